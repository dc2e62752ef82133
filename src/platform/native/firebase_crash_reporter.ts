/*
 * Sends errors to Crashlytics, marking each with whether it was fatal and turning other thrown
 * values into Error objects first.
 */
import {
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter } from '../crash_reporter';

export class FirebaseCrashReporter implements CrashReporter {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  }

  async recordError(error: unknown, options: { fatal: boolean; stack?: string }): Promise<void> {
    const crashlytics = getCrashlytics();
    // Awaited before recordError so that the report carries this error's own flag.
    await setAttribute(crashlytics, 'fatal', String(options.fatal));
    const reported = error instanceof Error ? error : new Error(String(error));
    // The caller's stack only fills a gap; a stack the error already has is kept.
    if (options.stack && !reported.stack) reported.stack = options.stack;
    recordError(crashlytics, reported, options.fatal ? 'FatalError' : undefined);
  }
}
