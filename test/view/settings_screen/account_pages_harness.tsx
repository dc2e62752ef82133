/*
 * Builds one settings or account page inside a real provider tree and navigator, with a fake
 * transport, simulated platform services and a fake voice connection around it. The opening
 * function wires these together, signs a user in unless told otherwise, renders the stack with the
 * requested page on top and returns handles for reading requests, routes and session state. Much
 * of the wiring goes through process-wide objects, such as the navigation service, the shared
 * skin, the spied service instances and the notice and dialog hosts. The closing function
 * therefore has to run after a test, before the next page is opened.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppEnvironmentContext, type AppEnvironment } from '../../../src/app_environment';
import type { RootStackParamList } from '../../../src/app_routes';
import { ApiToken } from '../../../src/model/api_token';
import { User } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import { SimulatedAnalytics } from '../../../src/platform/simulated/simulated_analytics';
import { SimulatedAppInfo } from '../../../src/platform/simulated/simulated_app_info';
import { SimulatedAppleSignIn } from '../../../src/platform/simulated/simulated_apple_sign_in';
import { SimulatedFacebookSignIn } from '../../../src/platform/simulated/simulated_facebook_sign_in';
import { SimulatedGoogleSignIn } from '../../../src/platform/simulated/simulated_google_sign_in';
import { SimulatedMicrophonePermission } from '../../../src/platform/simulated/simulated_microphone_permission';
import { ProviderTree, ProviderTreeContext } from '../../../src/provider/provider_tree';
import { NavigationService } from '../../../src/services/navigation_service';
import { NotificationService } from '../../../src/services/notification_service';
import { PinService } from '../../../src/services/pin_service';
import { AuthenticationRepository } from '../../../src/repository/authentication_repository';
import { WebSocketService } from '../../../src/services/web_socket_service';
import { ApiRequestClient } from '../../../src/utils/api_request_client';
import { ChangeNotifier } from '../../../src/utils/change_notifier';
import { systemClock } from '../../../src/utils/clock';
import type { HttpRequest } from '../../../src/utils/http';
import { RemoteConfiguration } from '../../../src/utils/remote_configuration';
import { accountPageScreens } from '../../../src/view/settings_screen/account_page_screens';
import { PaymentHistoryScreen } from '../../../src/view/settings_screen/payment_history_screen';
import { LiveRoomsViewModel } from '../../../src/viewmodel/live_rooms_view_model';
import { clearDialogs, DialogHost } from '../../../src/widget/dialog_host';
import { clearNotices, NoticeHost } from '../../../src/widget/notice_host';
import { ANDROID_APPLE_CLIENT, FakePreferences, SERVICE_URL } from '../../provider/session_harness';
import { FakeTransport } from '../../support/fake_transport';
import { loadTestSkin } from '../../support/test_skin';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The same pair goes into the client and the preferences at sign-in, so memory and storage agree
 * when a page opens.
 */
export const SESSION_PAIR = new ApiToken('session-access', 'session-refresh');

/**
 * The user signed in when a test names none. The phone number is ten bare digits, which the
 * settings page is expected to show as (202) 555-0101.
 */
export const LISTENER = {
  mongoId: 'u-1',
  username: 'listener',
  email: 'listener@parlino.test',
  phoneNumber: '2025550101',
  type: 'CALLER',
  social: false,
};

/**
 * Has no phone number on purpose: the settings page must then show the username line alone. Tests
 * that need an absent star mode spread this record and override that key with undefined.
 */
export const CREATOR = {
  mongoId: 'u-2',
  username: 'creator',
  email: 'creator@parlino.test',
  type: 'CREATOR',
  starMode: true,
  social: false,
};

/** The voice connection as these pages see it: the joined channel, and leaving it. */
export class FakeVoice extends ChangeNotifier {
  joinedChannelName: string | undefined;
  // What the minimized-room bar reads besides the channel name: a channel without a room yet.
  readonly room = undefined;
  readonly localUser = undefined;
  readonly selectedCreatorId = undefined;
  readonly users: ReadonlyMap<string, User> = new Map();
  isLive(): boolean {
    return false;
  }

