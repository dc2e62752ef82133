/*
 * Drives the exported navigation functions through the shared `NavigationService` instance and a
 * real React Navigation container. Before each test the fakes are rebuilt, attached to the service
 * and the navigator is rendered. A test then adjusts the fakes, calls one function and reads the
 * outcome from the route stack, the screen, the logger and the calls the fakes recorded. Changes
 * made after the setup still count, because the service reaches the session, the voice connection
 * and the signed-in user through functions and a getter that read the current variables.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  PENDING_PAGES,
  type RootStackParamList,
  type TransientRoomParams,
} from '../../src/app_routes';
import { AppException } from '../../src/exceptions/app_exception';
import { Type, type Room } from '../../src/model/room';
import { RtcToken } from '../../src/model/rtc_token';
import { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import type { ProviderTree } from '../../src/provider/provider_tree';
import {
  forceLogout,
  guestNavigateToLoginPage,
  joinLiveBroadcast,
  NavigationService,
  restartLive,
  showProfileSheet,
  type CreatorSelection,
  type LiveRoomSession,
  type LiveRoomState,
  type PublicUserSource,
  type RtcTokenSource,
  type VoiceConnection,
  type VoiceConnectionState,
} from '../../src/services/navigation_service';
import { WebSocketService } from '../../src/services/web_socket_service';
import { clearNotices, NoticeHost } from '../../src/widget/notice_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

const HomePage = () => <Text>home page</Text>;
const RoomListPage = () => <Text>room list page</Text>;
const PendingPage = ({ route }: { route: { name: string } }) => <Text>{`${route.name} page`}</Text>;

/**
 * Starts on Home, so a stack nobody touched reads `['Home']`. The notice host sits beside the
 * container, not inside a screen, so a notice shows whichever page is on top.
 */
