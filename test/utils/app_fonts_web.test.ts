/**
 * @jest-environment jsdom
 */
import { APP_FONT_FACES, FIRST_SCREEN_FACES } from '../../src/utils/app_font_faces';
import { loadAppFonts } from '../../src/utils/app_fonts.web';

// The fake builds the URI from the module value, so a font file needs no bundler to get an
// address.
jest.mock('expo-asset', () => ({
  Asset: { fromModule: (file: unknown) => ({ uri: `/assets/font-${String(file)}.ttf` }) },
}));

/** The page's font set: each load is held until the test settles it. */
function fakeFonts() {
  // Keyed by face name; a later load of the same face replaces the earlier entry.
  const loads = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const fonts = {
    load: jest.fn(
      (font: string) =>
        new Promise<unknown>((resolve, reject) => {
          // The argument is a CSS font shorthand: `16px "material"` loses its size, and JSON.parse
          // then strips the quotes, which leaves `material` as the key.
          loads.set(JSON.parse(font.replace(/^16px /, '')) as string, {
            resolve: () => resolve([]),
            reject,
          });
        }),
    ),
  };
  // Both tests define this property on the same document, and without `configurable` the second
  // definition would throw.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return loads;
}

function idleTasks(): (() => void)[] {
  const tasks: (() => void)[] = [];
  // Tasks are collected and not run, so the test itself decides when the page counts as idle.
  window.requestIdleCallback = ((task: () => void) => {
    tasks.push(task);
    return tasks.length;
  }) as typeof window.requestIdleCallback;
  return tasks;
}

const logger = () => ({ log: jest.fn() });

beforeEach(() => {
  // The document outlives a single test, and a style element left behind would upset the count of
  // one sheet.
  document.head.innerHTML = '';
});

describe('loadAppFonts in a browser', () => {
  it("declares every face once, and waits only for the first screen's faces", async () => {
    const loads = fakeFonts();
    const idle = idleTasks();
    let done = false;
    const loading = loadAppFonts(logger()).then(() => (done = true));

    const sheets = document.head.querySelectorAll('style');
    expect(sheets).toHaveLength(1);
    const css = sheets[0].textContent ?? '';
    for (const face of Object.keys(APP_FONT_FACES)) {
      expect(css).toContain(`font-family: "${face}"`);
    }
    expect(css).toContain('font-synthesis-weight: none');
    expect([...loads.keys()].sort()).toEqual([...FIRST_SCREEN_FACES].sort());

    // One first-screen face stays open on purpose: the start must still be waiting while the
    // others are settled.
    for (const face of FIRST_SCREEN_FACES.slice(1)) loads.get(face)?.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    loads.get(FIRST_SCREEN_FACES[0])?.resolve();
    await loading;

    // The other faces are asked for once the page is idle; a second start declares nothing anew.
    idle.forEach((task) => task());
    expect([...loads.keys()].sort()).toEqual(Object.keys(APP_FONT_FACES).sort());
    const again = loadAppFonts(logger());
    // The fake returns a new promise for each load, so loads made by the second start need
    // settling as well, or `again` would never finish.
    for (const face of FIRST_SCREEN_FACES) loads.get(face)?.resolve();
    await again;
    expect(document.head.querySelectorAll('style')).toHaveLength(1);
  });

  it('a face that cannot be loaded is printed, and the start goes on', async () => {
    const loads = fakeFonts();
    idleTasks();
    const log = logger();
    const loading = loadAppFonts(log);
    for (const face of FIRST_SCREEN_FACES) if (face !== 'material') loads.get(face)?.resolve();
    loads.get('material')?.reject(new Error('bad font file'));

    // The rejected face must not reject the start; it only shows up in the log.
    await expect(loading).resolves.toBeUndefined();
    expect(log.log).toHaveBeenCalledWith(expect.stringContaining("Could not load the app's font"));
  });
});
