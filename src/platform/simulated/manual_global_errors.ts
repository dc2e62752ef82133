/*
 * Holds a single handler, the one installed last, and passes it each raised error with its stack;
 * with none installed, raising does nothing.
 */
import { stackOf, type GlobalErrors, type UncaughtErrorHandler } from '../global_errors';

/** Uncaught errors raised by hand, for tests. */
export class ManualGlobalErrors implements GlobalErrors {
  private handler: UncaughtErrorHandler | undefined;

  install(handler: UncaughtErrorHandler): void {
    this.handler = handler;
  }

  raise(error: unknown): void {
    this.handler?.(error, stackOf(error));
  }
}
