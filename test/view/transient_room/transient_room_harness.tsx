import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect } from 'react';

import {
  PENDING_PAGES,
  type RootStackParamList,
  type TransientRoomParams,
} from '../../../src/app_routes';
import type { User } from '../../../src/model/user';
import type { RecordingLogger } from '../../../src/platform/logger';
import { RoomChatStatus } from '../../../src/enums/room_chat_status';
import type { RoomChatMessage } from '../../../src/model/room_chat_message';
import { RestartApp } from '../../../src/restart_app';
import { NavigationService } from '../../../src/services/navigation_service';
import { ChangeNotifier } from '../../../src/utils/change_notifier';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import { TransientRoomScreen } from '../../../src/view/transient_room/transient_room_screen';
import { TransientRoomViewModel } from '../../../src/viewmodel/transient_room_view_model';
import {
  attachRoomPageTree,
  renderRoomPage,
  roomPageEnvironment,
  roomPageService,
  RoomListProbe,
  type PersonRecord,
} from '../../support/room_page_harness';
import { ME, type RoomViewModelHarness } from '../../support/room_view_model_harness';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The room chat: the head count set by the test, and the subscriptions the chat panel makes. */
export class FakeRoomChat extends ChangeNotifier {
  private count = 0;
  status = RoomChatStatus.disconnected;
  roomChatId = '';
  readonly roomChatMessages: RoomChatMessage[] = [];
  readonly shouldScroll = false;
  readonly subscribeTo = jest.fn((creatorId: string) => {
    this.status = RoomChatStatus.connected;
    this.roomChatId = creatorId;
    this.notifyListeners();
  });
  readonly unsubscribeFrom = jest.fn((_creatorId: string) => {
    this.status = RoomChatStatus.disconnected;
    this.roomChatId = '';
  });
  readonly sendRoomChatMessage = jest.fn(async (_line: RoomChatMessage) => undefined);
  scrollComplete(): void {}

  get userCount(): number {
    return this.count;
  }

  set userCount(count: number) {
    this.count = count;
    this.notifyListeners();
  }
}

export interface TransientPage {
  readonly t: RoomViewModelHarness;
  /** What the page printed. */
  readonly log: RecordingLogger;
  readonly roomChat: FakeRoomChat;
  readonly autoLogin: jest.Mock<Promise<User | null>, []>;
  /** How many times the application frame was built (1 before any restart). */
  frames(): number;
  /** The names of the routes on the stack. */
  routes(): string[];
  /** Lets `ms` of fake time pass, with the answers and redraws it brings. */
  advance(ms?: number): Promise<void>;
}

export interface TransientPageOptions {
  me?: PersonRecord;
  /** People the service knows, by uid, with their roles. */
  people?: PersonRecord[];
  /** The page's values; the channel `live-x` when absent. */
  params?: TransientRoomParams;
  /** Nobody is published as signed in: the page signs in itself (with this answer). */
  autoLogin?: 'me' | 'nobody';
  /**
   * The start's own sign-in publishes `me` after the page is first drawn and before it starts
   * (a page whose code arrived late).
   */
  signedInWhileDrawn?: boolean;
  /** Runs before the page opens, e.g. to hold an answer or start a broadcast. */
  before?: (t: RoomViewModelHarness) => void | Promise<void>;
}

/**
 * The transient room page on the global navigator over the in-process voice network and a
 * stand-in of the service, signed in as `me`; the room list under it is a probe. The
 * navigation functions start new broadcasts over the same voice connection. Needs fake timers.
 */
export async function openTransientPage(
  options: TransientPageOptions = {},
): Promise<TransientPage> {
  const { t, signedIn, log } = await roomPageService(
    options.me ?? ME,
    options.people ?? [],
    !options.autoLogin,
  );
  NavigationService.instance.use({
    logger: log,
    live: {
      voiceConnection: () => t.h.connection,
      newTransientRoomSession: () => new TransientRoomViewModel(t.h.connection, t.options),
    },
  });

  const roomChat = new FakeRoomChat();
  const autoLogin = jest.fn(async () => {
    if (options.autoLogin !== 'me') return null;
    t.h.userProvider.user = signedIn;
    return signedIn;
  });
  const tree = attachRoomPageTree(t, { roomChat, auth: { autoLogin } });
  const { environment } = roomPageEnvironment(log);
  await options.before?.(t);

  let frames = 0;
  const FrameCounter = () => {
    useEffect(() => {
      frames += 1;
    }, []);
    return null;
  };
  // Runs after the page's first drawing and before the page's own effects.
  const LateSignIn = () => {
    useLayoutEffect(() => {
      if (options.signedInWhileDrawn) t.h.userProvider.user = signedIn;
    }, []);
    return null;
  };
  // A restarted frame starts at the room list, as the app's frame does.
  const Frame = () => (
    <NavigationContainer ref={NavigationService.instance.navigatorKey}>
      <Stack.Navigator
        initialRouteName={frames === 0 ? 'TransientRoom' : 'StaticRoomList'}
        screenOptions={{ headerShown: false, animation: 'none' }}
      >
        <Stack.Screen name="StaticRoomList" component={RoomListProbe} />
        <Stack.Screen
          name="TransientRoom"
          component={TransientRoomScreen}
          initialParams={options.params ?? { channelName: 'live-x' }}
        />
        {PENDING_PAGES.map((name) => (
          <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  const { routes, advance } = await renderRoomPage(
    environment,
    tree,
    <RestartApp>
      <FrameCounter />
      <Frame />
      <LateSignIn />
    </RestartApp>,
  );
  return { t, log, roomChat, autoLogin, frames: () => frames, routes, advance };
}
