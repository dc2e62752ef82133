/*
 * Assembles the platform services that the app is started with in a test, mostly from simulated,
 * recording or fake parts. `testPlatform` creates everything anew on each call and ties some parts
 * together: the host and the Firebase core write to one `steps` list, both stores share one
 * storage area, and the voice engine factory comes from the exposed hub. `TestPlatform` types the
 * result so that a test can reach the controls of these parts directly.
 */
import type { ReactElement } from 'react';

import type { AppHost } from '../../src/platform/app_host';
import type { PlatformServices } from '../../src/platform/platform_services';
import { RecordingLogger } from '../../src/platform/logger';
import { BlobMultipartEncoder } from '../../src/platform/simulated/blob_multipart_encoder';
import { ManualGlobalErrors } from '../../src/platform/simulated/manual_global_errors';
import { RecordingSoundPlayers } from '../../src/platform/simulated/recording_sound_players';
import { SimulatedAnalytics } from '../../src/platform/simulated/simulated_analytics';
import { SimulatedAppleSignIn } from '../../src/platform/simulated/simulated_apple_sign_in';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { SimulatedAppLinks } from '../../src/platform/simulated/simulated_app_links';
import { SimulatedCrashReporter } from '../../src/platform/simulated/simulated_crash_reporter';
import { SimulatedFacebookSignIn } from '../../src/platform/simulated/simulated_facebook_sign_in';
import {
  SIMULATED_FIREBASE_OPTIONS,
  SimulatedFirebaseCore,
} from '../../src/platform/simulated/simulated_firebase_core';
import { SimulatedGoogleSignIn } from '../../src/platform/simulated/simulated_google_sign_in';
import { SimulatedInAppBrowser } from '../../src/platform/simulated/simulated_in_app_browser';
import { InProcessVoiceHub } from '../../src/platform/simulated/in_process_voice_hub';
import { SimulatedMicrophonePermission } from '../../src/platform/simulated/simulated_microphone_permission';
import type { SimulatedVoiceEngineFactory } from '../../src/platform/simulated/simulated_voice_engine_factory';
import { SimulatedKeyValueStore } from '../../src/platform/simulated/simulated_key_value_store';
import { SimulatedPushMessaging } from '../../src/platform/simulated/simulated_push_messaging';
import { SimulatedSecureStore } from '../../src/platform/simulated/simulated_secure_store';
import { MemoryStorageArea } from '../../src/platform/simulated/storage_area';
import { SimulatedSystemSettings } from '../../src/platform/simulated/simulated_system_settings';
import { readBuildSettings } from '../../src/utils/build_settings';
import { LogoAnimationPlayer } from '../../src/platform/web/logo_animation_player';
import { FakeDocumentPicker } from './fake_document_picker';
import { FakeImageCropper, FakeImagePicker } from './fake_image_picker';

/** Keeps the element the app shows, and the order of the host's calls. */
export class TestAppHost implements AppHost {
  /**
   * Null until `show` is first called; a later `show` replaces the element, so only the latest one
   * is kept.
   */
  element: ReactElement | null = null;
  prepared = false;

  /**
   * The list is the caller's own array, not a copy. Entries from the host therefore interleave
   * with those that others push to it, which is what makes the order between them visible.
   */
  constructor(private readonly steps: string[]) {}

  /**
   * A second call leaves `prepared` true but adds another entry, so repeated preparation shows
   * only in `steps`.
   */
  prepare(): void {
    this.prepared = true;
    this.steps.push('prepare');
  }

  show(element: ReactElement): void {
    this.element = element;
    this.steps.push('show');
  }
}

/**
 * Narrows members of `PlatformServices` to their test classes, so that tests can use the extra
 * controls without casts. A member not redeclared here, such as `settings`, keeps its general
 * type.
 */
