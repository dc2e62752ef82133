import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList, TransientRoomParams } from '../app_routes';
import { describeError } from '../exceptions/app_exception';
import { Type, type Room } from '../model/room';
import type { RtcToken } from '../model/rtc_token';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import type { ProviderTree } from '../provider/provider_tree';
import { RoomRepository } from '../repository/room_repository';
import { UserRepository } from '../repository/user_repository';
import { ApiRequestClient } from '../utils/api_request_client';
import { showSnackBarNotice } from '../widget/notice_host';
import { WebSocketService } from './web_socket_service';

/** The states of the voice connection that the live-audio steps look at. */
export type VoiceConnectionState =
  'none' | 'connected' | 'disconnecting' | 'failed' | 'kicked' | 'closed';

/** What the live-audio steps use of the app's voice connection. */
export interface VoiceConnection {
  readonly state: VoiceConnectionState;
  /** The token of the current join, of which only the channel name is read. */
  readonly rtcToken: { readonly channelName: string } | undefined;
  leaveRoom(): Promise<void>;
  joinLive(
    isBroadcaster: boolean,
    room: Room | undefined,
    token: RtcToken,
    options: { selectedCreatorId?: string },
  ): Promise<void>;
}

/** The page-side state of entering a transient room. */
export type LiveRoomState = 'none' | 'connecting' | 'connected' | 'failed';

/** What `restartLive` uses of a transient room's view model. */
export interface LiveRoomSession {
  readonly state: LiveRoomState;
  readonly errorMessage: string;
  init(
    topic: string | undefined,
    type: Type | undefined,
    user: User,
    options: { channelName?: string; roomId?: string },
  ): Promise<void>;
}

/** What `showProfileSheet` uses of the live-rooms state. */
export interface CreatorSelection {
  setSelected(room: Room | undefined, user: User): void;
}

/** The live-audio objects, reached through the shared state objects once they exist. */
export interface LiveFlowParts {
  voiceConnection(providers: ProviderTree): VoiceConnection;
  /** A new transient room view model over the app's voice connection. */
  newTransientRoomSession(providers: ProviderTree): LiveRoomSession;
  creatorSelection(providers: ProviderTree): CreatorSelection;
}

/** Each live-audio part is supplied by the code that builds it; `use` merges them. */
export type LiveFlowPartsUpdate = Partial<LiveFlowParts>;

export type RtcTokenSource = Pick<RoomRepository, 'getPublicLiveRTCInfo' | 'getRTCInfo'>;
export type PublicUserSource = Pick<UserRepository, 'findPublicUserById'>;

export interface NavigationDeps {
  rooms: RtcTokenSource;
  users: PublicUserSource;
  logger: Logger;
  live: LiveFlowPartsUpdate;
}

function notBuilt(what: string): never {
  throw new Error(`${what} is not available yet`);
}

/** Until the voice connection and the room view models exist, their steps fail plainly. */
const missingLiveParts: LiveFlowParts = {
  voiceConnection: () => notBuilt('The voice connection'),
  newTransientRoomSession: () => notBuilt('The transient room view model'),
  creatorSelection: () => notBuilt('The live rooms selection'),
};

/** The global navigator, and through it the shared state objects for code outside the pages. */
export class NavigationService {
  private static shared: NavigationService | undefined;

  readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();
  private _providers: ProviderTree | undefined;
  private overrides: Partial<NavigationDeps> = {};
  private liveRoutes = 0;
  /** Room view models started before their page opened, until that page takes them. */
  private startedRooms = new Map<string, LiveRoomSession>();

  static get instance(): NavigationService {
    NavigationService.shared ??= new NavigationService();
    return NavigationService.shared;
  }

  get providers(): ProviderTree {
    if (!this._providers) throw new Error('The provider tree is not built yet');
    return this._providers;
  }

  attach(providers: ProviderTree): void {
    this._providers = providers;
  }

  /**
   * Replaces some of what the navigation functions use: the shared repositories and console
   * otherwise, and no live-audio parts until the composition root supplies them.
   */
  use(deps: Partial<NavigationDeps>): void {
    const live = deps.live ? { ...this.overrides.live, ...deps.live } : this.overrides.live;
    this.overrides = { ...this.overrides, ...deps, live };
  }

  get rooms(): RtcTokenSource {
    return this.overrides.rooms ?? RoomRepository.instance;
  }

  get users(): PublicUserSource {
    return (this.overrides.users ??= new UserRepository());
  }

  get logger(): Logger {
    return this.overrides.logger ?? ApiRequestClient.instance.logger;
  }

  get live(): LiveFlowParts {
    return { ...missingLiveParts, ...this.overrides.live };
  }

  /** Replaces the whole stack with a new room list. */
  resetToRoomList(): void {
    if (this.navigatorKey.isReady()) {
      this.navigatorKey.reset({ index: 0, routes: [{ name: 'StaticRoomList' }] });
    }
  }

