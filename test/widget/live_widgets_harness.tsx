/*
 * Builds the surroundings in which the live sheet and the room chat are tested: real chat,
 * creator-list and user models, fed by a fake voice connection and a fake event stream.
 * showWidgets wires these into a provider tree and the global NavigationService, renders a
 * navigator resting on a plain probe page and returns handles to the parts. openSheet then puts
 * the page under test on top. Stream events pass through the real models before they reach the
 * screen, while FakeVoice notifies its listeners directly. Because some of the state is global,
 * tidyWidgets has to run after each test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppEnvironmentContext, type AppEnvironment } from '../../src/app_environment';
import { PENDING_PAGES, type RootStackParamList } from '../../src/app_routes';
import { WebSocketMessageDto, WebSocketMessageType } from '../../src/dto/web_socket_message_dto';
import { MessageType, RoomChatMessage } from '../../src/model/room_chat_message';
import type { Room } from '../../src/model/room';
import type { RtcToken } from '../../src/model/rtc_token';
import type { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import { RecordingSoundPlayers } from '../../src/platform/simulated/recording_sound_players';
import { SimulatedSystemSettings } from '../../src/platform/simulated/simulated_system_settings';
import { ProviderTreeContext, type ProviderTree } from '../../src/provider/provider_tree';
import { SettingsProvider } from '../../src/provider/settings_provider';
import { UserProvider } from '../../src/provider/user_provider';
import { AudioPlayerService } from '../../src/services/audio_player_service';
import { NavigationService } from '../../src/services/navigation_service';
import type { WebSocketService } from '../../src/services/web_socket_service';
import { BroadcastStreamController } from '../../src/utils/broadcast_stream';
import { ChangeNotifier } from '../../src/utils/change_notifier';
import { RemoteConfiguration } from '../../src/utils/remote_configuration';
import { PlaceholderScreen } from '../../src/view/placeholder/placeholder_screen';
import { AgoraState } from '../../src/viewmodel/agora_view_model';
import { LiveRoomsViewModel } from '../../src/viewmodel/live_rooms_view_model';
import { RoomChatViewModel } from '../../src/viewmodel/room_chat_view_model';
import { clearDialogs, DialogHost } from '../../src/widget/dialog_host';
import { clearNotices, NoticeHost } from '../../src/widget/notice_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The voice connection as the sheet sees it; the test moves its state. */
export class FakeVoice extends ChangeNotifier {
  state = AgoraState.none;
  room: Room | undefined;
  rtcToken: RtcToken | undefined;
  /**
   * Set only by joined(), whereas rtcToken is also set by joinChannel. The two differ while a join
   * has been requested but not reported.
   */
  joinedChannelName: string | undefined;
  selectedCreatorId: string | undefined;
  speakingNames: readonly [string | undefined, string | undefined] = ['', ''];
  isMuted = false;
  readonly microphonePermission = { request: jest.fn(async () => true) };
  /**
   * Clears every connection field before notifying, so no listener sees a half-left room. isMuted
   * is kept.
   */
  readonly leaveRoom = jest.fn(async () => {
    this.state = AgoraState.none;
    this.room = undefined;
    this.rtcToken = undefined;
    this.joinedChannelName = undefined;
    this.selectedCreatorId = undefined;
    this.notifyListeners();
  });
  /** A listener's join of a broadcast (through `joinLiveBroadcast`). */
  readonly joinLive = jest.fn(
    async (_broadcaster: boolean, room: Room | undefined, token: RtcToken, options = {}) => {
      // A broadcast counts as connected as soon as this call is made, so tests of listening need
      // no extra step. joinChannel behaves differently.
      this.joined(room, token, (options as { selectedCreatorId?: string }).selectedCreatorId);
    },
  );
  readonly joinChannel = jest.fn(
    async (
      token: RtcToken,
      room: Room | undefined,
      _mic: boolean | undefined,
      _speaker: boolean,
      options: { selectedCreatorId?: string } = {},
    ) => {
      // The join call returns before the engine reports the join.
      this.room = room;
      // state and joinedChannelName stay as they were. After leaving a broadcast and asking for
      // '1on1-amara', isOneOnOne() is already true while the state is still none; a test calls
      // joined() to complete the join.
      this.rtcToken = token;
      this.selectedCreatorId = options.selectedCreatorId;
      this.notifyListeners();
    },
  );
  readonly toggleMute = jest.fn(async () => {
    this.isMuted = !this.isMuted;
    this.notifyListeners();
    return true;
  });

