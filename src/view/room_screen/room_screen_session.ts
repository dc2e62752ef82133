import { describeError } from '../../exceptions/app_exception';
import type { StaticRoom } from '../../model/static_room';
import type { User } from '../../model/user';
import type { Logger } from '../../platform/logger';
import type { UserRepository } from '../../repository/user_repository';
import { displaySnackBar } from '../../utils/common';
import type { AgoraViewModel } from '../../viewmodel/agora_view_model';
import type {
  RoomViewModelOptions,
  RoomVoiceConnection,
} from '../../viewmodel/room_view_model_common';
import { RoomState, StaticRoomViewModel } from '../../viewmodel/static_room_view_model';
import { roleControlFor, type RoleControl } from './role_control_button';

export const TIMED_OUT_TEXT = 'Your session has timed out';
export const USER_DETAILS_FAILED_TEXT = 'Failed to get user details';

/** What the room page uses of the app's voice connection. */
export type RoomPageVoice = Pick<
  AgoraViewModel,
  'viewModel' | 'localUser' | 'leaveRoom' | 'toggleMute' | 'resetStateAndErrorMessage'
> &
  RoomVoiceConnection;

export interface RoomScreenSessionDeps {
  readonly voice: RoomPageVoice;
  readonly room: StaticRoom;
  /** Replaces the room page with the room list. */
  readonly toRoomList: () => void;
  readonly logger: Logger;
  readonly users: () => Pick<UserRepository, 'fetchUserById'>;
  readonly viewModelOptions?: RoomViewModelOptions;
}

/** A person's profile as the sheet shows it, with the control the signed-in user gets there. */
export interface ProfileSheetContent {
  readonly person: User;
  readonly control: RoleControl | undefined;
}

const LOG = 'room_screen: ';

/**
 * What the static room page does, apart from drawing: its view model's entry into the room,
 * leaving, minimising, the time-out, the mute switch and the profiles of the people.
 *
 * An entry still under way when the page goes, also by minimising, stops there and leaves any
 * voice join it started, so that no microphone opens in a room the user left.
 */
export class RoomScreenSession {
  readonly viewModel: StaticRoomViewModel;
  private started = false;
  private keepChannel = false;
  private shown = false;
  private leaving = false;
  private wentAway = false;

  constructor(private readonly deps: RoomScreenSessionDeps) {
    this.viewModel = new StaticRoomViewModel(deps.voice, deps.room, deps.viewModelOptions);
  }

  /** The page is on screen. The first call starts the entry for `user`. */
  attach(user: User): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    this.viewModel.init(user).catch((error: unknown) => {
      this.log(`entering the room failed: ${describeError(error)}`);
    });
  }

  /** The page is gone; unless it was minimised in the room, an entry under way stops. */
  detach(): void {
    this.shown = false;
    if (!this.keepChannel) this.viewModel.abandonEntry();
  }

  /** Back to the room list, the channel kept once the room is entered. */
  minimize(): void {
    this.keepChannel = this.viewModel.state === RoomState.connected;
    this.goToRoomList();
  }

  /** "Leave Room": leaves the channel, then the room list; also when the leave failed. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.leaveRoom();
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

  /** The profile of the person `userId` and the signed-in user's control there; none when unknown. */
  async profileOf(userId: string): Promise<ProfileSheetContent | undefined> {
    let person: User | null;
    try {
      person = await this.deps.users().fetchUserById(userId, true);
    } catch (error) {
      this.deps.logger.log(`Failed to get user details; ${describeError(error)}`);
      displaySnackBar(undefined, USER_DETAILS_FAILED_TEXT);
      return undefined;
    }
    if (!person) return undefined;
    return { person, control: roleControlFor(this.viewModel, this.deps.voice.localUser, person) };
  }

  /** Sends the invitation or the move; the notices tell the outcome. */
  async runControl(control: RoleControl, person: User): Promise<void> {
    try {
      if (control === 'moveToAudience') await this.viewModel.moveToAudience(person);
      else await this.viewModel.inviteToSpeak(person);
    } catch (error) {
      this.log(`the role change failed: ${describeError(error)}`);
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
