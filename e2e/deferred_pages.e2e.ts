import type { Page, Route } from 'playwright-core';

import { START_PARTS } from '../scripts/split_entry_script';
import { Harness, splashGone } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/** The file of the sign-in, settings and account pages in the browser build. */
const ACCOUNT_PAGES = '**/_expo/static/js/web/account_pages-*.js';

/** The script files the page has fetched so far, by name without the content hash and part. */
function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js'))
      .map((name) => (name.split('/').pop() ?? '').replace(/-[0-9a-f]{8,}(-\d+)?\.js$/, '')),
  );
}

async function firstScreen(): Promise<Page> {
  const page = await harness.open('/');
  await page.getByTestId('static-room-list-screen').waitFor();
  await splashGone(page);
  return page;
}

describe('pages fetched when first opened, in the browser', () => {
  it('shows the first screen without the other pages, and a page opened later after its progress circle', async () => {
    const page = await firstScreen();
    expect((await scriptsLoaded(page)).sort()).toEqual([
      '__common',
      '__expo-metro-runtime',
      // The entry, in the parts the page loads side by side: those of the modules that run at
      // start, then the one of the others.
      ...Array<string>(START_PARTS + 1).fill('index'),
    ]);

    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(ACCOUNT_PAGES, async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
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

    await page.unroute(ACCOUNT_PAGES);
    await page.getByText('Retry').click();
    await page.getByTestId('sign-in-bottom-sheet').waitFor();
    expect(await page.getByTestId('error-screen').count()).toBe(0);
    await page.context().close();
  });
});