  /** The engine reported the join of `room`. */
  joined(room: Room | undefined, token: RtcToken, selectedCreatorId?: string): void {
    // All fields change before the single notification, so listeners see one consistent
    // connection.
    this.state = AgoraState.connected;
    this.room = room;
    this.rtcToken = token;
    this.joinedChannelName = token.channelName;
    this.selectedCreatorId = selectedCreatorId;
    this.notifyListeners();
  }

  isLive(): boolean {
    // Decided by the token's channel name and not by state: 'live-amara' gives true, '1on1-amara'
    // gives false, and so does having no token.
    return this.rtcToken?.channelName.startsWith('live') ?? false;
  }

  isOneOnOne(): boolean {
    return this.rtcToken?.channelName.startsWith('1on1') ?? false;
  }
}

/** The event stream as the room chat model uses it; the test delivers events and sees sends. */
export class FakeStream {
  /**
   * One controller serves both the chat model and the creator list, so an event or error added
   * here reaches whichever of them listens.
   */
  readonly controller = new BroadcastStreamController<WebSocketMessageDto>();
  readonly stream = this.controller.stream;
  readonly subscribeTo = jest.fn((_destination: string) => undefined);
  readonly unsubscribeFrom = jest.fn((_destination: string) => undefined);
  /** How each sent line ends: sent unless the test sets a failure. */
  sendFailure: Error | undefined;
  /**
   * Sending only records the line or throws the chosen failure. Nothing is echoed back, so a test
   * that wants the line on screen has to deliver it with line().
   */
  readonly sendRoomChatMessage = jest.fn(async (_line: RoomChatMessage) => {
    if (this.sendFailure) throw this.sendFailure;
  });

  /** A chat line arriving on the creator's topic. */
  line(creatorId: string, fromName: string, text: string, type = MessageType.message): void {
    // creatorId says which room the line belongs to; passing another creator's id produces a line
    // that the open chat must ignore.
    const line = new RoomChatMessage(fromName, text, creatorId, type);
    this.controller.add(new WebSocketMessageDto(WebSocketMessageType.room_chat_message, line));
  }

  count(count: number): void {
    this.controller.add(new WebSocketMessageDto(WebSocketMessageType.room_chat_user_count, count));
  }
}

/**
 * The extra fields are spread last and therefore win over the defaults, including the id and the
 * type.
 */
export const creatorNamed = (
  id: string,
  fields: Partial<ConstructorParameters<typeof User>[0]> = {},
) => new User({ mongoId: id, username: id, type: 'CREATOR', ...fields });

/**
 * The id is fixed at 'u-caller', which tests rely on when they check the signed-in side of a
 * conversation.
 */
export const callerWith = (tokenBalance: number) =>
  new User({
    mongoId: 'u-caller',
    username: 'lena',
    type: 'CALLER',
    tokenBalance,
    highestTipAmount: 3,
  });

export interface WidgetsOptions {
  /** Signed in as this user; a guest when absent. */
  user?: User;
  /** The live rooms and star-mode creators the creator list is loaded from. */
  liveRooms?: TransientRoom[];
  starModeCreators?: User[];
  /** The page under test, shown on the route "LiveNowBottomSheet" above a probe page. */
  page: ComponentType<never>;
}

/**
 * Handles to the very instances the rendered tree uses, so a test can change a model and then look
 * at the screen.
 */
export interface Widgets {
  readonly voice: FakeVoice;
  readonly stream: FakeStream;
  readonly roomChat: RoomChatViewModel;
  readonly liveRooms: LiveRoomsViewModel;
  readonly users: UserProvider;
  readonly settings: SettingsProvider;
  readonly sounds: RecordingSoundPlayers;
  readonly log: RecordingLogger;
  /** The names of the routes on the stack. */
  routes(): string[];
  /** Lets `ms` of fake time pass, with the answers and redraws it brings. */
  advance(ms?: number): Promise<void>;
}

/**
 * The live widgets under a provider tree of fakes and real chat and creator models, on the
 * global navigator. Needs fake timers.
 */
