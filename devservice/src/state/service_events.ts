/** A room the voice side needs to know about when a private call begins. */
export interface PrivateCallStart {
  /** The broadcast that just ended; its creator must be taken off its channel. */
  readonly liveChannelName: string;
  readonly creatorId: string;
  /** The one-on-one call that replaces it. */
  readonly callChannelName: string;
  readonly callerId: string;
}

/** A private call that just ended; the caller has been charged. */
export interface PrivateCallEnd {
  readonly callChannelName: string;
  readonly creatorId: string;
  readonly callerId: string;
}

/** One push message as the push service would deliver it. */
export interface PushDelivery {
  readonly id: number;
  readonly recipientId: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
  /** The device tokens it goes to. */
  readonly deviceTokens: readonly string[];
  /** Filled in by the delivery with the tokens whose device got it. */
  readonly deliveredTo: string[];
}

type Listener<T> = (value: T) => void;

class Signal<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // A faulty listener must not undo the change that is being announced.
        console.error(`event listener failed: ${error instanceof Error ? error.message : error}`);
      }
    }
  }
}

/**
 * Changes that other parts of the process (the event stream, the voice hub) publish.
 * One instance lives as long as the service: a reset re-seeds the state but keeps the listeners.
 */
export class ServiceEvents {
  private readonly liveRooms = new Signal<void>();
  private readonly privateCalls = new Signal<PrivateCallStart>();
  private readonly privateCallEnds = new Signal<PrivateCallEnd>();
  private readonly pushes = new Signal<PushDelivery>();

  /** The set of live broadcasts or private calls changed; returns the unsubscribe function. */
  onLiveRoomsChanged(listener: () => void): () => void {
    return this.liveRooms.listen(listener);
  }

  liveRoomsChanged(): void {
    this.liveRooms.emit();
  }

  onPrivateCallStarted(listener: Listener<PrivateCallStart>): () => void {
    return this.privateCalls.listen(listener);
  }

  privateCallStarted(start: PrivateCallStart): void {
    this.privateCalls.emit(start);
  }

  onPrivateCallEnded(listener: Listener<PrivateCallEnd>): () => void {
    return this.privateCallEnds.listen(listener);
  }

  privateCallEnded(end: PrivateCallEnd): void {
    this.privateCallEnds.emit(end);
  }

  onPushSent(listener: Listener<PushDelivery>): () => void {
    return this.pushes.listen(listener);
  }

  pushSent(delivery: PushDelivery): void {
    this.pushes.emit(delivery);
  }
}
