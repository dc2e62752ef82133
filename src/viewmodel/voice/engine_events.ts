/*
 * Turns engine callbacks into changes of the shared channel state and into leaves, service calls
 * and timers. The table from `handlerFor` drops callbacks of a replaced engine and runs the rest
 * detached, so several handlers can be waiting at once. Joins and leaves move `channel.generation`
 * on, so a handler that waits compares the generation afterwards and gives up when the channel has
 * a newer owner. End states such as `failed` or `kicked` are written after the leave, because the
 * leave resets the channel.
 */
import { describeError } from '../../exceptions/app_exception';
import { Type, type Room } from '../../model/room';
import { Role, RoomRole } from '../../model/room_role';
import type { User } from '../../model/user';
import {
  ConnectionChangedReason,
  ErrorCode,
  WarningCode,
  type Uid,
  type VoiceEngineEventHandler,
} from '../../platform/voice_engine';
import {
  AgoraState,
  uidText,
  withEntry,
  without,
  type AgoraErrorMessage,
  type RoomJoinViewModel,
} from './channel_state';
import type { JoinsAndLeaves } from './joins_and_leaves';
import type { PartnerLeftTimer, PrivateCallHandOver } from './private_call_hand_over';
import type { SpeakersAndMutes } from './speakers_and_mutes';
import { runDetached, type VoiceContext } from './voice_context';

/**
 * What the voice connection does with each engine event: the join (and the
 * service's join or creation that follows it), people arriving and leaving,
 * warnings, errors, kicks and expired tokens. Each event runs detached; a
 * failure is logged.
 */
export class EngineEvents {
  constructor(
    private readonly context: VoiceContext,
    private readonly flow: JoinsAndLeaves,
    private readonly speakers: SpeakersAndMutes,
    private readonly privateCalls: PrivateCallHandOver,
    private readonly partnerLeft: PartnerLeftTimer,
    /** The sound played when a caller arrives in a creator's private call. */
    private readonly playConnect: () => Promise<void>,
  ) {}

  /** The table for an engine; it goes quiet once `current` says a newer engine took over. */
  handlerFor(current: () => boolean): VoiceEngineEventHandler {
    // `current` is asked once, when the event arrives; work already begun is held back by the
    // generation checks instead. The async wrapper turns a synchronous throw of a handler into a
    // rejection, so it takes the same path as a failed promise.
    const handle = (what: string, work: () => Promise<unknown> | void): void => {
      if (!current()) return;
      runDetached(this.context.logger, what, async () => work());
    };
    const { speakers } = this;
    return {
      onWarning: (code) => handle('handling a warning', () => this.onWarning(code)),
      onError: (code) => handle('handling an engine error', () => this.onError(code)),
      onJoinChannelSuccess: (channelName, uid) =>
        handle('handling the join', () => this.onJoinChannelSuccess(channelName, uid)),
      onUserJoined: (uid) => handle('handling a user who joined', () => this.onUserJoined(uid)),
      onUserOffline: (uid, reason) =>
        handle('handling a user who left', () => this.onUserOffline(uid, reason)),
      onConnectionStateChanged: (_state, reason) =>
        handle('handling a connection change', () => this.onConnectionStateChanged(reason)),
      onAudioVolumeIndication: (reports) =>
        handle('handling a volume report', () => speakers.onAudioVolumeIndication(reports)),
      onRemoteAudioStateChanged: (uid, _state, reason) =>
        handle('handling a remote audio change', () =>
          speakers.onRemoteAudioStateChanged(uid, reason),
        ),
    };
  }

  /**
   * Shows the timeout without leaving: the token, room and generation stay, so a later
   * `JoinSuccess` can turn `failed` back into `connected`.
   */
  private onWarning(code: WarningCode): void {
    if (code !== WarningCode.LookupChannelTimeout) return;
    const { channel } = this.context;
    this.context.logger.log('Disconnected');
    channel.state = AgoraState.failed;
    channel.errorMessage = 'disconnected';
    this.context.notify();
  }

  private async onError(code: ErrorCode): Promise<void> {
    this.context.logger.log(`agora_vm: onError: ${code}`);
    // These two codes leave the channel as it is. A ban that arrives as a connection change is
    // dealt with in `onConnectionStateChanged`.
    if (code === ErrorCode.AdmNoPermission || code === ErrorCode.ClientIsBannedByServer) return;
    await this.failAfterLeave('error');
  }

  /** Leaves, then shows `failed` unless something newer happened meanwhile. */
  private async failAfterLeave(message: AgoraErrorMessage | undefined): Promise<void> {
    const { channel } = this.context;
    // The result is the generation the leave started. Left at generation 4, the leave returns 5;
    // if a new join made it 6 meanwhile, 5 differs from 6 and the new join is not marked `failed`.
    const generation = await this.flow.leaveToEnd(false);
    if (generation !== channel.generation) return;
    channel.state = AgoraState.failed;
    channel.errorMessage = message;
    this.context.notify();
  }

