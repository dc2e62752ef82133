import { AppException, describeError } from '../exceptions/app_exception';
import { ForbiddenException } from '../exceptions/forbidden_exception';
import { NotFoundException } from '../exceptions/not_found_exception';
import { Type, typeToWire, type Room } from '../model/room';
import { Role, RoomRole } from '../model/room_role';
import type { RtcToken } from '../model/rtc_token';
import { TransientRoom } from '../model/transient_room';
import type { User } from '../model/user';
import {
  groupRoomUsers,
  ROOM_NOT_FOUND_TEXT,
  UNKNOWN_ERROR_TEXT,
  USER_SET_KEYS,
  type RoomEntry,
  type RoomViewModelOptions,
  type RoomVoiceConnection,
  type UserSetKey,
} from './room_view_model_common';
import { RoomViewModel } from './room_view_model';

/** The page-side state of entering a broadcast or a private call. Never stored or sent. */
export enum RoomState {
  none = 'none',
  /** The service allowed the join (or a new broadcast got its channel); the voice join is under way. */
  connecting = 'connecting',
  /** The service confirmed the join or the creation. */
  connected = 'connected',
  failed = 'failed',
}

/** The text form of a state, e.g. "RoomState.connected". */
export function roomStateToText(state: RoomState): string {
  return `RoomState.${state}`;
}

const LOG = 'transient_room_vm: ';

export interface TransientRoomTarget {
  channelName?: string;
  roomId?: string;
}

/**
 * The transient room page's side of entering a creator's broadcast or a
 * private call: a creator's new broadcast, the eligibility check and join of
 * an existing room, and the hand-over from a broadcast to a private call.
 */
export class TransientRoomViewModel extends RoomViewModel<RoomState, TransientRoom> {
  private _room: TransientRoom | undefined;

  constructor(agoraViewModel: RoomVoiceConnection, options: RoomViewModelOptions = {}) {
    super(agoraViewModel, options, LOG, RoomState);
  }

  get room(): TransientRoom | undefined {
    return this._room;
  }

  /**
   * Without a channel name a creator starts a new broadcast (topic and kind
   * needed); the channel already joined is taken up again; any other room is
   * entered. Completes when entering has finished or failed. An entry that a
   * newer one replaced, or that was ended meanwhile (left, signed out), stops
   * at its next step.
   */
  async init(
    topic: string | undefined,
    type: Type | undefined,
    user: User,
    { channelName, roomId }: TransientRoomTarget = {},
  ): Promise<void> {
    this.log('inside init');
    const maximizing =
      channelName !== undefined && channelName === this.agoraViewModel.joinedChannelName;
    // Taking up the joined channel again is no entry: the join that made it stays current.
    const entry = maximizing ? this.noEntry() : this.beginEntry();
    try {
      if (channelName === undefined) {
        if (topic === undefined || type === undefined) {
          throw new AppException('A new broadcast needs a topic and a kind');
        }
        await this.startNewRoom(user, topic, entry);
      } else if (maximizing) {
        await this.maximizeRoom(channelName, roomId);
      } else {
        let id = roomId;
        if (id === undefined) {
          await this.fetchTransientRoom({ channelName }, entry);
          if (entry.isOver(`the look-up of ${channelName}`)) return;
          id = this._room?.id;
          if (id === undefined) throw new NotFoundException();
        }
        await this.isEligibleToJoinRoom(user, id, entry, `_isEligibleToJoinRoom ${id}`);
      }
    } catch (error) {
      if (entry.isOver(`the failure of ${channelName ?? 'null'} (${describeError(error)})`)) return;
      this.entryFailed(error, `failed to join ${channelName ?? 'null'}`);
    }
    if (!entry.current) return;
    this.notifyListeners();
  }

  /** Besides a refusal's text, a missing room has its own and any other failure the general one. */
  protected override failureText(error: unknown): string | undefined {
    if (error instanceof ForbiddenException) return super.failureText(error);
    return error instanceof NotFoundException ? ROOM_NOT_FOUND_TEXT : UNKNOWN_ERROR_TEXT;
  }

  /** The room of the channel already joined; by id when the page has one, by channel name otherwise. */
  private async maximizeRoom(channelName: string, roomId: string | undefined): Promise<void> {
    this.log('maximizing room');
    await this.fetchTransientRoom(roomId === undefined ? { channelName } : { roomId });
    this._state = RoomState.connected;
  }

  private async fetchTransientRoom(
    { channelName, roomId }: TransientRoomTarget,
    entry: RoomEntry = this.entry,
  ): Promise<void> {
    let room: TransientRoom | null;
    if (channelName !== undefined) {
      room = await this.roomRepository.getTransientRoomByChannelName(channelName);
    } else if (roomId !== undefined) {
      room = await this.roomRepository.getTransientRoom(roomId);
    } else {
      throw new AppException('No roomId or channelName provided');
    }
    if (!entry.current) return;
    this._room = room ?? undefined;
    this.notifyListeners();
  }

