/** Options of the Firebase project for one platform. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface FirebaseSettings {
  android: FirebaseOptions;
  ios: FirebaseOptions;
}

/** The Firebase options of the platform the app runs on, from the build settings. */
export class DefaultFirebaseOptions {
  static forPlatform(os: string, settings: FirebaseSettings): FirebaseOptions {
    switch (os) {
      case 'android':
        return settings.android;
      case 'ios':
        return settings.ios;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new Error(`DefaultFirebaseOptions have not been configured for ${os}.`);
      default:
        throw new Error('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
