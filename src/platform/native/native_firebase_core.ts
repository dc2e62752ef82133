import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseOptions } from '../../firebase_options';
import type { FirebaseCore } from '../firebase_core';

export class NativeFirebaseCore implements FirebaseCore {
  async initialize(options: FirebaseOptions): Promise<void> {
    // The native layer starts the default app from the bundled service files;
    // the options are used when it did not.
    if (getApps().length > 0) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      clientId: options.iosClientId,
    });
  }
}