export async function showWidgets(options: WidgetsOptions): Promise<Widgets> {
  const log = new RecordingLogger();
  const voice = new FakeVoice();
  const stream = new FakeStream();
  // The type is written out because the initializer refers to users itself. findMe returns the
  // current user, so reloading the profile does not change who is signed in.
  const users: UserProvider = new UserProvider({
    findMe: async (): Promise<User | null> => users.user,
  });
  users.user = options.user ?? null;
  const settings = new SettingsProvider();
  // Signed in and browsing exclude each other here: leaving out user is all it takes to get a
  // guest.
  settings.isBrowseMode = options.user === undefined;
  const roomChat = new RoomChatViewModel(stream as unknown as WebSocketService, {
    logger: log,
    // Read on each call rather than captured, so a test may replace users.user after the page is
    // shown.
    signedInUser: () => users.user,
  });
  // This subscribeTo is separate from FakeStream's, which keeps the creator list's subscriptions
  // out of the calls that chat tests check.
  const liveRooms = new LiveRoomsViewModel({
    webSocket: { stream: stream.stream, subscribeTo: () => undefined },
    rooms: { getAllOneOnOneRooms: async () => options.liveRooms ?? [] },
    users: { getStarModeCreators: async () => options.starModeCreators ?? [] },
    logger: log,
  });
  // The creators are loaded before anything is rendered, so the first drawing already has the full
  // list.
  await liveRooms.fetchData();
  const sounds = new RecordingSoundPlayers();
  AudioPlayerService.configure({ players: sounds, logger: log });
  RemoteConfiguration.shared.oneOnOneCallerAudioEffectSmallTipPath = 'http://sounds/small.wav';
  RemoteConfiguration.shared.oneOnOneCallerAudioEffectLargeTipPath = 'http://sounds/large.wav';
  RemoteConfiguration.shared.tipTokenAudioThreshold = 100;

  const tree = {
    settings,
    user: users,
    agora: voice,
    roomChat,
    liveRooms,
  } as unknown as ProviderTree;
  // The service is global, so each call attaches the new tree and logger in place of those from
  // the test before. This precedes render, as the pages reach the voice connection through it.
  NavigationService.instance.attach(tree);
  NavigationService.instance.use({ logger: log, live: { voiceConnection: () => voice } });
  const environment = {
    platform: { systemSettings: new SimulatedSystemSettings(log) },
  } as unknown as AppEnvironment;
  const navigator = NavigationService.instance.navigatorKey;
  // The container takes the service's own navigator ref, so navigation started by the code under
  // test moves this stack. The PENDING_PAGES entries give other destinations a placeholder, which
  // lets a test see a route such as 'SignUpBottomSheet' open.
  render(
    <AppEnvironmentContext.Provider value={environment}>
      <ProviderTreeContext.Provider value={tree}>
        <NavigationContainer ref={navigator}>
          <Stack.Navigator
            initialRouteName="OneOnOneRoomList"
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <Stack.Screen name="OneOnOneRoomList">{() => <Text>creator grid</Text>}</Stack.Screen>
            <Stack.Screen name="StaticRoomList">{() => <Text>room list</Text>}</Stack.Screen>
            <Stack.Screen name="ChatBottomSheet">{() => <Text>conversation</Text>}</Stack.Screen>
            <Stack.Screen name="LiveNowBottomSheet" component={options.page as ComponentType} />
            {PENDING_PAGES.map((name) => (
              <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <NoticeHost />
        <DialogHost />
      </ProviderTreeContext.Provider>
    </AppEnvironmentContext.Provider>,
  );
  // The async timer call lets promise callbacks run between timers, and act applies the redraws.
  // With the default of 0 ms no time passes, but timers already due and waiting answers are still
  // handled.
  const advance = async (ms = 0): Promise<void> => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  };
  await advance();
  // Gives an empty list while the navigator has no state yet; otherwise the names run from the
  // bottom page to the top one.
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  return { voice, stream, roomChat, liveRooms, users, settings, sounds, log, routes, advance };
}

/** Opens the page under test on the stack, as `showProfileSheet` does. */
export async function openSheet(w: Widgets): Promise<void> {
  // Opens the sheet through the service rather than the navigator, then lets its first requests
  // and redraws settle.
  await act(async () => NavigationService.instance.openModalPage('LiveNowBottomSheet'));
  await w.advance();
}

/**
 * Clearing runs inside act because the notice and dialog hosts may still be mounted and would
 * redraw. The two remote values go back to undefined so that, for example, a text limit of 12 set
 * by one test does not shorten the field in the next.
 */
export function tidyWidgets(): void {
  act(() => {
    clearNotices();
    clearDialogs();
  });
  RemoteConfiguration.shared.chatMessageTextLimit = undefined;
  RemoteConfiguration.shared.tipTokenAudioThreshold = undefined;
}
