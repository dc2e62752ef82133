import { AppException, describeError } from '../exceptions/app_exception';
import { ForbiddenException } from '../exceptions/forbidden_exception';
import { SuspendedAccountException } from '../exceptions/suspended_account_exception';
import type { Room } from '../model/room';
import { Role } from '../model/room_role';
import type { User } from '../model/user';
import { ChangeNotifier } from '../utils/change_notifier';
import type { RoomJoinViewModel } from './agora_view_model';
import {
  forbiddenText,
  RoomEntry,
  roomViewModelDeps,
  ROOM_NOT_FOUND_TEXT,
  startForcedLogout,
  UNKNOWN_ERROR_TEXT,
  type RoomOperations,
  type RoomViewModelDeps,
  type RoomViewModelOptions,
  type RoomVoiceConnection,
} from './room_view_model_common';

/** The members of a room view model's own `RoomState`. */
export interface RoomStates<S> {
  readonly none: S;
  readonly connecting: S;
  readonly connected: S;
  readonly failed: S;
}

/**
 * What the static and the transient room view models share: the state and the
 * failure text the page shows, the room entry under way, the service's
 * eligibility check around the voice join, the service's join once the engine
 * has joined, the failure texts and the leave. `S` is the view model's own
 * `RoomState`, `R` the kind of room its joins answer with.
 */
export abstract class RoomViewModel<S extends string, R extends Room>
  extends ChangeNotifier
  implements RoomJoinViewModel
{
  protected _state: S;
  protected _errorMessage = '';
  protected readonly deps: RoomViewModelDeps;
  /** The entry under way or made last; steps of an entry that is over do nothing. */
  protected entry: RoomEntry;

  protected constructor(
    readonly agoraViewModel: RoomVoiceConnection,
    options: RoomViewModelOptions,
    /** Starts every line the view model logs. */
    private readonly prefix: string,
    private readonly states: RoomStates<S>,
  ) {
    super();
    this._state = states.none;
    this.deps = roomViewModelDeps(agoraViewModel, options);
    this.entry = this.noEntry();
  }

  get state(): S {
    return this._state;
  }

  get errorMessage(): string {
    return this._errorMessage;
  }

  get roomRepository(): RoomOperations {
    return this.deps.rooms();
  }

  abstract isSpeaker(user: User): boolean;

  isModerator(user: User): boolean {
    return this.roleOf(user) === Role.moderator;
  }

  /** The service's join, once the engine has joined; none when it failed. */
  async joinRoom({ roomId }: { roomId: string | undefined }): Promise<R | undefined> {
    if (roomId === undefined) {
      this._errorMessage = ROOM_NOT_FOUND_TEXT;
      this.log('failed to join null');
      this._state = this.states.failed;
      return undefined;
    }
    const { entry } = this;
    if (entry.isOver(`the join of ${roomId}`)) return undefined;
    try {
      this.log(`joinRoom ${roomId}`);
      const answer = await this.roomRepository.joinRoom(roomId);
      const room = this.joinedRoom(answer.room);
      // The service counts the user in: the voice connection tells it the room was left.
      if (entry.isOver(`the confirmed join of ${roomId}`)) return room;
      this.joinConfirmed(room);
      this._state = this.states.connected;
      this.notifyListeners();
      return room;
    } catch (error) {
      if (entry.isOver(`the failed join of ${roomId}`)) return undefined;
      this.serviceJoinFailed(roomId, error);
      return undefined;
    }
  }

  /** Leaves the room; an entry still under way stops first. */
  async leaveRoom(): Promise<void> {
    this.entry.end();
    await this.agoraViewModel.leaveRoom({ isKicked: false });
  }

  /** The room the service's join answered with; a failure when it is of another kind. */
  protected abstract joinedRoom(room: Room): R;

  /** The channel the people's room roles are read for. */
  protected abstract get channelName(): string | undefined;

  /** The service confirmed the join of `room`, just before the state becomes connected. */
  protected joinConfirmed(_room: R): void {}

  /**
   * The room of the eligibility answer, as the voice join gets it; taken before
   * the state becomes connecting. A failure when it is of another kind.
   */
  protected eligibleRoom(room: Room): Room {
    return room;
  }

  /** The text a failed entry shows; none keeps the text shown before. */
  protected failureText(error: unknown): string | undefined {
    return error instanceof ForbiddenException ? forbiddenText(error.status) : undefined;
  }

  /** A new entry, which makes every step of the one before it over. */
  protected beginEntry(): RoomEntry {
    const entry = RoomEntry.begin(this.agoraViewModel, this.deps.logger, this.prefix);
    this.entry = entry;
    return entry;
  }

  /** The steps of no entry of this view model: they are always current. */
  protected noEntry(): RoomEntry {
    return RoomEntry.none(this.agoraViewModel, this.deps.logger, this.prefix);
  }

  /**
   * Leaves the channel joined before, asks the service whether the user may
   * enter room `id` (logging `line` first) and joins its voice channel as
   * speaker or listener; `connecting` once the service allowed it.
   */
  protected async isEligibleToJoinRoom(
    user: User,
    id: string,
    entry: RoomEntry,
    line: string,
  ): Promise<void> {
    await this.agoraViewModel.leaveRoom();
    if (entry.isOver(`the entry of ${id}`)) return;
    this.log(line);
    const answer = await this.roomRepository.isEligibleToJoinRoom(id);
    if (entry.isOver(`the eligibility answer of ${id}`)) return;
    const room = this.eligibleRoom(answer.room);
    this._state = this.states.connecting;
    this.notifyListeners();
    const granted = await this.deps.microphone.request();
    if (entry.isOver(`the voice join of ${id}`)) return;
    const token = answer.rtcToken;
    if (!token) throw new AppException('The room came without a voice token');
    await this.agoraViewModel.joinChannel(token, room, granted, this.isSpeaker(user), {
      viewModel: this,
      entry: entry.voiceEntry,
    });
  }

  /** The room's failure texts, logged as `what`; a suspended account is logged out instead. */
  protected entryFailed(error: unknown, what: string): void {
    if (error instanceof SuspendedAccountException) {
      startForcedLogout(this.deps, this.prefix);
      return;
    }
    this._errorMessage = this.failureText(error) ?? this._errorMessage;
    this.log(`${what} - ${describeError(error)}`);
    this._state = this.states.failed;
  }

  /** A service join that failed after the engine joined `what`: the voice connection then closes it. */
  protected serviceJoinFailed(what: string, error: unknown): void {
    this._errorMessage = UNKNOWN_ERROR_TEXT;
    this.log(`failed to join ${what} - ${describeError(error)}`);
    this._state = this.states.failed;
    this.notifyListeners();
  }

  protected roleOf(user: User): Role | undefined {
    return user.getRoomRole(this.channelName)?.role;
  }

  protected log(text: string): void {
    this.deps.logger.log(`${this.prefix}${text}`);
  }
}
