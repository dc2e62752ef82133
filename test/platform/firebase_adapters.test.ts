/*
 * Runs the Firebase adapters for core, crash reports, analytics, push and uncaught errors over the
 * packages' own JavaScript, with fakes beneath for the native modules and Android's permission
 * dialog. Each case calls load, which resets the module registry, installs the fakes, optionally
 * turns the platform into Android and then builds one adapter of each kind. The cases drive the
 * adapters and check both the results and the calls that reached the native fakes. The adapters of
 * one load share a registry, so what core.initialize does or fails to do shows in the others.
 */
import { waitFor } from '@testing-library/react-native';

import type { FirebaseOptions } from '../../src/firebase_options';
import {
  fakeFirebaseNative,
  type FakeFirebaseNativeOptions,
} from '../support/fake_firebase_native';

// Metro takes the platform's file for the package's exports target (nativeModule.ios.js on
// iOS); jest takes the target as it is, which is the browser's.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.ios'),
);

/**
 * These are type queries, erased at compile time, so none of the adapters is loaded before load
 * has put its fakes in place.
 */
type Modules = {
  core: typeof import('../../src/platform/native/native_firebase_core');
  crash: typeof import('../../src/platform/native/firebase_crash_reporter');
  analytics: typeof import('../../src/platform/native/firebase_analytics');
  push: typeof import('../../src/platform/native/firebase_push_messaging');
  errors: typeof import('../../src/platform/native/native_global_errors');
};

// Each case loads React Native Firebase anew over its own fake native layer: the package keeps
// its apps and native modules for the life of the module registry.
function load(options: FakeFirebaseNativeOptions & { androidApiLevel?: number }) {
  // Both fakes are made before the reset and returned to the test, which inspects the same objects
  // that the packages call.
  const native = fakeFirebaseNative(options);
  const permissions = fakeAndroidPermissions();
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { NativeModules, Platform } = require('react-native');
  // This has to come after the reset and before the adapters are required: the reset gives a new
  // react-native, and the packages loaded below look for their native modules on that copy.
  Object.assign(NativeModules, native.modules, { PermissionsAndroid: permissions });
  if (options.androidApiLevel !== undefined) {
    Platform.OS = 'android';
    // Version is a getter on Platform, so it is redefined; a plain assignment would not change it.
    Object.defineProperty(Platform, 'Version', { value: options.androidApiLevel });
  }
  const loaded: Modules = {
    core: require('../../src/platform/native/native_firebase_core'),
    crash: require('../../src/platform/native/firebase_crash_reporter'),
    analytics: require('../../src/platform/native/firebase_analytics'),
    push: require('../../src/platform/native/firebase_push_messaging'),
    errors: require('../../src/platform/native/native_global_errors'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    native,
    permissions,
    core: new loaded.core.NativeFirebaseCore(),
    crashReporter: new loaded.crash.FirebaseCrashReporter(),
    analytics: new loaded.analytics.FirebaseAnalytics(),
    push: new loaded.push.FirebasePushMessaging(),
    globalErrors: new loaded.errors.NativeGlobalErrors(),
  };
}

/** Android's permission module: the person answers `answer` to every dialog. */
function fakeAndroidPermissions(answer = 'granted') {
  // The answer is read from this object at each request, so a test can change it after load has
  // returned. checkPermission keeps saying false, which means a permission never looks granted
  // beforehand, even after a dialog was accepted.
  const fake = {
    answer,
    checkPermission: jest.fn(async (_permission: string) => false),
    shouldShowRequestPermissionRationale: jest.fn(async (_permission: string) => false),
    requestPermission: jest.fn(async (_permission: string): Promise<string> => fake.answer),
    requestMultiplePermissions: jest.fn(),
  };
  return fake;
}

/** The options a build gives from its settings. */
const BUILD_OPTIONS: FirebaseOptions = {
  apiKey: 'build-api-key',
  appId: '1:42:ios:abc',
  messagingSenderId: '42',
  projectId: 'parlino',
  storageBucket: 'parlino.appspot.com',
  iosClientId: '42-ios.apps.googleusercontent.com',
  iosBundleId: 'com.parlino.app',
};

/** A build whose settings are left empty, as they are by default. */
const EMPTY_OPTIONS: FirebaseOptions = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
};

