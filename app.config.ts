import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Keys and secrets come from the environment of the build and
// are never committed; every one of them defaults to empty.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const androidApplicationId = env('PARLINO_ANDROID_APPLICATION_ID', 'com.parlino.app');
const iosBundleId = env('PARLINO_IOS_BUNDLE_ID', 'com.parlino.app');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Parlino',
  slug: 'parlino',
  version: '1.0.0',
  scheme: 'parlino',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: iosBundleId, buildNumber: env('PARLINO_BUILD_NUMBER', '1') },
  android: {
    package: androidApplicationId,
    versionCode: Number.parseInt(env('PARLINO_BUILD_NUMBER', '1'), 10),
  },
  web: { bundler: 'metro', output: 'single', name: 'Parlino' },
  plugins: [],
  extra: {
    skinId: env('PARLINO_SKIN_ID', 'parlino'),
    serviceUrl: env('PARLINO_SERVICE_URL', 'http://127.0.0.1:8080'),
    agoraAppId: env('AGORA_APP_ID'),
    androidApplicationId,
    iosBundleId,
    webBuildNumber: env('PARLINO_BUILD_NUMBER', '1'),
    firebase: {
      android: {
        apiKey: env('FIREBASE_ANDROID_API_KEY'),
        appId: env('FIREBASE_ANDROID_APP_ID'),
        messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID'),
        projectId: env('FIREBASE_PROJECT_ID'),
        storageBucket: env('FIREBASE_STORAGE_BUCKET'),
      },
      ios: {
        apiKey: env('FIREBASE_IOS_API_KEY'),
        appId: env('FIREBASE_IOS_APP_ID'),
        messagingSenderId: env('FIREBASE_MESSAGING_SENDER_ID'),
        projectId: env('FIREBASE_PROJECT_ID'),
        storageBucket: env('FIREBASE_STORAGE_BUCKET'),
        androidClientId: env('FIREBASE_ANDROID_CLIENT_ID'),
        iosClientId: env('FIREBASE_IOS_CLIENT_ID'),
        iosBundleId,
      },
    },
  },
});
