import { afterEach, beforeEach, expect, jest } from '@jest/globals';

export interface UnhandledRejectionOptions {
  /** Runs the test on jest's fake timers (promise jobs and immediates stay real). */
  readonly fakeTimers?: boolean;
  /** Lets pending work finish before the check; one immediate when not given. */
  readonly flush?: () => Promise<void>;
  /** Tidies shared state after each test, before the check. */
  readonly cleanUp?: () => void;
}

function nextImmediate(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Fails each test of the file in which a promise rejection went unhandled:
 * work the app starts without waiting must catch its own failures.
 */
export function failOnUnhandledRejections(options: UnhandledRejectionOptions = {}): void {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown): void => {
    unhandled.push(reason);
  };

  beforeEach(() => {
    if (options.fakeTimers) jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });

  afterEach(async () => {
    // Let the runtime report rejections that nobody handled.
    await (options.flush ?? nextImmediate)();
    process.off('unhandledRejection', onUnhandled);
    options.cleanUp?.();
    if (options.fakeTimers) {
      jest.clearAllTimers();
      jest.useRealTimers();
    }
    expect(unhandled).toEqual([]);
  });
}

/** Moves fake time on, running the timers and the promise jobs they start. */
export async function advance(ms = 1000): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}
