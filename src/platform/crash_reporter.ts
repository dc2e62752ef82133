/** Crash and error reports. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records an error; `fatal` marks errors that broke the user interface. */
  recordError(error: unknown, options: { fatal: boolean; stack?: string }): Promise<void>;
}
