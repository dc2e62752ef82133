/*
 * Measures where text and controls are drawn on a page 390 points wide, so that a label that
 * wraps, is cut or runs into its neighbour fails a test. One harness serves the whole run: it
 * starts once, is reset before each test and stops at the end, while each test opens its own pages
 * and closes their contexts. The helpers turn a locator into plain numbers, which the tests
 * compare with fixed limits or with the box of another element. A measurement is a single reading,
 * so the tests first bring the page into the state they want to measure.
 */
import type { Locator, Page } from 'playwright-core';

import { saveBankDetails, shot } from './support/account_steps';
import { fillAddress, fillProfile, signInAsNewCreator } from './support/creator_wizard_steps';
import { Harness, splashGone } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * Right edges are compared with this number. It doesn't set the size of the window, so it has to
 * match the width the pages are opened at.
 */
const PAGE_WIDTH = 390;
/** The least room between a text and the screen's edge or the box around it. */
const CLEARANCE = 4;

/**
 * Edges in CSS pixels from the top left corner of the viewport: `right` and `bottom` are positions
 * too, not distances from the far side.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is attached but not visible. Throwing here stops the
  // test at the cause, before any arithmetic on missing edges.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return { left: box.x, top: box.y, right: box.x + box.width, bottom: box.y + box.height };
}

/** Where the element's text itself is drawn (its box may be wider or narrower). */
function textBoxOf(locator: Locator): Promise<Box> {
  // The callback runs in the browser, so the edges are copied into a plain object that can be sent
  // back. For text on several lines the rectangle encloses all of them.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const box = range.getBoundingClientRect();
    return { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
  });
}

/** How many lines the element's text takes. */
function linesOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    // A line is taken to be at least 1.1 times the font size high. At 16px that is 17.6px: a box
    // 20px high gives 1 and one 40px high gives 2. The whole box is measured, so padding counts as
    // height.
    const lineHeight = parseFloat(getComputedStyle(element).fontSize) * 1.1;
    return Math.floor(element.getBoundingClientRect().height / lineHeight);
  });
}

/** Whether the element's text is cut (an ellipsis, or drawn past its box). */
function isCut(locator: Locator): Promise<boolean> {
  // Looks at width only, and both values are whole pixels: content 121 wide in a box of 120 is
  // cut, content that just fits is not.
  return locator.evaluate((element) => element.scrollWidth > element.clientWidth);
}

async function openSignedIn(username: string): Promise<Page> {
  const page = await harness.openSignedIn(username);
  // Waits for the splash to go, so that the screenshots and clicks that follow meet the page
  // itself.
  await splashGone(page);
  return page;
}

