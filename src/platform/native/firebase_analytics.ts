/*
 * Forwards the collection switch and the events to the default Firebase app's analytics. The
 * instance is fetched at each call, so this class can be constructed before Firebase is
 * initialized.
 */
import {
  getAnalytics,
  logEvent,
  setAnalyticsCollectionEnabled,
} from '@react-native-firebase/analytics';

import type { Analytics } from '../analytics';

export class FirebaseAnalytics implements Analytics {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setAnalyticsCollectionEnabled(getAnalytics(), enabled);
  }

  async logEvent(name: string, parameters?: Record<string, string | number>): Promise<void> {
    await logEvent(getAnalytics(), name, parameters);
  }
}
