import { describeError } from '../exceptions/app_exception';
import { ConsoleLogger, type Logger } from '../platform/logger';
import { UnavailableVoiceEngineFactory } from '../platform/unavailable_voice_engine_factory';
import {
  AudioScenario,
  ChannelProfile,
  ClientRole,
  ConnectionState,
  ErrorCode,
  VoiceEngineError,
  type AudioProfile,
  type Uid,
  type VoiceEngine,
  type VoiceEngineEventHandler,
  type VoiceEngineFactory,
} from '../platform/voice_engine';

export interface AgoraServiceDeps {
  readonly factory: VoiceEngineFactory;
  /** The voice SDK's application id (build setting `agoraAppId`). */
  readonly appId: string;
  readonly logger: Logger;
}

const VOLUME_INTERVAL_MS = 1000;
const VOLUME_SMOOTHING = 3;

/**
 * Owner of the one voice engine: creates and destroys it and makes the engine
 * calls each kind of join needs, in order, one after the other. Engine
 * failures reach the caller unchanged. Tokens are passed on, never printed.
 */
export class AgoraService {
  private static shared: AgoraService | undefined;

  private rtcEngine: VoiceEngine | undefined;
  private initialized = false;
  private readonly factory: VoiceEngineFactory;
  private readonly appId: string;
  private readonly logger: Logger;

  constructor(deps: AgoraServiceDeps) {
    this.factory = deps.factory;
    this.appId = deps.appId;
    this.logger = deps.logger;
  }

  /** Makes the one service of the run over the platform's engines; the root calls this once. */
  static configure(deps: AgoraServiceDeps): AgoraService {
    AgoraService.shared = new AgoraService(deps);
    return AgoraService.shared;
  }

  /** The shared service; before `configure` it has no engine to create and every `init` fails. */
  static get instance(): AgoraService {
    AgoraService.shared ??= new AgoraService({
      factory: new UnavailableVoiceEngineFactory(),
      appId: '',
      logger: new ConsoleLogger(),
    });
    return AgoraService.shared;
  }

  /** True from a completed `init` until the engine is destroyed. */
  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Creates the engine (audio only, Communication profile) and installs the handler. */
  async init(handler: VoiceEngineEventHandler): Promise<void> {
    this.logger.log('agora_service: initializing rtc engine');
    const engine = await this.factory.create({ appId: this.appId });
    this.rtcEngine = engine;
    await engine.disableVideo();
    await engine.setChannelProfile(ChannelProfile.Communication);
    engine.setEventHandler(handler);
    this.initialized = true;
    this.logger.log('agora_service: rtc engine initialized successfully');
  }

  /**
   * Joins a Communication channel (static rooms, private calls). The profile is
   * set here too: an engine kept after a leave may still be in a live
   * broadcast's profile and role.
   */
  async joinChannel(
    token: string,
    channelName: string,
    uid: Uid,
    micGranted: boolean,
    isSpeaker: boolean,
  ): Promise<void> {
    this.logger.log(`agora_service: attempting to join agora channel: ${channelName}`);
    const engine = this.engine('joinChannel');
    await engine.setChannelProfile(ChannelProfile.Communication);
    if (!isSpeaker) {
      await engine.enableLocalAudio(false);
    } else if (!micGranted) {
      await engine.enableLocalAudio(false);
      await engine.muteLocalAudioStream(true);
    } else {
      await engine.enableLocalAudio(true);
    }
    await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, VOLUME_SMOOTHING, true);
    await engine.joinChannel(token, channelName, null, uid);
    await this.enableSpeakerphone(engine);
  }

  /** Joins a live broadcast as broadcaster or audience. */
  async joinLive(
    channelName: string,
    isBroadcaster: boolean,
    uid: Uid,
    token: string,
  ): Promise<void> {
    this.logger.log(`agora_service: attempting to join agora channel: ${channelName}`);
    const engine = this.engine('joinLive');
    await engine.setChannelProfile(ChannelProfile.LiveBroadcasting);
    await engine.setClientRole(isBroadcaster ? ClientRole.Broadcaster : ClientRole.Audience);
    if (isBroadcaster) {
      await engine.enableLocalAudio(true);
    } else {
      await engine.enableLocalAudio(false);
      await engine.muteLocalAudioStream(true);
    }
    await engine.enableAudioVolumeIndication(VOLUME_INTERVAL_MS, VOLUME_SMOOTHING, false);
    await engine.joinChannel(token, channelName, null, uid);
    await this.enableSpeakerphone(engine);
  }

  /**
   * Leaves and destroys the engine. Without an engine nothing happens; an
   * engine that reports Disconnected is kept as it is for the next join.
   */
  async leaveChannel(): Promise<void> {
    const engine = this.rtcEngine;
    if (!this.initialized || !engine) return;
    if ((await engine.getConnectionState()) === ConnectionState.Disconnected) return;
    this.logger.log('agora_service: inside leaveChannel');
    await engine.leaveChannel();
    await this.destroyRtcEngine(engine);
  }

  async muteLocalAudioStream(muted: boolean): Promise<void> {
    this.logger.log(`agora_service: setting mute status: ${String(muted)}`);
    await this.engine('muteLocalAudioStream').muteLocalAudioStream(muted);
  }

  /** Sets the profile with the Default scenario; completes with the engine's result. */
  async setAudioProfile(profile: AudioProfile): Promise<number> {
    this.logger.log(`agora_service: setting audio profile to: ${profile}`);
    return this.engine('setAudioProfile').setAudioProfile(profile, AudioScenario.Default);
  }

  /** Microphone capture on and the local stream unmuted. */
  async enableLocalAudio(): Promise<void> {
    this.logger.log('agora_service: enabling local Audio');
    const engine = this.engine('enableLocalAudio');
    await engine.enableLocalAudio(true);
    await engine.muteLocalAudioStream(false);
  }

  /**
   * The loudspeaker after a join. The engine may refuse it (a headset is plugged in, the audio
   * route is not ready yet): the channel is joined all the same, and the sound takes the route
   * the system chose.
   */
  private async enableSpeakerphone(engine: VoiceEngine): Promise<void> {
    try {
      await engine.setEnableSpeakerphone(true);
    } catch (error) {
      this.logger.log(
        `agora_service: the speakerphone was not switched on: ${describeError(error)}`,
      );
    }
  }

  private async destroyRtcEngine(engine: VoiceEngine): Promise<void> {
    this.rtcEngine = undefined;
    this.initialized = false;
    await engine.destroy();
  }

  private engine(operation: string): VoiceEngine {
    // Without an engine there is no engine code to carry.
    if (!this.rtcEngine) throw new VoiceEngineError(operation, ErrorCode.NotInitialized, 0);
    return this.rtcEngine;
  }
}
