import type { ReactElement } from 'react';

import { AppEnvironmentContext, type AppEnvironment } from './app_environment';
import { describeError } from './exceptions/app_exception';
import { FatalErrorBoundary, setFatalErrorReporter } from './fatal_error_boundary';
import { MyApp } from './my_app';
import { stackOf } from './platform/global_errors';
import type { PlatformServices } from './platform/platform_services';
import { ProviderTree, ProviderTreeContext } from './provider/provider_tree';
import { handleAuthSuccess } from './provider/auth_common';
import { ConfigurationRepository } from './repository/configuration_repository';
import { UserRepository } from './repository/user_repository';
import { AgoraService } from './services/agora_service';
import { AudioPlayerService } from './services/audio_player_service';
import { DeviceTokenService } from './services/device_token_service';
import { installLiveFlows } from './services/live_flows';
import {
  firebaseMessagingBackgroundHandler,
  FirebaseMessagingService,
} from './services/firebase_messaging_service';
import { NotificationService } from './services/notification_service';
import { navigatorPushNavigation } from './services/push_navigation';
import { ChatService } from './services/chat_service';
import { RoomRepository } from './repository/room_repository';
import { RestartApp } from './restart_app';
import { forceLogout, NavigationService } from './services/navigation_service';
import {
  eventStreamUrl,
  WebSocketService,
  type WebSocketFactory,
} from './services/web_socket_service';
import type { StaticRoom } from './model/static_room';
import { ApiRequestClient } from './utils/api_request_client';
import { loadAppFonts } from './utils/app_fonts';
import { systemClock } from './utils/clock';
import { EarlyAnswer } from './utils/early_answer';
import { createFetchTransport, type HttpTransport } from './utils/http';
import { tryParseInt } from './utils/json_reader';
import { isRegistrationLink, LaunchLink } from './utils/launch_link';
import { RegistrationLinkHandler } from './utils/registration_link_handler';
import { RemoteConfiguration } from './utils/remote_configuration';
import { UserPreferences } from './utils/user_preferences';
import { creatorSelectionOf } from './viewmodel/live_rooms_view_model';
import { hideBanner, hideTopNotice } from './widget/notice_host';

/**
 * Replacements for what `start` would otherwise choose: without `transport` it creates a fetch
 * transport, and without `configuration` it uses the shared one.
 */
export interface MainOptions {
  transport?: HttpTransport;
  /** Opens the event stream's sockets; the platform's WebSocket when not given. */
  webSocketFactory?: WebSocketFactory;
  configuration?: RemoteConfiguration;
}

/** The entry point. Everything runs under one guard that records what nobody caught. */
export async function main(platform: PlatformServices, options: MainOptions = {}): Promise<void> {
  const recordUncaught = (error: unknown, stack: string | undefined): void => {
    platform.crashReporter.recordError(error, { fatal: false, stack }).catch(() => undefined);
  };
  platform.globalErrors.install(recordUncaught);
  registerBackgroundMessageHandler(platform);
  try {
    await start(platform, options);
  } catch (error) {
    recordUncaught(error, stackOf(error));
  }
}

