import { describeError } from '../../exceptions/app_exception';
import type { User } from '../../model/user';
import type { Logger } from '../../platform/logger';
import type { UserRepository } from '../../repository/user_repository';
import { displaySnackBar } from '../../utils/common';
import type { AgoraViewModel } from '../../viewmodel/agora_view_model';

export const TIMED_OUT_TEXT = 'Your session has timed out';
export const USER_DETAILS_FAILED_TEXT = 'Failed to get user details';

/** What every room page uses of the app's voice connection. */
export type RoomPageSessionVoice = Pick<AgoraViewModel, 'toggleMute' | 'resetStateAndErrorMessage'>;

/** What a room page's session needs of its view model. */
export interface RoomPageViewModel {
  leaveRoom(): Promise<void>;
}

export interface RoomPageSessionDeps {
  readonly voice: RoomPageSessionVoice;
  /** Replaces the room page with the room list. */
  readonly toRoomList: () => void;
  readonly logger: Logger;
  readonly users: () => Pick<UserRepository, 'fetchUserById'>;
}

/**
 * What the static and the transient room pages do alike, apart from drawing: starting the
 * entry once, leaving, minimising, the time-out, the mute switch and fetching a profile.
 *
 * An entry still under way when the page goes (minimised, or replaced by another page) goes on,
 * and the minimized-room bar leads back once the channel is joined. Leaving ends it, as do
 * a newer entry, a join the voice connection makes for anything else, and a logout. The room
 * list replaces the page at most once, and only while the page is shown.
 */
export abstract class RoomPageSession<V extends RoomPageViewModel> {
  private started = false;
  protected shown = false;
  protected leaving = false;
  protected wentAway = false;

  protected constructor(
    readonly viewModel: V,
    private readonly base: RoomPageSessionDeps,
    /** Starts every line this page logs. */
    private readonly logPrefix: string,
  ) {}

  /** The page is on screen with its signed-in user. The first call starts the entry. */
  attach(user: User): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.enter(user);
  }

  /** The page is gone; the channel and an entry under way are kept. */
  detach(): void {
    this.shown = false;
  }

  /** Back to the room list, keeping the channel and an entry under way. */
  minimize(): void {
    this.goToRoomList();
  }

  /** Leaves the channel, then the room list; also when the service's leave failed. Runs once. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.leaveRoom();
    this.afterLeave();
    this.goToRoomList();
  }

  /** The voice token expired: leave, say so, back to the room list, then clear the failure. */
  async timeOut(): Promise<void> {
    await this.leaveRoom();
    displaySnackBar(undefined, TIMED_OUT_TEXT);
    this.goToRoomList();
    this.base.voice.resetStateAndErrorMessage();
  }

  /** Mutes or unmutes; `onRefused` runs when the microphone permission was refused. */
  async toggleMute(onRefused: () => void): Promise<void> {
    try {
      if (!(await this.base.voice.toggleMute())) onRefused();
    } catch (error) {
      this.log(`switching the microphone failed: ${describeError(error)}`);
    }
  }

  /** Starts the view model's entry into the room; called once, at the first `attach`. */
  protected abstract enter(user: User): void;

  /** Runs once the channel is left (or the leave failed), before the room list. */
  protected afterLeave(): void {}

  /** The record of the person `userId`, follow counts included; none when unknown or failed. */
  protected async fetchProfile(userId: string): Promise<User | undefined> {
    try {
      return (await this.base.users().fetchUserById(userId, true)) ?? undefined;
    } catch (error) {
      this.base.logger.log(`Failed to get user details; ${describeError(error)}`);
      displaySnackBar(undefined, USER_DETAILS_FAILED_TEXT);
      return undefined;
    }
  }

  /** Logs why an entry threw, which the view model's own failure handling did not catch. */
  protected logEntryFailure(error: unknown): void {
    this.log(`entering the room failed: ${describeError(error)}`);
  }

  protected log(text: string): void {
    this.base.logger.log(`${this.logPrefix}${text}`);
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
    this.base.toRoomList();
  }
}