  /**
   * Checks the join against the stored token, obtains the room, then loads the local user. Both
   * waits can be overtaken by a leave or another join, hence the repeated comparisons.
   */
  private async onJoinChannelSuccess(channelName: string, uid: Uid): Promise<void> {
    const { channel, logger } = this.context;
    // The token is stored before the engine is asked to join, so a different name, or no token at
    // all, means this callback belongs to a join that no longer holds the channel.
    if (channel.rtcToken?.channelName !== channelName) {
      logger.log(`agora_vm: ignoring the join of ${channelName}, which was left`);
      return;
    }
    const generation = channel.generation;
    // From here on `visitOf` can build a visit; a leave before this point reports none.
    channel.joinedAt = new Date(this.context.clock.now());
    logger.log(`agora_vm: joined channel: ${channelName} uid:${uidText(uid)}`);
    channel.joinedChannelName = channelName;
    // A failure already shown is kept here; the `JoinSuccess` connection change is what lifts it.
    if (channel.state !== AgoraState.failed) channel.state = AgoraState.connected;

    const viewModel = channel.viewModel;
    // A broadcast without a view model needs no service join, so it ends here with no local user
    // loaded and no role granted.
    if (!viewModel && channel.room?.type === Type.live) {
      this.context.notify();
      return;
    }
    // The service has not heard of this join yet: closing the channel is enough.
    if (this.leftAsEntryIsOver(channelName, () => this.flow.close())) return;
    // Both paths answer undefined on failure instead of throwing, so a failed service call ends in
    // the "no room" branch below.
    const room = viewModel
      ? await this.roomFromViewModel(viewModel, channelName)
      : await this.joinOneOnOneRoom(channelName);
    // The service may count the user as present although the channel has moved on, so a room that
    // was obtained is given back rather than just dropped.
    if (generation !== channel.generation) {
      logger.log(`agora_vm: dropping the room of an earlier join of ${channelName}`);
      if (room) this.tellRoomLeft(room);
      return;
    }
    // Stored before the entry check because `leave` reads `channel.room`; without it the leave
    // would only close the engine and the service would not be told.
    channel.room = room;
    if (room && this.leftAsEntryIsOver(channelName, () => this.flow.leave(false))) return;
    if (!viewModel) {
      this.context.signedInUser().addRoomRole(new RoomRole(channelName, Role.speaker));
    }

    if (!room) {
      logger.log('agora_vm: did not receive a room will close the channel');
      runDetached(logger, 'closing the channel', () => this.flow.closeAgora());
      return;
    }
    const localUser = await this.addUser(uid, generation);
    // A failed lookup has left the channel and moved the generation on, so this check also keeps
    // `localUser` from being written after that reset.
    if (generation === channel.generation) channel.localUser = localUser;
    this.context.notify();
  }

  /**
   * The entry that joined this channel was ended (left, signed out) or a newer
   * one began: the channel is left (the service told when it knows of the
   * room) instead of being taken up.
   */
  private leftAsEntryIsOver(channelName: string, leave: () => Promise<unknown>): boolean {
    // With `joinEntry` 3 and the current entry at 4, the entry is over. A join that belongs to no
    // entry is not affected. The leave runs detached, so a caller that gets true must stop at
    // once.
    if (!this.flow.isJoinEntryOver()) return false;
    const { logger } = this.context;
    logger.log(`agora_vm: leaving ${channelName}, whose entry is over`);
    runDetached(logger, 'leaving a channel whose entry is over', leave);
    return true;
  }

  /**
   * The service confirmed a join or creation after the user had left: it is
   * told the room was left, so that a broadcast created just as its creator
   * left does not stay live, and the room role granted for it goes, as the
   * leave would have removed it. A new join of the same channel keeps both.
   */
  private tellRoomLeft(room: Room): void {
    const { channel, logger } = this.context;
    if (channel.rtcToken?.channelName === room.channelName) return;
    logger.log(`agora_vm: leaving room ${room.id}, which was joined after its leave`);
    runDetached(logger, 'leaving a room joined after its leave', () =>
      this.context.repositories.rooms.leaveRoom(room.id, { isKicked: false }),
    );
    // The role goes without waiting for the service's answer; with nobody signed in there is none
    // to remove.
    const users = this.context.signedInUser();
    if (users.user) users.removeRoomRole(room.channelName);
  }

