/*
 * Checks the start-up splash in a real browser: it plays and goes, holds on while the start is
 * delayed, and stays away when the skin names no animation. The delay and the skin change are set
 * on the service before the page opens, because they act on the start itself.
 */
import type { Page } from 'playwright-core';

import { Harness, roomList, splashGone } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const splash = (page: Page) => page.getByTestId('splash-logo');

/** How much of the logo disc shows (its opacity and that of everything around it), and its colour. */
function seenLogo(page: Page): Promise<{ opacity: number; color: string }> {
  return page.getByTestId('splash-logo-disc').evaluate((disc) => {
    let opacity = 1;
    // Computed opacity is an element's own value, without its ancestors' share: a disc at 1 inside
    // a wrapper at 0.5 gives 0.5 here, where the disc alone would read 1.
    for (let element: Element | null = disc; element; element = element.parentElement) {
      opacity *= Number(getComputedStyle(element).opacity);
    }
    return { opacity, color: getComputedStyle(disc).backgroundColor };
  });
}

describe('splash animation in the browser', () => {
  it('plays over the first screen, then goes', async () => {
    const page = await harness.open('/');
    await splash(page).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/artifacts/splash-playing.png' });

    // Playwright counts a covered element as visible, so waiting for the room list alone would not
    // prove that the splash has gone.
    await splashGone(page);
    await roomList(page).waitFor();
    expect(await page.getByText('Popular right now').isVisible()).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/splash-gone.png' });
    await page.context().close();
  });

  it('stays until the start has completed, however long after its end', async () => {
    await harness.control('POST', 'faults', { method: 'GET', path: 'users/me', delayMs: 3000 });
    // Taken before the page opens, so the delayed answer cannot arrive less than 3000 ms after it.
    const started = Date.now();
    const page = await harness.open('/', await harness.storedSession('listener'));
    await splash(page).waitFor();
    // The animation is over after 1.3 s; the splash waits for the delayed sign-in, still drawn.
    await page.waitForTimeout(2000);
    expect(await splash(page).count()).toBe(1);
    await page.screenshot({ path: 'e2e/artifacts/splash-waiting.png' });
    expect(await seenLogo(page)).toEqual({ opacity: 1, color: 'rgb(229, 9, 20)' });
    // The artboard covers the screen from its top centre: the logo at its scale.
    const box = await page.getByTestId('splash-logo-disc').boundingBox();
    // 844 is the viewport's height, so the disc measures 132 * 1.31875 = 174.075 px. With 0 digits
    // toBeCloseTo allows less than half a pixel of difference; the centre is that of the 390 x 844
    // screen.
    const diameter = (132 * 844) / 640;
    expect(box?.width).toBeCloseTo(diameter, 0);
    expect((box?.x ?? 0) + diameter / 2).toBeCloseTo(195, 0);
    expect((box?.y ?? 0) + diameter / 2).toBeCloseTo(422, 0);

    await splashGone(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await roomList(page).waitFor();
    await page.context().close();
  });

  it('a skin that names no animation shows none', async () => {
    await harness.control('PATCH', 'config', { skin: { riveName: null } });
    const page = await harness.open('/');
    await roomList(page).waitFor();
    expect(await splash(page).count()).toBe(0);
    await page.context().close();
  });
});
