/*
 * Checks a factory that loads its real implementation only when the first engine is asked for,
 * then passes every creation to it. Engines carry numbered ids, which reveal which loaded factory
 * made them and in what order.
 */
import type { VoiceEngine, VoiceEngineFactory } from '../../src/platform/voice_engine';
import { DeferredVoiceEngineFactory } from '../../src/platform/web/deferred_voice_engine_factory';

/** A factory whose engines are numbered by the factory that made them. */
function numberingFactory(name: string): VoiceEngineFactory {
  // The counter belongs to one factory, so ids running on to a#3 prove that a single factory
  // served all calls.
  let made = 0;
  return {
    create: async () => ({ id: `${name}#${++made}` }) as unknown as VoiceEngine,
  };
}

const idOf = (engine: VoiceEngine) => (engine as unknown as { id: string }).id;

describe('DeferredVoiceEngineFactory', () => {
  it('fetches its code at the first creation only, and keeps one factory for every engine', async () => {
    const load = jest.fn(async () => numberingFactory('a'));
    const factory = new DeferredVoiceEngineFactory(load);
    expect(load).not.toHaveBeenCalled();

    // Both creations start before the load has settled, so the second must share the pending load
    // and not begin its own.
    const [first, second] = await Promise.all([
      factory.create({ appId: 'app' }),
      factory.create({ appId: 'app' }),
    ]);
    const third = await factory.create({ appId: 'app' });
    expect([first, second, third].map(idOf)).toEqual(['a#1', 'a#2', 'a#3']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch fails that creation; the next one fetches again', async () => {
    // The rejected load must not be remembered, or every later creation would fail with it. Two
    // loads serve three creations: one fails, the other is kept.
    const load = jest
      .fn<Promise<VoiceEngineFactory>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(numberingFactory('b'));
    const factory = new DeferredVoiceEngineFactory(load);

    await expect(factory.create({ appId: 'app' })).rejects.toThrow('chunk failed');
    expect(idOf(await factory.create({ appId: 'app' }))).toBe('b#1');
    expect(idOf(await factory.create({ appId: 'app' }))).toBe('b#2');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an engine that cannot be made does not fetch the code again', async () => {
    // Here the load succeeds and only the creation fails, so the loaded factory is kept for the
    // next attempt.
    const load = jest.fn(async () => ({
      create: jest
        .fn<Promise<VoiceEngine>, []>()
        .mockRejectedValueOnce(new Error('no engine'))
        .mockResolvedValue({ id: 'c#1' } as unknown as VoiceEngine),
    }));
    const factory = new DeferredVoiceEngineFactory(load);

    await expect(factory.create({ appId: 'app' })).rejects.toThrow('no engine');
    expect(idOf(await factory.create({ appId: 'app' }))).toBe('c#1');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
