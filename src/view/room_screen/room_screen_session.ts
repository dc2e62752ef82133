import type { StaticRoom } from '../../model/static_room';
import type { User } from '../../model/user';
import type { AgoraViewModel } from '../../viewmodel/agora_view_model';
import type {
  RoomViewModelOptions,
  RoomVoiceConnection,
} from '../../viewmodel/room_view_model_common';
import { StaticRoomViewModel } from '../../viewmodel/static_room_view_model';
import { describeError } from '../../exceptions/app_exception';
import { roleControlFor, type RoleControl } from './role_control_button';
import { RoomPageSession, type RoomPageSessionDeps } from './room_page_session';

/** What the room page uses of the app's voice connection. */
export type RoomPageVoice = Pick<
  AgoraViewModel,
  'viewModel' | 'localUser' | 'leaveRoom' | 'toggleMute' | 'resetStateAndErrorMessage'
> &
  RoomVoiceConnection;

export interface RoomScreenSessionDeps extends RoomPageSessionDeps {
  readonly voice: RoomPageVoice;
  readonly room: StaticRoom;
  readonly viewModelOptions?: RoomViewModelOptions;
}

/** A person's profile as the sheet shows it, with the control the signed-in user gets there. */
export interface ProfileSheetContent {
  readonly person: User;
  readonly control: RoleControl | undefined;
}

/**
 * What the static room page does, apart from drawing: besides what every room page does, the
 * profiles of the people with the creator's control to invite or move them.
 */
export class RoomScreenSession extends RoomPageSession<StaticRoomViewModel> {
  constructor(private readonly deps: RoomScreenSessionDeps) {
    super(
      new StaticRoomViewModel(deps.voice, deps.room, deps.viewModelOptions),
      deps,
      'room_screen: ',
    );
  }

  /** The profile of the person `userId` and the signed-in user's control there; none when unknown. */
  async profileOf(userId: string): Promise<ProfileSheetContent | undefined> {
    const person = await this.fetchProfile(userId);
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

  protected enter(user: User): void {
    this.viewModel.init(user).catch((error: unknown) => this.logEntryFailure(error));
  }
}
