/*
 * Assembles the phone build's set of platform services into one plain object that the rest of the
 * app receives. What several services need is made first: the build settings, the app info, the
 * links and the logger. These same instances are then both handed out in the result and used by
 * other entries, so the pieces agree with each other. Most entries are constructed during the
 * call, while the Firebase options and the initial route name are functions that do their work
 * only when called.
 */
import Constants from 'expo-constants';

import { DefaultFirebaseOptions } from '../firebase_options';
import { readBuildSettings } from '../utils/build_settings';
import { routeNameOfLink } from '../utils/launch_link';
import { ExpoAppHost } from './expo_app_host';
import { ConsoleLogger } from './logger';
import { AsyncKeyValueStore } from './native/async_key_value_store';
import { ExpoSecureStore } from './native/expo_secure_store';
import { FileMultipartEncoder } from './native/file_multipart_encoder';
import { FirebasePushMessaging } from './native/firebase_push_messaging';
import { ExpoAppInfo } from './native/expo_app_info';
import { ExpoDocumentPickerAdapter } from './native/expo_document_picker';
import { ExpoAppLinks } from './native/expo_app_links';
import { ExpoImagePickerAdapter } from './native/expo_image_picker';
import { ExpoInAppBrowser } from './native/expo_in_app_browser';
import { ExpoSquareEditCropper } from './native/expo_square_edit_cropper';
import { FirebaseAnalytics } from './native/firebase_analytics';
import { FirebaseCrashReporter } from './native/firebase_crash_reporter';
import { LinkingSystemSettings } from './native/linking_system_settings';
import { NativeFirebaseCore } from './native/native_firebase_core';
import { BrowserAppleWebFlow } from './native/browser_apple_web_flow';
import { NativeAppleSignIn } from './native/native_apple_sign_in';
import { NativeFacebookSignIn } from './native/native_facebook_sign_in';
import { NativeGlobalErrors } from './native/native_global_errors';
import { ExpoSoundPlayers } from './native/expo_sound_players';
import { LottieAnimationPlayer } from './native/lottie_animation_player';
import { FileTextAsset } from './native/file_text_asset';
import { NativeGoogleSignIn } from './native/native_google_sign_in';
import { AgoraVoiceEngineFactory } from './native/agora_voice_engine';
import { ExpoMicrophonePermission } from './native/expo_microphone_permission';
import { NativeBackButton } from './native/native_back_button';
import type { PlatformServices } from './platform_services';

/** The contractor agreement, bundled as an asset (Metro resolves it to an asset id). */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const CONTRACTOR_AGREEMENT = require('../../assets/contractor-agreement.txt') as number;

/** The phone build's facilities, over the platform packages. */
export function createPlatform(): PlatformServices {
  // `expoConfig` can be null, in which case `readBuildSettings` receives undefined and has to cope
  // with it. The Google entry below reads `settings.firebase.ios.iosClientId` during this call, on
  // Android too, so the settings need an `ios` part on both systems.
  const settings = readBuildSettings(Constants.expoConfig?.extra);
  const appInfo = new ExpoAppInfo();
  const appLinks = new ExpoAppLinks();
  // Shared by the system settings and the in-app browser, so their lines go to the same place as
  // those written through the returned `logger`.
  const logger = new ConsoleLogger();
  return {
    settings,
    host: new ExpoAppHost(),
    appInfo,
    appLinks,
    crashReporter: new FirebaseCrashReporter(),
    analytics: new FirebaseAnalytics(),
    firebase: new NativeFirebaseCore(),
    // Evaluated at each call, not while the object is built: an error from `forPlatform` reaches
    // whoever asks for the options and leaves `createPlatform` unaffected.
    firebaseOptions: () => DefaultFirebaseOptions.forPlatform(appInfo.osName, settings.firebase),
    globalErrors: new NativeGlobalErrors(),
    logger,
    multipartEncoder: new FileMultipartEncoder(),
    systemSettings: new LinkingSystemSettings(logger),
    imagePicker: new ExpoImagePickerAdapter(),
    documentPicker: new ExpoDocumentPickerAdapter(),
    contractorAgreement: new FileTextAsset(CONTRACTOR_AGREEMENT),
    imageCropper: new ExpoSquareEditCropper(),
    animationPlayer: new LottieAnimationPlayer(),
    soundPlayers: new ExpoSoundPlayers(),
    inAppBrowser: new ExpoInAppBrowser(logger),
    googleSignIn: new NativeGoogleSignIn({ iosClientId: settings.firebase.ios.iosClientId }),
    // No Apple web flow is installed yet: on Android the Apple sign-in reports itself unavailable.
    appleSignIn: new NativeAppleSignIn(new BrowserAppleWebFlow('parlino://apple-sign-in')),
    facebookSignIn: new NativeFacebookSignIn(),
    voiceEngineFactory: new AgoraVoiceEngineFactory(),
    microphonePermission: new ExpoMicrophonePermission(),
    secureStore: new ExpoSecureStore(),
    keyValueStore: new AsyncKeyValueStore(),
    pushMessaging: new FirebasePushMessaging(),
    backButton: new NativeBackButton(),
    // Asks the same `appLinks` instance that is returned above. Without a launch link,
    // `routeNameOfLink` is given null, so it must keep accepting that; if reading the link fails,
    // the returned promise rejects.
    initialRouteName: async () => routeNameOfLink(await appLinks.getInitialLink()),
  };
}