  /**
   * Channel names in the order they were left; an empty string marks a leave while nothing was
   * joined.
   */
  readonly left: string[] = [];
  /**
   * Set by a test to make leaveRoom reject; null lets it succeed.
   */
  leaveFailure: Error | null = null;
  /** How many times a room entry under way was ended. */
  entriesEnded = 0;

  /** The connection joins `channelName` (as far as the pages can tell). */
  join(channelName: string): void {
    this.joinedChannelName = channelName;
    // Listeners are told after the name is set, so a redraw reads the new channel. Assigning
    // joinedChannelName directly changes the state without any redraw.
    this.notifyListeners();
  }

  endEntryUnderWay(): void {
    this.entriesEnded += 1;
  }

  async leaveRoom(): Promise<void> {
    // Recorded before the next line clears the name, which would otherwise be lost.
    this.left.push(this.joinedChannelName ?? '');
    this.joinedChannelName = undefined;
    this.notifyListeners();
    // Thrown last, so even a failed leave is recorded, clears the channel and notifies listeners
    // before the caller sees the rejection.
    if (this.leaveFailure) throw this.leaveFailure;
  }
}

export interface AccountPageOptions {
  /** The signed-in user's record; none for a guest. */
  readonly user?: Record<string, unknown> | null;
  /**
   * Route params for the opened page only; the pages below it get none.
   */
  readonly params?: object;
  /** Pages under the opened one, oldest first (the home probe is always first). */
  readonly below?: (keyof RootStackParamList)[];
}

/**
 * One page of the settings and account family on the global navigator, over the real session
 * tree, a fake transport and a probe home page; notices and dialogs are shown.
 */