async function start(platform: PlatformServices, options: MainOptions): Promise<void> {
  const { logger, crashReporter, analytics } = platform;
  const recordUncaught = (error: unknown): void => {
    crashReporter
      .recordError(error, { fatal: false, stack: stackOf(error) })
      .catch(() => undefined);
  };
  let tree: ProviderTree | undefined;
  const client = ApiRequestClient.configure({
    serviceUrl: platform.settings.serviceUrl,
    transport: options.transport ?? createFetchTransport(platform.multipartEncoder),
    appInfo: platform.appInfo,
    logger,
    session: () => ({
      refreshApiTokens: (pair) => (tree ? tree.auth.refreshApiTokens(pair) : Promise.resolve(null)),
      forceLogout: () => void forceLogout(),
    }),
  });
  const configuration = options.configuration ?? RemoteConfiguration.shared;
  const loadConfiguration = (): Promise<boolean> =>
    configuration.getStartupConfiguration(
      new ConfigurationRepository(platform.settings.skinId, client),
      logger,
    );
  // Asked for first: the UI binding, the fonts and the services are set up while it travels,
  // and nothing is stored or shown before its answer is in.
  const configured = loadConfiguration();
  platform.host.prepare();
  // Loaded alongside the start-up steps; the first screen waits for it.
  const fonts = loadAppFonts(logger);
  configureServices(platform, client, options);
  const guestBuild = readGuestBuild(platform);
  await configured;
  const guestRooms = askForGuestRooms(configuration, await guestBuild, client);

  await startFirebase(platform);
  setFatalErrorReporter((error, stack) => {
    crashReporter.recordError(error, { fatal: true, stack }).catch(() => undefined);
  });
  void crashReporter.setCollectionEnabled(true);
  void analytics.setCollectionEnabled(true);

  tree = buildProviderTree(platform, client, recordUncaught);
  const providers = tree;
  const users = new UserRepository(client);
  const registration = new RegistrationLinkHandler({
    logger,
    creatorSignIn: () => configuration.skin?.creatorSignIn ?? false,
    createUserRecord: (id, registering) => users.createUserRecord(id, registering),
    signIn: (response) => handleAuthSuccess(providers.signInContext, response),
  });
  handleIncomingLinks(platform, registration);
  void WebSocketService.instance;

  NavigationService.instance.attach(tree);
  installLiveFlows();
  NavigationService.instance.use({ live: { creatorSelection: creatorSelectionOf } });
  const environment: AppEnvironment = {
    platform,
    configuration,
    loadConfiguration,
    launchLink: new LaunchLink(platform.appLinks, logger),
    handleRegistration: (url) => registration.handle(url),
    initialRouteName: await readInitialRouteName(platform),
    checkForInitialMessage: () => FirebaseMessagingService.instance.checkForInitialMessage(),
    guestRooms,
  };
  await fonts;
  platform.host.show(appTree(tree, environment));
}

/**
 * A push message that arrives while the app is not running starts this code without a screen and
 * hands the message to the background handler, which must be known before anything is awaited.
 */
function registerBackgroundMessageHandler(platform: PlatformServices): void {
  try {
    platform.pushMessaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    platform.logger.log(
      `Could not register the background message handler: ${describeError(error)}`,
    );
  }
}

/**
 * A Firebase that cannot be started leaves crash reports, analytics and push off for this run;
 * the app starts all the same.
 */
async function startFirebase(platform: PlatformServices): Promise<void> {
  try {
    await platform.firebase.initialize(platform.firebaseOptions());
  } catch (error) {
    platform.logger.log(`Firebase could not be started: ${describeError(error)}`);
  }
}

/**
 * The installed build number when no session is stored (the start will be a guest's), read
 * while the configuration travels; none with a stored session or when either cannot be read.
 */
async function readGuestBuild(platform: PlatformServices): Promise<number | undefined> {
  try {
    // Both reads run together, and either one failing sends the whole step to the catch.
    const [pair, build] = await Promise.all([
      new UserPreferences().getApiToken(),
      platform.appInfo.getBuildNumber(),
    ]);
    // With no stored pair, a build of "57" gives 57; with a stored pair the result is undefined,
    // which makes `askForGuestRooms` skip the early request.
    return pair === null ? tryParseInt(build) : undefined;
  } catch {
    // A failed read costs only the early room request; start-up goes on.
    return undefined;
  }
}

/**
 * A guest's first screen needs nothing but the configuration: its rooms are asked for at once,
 * unless the start will not reach them (no skin, or a build older than the minimum).
 */
function askForGuestRooms(
  configuration: RemoteConfiguration,
  build: number | undefined,
  client: ApiRequestClient,
): EarlyAnswer<StaticRoom[]> | undefined {
  if (build === undefined || configuration.skin === undefined) return undefined;
  const minimum = configuration.minimumBuildNumber;
  // The minimum itself is allowed: with a minimum of 120, build 119 stops here while 120 goes on.
  // Without a minimum every build passes.
  if (minimum !== undefined && build < minimum) return undefined;
  return new EarlyAnswer(() => new RoomRepository(client).getAllStaticRooms(), client);
}

/** The route of the link that launched the app; a link that cannot be read opens none. */
async function readInitialRouteName(platform: PlatformServices): Promise<string | null> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await platform.initialRouteName();
  } catch {
    platform.logger.log('Failed to get initial uri');
    return null;
  }
}

