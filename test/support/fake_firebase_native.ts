// The native side of React Native Firebase, faked: the package's own JavaScript runs on top of it.
// Each module is a plain object, as the package reads the native modules' keys with `for … in`.
import firebaseJson from '../../firebase.json';

type Settings = Record<string, boolean | string[] | undefined>;

/** What the native layer reads from firebase.json when the app is built. */
const settings = firebaseJson['react-native'] as Settings;
const setting = (key: string): boolean => settings[key] !== false;

export interface FakeFirebaseNativeOptions {
  /** Whether the native layer made the default app from bundled service files. */
  readonly nativeApp: boolean;
  /** Refusal of the native app creation that `initializeApp` asks for. */
  readonly initializeFailure?: Error;
}

const DEFAULT_APP = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
  options: { apiKey: 'from-the-service-file', appId: '1:1:ios:1', projectId: 'parlino' },
};

/** The fake native modules, by the names the package asks the registry for. */
export function fakeFirebaseNative(options: FakeFirebaseNativeOptions) {
  const events = {
    eventsNotifyReady: jest.fn(),
    eventsAddListener: jest.fn(),
    eventsRemoveListener: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
  const app = {
    ...events,
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: options.nativeApp ? [DEFAULT_APP] : [],
      FIREBASE_RAW_JSON: JSON.stringify(settings),
    }),
    initializeApp: jest.fn(async (appOptions: object, appConfig: object) => {
      if (options.initializeFailure) throw options.initializeFailure;
      return { options: appOptions, appConfig };
    }),
  };
  const crashlytics = {
    getConstants: () => ({
      isCrashlyticsCollectionEnabled: setting('crashlytics_auto_collection_enabled'),
      isErrorGenerationOnJSCrashEnabled: setting(
        'crashlytics_is_error_generation_on_js_crash_enabled',
      ),
      isCrashlyticsJavascriptExceptionHandlerChainingEnabled: setting(
        'crashlytics_javascript_exception_handler_chaining_enabled',
      ),
    }),
    setCrashlyticsCollectionEnabled: jest.fn(async (_enabled: boolean) => null),
    setAttribute: jest.fn(async (_name: string, _value: string) => null),
    logPromise: jest.fn(async (_message: string) => null),
    recordErrorPromise: jest.fn(async (_error: { message: string }) => null),
    crashWithStackPromise: jest.fn(async (_error: { message: string }) => null),
  };
  const messaging = {
    getConstants: () => ({
      isAutoInitEnabled: true,
      isRegisteredForRemoteNotifications: true,
      isDeliveryMetricsExportToBigQueryEnabled: false,
      isNotificationDelegationEnabled: false,
    }),
    requestPermission: jest.fn(async (_permissions: object) => 1),
    signalBackgroundMessageHandlerSet: jest.fn(),
    completeNotificationProcessing: jest.fn(),
    getInitialNotification: jest.fn(async () => null),
    getToken: jest.fn(async () => 'device-token'),
  };
  const analytics = {
    setAnalyticsCollectionEnabled: jest.fn(async (_enabled: boolean) => null),
    logEvent: jest.fn(async (_name: string, _parameters: object) => null),
  };
  return {
    app,
    crashlytics,
    messaging,
    analytics,
    modules: {
      NativeRNFBTurboApp: app,
      NativeRNFBTurboUtils: { ...events },
      NativeRNFBTurboCrashlytics: crashlytics,
      NativeRNFBTurboMessaging: messaging,
      NativeRNFBTurboAnalytics: analytics,
    },
  };
}

export type FakeFirebaseNative = ReturnType<typeof fakeFirebaseNative>;
