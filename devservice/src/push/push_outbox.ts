import type { JsonObject } from '../http/json_types';
import type { ServiceEvents } from '../state/service_events';

/** One push message the real service would hand to the push service. */
export interface PushEntry {
  readonly id: number;
  readonly recipientId: string;
  /** The visible notification's body. */
  readonly body: string;
  /** "notificationType" and the other data keys; every value is text, as push data always is. */
  readonly data: Readonly<Record<string, string>>;
  readonly sentAt: string;
  /** The recipient's registered device tokens when it was sent: where push delivers it. */
  readonly deviceTokens: readonly string[];
  /** The tokens whose device was connected and got it at once (the browser build's push). */
  readonly deliveredTo: string[];
}

export function pushJson(entry: PushEntry): JsonObject {
  return {
    id: entry.id,
    recipientId: entry.recipientId,
    body: entry.body,
    data: { ...entry.data },
    sentAt: entry.sentAt,
    deviceTokens: [...entry.deviceTokens],
    deliveredTo: [...entry.deliveredTo],
  };
}

/** What push would have delivered, oldest first, for tests to read and replay. */
export class PushOutbox {
  private readonly entries: PushEntry[] = [];
  private nextId = 1;

  constructor(
    private readonly events: ServiceEvents,
    /** The device tokens registered for an account now. */
    private readonly tokensOf: (recipientId: string) => readonly string[] = () => [],
  ) {}

  send(recipientId: string, body: string, data: Record<string, string>): PushEntry {
    const entry: PushEntry = {
      id: this.nextId,
      recipientId,
      body,
      data,
      sentAt: new Date().toISOString(),
      deviceTokens: [...this.tokensOf(recipientId)],
      deliveredTo: [],
    };
    this.nextId += 1;
    this.entries.push(entry);
    this.events.pushSent(entry);
    return entry;
  }

  byId(id: number): PushEntry | undefined {
    return this.entries.find((entry) => entry.id === id);
  }

  list(recipientId?: string): PushEntry[] {
    return recipientId === undefined
      ? [...this.entries]
      : this.entries.filter((entry) => entry.recipientId === recipientId);
  }

  clear(): void {
    this.entries.length = 0;
  }
}
