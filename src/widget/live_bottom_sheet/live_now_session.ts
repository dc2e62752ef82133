import { describeError } from '../../exceptions/app_exception';
import { ForbiddenException } from '../../exceptions/forbidden_exception';
import { SuspendedAccountException } from '../../exceptions/suspended_account_exception';
import { ForbiddenStatus } from '../../enums/forbidden_status';
import { Type, type Room } from '../../model/room';
import type { User } from '../../model/user';
import type { Logger } from '../../platform/logger';
import type { MicrophonePermission } from '../../platform/voice_engine';
import type { RoomRepository } from '../../repository/room_repository';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { Clock, TimerHandle } from '../../utils/clock';
import { AgoraState, type AgoraViewModel } from '../../viewmodel/agora_view_model';
import type { LiveRoomsViewModel } from '../../viewmodel/live_rooms_view_model';
import type { RoomChatViewModel } from '../../viewmodel/room_chat_view_model';

/** Previous and Next are enabled again this long after a move. */
export const MOVE_REENABLE_MS = 1000;
/** The private-call button stays disabled this long after each tap. */
export const PRIVATE_CALL_RATE_LIMIT_MS = 2000;
/** How long the "Sending Live room request" notice stays at most. */
export const PRIVATE_CALL_NOTICE_MS = 10_000;

export const ALREADY_IN_PRIVATE_TEXT = 'Already in Private.';
export const BLOCKED_TEXT = 'A speaker in this room has blocked you.';
export const INSUFFICIENT_TOKEN_TEXT = 'Insufficient Token Balance.';
export const CREATOR_BUSY_TEXT = 'This person is not available right now.';
export const UNKNOWN_ERROR_TEXT = 'An unknown error occurred.';
/** A refusal of the private call for any other reason. */
export const PRIVATE_CALL_REFUSED_TEXT = 'The private call could not be started.';

/** What the sheet uses of the voice connection (`AgoraViewModel` fits). */
export type LiveNowVoice = Pick<
  AgoraViewModel,
  | 'state'
  | 'room'
  | 'joinedChannelName'
  | 'selectedCreatorId'
  | 'leaveRoom'
  | 'joinChannel'
  | 'toggleMute'
  | 'isLive'
  | 'isOneOnOne'
>;

export type LiveNowCreators = Pick<
  LiveRoomsViewModel,
  | 'selectedUser'
  | 'selectedRoom'
  | 'users'
  | 'rooms'
  | 'setSelected'
  | 'clearSelected'
  | 'viewNextCreator'
  | 'viewPreviousCreator'
>;

export type LiveNowChat = Pick<RoomChatViewModel, 'subscribeTo' | 'unsubscribeFrom'>;

/** The notices the sheet shows. */
export interface LiveNowNotices {
  /** The green notice with a spinner while the private call is asked for. */
  showProgress(text: string, durationMs: number): void;
  hide(): void;
  /** Replaces the current notice with `text`. */
  show(text: string): void;
}

export interface LiveNowSessionDeps {
  readonly creators: LiveNowCreators;
  readonly voice: LiveNowVoice;
  readonly chat: LiveNowChat;
  readonly rooms: Pick<RoomRepository, 'convertLiveToOneOnOne'>;
  readonly microphone: MicrophonePermission;
  /** Listens to a broadcast unless the user is in a channel already (`joinLiveBroadcast`). */
  readonly joinLiveBroadcast: (room: Room, creatorId: string, isGuest: boolean) => Promise<void>;
  readonly forceLogout: () => Promise<void>;
  readonly notices: LiveNowNotices;
  readonly logger: Logger;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Closes the sheet. */
  readonly close: () => void;
}

/**
 * What the live-now sheet does: it plays the selected creator's broadcast while it is shown,
 * moves between creators (leaving the old broadcast before the next is joined), and starts a
 * paid private call with the creator. Its flags are read by the sheet's controls.
 */
export class LiveNowSession extends ChangeNotifier {
  private _busy = false;
  private _rateLimited = false;
  private _requesting = false;
  private closed = false;
  /** The broadcast join under way, which a leave waits for. */
  private pendingJoin: Promise<void> = Promise.resolve();
  private readonly timers = new Set<TimerHandle>();

  constructor(private readonly deps: LiveNowSessionDeps) {
    super();
  }

  /** Previous and Next are disabled while set. */
  get busy(): boolean {
    return this._busy;
  }

  /** The private-call button is disabled while either is set. */
  get rateLimited(): boolean {
    return this._rateLimited;
  }

  get requesting(): boolean {
    return this._requesting;
  }

  /**
   * Plays the selected creator's broadcast. Nothing happens once the sheet is closed, while a
   * private call is being set up, or while the user is in a private call or joining one, so
   * that the join cannot end the call.
   */
  listen(isGuest: boolean): void {
    const { creators, voice } = this.deps;
    const room = creators.selectedRoom;
    const creator = creators.selectedUser;
    if (this.closed || room?.type !== Type.live || creator === undefined) return;
    if (this._requesting || this.inPrivateCall()) return;
    const previous = this.pendingJoin;
    this.pendingJoin = previous
      .then(() => {
        if (this.closed || this.inPrivateCall() || voice.state === AgoraState.connected) return;
        return this.deps.joinLiveBroadcast(room, creator.mongoId, isGuest);
      })
      .catch((error: unknown) => this.log(`could not listen: ${describeError(error)}`));
  }

  private inPrivateCall(): boolean {
    const { voice } = this.deps;
    return (
      voice.isOneOnOne() &&
      (voice.state === AgoraState.none || voice.state === AgoraState.connected)
    );
  }

