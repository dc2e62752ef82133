/*
 * Routes uncaught exceptions and unhandled promise rejections to one handler, each with its stack.
 * Both hooks are engine globals reached through optional chaining, so a runtime that lacks one
 * skips it silently.
 */
import type { GlobalErrors, UncaughtErrorHandler } from '../global_errors';
import { stackOf } from '../global_errors';

interface PromiseRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

interface ErrorUtilsShape {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

/** Uncaught exceptions through React Native's global handler, rejections through the engine's tracker. */
export class NativeGlobalErrors implements GlobalErrors {
  install(handler: UncaughtErrorHandler): void {
    const scope = globalThis as unknown as {
      ErrorUtils?: ErrorUtilsShape;
      HermesInternal?: PromiseRejectionTracker;
    };
    // This replaces the current global handler without calling it, so the given handler alone
    // decides what happens.
    scope.ErrorUtils?.setGlobalHandler((error) => handler(error, stackOf(error)));
    // With allRejections, rejections of any value are reported, not just those of programming
    // errors such as TypeError.
    scope.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error, stackOf(error)),
      // A rejection that is handled late has already been reported and is not withdrawn.
      onHandled: () => undefined,
    });
  }
}
