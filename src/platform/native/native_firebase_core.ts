import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseOptions } from '../../firebase_options';
import type { FirebaseCore } from '../firebase_core';

/** The options without which the native SDKs refuse to make an app. */
const REQUIRED: readonly (keyof FirebaseOptions)[] = [
  'apiKey',
  'appId',
  'messagingSenderId',
  'projectId',
];

/**
 * Whether the default Firebase app exists: made by the native layer from the bundled service
 * files, or by `initialize`. Push, crash reports and analytics are off while it does not.
 */
export function firebaseStarted(): boolean {
  try {
    return getApps().length > 0;
  } catch {
    // No native Firebase module in this binary.
    return false;
  }
}

export class NativeFirebaseCore implements FirebaseCore {
  async initialize(options: FirebaseOptions): Promise<void> {
    // The native layer starts the default app from the bundled service files; the options are
    // used when it did not.
    if (firebaseStarted()) return;
    const missing = REQUIRED.filter((key) => !options[key]);
    if (missing.length > 0) {
      throw new Error(`the build gives no Firebase ${missing.join(', ')}`);
    }
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      // The package asks for a text; the app keeps nothing in the Realtime Database.
      databaseURL: '',
      // The names the iOS native layer reads.
      ...(options.iosClientId ? { iosClientId: options.iosClientId } : {}),
      ...(options.iosBundleId ? { iosBundleId: options.iosBundleId } : {}),
    });
  }
}
