/*
 * Checks when the splash logo appears over the first screen and when it goes. It has to outlast
 * both its own animation and the start of the app, so one test delays a start-up request past the
 * animation's end. Faults and settings are put in place before the page opens, because the start
 * reads them straight away.
 */
import type { Page } from 'playwright-core';

import { Harness, splashGone } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const splash = (page: Page) => page.getByTestId('splash-logo');

describe('splash animation in the browser', () => {
  it('plays over the first screen, then goes', async () => {
    const page = await harness.open('/');
    await splash(page).waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'e2e/artifacts/splash-playing.png' });

    await splashGone(page);
    await page.getByTestId('static-room-list-screen').waitFor();
    expect(await page.getByText('Popular right now').isVisible()).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/splash-gone.png' });
    await page.context().close();
  });

  it('stays until the start has completed, however long after its end', async () => {
    await harness.control('POST', 'faults', { method: 'GET', path: 'users/me', delayMs: 3000 });
    // Taken before the page opens, so the time measured covers the full 3000 ms delay.
    const started = Date.now();
    const page = await harness.open('/', await harness.storedSession('listener'));
    await splash(page).waitFor();
    // The animation is over after 1.3 s; the splash waits for the delayed sign-in.
    await page.waitForTimeout(2000);
    // At this point the animation has ended but the answer is still held back: 2000 ms lies
    // between 1300 and 3000.
    expect(await splash(page).count()).toBe(1);

    await splashGone(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await page.getByTestId('static-room-list-screen').waitFor();
    await page.context().close();
  });

  it('a skin that names no animation shows none', async () => {
    await harness.control('PATCH', 'config', { skin: { riveName: null } });
    const page = await harness.open('/');
    // count() does not wait, so the room list must be there before an absent splash means
    // anything.
    await page.getByTestId('static-room-list-screen').waitFor();
    expect(await splash(page).count()).toBe(0);
    await page.context().close();
  });
});
