/**
 * The real-time voice engine, as the app uses it. The phone build wraps the
 * native SDK; the browser build and the tests use a simulated network. Every
 * implementation keeps tokens out of its logs.
 */

/** An unsigned 32-bit participant id; 0 stands for the local user in volume reports. */
export type Uid = number;

export enum ChannelProfile {
  Communication = 'Communication',
  LiveBroadcasting = 'LiveBroadcasting',
}

export enum ClientRole {
  Broadcaster = 'Broadcaster',
  Audience = 'Audience',
}

export enum AudioProfile {
  Default = 'Default',
  SpeechStandard = 'SpeechStandard',
  MusicStandard = 'MusicStandard',
  MusicStandardStereo = 'MusicStandardStereo',
  MusicHighQuality = 'MusicHighQuality',
  MusicHighQualityStereo = 'MusicHighQualityStereo',
}

export enum AudioScenario {
  Default = 'Default',
}

export enum ConnectionState {
  Disconnected = 'Disconnected',
  Connecting = 'Connecting',
  Connected = 'Connected',
  Reconnecting = 'Reconnecting',
  Failed = 'Failed',
}

export enum ConnectionChangedReason {
  Connecting = 'Connecting',
  JoinSuccess = 'JoinSuccess',
  Interrupted = 'Interrupted',
  BannedByServer = 'BannedByServer',
  JoinFailed = 'JoinFailed',
  LeaveChannel = 'LeaveChannel',
  InvalidToken = 'InvalidToken',
  TokenExpired = 'TokenExpired',
  RejectedByServer = 'RejectedByServer',
  Other = 'Other',
}

export enum WarningCode {
  LookupChannelTimeout = 'LookupChannelTimeout',
  Other = 'Other',
}

export enum ErrorCode {
  AdmNoPermission = 'AdmNoPermission',
  ClientIsBannedByServer = 'ClientIsBannedByServer',
  JoinChannelRejected = 'JoinChannelRejected',
  InvalidToken = 'InvalidToken',
  TokenExpired = 'TokenExpired',
  NotInitialized = 'NotInitialized',
  Other = 'Other',
}

export enum UserOfflineReason {
  Quit = 'Quit',
  Dropped = 'Dropped',
  BecomeAudience = 'BecomeAudience',
}

export enum RemoteAudioState {
  Stopped = 'Stopped',
  Starting = 'Starting',
  Decoding = 'Decoding',
  Frozen = 'Frozen',
  Failed = 'Failed',
}

export enum RemoteAudioStateReason {
  Internal = 'Internal',
  LocalMuted = 'LocalMuted',
  LocalUnmuted = 'LocalUnmuted',
  RemoteMuted = 'RemoteMuted',
  RemoteUnmuted = 'RemoteUnmuted',
  RemoteOffline = 'RemoteOffline',
  Other = 'Other',
}

/** One entry of a volume report: 0–255, with voice activity when it was asked for. */
export interface AudioVolumeInfo {
  readonly uid: Uid;
  readonly volume: number;
  readonly vad?: 0 | 1;
}

/**
 * The engine's events. They arrive asynchronously, never inside an engine
 * call, in the order they happened. Local volume reports come as a call with
 * the single entry uid 0; remote reports as a separate call.
 */
export interface VoiceEngineEventHandler {
  onWarning(code: WarningCode, rawCode: number): void;
  onError(code: ErrorCode, rawCode: number): void;
  onJoinChannelSuccess(channelName: string, uid: Uid, elapsedMs: number): void;
  onUserJoined(uid: Uid, elapsedMs: number): void;
  onUserOffline(uid: Uid, reason: UserOfflineReason): void;
  onConnectionStateChanged(state: ConnectionState, reason: ConnectionChangedReason): void;
  onAudioVolumeIndication(speakers: readonly AudioVolumeInfo[], totalVolume: number): void;
  onRemoteAudioStateChanged(
    uid: Uid,
    state: RemoteAudioState,
    reason: RemoteAudioStateReason,
    elapsedMs: number,
  ): void;
}

/** A refused engine call. The message names the call and the code, never its arguments. */
export class VoiceEngineError extends Error {
  constructor(
    readonly operation: string,
    readonly code: ErrorCode,
    readonly rawCode: number,
  ) {
    super(`${operation} failed: ${code}`);
    this.name = 'VoiceEngineError';
  }
}

/**
 * One engine between its creation and `destroy`. Each call resolves once the
 * engine accepted it and rejects with a `VoiceEngineError` otherwise; after
 * `destroy` every call rejects with `NotInitialized`.
 */
export interface VoiceEngine {
  /** Installs the handler, replacing an earlier one. */
  setEventHandler(handler: VoiceEngineEventHandler): void;
  disableVideo(): Promise<void>;
  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  /** Resolves with the engine's result code. */
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<number>;
  /** Microphone capture on or off. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  /** Publishing of the local stream off (muted) or on. */
  muteLocalAudioStream(muted: boolean): Promise<void>;
  enableAudioVolumeIndication(
    intervalMs: number,
    smooth: number,
    reportVad: boolean,
  ): Promise<void>;
  joinChannel(
    token: string,
    channelName: string,
    optionalInfo: string | null,
    uid: Uid,
  ): Promise<void>;
  setEnableSpeakerphone(enabled: boolean): Promise<void>;
  getConnectionState(): Promise<ConnectionState>;
  leaveChannel(): Promise<void>;
  /** Removes the handler and releases the engine. */
  destroy(): Promise<void>;
}

/** Creates engines; the application id is a build setting. */
export interface VoiceEngineFactory {
  create(context: { appId: string }): Promise<VoiceEngine>;
}

/** The microphone permission: asks when it is not yet decided; true when granted. */
export interface MicrophonePermission {
  request(): Promise<boolean>;
}