function TestNavigator(): ReactNode {
  return (
    <>
      {/* The global navigator: a container ref that lives outside React. */}
      {/* eslint-disable-next-line react-hooks/refs */}
      <NavigationContainer ref={NavigationService.instance.navigatorKey}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="StaticRoomList" component={RoomListPage} />
          <Stack.Screen name="TransientRoom">
            {({ route }) => <Text>{`room ${route.params.channelName}`}</Text>}
          </Stack.Screen>
          <Stack.Screen name="LiveNowBottomSheet">{() => <Text>live-now sheet</Text>}</Stack.Screen>
          {PENDING_PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={PendingPage} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </>
  );
}

/**
 * Lists the stack from the bottom up, so the last name is the page on top. It gives undefined
 * while the container has no state yet.
 */
const routeNames = () =>
  NavigationService.instance.navigatorKey.getRootState()?.routes.map((route) => route.name);

/**
 * Records each call with its arguments in one list, so a single comparison checks both the order
 * and the values. The calls never change `state`; a test sets it by hand.
 */
class FakeVoice implements VoiceConnection {
  state: VoiceConnectionState = 'none';
  /**
   * Written by `FakeSession.init`, which is how the channel name of a started room gets from the
   * session to the voice connection.
   */
  rtcToken: { channelName: string } | undefined;
  readonly steps: unknown[][] = [];

  async leaveRoom(): Promise<void> {
    this.steps.push(['leaveRoom']);
  }

  async joinLive(
    isBroadcaster: boolean,
    room: Room | undefined,
    token: RtcToken,
    options: { selectedCreatorId?: string },
  ): Promise<void> {
    this.steps.push(['joinLive', isBroadcaster, room, token, options]);
  }
}

/** A view model whose `init` ends in `outcome`, as the real one does after starting a room. */
class FakeSession implements LiveRoomSession {
  state: LiveRoomState = 'none';
  errorMessage = '';
  readonly inits: unknown[][] = [];

  constructor(
    private readonly outcome: { state: LiveRoomState; errorMessage?: string; channel?: string },
    private readonly voice: FakeVoice,
  ) {}

  async init(...args: Parameters<LiveRoomSession['init']>): Promise<void> {
    this.inits.push(args);
    this.state = this.outcome.state;
    this.errorMessage = this.outcome.errorMessage ?? '';
    // Without a channel in the outcome the token stays unset, as for a room that failed to start.
    if (this.outcome.channel) this.voice.rtcToken = { channelName: this.outcome.channel };
  }
}

/**
 * Both token requests end in `answer`, and the recorded method name tells which of them was used.
 */
class FakeRooms implements RtcTokenSource {
  readonly requests: unknown[][] = [];
  failure: Error | undefined;
  readonly token = new RtcToken('secret', 'live-42', '7');

  async getPublicLiveRTCInfo(roomId: string): Promise<RtcToken> {
    return this.answer(['getPublicLiveRTCInfo', roomId]);
  }

  async getRTCInfo(query: Record<string, string>): Promise<RtcToken> {
    return this.answer(['getRTCInfo', query]);
  }

  private answer(request: unknown[]): RtcToken {
    // Recorded before the failure is thrown, so a failed request still shows up in `requests`. The
    // callers are async, so the throw reaches the service as a rejected promise.
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return this.token;
  }
}

const creator = new User({ mongoId: 'c1', username: 'ann', type: 'CREATOR' });
const caller = new User({ mongoId: 'u1', username: 'bob', type: 'CALLER' });
const room = new TransientRoom({ id: 'room-42', channelName: 'live-42', type: Type.live });

let logger: RecordingLogger;
let voice: FakeVoice;
let rooms: FakeRooms;
let selections: unknown[][];
let foundUsers: Map<string, User>;
let logout: jest.Mock<Promise<boolean>, [{ forced?: boolean }?]>;
let connect: jest.SpyInstance;
let signedIn: User | null;
let session: FakeSession;

/**
 * Replaces the session that the next `newTransientRoomSession` call hands out, so a test can call
 * it again after rendering. `voice` must exist first, because the session writes its token there.
 */
function setUp(outcome: ConstructorParameters<typeof FakeSession>[0] = { state: 'none' }): void {
  session = new FakeSession(outcome, voice);
}

beforeEach(async () => {
  logger = new RecordingLogger();
  voice = new FakeVoice();
  rooms = new FakeRooms();
  selections = [];
  foundUsers = new Map([[creator.mongoId, creator]]);
  signedIn = creator;
  setUp();
  logout = jest.fn(async () => true);
  // The socket service is a shared instance, so the spy keeps `forceLogout` from really connecting
  // and has to be restored after each test.
  connect = jest.spyOn(WebSocketService.instance, 'connect').mockResolvedValue();
  const users: PublicUserSource = {
    // Only ids put in the map are found: 'c1' gives the creator, while 'gone' gives null.
    findPublicUserById: async (id) => foundUsers.get(id) ?? null,
  };
  const selection: CreatorSelection = {
    setSelected: (selectedRoom, user) => selections.push([selectedRoom, user]),
  };
  const navigation = NavigationService.instance;
  navigation.attach({
    auth: { logout },
    user: {
      // A getter rather than a fixed value, so a test that reassigns `signedIn` after `attach` is
      // still seen by the service.
      get user() {
        return signedIn;
      },
    },
  } as unknown as ProviderTree);
  navigation.use({
    logger,
    rooms,
    users,
    live: {
      voiceConnection: () => voice,
      newTransientRoomSession: () => session,
      creatorSelection: () => selection,
    },
  });
  render(<TestNavigator />);
  // Lets the updates queued by mounting finish before the test body starts to navigate.
  await act(async () => undefined);
});

afterEach(() => {
  // Notices are cleared through a module-level function, not through the rendered host, so they
  // are removed here to keep one test's text out of the next.
  act(() => clearNotices());
  connect.mockRestore();
});

describe('forceLogout', () => {
  it('reconnects and resets to the room list even when the logout reports failure', async () => {
    // Puts a second page on the stack so the reset has something to remove: Home plus the sheet
    // must become the room list alone.
    act(() => NavigationService.instance.navigatorKey.navigate('SignUpBottomSheet'));
    logout.mockResolvedValue(false);

    await act(() => forceLogout());

    expect(logout).toHaveBeenCalledWith({ forced: true });
    expect(connect).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['StaticRoomList']);
    expect(screen.getByText('room list page')).toBeTruthy();
  });

  it('reconnects and resets only once the logout has completed', async () => {
    // The placeholder only satisfies the type checker. The promise executor below runs at once and
    // swaps in the real resolver before `forceLogout` is called.
    let finish: (done: boolean) => void = () => undefined;
    logout.mockReturnValue(new Promise((resolve) => (finish = resolve)));

    let running: Promise<void> = Promise.resolve();
    await act(async () => {
      // Started but not awaited: the logout is still pending, so awaiting it here would never end.
      // The two checks that follow look at the state in between.
      running = forceLogout();
    });
    expect(connect).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['Home']);

    await act(async () => {
      finish(true);
      await running;
    });
    expect(connect).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['StaticRoomList']);
  });

  it('started twice at once: each call reconnects and resets', async () => {
    // The two calls get different answers and neither is skipped or merged with the other. The
    // stack still ends with one page, since a reset replaces the routes instead of adding to them.
    logout.mockResolvedValueOnce(true).mockResolvedValueOnce(false);

    await act(() => Promise.all([forceLogout(), forceLogout()]));

    expect(logout).toHaveBeenCalledTimes(2);
    expect(connect).toHaveBeenCalledTimes(2);
    expect(routeNames()).toEqual(['StaticRoomList']);
  });
});

