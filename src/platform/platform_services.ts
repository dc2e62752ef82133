import type { FirebaseOptions } from '../firebase_options';
import type { BuildSettings } from '../utils/build_settings';
import type { Analytics } from './analytics';
import type { AppHost } from './app_host';
import type { AppInfo } from './app_info';
import type { AnimationPlayer } from './animation_player';
import type { AppLinks } from './app_links';
import type { BackButton } from './back_button';
import type { CrashReporter } from './crash_reporter';
import type { DocumentPicker } from './document_picker';
import type { FirebaseCore } from './firebase_core';
import type { GlobalErrors } from './global_errors';
import type { ImageCropper } from './image_cropper';
import type { InAppBrowser } from './in_app_browser';
import type { ImagePicker } from './image_picker';
import type { KeyValueStore } from './key_value_store';
import type { Logger } from './logger';
import type { MultipartEncoder } from './multipart_encoder';
import type { PushMessaging } from './push_messaging';
import type { SecureStore } from './secure_store';
import type { SystemSettings } from './system_settings';
import type { TextAsset } from './text_asset';
import type { SoundPlayerFactory } from './sound_player';
import type { AppleSignIn, FacebookSignIn, GoogleSignIn } from './social_sign_in';
import type { MicrophonePermission, VoiceEngineFactory } from './voice_engine';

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
  /** The application's page in the system settings. */
  readonly systemSettings: SystemSettings;
  /** The camera and the photo library. */
  readonly imagePicker: ImagePicker;
  /** The file chooser of the creator documents. */
  readonly documentPicker: DocumentPicker;
  /** The contractor agreement that creators accept ("assets/contractor-agreement.txt"). */
  readonly contractorAgreement: TextAsset;
  /** The square crop of picked images. */
  readonly imageCropper: ImageCropper;
  /** Plays the bundled vector animations (the splash). */
  readonly animationPlayer: AnimationPlayer;
  /** Makes the players of the sound effects. */
  readonly soundPlayers: SoundPlayerFactory;
  /** Shows web pages (the legal pages) inside the app. */
  readonly inAppBrowser: InAppBrowser;
  readonly googleSignIn: GoogleSignIn;
  readonly appleSignIn: AppleSignIn;
  readonly facebookSignIn: FacebookSignIn;
  /** Makes the real-time voice engines (the native SDK, or the simulated voice network). */
  readonly voiceEngineFactory: VoiceEngineFactory;
  readonly microphonePermission: MicrophonePermission;
  /** The encrypted store of the sign-in tokens. */
  readonly secureStore: SecureStore;
  /** The application's persistent key-value store. */
  readonly keyValueStore: KeyValueStore;
  /** Push messaging (Firebase Cloud Messaging on the phones). */
  readonly pushMessaging: PushMessaging;
  /** The system's back control as the app drives it (the browser's Back, Android's back button). */
  readonly backButton?: BackButton;
  /** Route name the system opened the app with (a link's path), if any. */
  initialRouteName(): Promise<string | null>;
}
