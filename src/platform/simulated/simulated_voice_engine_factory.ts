import type { VoiceEngineFactory } from '../voice_engine';
import {
  DEFAULT_ENGINE_SETTINGS,
  SimulatedVoiceEngine,
  type SimulatedEngineSettings,
} from './simulated_voice_engine';
import { VoiceCallLog } from './voice_call_log';
import type { VoiceHubConnector } from './voice_wire';

/** Makes simulated engines on one hub; keeps them and their calls for tests. */
export class SimulatedVoiceEngineFactory implements VoiceEngineFactory {
  readonly log = new VoiceCallLog();
  readonly engines: SimulatedVoiceEngine[] = [];
  /** The application ids engines were created with (checked, never used). */
  readonly appIds: string[] = [];
  private readonly settings: SimulatedEngineSettings;

  constructor(
    private readonly hub: VoiceHubConnector,
    settings: Partial<SimulatedEngineSettings> = {},
  ) {
    this.settings = { ...DEFAULT_ENGINE_SETTINGS, ...settings };
  }

  async create(context: { appId: string }): Promise<SimulatedVoiceEngine> {
    this.appIds.push(context.appId);
    const engine = new SimulatedVoiceEngine(
      this.engines.length + 1,
      this.hub,
      this.log,
      this.settings,
    );
    this.engines.push(engine);
    return engine;
  }

  /** The engine made last; throws when there is none. */
  get lastEngine(): SimulatedVoiceEngine {
    const engine = this.engines[this.engines.length - 1];
    if (engine === undefined) throw new Error('no engine was created');
    return engine;
  }

  /** The engines not destroyed yet. */
  liveEngines(): SimulatedVoiceEngine[] {
    return this.engines.filter((engine) => !engine.isDestroyed);
  }
}
