import { WebSocketMessageType, type WebSocketMessageDto } from '../dto/web_socket_message_dto';
import { describeError } from '../exceptions/app_exception';
import type { Room } from '../model/room';
import type { TransientRoom } from '../model/transient_room';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import type { ProviderTree } from '../provider/provider_tree';
import { RoomRepository } from '../repository/room_repository';
import { UserRepository } from '../repository/user_repository';
import type { CreatorSelection } from '../services/navigation_service';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';

/** Where the service announces that the set of live rooms changed. */
export const LIVE_ROOMS_TOPIC = '/topic/liverooms';

/** How many creators `recentlyViewed` keeps. */
export const RECENTLY_VIEWED_LIMIT = 4;

/** What the model uses of the event stream (`WebSocketService` fits). */
export interface LiveRoomsStreamSource {
  readonly stream: {
    listen(listener: (message: WebSocketMessageDto) => void): () => void;
  };
  /** Refuses (throws) while no connection has started. */
  subscribeTo(destination: string): void;
}

export type LiveRoomSource = Pick<RoomRepository, 'getAllOneOnOneRooms'>;
export type StarModeCreatorSource = Pick<UserRepository, 'getStarModeCreators'>;

export interface LiveRoomsViewModelDeps {
  webSocket: LiveRoomsStreamSource;
  /** The shared `RoomRepository` when not given. */
  rooms?: LiveRoomSource;
  /** A `UserRepository` on the shared client when not given. */
  users?: StarModeCreatorSource;
  /** The shared client's console when not given. */
  logger?: Logger;
}

/** One completed load: the creators in order and the rooms of those who are live. */
interface CreatorLists {
  users: readonly User[];
  rooms: ReadonlyMap<string, TransientRoom>;
}

/**
 * The creators a caller can listen to or call: those broadcasting now, in the
 * service's order, then the star-mode creators who are not live. It reloads on
 * every live-rooms signal of the event stream and keeps the creator selected in
 * the live-now sheet, with the last few creators viewed.
 *
 * Lists and maps it exposes are replaced at every change, never edited.
 * Built without its collaborators it stays empty and does not listen; the
 * provider tree hands them over.
 */
export class LiveRoomsViewModel extends ChangeNotifier implements CreatorSelection {
  private _users: readonly User[] = [];
  private _rooms: ReadonlyMap<string, TransientRoom> = new Map();
  private _selectedUser: User | undefined;
  private _selectedIndex = -1;
  private _selectedRoom: Room | undefined;
  private _isLoading = true;
  private _recentlyViewed: readonly User[] = [];
  /** Cancels the listener on the event stream. */
  private readonly websocketMessageDtoSubscription: (() => void) | undefined;

  /** Moves on at every reload started. */
  private reloadsStarted = 0;
  /** The reload whose answer is shown; an older one's answer is dropped. */
  private reloadShown = 0;

  private readonly webSocket: LiveRoomsStreamSource | undefined;
  private roomSource: LiveRoomSource | undefined;
  private userSource: StarModeCreatorSource | undefined;
  private readonly logger: Logger;

  constructor(deps?: LiveRoomsViewModelDeps) {
    super();
    this.webSocket = deps?.webSocket;
    this.roomSource = deps?.rooms;
    this.userSource = deps?.users;
    this.logger = deps?.logger ?? { log: (line) => ApiRequestClient.instance.logger.log(line) };
    if (!this.webSocket) return;
    this.logger.log('initializing live_rooms stream');
    this.websocketMessageDtoSubscription = this.webSocket.stream.listen((message) =>
      this.onMessage(message),
    );
    void this.fetchData();
  }

  // What the pages read.

  /** The creators in order; a new list at every change. */
  get users(): readonly User[] {
    return this._users;
  }

  /** Creator id → that creator's live room; a new map at every change. */
  get rooms(): ReadonlyMap<string, TransientRoom> {
    return this._rooms;
  }

  get selectedUser(): User | undefined {
    return this._selectedUser;
  }

  /** Position of `selectedUser` in `users`; -1 for none. */
  get selectedIndex(): number {
    return this._selectedIndex;
  }

  /** The selected creator's live room; none when that creator is not live. */
  get selectedRoom(): Room | undefined {
    return this._selectedRoom;
  }

  /** True until the first load has completed. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The last creators viewed, oldest first, at most `RECENTLY_VIEWED_LIMIT`, no id twice. */
  get recentlyViewed(): readonly User[] {
    return this._recentlyViewed;
  }

  /** The creators viewed before the current one, newest first (at most 3). */
  get recentlyViewedProfiles(): User[] {
    return this._recentlyViewed.slice(0, -1).reverse();
  }

  get hasNextCreator(): boolean {
    return this._users.length > 0 && this._selectedIndex < this._users.length - 1;
  }

  get hasPreviousCreator(): boolean {
    return this._users.length > 0 && this._selectedIndex >= 1;
  }

