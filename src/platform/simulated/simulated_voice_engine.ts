/**
 * A voice engine over a simulated network: it behaves like the native SDK as
 * the app sees it (lifecycle, event order, visibility, mute and volume
 * reports, removals by the service) and talks to a hub that decides who
 * hears whom. Every delay is a setTimeout or setInterval, so fake timers
 * drive it; every event is delivered from a timer, never inside a call.
 */
import {
  AudioProfile,
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  ErrorCode,
  RemoteAudioState,
  RemoteAudioStateReason,
  UserOfflineReason,
  VoiceEngineError,
  WarningCode,
  type AudioScenario,
  type AudioVolumeInfo,
  type Uid,
  type VoiceEngine,
  type VoiceEngineEventHandler,
} from '../voice_engine';
import { levelAt, type VolumePattern } from './scripted_voice_participant';
import {
  REDACTED_TOKEN,
  type CallArgument,
  type VoiceCall,
  type VoiceCallLog,
} from './voice_call_log';
import type {
  ClientMessage,
  MemberView,
  ServerMessage,
  VoiceHubConnector,
  VoiceLink,
} from './voice_wire';

/** The native SDK's numbers for our codes, passed along as the raw codes. */
const RAW_ERROR_CODES: Readonly<Record<ErrorCode, number>> = {
  [ErrorCode.AdmNoPermission]: 1027,
  [ErrorCode.ClientIsBannedByServer]: 123,
  [ErrorCode.JoinChannelRejected]: 17,
  [ErrorCode.InvalidToken]: 110,
  [ErrorCode.TokenExpired]: 109,
  [ErrorCode.NotInitialized]: 7,
  [ErrorCode.Other]: 1,
};
const RAW_WARNING_CODES: Readonly<Record<WarningCode, number>> = {
  [WarningCode.LookupChannelTimeout]: 104,
  [WarningCode.Other]: 0,
};

export interface SimulatedEngineSettings {
  /** From the join call to the hub hearing of it. */
  readonly joinDelayMs: number;
  /** Join success before the Connected state change (the SDK's order is the reverse). */
  readonly joinSuccessFirst: boolean;
  /** The state after a token expiry; Disconnected keeps the engine through a leave. */
  readonly tokenExpiryState: ConnectionState.Failed | ConnectionState.Disconnected;
  /** Whether `enableLocalAudio(false)` shows the others a muted stream. */
  readonly disabledCaptureMutes: boolean;
  /** Whether the local report keeps the level while the stream is muted. */
  readonly reportLevelWhileMuted: boolean;
  /** How long a join may find no hub before the LookupChannelTimeout warning. */
  readonly lookupTimeoutMs: number;
  /** The wait before trying the hub again after a lost connection. */
  readonly reconnectDelayMs: number;
  /** The step of the microphone's pattern. */
  readonly microphoneStepMs: number;
  /** What the microphone hears while capturing, one level a step, repeated. */
  readonly microphone: VolumePattern;
}

export const DEFAULT_ENGINE_SETTINGS: SimulatedEngineSettings = {
  joinDelayMs: 300,
  joinSuccessFirst: false,
  tokenExpiryState: ConnectionState.Failed,
  disabledCaptureMutes: false,
  reportLevelWhileMuted: false,
  lookupTimeoutMs: 10_000,
  reconnectDelayMs: 2_000,
  microphoneStepMs: 1_000,
  microphone: [0],
};

/** One join, from the call until leave or a removal. The token stays in memory only. */
interface Session {
  readonly channelName: string;
  readonly uid: Uid;
  readonly token: string;
  readonly startedAt: number;
  generation: number;
  link: VoiceLink | undefined;
  joined: boolean;
  warned: boolean;
  timers: Set<ReturnType<typeof setTimeout>>;
}

interface RemoteMember {
  muted: boolean;
  level: number;
}

interface Indication {
  readonly intervalMs: number;
  readonly reportVad: boolean;
}

