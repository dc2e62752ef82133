import {
  getCrashlytics,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
} from '@react-native-firebase/crashlytics';

import type { CrashReporter } from '../crash_reporter';
import { firebaseStarted } from './native_firebase_core';

/**
 * Crashlytics. Errors reach it only through the app's own handlers: its JavaScript crash handler
 * is switched off in firebase.json, so that an uncaught error is recorded once.
 */
export class FirebaseCrashReporter implements CrashReporter {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (!firebaseStarted()) return;
    await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
  }

  async recordError(error: unknown, options: { fatal: boolean; stack?: string }): Promise<void> {
    if (!firebaseStarted()) return;
    const crashlytics = getCrashlytics();
    await setAttribute(crashlytics, 'fatal', String(options.fatal));
    const reported = error instanceof Error ? error : new Error(String(error));
    if (options.stack && !reported.stack) reported.stack = options.stack;
    recordError(crashlytics, reported, options.fatal ? 'FatalError' : undefined);
  }
}