  /** A creator's new broadcast: a channel of its own, joined as its broadcaster. */
  private async startNewRoom(user: User, topic: string, entry: RoomEntry): Promise<void> {
    this.log('startNewRoom - starting Agora Room');
    await this.agoraViewModel.leaveRoom();
    if (entry.isOver('the new broadcast')) return;
    const token = await this.roomRepository.getRTCInfo({ type: typeToWire(Type.live) });
    if (entry.isOver(`the voice token of ${token.channelName}`)) return;
    await this.deps.microphone.request();
    if (entry.isOver(`the voice join of ${token.channelName}`)) return;
    this._room = new TransientRoom({
      id: '',
      channelName: token.channelName,
      type: Type.live,
      topic,
      creatorUser: user,
    });
    this.startBroadcast(token, entry);
    this._state = RoomState.connecting;
    this.notifyListeners();
  }

  /**
   * The broadcaster's voice join runs on while the page opens; when it fails
   * before the broadcast was created, the page shows the failure instead of
   * waiting for a creation that cannot come.
   */
  private startBroadcast(token: RtcToken, entry: RoomEntry): void {
    this.agoraViewModel
      .joinLive(true, undefined, token, { viewModel: this, entry: entry.voiceEntry })
      .catch((error: unknown) => {
        if (this._state !== RoomState.connecting || !entry.current) {
          this.log(`the broadcast's voice join failed - ${describeError(error)}`);
          return;
        }
        this.entryFailed(error, 'failed to join null');
        this.notifyListeners();
      });
  }

  /** The creator's engine joined the new broadcast's channel: the service creates the room. */
  async createTransientRoom({
    channelName,
  }: {
    channelName: string;
  }): Promise<TransientRoom | undefined> {
    const room = this._room;
    if (!room || room.topic === undefined) {
      this.deps.logger.log('Failed to start room. Missing parameter.');
      return undefined;
    }
    const { entry } = this;
    if (entry.isOver(`the creation of ${channelName}`)) return undefined;
    try {
      const answer = await this.roomRepository.createTransientRoom({
        type: typeToWire(room.type),
        topic: room.topic,
        channelName,
      });
      const created = asTransientRoom(answer.room);
      // The service made the room: the voice connection tells it the room was left.
      if (entry.isOver(`the created room ${channelName}`)) return created;
      this._room = created;
      const role =
        created.type === Type.one_on_one || created.type === Type.live
          ? Role.speaker
          : Role.moderator;
      this.deps.userProvider().addRoomRole(new RoomRole(channelName, role));
      this._state = RoomState.connected;
      this.notifyListeners();
      return created;
    } catch (error) {
      if (entry.isOver(`the failed creation of ${channelName}`)) return undefined;
      this.entryFailed(error, `failed to create ${channelName}`);
      this.notifyListeners();
      return undefined;
    }
  }

  /** The creator's engine joined the private call that replaced the broadcast. */
  async joinOneOnOne({ channelName }: { channelName: string }): Promise<TransientRoom | undefined> {
    const { entry } = this;
    if (entry.isOver(`the private call ${channelName}`)) return undefined;
    try {
      this.deps.userProvider().addRoomRole(new RoomRole(channelName, Role.speaker));
      const room = await this.roomRepository.joinOneOnOneRoom(channelName);
      // The voice connection tells the service the call was left and drops the role.
      if (entry.isOver(`the joined private call ${channelName}`)) return room ?? undefined;
      this._room = room ?? undefined;
      this.notifyListeners();
      return this._room;
    } catch (error) {
      if (entry.isOver(`the failed private call ${channelName}`)) return undefined;
      this.serviceJoinFailed(channelName, error);
      return undefined;
    }
  }

  /** Everyone speaks in a private call; in a broadcast the moderators and speakers do. */
  isSpeaker(user: User): boolean {
    const room = this._room;
    if (!room) return false;
    if (room.type === Type.one_on_one) return true;
    return this.isModerator(user) || this.roleOf(user) === Role.speaker;
  }

  /** The people of the channel, in the order given, as the page groups them. */
  getUserSets(users: Iterable<User>): ReadonlyMap<UserSetKey, ReadonlySet<User>> {
    const groups = groupRoomUsers(users, (user) => this.isSpeaker(user));
    return new Map(USER_SET_KEYS.map((key) => [key, new Set(groups.get(key))]));
  }

  protected get channelName(): string | undefined {
    return this._room?.channelName;
  }

  protected joinedRoom(room: Room): TransientRoom {
    return asTransientRoom(room);
  }

  protected override joinConfirmed(room: TransientRoom): void {
    this._room = room;
  }

  protected override eligibleRoom(room: Room): TransientRoom {
    this._room = asTransientRoom(room);
    return this._room;
  }
}

function asTransientRoom(room: Room): TransientRoom {
  if (!(room instanceof TransientRoom)) throw new AppException('The room is no transient room');
  return room;
}
