import type { VoiceEngineEventHandler } from '../../platform/voice_engine';
import type { ChannelState } from './channel_state';
import type { AgoraServiceCalls } from './voice_context';

/**
 * The engine calls of the voice connection, run one after another in the order
 * they were asked for, and the engine's event handler, which goes quiet once a
 * newer engine exists or this one is released.
 */
export class EngineQueue {
  /** Moves on at every new engine and when an engine is released; older handlers go quiet. */
  private epoch = 0;
  /** The engine calls asked for so far, in order. */
  private work: Promise<unknown> = Promise.resolve();

  constructor(
    readonly service: AgoraServiceCalls,
    private readonly channel: ChannelState,
    /** The event table of an engine; `current` tells whether that engine is still the one used. */
    private readonly handlerFor: (current: () => boolean) => VoiceEngineEventHandler,
  ) {}

  /**
   * Runs engine calls after those asked for before. A join's calls are
   * skipped when a newer join or a leave came before their turn.
   */
  run<T>(work: () => Promise<T>, generation?: number): Promise<T | undefined> {
    const run = async (): Promise<T | undefined> => {
      if (generation !== undefined && generation !== this.channel.generation) return undefined;
      return work();
    };
    const result = this.work.then(run, run);
    this.work = result.catch(() => undefined);
    return result;
  }

  /** Makes the engine on first use, with a handler of its own. */
  async init(): Promise<void> {
    if (this.service.isInitialized) return;
    const epoch = ++this.epoch;
    await this.service.init(this.handlerFor(() => epoch === this.epoch));
  }

  /** Leaves the engine's channel; a released engine's handler goes quiet. */
  async leave(): Promise<void> {
    try {
      await this.service.leaveChannel();
    } finally {
      if (!this.service.isInitialized) this.epoch += 1;
    }
  }
}