  /** The caller's own private call: the service is told here. */
  private async joinOneOnOneRoom(channelName: string): Promise<Room | undefined> {
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // pass the `catch`.
      return (await this.context.repositories.rooms.joinOneOnOneRoom(channelName)) ?? undefined;
    } catch (error) {
      this.context.logger.log(`agora_vm: could not join the 1on1 room: ${describeError(error)}`);
      return undefined;
    }
  }

  /**
   * Asks the view model for the room in one of three ways. An absent optional method, a null
   * answer and a failure all become undefined, on which the caller closes the channel.
   */
  private async roomFromViewModel(
    viewModel: RoomJoinViewModel,
    channelName: string,
  ): Promise<Room | undefined> {
    const { channel } = this.context;
    const room = channel.room;
    try {
      let answer: Room | null | undefined;
      // The order matters: `created` wins even when a room is stored, and only then does a missing
      // room mean a private call.
      if (channel.created) answer = await viewModel.createTransientRoom?.({ channelName });
      else if (!room) answer = await viewModel.joinOneOnOne?.({ channelName });
      else answer = await viewModel.joinRoom({ roomId: room.id });
      return answer ?? undefined;
    } catch (error) {
      this.context.logger.log(
        `agora_vm: the room view model gave no room: ${describeError(error)}`,
      );
      return undefined;
    }
  }

  private async onUserJoined(uid: Uid): Promise<void> {
    const { channel, logger } = this.context;
    // Cancelled before the lookup, so a partner back after 15 of the 20 seconds of grace keeps the
    // call even if loading the user is slow.
    this.partnerLeft.cancel();
    logger.log(`agora_vm: userJoined: ${uidText(uid)}`);
    // Needs the local user to be loaded already. Detached, so the sound neither delays the lookup
    // nor makes it fail.
    if (channel.localUser?.isCreator === true && channel.isOneOnOne()) {
      runDetached(logger, 'playing the connect effect', () => this.playConnect());
    }
    await this.addUser(uid, channel.generation);
    this.context.notify();
  }

  private onUserOffline(uid: Uid, reason: string): void {
    const { channel } = this.context;
    const key = uidText(uid);
    this.context.logger.log(`agora_vm: userOffline: ${key} , reason: ${reason}`);
    channel.users = without(channel.users, key);
    channel.muteStatus = without(channel.muteStatus, key);
    // Only a private call ends because someone left. A new start replaces a running wait, and a
    // join or leave during the grace makes it do nothing.
    if (channel.room?.type === Type.one_on_one) {
      this.partnerLeft.start(() => this.privateCalls.endPrivateCall(false));
    }
    this.context.notify();
  }

  /**
   * Acts on the reason alone. The first successful join is handled by `onJoinChannelSuccess`, so
   * `JoinSuccess` matters here only as a recovery from `failed`.
   */
  private async onConnectionStateChanged(reason: ConnectionChangedReason): Promise<void> {
    const { channel, logger } = this.context;
    switch (reason) {
      case ConnectionChangedReason.TokenExpired:
        logger.log('Token Expired');
        await this.failAfterLeave('timeout');
        return;
      case ConnectionChangedReason.BannedByServer:
      case ConnectionChangedReason.RejectedByServer:
        await this.onKicked();
        return;
      case ConnectionChangedReason.JoinSuccess:
        if (channel.state !== AgoraState.failed) return;
        logger.log('Reconnected');
        channel.state = AgoraState.connected;
        this.context.notify();
        return;
      default:
        return;
    }
  }

  /**
   * What a removal means depends on the room: a creator's broadcast turns into a private call, a
   * listener's is closed, a private call ends, and otherwise the user sees `kicked`.
   */
  private async onKicked(): Promise<void> {
    const { channel, logger } = this.context;
    logger.log('agora_vm: connectionChangedReason: Kick received');
    switch (channel.room?.type) {
      case Type.live:
        if (channel.localUser?.isCreator === true) {
          runDetached(logger, 'the hand-over to a private call', () =>
            this.privateCalls.convertToOneOnOneForCreator(),
          );
        } else {
          runDetached(logger, 'closing the channel', () => this.flow.closeAgora());
        }
        this.context.notify();
        return;
      case Type.one_on_one:
        // The call ends now, so a wait for the partner has nothing left to decide.
        this.partnerLeft.cancel();
        await this.privateCalls.endPrivateCall(true);
        return;
      default: {
        const generation = await this.flow.leaveToEnd(true);
        // A join begun during the leave owns the state by now and must not be shown as kicked.
        if (generation !== channel.generation) return;
        channel.state = AgoraState.kicked;
        this.context.notify();
      }
    }
  }

  /** Loads the person behind `uid`; a failure leaves the channel and shows `failed`. */
  private async addUser(uid: Uid, generation: number): Promise<User | undefined> {
    const { channel, logger } = this.context;
    const key = uidText(uid);
    logger.log(`agora_vm: fetching user with realUid: ${key}`);
    let user: User;
    try {
      user = await this.context.repositories.userLookup.getUserByUid(key);
    } catch {
      // A lookup that fails after the channel moved on must not leave the newer channel.
      if (generation !== channel.generation) return undefined;
      logger.log(`agora_vm: realUid: ${key} not mapped to user`);
      await this.failAfterLeave(undefined);
      return undefined;
    }
    if (generation !== channel.generation) {
      logger.log(`agora_vm: dropping the user of an earlier join: ${key}`);
      return undefined;
    }
    // Keyed by the record's own uid when it has one, which is also the key `leaveForRejoin`
    // removes the local user by.
    channel.users = withEntry(channel.users, user.uid ?? key, user);
    return user;
  }
}
