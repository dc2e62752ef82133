import type { FirebaseOptions } from '../firebase_options';
import type { BuildSettings } from '../utils/build_settings';
import type { Analytics } from './analytics';
import type { AppHost } from './app_host';
import type { AppInfo } from './app_info';
import type { AppLinks } from './app_links';
import type { CrashReporter } from './crash_reporter';
import type { FirebaseCore } from './firebase_core';
import type { GlobalErrors } from './global_errors';
import type { Logger } from './logger';
import type { MultipartEncoder } from './multipart_encoder';

/** The device facilities the app uses, chosen once for the build it runs in. */
export interface PlatformServices {
  readonly settings: BuildSettings;
  readonly host: AppHost;
  readonly appInfo: AppInfo;
  readonly appLinks: AppLinks;
  readonly crashReporter: CrashReporter;
  readonly analytics: Analytics;
  readonly firebase: FirebaseCore;
  /** The Firebase options of this platform (throws where there are none). */
  firebaseOptions(): FirebaseOptions;
  readonly globalErrors: GlobalErrors;
  readonly logger: Logger;
  /** Builds the platform's form bodies for uploads. */
  readonly multipartEncoder: MultipartEncoder;
  /** Route name the system opened the app with (a link's path), if any. */
  initialRouteName(): Promise<string | null>;
}
