import { RoomVisitDto } from '../dto/room_visit_dto';
import { describeError } from '../exceptions/app_exception';
import { Type, type Room } from '../model/room';
import { Role, RoomRole } from '../model/room_role';
import type { RtcToken } from '../model/rtc_token';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import {
  AudioProfile,
  ConnectionChangedReason,
  ErrorCode,
  RemoteAudioStateReason,
  WarningCode,
  type AudioVolumeInfo,
  type MicrophonePermission,
  type Uid,
  type VoiceEngineEventHandler,
} from '../platform/voice_engine';
import type { UserProvider } from '../provider/user_provider';
import { NotificationRepository } from '../repository/notification_repository';
import { RoomRepository } from '../repository/room_repository';
import { UserRepository } from '../repository/user_repository';
import { AudioPlayerService } from '../services/audio_player_service';
import { NavigationService, restartLive } from '../services/navigation_service';
import { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';
import { systemClock, type Clock, type TimerHandle } from '../utils/clock';

/** The state of the voice connection. Never stored or sent. */
export enum AgoraState {
  /** No channel, or a join is under way. */
  none = 'none',
  /** The engine reported the join (or a reconnection after a failure). */
  connected = 'connected',
  /** A leave that tells the service is under way. */
  disconnecting = 'disconnecting',
  /** The channel failed; `errorMessage` tells why. */
  failed = 'failed',
  /** The service removed the user from a static room. */
  kicked = 'kicked',
  /** A private call ended: the user was removed from it or the other party left. */
  closed = 'closed',
}

/** The text form of a state, e.g. "AgoraState.connected". */
export function agoraStateToText(state: AgoraState): string {
  return `AgoraState.${state}`;
}

/** Why the channel failed: the token expired, the channel was not found in time, an engine error. */
export type AgoraErrorMessage = 'timeout' | 'disconnected' | 'error';

/** The audio profiles that can be selected by name. */
export const AUDIO_PROFILES: Readonly<Record<string, AudioProfile>> = Object.freeze({
  music: AudioProfile.MusicHighQualityStereo,
  high: AudioProfile.MusicHighQuality,
  normal: AudioProfile.MusicStandard,
  low: AudioProfile.SpeechStandard,
});

const DEFAULT_AUDIO_PROFILE = 'normal';

/** How long a private call waits for the other party to come back. */
export const PARTNER_LEFT_GRACE_MS = 20_000;

/** How long after a caller left a private call the user record is loaded again. */
export const USER_RELOAD_DELAY_MS = 2_000;

/** What the voice connection uses of the engine's owner (`AgoraService`). */
export interface AgoraServiceCalls {
  readonly isInitialized: boolean;
  init(handler: VoiceEngineEventHandler): Promise<void>;
  joinChannel(
    token: string,
    channelName: string,
    uid: Uid,
    micGranted: boolean,
    isSpeaker: boolean,
  ): Promise<void>;
  joinLive(channelName: string, isBroadcaster: boolean, uid: Uid, token: string): Promise<void>;
  leaveChannel(): Promise<void>;
  muteLocalAudioStream(muted: boolean): Promise<void>;
  setAudioProfile(profile: AudioProfile): Promise<unknown>;
  enableLocalAudio(): Promise<void>;
}

/**
 * The room view model that started a join. Once the engine reports the join it
 * tells the service and answers with the room the service returned, or with
 * none when that failed. A static room's view model answers only `joinRoom`.
 */
export interface RoomJoinViewModel {
  joinRoom(args: { roomId: string }): Promise<Room | null | undefined>;
  createTransientRoom?(args: { channelName: string }): Promise<Room | null | undefined>;
  joinOneOnOne?(args: { channelName: string }): Promise<Room | null | undefined>;
}

/** What the voice connection edits of the signed-in user. */
export type SignedInUser = Pick<
  UserProvider,
  'user' | 'addRoomRole' | 'removeRoomRole' | 'updateUser'
>;

export interface AgoraViewModelOptions {
  logger?: Logger;
  clock?: Clock;
  users?: Pick<UserRepository, 'getUserByUid'>;
  notifications?: Pick<NotificationRepository, 'sendStartedTalkingNotification'>;
  rooms?: Pick<RoomRepository, 'leaveRoom' | 'joinOneOnOneRoom' | 'getRTCInfo'>;
  /** The signed-in user's provider; asked each time it is needed. */
  userProvider?: () => SignedInUser;
  /** Without one, the microphone counts as refused. */
  microphonePermission?: MicrophonePermission;
  /** The sound played when a caller arrives in a creator's private call. */
  playConnectEffect?: () => Promise<void>;
  /** Starts a creator's next broadcast after a private call ended. */
  restartLive?: () => Promise<void>;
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

type SpeakingNames = readonly [string | undefined, string | undefined];

const NOBODY_SPEAKING: SpeakingNames = ['', ''];

const refusedMicrophone: MicrophonePermission = { request: async () => false };

/** The text form of a uid: the decimal form of its unsigned 32-bit value. */
function uidText(uid: Uid): string {
  return String(uid >>> 0);
}

/** The selected profile's engine value. */
export function getAudioProfileFromString(name: string): AudioProfile {
  return AUDIO_PROFILES[name] ?? AudioProfile.MusicStandard;
}

/**
 * Runs `work` without anyone waiting for it; a failure is logged instead of
 * becoming an unhandled rejection.
 */
export function runDetached(logger: Logger, what: string, work: () => Promise<unknown>): void {
  let started: Promise<unknown>;
  try {
    started = work();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    logger.log(`agora_vm: ${what} failed: ${describeError(error)}`);
  });
}

/**
 * The app's one voice connection: drives the engine through `AgoraService`,
 * tells the service about joins and leaves, and keeps what the room pages show
 * (state, people, speakers, mute flags).
 *
 * Every join and every leave starts a new generation; an answer that arrives
 * for an older generation (a service call, a person looked up, a timer) is
 * dropped. Engine calls run one after another in the order they were asked for.
 */
export class AgoraViewModel extends ChangeNotifier {
  private _state = AgoraState.none;
  private _errorMessage: AgoraErrorMessage | undefined;
  private _rtcToken: RtcToken | undefined;
  private _room: Room | undefined;
  private _joinedChannelName: string | undefined;
  private _localUid = 0;
  private _users: ReadonlyMap<string, User> = new Map();
  private _muteStatus: ReadonlyMap<string, boolean> = new Map();
  private _localUser: User | undefined;
  private _isMuted = false;
  private _micGranted: boolean | undefined;
  private _created = false;
  private _startedTalkingSent = false;
  private _speakingNames: SpeakingNames = NOBODY_SPEAKING;
  private _joinedAt: Date | undefined;
  private _audioProfile: string | undefined;
  private _viewModel: RoomJoinViewModel | undefined;
  private _selectedCreatorId: string | undefined;
  /** The room entry of the current join, when a room view model's entry made it. */
  private joinEntry: number | undefined;
  private partnerLeftTimer: TimerHandle | undefined;

  /** Moves on at every join and leave. */
  private generation = 0;
  /** Moves on at every new engine and when an engine is released; older handlers go quiet. */
  private engineEpoch = 0;
  /** The engine calls asked for so far, in order. */
  private engineWork: Promise<unknown> = Promise.resolve();
  /** The leave under way, which a new join waits for. */
  private leaving: Promise<unknown> | undefined;
  /** The room entry under way (`beginEntry`); moves on at each new entry and when one is ended. */
  private entry = 0;

  private readonly logger: Logger;
  private readonly clock: Clock;
  private readonly microphone: MicrophonePermission;
  private readonly signedInUser: () => SignedInUser;
  private readonly playConnect: () => Promise<void>;
  private readonly startNextBroadcast: () => Promise<void>;
  private userRepository: Pick<UserRepository, 'getUserByUid'> | undefined;
  private notificationRepository:
    Pick<NotificationRepository, 'sendStartedTalkingNotification'> | undefined;
  private roomRepository:
    Pick<RoomRepository, 'leaveRoom' | 'joinOneOnOneRoom' | 'getRTCInfo'> | undefined;

  constructor(
    readonly agoraService: AgoraServiceCalls,
    options: AgoraViewModelOptions = {},
  ) {
    super();
    this.logger = options.logger ?? { log: (line) => ApiRequestClient.instance.logger.log(line) };
    this.clock = options.clock ?? systemClock;
    this.microphone = options.microphonePermission ?? refusedMicrophone;
    this.signedInUser = options.userProvider ?? (() => NavigationService.instance.providers.user);
    this.playConnect =
      options.playConnectEffect ?? (() => AudioPlayerService.instance.playConnectEffect());
    this.startNextBroadcast = options.restartLive ?? restartLive;
    this.userRepository = options.users;
    this.notificationRepository = options.notifications;
    this.roomRepository = options.rooms;
  }

  // What the pages read.

  get state(): AgoraState {
    return this._state;
  }

  get errorMessage(): AgoraErrorMessage | undefined {
    return this._errorMessage;
  }

  get rtcToken(): RtcToken | undefined {
    return this._rtcToken;
  }

  get room(): Room | undefined {
    return this._room;
  }

  /** The user is in a room exactly when the room's channel name equals this. */
  get joinedChannelName(): string | undefined {
    return this._joinedChannelName;
  }

  get localUid(): number {
    return this._localUid;
  }

  /** The loaded people of the channel by uid text, the local user included; a new map at every change. */
  get users(): ReadonlyMap<string, User> {
    return this._users;
  }

  /** Who is reported muted, by uid text; a new map at every change. */
  get muteStatus(): ReadonlyMap<string, boolean> {
    return this._muteStatus;
  }

  get localUser(): User | undefined {
    return this._localUser;
  }

  get isMuted(): boolean {
    return this._isMuted;
  }

  get micGranted(): boolean | undefined {
    return this._micGranted;
  }

  get created(): boolean {
    return this._created;
  }

  get startedTalkingSent(): boolean {
    return this._startedTalkingSent;
  }

  /** Entry 0: the local user while speaking; entry 1: the loudest remote speaker; "" for nobody. */
  get speakingNames(): SpeakingNames {
    return this._speakingNames;
  }

  get joinedAt(): Date | undefined {
    return this._joinedAt;
  }

  get audioProfile(): string | undefined {
    return this._audioProfile;
  }

  /** The app's microphone permission, which the room view models ask before a join. */
  get microphonePermission(): MicrophonePermission {
    return this.microphone;
  }

  get audioProfiles(): Readonly<Record<string, AudioProfile>> {
    return AUDIO_PROFILES;
  }

  get viewModel(): RoomJoinViewModel | undefined {
    return this._viewModel;
  }

  get selectedCreatorId(): string | undefined {
    return this._selectedCreatorId;
  }

  /** The room entry the current join belongs to, when a room view model's entry made it. */
  get currentJoinEntry(): number | undefined {
    return this.joinEntry;
  }

  isLive(): boolean {
    return this._rtcToken?.channelName.startsWith('live') ?? false;
  }

  isOneOnOne(): boolean {
    return this._rtcToken?.channelName.startsWith('1on1') ?? false;
  }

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

  /** A join of an entry that is over; logged. */
  private entryIsOver(entry: number | undefined, channelName: string): boolean {
    if (entry === undefined || entry === this.entry) return false;
    this.logger.log(`agora_vm: not joining ${channelName}, whose entry is over`);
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
  private startJoinChannel(
    token: RtcToken,
    room: Room | undefined,
    micGranted: boolean | undefined,
    isSpeaker: boolean,
    { created = false, selectedCreatorId, viewModel, entry }: JoinChannelOptions,
  ): { generation: number; done: Promise<unknown> } {
    this.logger.log('agora_VM - join channel');
    const localUid = token.localUid;
    this.cancelPartnerLeftTimer();
    const generation = ++this.generation;
    this._state = AgoraState.none;
    this._rtcToken = token;
    this._localUid = localUid;
    this._room = room;
    this._created = created;
    this._viewModel = viewModel;
    this._selectedCreatorId = selectedCreatorId;
    this.joinEntry = entry;
    this._micGranted = micGranted;
    if (micGranted !== true) this._isMuted = true;

    this._audioProfile = DEFAULT_AUDIO_PROFILE;
    this.notifyListeners();
    const profile = getAudioProfileFromString(this._audioProfile);

    const done = this.onEngine(async () => {
      await this.initAgora();
      await this.agoraService.setAudioProfile(profile);
      await this.agoraService.joinChannel(
        token.token,
        token.channelName,
        localUid,
        micGranted === true,
        isSpeaker,
      );
      if (await this.undoIfSuperseded(generation)) return;
      this.restoreLocalMute(micGranted !== true);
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
    if (entry === undefined) this.endEntryUnderWay();
    if (this.leaving) await this.afterLeave();
    if (this.entryIsOver(entry, token.channelName)) return;
    const localUid = token.localUid;
    this.cancelPartnerLeftTimer();
    const generation = ++this.generation;
    this._state = AgoraState.none;
    this._rtcToken = token;
    this._localUid = localUid;
    this._room = room;
    this._viewModel = viewModel;
    this._selectedCreatorId = selectedCreatorId;
    this.joinEntry = entry;
    this._created = isBroadcaster;
    if (isBroadcaster) {
      // A creator without the microphone is shown muted, so that unmuting asks again.
      const granted = micGranted ?? (await this.microphone.request());
      if (generation !== this.generation) return;
      this._micGranted = granted;
      if (!granted) this._isMuted = true;
    }
    const withoutMicrophone = isBroadcaster && this._micGranted !== true;

    await this.onEngine(async () => {
      await this.initAgora();
      await this.agoraService.joinLive(token.channelName, isBroadcaster, localUid, token.token);
      if (await this.undoIfSuperseded(generation)) return;
      // The broadcaster's capture is on: without a microphone the stream is muted explicitly.
      if (withoutMicrophone && !this._muteStatus.has(String(localUid))) this.sendLocalMute(true);
      else this.restoreLocalMute(withoutMicrophone);
    }, generation);
  }

  /**
   * The local mute flag of an earlier join in this channel carries over; a
   * speaker without the microphone stays muted.
   */
  private restoreLocalMute(mustBeMuted: boolean): void {
    const kept = this._muteStatus.get(String(this._localUid));
    if (kept === undefined) return;
    this._isMuted = kept || mustBeMuted;
    this.sendLocalMute(this._isMuted);
  }

  private sendLocalMute(muted: boolean): void {
    runDetached(this.logger, 'setting the mute flag', () =>
      this.agoraService.muteLocalAudioStream(muted),
    );
  }

  /** A join that was left or replaced while the engine joined leaves the channel it entered. */
  private async undoIfSuperseded(generation: number): Promise<boolean> {
    if (generation === this.generation) return false;
    this.logger.log('agora_vm: a join was left or replaced while joining, leaving its channel');
    try {
      await this.leaveEngine();
    } catch (error) {
      this.logger.log(`agora_vm: Could not leave Agora channel ${describeError(error)}`);
    }
    return true;
  }

  private async initAgora(): Promise<void> {
    if (this.agoraService.isInitialized) return;
    await this.agoraService.init(this.getRtcEngineEventHandler());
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
  private async leaveToEnd(isKicked: boolean): Promise<number> {
    const leave = this.leave(isKicked);
    // Every leave that does something takes its generation before its first wait.
    const generation = this.generation;
    try {
      return await leave;
    } catch (error) {
      this.logger.log(
        `agora_vm: the room was left, but the service was not told: ${describeError(error)}`,
      );
      return generation;
    }
  }

  /** Leaves and resets; completes with the generation the leave started (or the current one). */
  private leave(isKicked: boolean): Promise<number> {
    if (this._state === AgoraState.disconnecting) return Promise.resolve(this.generation);
    const room = this._room;
    if (!room) {
      if (this._rtcToken === undefined) return Promise.resolve(this.generation);
      this.logger.log('agora_vm: leaving a channel that has no room yet');
      return this.close();
    }
    if (room.type === Type.live && !this._created) {
      this.logger.log('agora_vm leaving live room');
      return this.close();
    }
    return this.track(this.leaveAndTell(room, isKicked));
  }

  private async leaveAndTell(room: Room, isKicked: boolean): Promise<number> {
    const generation = ++this.generation;
    this._state = AgoraState.disconnecting;
    this.notifyListeners();
    this.logger.log(`agora_vm: leaving room: ${room.id}`);
    try {
      await this.onEngine(() => this.leaveEngine());
    } catch (error) {
      this.logger.log(`agora_vm: Could not leave Agora channel ${describeError(error)}`);
    }
    try {
      await this.rooms.leaveRoom(room.id, { isKicked, roomVisitDto: this.visitOf(room) });
      const users = this.signedInUser();
      users.removeRoomRole(room.channelName);
      if (users.user?.isCaller === true && room.type === Type.one_on_one) this.reloadUserLater();
    } finally {
      this.resetState();
      this.notifyListeners();
    }
    return generation;
  }

  private visitOf(room: Room): RoomVisitDto | undefined {
    if (this._joinedAt === undefined) return undefined;
    return new RoomVisitDto(
      room.channelName,
      room.type,
      this._joinedAt,
      new Date(this.clock.now()),
    );
  }

  /** The token balance shown after a private call is the one the service counted. */
  private reloadUserLater(): void {
    this.clock.setTimeout(() => {
      runDetached(this.logger, 'reloading the user', () => this.signedInUser().updateUser());
    }, USER_RELOAD_DELAY_MS);
  }

  /** Leaves the engine and resets, without telling the service. */
  async closeAgora(): Promise<void> {
    await this.close();
  }

  private close(): Promise<number> {
    return this.track(this.closeEngine());
  }

  private async closeEngine(): Promise<number> {
    const generation = ++this.generation;
    this.logger.log('agora_vm: Closing Agora');
    await this.onEngine(() => this.leaveEngine());
    this.resetState();
    this.notifyListeners();
    return generation;
  }

  /** Leaves the engine only, keeping the room and token, so that a join with a new role can follow. */
  async leaveForRejoin(): Promise<void> {
    this.logger.log('agora_vm: leaving for rejoin');
    const localUser = this._localUser;
    if (!localUser) return;
    ++this.generation;
    const key = localUser.uid;
    if (key !== undefined) {
      this._users = without(this._users, key);
      this._muteStatus = without(this._muteStatus, key);
    }
    await this.track(this.onEngine(() => this.leaveEngine()));
    this._isMuted = false;
    this.notifyListeners();
  }

  private resetState(): void {
    const keepMuteStatus =
      this._localUser?.isCreator === true && this._room?.type === Type.one_on_one;
    this._joinedChannelName = undefined;
    this._rtcToken = undefined;
    this._localUid = 0;
    this._isMuted = false;
    this._startedTalkingSent = false;
    this._created = false;
    this._speakingNames = NOBODY_SPEAKING;
    this._users = new Map();
    if (!keepMuteStatus) this._muteStatus = new Map();
    this._room = undefined;
    this._localUser = undefined;
    this._state = AgoraState.none;
    this._joinedAt = undefined;
    this._errorMessage = undefined;
    this._selectedCreatorId = undefined;
  }

  resetStateAndErrorMessage(): void {
    this._state = AgoraState.none;
    this._errorMessage = undefined;
    this.notifyListeners();
  }

  // The microphone.

  /** Mutes or unmutes; false when the microphone permission was refused. */
  async toggleMute(): Promise<boolean> {
    if (this._micGranted === true) {
      const muted = !this._isMuted;
      await this.onEngine(() => this.agoraService.muteLocalAudioStream(muted));
      this._isMuted = muted;
    } else {
      if (!(await this.microphone.request())) return false;
      await this.onEngine(() => this.agoraService.enableLocalAudio());
      this._micGranted = true;
      // Capture is on and the stream unmuted now.
      this._isMuted = false;
    }
    this._muteStatus = withEntry(this._muteStatus, String(this._localUid), this._isMuted);
    this.notifyListeners();
    return true;
  }

  // The creator's hand-over from a broadcast to a private call.

  /**
   * The service removed the creator from the broadcast because a caller
   * started a private call: leave the broadcast, tell the service, and join
   * the private channel. Completes once the new join has started. A failure
   * resets the connection and shows as `failed` with "error".
   */
  async convertToOneOnOneForCreator(): Promise<void> {
    const room = this._room;
    const generation = ++this.generation;
    this._state = AgoraState.none;
    this.notifyListeners();
    try {
      if (!room) throw new Error('there is no broadcast to hand over');
      this.logger.log(`agora_vm: leaving live room: ${room.id} to convert to 1on1`);
      await this.track(this.leaveBroadcast(room));
      if (generation !== this.generation) return;
      // The broadcast is over for the service: a leave from here on only closes the engine.
      this._room = undefined;

      const channelName = room.channelName.replaceAll('live', '1on1');
      const token = await this.rooms.getRTCInfo({ channelName });
      if (generation !== this.generation) return;
      this._rtcToken = token;
      this._created = false;

      const granted = await this.microphone.request();
      if (generation !== this.generation) return;
      const join = this.startJoinChannel(token, undefined, granted, true, {
        viewModel: this._viewModel,
        entry: this.joinEntry,
      });
      join.done.catch((error: unknown) => {
        if (join.generation === this.generation) this.handOverFailed(error);
      });
    } catch (error) {
      if (generation === this.generation) this.handOverFailed(error);
    }
  }

  private async leaveBroadcast(room: Room): Promise<void> {
    try {
      await this.onEngine(() => this.leaveEngine());
    } catch (error) {
      this.logger.log(`agora_vm: Could not leave live Agora channel ${describeError(error)}`);
    }
    await this.rooms.leaveRoom(room.id, { isKicked: false, roomVisitDto: this.visitOf(room) });
    this.signedInUser().removeRoomRole(room.channelName);
  }

  /** No page may keep counting the creator as live: reset, show the failure, leave any channel. */
  private handOverFailed(error: unknown): void {
    this.logger.log(`agora_vm: Could not convert to 1on1 ${describeError(error)}`);
    ++this.generation;
    this.resetState();
    this._state = AgoraState.failed;
    this._errorMessage = 'error';
    this.notifyListeners();
    runDetached(this.logger, 'leaving after the hand-over', () =>
      this.onEngine(() => this.leaveEngine()),
    );
  }

  // Engine events.

  /** A handler for a new engine; it goes quiet once a newer engine exists or this one is released. */
  private getRtcEngineEventHandler(): VoiceEngineEventHandler {
    const epoch = ++this.engineEpoch;
    const current = (): boolean => epoch === this.engineEpoch;
    const handle = (what: string, work: () => Promise<unknown> | void): void => {
      if (!current()) return;
      runDetached(this.logger, what, async () => work());
    };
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
      onAudioVolumeIndication: (speakers) =>
        handle('handling a volume report', () => this.onAudioVolumeIndication(speakers)),
      onRemoteAudioStateChanged: (uid, _state, reason) =>
        handle('handling a remote audio change', () => this.onRemoteAudioStateChanged(uid, reason)),
    };
  }

  private onWarning(code: WarningCode): void {
    if (code !== WarningCode.LookupChannelTimeout) return;
    this.logger.log('Disconnected');
    this._state = AgoraState.failed;
    this._errorMessage = 'disconnected';
    this.notifyListeners();
  }

  private async onError(code: ErrorCode): Promise<void> {
    this.logger.log(`agora_vm: onError: ${code}`);
    if (code === ErrorCode.AdmNoPermission || code === ErrorCode.ClientIsBannedByServer) return;
    await this.failAfterLeave('error');
  }

  /** Leaves, then shows `failed` unless something newer happened meanwhile. */
  private async failAfterLeave(message: AgoraErrorMessage | undefined): Promise<void> {
    const generation = await this.leaveToEnd(false);
    if (generation !== this.generation) return;
    this._state = AgoraState.failed;
    this._errorMessage = message;
    this.notifyListeners();
  }

  private async onJoinChannelSuccess(channelName: string, uid: Uid): Promise<void> {
    if (this._rtcToken?.channelName !== channelName) {
      this.logger.log(`agora_vm: ignoring the join of ${channelName}, which was left`);
      return;
    }
    const generation = this.generation;
    this._joinedAt = new Date(this.clock.now());
    this.logger.log(`agora_vm: joined channel: ${channelName} uid:${uidText(uid)}`);
    this._joinedChannelName = channelName;
    if (this._state !== AgoraState.failed) this._state = AgoraState.connected;

    const viewModel = this._viewModel;
    if (!viewModel && this._room?.type === Type.live) {
      this.notifyListeners();
      return;
    }
    // The service has not heard of this join yet: closing the channel is enough.
    if (this.leftAsEntryIsOver(channelName, () => this.close())) return;
    const room = viewModel
      ? await this.roomFromViewModel(viewModel, channelName)
      : await this.joinOneOnOneRoom(channelName);
    if (generation !== this.generation) {
      this.logger.log(`agora_vm: dropping the room of an earlier join of ${channelName}`);
      if (room) this.tellRoomLeft(room);
      return;
    }
    this._room = room;
    if (room && this.leftAsEntryIsOver(channelName, () => this.leave(false))) return;
    if (!viewModel) this.signedInUser().addRoomRole(new RoomRole(channelName, Role.speaker));

    if (!room) {
      this.logger.log('agora_vm: did not receive a room will close the channel');
      runDetached(this.logger, 'closing the channel', () => this.closeAgora());
      return;
    }
    const localUser = await this.addUser(uid, generation);
    if (generation === this.generation) this._localUser = localUser;
    this.notifyListeners();
  }

  /**
   * The entry that joined this channel was ended (left, signed out) or a newer
   * one began: the channel is left (the service told when it knows of the
   * room) instead of being taken up.
   */
  private leftAsEntryIsOver(channelName: string, leave: () => Promise<unknown>): boolean {
    if (this.joinEntry === undefined || this.joinEntry === this.entry) return false;
    this.logger.log(`agora_vm: leaving ${channelName}, whose entry is over`);
    runDetached(this.logger, 'leaving a channel whose entry is over', leave);
    return true;
  }

  /**
   * The service confirmed a join or creation after the user had left: it is
   * told the room was left, so that a broadcast created just as its creator
   * left does not stay live, and the room role granted for it goes, as the
   * leave would have removed it. A new join of the same channel keeps both.
   */
  private tellRoomLeft(room: Room): void {
    if (this._rtcToken?.channelName === room.channelName) return;
    this.logger.log(`agora_vm: leaving room ${room.id}, which was joined after its leave`);
    runDetached(this.logger, 'leaving a room joined after its leave', () =>
      this.rooms.leaveRoom(room.id, { isKicked: false }),
    );
    const users = this.signedInUser();
    if (users.user) users.removeRoomRole(room.channelName);
  }

  /** The caller's own private call: the service is told here. */
  private async joinOneOnOneRoom(channelName: string): Promise<Room | undefined> {
    try {
      return (await this.rooms.joinOneOnOneRoom(channelName)) ?? undefined;
    } catch (error) {
      this.logger.log(`agora_vm: could not join the 1on1 room: ${describeError(error)}`);
      return undefined;
    }
  }

  private async roomFromViewModel(
    viewModel: RoomJoinViewModel,
    channelName: string,
  ): Promise<Room | undefined> {
    const room = this._room;
    try {
      let answer: Room | null | undefined;
      if (this._created) answer = await viewModel.createTransientRoom?.({ channelName });
      else if (!room) answer = await viewModel.joinOneOnOne?.({ channelName });
      else answer = await viewModel.joinRoom({ roomId: room.id });
      return answer ?? undefined;
    } catch (error) {
      this.logger.log(`agora_vm: the room view model gave no room: ${describeError(error)}`);
      return undefined;
    }
  }

  private async onUserJoined(uid: Uid): Promise<void> {
    this.cancelPartnerLeftTimer();
    this.logger.log(`agora_vm: userJoined: ${uidText(uid)}`);
    if (this._localUser?.isCreator === true && this.isOneOnOne()) {
      runDetached(this.logger, 'playing the connect effect', () => this.playConnect());
    }
    await this.addUser(uid, this.generation);
    this.notifyListeners();
  }

  private onUserOffline(uid: Uid, reason: string): void {
    const key = uidText(uid);
    this.logger.log(`agora_vm: userOffline: ${key} , reason: ${reason}`);
    this._users = without(this._users, key);
    this._muteStatus = without(this._muteStatus, key);
    if (this._room?.type === Type.one_on_one) this.startPartnerLeftTimer();
    this.notifyListeners();
  }

  private startPartnerLeftTimer(): void {
    this.cancelPartnerLeftTimer();
    const generation = this.generation;
    this.partnerLeftTimer = this.clock.setTimeout(() => {
      this.partnerLeftTimer = undefined;
      if (generation !== this.generation) return;
      runDetached(this.logger, 'ending the private call', () => this.endPrivateCall(false));
    }, PARTNER_LEFT_GRACE_MS);
  }

  private cancelPartnerLeftTimer(): void {
    if (this.partnerLeftTimer === undefined) return;
    this.clock.clearTimeout(this.partnerLeftTimer);
    this.partnerLeftTimer = undefined;
  }

  /** The private call is over: `closed` first, then the creator's next broadcast starts. */
  private async endPrivateCall(isKicked: boolean): Promise<void> {
    const generation = await this.leaveToEnd(isKicked);
    if (generation !== this.generation) return;
    this._state = AgoraState.closed;
    this.notifyListeners();
    runDetached(this.logger, 'restarting the broadcast', () => this.startNextBroadcast());
  }

  private async onConnectionStateChanged(reason: ConnectionChangedReason): Promise<void> {
    switch (reason) {
      case ConnectionChangedReason.TokenExpired:
        this.logger.log('Token Expired');
        await this.failAfterLeave('timeout');
        return;
      case ConnectionChangedReason.BannedByServer:
      case ConnectionChangedReason.RejectedByServer:
        await this.onKicked();
        return;
      case ConnectionChangedReason.JoinSuccess:
        if (this._state !== AgoraState.failed) return;
        this.logger.log('Reconnected');
        this._state = AgoraState.connected;
        this.notifyListeners();
        return;
      default:
        return;
    }
  }

  private async onKicked(): Promise<void> {
    this.logger.log('agora_vm: connectionChangedReason: Kick received');
    switch (this._room?.type) {
      case Type.live:
        if (this._localUser?.isCreator === true) {
          runDetached(this.logger, 'the hand-over to a private call', () =>
            this.convertToOneOnOneForCreator(),
          );
        } else {
          runDetached(this.logger, 'closing the channel', () => this.closeAgora());
        }
        this.notifyListeners();
        return;
      case Type.one_on_one:
        this.cancelPartnerLeftTimer();
        await this.endPrivateCall(true);
        return;
      default: {
        const generation = await this.leaveToEnd(true);
        if (generation !== this.generation) return;
        this._state = AgoraState.kicked;
        this.notifyListeners();
      }
    }
  }

  private onAudioVolumeIndication(speakers: readonly AudioVolumeInfo[]): void {
    const room = this._room;
    if (!room) return;
    const names: [string | undefined, string | undefined] = ['', ''];
    let loudest = 0;
    let loudestName: string | undefined = '';
    let remoteSeen = false;
    for (const { uid, volume } of speakers) {
      if (uid !== 0) {
        const user = this._users.get(uidText(uid));
        if (volume > loudest && user) {
          loudest = volume;
          loudestName = user.username;
        }
        remoteSeen = true;
      } else if (volume <= 0) {
        names[0] = '';
      } else {
        this.sendStartedTalkingOnce(room);
        names[0] = this._users.get(String(this._localUid))?.username;
      }
    }
    if (remoteSeen) names[1] = loudestName;
    this._speakingNames = this.mergedWithEarlierReports(names, speakers);
    this.notifyListeners();
  }

  /**
   * The engine reports the local user and the others in separate calls: a call
   * with only the local entry keeps the remote speaker of the last remote
   * report, and a remote call (even an empty one) keeps the local speaker, so
   * that a ring stays on while its person goes on speaking.
   */
  private mergedWithEarlierReports(
    names: [string | undefined, string | undefined],
    speakers: readonly AudioVolumeInfo[],
  ): SpeakingNames {
    const hasLocal = speakers.some((report) => report.uid === 0);
    const hasRemote = speakers.some((report) => report.uid !== 0);
    const [earlierLocal, earlierRemote] = this._speakingNames;
    if (hasLocal && !hasRemote) return [names[0], earlierRemote];
    if (!hasLocal) return [earlierLocal, names[1]];
    return names;
  }

  /** The followers hear of it the first time the user speaks in a static room. */
  private sendStartedTalkingOnce(room: Room): void {
    if (this._startedTalkingSent || room.type === Type.one_on_one || this.isLive()) return;
    this._startedTalkingSent = true;
    this.logger.log(
      'agora_vm: user talked for first time in new room. sending notification to followers',
    );
    runDetached(this.logger, 'the started talking notice', () =>
      this.notifications.sendStartedTalkingNotification(room.id),
    );
  }

  private onRemoteAudioStateChanged(uid: Uid, reason: RemoteAudioStateReason): void {
    if (reason === RemoteAudioStateReason.RemoteMuted) this.setUserMuteStatus(uid, true);
    else if (reason === RemoteAudioStateReason.RemoteUnmuted) this.setUserMuteStatus(uid, false);
  }

  private setUserMuteStatus(uid: Uid, muted: boolean): void {
    this._muteStatus = withEntry(this._muteStatus, uidText(uid), muted);
    this.notifyListeners();
  }

  /** Loads the person behind `uid`; a failure leaves the channel and shows `failed`. */
  private async addUser(uid: Uid, generation: number): Promise<User | undefined> {
    const key = uidText(uid);
    this.logger.log(`agora_vm: fetching user with realUid: ${key}`);
    let user: User;
    try {
      user = await this.userLookup.getUserByUid(key);
    } catch {
      if (generation !== this.generation) return undefined;
      this.logger.log(`agora_vm: realUid: ${key} not mapped to user`);
      await this.failAfterLeave(undefined);
      return undefined;
    }
    if (generation !== this.generation) {
      this.logger.log(`agora_vm: dropping the user of an earlier join: ${key}`);
      return undefined;
    }
    this._users = withEntry(this._users, user.uid ?? key, user);
    return user;
  }

  // Plumbing.

  /**
   * Runs engine calls after those asked for before. A join's calls are
   * skipped when a newer join or a leave came before their turn.
   */
  private onEngine<T>(work: () => Promise<T>, generation?: number): Promise<T | undefined> {
    const run = async (): Promise<T | undefined> => {
      if (generation !== undefined && generation !== this.generation) return undefined;
      return work();
    };
    const result = this.engineWork.then(run, run);
    this.engineWork = result.catch(() => undefined);
    return result;
  }

  /** Leaves the engine's channel; a released engine's handler goes quiet. */
  private async leaveEngine(): Promise<void> {
    try {
      await this.agoraService.leaveChannel();
    } finally {
      if (!this.agoraService.isInitialized) this.engineEpoch += 1;
    }
  }

  /** Remembers a leave under way, so that a join asked for meanwhile waits for it. */
  private track<T>(leave: Promise<T>): Promise<T> {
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

  private get userLookup(): Pick<UserRepository, 'getUserByUid'> {
    return (this.userRepository ??= new UserRepository());
  }

  private get notifications(): Pick<NotificationRepository, 'sendStartedTalkingNotification'> {
    return (this.notificationRepository ??= new NotificationRepository());
  }

  private get rooms(): Pick<RoomRepository, 'leaveRoom' | 'joinOneOnOneRoom' | 'getRTCInfo'> {
    return (this.roomRepository ??= RoomRepository.instance);
  }
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  const copy = new Map(map);
  copy.set(key, value);
  return copy;
}

function without<V>(map: ReadonlyMap<string, V>, key: string): ReadonlyMap<string, V> {
  if (!map.has(key)) return map;
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}