  /** Leaves the broadcast the sheet plays (a listener leaves without telling the service). */
  async disconnectFromLiveBroadcast(): Promise<void> {
    await this.pendingJoin;
    const { voice } = this.deps;
    if (voice.state === AgoraState.connected && voice.room?.type === Type.live) {
      await voice.leaveRoom();
    }
  }

  /** Previous or Next: leave the broadcast, move the selection and its chat, wait a second. */
  async move(direction: 'next' | 'previous'): Promise<void> {
    if (this._busy) return;
    const { creators, chat } = this.deps;
    this._busy = true;
    this.notifyListeners();
    try {
      await this.disconnectFromLiveBroadcast();
    } catch (error) {
      this.log(`could not leave the broadcast: ${describeError(error)}`);
    }
    if (this.closed) return;
    const current = creators.selectedUser;
    if (current) chat.unsubscribeFrom(current.mongoId);
    if (direction === 'next') creators.viewNextCreator();
    else creators.viewPreviousCreator();
    const next = creators.selectedUser;
    if (next) chat.subscribeTo(next.mongoId);
    this.later(MOVE_REENABLE_MS, () => {
      this._busy = false;
      this.notifyListeners();
    });
  }

  /** A creator from the recent list: the one of the creator list when it is there. */
  async chooseRecent(recent: User): Promise<void> {
    const { creators, chat } = this.deps;
    try {
      await this.disconnectFromLiveBroadcast();
    } catch (error) {
      this.log(`could not leave the broadcast: ${describeError(error)}`);
    }
    if (this.closed) return;
    const current = creators.selectedUser;
    if (current) chat.unsubscribeFrom(current.mongoId);
    const creator = creators.users.find((user) => user.mongoId === recent.mongoId) ?? recent;
    creators.setSelected(creators.rooms.get(creator.mongoId), creator);
    chat.subscribeTo(creator.mongoId);
  }

  /**
   * The close icon: during a private call with the selected creator it ends the call and the
   * sheet stays; a broadcast of that creator is left and the sheet closes; otherwise it closes.
   */
  async closePopup(): Promise<void> {
    const { voice, creators } = this.deps;
    const creator = creators.selectedUser;
    if (voice.state === AgoraState.connected && voice.selectedCreatorId === creator?.mongoId) {
      const wasPrivateCall = voice.isOneOnOne();
      try {
        await voice.leaveRoom();
      } catch (error) {
        this.log(`could not leave the channel: ${describeError(error)}`);
      }
      if (wasPrivateCall) return;
    }
    this.deps.close();
  }

  /** The sheet went, by any way: its broadcast is left (a private call is kept). */
  dispose(): void {
    this.closed = true;
    for (const timer of this.timers) this.deps.clock.clearTimeout(timer);
    this.timers.clear();
    this.deps.creators.clearSelected();
    this.disconnectFromLiveBroadcast().catch((error: unknown) =>
      this.log(`could not leave the broadcast: ${describeError(error)}`),
    );
  }

  /** Turns the creator's broadcast `room` into a paid private call of the caller with `creator`. */
  async startPrivateCall(creator: User, room: Room): Promise<void> {
    if (this._rateLimited || this._requesting) return;
    const { voice, notices } = this.deps;
    notices.hide();
    notices.showProgress('Sending Live room request', PRIVATE_CALL_NOTICE_MS);
    this._rateLimited = true;
    this.later(PRIVATE_CALL_RATE_LIMIT_MS, () => {
      this._rateLimited = false;
      this.notifyListeners();
    });
    this._requesting = true;
    this.notifyListeners();
    try {
      if (voice.joinedChannelName !== undefined && !voice.isLive()) {
        notices.show(ALREADY_IN_PRIVATE_TEXT);
        return;
      }
      // A broadcast join still under way ends before the broadcast is left.
      await this.pendingJoin;
      await voice.leaveRoom();
      notices.hide();
      const answer = await this.deps.rooms.convertLiveToOneOnOne(room.id);
      if (answer.rtcToken === undefined) throw new Error('The private call came without a token');
      const granted = await this.deps.microphone.request();
      await voice.joinChannel(answer.rtcToken, answer.room, granted, true, {
        created: true,
        selectedCreatorId: creator.mongoId,
      });
    } catch (error) {
      await this.privateCallFailed(error);
    } finally {
      this._requesting = false;
      if (!this.closed) this.notifyListeners();
    }
  }

  private async privateCallFailed(error: unknown): Promise<void> {
    const { notices } = this.deps;
    if (error instanceof ForbiddenException) {
      notices.show(forbiddenText(error.status));
      return;
    }
    if (error instanceof SuspendedAccountException) {
      notices.hide();
      await this.deps.forceLogout().catch((failure: unknown) => {
        this.log(`the forced logout failed: ${describeError(failure)}`);
      });
      return;
    }
    this.log(`private call failed: ${describeError(error)}`);
    notices.show(UNKNOWN_ERROR_TEXT);
  }

  private later(delayMs: number, action: () => void): void {
    const timer = this.deps.clock.setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) action();
    }, delayMs);
    this.timers.add(timer);
  }

  private log(line: string): void {
    this.deps.logger.log(`live_bottom_sheet: ${line}`);
  }
}

function forbiddenText(status: ForbiddenStatus): string {
  switch (status) {
    case ForbiddenStatus.blocked_by_speakers:
      return BLOCKED_TEXT;
    case ForbiddenStatus.insufficient_token:
      return INSUFFICIENT_TOKEN_TEXT;
    case ForbiddenStatus.creator_busy:
      return CREATOR_BUSY_TEXT;
    default:
      return PRIVATE_CALL_REFUSED_TEXT;
  }
}
