/*
 * Checks the real bundled splash animation: its named parts, how a time within a part maps to
 * progress over the whole file, and which names are refused.
 */
import { loadBundledAnimation } from '../../src/platform/bundled_animations';

const SPLASH = 'assets/animations/splash_logo.json';

describe('bundled animations', () => {
  it('the splash file has a "splash" and an "end" part', async () => {
    const file = await loadBundledAnimation(SPLASH);
    expect(file.clips.map(({ name, durationMs }) => [name, durationMs])).toEqual([
      ['splash', 800],
      ['end', 500],
    ]);
  });

  // The parts last 800 and 500 ms, so "end" starts at 800 / 1300 = 24 / 39 of the timeline.
  it.each([
    ['start of "splash"', 'splash', 0, 0],
    ['start of "end"', 'end', 0, 24 / 39],
    ['past the end of "end" stays on its last frame', 'end', 10_000, 1],
    ['before the start stays on the first frame', 'splash', -50, 0],
    ['no such part: the first frame', 'idle', 300, 0],
  ])('places %s on the timeline', async (_name, clip, timeMs, progress) => {
    const file = await loadBundledAnimation(SPLASH);
    expect(file.progressAt(clip, timeMs)).toBeCloseTo(progress);
  });

  // 'constructor' and '__proto__' exist on ordinary objects by inheritance, so a plain property
  // look-up would wrongly find them.
  it.each(['assets/animations/missing.json', 'constructor', '__proto__', ''])(
    'rejects a name that is not bundled: %j',
    async (name) => {
      await expect(loadBundledAnimation(name)).rejects.toThrow(`No bundled animation "${name}"`);
    },
  );
});
