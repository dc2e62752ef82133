import type { TransientRoomParams } from '../../app_routes';
import { describeError } from '../../exceptions/app_exception';
import type { User } from '../../model/user';
import type { Logger } from '../../platform/logger';
import type { UserRepository } from '../../repository/user_repository';
import { displaySnackBar } from '../../utils/common';
import type { AgoraViewModel } from '../../viewmodel/agora_view_model';
import type {
  RoomViewModelOptions,
  RoomVoiceConnection,
} from '../../viewmodel/room_view_model_common';
import { ROOM_NOT_FOUND_TEXT } from '../../viewmodel/room_view_model_common';
import { RoomState, TransientRoomViewModel } from '../../viewmodel/transient_room_view_model';

export const TIMED_OUT_TEXT = 'Your session has timed out';
export const USER_DETAILS_FAILED_TEXT = 'Failed to get user details';

/** What the transient room page uses of the app's voice connection. */
export type TransientPageVoice = Pick<AgoraViewModel, 'toggleMute' | 'resetStateAndErrorMessage'> &
  RoomVoiceConnection;

export interface TransientRoomScreenSessionDeps {
  readonly voice: TransientPageVoice;
  readonly params: TransientRoomParams;
  /** A view model that was started before the page opened; the page then starts nothing. */
  readonly started?: TransientRoomViewModel;
  /** Replaces the page with the room list. */
  readonly toRoomList: () => void;
  readonly logger: Logger;
  readonly users: () => Pick<UserRepository, 'fetchUserById'>;
  /** Starts a creator's new broadcast, which replaces this page. */
  readonly restartLive: () => Promise<void>;
  /** Asks a creator whether to start a new broadcast; true to go ahead. */
  readonly confirmNewBroadcast: () => Promise<boolean>;
  /** Removes a banner shown on the page, such as an invitation to speak. */
  readonly hideBanner: () => void;
  readonly viewModelOptions?: RoomViewModelOptions;
}

const LOG = 'transient_room_screen: ';

/**
 * What the transient room page does, apart from drawing: its view model's entry into the
 * broadcast or call, leaving, minimising, the time-out, the mute switch, the people's
 * profiles and a link to a broadcast that has ended.
 *
 * An entry still under way when the page goes, also by minimising, stops there and leaves any
 * voice join it started: a new broadcast that has not gone live yet is called off, so that a
 * creator who left is never put on air.
 */
export class TransientRoomScreenSession {
  readonly viewModel: TransientRoomViewModel;
  private started = false;
  private keepChannel = false;
  private shown = false;
  private leaving = false;
  private wentAway = false;
  private missingRoomHandled = false;

  constructor(private readonly deps: TransientRoomScreenSessionDeps) {
    this.viewModel = deps.started ?? new TransientRoomViewModel(deps.voice, deps.viewModelOptions);
  }

  /** The page is on screen with its signed-in user. The first call starts the entry. */
  attach(user: User): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    // A view model handed over by `restartLive` has started its broadcast already.
    if (this.deps.started) return;
    const { topic, type, roomId, channelName } = this.deps.params;
    this.viewModel.init(topic, type, user, { roomId, channelName }).catch((error: unknown) => {
      this.log(`entering the room failed: ${describeError(error)}`);
    });
  }

  /** The page is gone; unless it was minimised in the room, an entry under way stops. */
  detach(): void {
    this.shown = false;
    if (!this.keepChannel) this.viewModel.abandonEntry();
  }

  /** Back to the room list, the channel kept once the room is entered (a broadcast: live). */
  minimize(): void {
    this.keepChannel = this.viewModel.state === RoomState.connected;
    this.goToRoomList();
  }

  /** The X: leaves the channel, then the room list; also when the service's leave failed. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    this.viewModel.abandonEntry();
    await this.leaveRoom();
    this.deps.hideBanner();
    this.goToRoomList();
  }

  /** The voice token expired: leave, say so, back to the room list, then clear the failure. */
  async timeOut(): Promise<void> {
    await this.leaveRoom();
    displaySnackBar(undefined, TIMED_OUT_TEXT);
    this.goToRoomList();
    this.deps.voice.resetStateAndErrorMessage();
  }

  /** Mutes or unmutes; `onRefused` runs when the microphone permission was refused. */
  async toggleMute(onRefused: () => void): Promise<void> {
    try {
      if (!(await this.deps.voice.toggleMute())) onRefused();
    } catch (error) {
      this.log(`switching the microphone failed: ${describeError(error)}`);
    }
  }

  /** The record of the person `userId`, follow counts included; none when unknown or failed. */
  async profileOf(userId: string): Promise<User | undefined> {
    try {
      return (await this.deps.users().fetchUserById(userId, true)) ?? undefined;
    } catch (error) {
      this.deps.logger.log(`Failed to get user details; ${describeError(error)}`);
      displaySnackBar(undefined, USER_DETAILS_FAILED_TEXT);
      return undefined;
    }
  }

  /** The page was opened by a link to a room that is gone. */
  isMissingLinkedRoom(): boolean {
    return (
      this.deps.params.fromLink === true &&
      this.viewModel.state === RoomState.failed &&
      this.viewModel.errorMessage === ROOM_NOT_FOUND_TEXT
    );
  }

  /**
   * A link led to a broadcast that has ended: a creator who agrees starts a new one, which
   * replaces this page; anyone else stays on the empty page. Runs once per page.
   */
  async offerNewBroadcast(user: User): Promise<void> {
    if (this.missingRoomHandled || !user.isCreator) return;
    this.missingRoomHandled = true;
    try {
      if (!(await this.deps.confirmNewBroadcast())) return;
      if (!this.shown || this.wentAway || this.leaving) return;
      await this.deps.restartLive();
    } catch (error) {
      this.log(`starting a new broadcast failed: ${describeError(error)}`);
    }
  }

  private async leaveRoom(): Promise<void> {
    try {
      await this.viewModel.leaveRoom();
    } catch (error) {
      this.log(`leaving the room failed: ${describeError(error)}`);
    }
  }

  private goToRoomList(): void {
    if (!this.shown || this.wentAway) return;
    this.wentAway = true;
    this.deps.toRoomList();
  }

  private log(text: string): void {
    this.deps.logger.log(`${LOG}${text}`);
  }
}
