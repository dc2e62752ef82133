/*
 * Checks in a real browser that the account pages come in a script of their own, fetched on first
 * use, and that source maps are served. Each test starts from `firstScreen` and reads the fetched
 * scripts from the page's own resource timings. Two tests put a route on the account script before
 * they click Log In: one holds the request back, the other makes it fail. The last test fetches
 * scripts and maps directly, outside the page.
 */
import type { Page, Route } from 'playwright-core';

import { Harness, roomList, splashGone } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/** The file of the sign-in, settings and account pages in the browser build. */
const ACCOUNT_PAGES = '**/_expo/static/js/web/account_pages-*.js';

/** The addresses of the script files the page has fetched so far. */
function scriptUrls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
}

/** The script files the page has fetched so far, by name without the content hash. */
async function scriptsLoaded(page: Page): Promise<string[]> {
  // Strips only a final dash with eight or more lowercase hex digits: `account_pages-1a2b3c4d.js`
  // becomes `account_pages`, while the dashes inside `__expo-metro-runtime` stay.
  return (await scriptUrls(page)).map((url) =>
    (url.split('/').pop() ?? '').replace(/-[0-9a-f]{8,}\.js$/, ''),
  );
}

async function firstScreen(): Promise<Page> {
  const page = await harness.open('/');
  await roomList(page).waitFor();
  await splashGone(page);
  return page;
}

describe('pages fetched when first opened, in the browser', () => {
  it('shows the first screen without the other pages, and a page opened later after its progress circle', async () => {
    const page = await firstScreen();
    // The page's three scripts as Expo writes them; no page family yet.
    expect((await scriptsLoaded(page)).sort()).toEqual([
      '__common',
      '__expo-metro-runtime',
      'index',
    ]);

    // The Promise constructor runs its callback at once, so `release` is already the real resolver
    // by the time the route is set; the empty function only gives the variable a value and a type.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ACCOUNT_PAGES, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    // The script is still held here, so the progress circle cannot vanish before it is seen and
    // photographed. Releasing earlier would make this a race.
    await page.getByTestId('page-loading').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/deferred-page-loading.png' });
    release();

    await page.getByTestId('sign-in-bottom-sheet').waitFor();
    expect(await page.getByTestId('page-loading').count()).toBe(0);
    expect(await scriptsLoaded(page)).toContain('account_pages');
    await page.context().close();
  });

  it('shows the error page when the file cannot be fetched; Retry fetches it again', async () => {
    const page = await firstScreen();
    await page.route(ACCOUNT_PAGES, (route: Route) => route.abort('connectionfailed'));
    await page.getByRole('button', { name: 'Log In', exact: true }).click();

    await page.getByTestId('error-screen').waitFor();
    expect(await page.getByText('Oops! Something went wrong.').isVisible()).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/deferred-page-failed.png' });
    // Still failing: Retry gives the error page again.
    await page.getByText('Retry').click();
    await page.getByTestId('error-screen').waitFor();

    // The route has to go before the next Retry, or that fetch would be aborted as well.
    await page.unroute(ACCOUNT_PAGES);
    await page.getByText('Retry').click();
    await page.getByTestId('sign-in-bottom-sheet').waitFor();
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    await page.context().close();
  });
});

describe('source maps of the browser build', () => {
  it("serves the map each script of the first screen names, back to the app's own files", async () => {
    const page = await firstScreen();
    const urls = await scriptUrls(page);
    await page.context().close();
    const sources: string[] = [];
    for (const url of urls) {
      const script = await (await fetch(url)).text();
      // Without a map comment `named` is undefined and the next check fails. A script at
      // `/js/index-1a2b3c4d.js` must name `/js/index-1a2b3c4d.js.map`, a path that is then
      // resolved against the script's own address.
      const named = /\n\/\/# sourceMappingURL=(\S+)/.exec(script)?.[1];
      expect(named).toBe(`${new URL(url).pathname}.map`);
      const map = await fetch(new URL(named ?? '', url));
      expect([map.status, map.headers.get('content-type')]).toEqual([
        200,
        'application/json; charset=utf-8',
      ]);
      // Collected over all the scripts, since the check below does not care which map lists the
      // app's files.
      sources.push(...((await map.json()) as { sources: string[] }).sources);
    }
    expect(sources).toEqual(expect.arrayContaining(['/src/main.tsx', '/src/my_app.tsx']));
  });
});