function activeState(state: ConnectionState): boolean {
  return (
    state === ConnectionState.Connecting ||
    state === ConnectionState.Connected ||
    state === ConnectionState.Reconnecting
  );
}

export class SimulatedVoiceEngine implements VoiceEngine {
  /** This engine's own calls. */
  readonly calls: VoiceCall[] = [];
  private handler: VoiceEngineEventHandler | undefined;
  private destroyed = false;
  private state = ConnectionState.Disconnected;
  private session: Session | undefined;
  private readonly remote = new Map<Uid, RemoteMember>();
  private readonly failures = new Map<string, ErrorCode>();
  private profile = ChannelProfile.Communication;
  private role = ClientRole.Audience;
  private capturing = true;
  private streamMuted = false;
  private indication: Indication | undefined;
  private indicationTimer: ReturnType<typeof setInterval> | undefined;
  private microphone: VolumePattern;
  private microphoneStep = 0;
  private microphoneTimer: ReturnType<typeof setInterval> | undefined;
  /** What the hub last heard of this engine's stream and role. */
  private sent: { muted: boolean; level: number; role: ClientRole } | undefined;
  /** Read by tests: the last values the app set. */
  speakerphone = false;
  audioProfile = AudioProfile.Default;

  constructor(
    readonly id: number,
    private readonly hub: VoiceHubConnector,
    private readonly log: VoiceCallLog,
    private readonly settings: SimulatedEngineSettings = DEFAULT_ENGINE_SETTINGS,
  ) {
    this.microphone = settings.microphone;
  }

  // ---- the engine interface ----

  setEventHandler(handler: VoiceEngineEventHandler): void {
    this.record('setEventHandler', []);
    this.refuseWhenDestroyed('setEventHandler');
    this.handler = handler;
  }

  async disableVideo(): Promise<void> {
    this.begin('disableVideo', []);
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.begin('setChannelProfile', [profile]);
    // The SDK refuses a profile change inside a channel.
    if (activeState(this.state)) throw this.error('setChannelProfile', ErrorCode.Other);
    this.profile = profile;
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.begin('setClientRole', [role]);
    this.role = role;
    this.publishState();
  }

  async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<number> {
    this.begin('setAudioProfile', [profile, scenario]);
    this.audioProfile = profile;
    return 0;
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.begin('enableLocalAudio', [enabled]);
    this.capturing = enabled;
    this.publishState();
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.begin('muteLocalAudioStream', [muted]);
    this.streamMuted = muted;
    this.publishState();
  }

  async enableAudioVolumeIndication(
    intervalMs: number,
    smooth: number,
    reportVad: boolean,
  ): Promise<void> {
    this.begin('enableAudioVolumeIndication', [intervalMs, smooth, reportVad]);
    this.indication = intervalMs > 0 ? { intervalMs, reportVad } : undefined;
    this.restartIndication();
  }

  async joinChannel(
    token: string,
    channelName: string,
    optionalInfo: string | null,
    uid: Uid,
  ): Promise<void> {
    this.begin('joinChannel', [REDACTED_TOKEN, channelName, optionalInfo, uid]);
    if (activeState(this.state)) throw this.error('joinChannel', ErrorCode.JoinChannelRejected);
    this.endSession(false);
    const session: Session = {
      channelName,
      uid: uid >>> 0,
      token,
      startedAt: Date.now(),
      generation: 0,
      link: undefined,
      joined: false,
      warned: false,
      timers: new Set(),
    };
    this.session = session;
    this.changeState(ConnectionState.Connecting, ConnectionChangedReason.Connecting);
    this.after(session, this.settings.joinDelayMs, () => this.connect(session));
    this.after(session, this.settings.lookupTimeoutMs, () => this.lookupTimedOut(session));
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.begin('setEnableSpeakerphone', [enabled]);
    this.speakerphone = enabled;
  }

  async getConnectionState(): Promise<ConnectionState> {
    this.begin('getConnectionState', []);
    return this.state;
  }

