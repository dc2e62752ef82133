import { AppException, describeError } from '../exceptions/app_exception';
import type { Room } from '../model/room';
import { Role } from '../model/room_role';
import { StaticRoom } from '../model/static_room';
import type { User } from '../model/user';
import {
  groupRoomUsers,
  type RoomViewModelOptions,
  type RoomVoiceConnection,
  type UserSetKey,
} from './room_view_model_common';
import { RoomViewModel } from './room_view_model';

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
export class StaticRoomViewModel extends RoomViewModel<RoomState, StaticRoom> {
  constructor(
    agoraViewModel: RoomVoiceConnection,
    readonly room: StaticRoom,
    options: RoomViewModelOptions = {},
  ) {
    super(agoraViewModel, options, LOG, RoomState);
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
      const entry = this.beginEntry();
      const { id } = this.room;
      try {
        // A failed leave of the previous room fails the entry too, rather than leaving the page waiting.
        await this.isEligibleToJoinRoom(user, id, entry, `joining roomId: ${id}`);
      } catch (error) {
        if (entry.isOver(`the failure of ${id} (${describeError(error)})`)) return;
        this.entryFailed(error, `failed to join room ${channelName}`);
      }
      if (!entry.current) return;
    }
    this.notifyListeners();
  }

  /** Every creator account counts as a creator in every static room. */
  isCreator(user: User): boolean {
    return this.roleOf(user) === Role.creator || user.isCreator;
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

  protected get channelName(): string {
    return this.room.channelName;
  }

  protected joinedRoom(room: Room): StaticRoom {
    if (!(room instanceof StaticRoom)) throw new AppException('The joined room is no static room');
    return room;
  }
}

/** The notices name people by user name; a person without one cannot be addressed. */
export function usernameOf(user: User): string {
  if (user.username === undefined) throw new AppException('The person has no user name');
  return user.username;
}
