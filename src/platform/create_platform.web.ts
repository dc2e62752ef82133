import Constants from 'expo-constants';

import { readBuildSettings, type RuntimeSettings } from '../utils/build_settings';
import { routeNameOfLink } from '../utils/launch_link';
import { ExpoAppHost } from './expo_app_host';
import { ConsoleLogger } from './logger';
import { BlobMultipartEncoder } from './simulated/blob_multipart_encoder';
import type { PlatformServices } from './platform_services';
import { BrowserGlobalErrors } from './simulated/browser_global_errors';
import { SimulatedAnalytics } from './simulated/simulated_analytics';
import { SimulatedAppInfo } from './simulated/simulated_app_info';
import { SimulatedAppLinks } from './simulated/simulated_app_links';
import { SimulatedCrashReporter } from './simulated/simulated_crash_reporter';
import {
  SIMULATED_FIREBASE_OPTIONS,
  SimulatedFirebaseCore,
} from './simulated/simulated_firebase_core';

declare global {
  interface Window {
    /** Written into the page by the server that serves the browser build. */
    __APP_RUNTIME__?: RuntimeSettings & { buildNumber?: string };
  }
}

/** The browser build's facilities: our simulated layer, the page address as the launch link. */
export function createPlatform(): PlatformServices {
  const runtime = window.__APP_RUNTIME__ ?? {};
  const extra = Constants.expoConfig?.extra;
  const settings = readBuildSettings(extra, runtime);
  const buildNumber = runtime.buildNumber ?? String(extra?.webBuildNumber ?? '1');
  const appLinks = new SimulatedAppLinks(window.location.href);
  return {
    settings,
    host: new ExpoAppHost(),
    appInfo: new SimulatedAppInfo('web', Constants.expoConfig?.version ?? '1.0.0', buildNumber),
    appLinks,
    crashReporter: new SimulatedCrashReporter(),
    analytics: new SimulatedAnalytics(),
    firebase: new SimulatedFirebaseCore(),
    firebaseOptions: () => SIMULATED_FIREBASE_OPTIONS,
    globalErrors: new BrowserGlobalErrors(),
    logger: new ConsoleLogger(),
    multipartEncoder: new BlobMultipartEncoder(),
    initialRouteName: async () => routeNameOfLink(window.location.href),
  };
}
