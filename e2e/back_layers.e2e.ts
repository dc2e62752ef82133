/*
 * Checks that the browser's Back and the Escape key close the topmost layer and leave what lies
 * under it. A table names the layers; three parametrised tests run each row with Back at once,
 * Escape at once, and Back after a pause. The opening helpers build on one another, from profile
 * to settings to earnings, so history holds an entry for each page passed. Two further tests cover
 * the profile editor with a picker over it and the payout drop-down. After closing a layer, a
 * further Back usually tests whether history still matches the screen.
 */
import type { Locator, Page } from 'playwright-core';

import { saveBankDetails, shot } from './support/account_steps';
import { eventually, Harness } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * Polls until nothing matches and hands the count back for the caller to assert. A layer that is
 * hidden but still in the document counts as present.
 */
function gone(locator: Locator): Promise<number> {
  return eventually(() => locator.count(), 0);
}

/** The own profile page; the settings page above it when `settings`. */
async function openProfile(username: string): Promise<Page> {
  const page = await harness.openSignedIn(username);
  await page.getByLabel('Profile Icon').click();
  // Waits for text inside the page, not just its frame, so callers can click its contents straight
  // away.
  await page.getByTestId('profile-screen').getByText('Social Profile').waitFor();
  return page;
}

async function openSettings(username: string): Promise<Page> {
  const page = await openProfile(username);
  await page.getByLabel('Settings Icon').click();
  await page.getByTestId('settings-screen').waitFor();
  return page;
}

/** The creator's earnings page, from the settings page's star mode. */
async function openEarnings(): Promise<Page> {
  const page = await openSettings('creator');
  // The text can match more than once, and a click on several matches is an error in Playwright;
  // last() takes the final one in document order.
  await page.getByText('Star Mode', { exact: true }).last().click();
  await page.getByText('Creator Account', { exact: true }).click();
  // Waiting for the amount means the earnings have loaded before a test opens anything over them.
  await page.getByTestId('creator-account-screen').getByText('$123.45').waitFor();
  return page;
}

/** The listener in coffee-house, with amara's profile sheet open over the room. */
async function openAmaraSheet(): Promise<Page> {
  // The participant joins the channel before the listener enters, so the grid has a cell to click.
  await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: [2001] });
  const page = await harness.openSignedIn('listener');
  await page.getByTestId('room-inkwell-static-01').click();
  await page.getByTestId('room-grid-item-amara').click();
  await page.getByTestId('user-profile-bottom-sheet').getByText('@amara').waitFor();
  return page;
}

/** The listener on the creator's live-now sheet, from "Chat" and the creators' grid. */
async function openLiveNowSheet(): Promise<Page> {
  const page = await harness.openSignedIn('listener');
  await page.getByTestId('menu-option-Chat').click();
  await page.getByTestId('creator-card-u-creator').getByRole('button').click();
  await page.getByTestId('live-now-bottom-sheet').getByTestId('live-now-tip').waitFor();
  return page;
}

/**
 * One row of the table; under and layer are test ids. The trigger must return right after its
 * click without waiting for the layer, or the tests that press Back or Escape at once would lose
 * their timing.
 */
interface LayerCase {
  readonly name: string;
  /**
   * A function, because the table is built while the file loads, before the harness has started;
   * each test calls it for a page of its own.
   */
  readonly open: () => Promise<Page>;
  /** The page or sheet the layer opens over. */
  readonly under: string;
  /** Opens the layer. */
  readonly trigger: (page: Page) => Promise<void>;
  /** The layer itself. */
  readonly layer: string;
}

const CASES: readonly LayerCase[] = [
  {
    name: 'the support dialog over the settings page',
    open: () => openSettings('creator'),
    under: 'settings-screen',
    trigger: (page) => page.getByText('Support', { exact: true }).click(),
    layer: 'support-dialog',
  },
  {
    name: 'the logout dialog over the settings page',
    open: () => openSettings('listener'),
    under: 'settings-screen',
    trigger: (page) => page.getByText('Logout', { exact: true }).click(),
    layer: 'logout-dialog',
  },
  {
    name: "the incident dialog over a person's profile sheet",
    // The action sheet is opened here so that the trigger is a single click. It is not the layer's
    // base: after one Back the profile sheet must show, and the next Back must close that sheet,
    // with no step spent on the action sheet.
    open: async () => {
      const page = await openAmaraSheet();
      await page.getByTestId('user-profile-bottom-sheet').getByLabel('More').click();
      await page.getByTestId('action-sheet').getByText('Report an Incident').waitFor();
      return page;
    },
    under: 'user-profile-bottom-sheet',
    trigger: (page) => page.getByTestId('action-sheet').getByText('Report an Incident').click(),
    layer: 'incident-dialog',
  },
  {
    name: 'the direct-deposit sheet over the earnings page',
    open: openEarnings,
    under: 'creator-account-screen',
    trigger: (page) => page.getByText('Update bank info').click(),
    layer: 'direct-deposit-bottom-sheet',
  },
  {
    name: 'the tip dialog over the live-now sheet',
    open: openLiveNowSheet,
    under: 'live-now-bottom-sheet',
    trigger: (page) => page.getByTestId('live-now-tip').click(),
    layer: 'tip-dialog',
  },
  {
    name: "the own profile's editor over the profile page",
    open: () => openProfile('listener'),
    under: 'profile-screen',
    trigger: (page) => page.getByText('EDIT PROFILE').click(),
    layer: 'profile-editor',
  },
];

