import type { ReactElement } from 'react';

import { AppEnvironmentContext, type AppEnvironment } from './app_environment';
import { describeError } from './exceptions/app_exception';
import { FatalErrorBoundary, setFatalErrorReporter } from './fatal_error_boundary';
import { MyApp } from './my_app';
import { stackOf } from './platform/global_errors';
import type { PlatformServices } from './platform/platform_services';
import { ProviderTree, ProviderTreeContext } from './provider/provider_tree';
import { ConfigurationRepository } from './repository/configuration_repository';
import { RestartApp } from './restart_app';
import { forceLogout, NavigationService } from './services/navigation_service';
import { WebSocketService } from './services/web_socket_service';
import { ApiRequestClient } from './utils/api_request_client';
import { createFetchTransport, type HttpTransport } from './utils/http';
import { isRegistrationLink, LaunchLink } from './utils/launch_link';
import { RegistrationLinkHandler } from './utils/registration_link_handler';
import { RemoteConfiguration } from './utils/remote_configuration';

export interface MainOptions {
  transport?: HttpTransport;
  configuration?: RemoteConfiguration;
}

/** The entry point. Everything runs under one guard that records what nobody caught. */
export async function main(platform: PlatformServices, options: MainOptions = {}): Promise<void> {
  const recordUncaught = (error: unknown, stack: string | undefined): void => {
    platform.crashReporter.recordError(error, { fatal: false, stack }).catch(() => undefined);
  };
  platform.globalErrors.install(recordUncaught);
  try {
    await start(platform, options);
  } catch (error) {
    recordUncaught(error, stackOf(error));
  }
}

async function start(platform: PlatformServices, options: MainOptions): Promise<void> {
  const { logger, crashReporter, analytics } = platform;
  platform.host.prepare();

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
  await loadConfiguration();

  await platform.firebase.initialize(platform.firebaseOptions());
  setFatalErrorReporter((error, stack) => {
    crashReporter.recordError(error, { fatal: true, stack }).catch(() => undefined);
  });
  void crashReporter.setCollectionEnabled(true);
  void analytics.setCollectionEnabled(true);

  const registration = new RegistrationLinkHandler(logger);
  handleIncomingLinks(platform, registration);
  void WebSocketService.instance;

  tree = new ProviderTree({
    client,
    // Stored sessions and the account lookup join with the secure store and the account operations.
    readStoredTokens: () => Promise.resolve(null),
    findMe: () => Promise.resolve(null),
    refreshTokens: () => Promise.resolve(null),
  });
  NavigationService.instance.attach(tree);
  const environment: AppEnvironment = {
    platform,
    configuration,
    loadConfiguration,
    launchLink: new LaunchLink(platform.appLinks, logger),
    handleRegistration: (url) => registration.handle(url),
    initialRouteName: await platform.initialRouteName(),
  };
  platform.host.show(appTree(tree, environment));
}

/** The tree of shared state objects with the restartable frame below it. */
export function appTree(tree: ProviderTree, environment: AppEnvironment): ReactElement {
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
      if (!isRegistrationLink(url)) return;
      void registration.handle(url).then(() => NavigationService.instance.resetToRoomList());
    },
    (error) => platform.logger.log(`got err: ${describeError(error)}`),
  );
}
