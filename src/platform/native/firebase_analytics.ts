/*
 * Forwards the collection switch and events to Firebase Analytics, each method first checking that
 * Firebase has started.
 */
import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';

import type { Analytics } from '../analytics';
import { firebaseStarted } from './native_firebase_core';

export class FirebaseAnalytics implements Analytics {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    if (!firebaseStarted()) return;
    await setAnalyticsCollectionEnabled(getAnalytics(), enabled);
  }

  async logEvent(name: string, parameters?: Record<string, string | number>): Promise<void> {
    // An event logged while Firebase is not started is dropped, not queued.
    if (!firebaseStarted()) return;
    await logEvent(getAnalytics(), name, parameters);
  }
}
