/*
 * Keeps reported errors in memory, in call order. The collection flag is only stored: errors are
 * recorded even while it is false, its initial value.
 */
import type { CrashReporter } from '../crash_reporter';

export interface RecordedError {
  error: unknown;
  fatal: boolean;
  stack?: string;
}

export class SimulatedCrashReporter implements CrashReporter {
  collectionEnabled = false;
  readonly recorded: RecordedError[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; stack?: string }): Promise<void> {
    this.recorded.push({ error, ...options });
  }
}
