import { RoomVisitDto } from '../../dto/room_visit_dto';
import { describeError } from '../../exceptions/app_exception';
import { Type, type Room } from '../../model/room';
import type { RtcToken } from '../../model/rtc_token';
import { AudioProfile } from '../../platform/voice_engine';
import { AgoraState, without, type RoomJoinViewModel } from './channel_state';
import type { PartnerLeftTimer } from './private_call_hand_over';
import type { SpeakersAndMutes } from './speakers_and_mutes';
import { runDetached, type VoiceContext } from './voice_context';

/** The audio profiles that can be selected by name. */
export const AUDIO_PROFILES: Readonly<Record<string, AudioProfile>> = Object.freeze({
  music: AudioProfile.MusicHighQualityStereo,
  high: AudioProfile.MusicHighQuality,
  normal: AudioProfile.MusicStandard,
  low: AudioProfile.SpeechStandard,
});

const DEFAULT_AUDIO_PROFILE = 'normal';

/** How long after a caller left a private call the user record is loaded again. */
export const USER_RELOAD_DELAY_MS = 2_000;

/** The selected profile's engine value. */
export function getAudioProfileFromString(name: string): AudioProfile {
  return AUDIO_PROFILES[name] ?? AudioProfile.MusicStandard;
}

export interface JoinChannelOptions {
  /** The join creates its room (a creator going live, a caller starting a private call). */
  created?: boolean;
  selectedCreatorId?: string;
  viewModel?: RoomJoinViewModel;
  /**
   * The room entry the join belongs to (`beginEntry`); a join of an entry that is over does
   * nothing, and a join of none ends the entry under way.
   */
  entry?: number;
}

export interface JoinLiveOptions {
  selectedCreatorId?: string;
  viewModel?: RoomJoinViewModel;
  /** As for `joinChannel`. */
  entry?: number;
  /** A broadcaster's microphone permission when the caller asked already; asked otherwise. */
  micGranted?: boolean;
}

/**
 * The join and leave flow of the voice connection: the room entries, the
 * joins of a static room, a private call or a broadcast, and the leaves, which
 * tell the service when it knows of the room. Every join and every leave moves
 * the channel's generation on; a leave under way is waited for by the next join.
 */
export class JoinsAndLeaves {
  /** The leave under way, which a new join waits for. */
  private leaving: Promise<unknown> | undefined;
  /** The room entry under way (`beginEntry`); moves on at each new entry and when one is ended. */
  private entry = 0;

  constructor(
    private readonly context: VoiceContext,
    private readonly speakers: SpeakersAndMutes,
    private readonly partnerLeft: PartnerLeftTimer,
  ) {}

  // Room entries.

  /**
   * A room page starts entering its room (leave, eligibility, voice join,
   * service join). Only the entry begun last is current: every step of an
   * earlier one finds it over and does nothing.
   */
  beginEntry(): number {
    return ++this.entry;
  }

  /** The entry's page left while entering; nothing of the entry goes on. */
  endEntry(entry: number): void {
    if (entry === this.entry) ++this.entry;
  }

  /**
   * Whatever entry is under way is over: the user signed out, or a join that belongs to no
   * entry (a broadcast listened to from a creator's sheet, a private call) takes the channel.
   */
  endEntryUnderWay(): void {
    ++this.entry;
  }

  isCurrentEntry(entry: number): boolean {
    return entry === this.entry;
  }

  /** Whether the current join was made by an entry that is over since. */
  isJoinEntryOver(): boolean {
    const { joinEntry } = this.context.channel;
    return joinEntry !== undefined && joinEntry !== this.entry;
  }

  /** A join of an entry that is over; logged. */
  private entryIsOver(entry: number | undefined, channelName: string): boolean {
    if (entry === undefined || entry === this.entry) return false;
    this.context.logger.log(`agora_vm: not joining ${channelName}, whose entry is over`);
    return true;
  }

  // Joins.

  /** Joins a static room or a private call; completes when the engine's join call has. */
  async joinChannel(
    token: RtcToken,
    room: Room | undefined,
    micGranted: boolean | undefined,
    isSpeaker: boolean,
    options: JoinChannelOptions = {},
  ): Promise<void> {
    if (options.entry === undefined) this.endEntryUnderWay();
    if (this.leaving) await this.afterLeave();
    if (this.entryIsOver(options.entry, token.channelName)) return;
    await this.startJoinChannel(token, room, micGranted, isSpeaker, options).done;
  }

