import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Keys and secrets come from the environment of the build and
// are never committed; every one of them defaults to empty.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

const androidApplicationId = env('PARLINO_ANDROID_APPLICATION_ID', 'com.parlino.app');
const iosBundleId = env('PARLINO_IOS_BUNDLE_ID', 'com.parlino.app');
// The Firebase project's service files (paths): the native layer starts Firebase from them.
const androidServicesFile = env('FIREBASE_ANDROID_SERVICES_FILE');
const iosServicesFile = env('FIREBASE_IOS_SERVICES_FILE');

/**
 * `plugins` is optional in ExpoConfig, so undefined is stripped before the element type is taken.
 */
type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

/** Native modules that need settings or permission texts in the phone projects. */
function plugins(): PluginEntry[] {
  const entries: PluginEntry[] = [
    [
      'expo-audio',
      { microphonePermission: 'Allow $(PRODUCT_NAME) to use the microphone in rooms.' },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Allow $(PRODUCT_NAME) to use your photos for your profile.',
        cameraPermission: 'Allow $(PRODUCT_NAME) to take a profile picture.',
      },
    ],
    'expo-apple-authentication',
    'expo-secure-store',
    'expo-web-browser',
    // Firebase's iOS SDK comes as Swift packages, which need dynamic frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
  ];
  // Push, crash reports and analytics need the project's service files; without them the phone
  // build leaves Firebase out.
  if (androidServicesFile || iosServicesFile) {
    entries.push(
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      '@react-native-firebase/messaging',
    );
  }
  // The sign-in SDKs need their app identities; without them the phone build leaves them out.
  const googleUrlScheme = env('GOOGLE_IOS_URL_SCHEME');
  if (googleUrlScheme) {
    entries.push(['@react-native-google-signin/google-signin', { iosUrlScheme: googleUrlScheme }]);
  }
  const facebookAppId = env('FACEBOOK_APP_ID');
  if (facebookAppId) {
    entries.push([
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: env('FACEBOOK_CLIENT_TOKEN'),
        displayName: 'Parlino',
        scheme: `fb${facebookAppId}`,
      },
    ]);
  }
  return entries;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Parlino',
  slug: 'parlino',
  version: '1.0.0',
  scheme: 'parlino',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: iosBundleId,
    buildNumber: env('PARLINO_BUILD_NUMBER', '1'),
    ...(iosServicesFile
      ? {
          googleServicesFile: iosServicesFile,
          // Xcode replaces the environment with the provisioning profile's when it signs.
          entitlements: { 'aps-environment': 'development' },
        }
      : {}),
    // Rooms keep sounding in the background; pushes wake the app there.
    infoPlist: {
      UIBackgroundModes: iosServicesFile ? ['audio', 'remote-notification'] : ['audio'],
    },
  },
  android: {
    package: androidApplicationId,
    versionCode: Number.parseInt(env('PARLINO_BUILD_NUMBER', '1'), 10),
    ...(androidServicesFile ? { googleServicesFile: androidServicesFile } : {}),
    // Notifications are asked for at run time from Android 13 on.
    permissions: ['android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Parlino' },
  plugins: plugins(),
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
