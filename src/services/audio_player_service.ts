import type { Logger } from '../platform/logger';
import type { SoundPlayer, SoundPlayerFactory } from '../platform/sound_player';
import { RemoteConfiguration } from '../utils/remote_configuration';

export interface AudioPlayerServiceDeps {
  players: SoundPlayerFactory;
  logger: Logger;
  /** Where the effects' addresses and the tip threshold come from. */
  configuration?: RemoteConfiguration;
}

/** The three sound effects: a caller connecting, a small tip and a large tip. */
export class AudioPlayerService {
  private static shared: AudioPlayerService | undefined;

  private readonly connectPlayer: SoundPlayer;
  private readonly smallTipPlayer: SoundPlayer;
  private readonly largeTipPlayer: SoundPlayer;
  private readonly logger: Logger;
  private readonly configuration: RemoteConfiguration;

  constructor(deps: AudioPlayerServiceDeps) {
    this.connectPlayer = deps.players.createPlayer();
    this.smallTipPlayer = deps.players.createPlayer();
    this.largeTipPlayer = deps.players.createPlayer();
    this.logger = deps.logger;
    this.configuration = deps.configuration ?? RemoteConfiguration.shared;
  }

  /** Makes the one service of the run; the composition root calls this once. */
  static configure(deps: AudioPlayerServiceDeps): AudioPlayerService {
    AudioPlayerService.shared = new AudioPlayerService(deps);
    return AudioPlayerService.shared;
  }

  static get instance(): AudioPlayerService {
    if (!AudioPlayerService.shared)
      throw new Error('AudioPlayerService used before it was configured');
    return AudioPlayerService.shared;
  }

  /** Loads the three effects, one after the other. */
  async setPlayerSources(): Promise<void> {
    this.logger.log('audio_player_service: setting connect effect source');
    await this.connectPlayer.setSource(this.connectAddress());
    await this.smallTipPlayer.setSource(this.smallTipAddress());
    await this.largeTipPlayer.setSource(this.largeTipAddress());
  }

  async playConnectEffect(): Promise<void> {
    this.logger.log('audio_player_service: playing connect effect');
    await playOn(this.connectPlayer, this.connectAddress());
  }

  /** The large effect from the configured threshold of tokens on, the small one below it. */
  async playTipEffect(amount: number): Promise<void> {
    const threshold = this.configuration.tipTokenAudioThreshold;
    if (threshold === undefined || amount < threshold) await this.playSmallTipEffect();
    else await this.playLargeTipEffect();
  }

  async playSmallTipEffect(): Promise<void> {
    this.logger.log('audio_player_service: playing small tip effect');
    await playOn(this.smallTipPlayer, this.smallTipAddress());
  }

  async playLargeTipEffect(): Promise<void> {
    this.logger.log('audio_player_service: playing large tip effect');
    await playOn(this.largeTipPlayer, this.largeTipAddress());
  }

  private connectAddress(): string {
    return required(this.configuration.oneOnOneCreatorAudioEffectConnectPath, 'connect');
  }

  private smallTipAddress(): string {
    return required(this.configuration.oneOnOneCallerAudioEffectSmallTipPath, 'small tip');
  }

  private largeTipAddress(): string {
    return required(this.configuration.oneOnOneCallerAudioEffectLargeTipPath, 'large tip');
  }
}

async function playOn(player: SoundPlayer, url: string): Promise<void> {
  await player.setSource(url);
  await player.play();
}

/** An effect without a configured address cannot play. */
function required(address: string | undefined, effect: string): string {
  if (address === undefined) throw new Error(`No address is configured for the ${effect} effect`);
  return address;
}