export async function openAccountPage(
  name: keyof RootStackParamList,
  options: AccountPageOptions = {},
) {
  loadTestSkin();
  const transport = new FakeTransport();
  const logger = new RecordingLogger();
  const client = ApiRequestClient.configure({
    serviceUrl: SERVICE_URL,
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '2.4.0', '57'),
    logger,
    // The client needs the tree for token refreshes, and the tree is built from the client. The
    // callback breaks that circle by reading `tree` only when a refresh happens, which must not be
    // before the tree exists. A forced logout does nothing here, so it leaves user and routes
    // alone.
    session: () => ({
      refreshApiTokens: (pair) => tree.auth.refreshApiTokens(pair),
      forceLogout: () => undefined,
    }),
  });
  await client.ready;
  const pins = new PinService(new AuthenticationRepository(client));
  // Code that reads PinService.instance now gets the service over the fake transport. The getter
  // itself is replaced, so this has to precede rendering.
  jest.spyOn(PinService, 'instance', 'get').mockReturnValue(pins);
  const steps: string[] = [];
  const preferences = new FakePreferences(steps);
  const webSocket = new WebSocketService();
  // No socket is opened. The spy is returned so that tests can count connections, for example one
  // after a logout and none after a failed one.
  const connect = jest.spyOn(webSocket, 'connect').mockResolvedValue(undefined);
  jest.spyOn(webSocket, 'disconnect').mockResolvedValue(undefined);
  jest.spyOn(WebSocketService, 'instance', 'get').mockReturnValue(webSocket);
  const voice = new FakeVoice();
  const tree: ProviderTree = new ProviderTree({
    client,
    analytics: new SimulatedAnalytics(),
    logger,
    clock: systemClock,
    googleSignIn: new SimulatedGoogleSignIn(),
    appleSignIn: new SimulatedAppleSignIn(),
    facebookSignIn: new SimulatedFacebookSignIn(),
    appleClient: ANDROID_APPLE_CLIENT,
    preferences,
    deviceTokens: { updateDeviceTokens: async () => undefined },
    pushSetup: { init: async () => undefined },
    webSocket,
    microphonePermission: new SimulatedMicrophonePermission(),
    liveRooms: new LiveRoomsViewModel(),
    reportUncaught: jest.fn(),
    voiceChannel: () => voice,
    roomChatSubscription: () => ({
      connectedRoomChat: () => null,
      subscribe: async () => undefined,
    }),
  });
  // Pages reading tree.agora reach the same FakeVoice that voiceChannel hands out, so a join or
  // leave is seen through both.
  Object.defineProperty(tree, 'agora', { value: voice });
  NavigationService.instance.attach(tree);
  NavigationService.instance.use({ logger });
  // Only undefined falls back to LISTENER. Null has to stay null, since it asks for a guest; a
  // `??` here would sign the listener in instead.
  const user = options.user === undefined ? LISTENER : options.user;
  if (user) {
    tree.user.user = User.fromJson(user as never);
    client.updateTokens(SESSION_PAIR);
    preferences.pair = SESSION_PAIR;
    // Takes no argument, so the record and both token holders are filled before it is called.
    tree.auth.updateAuthStatus();
  }
  const opened: string[] = [];
  // Holds just the parts listed; the cast hides the rest from the type checker, so a page that
  // reads another part finds undefined.
  const environment = {
    platform: {
      appInfo: new SimulatedAppInfo('android', '2.4.0', '57'),
      logger,
      inAppBrowser: {
        // Records the address instead of opening a browser.
        open: async (url: string) => {
          opened.push(url);
        },
      },
    },
    configuration: RemoteConfiguration.shared,
  } as unknown as AppEnvironment;

  const navigator = NavigationService.instance.navigatorKey;
  const below = (options.below ?? []).map((page) => ({ name: page }));
  // Opening changePassword with AccountScreen below gives Home, AccountScreen, changePassword and
  // a focused index of 2, so going back works as after real navigation.
  const routes = [{ name: 'Home' }, ...below, { name, params: options.params }];
  render(
    <AppEnvironmentContext.Provider value={environment}>
      <ProviderTreeContext.Provider value={tree}>
        <NavigationContainer
          ref={navigator}
          initialState={{ index: routes.length - 1, routes } as never}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home">{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name="StaticRoomList">{() => <Text>room list</Text>}</Stack.Screen>
            <Stack.Screen name="CreatorAccountScreen">
              {() => <Text>creator account</Text>}
            </Stack.Screen>
            <Stack.Screen name="PaymentHistoryScreen" component={PaymentHistoryScreen} />
            {accountPageScreens(Stack)}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
        <DialogHost />
      </ProviderTreeContext.Provider>
    </AppEnvironmentContext.Provider>,
  );
  // Lets effects and promise callbacks started by the first render finish before a test queries
  // the screen.
  await act(async () => undefined);
  // The root state is undefined until the navigator is ready, which reads as an empty list.
  const routeNames = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  /** The requests to one service path (no query), oldest first. */
  const requestsTo = (path: string): HttpRequest[] =>
    transport.requests.filter((request) => new URL(request.url).pathname === `/${path}`);
  return {
    tree,
    client,
    transport,
    preferences,
    logger,
    voice,
    connect,
    opened,
    routes: routeNames,
    requestsTo,
  };
}

/**
 * Derived from the function, so a handle added to its result appears here too.
 */
export type AccountPage = Awaited<ReturnType<typeof openAccountPage>>;

export function closeAccountPages(): void {
  // Emptying the lists can redraw hosts that are still mounted, hence act.
  act(() => {
    clearNotices();
    clearDialogs();
  });
  NotificationService.reset();
  RemoteConfiguration.shared.skin = undefined;
  // Gives back the real instance getters that openAccountPage replaced.
  jest.restoreAllMocks();
}

/** The JSON body of a request. */
export function bodyOf(request: HttpRequest | undefined): Record<string, unknown> {
  // A request that was never sent arrives as undefined and fails here with a clear message.
  if (typeof request?.body !== 'string') throw new Error('no JSON body');
  return JSON.parse(request.body) as Record<string, unknown>;
}
