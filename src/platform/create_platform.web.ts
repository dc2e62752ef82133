import Constants from 'expo-constants';

import { readBuildSettings, type RuntimeSettings } from '../utils/build_settings';
import { routeNameOfLink } from '../utils/launch_link';
import { ExpoAppHost } from './expo_app_host';
import { ConsoleLogger } from './logger';
import { BlobMultipartEncoder } from './simulated/blob_multipart_encoder';
import type { PlatformServices } from './platform_services';
import { BrowserDocumentPicker } from './simulated/browser_document_picker';
import { BrowserGlobalErrors } from './simulated/browser_global_errors';
import { BrowserImageCropper } from './simulated/browser_image_cropper';
import { BrowserImagePicker } from './simulated/browser_image_picker';
import { SimulatedAnalytics } from './simulated/simulated_analytics';
import { SimulatedAppleSignIn } from './simulated/simulated_apple_sign_in';
import { SimulatedAppInfo } from './simulated/simulated_app_info';
import { SimulatedAppLinks } from './simulated/simulated_app_links';
import { SimulatedCrashReporter } from './simulated/simulated_crash_reporter';
import { SimulatedSystemSettings } from './simulated/simulated_system_settings';
import { SimulatedFacebookSignIn } from './simulated/simulated_facebook_sign_in';
import { SimulatedKeyValueStore } from './simulated/simulated_key_value_store';
import { NetworkPushMessaging } from './simulated/network_push_messaging';
import { SimulatedSecureStore } from './simulated/simulated_secure_store';
import {
  SIMULATED_FIREBASE_OPTIONS,
  SimulatedFirebaseCore,
} from './simulated/simulated_firebase_core';
import { BrowserBackButton } from './web/browser_back_button';
import { HtmlAudioSoundPlayers } from './web/html_audio_sound_players';
import { LogoAnimationPlayer } from './web/logo_animation_player';
import { FetchedTextAsset } from './web/fetched_text_asset';
import { SimulatedGoogleSignIn } from './simulated/simulated_google_sign_in';
import { pickTestIdentity } from './simulated/simulated_identity_picker';
import { SimulatedInAppBrowser } from './simulated/simulated_in_app_browser';
import { NetworkVoiceHub } from './simulated/network_voice_hub';
import { SPEAKING_PATTERN } from './simulated/scripted_voice_participant';
import { SimulatedMicrophonePermission } from './simulated/simulated_microphone_permission';

/** The contractor agreement, bundled as an asset (Metro resolves it to an asset id). */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONTRACTOR_AGREEMENT = require('../../assets/contractor-agreement.txt') as number;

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
  const logger = new ConsoleLogger();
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
    logger,
    multipartEncoder: new BlobMultipartEncoder(),
    systemSettings: new SimulatedSystemSettings(logger),
    imagePicker: new BrowserImagePicker(),
    documentPicker: new BrowserDocumentPicker(),
    contractorAgreement: new FetchedTextAsset(CONTRACTOR_AGREEMENT),
    imageCropper: new BrowserImageCropper(),
    // Our own drawing of the logo: no vector renderer in the page.
    animationPlayer: new LogoAnimationPlayer(),
    soundPlayers: new HtmlAudioSoundPlayers(),
    // A web page opens in a new tab of the browser.
    inAppBrowser: new SimulatedInAppBrowser(logger, (url) =>
      window.open(url, '_blank', 'noopener,noreferrer'),
    ),
    // With no identity chosen ahead, a social sign-in asks the person which test identity to use.
    googleSignIn: new SimulatedGoogleSignIn(pickTestIdentity),
    appleSignIn: new SimulatedAppleSignIn(pickTestIdentity),
    facebookSignIn: new SimulatedFacebookSignIn(pickTestIdentity),
    // The stand-in's voice network; with no real microphone, an open one talks in a pattern.
    // Nothing reads the engines' records here: every left room's engine goes.
    voiceEngineFactory: new NetworkVoiceHub({ serviceUrl: settings.serviceUrl }).createFactory(
      { microphone: SPEAKING_PATTERN },
      false,
    ),
    microphonePermission: new SimulatedMicrophonePermission(),
    // Both stores keep their values in the page's localStorage, each under its own prefix.
    secureStore: new SimulatedSecureStore(window.localStorage),
    keyValueStore: new SimulatedKeyValueStore(window.localStorage),
    // The stand-in delivers the push messages sent to this page's token.
    pushMessaging: new NetworkPushMessaging({
      serviceUrl: settings.serviceUrl,
      storage: window.localStorage,
    }),
    backButton: new BrowserBackButton(window),
    initialRouteName: async () => routeNameOfLink(window.location.href),
  };
}
