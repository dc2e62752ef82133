/** Stops a listener; calling it again does nothing. */
export type Cancel = () => void;

/** Events of one kind, delivered to every listener. */
export interface BroadcastStream<T> {
  /**
   * Calls `onData` for every event and `onError` for every error added after this call.
   * Errors are dropped for a listener without `onError`.
   */
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Cancel;
}

interface Subscription<T> {
  readonly onData: (event: T) => void;
  readonly onError?: (error: unknown) => void;
  active: boolean;
}

/**
 * The source of a `BroadcastStream`. Events reach the listeners after the step
 * that added them (as microtasks), in the order they were added; each goes to
 * the listeners present when it was added that are still listening when it
 * is delivered.
 */
export class BroadcastStreamController<T> {
  private readonly subscriptions = new Set<Subscription<T>>();

  readonly stream: BroadcastStream<T> = {
    listen: (onData, onError) => {
      const subscription: Subscription<T> = { onData, onError, active: true };
      this.subscriptions.add(subscription);
      return () => {
        subscription.active = false;
        this.subscriptions.delete(subscription);
      };
    },
  };

  get hasListeners(): boolean {
    return this.subscriptions.size > 0;
  }

  add(event: T): void {
    this.deliver((subscription) => subscription.onData(event));
  }

  addError(error: unknown): void {
    this.deliver((subscription) => subscription.onError?.(error));
  }

  private deliver(send: (subscription: Subscription<T>) => void): void {
    for (const subscription of [...this.subscriptions]) {
      // Promise jobs keep their order and are not held back by fake timers in tests.
      void Promise.resolve().then(() => {
        if (subscription.active) send(subscription);
      });
    }
  }
}
