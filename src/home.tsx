import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppEnvironment, type AppEnvironment } from './app_environment';
import { AuthStatus } from './enums/auth_status';
import { AppException, describeError } from './exceptions/app_exception';
import { useProviders, type ProviderTree } from './provider/provider_tree';
import type { StaticRoom } from './model/static_room';
import { RoomRepository } from './repository/room_repository';
import { WebSocketService } from './services/web_socket_service';
import { EarlyAnswer } from './utils/early_answer';
import { useNotifier } from './utils/use_notifier';
import { tryParseInt } from './utils/json_reader';
import { isRegistrationLink, pathSegments } from './utils/launch_link';
import { ErrorScreen } from './view/error/error_screen';
import { SplashScreen } from './view/splash/splash_screen';
import { StaticRoomListScreen } from './view/room_list/static_room_list_screen';

export const OUT_OF_DATE_MESSAGE =
  'This version of the app is out of date. Please update to continue using the app.';
export const LOAD_FAILED_MESSAGE = 'Something went wrong. Please try later.';

/** The frame's home page: the current home screen with the splash drawn over it. */
export function Home(): ReactNode {
  const tree = useProviders();
  const environment = useAppEnvironment();
  // Before the first drawing: a restart shows the white placeholder while its start runs, not
  // the screen the last start left (an error page whose Retry would still answer).
  // With a splash animation, the splash runs the start and goes once both are over.
  const [withSplash] = useState(() => {
    const placeholder = <View style={styles.placeholder} testID="home-placeholder" />;
    const riveName = environment.configuration.skin?.riveName;
    if (riveName === undefined) {
      tree.settings.initHomeScreen(null, placeholder);
      return false;
    }
    const splash = SplashScreen.navigate(
      riveName,
      () => tree.settings.removeSplashScreen(),
      () => initHome(tree, environment),
    );
    tree.settings.initHomeScreen(splash, placeholder);
    return true;
  });
  const settings = useNotifier(tree.settings);
  const started = useRef(false);

  useEffect(() => {
    if (started.current || withSplash) return;
    started.current = true;
    void initHome(tree, environment);
  }, [tree, environment, withSplash]);

  return (
    <View style={styles.page} testID="home">
      {settings.homeScreen}
      {settings.splashScreen ? (
        <View style={StyleSheet.absoluteFill}>{settings.splashScreen}</View>
      ) : null}
    </View>
  );
}

/** Decides the first screen: build check, automatic sign-in, launch link. */
export async function initHome(tree: ProviderTree, environment: AppEnvironment): Promise<void> {
  const { settings } = tree;
  try {
    if (await isOutOfDate(environment)) {
      settings.setHomeScreen(
        <ErrorScreen
          message={OUT_OF_DATE_MESSAGE}
          hideRetry
          skin={environment.configuration.skin}
        />,
      );
      return;
    }
    // Every start ends on the room list: its rooms are asked for as soon as the session is
    // known (a guest's even before the first drawing), alongside the account lookup, and the
    // list shows them once it is set.
    const { client } = tree;
    let rooms: EarlyAnswer<StaticRoom[]> | undefined;
    const user = await tree.auth.autoLogin(() => {
      const asked = environment.guestRooms;
      rooms = asked?.fits
        ? asked
        : new EarlyAnswer(() => new RoomRepository(client).getAllStaticRooms(), client);
    });
    const status = tree.auth.status;
    const launchLink = await environment.launchLink.handleInitialUri();
    if (status !== AuthStatus.LoggedIn || !user) {
      if (launchLink && pathSegments(launchLink).length >= 2) {
        environment.platform.logger.log('Not logged in REGULAR LINK');
        if (isRegistrationLink(launchLink)) await environment.handleRegistration(launchLink);
      }
      settings.setHomeScreen(<StaticRoomListScreen firstRooms={rooms} />);
      // Once the list is drawn: the connection is not needed for its first drawing.
      setTimeout(() => void WebSocketService.instance.connect(), 0);
      return;
    }
    tree.user.user = user;
    settings.setHomeScreen(<StaticRoomListScreen firstRooms={rooms} />);
    environment.checkForInitialMessage().catch((error: unknown) => {
      environment.platform.logger.log(
        `Could not handle the launch notification ${describeError(error)}`,
      );
    });
  } catch (error) {
    environment.platform.logger.log(`Could not load app ${describeError(error)}`);
    settings.setHomeScreen(
      <ErrorScreen message={LOAD_FAILED_MESSAGE} skin={environment.configuration.skin} />,
    );
  }
}

async function isOutOfDate(environment: AppEnvironment): Promise<boolean> {
  const minimum = environment.configuration.minimumBuildNumber;
  if (minimum === undefined) return false;
  const installed = await environment.platform.appInfo.getBuildNumber();
  const build = tryParseInt(installed);
  if (build === undefined) throw new AppException(`Invalid build number: ${installed}`);
  return build < minimum;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  placeholder: { flex: 1, backgroundColor: '#FFFFFF' },
});