/** The services that are reached through a single instance, given what they stand on. */
function configureServices(
  platform: PlatformServices,
  client: ApiRequestClient,
  options: MainOptions,
): void {
  const { logger } = platform;
  // Comes before `configureMessaging`, which creates a `UserPreferences` of its own.
  UserPreferences.configure({ secure: platform.secureStore, keyValue: platform.keyValueStore });
  WebSocketService.configure({
    url: eventStreamUrl(platform.settings.serviceUrl),
    logger,
    webSocketFactory: options.webSocketFactory,
  });
  DeviceTokenService.configure({ pushMessaging: platform.pushMessaging, logger, client });
  AudioPlayerService.configure({ players: platform.soundPlayers, logger });
  AgoraService.configure({
    factory: platform.voiceEngineFactory,
    appId: platform.settings.agoraAppId,
    logger,
  });
  // Comes last because it takes `DeviceTokenService.instance`, configured above.
  configureMessaging(platform, client);
}

/** Push handling; it reaches the shared state objects once a message arrives. */
function configureMessaging(platform: PlatformServices, client: ApiRequestClient): void {
  // Looked up on each use, since the provider tree is not attached to the navigation service until
  // later in `start`.
  const providers = () => NavigationService.instance.providers;
  FirebaseMessagingService.configure({
    messaging: platform.pushMessaging,
    deviceTokens: DeviceTokenService.instance,
    preferences: new UserPreferences(),
    logger: platform.logger,
    voice: () => providers().agora,
    session: () => providers().auth,
    user: () => providers().user,
    rooms: () => RoomRepository.instance,
    users: () => new UserRepository(client),
    chat: () => ChatService.instance,
    navigation: navigatorPushNavigation(NavigationService.instance.navigatorKey),
    notices: {
      // A getter, so each access sees the current context instead of the one present at
      // configuration time.
      get context() {
        return NotificationService.context;
      },
      showSnackbar: (message, options) => NotificationService.showSnackbar(message, options),
      onMessage: (message, options) => NotificationService.onMessage(message, options),
      showInviteToSpeak: (text, accept) => NotificationService.showInviteToSpeak(text, accept),
      clear: () => {
        hideTopNotice();
        hideBanner();
      },
    },
  });
}

/**
 * Requires `configureServices` to have run, as it takes the device token, messaging and web socket
 * instances.
 */
function buildProviderTree(
  platform: PlatformServices,
  client: ApiRequestClient,
  recordUncaught: (error: unknown) => void,
): ProviderTree {
  const { settings } = platform;
  return new ProviderTree({
    client,
    analytics: platform.analytics,
    logger: platform.logger,
    clock: systemClock,
    googleSignIn: platform.googleSignIn,
    appleSignIn: platform.appleSignIn,
    facebookSignIn: platform.facebookSignIn,
    appleClient: {
      osName: platform.appInfo.osName,
      androidApplicationId: settings.androidApplicationId,
      iosBundleId: settings.iosBundleId,
      serviceUrl: settings.serviceUrl,
    },
    preferences: new UserPreferences(),
    deviceTokens: DeviceTokenService.instance,
    pushSetup: FirebaseMessagingService.instance,
    pushMessaging: platform.pushMessaging,
    webSocket: WebSocketService.instance,
    microphonePermission: platform.microphonePermission,
    reportUncaught: recordUncaught,
    // These two selectors receive the tree as an argument, because the objects they pick belong to
    // the tree still being constructed here.
    voiceChannel: (providers) => providers.agora,
    roomChatSubscription: (providers) => providers.roomChat,
  });
}

/** The tree of shared state objects with the restartable frame below it. */
export function appTree(tree: ProviderTree, environment: AppEnvironment): ReactElement {
  // Both contexts sit outside `RestartApp`, so what restarts below keeps the same shared state.
  // The boundary catches render errors of `MyApp`, not those of the layers above it.
  return (
    <ProviderTreeContext.Provider value={tree}>
      <AppEnvironmentContext.Provider value={environment}>
        <RestartApp>
          <FatalErrorBoundary>
            <MyApp />
          </FatalErrorBoundary>
        </RestartApp>
      </AppEnvironmentContext.Provider>
    </ProviderTreeContext.Provider>
  );
}

/** Registration links that open the running app complete their sign-up and return to the room list. */
function handleIncomingLinks(
  platform: PlatformServices,
  registration: RegistrationLinkHandler,
): void {
  platform.appLinks.subscribe(
    (url) => {
      // Other links are ignored here.
      if (!isRegistrationLink(url)) return;
      // The room list is reset only after handling has finished, whatever result it resolved to; a
      // rejection skips the reset.
      void registration.handle(url).then(() => NavigationService.instance.resetToRoomList());
    },
    (error) => platform.logger.log(`got err: ${describeError(error)}`),
  );
}