describe('NativeFirebaseCore', () => {
  it('makes the default app from the build settings with options the package accepts', async () => {
    const { core, native } = load({ nativeApp: false });

    await core.initialize(BUILD_OPTIONS);

    expect(native.app.initializeApp).toHaveBeenCalledTimes(1);
    // The first argument holds the Firebase options and the second the app's configuration, where
    // the name is given.
    const [options, config] = native.app.initializeApp.mock.calls[0];
    expect(options).toEqual(
      expect.objectContaining({
        apiKey: 'build-api-key',
        appId: '1:42:ios:abc',
        projectId: 'parlino',
        iosClientId: '42-ios.apps.googleusercontent.com',
      }),
    );
    // "[DEFAULT]" is the name under which React Native Firebase looks up an app when none is
    // named.
    expect(config).toEqual(expect.objectContaining({ name: '[DEFAULT]' }));
  });

  it('keeps the app the native layer made from the service files', async () => {
    const { core, native } = load({ nativeApp: true });

    // Empty settings are no obstacle here: the app already exists, so they are not needed and
    // initialize resolves.
    await core.initialize(EMPTY_OPTIONS);

    expect(native.app.initializeApp).not.toHaveBeenCalled();
  });

  it('without service files and without settings names what is missing, and makes no app', async () => {
    const { core, native } = load({ nativeApp: false });

    // storageBucket is empty as well but is not in the message: an app can be made without it,
    // unlike the four listed.
    await expect(core.initialize(EMPTY_OPTIONS)).rejects.toThrow(
      'the build gives no Firebase apiKey, appId, messagingSenderId, projectId',
    );
    expect(native.app.initializeApp).not.toHaveBeenCalled();
  });
});

describe('after a Firebase start that failed', () => {
  it('crash reports, analytics and push are off, and nothing reaches the package', async () => {
    // The settings are complete here, so the start gets as far as the native call and fails there,
    // not at the check for missing options.
    const platform = load({
      nativeApp: false,
      initializeFailure: new Error('the native SDK refused the options'),
    });
    await expect(platform.core.initialize(BUILD_OPTIONS)).rejects.toThrow('refused');

    // None of these calls may throw or reject, because the test awaits them without a catch. A
    // failed Firebase start must not break the code that reports or logs.
    await platform.crashReporter.setCollectionEnabled(true);
    await platform.crashReporter.recordError(new Error('boom'), { fatal: false });
    await platform.analytics.setCollectionEnabled(true);
    await platform.analytics.logEvent('login');
    platform.push.setBackgroundMessageHandler(async () => undefined);

    // The queries resolve to neutral values in place of an error: not supported, no notification,
    // nothing to delete.
    await expect(platform.push.isSupported()).resolves.toBe(false);
    await expect(platform.push.getInitialNotification()).resolves.toBeNull();
    await expect(platform.push.deleteToken()).resolves.toBeUndefined();
    const { crashlytics, analytics, messaging } = platform.native;
    expect(crashlytics.recordErrorPromise).not.toHaveBeenCalled();
    expect(crashlytics.setCrashlyticsCollectionEnabled).not.toHaveBeenCalled();
    expect(analytics.logEvent).not.toHaveBeenCalled();
    expect(messaging.signalBackgroundMessageHandlerSet).not.toHaveBeenCalled();
  });
});

describe('uncaught errors', () => {
  it('are recorded with Crashlytics once, as non-fatal, also after Crashlytics has started', async () => {
    const { globalErrors, crashReporter, native } = load({ nativeApp: true });
    // As the entry does: the app's handler first, then Crashlytics comes to life.
    globalErrors.install((error, stack) => {
      void crashReporter.recordError(error, { fatal: false, stack });
    });
    await crashReporter.setCollectionEnabled(true);

    // This calls whichever handler is installed last, after both the app and Crashlytics had their
    // chance to set one. The second argument marks the error as fatal, yet the record below must
    // be non-fatal.
    ErrorUtils.getGlobalHandler()(new Error('uncaught'), true);

    // The records are made after the stack is read; a second one would follow the first at once.
    await waitFor(() => expect(native.crashlytics.recordErrorPromise).toHaveBeenCalled());
    // waitFor returns at the first record, so a duplicate could still be on its way; the pause
    // gives it time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(native.crashlytics.recordErrorPromise.mock.calls.map(([e]) => e.message)).toEqual([
      'uncaught',
    ]);
    // A fatal record would go through crashWithStackPromise, so both this and the "fatal"
    // attribute confirm how the error was classed.
    expect(native.crashlytics.crashWithStackPromise).not.toHaveBeenCalled();
    expect(native.crashlytics.setAttribute.mock.calls).toEqual([['fatal', 'false']]);
  });
});