describe('pages at 390 points', () => {
  it("the app bar keeps the guest's buttons and the token balance off the screen's edge", async () => {
    const guest = await harness.open('/');
    await guest.getByText('Join Free').waitFor();
    await splashGone(guest);
    await shot(guest, 'layout-app-bar-guest');
    // The edge has to lie below 386 (390 less 4); exactly 386 fails.
    expect((await boxOf(guest.getByRole('button', { name: 'Join Free' }))).right).toBeLessThan(
      PAGE_WIDTH - CLEARANCE,
    );
    await guest.context().close();

    const listener = await openSignedIn('listener');
    const balance = listener.getByText('You have: 500 Tokens');
    await shot(listener, 'layout-app-bar-listener');
    expect((await boxOf(balance)).right).toBeLessThan(PAGE_WIDTH - CLEARANCE);
    await listener.context().close();
  });

  it('the profile editor, the star-mode switch and the payout drop-down', async () => {
    const page = await openSignedIn('creator');
    await page.getByLabel('Profile Icon').click();
    await page.getByText('EDIT PROFILE').click();
    const editor = page.getByTestId('profile-editor');
    const label = editor.getByText('Display Name', { exact: true });
    const field = editor.getByLabel('Display Name');
    await shot(page, 'layout-editor');
    // A gap between the label and its value, the label whole on one line.
    expect((await boxOf(field)).left - (await textBoxOf(label)).right).toBeGreaterThanOrEqual(8);
    expect(await linesOf(label)).toBe(1);
    await page.getByLabel('Close editor').click();

    await page.getByLabel('Settings Icon').click();
    // Playwright refuses to click when a locator matches several elements, so `last()` settles on
    // the final match in document order.
    await page.getByText('Star Mode', { exact: true }).last().click();
    const toggle = page.getByTestId('star-mode-switch');
    await toggle.waitFor();
    await shot(page, 'layout-star-mode');
    // The switch is on for the seeded creator: its thumb is the one round piece drawn over it.
    const thumbColours = await toggle.evaluate((element) =>
      Array.from(element.querySelectorAll('div'))
        .filter((part) => parseFloat(getComputedStyle(part).borderTopLeftRadius) > 0)
        .map((part) => getComputedStyle(part).backgroundColor),
    );
    // The colours come in document order and leave out the switch element itself, so the green
    // piece has to precede the white one. One more rounded `div` inside the switch would fail the
    // comparison.
    expect(thumbColours).toEqual(['rgb(52, 199, 89)', 'rgb(255, 255, 255)']);

    await page.getByText('Creator Account', { exact: true }).click();
    await saveBankDetails(page);
    const choice = page.getByTestId('payment-preference').getByText('YES, send payment');
    await choice.waitFor();
    await shot(page, 'layout-payout');
    expect(await isCut(choice)).toBe(false);
    await page.context().close();
  });

  it('the tip dialog keeps "Enter tip amount:" on one line', async () => {
    const page = await openSignedIn('listener');
    await page.getByTestId('menu-option-Chat').click();
    await page.getByTestId('creator-card-u-creator').getByRole('button').click();
    await page.getByTestId('live-now-tip').click();
    const label = page.getByTestId('tip-form').getByText('Enter tip amount:');
    await label.waitFor();
    await shot(page, 'layout-tip');
    expect(await linesOf(label)).toBe(1);
    // Touching is allowed and overlapping is not: a label that ends at 150 passes with a field
    // that starts at 150.
    expect((await boxOf(label)).right).toBeLessThanOrEqual(
      (await boxOf(page.getByTestId('tip-amount'))).left,
    );
    await page.context().close();
  });

  it("the creator wizard's address fields stand level and the documents hint stays in its box", async () => {
    // Set on the service before the page opens, so the page meets the setting from its first load.
    await harness.control('PUT', 'creator-sign-in', { enabled: true });
    const page = await harness.open('/');
    await signInAsNewCreator(page);
    await fillProfile(page, 'layout-wizard-profile');

    const zip = await boxOf(page.getByLabel('Zip', { exact: true }));
    const home = await boxOf(page.getByLabel('Home Number (optional)', { exact: true }));
    await shot(page, 'layout-address');
    // Rounding forgives fractions of a pixel: tops of 211.6 and 212.4 both become 212.
    expect(Math.round(home.top)).toBe(Math.round(zip.top));
    await fillAddress(page, 'layout-wizard-address');
    await page.getByRole('radio', { name: 'Later' }).click();
    await page.getByTestId('wizard-submit').click();
    await page.getByTestId('creator-documents-screen').waitFor();

    const zone = await boxOf(page.getByTestId('documents-drop-zone'));
    await shot(page, 'layout-documents');
    for (const hint of [
      "Acceptable documents: Driver's License, State ID, Passport",
      'Acceptable formats: .pdf, .doc(x), .jpeg, .jpg, .png',
    ]) {
      const box = await boxOf(page.getByText(hint));
      // The hint needs more than 4 points of room on both sides: in a zone from 20 to 370 it has
      // to start after 24 and end before 366.
      expect(box.left).toBeGreaterThan(zone.left + CLEARANCE);
      expect(box.right).toBeLessThan(zone.right - CLEARANCE);
    }
    const submit = page.getByTestId('wizard-submit');
    const text = await boxOf(submit.getByText('Save & Continue'));
    const button = await boxOf(submit);
    // The caption needs 12 points or more on either side: in a button from 20 to 370 it has to lie
    // between 32 and 358.
    expect(text.left - button.left).toBeGreaterThanOrEqual(12);
    expect(button.right - text.right).toBeGreaterThanOrEqual(12);
    await page.context().close();
  });
});
