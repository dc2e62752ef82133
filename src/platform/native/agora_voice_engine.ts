import {
  createAgoraRtcEngine,
  setDebuggable,
  type AudioVolumeInfo as SdkAudioVolumeInfo,
  type IRtcEngine,
  type IRtcEngineEventHandler,
  type RtcConnection,
} from 'react-native-agora';

import { installBridgeLogFilter } from './bridge_log_filter';

import {
  ChannelProfile,
  ErrorCode,
  VoiceEngineError,
  WarningCode,
  type AudioProfile,
  type AudioScenario,
  type ClientRole,
  type ConnectionState,
  type Uid,
  type VoiceEngine,
  type VoiceEngineEventHandler,
  type VoiceEngineFactory,
} from '../voice_engine';
import {
  checkedResult,
  connectionChangedReasonOf,
  connectionStateOf,
  errorCodeOf,
  isChannelLookupFailure,
  remoteAudioStateOf,
  remoteAudioStateReasonOf,
  sdkAudioProfile,
  sdkAudioScenario,
  sdkChannelProfile,
  sdkClientRole,
  SDK_LOOKUP_CHANNEL_TIMEOUT,
  uidOf,
  userOfflineReasonOf,
  volumeReportOf,
} from './agora_codes';

/** The part of the SDK's engine this adapter uses. */
export type AgoraEngineCalls = Pick<
  IRtcEngine,
  | 'initialize'
  | 'registerEventHandler'
  | 'unregisterEventHandler'
  | 'release'
  | 'disableVideo'
  | 'setChannelProfile'
  | 'setClientRole'
  | 'setAudioProfile'
  | 'enableLocalAudio'
  | 'muteLocalAudioStream'
  | 'enableAudioVolumeIndication'
  | 'joinChannel'
  | 'setEnableSpeakerphone'
  | 'getConnectionState'
  | 'leaveChannel'
>;

/** The SDK's engine object (the SDK keeps one per process). */
export type AgoraEngineSource = () => AgoraEngineCalls;

/**
 * One engine of the native voice SDK (react-native-agora 4.6).
 *
 * The SDK's event handler is registered once, when the engine is created, and
 * forwards to whichever handler is installed; `destroy` unregisters it before
 * the engine is released. Events after `destroy` are dropped.
 *
 * Events this adapter can emit: warning, error, join success, user joined,
 * user offline, connection state changed, audio volume indication and remote
 * audio state changed. This SDK generation has no warning callback: its
 * nearest report of a channel that cannot be found in time (the connection
 * lost before the join succeeded, or a connection change with the reason
 * JoinFailed) becomes our `LookupChannelTimeout` warning, once per join.
 *
 * The optional information of `joinChannel` has no counterpart in this SDK
 * generation and is not sent. Tokens never leave the call that takes them.
 */
export class AgoraVoiceEngine implements VoiceEngine {
  private handler: VoiceEngineEventHandler | undefined;
  private released = false;
  private volumeWithVoiceActivity = false;
  /** A join was asked for and the SDK has not reported it yet. */
  private joinPending = false;
  /** The current join's look-up failure was reported (or there is no join). */
  private lookupFailureReported = true;
  private readonly sdkHandler: IRtcEngineEventHandler;

  constructor(private readonly engine: AgoraEngineCalls) {
    this.sdkHandler = this.makeSdkHandler();
    engine.registerEventHandler(this.sdkHandler);
  }

  get isReleased(): boolean {
    return this.released;
  }

  setEventHandler(handler: VoiceEngineEventHandler): void {
    if (!this.released) this.handler = handler;
  }

  async disableVideo(): Promise<void> {
    this.call('disableVideo', () => this.engine.disableVideo());
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.call('setChannelProfile', () => this.engine.setChannelProfile(sdkChannelProfile(profile)));
  }

  async setClientRole(role: ClientRole): Promise<void> {
    this.call('setClientRole', () => this.engine.setClientRole(sdkClientRole(role)));
  }

  async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<number> {
    return this.call('setAudioProfile', () =>
      this.engine.setAudioProfile(sdkAudioProfile(profile), sdkAudioScenario(scenario)),
    );
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    this.call('enableLocalAudio', () => this.engine.enableLocalAudio(enabled));
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.call('muteLocalAudioStream', () => this.engine.muteLocalAudioStream(muted));
  }

  async enableAudioVolumeIndication(
    intervalMs: number,
    smooth: number,
    reportVad: boolean,
  ): Promise<void> {
    this.call('enableAudioVolumeIndication', () =>
      this.engine.enableAudioVolumeIndication(intervalMs, smooth, reportVad),
    );
    this.volumeWithVoiceActivity = reportVad;
  }

