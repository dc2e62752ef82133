import type { VoiceEngineFactory } from '../voice_engine';
import {
  DEFAULT_ENGINE_SETTINGS,
  SimulatedVoiceEngine,
  type SimulatedEngineSettings,
} from './simulated_voice_engine';
import { VoiceCallLog } from './voice_call_log';
import type { VoiceHubConnector } from './voice_wire';

/**
 * Makes simulated engines on one hub. For tests it keeps every engine and call it saw; a page
 * that runs for long (the browser build) keeps none, so that a left room's engine can go.
 */
export class SimulatedVoiceEngineFactory implements VoiceEngineFactory {
  readonly log: VoiceCallLog;
  readonly engines: SimulatedVoiceEngine[] = [];
  /** The application ids engines were created with (checked, never used). */
  readonly appIds: string[] = [];
  private readonly settings: SimulatedEngineSettings;
  private created = 0;

  constructor(
    private readonly hub: VoiceHubConnector,
    settings: Partial<SimulatedEngineSettings> = {},
    private readonly keepsRecords = true,
  ) {
    this.settings = { ...DEFAULT_ENGINE_SETTINGS, ...settings };
    this.log = new VoiceCallLog(keepsRecords);
  }

  async create(context: { appId: string }): Promise<SimulatedVoiceEngine> {
    this.created += 1;
    const engine = new SimulatedVoiceEngine(this.created, this.hub, this.log, this.settings);
    if (this.keepsRecords) {
      this.appIds.push(context.appId);
      this.engines.push(engine);
    }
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