describe('the notification permission', () => {
  const ASK = { alert: true, badge: true, sound: true };

  // The columns are the API level, the dialog's answer and the expected result. Android 13 is API
  // level 33, and "never_ask_again" counts as a refusal just as "denied" does.
  it.each([
    ['granted on Android 13', 33, 'granted', true],
    ['refused on Android 13', 33, 'denied', false],
    ['refused for good on Android 14', 34, 'never_ask_again', false],
  ])('%s: POST_NOTIFICATIONS is asked for once a run', async (_case, level, answer, allowed) => {
    const { push, permissions, native } = load({ nativeApp: true, androidApiLevel: level });
    permissions.answer = answer;

    await expect(push.requestPermission(ASK)).resolves.toBe(allowed);
    // The second request has to repeat the first result without a second dialog. As the fake's
    // checkPermission still answers false, the adapter cannot learn the answer from there.
    await expect(push.requestPermission(ASK)).resolves.toBe(allowed);

    expect(permissions.requestPermission.mock.calls).toEqual([
      ['android.permission.POST_NOTIFICATIONS'],
    ]);
    expect(native.messaging.requestPermission).not.toHaveBeenCalled();
  });

  it('is not asked for before Android 13, where notifications need none', async () => {
    // API level 32 is the last one before Android 13, so this pins the boundary from below.
    const { push, permissions } = load({ nativeApp: true, androidApiLevel: 32 });

    await expect(push.requestPermission(ASK)).resolves.toBe(true);
    expect(permissions.requestPermission).not.toHaveBeenCalled();
  });

  it('is asked for on iOS through the package, with alert, badge and sound only', async () => {
    // Without an androidApiLevel, load leaves Platform as the jest preset sets it, which is iOS.
    const { push, native, permissions } = load({ nativeApp: true });

    await expect(push.requestPermission(ASK)).resolves.toBe(true);
    // The adapter passes three flags; the rest are the package's defaults and have to stay false.
    // A provisional or critical request would ask the person for something else.
    expect(native.messaging.requestPermission.mock.calls).toEqual([
      [
        {
          alert: true,
          badge: true,
          sound: true,
          announcement: false,
          carPlay: false,
          criticalAlert: false,
          provisional: false,
          providesAppNotificationSettings: false,
        },
      ],
    ]);
    expect(permissions.requestPermission).not.toHaveBeenCalled();
  });
});

describe('the background message handler', () => {
  it("reaches the package's headless task when the service files' app exists", async () => {
    const { push, native } = load({ nativeApp: true });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { AppRegistry } = require('react-native');
    // AppRegistry is required after load so that it comes from the same registry as the adapter.
    // The spy must be in place before the handler is set, since that is when the task is
    // registered.
    const registered = jest.spyOn(AppRegistry, 'registerHeadlessTask');
    const handled: unknown[] = [];

    push.setBackgroundMessageHandler(async (message) => {
      handled.push(message);
    });
    const [[taskName, task]] = registered.mock.calls as [string, () => (m: object) => unknown][];
    // The registered value is a provider: calling it returns the task, and the task takes the
    // message. This plays the part of Android starting the headless task.
    await task()({ messageId: 'm-1', data: { notificationType: 'MESSAGE' } });

    expect(taskName).toBe('ReactNativeFirebaseMessagingHeadlessTask');
    // toEqual treats an undefined property like an absent one, so the notification entry would
    // also match a message without that key.
    expect(handled).toEqual([
      { messageId: 'm-1', notification: undefined, data: { notificationType: 'MESSAGE' } },
    ]);
    expect(native.messaging.signalBackgroundMessageHandlerSet).toHaveBeenCalledTimes(1);
  });
});
