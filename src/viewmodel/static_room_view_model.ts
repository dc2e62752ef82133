import { AppException, describeError } from '../exceptions/app_exception';
import { ForbiddenException } from '../exceptions/forbidden_exception';
import { SuspendedAccountException } from '../exceptions/suspended_account_exception';
import { Role } from '../model/room_role';
import { StaticRoom } from '../model/static_room';
import type { User } from '../model/user';
import { ChangeNotifier } from '../utils/change_notifier';
import type { RoomJoinViewModel } from './agora_view_model';
import {
  forbiddenText,
  groupRoomUsers,
  RoomEntry,
  roomViewModelDeps,
  ROOM_NOT_FOUND_TEXT,
  startForcedLogout,
  UNKNOWN_ERROR_TEXT,
  type RoomOperations,
  type RoomViewModelDeps,
  type RoomViewModelOptions,
  type RoomVoiceConnection,
  type UserSetKey,
} from './room_view_model_common';

/** The page-side state of entering a static room. Never stored or sent. */
export enum RoomState {
  none = 'none',
  /** The service allowed the join; the voice join is under way. */
  connecting = 'connecting',
  /** The service confirmed the join. */
  connected = 'connected',
  failed = 'failed',
}

/** The text form of a state, e.g. "RoomState.connected". */
export function roomStateToText(state: RoomState): string {
  return `RoomState.${state}`;
}

const LOG = 'static_room_vm: ';

/**
 * The static room page's side of entering its room: the service's eligibility
 * check and join around the voice connection's join, the people groups the
 * page shows, and the moderator's invitations and moves.
 */
export class StaticRoomViewModel extends ChangeNotifier implements RoomJoinViewModel {
  private _state = RoomState.none;
  private _errorMessage = '';
  private readonly deps: RoomViewModelDeps;
  /** The entry under way or made last; steps of an entry that is over do nothing. */
  private entry: RoomEntry;

  constructor(
    readonly agoraViewModel: RoomVoiceConnection,
    readonly room: StaticRoom,
    options: RoomViewModelOptions = {},
  ) {
    super();
    this.deps = roomViewModelDeps(agoraViewModel, options);
    this.entry = RoomEntry.none(agoraViewModel, this.deps.logger, LOG);
  }

  get state(): RoomState {
    return this._state;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get roomRepository(): RoomOperations {
    return this.deps.rooms();
  }

  /**
   * Enters the room, or takes it up again when its channel is the one joined;
   * completes either way. An entry that a newer one replaced, or that was
   * ended meanwhile (left, signed out), stops at its next step.
   */
  async init(user: User): Promise<void> {
    this.log('inside init');
    const { channelName } = this.room;
    if (channelName === this.agoraViewModel.joinedChannelName) {
      this.log(`maximizing room ${channelName}`);
      this._state = RoomState.connected;
    } else {
      const entry = RoomEntry.begin(this.agoraViewModel, this.deps.logger, LOG);
      this.entry = entry;
      await this.isEligibleToJoinRoom(user, entry);
      if (!entry.current) return;
    }
    this.notifyListeners();
  }

  private async isEligibleToJoinRoom(user: User, entry: RoomEntry): Promise<void> {
    const { id } = this.room;
    try {
      // A failed leave of the previous room fails the entry too, rather than leaving the page waiting.
      await this.agoraViewModel.leaveRoom();
      if (entry.isOver(`the entry of ${id}`)) return;
      this.log(`joining roomId: ${id}`);
      const answer = await this.roomRepository.isEligibleToJoinRoom(id);
      if (entry.isOver(`the eligibility answer of ${id}`)) return;
      this._state = RoomState.connecting;
      this.notifyListeners();
      const granted = await this.deps.microphone.request();
      if (entry.isOver(`the voice join of ${id}`)) return;
      const token = answer.rtcToken;
      if (!token) throw new AppException('The room came without a voice token');
      await this.agoraViewModel.joinChannel(token, answer.room, granted, this.isSpeaker(user), {
        viewModel: this,
        entry: entry.voiceEntry,
      });
    } catch (error) {
      if (entry.isOver(`the failure of ${id} (${describeError(error)})`)) return;
      this.entryFailed(error);
    }
  }

  private entryFailed(error: unknown): void {
    if (error instanceof SuspendedAccountException) {
      startForcedLogout(this.deps, LOG);
      return;
    }
    if (error instanceof ForbiddenException) {
      this._errorMessage = forbiddenText(error.status) ?? this._errorMessage;
    }
    this.log(`failed to join room ${this.room.channelName} - ${describeError(error)}`);
    this._state = RoomState.failed;
  }

  /** The service's join, once the engine has joined; none when it failed. */
  async joinRoom({ roomId }: { roomId: string | undefined }): Promise<StaticRoom | undefined> {
    if (roomId === undefined) {
      this._errorMessage = ROOM_NOT_FOUND_TEXT;
      this.log('failed to join null');
      this._state = RoomState.failed;
      return undefined;
    }
    const { entry } = this;
    if (entry.isOver(`the join of ${roomId}`)) return undefined;
    try {
      this.log(`joinRoom ${roomId}`);
      const answer = await this.roomRepository.joinRoom(roomId);
      const { room } = answer;
      if (!(room instanceof StaticRoom))
        throw new AppException('The joined room is no static room');
      // The service counts the user in: the voice connection tells it the room was left.
      if (entry.isOver(`the confirmed join of ${roomId}`)) return room;
      this._state = RoomState.connected;
      this.notifyListeners();
      return room;
    } catch (error) {
      if (entry.isOver(`the failed join of ${roomId}`)) return undefined;
      this._errorMessage = UNKNOWN_ERROR_TEXT;
      this.log(`failed to join ${roomId} - ${describeError(error)}`);
      this._state = RoomState.failed;
      this.notifyListeners();
      return undefined;
    }
  }

  /** Every creator account counts as a creator in every static room. */
  isCreator(user: User): boolean {
    return this.roleOf(user) === Role.creator || user.isCreator;
  }

  isModerator(user: User): boolean {
    return this.roleOf(user) === Role.moderator;
  }

  isSpeaker(user: User): boolean {
    return this.isCreator(user) || this.isModerator(user) || this.roleOf(user) === Role.speaker;
  }

  async inviteToSpeak(user: User): Promise<void> {
    await this.deps.notices.sendInviteToSpeakEvent(this.room.id, usernameOf(user));
  }

  async moveToAudience(user: User): Promise<void> {
    await this.sendUpdateRoleTransientRoom(user);
  }

  private async sendUpdateRoleTransientRoom(user: User): Promise<void> {
    await this.deps.notices.sendUpdateRoleTransientRoomEvent(this.room.id, usernameOf(user));
  }

  /** The people of the channel, in the order given, as the page groups them. */
  getUserSets(users: Iterable<User>): ReadonlyMap<UserSetKey, readonly User[]> {
    return groupRoomUsers(users, (user) => this.isSpeaker(user));
  }

  /** Leaves the room; an entry still under way stops first. */
  async leaveRoom(): Promise<void> {
    this.entry.end();
    await this.agoraViewModel.leaveRoom({ isKicked: false });
  }

  private roleOf(user: User): Role | undefined {
    return user.getRoomRole(this.room.channelName)?.role;
  }

  private log(text: string): void {
    this.deps.logger.log(`${LOG}${text}`);
  }
}

/** The notices name people by user name; a person without one cannot be addressed. */
export function usernameOf(user: User): string {
  if (user.username === undefined) throw new AppException('The person has no user name');
  return user.username;
}
