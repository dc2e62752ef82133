/*
 * Lets tests check the order of voice engine calls without real audio. The factory owns the shared
 * log, the queued failures and the canned results; each engine it creates writes back into it, so
 * calls of several engines appear in one sequence. A call is logged first and only then refused if
 * a failure is queued for its name, which means refused calls show in the log too. Once destroyed,
 * an engine rejects further recorded operations.
 */
import {
  ConnectionState,
  ErrorCode,
  VoiceEngineError,
  type AudioProfile,
  type AudioScenario,
  type ChannelProfile,
  type ClientRole,
  type Uid,
  type VoiceEngine,
  type VoiceEngineEventHandler,
  type VoiceEngineFactory,
} from '../../src/platform/voice_engine';

/** Stands for a token in the call log; the tokens themselves are kept apart in `tokens`. */
export const REDACTED_TOKEN = '<token>';

/**
 * Engines that write every call to one shared log, e.g. "enableLocalAudio(false)",
 * and answer as told. Tokens are kept out of the log.
 */
export class RecordingVoiceEngineFactory implements VoiceEngineFactory {
  readonly calls: string[] = [];
  readonly engines: RecordingVoiceEngine[] = [];
  /** The tokens the engines were given, in order. */
  readonly tokens: string[] = [];
  /** What `getConnectionState` answers. */
  connectionState: ConnectionState = ConnectionState.Connected;
  /** What `setAudioProfile` resolves with. */
  audioProfileResult = 0;
  /**
   * Keyed by operation name and shared by all engines: a second `failNext` for the same name
   * replaces the first, and whichever engine calls it next takes the failure.
   */
  private failures = new Map<string, VoiceEngineError>();

  /** The next call of `operation` (e.g. "joinChannel", "create") is refused with `code`. */
  failNext(operation: string, code: ErrorCode = ErrorCode.Other): VoiceEngineError {
    const error = new VoiceEngineError(operation, code, -1);
    this.failures.set(operation, error);
    // The same instance is thrown later, so a test can compare the caught error by identity.
    return error;
  }

  async create(context: { appId: string }): Promise<VoiceEngine> {
    this.calls.push(`create(${context.appId})`);
    // Runs before the engine is built, so a refused create adds nothing to `engines` and
    // `lastEngine` stays as it was.
    this.throwIfFailing('create');
    const engine = new RecordingVoiceEngine(this);
    this.engines.push(engine);
    return engine;
  }

  get lastEngine(): RecordingVoiceEngine | undefined {
    return this.engines[this.engines.length - 1];
  }

  /** @internal the engines record through this. */
  record(operation: string, args: readonly unknown[] = []): void {
    this.calls.push(`${operation}(${args.map(String).join(', ')})`);
    this.throwIfFailing(operation);
  }

  private throwIfFailing(operation: string): void {
    const error = this.failures.get(operation);
    if (!error) return;
    // Removed before throwing, so a retry of the operation succeeds.
    this.failures.delete(operation);
    throw error;
  }
}

export class RecordingVoiceEngine implements VoiceEngine {
  handler: VoiceEngineEventHandler | undefined;
  destroyed = false;

  constructor(private readonly log: RecordingVoiceEngineFactory) {}

  setEventHandler(handler: VoiceEngineEventHandler): void {
    // Written straight to the log, so neither a queued failure nor an earlier `destroy` makes this
    // call throw.
    this.log.calls.push('setEventHandler()');
    this.handler = handler;
  }

  async disableVideo(): Promise<void> {
    this.record('disableVideo');
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.record('setChannelProfile', profile);
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.record('setClientRole', role);
  }

  async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<number> {
    this.record('setAudioProfile', profile, scenario);
    return this.log.audioProfileResult;
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.record('enableLocalAudio', enabled);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.record('muteLocalAudioStream', muted);
  }

  async enableAudioVolumeIndication(
    intervalMs: number,
    smooth: number,
    reportVad: boolean,
  ): Promise<void> {
    this.record('enableAudioVolumeIndication', intervalMs, smooth, reportVad);
  }

  async joinChannel(
    token: string,
    channelName: string,
    optionalInfo: string | null,
    uid: Uid,
  ): Promise<void> {
    // Kept before the call is recorded, so a refused join still leaves its token here, while the
    // log shows e.g. "joinChannel(<token>, room, null, 7)".
    this.log.tokens.push(token);
    this.record('joinChannel', REDACTED_TOKEN, channelName, optionalInfo, uid);
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.record('setEnableSpeakerphone', enabled);
  }

  async getConnectionState(): Promise<ConnectionState> {
    this.record('getConnectionState');
    return this.log.connectionState;
  }

  async leaveChannel(): Promise<void> {
    this.record('leaveChannel');
  }

  async destroy(): Promise<void> {
    // Throws when refused, which leaves the engine usable and its handler attached.
    this.record('destroy');
    this.destroyed = true;
    this.handler = undefined;
  }

  private record(operation: string, ...args: unknown[]): void {
    if (this.destroyed) {
      // Logged without arguments, e.g. "leaveChannel after destroy"; a failure queued for the
      // operation is not used up.
      this.log.calls.push(`${operation} after destroy`);
      throw new VoiceEngineError(operation, ErrorCode.NotInitialized, -1);
    }
    this.log.record(operation, args);
  }
}
