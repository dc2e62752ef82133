/*
 * Checks the home screen from the outside: a guest sees the rows of rooms with their pictures, and
 * a signed-in listener gets from an empty room's tile to its page and back. What is drawn is read
 * in the page, and the calls that the app made are read from the harness.
 */
import type { Page } from 'playwright-core';

import { eventually, Harness, roomList } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/** The pictures on the page whose address contains `part`, and how many of them have loaded. */
async function pictures(page: Page, part: string): Promise<{ shown: number; loaded: number }> {
  // The function runs inside the browser and cannot see this file's variables, so `part` is handed
  // over as its argument.
  return page.evaluate((fragment) => {
    const images = Array.from(document.querySelectorAll('img')).filter((img) =>
      img.src.includes(fragment),
    );
    // Sets of addresses count a picture once however many tiles show it, so 12 stands for twelve
    // different pictures.
    const unique = new Set(images.map((img) => img.src));
    // `complete` is also true for a picture that failed to load; a natural width above 0 tells the
    // loaded ones apart.
    const loaded = new Set(
      images.filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.src),
    );
    return { shown: unique.size, loaded: loaded.size };
  }, part);
}

describe('the home screen in the browser', () => {
  it('shows a guest the three rows of rooms with their pictures and the menu tile', async () => {
    const page = await harness.open('/');
    await roomList(page).waitFor();
    await page.getByText('Popular right now').waitFor();
    await page.getByText('More rooms').waitFor();

    const rows = await Promise.all(
      [0, 1, 2].map((row) =>
        page.getByTestId(`room-row-${row}`).locator('[data-testid^="room-widget-"]').count(),
      ),
    );
    expect(rows).toEqual([4, 4, 4]);
    // Three rows of four tiles make 12, which holds as long as no two tiles share a picture.
    expect(
      await eventually(() => pictures(page, '/static/rooms/').then((p) => p.loaded), 12, 10_000),
    ).toBe(12);
    expect(
      await eventually(
        () => pictures(page, '/static/menu/menu-images/static-rooms.jpg').then((p) => p.loaded),
        1,
      ),
    ).toBe(1);
    expect(await page.getByTestId('room-live-indicator').count()).toBe(2);
    expect(await page.getByText('CHAT', { exact: true }).isVisible()).toBe(true);

    // The same tile leads a guest to the sign-up sheet and, in the next test, a signed-in listener
    // to the room's page.
    await page.getByTestId('room-inkwell-static-02').click();
    await page.getByTestId('sign-up-bottom-sheet').waitFor();
    await page.context().close();
  });

  it('takes a signed-in listener from an empty room tile to the empty-room page', async () => {
    const page = await harness.open('/', await harness.storedSession('listener'));
    await page.getByLabel('Activity Icon').waitFor();

    await page.getByTestId('room-inkwell-static-02').click();

    await page.getByText('This room is currently empty').waitFor();
    await page.getByText('night-owls').waitFor();
    const requests = await harness.requests();
    // Exactly one entry is wanted: opening the page must ask for the room, and must not ask twice.
    expect(
      requests.filter((r) => r.method === 'GET' && r.path === '/rooms/static-02'),
    ).toHaveLength(1);
    await page.screenshot({ path: 'e2e/artifacts/empty-room.png' });

    // The room header's chevron leads back to the room list.
    await page.getByLabel('Minimize Room').click();
    await roomList(page).waitFor();
    await page.context().close();
  });
});
