/*
 * Passes the page's uncaught errors and unhandled rejections to one handler.
 */
import { stackOf, type GlobalErrors, type UncaughtErrorHandler } from '../global_errors';

/** Uncaught errors and unhandled rejections of the page. */
export class BrowserGlobalErrors implements GlobalErrors {
  install(handler: UncaughtErrorHandler): void {
    // Some error events, such as those of cross-origin scripts, carry no error object, so the
    // message stands in.
    window.addEventListener('error', (event) =>
      handler(event.error ?? event.message, stackOf(event.error)),
    );
    window.addEventListener('unhandledrejection', (event) =>
      handler(event.reason, stackOf(event.reason)),
    );
  }
}