export interface TestPlatform extends PlatformServices {
  readonly host: TestAppHost;
  readonly appInfo: SimulatedAppInfo;
  readonly appLinks: SimulatedAppLinks;
  readonly crashReporter: SimulatedCrashReporter;
  readonly analytics: SimulatedAnalytics;
  readonly firebase: SimulatedFirebaseCore;
  readonly globalErrors: ManualGlobalErrors;
  readonly logger: RecordingLogger;
  readonly systemSettings: SimulatedSystemSettings;
  readonly imagePicker: FakeImagePicker;
  readonly documentPicker: FakeDocumentPicker;
  /**
   * Typed by shape alone, since the test version is a plain object with a fixed text and has no
   * controls of its own.
   */
  readonly contractorAgreement: { load(): Promise<string> };
  readonly imageCropper: FakeImageCropper;
  readonly soundPlayers: RecordingSoundPlayers;
  readonly inAppBrowser: SimulatedInAppBrowser;
  readonly googleSignIn: SimulatedGoogleSignIn;
  readonly appleSignIn: SimulatedAppleSignIn;
  readonly facebookSignIn: SimulatedFacebookSignIn;
  /** The in-process voice network the platform's engines join; its controls drive the channels. */
  readonly voiceHub: InProcessVoiceHub;
  /**
   * Made by `voiceHub`, so its engines belong to the same network that a test drives through the
   * hub; a factory from another hub would break that link.
   */
  readonly voiceEngineFactory: SimulatedVoiceEngineFactory;
  readonly microphonePermission: SimulatedMicrophonePermission;
  readonly secureStore: SimulatedSecureStore;
  readonly keyValueStore: SimulatedKeyValueStore;
  readonly pushMessaging: SimulatedPushMessaging;
  /** The memory that both stores keep their values in, as the browser's localStorage. */
  readonly storageArea: MemoryStorageArea;
  /** The order in which start-up touched the facilities. */
  readonly steps: string[];
}

/**
 * Omitted options fall back to build number '42' and no launch link. For example, `testPlatform({
 * buildNumber: '7' })` reports version 1.0.0 with build 7 and a null link. The fallback applies
 * only to null or undefined, so an empty string is passed on as it is.
 */
export function testPlatform(
  options: { buildNumber?: string; launchLink?: string | null } = {},
): TestPlatform {
  const steps: string[] = [];
  const firebase = new SimulatedFirebaseCore();
  // The original method is taken and bound before the property is replaced. Looking it up inside
  // the wrapper instead would find the wrapper itself and recurse without end, and an unbound
  // reference would lose its `this`.
  const initialize = firebase.initialize.bind(firebase);
  firebase.initialize = async (firebaseOptions) => {
    // Recorded before the wait, so the entry marks when initialization began and is there even if
    // it fails. A start that prepares the host, initializes Firebase and then shows the app leaves
    // ['prepare', 'firebase', 'show'].
    steps.push('firebase');
    await initialize(firebaseOptions);
  };
  const appLinks = new SimulatedAppLinks(options.launchLink ?? null);
  // One logger serves the platform itself, the system settings and the in-app browser, so a test
  // finds their lines in one place.
  const logger = new RecordingLogger();
  const voiceHub = new InProcessVoiceHub();
  // Passed to both stores below and returned as well, so a test can look at the memory behind them
  // without going through either store.
  const storageArea = new MemoryStorageArea();
  return {
    settings: readBuildSettings({ serviceUrl: 'http://service.test' }),
    host: new TestAppHost(steps),
    appInfo: new SimulatedAppInfo('android', '1.0.0', options.buildNumber ?? '42'),
    appLinks,
    crashReporter: new SimulatedCrashReporter(),
    analytics: new SimulatedAnalytics(),
    firebase,
    // Hands out the same constant on every call, so the options do not vary with the platform
    // under test.
    firebaseOptions: () => SIMULATED_FIREBASE_OPTIONS,
    globalErrors: new ManualGlobalErrors(),
    logger,
    multipartEncoder: new BlobMultipartEncoder(),
    systemSettings: new SimulatedSystemSettings(logger),
    imagePicker: new FakeImagePicker(),
    documentPicker: new FakeDocumentPicker(),
    contractorAgreement: { load: async () => 'The test contractor agreement.' },
    imageCropper: new FakeImageCropper(),
    animationPlayer: new LogoAnimationPlayer(),
    soundPlayers: new RecordingSoundPlayers(),
    inAppBrowser: new SimulatedInAppBrowser(logger),
    googleSignIn: new SimulatedGoogleSignIn(),
    appleSignIn: new SimulatedAppleSignIn(),
    facebookSignIn: new SimulatedFacebookSignIn(),
    voiceHub,
    voiceEngineFactory: voiceHub.createFactory(),
    microphonePermission: new SimulatedMicrophonePermission(),
    secureStore: new SimulatedSecureStore(storageArea),
    keyValueStore: new SimulatedKeyValueStore(storageArea),
    pushMessaging: new SimulatedPushMessaging(),
    storageArea,
    // Resolves to null, so the platform names no initial route.
    initialRouteName: async () => null,
    steps,
  };
}