  /**
   * Opens the transient room page of a link over the current page: a new page each time, so
   * that a link to another channel never lands on a room page already on the stack.
   */
  openLinkedRoom(params: TransientRoomParams): void {
    if (this.navigatorKey.isReady())
      this.navigatorKey.dispatch(StackActions.push('TransientRoom', params));
  }

  /** Opens a full-height modal page over the current one. */
  openModalPage(name: 'SignUpBottomSheet' | 'LiveNowBottomSheet'): void {
    if (this.navigatorKey.isReady()) this.navigatorKey.navigate(name);
  }

  /**
   * Replaces the whole stack with a transient room page, named "/" and the channel name, that
   * takes up the already started `session`; completes when that page has been closed.
   */
  async replaceWithLiveRoom(
    params: TransientRoomParams & { channelName: string },
    session?: LiveRoomSession,
  ): Promise<void> {
    if (!this.navigatorKey.isReady()) return;
    const key = `live-room-${++this.liveRoutes}`;
    if (session) this.startedRooms.set(key, session);
    const closed = this.untilRouteLeaves(key);
    this.navigatorKey.reset({
      index: 0,
      routes: [
        {
          key,
          name: 'TransientRoom',
          path: `/${params.channelName}`,
          params: { ...params, startedRoomKey: session ? key : undefined },
        },
      ],
    });
    await closed;
    this.startedRooms.delete(key);
  }

  /** The started view model of the page `key`, kept while that page is on the stack. */
  startedRoom(key: string | undefined): LiveRoomSession | undefined {
    return key === undefined ? undefined : this.startedRooms.get(key);
  }

  private untilRouteLeaves(key: string): Promise<void> {
    return new Promise((resolve) => {
      let shown = false;
      const unsubscribe = this.navigatorKey.addListener('state', () => {
        const routes = this.navigatorKey.getRootState()?.routes ?? [];
        const present = routes.some((route) => route.key === key);
        if (present) shown = true;
        else if (shown) {
          unsubscribe();
          resolve();
        }
      });
    });
  }
}

/** Ends a session that the service no longer accepts and returns to the room list. */
export async function forceLogout(): Promise<void> {
  const navigation = NavigationService.instance;
  await navigation.providers.auth.logout({ forced: true });
  void WebSocketService.instance.connect();
  navigation.resetToRoomList();
}

/** A guest pressed something that needs an account: the sign-up sheet opens. */
export function guestNavigateToLoginPage(): void {
  NavigationService.instance.openModalPage('SignUpBottomSheet');
}

/**
 * A creator starts a new broadcast; completes when its room page has been closed.
 * Needs a signed-in user; other accounts than creators cannot broadcast.
 */
export async function restartLive(): Promise<void> {
  const navigation = NavigationService.instance;
  const providers = navigation.providers;
  const { live, logger } = navigation;
  const user = providers.user.user;
  if (!user) throw new Error('restartLive needs a signed-in user');
  if (!user.isCreator) return;

  const session = live.newTransientRoomSession(providers);
  const topic = `Live room with ${user.username ?? ''}`;
  await session.init(topic, Type.live, user, {});
  if (session.state !== 'connecting') {
    logger.log(session.errorMessage);
    showSnackBarNotice(session.errorMessage);
    return;
  }
  const channelName = live.voiceConnection(providers).rtcToken?.channelName;
  if (channelName === undefined) throw new Error('The new broadcast has no channel');
  logger.log('restarting live');
  await navigation.replaceWithLiveRoom({ channelName, type: Type.live, topic }, session);
}

/** Listens to the broadcast of `room`, unless the user is already in a channel. */
export async function joinLiveBroadcast(
  room: Room,
  selectedCreatorId: string,
  isGuest: boolean,
): Promise<void> {
  const navigation = NavigationService.instance;
  const { live, rooms, logger } = navigation;
  logger.log('JoinLiveBroadcast liveBottomSheet');
  try {
    const voice = live.voiceConnection(navigation.providers);
    if (voice.state === 'connected') return;
    await voice.leaveRoom();
    const token = isGuest
      ? await rooms.getPublicLiveRTCInfo(room.id)
      : await rooms.getRTCInfo({ roomId: room.id });
    await voice.joinLive(false, room, token, { selectedCreatorId });
  } catch (error) {
    logger.log(`Unable to listen to broadcast ${describeError(error)}`);
  }
}

/** Opens the live-now sheet of the creator `userId`; completes once the sheet is open. */
export async function showProfileSheet(room: Room | undefined, userId: string): Promise<void> {
  const navigation = NavigationService.instance;
  const { live, users } = navigation;
  const creator = await users.findPublicUserById(userId);
  if (!creator) {
    showSnackBarNotice('User does not exist.');
    return;
  }
  live.creatorSelection(navigation.providers).setSelected(room, creator);
  navigation.openModalPage('LiveNowBottomSheet');
}
