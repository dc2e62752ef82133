/*
 * Checks where a start of the app ends up: at the room list, at a failure that can be retried, or
 * at a refusal that cannot. Faults and configuration are set before the page opens, since the
 * start is what meets them.
 */
import { Harness, roomList } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

describe('start-up in the browser', () => {
  it('a normal start shows the room list', async () => {
    const page = await harness.open('/');
    await roomList(page).waitFor();
    expect(await page.getByText('Popular right now').isVisible()).toBe(true);
    expect(await page.title()).toBe('Parlino');
    await page.context().close();
  });

  it('shows "Startup Failed" while the service is unreachable, and Retry recovers once it is back', async () => {
    await harness.control('POST', 'faults', {
      method: 'GET',
      path: 'configuration/startup/{skinId}',
      drop: true,
      times: -1,
    });
    const page = await harness.open('/');
    await page.getByText('Startup Failed').waitFor();
    // count() looks once without waiting, so it comes after the failure text, when the start has
    // settled.
    expect(await roomList(page).count()).toBe(0);

    // The fault has to go before the tap, or the retried request would be dropped as well.
    await harness.control('DELETE', 'faults');
    await page.getByText('Retry').click();

    await roomList(page).waitFor();
    expect(await page.getByText('Startup Failed').count()).toBe(0);
    await page.context().close();
  });

  it('refuses to run below the minimum build, without Retry', async () => {
    await harness.control('PATCH', 'config', { minimumBuildNumber: '999' });
    const page = await harness.open('/');
    await page
      .getByText('This version of the app is out of date. Please update to continue using the app.')
      .waitFor();
    // The missing button tells this refusal from the failed start above, where trying again can
    // help.
    expect(await page.getByText('Retry').count()).toBe(0);
    expect(await roomList(page).count()).toBe(0);
    await page.context().close();
  });

  it("a guest's channel path restarts at the room list, showing nothing of the room", async () => {
    // Opened without stored tokens, which makes the visitor a guest.
    const page = await harness.open('/live123');
    await roomList(page).waitFor();
    expect(await page.getByTestId('transient-room-screen').count()).toBe(0);
    await page.context().close();
  });
});
