import { describeError } from '../../exceptions/app_exception';
import type { Room } from '../../model/room';
import type { TimerHandle } from '../../utils/clock';
import { AgoraState } from './channel_state';
import type { JoinsAndLeaves } from './joins_and_leaves';
import { runDetached, type VoiceContext } from './voice_context';

/** How long a private call waits for the other party to come back. */
export const PARTNER_LEFT_GRACE_MS = 20_000;

/** The wait of a private call whose other party left; a join or a leave meanwhile makes it moot. */
export class PartnerLeftTimer {
  private handle: TimerHandle | undefined;

  constructor(private readonly context: VoiceContext) {}

  /** Runs `ended` once the grace is over, unless the channel moved on or `cancel` came first. */
  start(ended: () => Promise<void>): void {
    this.cancel();
    const { channel, clock } = this.context;
    const generation = channel.generation;
    this.handle = clock.setTimeout(() => {
      this.handle = undefined;
      if (generation !== channel.generation) return;
      runDetached(this.context.logger, 'ending the private call', ended);
    }, PARTNER_LEFT_GRACE_MS);
  }

  cancel(): void {
    if (this.handle === undefined) return;
    this.context.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/**
 * A creator's broadcast handed over to the private call a caller started, and
 * the end of a private call, after which a creator's next broadcast starts.
 */
export class PrivateCallHandOver {
  constructor(
    private readonly context: VoiceContext,
    private readonly flow: JoinsAndLeaves,
    /** Starts a creator's next broadcast after a private call ended. */
    private readonly startNextBroadcast: () => Promise<void>,
  ) {}

  /**
   * The service removed the creator from the broadcast because a caller
   * started a private call: leave the broadcast, tell the service, and join
   * the private channel. Completes once the new join has started. A failure
   * resets the connection and shows as `failed` with "error".
   */
  async convertToOneOnOneForCreator(): Promise<void> {
    const { channel, logger } = this.context;
    const room = channel.room;
    const generation = ++channel.generation;
    channel.state = AgoraState.none;
    this.context.notify();
    try {
      if (!room) throw new Error('there is no broadcast to hand over');
      logger.log(`agora_vm: leaving live room: ${room.id} to convert to 1on1`);
      await this.flow.track(this.leaveBroadcast(room));
      if (generation !== channel.generation) return;
      // The broadcast is over for the service: a leave from here on only closes the engine.
      channel.room = undefined;

      const channelName = room.channelName.replaceAll('live', '1on1');
      const token = await this.context.repositories.rooms.getRTCInfo({ channelName });
      if (generation !== channel.generation) return;
      channel.rtcToken = token;
      channel.created = false;

      const granted = await this.context.microphone.request();
      if (generation !== channel.generation) return;
      const join = this.flow.startJoinChannel(token, undefined, granted, true, {
        viewModel: channel.viewModel,
        entry: channel.joinEntry,
      });
      join.done.catch((error: unknown) => {
        if (join.generation === channel.generation) this.handOverFailed(error);
      });
    } catch (error) {
      if (generation === channel.generation) this.handOverFailed(error);
    }
  }

  /** The private call is over: `closed` first, then the creator's next broadcast starts. */
  async endPrivateCall(isKicked: boolean): Promise<void> {
    const { channel } = this.context;
    const generation = await this.flow.leaveToEnd(isKicked);
    if (generation !== channel.generation) return;
    channel.state = AgoraState.closed;
    this.context.notify();
    runDetached(this.context.logger, 'restarting the broadcast', () => this.startNextBroadcast());
  }

  private async leaveBroadcast(room: Room): Promise<void> {
    const { engine } = this.context;
    try {
      await engine.run(() => engine.leave());
    } catch (error) {
      this.context.logger.log(
        `agora_vm: Could not leave live Agora channel ${describeError(error)}`,
      );
    }
    await this.context.repositories.rooms.leaveRoom(room.id, {
      isKicked: false,
      roomVisitDto: this.flow.visitOf(room),
    });
    this.context.signedInUser().removeRoomRole(room.channelName);
  }

  /** No page may keep counting the creator as live: reset, show the failure, leave any channel. */
  private handOverFailed(error: unknown): void {
    const { channel, engine, logger } = this.context;
    logger.log(`agora_vm: Could not convert to 1on1 ${describeError(error)}`);
    ++channel.generation;
    channel.reset();
    channel.state = AgoraState.failed;
    channel.errorMessage = 'error';
    this.context.notify();
    runDetached(logger, 'leaving after the hand-over', () => engine.run(() => engine.leave()));
  }
}
