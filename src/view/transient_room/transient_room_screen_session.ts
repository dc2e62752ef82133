import type { TransientRoomParams } from '../../app_routes';
import { describeError } from '../../exceptions/app_exception';
import type { User } from '../../model/user';
import type {
  RoomViewModelOptions,
  RoomVoiceConnection,
} from '../../viewmodel/room_view_model_common';
import { ROOM_NOT_FOUND_TEXT } from '../../viewmodel/room_view_model_common';
import { RoomState, TransientRoomViewModel } from '../../viewmodel/transient_room_view_model';
import {
  RoomPageSession,
  type RoomPageSessionDeps,
  type RoomPageSessionVoice,
} from '../room_screen/room_page_session';

/** What the transient room page uses of the app's voice connection. */
export type TransientPageVoice = RoomPageSessionVoice & RoomVoiceConnection;

export interface TransientRoomScreenSessionDeps extends RoomPageSessionDeps {
  readonly voice: TransientPageVoice;
  readonly params: TransientRoomParams;
  /** A view model that was started before the page opened; the page then starts nothing. */
  readonly started?: TransientRoomViewModel;
  /** Starts a creator's new broadcast, which replaces this page. */
  readonly restartLive: () => Promise<void>;
  /** Asks a creator whether to start a new broadcast; true to go ahead. */
  readonly confirmNewBroadcast: () => Promise<boolean>;
  /** Removes a banner shown on the page, such as an invitation to speak. */
  readonly hideBanner: () => void;
  readonly viewModelOptions?: RoomViewModelOptions;
}

/**
 * What the transient room page does, apart from drawing: besides what every room page does,
 * the people's profiles and a link to a broadcast that has ended.
 *
 * The X during the entry calls off a new broadcast that has not gone live yet, so that a
 * creator who left is never put on air; minimised, the broadcast goes live all the same.
 */
export class TransientRoomScreenSession extends RoomPageSession<TransientRoomViewModel> {
  private missingRoomHandled = false;

  constructor(private readonly deps: TransientRoomScreenSessionDeps) {
    super(
      deps.started ?? new TransientRoomViewModel(deps.voice, deps.viewModelOptions),
      deps,
      'transient_room_screen: ',
    );
  }

  /** The record of the person `userId`, follow counts included; none when unknown or failed. */
  profileOf(userId: string): Promise<User | undefined> {
    return this.fetchProfile(userId);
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

  protected enter(user: User): void {
    // A view model handed over by `restartLive` has started its broadcast already.
    if (this.deps.started) return;
    const { topic, type, roomId, channelName } = this.deps.params;
    this.viewModel
      .init(topic, type, user, { roomId, channelName })
      .catch((error: unknown) => this.logEntryFailure(error));
  }

  /** An invitation to speak shown over the page goes with it. */
  protected override afterLeave(): void {
    this.deps.hideBanner();
  }
}
