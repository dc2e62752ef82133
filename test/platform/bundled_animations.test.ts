/*
 * Checks the bundled splash animation as loadBundledAnimation hands it over: its two clips, what
 * its layers look like on the last frame, and how progressAt turns a clip name and a time into a
 * position on the whole timeline. The frame check reads the raw Lottie JSON through valueAt, which
 * steps from keyframe to keyframe and does not interpolate.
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

  it('ends on a drawn frame: at the last frame of "end" every layer is opaque, the logo at rest', async () => {
    const file = await loadBundledAnimation(SPLASH);
    const { layers } = file.json as { layers: { nm: string; ks: Record<string, Animated> }[] };
    const last = file.outPoint;
    expect(layers.map((layer) => [layer.nm, valueAt(layer.ks.o, last)])).toEqual([
      ['logo', 100],
      ['background', 100],
    ]);
    const logo = layers.find((layer) => layer.nm === 'logo');
    expect(logo && valueAt(logo.ks.s, last)).toBe(100);
  });

  // Progress runs from 0 to 1 over both clips together: "splash" takes 800 of the 1300 ms, so
  // "end" starts at 800 / 1300, which is 24 / 39.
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

  // Every plain object inherits "constructor" and "__proto__", so a bare lookup by key would find
  // something for them.
  it.each(['assets/animations/missing.json', 'constructor', '__proto__', ''])(
    'rejects a name that is not bundled: %j',
    async (name) => {
      await expect(loadBundledAnimation(name)).rejects.toThrow(`No bundled animation "${name}"`);
    },
  );
});

/** A Lottie property: a still value, or keyframes of values. */
type Animated = { a: 0; k: number | number[] } | { a: 1; k: { t: number; s: number[] }[] };

/** The property's (first) value at `frame`: the last keyframe reached holds. */
function valueAt(property: Animated, frame: number): number {
  if (property.a === 0) return Array.isArray(property.k) ? property.k[0] : property.k;
  const reached = property.k.filter((key) => key.t <= frame);
  // Before the first keyframe nothing is reached, and the first keyframe's value stands in.
  return (reached.at(-1) ?? property.k[0]).s[0];
}
