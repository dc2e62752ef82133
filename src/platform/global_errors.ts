export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

/**
 * Errors that nothing caught: exceptions thrown out of callbacks and promise
 * rejections that no one handled.
 */
export interface GlobalErrors {
  install(handler: UncaughtErrorHandler): void;
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
