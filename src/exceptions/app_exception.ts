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