  async leaveChannel(): Promise<void> {
    this.begin('leaveChannel', []);
    this.endSession(true);
    if (this.state !== ConnectionState.Disconnected)
      this.changeState(ConnectionState.Disconnected, ConnectionChangedReason.LeaveChannel);
  }

  async destroy(): Promise<void> {
    this.begin('destroy', []);
    this.endSession(true);
    this.stopMicrophone();
    this.destroyed = true;
    this.handler = undefined;
    this.state = ConnectionState.Disconnected;
  }

  // ---- controls for tests and the browser build ----

  /** What the microphone hears from now on: one level, or a pattern of steps. */
  speak(levels: VolumePattern | number): void {
    this.microphone = typeof levels === 'number' ? [levels] : levels;
    this.microphoneStep = 0;
    this.publishState();
  }

  /** The next call of `operation` rejects with `code`. */
  failNext(operation: string, code: ErrorCode): void {
    this.failures.set(operation, code);
  }

  emitError(code: ErrorCode): void {
    this.emit((handler) => handler.onError(code, RAW_ERROR_CODES[code]));
  }

  emitWarning(code: WarningCode): void {
    this.emit((handler) => handler.onWarning(code, RAW_WARNING_CODES[code]));
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The channel of the current join, while there is one. */
  get channelName(): string | undefined {
    return this.session?.channelName;
  }

  /** The remote members this engine knows of, with their mute flags. */
  remoteMembers(): ReadonlyMap<Uid, Readonly<RemoteMember>> {
    return new Map(this.remote);
  }

  // ---- the hub ----

  private connect(session: Session): void {
    if (this.session !== session) return;
    session.generation += 1;
    const generation = session.generation;
    const current = (): boolean => this.session === session && session.generation === generation;
    session.link = this.hub.connect({
      onMessage: (message) => {
        if (current()) this.receive(session, message);
      },
      onLost: () => {
        if (current()) this.linkLost(session);
      },
    });
    const published = this.published();
    this.sent = { ...published, role: this.role };
    session.link.send({
      type: 'join',
      token: session.token,
      channelName: session.channelName,
      uid: session.uid,
      profile: this.profile,
      role: this.role,
      ...published,
    });
  }

  private receive(session: Session, message: ServerMessage): void {
    switch (message.type) {
      case 'joined':
        return this.joined(session, message.members);
      case 'refused':
        this.endSession(false);
        this.emitError(ErrorCode.InvalidToken);
        return this.changeState(ConnectionState.Failed, ConnectionChangedReason.InvalidToken);
      case 'kicked':
        this.endSession(false);
        return this.changeState(ConnectionState.Failed, message.reason);
      case 'tokenExpired':
        this.endSession(false);
        return this.changeState(
          this.settings.tokenExpiryState,
          ConnectionChangedReason.TokenExpired,
        );
      case 'memberJoined':
        return this.memberJoined(session, message);
      case 'memberLeft':
        return this.memberLeft(message.uid, message.reason);
      case 'memberMuted':
        return this.memberMuted(session, message.uid, message.muted);
      case 'memberLevel': {
        const member = this.remote.get(message.uid);
        if (member !== undefined) member.level = message.level;
        return;
      }
    }
  }

  private joined(session: Session, members: readonly MemberView[]): void {
    const rejoin = session.joined;
    session.joined = true;
    this.state = ConnectionState.Connected;
    const connected = (): void =>
      this.emitStateChange(ConnectionState.Connected, ConnectionChangedReason.JoinSuccess);
    const success = (): void => {
      const elapsed = this.elapsed(session);
      this.emit((handler) =>
        handler.onJoinChannelSuccess(session.channelName, session.uid, elapsed),
      );
    };
    if (rejoin) {
      connected();
      this.reconcile(session, members);
    } else {
      if (this.settings.joinSuccessFirst) success();
      connected();
      if (!this.settings.joinSuccessFirst) success();
      for (const member of members) this.memberJoined(session, member);
    }
    this.restartIndication();
    this.startMicrophone();
    this.publishState();
  }

  /** After a reconnection: who went meanwhile dropped, who came joined, mute changes show. */
  private reconcile(session: Session, members: readonly MemberView[]): void {
    const present = new Set(members.map((member) => member.uid));
    for (const uid of [...this.remote.keys()]) {
      if (!present.has(uid)) this.memberLeft(uid, UserOfflineReason.Dropped);
    }
    for (const member of members) {
      if (this.remote.has(member.uid)) {
        this.memberMuted(session, member.uid, member.muted);
        this.remote.set(member.uid, { muted: member.muted, level: member.level });
      } else {
        this.memberJoined(session, member);
      }
    }
  }

  private memberJoined(session: Session, member: MemberView): void {
    if (this.remote.has(member.uid)) {
      this.memberMuted(session, member.uid, member.muted);
      return;
    }
    this.remote.set(member.uid, { muted: member.muted, level: member.level });
    const elapsed = this.elapsed(session);
    this.emit((handler) => handler.onUserJoined(member.uid, elapsed));
    if (member.muted) this.emitRemoteAudio(session, member.uid, true);
  }

  private memberLeft(uid: Uid, reason: UserOfflineReason): void {
    if (!this.remote.delete(uid)) return;
    this.emit((handler) => handler.onUserOffline(uid, reason));
  }

  private memberMuted(session: Session, uid: Uid, muted: boolean): void {
    const member = this.remote.get(uid);
    if (member === undefined || member.muted === muted) return;
    member.muted = muted;
    this.emitRemoteAudio(session, uid, muted);
  }

  private emitRemoteAudio(session: Session, uid: Uid, muted: boolean): void {
    const elapsed = this.elapsed(session);
    const state = muted ? RemoteAudioState.Stopped : RemoteAudioState.Decoding;
    const reason = muted
      ? RemoteAudioStateReason.RemoteMuted
      : RemoteAudioStateReason.RemoteUnmuted;
    this.emit((handler) => handler.onRemoteAudioStateChanged(uid, state, reason, elapsed));
  }

  private linkLost(session: Session): void {
    session.link = undefined;
    if (session.joined && this.state === ConnectionState.Connected)
      this.changeState(ConnectionState.Reconnecting, ConnectionChangedReason.Interrupted);
    this.after(session, this.settings.reconnectDelayMs, () => this.connect(session));
  }

  /** The hub could not be reached in time: warn once and keep trying. */
  private lookupTimedOut(session: Session): void {
    if (session.joined || session.warned) return;
    session.warned = true;
    this.emitWarning(WarningCode.LookupChannelTimeout);
  }

  /** Ends the current join; `goodbye` tells the hub (a removal by the hub needs none). */
  private endSession(goodbye: boolean): void {
    const session = this.session;
    if (session === undefined) return;
    this.session = undefined;
    for (const timer of session.timers) clearTimeout(timer);
    if (session.link !== undefined) {
      if (goodbye) session.link.send({ type: 'leave' });
      session.link.close();
    }
    this.remote.clear();
    this.sent = undefined;
    this.stopIndication();
    this.stopMicrophone();
  }

  // ---- publishing and reports ----

  private canPublish(): boolean {
    return this.profile === ChannelProfile.Communication || this.role === ClientRole.Broadcaster;
  }

  private microphoneLevel(): number {
    return this.capturing ? levelAt(this.microphone, this.microphoneStep) : 0;
  }

  /** What the others get: the mute flag and the level of the published stream. */
  private published(): { muted: boolean; level: number } {
    const muted = this.streamMuted || (this.settings.disabledCaptureMutes && !this.capturing);
    const level = this.canPublish() && !this.streamMuted ? this.microphoneLevel() : 0;
    return { muted, level };
  }

  private localLevel(): number {
    if (this.streamMuted && !this.settings.reportLevelWhileMuted) return 0;
    return this.canPublish() ? this.microphoneLevel() : 0;
  }

  /** Tells the hub of a changed role, mute flag or level, once joined. */
  private publishState(): void {
    if (!this.session?.joined || this.sent === undefined) return;
    const next = { ...this.published(), role: this.role };
    if (next.role !== this.sent.role) this.sendToHub({ type: 'role', role: next.role });
    if (next.muted !== this.sent.muted) this.sendToHub({ type: 'mute', muted: next.muted });
    if (next.level !== this.sent.level) this.sendToHub({ type: 'level', level: next.level });
    this.sent = next;
  }

  private sendToHub(message: ClientMessage): void {
    if (this.session?.joined) this.session.link?.send(message);
  }

  private startMicrophone(): void {
    this.stopMicrophone();
    this.microphoneTimer = setInterval(() => {
      this.microphoneStep += 1;
      this.publishState();
    }, this.settings.microphoneStepMs);
  }

  private stopMicrophone(): void {
    if (this.microphoneTimer !== undefined) clearInterval(this.microphoneTimer);
    this.microphoneTimer = undefined;
  }

  private restartIndication(): void {
    this.stopIndication();
    const indication = this.indication;
    if (indication === undefined || !this.session?.joined) return;
    this.indicationTimer = setInterval(() => this.report(indication), indication.intervalMs);
  }

  private stopIndication(): void {
    if (this.indicationTimer !== undefined) clearInterval(this.indicationTimer);
    this.indicationTimer = undefined;
  }

  /** Two calls a tick: the local level as uid 0, then the remote publishers that are heard. */
  private report(indication: Indication): void {
    const local = this.localLevel();
    const localInfo: AudioVolumeInfo = indication.reportVad
      ? { uid: 0, volume: local, vad: local > 0 ? 1 : 0 }
      : { uid: 0, volume: local };
    const remotes: AudioVolumeInfo[] = [...this.remote.entries()]
      .filter(([, member]) => !member.muted && member.level > 0)
      .map(([uid, member]) => ({ uid, volume: member.level }));
    const total = Math.min(
      255,
      remotes.reduce((sum, info) => sum + info.volume, 0),
    );
    this.emit((handler) => handler.onAudioVolumeIndication([localInfo], local));
    this.emit((handler) => handler.onAudioVolumeIndication(remotes, total));
  }

  // ---- plumbing ----

  private changeState(state: ConnectionState, reason: ConnectionChangedReason): void {
    this.state = state;
    this.emitStateChange(state, reason);
  }

  private emitStateChange(state: ConnectionState, reason: ConnectionChangedReason): void {
    this.emit((handler) => handler.onConnectionStateChanged(state, reason));
  }

  /** Delivers an event from a timer, to the handler installed by then. */
  private emit(deliver: (handler: VoiceEngineEventHandler) => void): void {
    setTimeout(() => {
      const handler = this.handler;
      if (!this.destroyed && handler !== undefined) deliver(handler);
    }, 0);
  }

  private after(session: Session, delayMs: number, action: () => void): void {
    const timer = setTimeout(() => {
      session.timers.delete(timer);
      action();
    }, delayMs);
    session.timers.add(timer);
  }

  private elapsed(session: Session): number {
    return Math.max(0, Date.now() - session.startedAt);
  }

  private record(operation: string, args: readonly CallArgument[]): void {
    const call: VoiceCall = { engineId: this.id, operation, args };
    this.calls.push(call);
    this.log.record(call);
  }

  /** Records the call, then refuses it when the engine is gone or a failure was scripted. */
  private begin(operation: string, args: readonly CallArgument[]): void {
    this.record(operation, args);
    this.refuseWhenDestroyed(operation);
    const failure = this.failures.get(operation);
    if (failure !== undefined) {
      this.failures.delete(operation);
      throw this.error(operation, failure);
    }
  }

  private refuseWhenDestroyed(operation: string): void {
    if (this.destroyed) throw this.error(operation, ErrorCode.NotInitialized);
  }

  private error(operation: string, code: ErrorCode): VoiceEngineError {
    return new VoiceEngineError(operation, code, RAW_ERROR_CODES[code]);
  }
}
