import Constants from 'expo-constants';

import { DefaultFirebaseOptions } from '../firebase_options';
import { readBuildSettings } from '../utils/build_settings';
import { routeNameOfLink } from '../utils/launch_link';
import { ExpoAppHost } from './expo_app_host';
import { ConsoleLogger } from './logger';
import { FileMultipartEncoder } from './native/file_multipart_encoder';
import { ExpoAppInfo } from './native/expo_app_info';
import { ExpoAppLinks } from './native/expo_app_links';
import { FirebaseAnalytics } from './native/firebase_analytics';
import { FirebaseCrashReporter } from './native/firebase_crash_reporter';
import { NativeFirebaseCore } from './native/native_firebase_core';
import { NativeGlobalErrors } from './native/native_global_errors';
import type { PlatformServices } from './platform_services';

/** The phone build's facilities, over the platform packages. */
export function createPlatform(): PlatformServices {
  const settings = readBuildSettings(Constants.expoConfig?.extra);
  const appInfo = new ExpoAppInfo();
  const appLinks = new ExpoAppLinks();
  return {
    settings,
    host: new ExpoAppHost(),
    appInfo,
    appLinks,
    crashReporter: new FirebaseCrashReporter(),
    analytics: new FirebaseAnalytics(),
    firebase: new NativeFirebaseCore(),
    firebaseOptions: () => DefaultFirebaseOptions.forPlatform(appInfo.osName, settings.firebase),
    globalErrors: new NativeGlobalErrors(),
    logger: new ConsoleLogger(),
    multipartEncoder: new FileMultipartEncoder(),
    initialRouteName: async () => routeNameOfLink(await appLinks.getInitialLink()),
  };
}
