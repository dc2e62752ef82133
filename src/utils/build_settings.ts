import type { FirebaseOptions, FirebaseSettings } from '../firebase_options';

/** Values fixed when the app is built (app config and environment). */
export interface BuildSettings {
  /** The skin whose start-up configuration the app loads. */
  readonly skinId: string;
  /** Scheme, host and port of the service, without a trailing slash. */
  readonly serviceUrl: string;
  readonly agoraAppId: string;
  readonly firebase: FirebaseSettings;
  readonly androidApplicationId: string;
  readonly iosBundleId: string;
}

/** What the browser build may be told when its page is served. */
export interface RuntimeSettings {
  serviceUrl?: string;
}

export const DEFAULT_SKIN_ID = 'parlino';
export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8080';

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.length > 0 ? value : fallback;
}

function firebaseOptions(value: unknown): FirebaseOptions {
  const source = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  const options: FirebaseOptions = {
    apiKey: text(source.apiKey, ''),
    appId: text(source.appId, ''),
    messagingSenderId: text(source.messagingSenderId, ''),
    projectId: text(source.projectId, ''),
    storageBucket: text(source.storageBucket, ''),
  };
  for (const key of ['androidClientId', 'iosClientId', 'iosBundleId'] as const) {
    if (typeof source[key] === 'string') options[key] = source[key];
  }
  return options;
}

export function trimTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Reads the settings from the app config's `extra` section, with run-time overrides. */
export function readBuildSettings(
  extra: Record<string, unknown> | undefined,
  runtime: RuntimeSettings = {},
): BuildSettings {
  const source = extra ?? {};
  const firebase = (source.firebase ?? {}) as Record<string, unknown>;
  return {
    skinId: text(source.skinId, DEFAULT_SKIN_ID),
    serviceUrl: trimTrailingSlash(
      text(runtime.serviceUrl, text(source.serviceUrl, DEFAULT_SERVICE_URL)),
    ),
    agoraAppId: text(source.agoraAppId, ''),
    firebase: { android: firebaseOptions(firebase.android), ios: firebaseOptions(firebase.ios) },
    androidApplicationId: text(source.androidApplicationId, 'com.parlino.app'),
    iosBundleId: text(source.iosBundleId, 'com.parlino.app'),
  };
}
