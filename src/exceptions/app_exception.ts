import { ForbiddenException } from './forbidden_exception';
import { FormatException } from './format_exception';
import { NotFoundException } from './not_found_exception';
import { SuspendedAccountException } from './suspended_account_exception';

/**
 * The plain exception of the app: a failure reported in the operation's own
 * words. Its text form is "Exception: " followed by the message, which is what
 * pages show to the user.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Text form of any thrown value, as printed to the console or shown on a page. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/**
 * Whether `error` is one of the app's own exceptions, whose words are fit to show; a browser's
 * or a platform's error (a TypeError from `fetch`, an SDK's failure) is not.
 */
export function isAppFailure(error: unknown): error is Error {
  return (
    error instanceof AppException ||
    error instanceof ForbiddenException ||
    error instanceof SuspendedAccountException ||
    error instanceof NotFoundException ||
    error instanceof FormatException
  );
}

/** What a page shows of a failure: the app's own text form of it, or else `fallback`. */
export function failureText(error: unknown, fallback: string): string {
  return isAppFailure(error) ? describeError(error) : fallback;
}

/** Follows a fixed lead-in ("Failed to create account: ") for a failure without the app's words. */
export const UNKNOWN_FAILURE_TEXT = 'Unknown error occurred';