  async joinChannel(
    token: string,
    channelName: string,
    _optionalInfo: string | null,
    uid: Uid,
  ): Promise<void> {
    this.call('joinChannel', () => this.engine.joinChannel(token, channelName, uid >>> 0, {}));
    this.joinPending = true;
    this.lookupFailureReported = false;
  }

  async setEnableSpeakerphone(enabled: boolean): Promise<void> {
    this.call('setEnableSpeakerphone', () => this.engine.setEnableSpeakerphone(enabled));
  }

  async getConnectionState(): Promise<ConnectionState> {
    this.ensureLive('getConnectionState');
    return connectionStateOf(this.engine.getConnectionState());
  }

  async leaveChannel(): Promise<void> {
    this.call('leaveChannel', () => this.engine.leaveChannel());
    this.joinPending = false;
    this.lookupFailureReported = true;
  }

  async destroy(): Promise<void> {
    this.ensureLive('destroy');
    this.released = true;
    this.handler = undefined;
    this.engine.unregisterEventHandler(this.sdkHandler);
    this.engine.release();
  }

  private call(operation: string, invoke: () => number): number {
    this.ensureLive(operation);
    return checkedResult(operation, invoke());
  }

  private ensureLive(operation: string): void {
    if (this.released) throw new VoiceEngineError(operation, ErrorCode.NotInitialized, 0);
  }

  /** Forwards while a handler is installed and the engine is not released. */
  private emit(deliver: (handler: VoiceEngineEventHandler) => void): void {
    if (this.handler && !this.released) deliver(this.handler);
  }

  /** The channel of the current join was not found in time; told once per join. */
  private reportLookupFailure(): void {
    if (this.lookupFailureReported) return;
    this.lookupFailureReported = true;
    this.emit((h) => h.onWarning(WarningCode.LookupChannelTimeout, SDK_LOOKUP_CHANNEL_TIMEOUT));
  }

  private makeSdkHandler(): IRtcEngineEventHandler {
    return {
      onError: (code: number) => this.emit((h) => h.onError(errorCodeOf(code), code)),
      onJoinChannelSuccess: (connection: RtcConnection, elapsed: number) => {
        this.joinPending = false;
        this.emit((h) =>
          h.onJoinChannelSuccess(connection.channelId ?? '', uidOf(connection.localUid), elapsed),
        );
      },
      onConnectionLost: () => {
        if (this.joinPending) this.reportLookupFailure();
      },
      onUserJoined: (_connection: RtcConnection, remoteUid: number, elapsed: number) =>
        this.emit((h) => h.onUserJoined(uidOf(remoteUid), elapsed)),
      onUserOffline: (_connection: RtcConnection, remoteUid: number, reason: number) =>
        this.emit((h) => h.onUserOffline(uidOf(remoteUid), userOfflineReasonOf(reason))),
      onConnectionStateChanged: (_connection: RtcConnection, state: number, reason: number) => {
        if (isChannelLookupFailure(reason)) this.reportLookupFailure();
        this.emit((h) =>
          h.onConnectionStateChanged(connectionStateOf(state), connectionChangedReasonOf(reason)),
        );
      },
      onAudioVolumeIndication: (
        _connection: RtcConnection,
        speakers: SdkAudioVolumeInfo[],
        _speakerNumber: number,
        totalVolume: number,
      ) =>
        this.emit((h) =>
          h.onAudioVolumeIndication(
            volumeReportOf(speakers ?? [], this.volumeWithVoiceActivity),
            totalVolume,
          ),
        ),
      onRemoteAudioStateChanged: (
        _connection: RtcConnection,
        remoteUid: number,
        state: number,
        reason: number,
        elapsed: number,
      ) =>
        this.emit((h) =>
          h.onRemoteAudioStateChanged(
            uidOf(remoteUid),
            remoteAudioStateOf(state),
            remoteAudioStateReasonOf(reason),
            elapsed,
          ),
        ),
    };
  }
}

/**
 * Makes the phone's engines. The SDK has one engine per process, so a new
 * engine releases one that is still live before initialising again.
 */
export class AgoraVoiceEngineFactory implements VoiceEngineFactory {
  private live: AgoraVoiceEngine | undefined;

  constructor(private readonly source: AgoraEngineSource = createAgoraRtcEngine) {}

  async create(context: { appId: string }): Promise<VoiceEngine> {
    if (this.live && !this.live.isReleased) await this.live.destroy();
    this.live = undefined;
    // The SDK's debug output prints every call's arguments, the join's token among them.
    setDebuggable(false);
    installBridgeLogFilter();
    const engine = this.source();
    const result = engine.initialize({
      appId: context.appId,
      channelProfile: sdkChannelProfile(ChannelProfile.Communication),
    });
    if (result < 0) engine.release();
    checkedResult('create', result);
    this.live = new AgoraVoiceEngine(engine);
    return this.live;
  }
}
