import type { VoiceEngine, VoiceEngineFactory } from '../voice_engine';

/**
 * A factory whose code is fetched when the first engine is made (the first room joined), not
 * at the start: the first screen has no use for it. Creation is asynchronous anyway, so a room
 * only waits a little longer for its first engine. A failed fetch fails that creation; the next
 * one fetches again.
 */
export class DeferredVoiceEngineFactory implements VoiceEngineFactory {
  private factory: Promise<VoiceEngineFactory> | undefined;

  constructor(private readonly load: () => Promise<VoiceEngineFactory>) {}

  async create(context: { appId: string }): Promise<VoiceEngine> {
    this.factory ??= this.load().catch((error: unknown) => {
      this.factory = undefined;
      throw error;
    });
    return (await this.factory).create(context);
  }
}