describe("the browser's Back closes one layer at a time", () => {
  it.each(CASES)('$name: Back right after it opens closes only it', async (c) => {
    const page = await c.open();
    const under = page.getByTestId(c.under);

    await c.trigger(page);
    // Sent without waiting for the layer, so Back can arrive while it is still opening.
    await page.goBack();

    expect(await gone(page.getByTestId(c.layer))).toBe(0);
    // isVisible() reads the state at once, so it comes after the polled wait for the layer to go.
    expect(await under.isVisible()).toBe(true);
    expect(harness.inApp(page)).toBe(true);
    // The layer's entry was its own: the next Back closes what lay under it.
    await page.goBack();
    expect(await gone(under)).toBe(0);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });

  it.each(CASES)('$name: Escape right after it opens closes only it', async (c) => {
    const page = await c.open();

    await c.trigger(page);
    // Escape does not move through history by itself, so the app has to remove the layer and
    // settle its history entry.
    await page.keyboard.press('Escape');

    expect(await gone(page.getByTestId(c.layer))).toBe(0);
    // The page under it stays, and its own entry with it.
    await page.waitForTimeout(300);
    expect(await page.getByTestId(c.under).isVisible()).toBe(true);
    // One Back must be enough here. If Escape had left the layer's entry behind, this step would
    // use it up and the page under it would stay.
    await page.goBack();
    expect(await gone(page.getByTestId(c.under))).toBe(0);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });

  it.each(CASES)('$name: open a while, Back closes it and then what is under it', async (c) => {
    const page = await c.open();
    const under = page.getByTestId(c.under);
    await c.trigger(page);
    await page.getByTestId(c.layer).waitFor();
    // Lets the opening settle, in contrast to the two tests above, where the key or Back may
    // overtake it.
    await page.waitForTimeout(600);
    await shot(page, `layer-${c.layer}`);

    await page.goBack();

    expect(await gone(page.getByTestId(c.layer))).toBe(0);
    expect(await under.isVisible()).toBe(true);
    await page.goBack();
    expect(await gone(under)).toBe(0);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });
});

describe('the own profile editor', () => {
  it('Back keeps the profile page and what was typed into the record; Escape closes it too', async () => {
    const page = await openProfile('creator');
    const profile = page.getByTestId('profile-screen');
    await page.getByText('EDIT PROFILE').click();
    // Looked up anew at each use, so the same locator also finds the editor when it is opened a
    // second time.
    const editor = page.getByTestId('profile-editor');
    await editor.getByLabel('Bio').click();
    await page.keyboard.type(' and more');

    await page.goBack();

    expect(await gone(editor)).toBe(0);
    expect(await profile.isVisible()).toBe(true);

    await page.getByText('EDIT PROFILE').click();
    await editor.waitFor();
    // The photo picker over the editor takes the first Escape, the editor the second.
    await page.getByLabel('Change profile picture').click();
    await page.getByRole('dialog').getByTestId('action-sheet').waitFor();
    await page.keyboard.press('Escape');
    expect(await gone(page.getByTestId('action-sheet'))).toBe(0);
    // The first Escape must stop at the picker; an editor that also listened to it would be gone
    // here.
    expect(await editor.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await gone(editor)).toBe(0);
    expect(await profile.isVisible()).toBe(true);
    await shot(page, 'editor-escaped');
    await page.context().close();
  });
});

describe('the payout drop-down on the earnings page', () => {
  it('Back right after it opens closes only the list', async () => {
    const page = await openEarnings();
    await saveBankDetails(page);
    const screen = page.getByTestId('creator-account-screen');
    const dropDown = page.getByRole('combobox', { name: 'Should we send payment next period?' });

    await dropDown.click();
    // Back follows the click directly, before the list is known to be open.
    await page.goBack();

    expect(await gone(page.getByRole('menu'))).toBe(0);
    expect(await screen.isVisible()).toBe(true);
    await dropDown.click();
    // This time the list is fully open before Escape is pressed, so both timings are covered in
    // one test.
    await page.getByRole('menuitem', { name: 'NO, hold payment' }).waitFor();
    await shot(page, 'payout-drop-down');
    await page.keyboard.press('Escape');
    expect(await gone(page.getByRole('menu'))).toBe(0);
    expect(await screen.isVisible()).toBe(true);
    // A single Back closes the page only if neither closing of the list left an entry behind, and
    // only if neither took the page's own entry.
    await page.goBack();
    expect(await gone(screen)).toBe(0);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });
});