  /** Stores the join at once; `done` completes when the engine's join call has. */
  startJoinChannel(
    token: RtcToken,
    room: Room | undefined,
    micGranted: boolean | undefined,
    isSpeaker: boolean,
    { created = false, selectedCreatorId, viewModel, entry }: JoinChannelOptions,
  ): { generation: number; done: Promise<unknown> } {
    const { channel, engine } = this.context;
    this.context.logger.log('agora_VM - join channel');
    const localUid = token.localUid;
    const generation = this.storeJoin(token, room, {
      created,
      selectedCreatorId,
      viewModel,
      entry,
    });
    channel.micGranted = micGranted;
    if (micGranted !== true) channel.isMuted = true;

    channel.audioProfile = DEFAULT_AUDIO_PROFILE;
    this.context.notify();
    const profile = getAudioProfileFromString(channel.audioProfile);

    const done = engine.run(async () => {
      await engine.init();
      await engine.service.setAudioProfile(profile);
      await engine.service.joinChannel(
        token.token,
        token.channelName,
        localUid,
        micGranted === true,
        isSpeaker,
      );
      if (await this.undoIfSuperseded(generation)) return;
      this.speakers.restoreLocalMute(micGranted !== true);
    }, generation);
    return { generation, done };
  }

  /** Joins a live broadcast as its creator or as a listener; completes when the engine's join call has. */
  async joinLive(
    isBroadcaster: boolean,
    room: Room | undefined,
    token: RtcToken,
    { selectedCreatorId, viewModel, micGranted, entry }: JoinLiveOptions = {},
  ): Promise<void> {
    const { channel, engine } = this.context;
    if (entry === undefined) this.endEntryUnderWay();
    if (this.leaving) await this.afterLeave();
    if (this.entryIsOver(entry, token.channelName)) return;
    const localUid = token.localUid;
    const generation = this.storeJoin(token, room, {
      created: isBroadcaster,
      selectedCreatorId,
      viewModel,
      entry,
    });
    if (isBroadcaster) {
      // A creator without the microphone is shown muted, so that unmuting asks again.
      const granted = micGranted ?? (await this.context.microphone.request());
      if (generation !== channel.generation) return;
      channel.micGranted = granted;
      if (!granted) channel.isMuted = true;
    }
    const withoutMicrophone = isBroadcaster && channel.micGranted !== true;

    await engine.run(async () => {
      await engine.init();
      await engine.service.joinLive(token.channelName, isBroadcaster, localUid, token.token);
      if (await this.undoIfSuperseded(generation)) return;
      // The broadcaster's capture is on: without a microphone the stream is muted explicitly.
      if (withoutMicrophone && !channel.muteStatus.has(String(localUid))) {
        this.speakers.sendLocalMute(true);
      } else {
        this.speakers.restoreLocalMute(withoutMicrophone);
      }
    }, generation);
  }

  /** A new join takes the channel over: a new generation, not connected yet. */
  private storeJoin(
    token: RtcToken,
    room: Room | undefined,
    { created = false, selectedCreatorId, viewModel, entry }: JoinChannelOptions,
  ): number {
    const { channel } = this.context;
    this.partnerLeft.cancel();
    const generation = ++channel.generation;
    channel.state = AgoraState.none;
    channel.rtcToken = token;
    channel.localUid = token.localUid;
    channel.room = room;
    channel.created = created;
    channel.viewModel = viewModel;
    channel.selectedCreatorId = selectedCreatorId;
    channel.joinEntry = entry;
    return generation;
  }

  /** A join that was left or replaced while the engine joined leaves the channel it entered. */
  private async undoIfSuperseded(generation: number): Promise<boolean> {
    const { logger } = this.context;
    if (generation === this.context.channel.generation) return false;
    logger.log('agora_vm: a join was left or replaced while joining, leaving its channel');
    try {
      await this.context.engine.leave();
    } catch (error) {
      logger.log(`agora_vm: Could not leave Agora channel ${describeError(error)}`);
    }
    return true;
  }

  // Leaves.

  /**
   * Leaves the channel and tells the service, with the visit when the engine
   * reported the join. A channel that is still joining (no room yet) is left
   * without telling the service. A failure of the service's call passes to
   * the caller after the reset.
   */
  async leaveRoom({ isKicked = false }: { isKicked?: boolean } = {}): Promise<void> {
    await this.leave(isKicked);
  }