describe('openLinkedRoom', () => {
  it('opens a new room page for every link, over the one already shown', async () => {
    const navigation = NavigationService.instance;
    act(() => navigation.openLinkedRoom({ channelName: 'live-a', fromLink: true }));
    // The second link needs its own stack entry. Updating the page already on top would leave a
    // single `TransientRoom` and lose the way back to 'live-a'.
    act(() => navigation.openLinkedRoom({ channelName: 'live-b', fromLink: true }));

    expect(routeNames()).toEqual(['Home', 'TransientRoom', 'TransientRoom']);
    expect(screen.getByText('room live-b')).toBeTruthy();
  });
});

describe('guestNavigateToLoginPage', () => {
  it('opens the sign-up sheet over the current page', async () => {
    act(() => guestNavigateToLoginPage());

    expect(routeNames()).toEqual(['Home', 'SignUpBottomSheet']);
    expect(screen.getByText('SignUpBottomSheet page')).toBeTruthy();
  });
});

describe('restartLive', () => {
  it('does nothing for a caller account', async () => {
    signedIn = caller;

    await act(() => restartLive());

    expect(session.inits).toEqual([]);
    expect(routeNames()).toEqual(['Home']);
    // Even the 'restarting live' line is missing, so the account type is checked before anything
    // is logged or started.
    expect(logger.lines).toEqual([]);
  });

  it('fails without a signed-in user', async () => {
    signedIn = null;

    // A missing user is an error and rejects, unlike a caller account, for which the function
    // returns quietly.
    await expect(restartLive()).rejects.toThrow('restartLive needs a signed-in user');
  });

  it('starts a new broadcast and shows only its room until that page is closed', async () => {
    setUp({ state: 'connecting', channel: 'live-new' });
    let done = false;

    await act(async () => {
      // The promise settles only when the room page closes, so awaiting it inside `act` would
      // block the test. `done` records the moment it settles.
      void restartLive().then(() => (done = true));
    });

    // The topic is built from the signed-in user's name: 'ann' gives 'Live room with ann'.
    expect(session.inits).toEqual([['Live room with ann', Type.live, creator, {}]]);
    expect(logger.lines).toEqual(['restarting live']);
    // Home is gone from the stack, so there is no page behind the new room to go back to.
    expect(routeNames()).toEqual(['TransientRoom']);
    expect(screen.getByText('room live-new')).toBeTruthy();
    // The page is given the kind, the topic and the started view model while it is shown.
    const navigation = NavigationService.instance;
    const params = navigation.navigatorKey.getCurrentRoute()?.params as TransientRoomParams;
    expect(params).toMatchObject({ type: Type.live, topic: 'Live room with ann' });
    // The route params carry only a key; the view model itself is looked up in the service with
    // it.
    expect(navigation.startedRoom(params.startedRoomKey)).toBe(session);
    expect(done).toBe(false);

    // Resetting the stack removes the room page. That completes the pending `restartLive` and also
    // drops the stored view model, so the same key now finds nothing.
    await act(async () => NavigationService.instance.resetToRoomList());
    expect(done).toBe(true);
    expect(navigation.startedRoom(params.startedRoomKey)).toBeUndefined();
  });

  it('prints and shows the error text when the room could not start', async () => {
    setUp({ state: 'failed', errorMessage: 'An unknown error occurred' });

    await act(() => restartLive());

    // The error text is the only line, so 'restarting live' is logged only for a room that did
    // start.
    expect(logger.lines).toEqual(['An unknown error occurred']);
    expect(screen.getByText('An unknown error occurred')).toBeTruthy();
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('joinLiveBroadcast', () => {
  it('does nothing more while the user is in a channel', async () => {
    // Being connected ends the function before `leaveRoom`, so the current channel is not dropped.
    // Only the opening log line is written.
    voice.state = 'connected';

    await joinLiveBroadcast(room, 'c1', false);

    expect(voice.steps).toEqual([]);
    expect(rooms.requests).toEqual([]);
    expect(logger.lines).toEqual(['JoinLiveBroadcast liveBottomSheet']);
  });

  // The last column is the expected request: a guest uses the public call with the bare room id, a
  // signed-in user the other one with a query object.
  it.each([
    ['a guest', true, ['getPublicLiveRTCInfo', 'room-42']],
    ['a signed-in user', false, ['getRTCInfo', { roomId: 'room-42' }]],
  ])('%s leaves, gets a token and listens', async (_name, isGuest, request) => {
    await joinLiveBroadcast(room, 'c1', isGuest);

    expect(rooms.requests).toEqual([request]);
    // Leaving comes before joining, and `false` joins as a listener rather than as the
    // broadcaster.
    expect(voice.steps).toEqual([
      ['leaveRoom'],
      ['joinLive', false, room, rooms.token, { selectedCreatorId: 'c1' }],
    ]);
  });

  it('only prints a failure', async () => {
    rooms.failure = new AppException('Failed to get RTC info for room');

    await expect(joinLiveBroadcast(room, 'c1', false)).resolves.toBeUndefined();

    // The room is left before the token is requested, so a failed request means the user ends up
    // in no channel and `joinLive` is never reached.
    expect(voice.steps).toEqual([['leaveRoom']]);
    expect(logger.lines).toEqual([
      'JoinLiveBroadcast liveBottomSheet',
      'Unable to listen to broadcast Exception: Failed to get RTC info for room',
    ]);
    // The failure goes to the log alone, and the promise still resolves, so a caller cannot tell
    // it from success.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('showProfileSheet', () => {
  it('selects the creator and the room and opens the live-now sheet', async () => {
    await act(() => showProfileSheet(room, 'c1'));

    // The id 'c1' is looked up first, and the selection receives the full user object rather than
    // the id.
    expect(selections).toEqual([[room, creator]]);
    expect(routeNames()).toEqual(['Home', 'LiveNowBottomSheet']);
  });

  it('says "User does not exist." when there is no such user', async () => {
    await act(() => showProfileSheet(undefined, 'gone'));

    expect(screen.getByText('User does not exist.')).toBeTruthy();
    // A failed lookup stops before the selection is touched, so an earlier choice would stay as it
    // was.
    expect(selections).toEqual([]);
    expect(routeNames()).toEqual(['Home']);
  });
});