  // What the pages do.

  /**
   * Loads the live rooms and the star-mode creators (both asked for at once) and shows them
   * once both are in. A failure of either leaves everything as it was; the returned promise
   * still completes. Of overlapping reloads, the answer of the one started last is kept: an
   * older one that completes later is dropped.
   */
  async fetchData(): Promise<void> {
    const reload = ++this.reloadsStarted;
    let lists: CreatorLists;
    try {
      const [liveRooms, starModeCreators] = await Promise.all([
        this.roomRepository.getAllOneOnOneRooms(),
        this.userRepository.getStarModeCreators(),
      ]);
      lists = creatorListsOf(liveRooms, starModeCreators);
    } catch (error) {
      this.logger.log(`live_rooms_vm: could not load the live creators: ${describeError(error)}`);
      return;
    }
    if (reload < this.reloadShown) {
      this.logger.log('live_rooms_vm: dropping the answer of an earlier reload');
      return;
    }
    this.reloadShown = reload;
    this.show(lists);
  }

  setSelected(room: Room | undefined, user: User): void {
    this._selectedUser = user;
    this._selectedIndex = this.indexOf(user);
    this.addRecentlyViewedProfile(user);
    this._selectedRoom = room;
    this.notifyListeners();
  }

  /** Forgets the selection without telling the listeners (the sheet is closing). */
  clearSelected(): void {
    this._selectedUser = undefined;
    this._selectedIndex = -1;
    this._selectedRoom = undefined;
  }

  viewNextCreator(): void {
    if (this.hasNextCreator) this.viewCreatorAt(this._selectedIndex + 1);
  }

  viewPreviousCreator(): void {
    if (this.hasPreviousCreator) this.viewCreatorAt(this._selectedIndex - 1);
  }

  /** Stops listening to the event stream. */
  dispose(): void {
    this.websocketMessageDtoSubscription?.();
  }

  // Inside.

  private onMessage(message: WebSocketMessageDto): void {
    switch (message.type) {
      case WebSocketMessageType.connected:
        this.subscribeToLiveRooms();
        return;
      case WebSocketMessageType.live_rooms:
        this.logger.log('received live_rooms event from stream');
        void this.fetchData();
        return;
      default:
        return;
    }
  }

  /** A connection replaced before this event arrived refuses; its own event subscribes again. */
  private subscribeToLiveRooms(): void {
    try {
      this.webSocket?.subscribeTo(LIVE_ROOMS_TOPIC);
    } catch (error) {
      this.logger.log(`live_rooms_vm: could not subscribe to live rooms: ${describeError(error)}`);
    }
  }

  private show(lists: CreatorLists): void {
    const selected = this._selectedUser;
    this._rooms = lists.rooms;
    this._selectedRoom = selected === undefined ? undefined : lists.rooms.get(selected.mongoId);
    if (selected !== undefined) {
      const index = lists.users.findIndex((user) => user.mongoId === selected.mongoId);
      this._selectedIndex = index;
      if (index >= 0) this._selectedUser = lists.users[index];
    }
    this._users = lists.users;
    this._isLoading = false;
    this.notifyListeners();
  }

  private viewCreatorAt(index: number): void {
    const creator = this._users[index];
    if (creator === undefined) return;
    this._selectedIndex = index;
    this._selectedUser = creator;
    this._selectedRoom = this._rooms.get(creator.mongoId);
    this.addRecentlyViewedProfile(creator);
    this.notifyListeners();
  }

  private indexOf(user: User): number {
    return this._users.findIndex((each) => each.mongoId === user.mongoId);
  }

  private addRecentlyViewedProfile(user: User): void {
    const others = this._recentlyViewed.filter((each) => each.mongoId !== user.mongoId);
    const kept = others.length >= RECENTLY_VIEWED_LIMIT ? others.slice(1) : others;
    this._recentlyViewed = [...kept, user];
  }

  private get roomRepository(): LiveRoomSource {
    return (this.roomSource ??= RoomRepository.instance);
  }

  private get userRepository(): StarModeCreatorSource {
    return (this.userSource ??= new UserRepository());
  }
}

/**
 * The live creators with their rooms (rooms without a creator left out), then
 * the star-mode creators who have no live room.
 */
function creatorListsOf(
  liveRooms: readonly TransientRoom[],
  starModeCreators: readonly User[],
): CreatorLists {
  const users: User[] = [];
  const rooms = new Map<string, TransientRoom>();
  for (const room of liveRooms) {
    const creator = room.creatorUser;
    if (creator === undefined) continue;
    users.push(creator);
    rooms.set(creator.mongoId, room);
  }
  for (const creator of starModeCreators) {
    if (!rooms.has(creator.mongoId)) users.push(creator);
  }
  return { users, rooms };
}

/** The live-rooms model as the navigation functions select a creator through it. */
export function creatorSelectionOf(providers: ProviderTree): CreatorSelection {
  return providers.liveRooms;
}