  /**
   * The leave of an ending the engine reported (a kick, an expired token, an
   * error, the other party gone): the connection is reset either way, and a
   * service that cannot be told is only logged, so that the ending still
   * reaches its state.
   */
  async leaveToEnd(isKicked: boolean): Promise<number> {
    const leave = this.leave(isKicked);
    // Every leave that does something takes its generation before its first wait.
    const generation = this.context.channel.generation;
    try {
      return await leave;
    } catch (error) {
      this.context.logger.log(
        `agora_vm: the room was left, but the service was not told: ${describeError(error)}`,
      );
      return generation;
    }
  }

  /** Leaves and resets; completes with the generation the leave started (or the current one). */
  leave(isKicked: boolean): Promise<number> {
    const { channel, logger } = this.context;
    if (channel.state === AgoraState.disconnecting) return Promise.resolve(channel.generation);
    const room = channel.room;
    if (!room) {
      if (channel.rtcToken === undefined) return Promise.resolve(channel.generation);
      logger.log('agora_vm: leaving a channel that has no room yet');
      return this.close();
    }
    if (room.type === Type.live && !channel.created) {
      logger.log('agora_vm leaving live room');
      return this.close();
    }
    return this.track(this.leaveAndTell(room, isKicked));
  }

  private async leaveAndTell(room: Room, isKicked: boolean): Promise<number> {
    const { channel, engine, logger } = this.context;
    const generation = ++channel.generation;
    channel.state = AgoraState.disconnecting;
    this.context.notify();
    logger.log(`agora_vm: leaving room: ${room.id}`);
    try {
      await engine.run(() => engine.leave());
    } catch (error) {
      logger.log(`agora_vm: Could not leave Agora channel ${describeError(error)}`);
    }
    try {
      await this.context.repositories.rooms.leaveRoom(room.id, {
        isKicked,
        roomVisitDto: this.visitOf(room),
      });
      const users = this.context.signedInUser();
      users.removeRoomRole(room.channelName);
      if (users.user?.isCaller === true && room.type === Type.one_on_one) this.reloadUserLater();
    } finally {
      channel.reset();
      this.context.notify();
    }
    return generation;
  }

  visitOf(room: Room): RoomVisitDto | undefined {
    const { joinedAt } = this.context.channel;
    if (joinedAt === undefined) return undefined;
    return new RoomVisitDto(
      room.channelName,
      room.type,
      joinedAt,
      new Date(this.context.clock.now()),
    );
  }

  /** The token balance shown after a private call is the one the service counted. */
  private reloadUserLater(): void {
    const { clock, logger } = this.context;
    clock.setTimeout(() => {
      runDetached(logger, 'reloading the user', () => this.context.signedInUser().updateUser());
    }, USER_RELOAD_DELAY_MS);
  }

  /** Leaves the engine and resets, without telling the service. */
  async closeAgora(): Promise<void> {
    await this.close();
  }

  close(): Promise<number> {
    return this.track(this.closeEngine());
  }

  private async closeEngine(): Promise<number> {
    const { channel, engine } = this.context;
    const generation = ++channel.generation;
    this.context.logger.log('agora_vm: Closing Agora');
    await engine.run(() => engine.leave());
    channel.reset();
    this.context.notify();
    return generation;
  }

  /** Leaves the engine only, keeping the room and token, so that a join with a new role can follow. */
  async leaveForRejoin(): Promise<void> {
    const { channel, engine } = this.context;
    this.context.logger.log('agora_vm: leaving for rejoin');
    const localUser = channel.localUser;
    if (!localUser) return;
    ++channel.generation;
    const key = localUser.uid;
    if (key !== undefined) {
      channel.users = without(channel.users, key);
      channel.muteStatus = without(channel.muteStatus, key);
    }
    await this.track(engine.run(() => engine.leave()));
    channel.isMuted = false;
    this.context.notify();
  }

  resetStateAndErrorMessage(): void {
    this.context.channel.state = AgoraState.none;
    this.context.channel.errorMessage = undefined;
    this.context.notify();
  }

  /** Remembers a leave under way, so that a join asked for meanwhile waits for it. */
  track<T>(leave: Promise<T>): Promise<T> {
    this.leaving = leave;
    const forget = (): void => {
      if (this.leaving === leave) this.leaving = undefined;
    };
    leave.then(forget, forget);
    return leave;
  }

  private async afterLeave(): Promise<void> {
    while (this.leaving) {
      const leave = this.leaving;
      await leave.catch(() => undefined);
      if (this.leaving === leave) this.leaving = undefined;
    }
  }
}
