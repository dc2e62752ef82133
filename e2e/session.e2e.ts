import type { Page } from 'playwright-core';

import { eventually, Harness, roomList } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const GUEST_LINE = 'You are currently a Guest';

/**
 * Leaves the room list for the activity page and comes back, which loads the activities and
 * then the unread count. A forced logout may take the page away first.
 */
async function browseAwayAndBack(page: Page): Promise<void> {
  await page.getByLabel('Activity Icon').click();
  await page.getByTestId('activity-screen').waitFor();
  await page
    .getByTestId('page-back')
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await page.getByTestId('activity-screen').waitFor({ state: 'detached' });
}

async function countOf(method: string, path: string): Promise<number> {
  const requests = await harness.requests();
  return requests.filter((r) => r.method === method && r.path === path).length;
}

function expire(kind: 'access' | 'refresh'): Promise<unknown> {
  return harness.control('POST', 'tokens/expire', { username: 'listener', kind });
}

describe('the session in the browser', () => {
  it('a stored session signs in automatically at start', async () => {
    const page = await harness.openSignedIn('listener');

    await page.getByText('You have: 500 Tokens').waitFor();
    expect(await page.getByText(GUEST_LINE).count()).toBe(0);
    expect(await countOf('GET', '/users/me')).toBe(1);
    await page.context().close();
  });

  it('an expired access token is renewed while the user browses, and the call repeated', async () => {
    const page = await harness.openSignedIn('listener');
    await expire('access');
    const countsBefore = await countOf('GET', '/messages');

    await browseAwayAndBack(page);

    expect(await eventually(() => countOf('POST', '/authenticate/refresh'), 1)).toBe(1);
    // The activities were asked for twice (refused, then repeated), the count once more after.
    expect(await eventually(() => countOf('GET', '/activities'), 2)).toBe(2);
    expect(await eventually(() => countOf('GET', '/messages'), countsBefore + 1)).toBe(
      countsBefore + 1,
    );
    expect(await page.getByLabel('Activity Icon').isVisible()).toBe(true);
    const stored = await page.evaluate(() => localStorage.getItem('parlino.secure.accessToken'));
    expect(stored).toBeTruthy();
    await page.context().close();
  });

  it('a revoked session is logged out once and lands on the room list as a guest', async () => {
    const page = await harness.openSignedIn('listener');
    await expire('access');
    await expire('refresh');

    // The activities' refused renewal logs out at once, often before the activity page shows.
    await page.getByLabel('Activity Icon').click();

    await page.getByText(GUEST_LINE).waitFor();
    await roomList(page).waitFor();
    // Some time for a loop to show itself, were there one.
    await page.waitForTimeout(1500);
    expect(await countOf('POST', '/authenticate/refresh')).toBe(1);
    const stored = await page.evaluate(() => ({
      access: localStorage.getItem('parlino.secure.accessToken'),
      refresh: localStorage.getItem('parlino.secure.refreshToken'),
    }));
    expect(stored).toEqual({ access: null, refresh: null });
    await page.context().close();
  });
});
