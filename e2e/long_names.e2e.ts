/*
 * Renames the seeded creator to a 10,000-character name and checks that the places showing it stay
 * within a page 390 wide and within their allowed number of lines. `CASES` is a table of such
 * places: each entry's `open` walks to one, waits until the name is visible and returns the page
 * with the test id to measure in. One test body runs for every entry, and a further test compares
 * the conversation title with the back button. The rename has to come before a page is opened,
 * because the steps sign in with the long name or look for a run of its letters.
 */
import type { Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { Harness } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const PAGE_WIDTH = 390;
/** A name as long as the service lets one be. */
const LONG_NAME = 'w'.repeat(10_000);
/** A run of the name that any place showing it shows uncut. */
const RUN = 'w'.repeat(12);

/**
 * Edges are whole pixels from the viewport's left side; `lines` is worked out from the height of
 * the box.
 */
interface NameBox {
  readonly left: number;
  readonly right: number;
  readonly lines: number;
}

/** Where the name is drawn inside `scope`: the innermost elements that show it. */
function nameBoxes(page: Page, scope: string): Promise<NameBox[]> {
  // The callback runs in the browser and can't see this module's constants, so the test id and the
  // run are passed in.
  return page.evaluate(
    ({ scope, run }) => {
      const root = document.querySelector(`[data-testid="${scope}"]`);
      // A missing scope gives an empty list, not an error, so callers have to check that something
      // was found.
      if (!root) return [];
      // A name that may wrap anywhere carries zero-width spaces between its characters.
      const holds = (element: Element): boolean =>
        (element.textContent ?? '').replaceAll('\u200B', '').includes(run);
      // `textContent` includes descendants, so every ancestor of the name holds it too. Dropping
      // elements with a child that also holds it leaves the innermost: of a `div` around a `span`
      // with the name, just the `span`. The root is in the list because it may carry the text
      // itself.
      return [root, ...Array.from(root.querySelectorAll('*'))]
        .filter((element) => holds(element) && !Array.from(element.children).some(holds))
        .map((element) => {
          const box = element.getBoundingClientRect();
          // A line counts as 1.1 times the font size: at 20px that is 22px, so a box 24px high
          // gives 1 and one 48px high gives 2.
          const fontSize = parseFloat(getComputedStyle(element).fontSize);
          return {
            left: Math.round(box.left),
            right: Math.round(box.right),
            lines: Math.floor(box.height / (fontSize * 1.1)),
          };
        });
    },
    { scope, run: RUN },
  );
}

function pageWidth(page: Page): Promise<number> {
  // Grows past the window's width as soon as something makes the page scroll sideways.
  return page.evaluate(() => document.documentElement.scrollWidth);
}

async function openConversation(): Promise<Page> {
  const page = await harness.openSignedIn('listener');
  await page.getByLabel('Messages Icon').click();
  // Finds the conversation by the letters of the name, so it works only after the creator has been
  // renamed.
  await page.getByTestId('chat-messages-overview-screen').getByText(RUN).first().click();
  await page.getByTestId('chat-title').getByText(RUN).waitFor();
  return page;
}

interface HeaderCase {
  readonly name: string;
  /** Opens the page; resolves with the test id of what holds the header. */
  readonly open: () => Promise<{ page: Page; scope: string }>;
  /**
   * The most lines the name may take; fewer also pass.
   */
  readonly lines: number;
}

/**
 * The entries hold functions because `it.each` reads the table while tests are being collected,
 * before `beforeAll` has started the harness.
 */
const CASES: readonly HeaderCase[] = [
  {
    name: 'the conversation page',
    open: async () => ({ page: await openConversation(), scope: 'chat-title' }),
    lines: 1,
  },
  {
    name: "the person's profile sheet",
    open: async () => {
      const page = await openConversation();
      await page.getByTestId('chat-title').click();
      await page.getByTestId('user-profile-bottom-sheet').getByText(RUN).waitFor();
      return { page, scope: 'user-profile-bottom-sheet' };
    },
    lines: 1,
  },
  {
    name: 'the own profile page',
    open: async () => {
      // After the rename the seeded creator signs in under the long name.
      const page = await harness.openSignedIn(LONG_NAME);
      await page.getByLabel('Profile Icon').click();
      await page.getByTestId('profile-screen').getByText(RUN).waitFor();
      return { page, scope: 'profile-screen' };
    },
    lines: 1,
  },
  {
    name: 'the account information page',
    open: async () => {
      const page = await harness.openSignedIn(LONG_NAME);
      await page.getByLabel('Profile Icon').click();
      await page.getByLabel('Settings Icon').click();
      await page.getByText('Your Account', { exact: true }).click();
      await page.getByLabel('Account information').click();
      await page.getByTestId('page-title-bar').getByText(RUN).last().waitFor();
      // The wait is for the title bar, but the whole screen is measured, so the name is held to
      // the limits wherever else it appears there.
      return { page, scope: 'account-information-screen' };
    },
    lines: 1,
  },
  {
    name: "the creator's live-now sheet",
    open: async () => {
      const page = await harness.openSignedIn('listener');
      await page.getByTestId('menu-option-Chat').click();
      // The card is found by the creator's id, which the rename leaves alone.
      await page.getByTestId('creator-card-u-creator').getByRole('button').click();
      await page.getByTestId('live-now-creator').getByText(RUN).waitFor();
      return { page, scope: 'live-now-creator' };
    },
    lines: 1,
  },
  {
    // The title wraps a name anywhere, over two lines at most.
    name: "the creator's own new broadcast",
    open: async () => {
      const page = await harness.openSignedIn(LONG_NAME);
      await page.getByLabel('Profile Icon').click();
      await page.getByTestId('connect').click();
      await page.getByTestId('transient-room-title').getByText(RUN).waitFor();
      return { page, scope: 'transient-room-title' };
    },
    lines: 2,
  },
];

describe('a 10,000-character user name', () => {
  it.each(CASES)('$name holds the name to the page width', async (c) => {
    await harness.rename('creator', LONG_NAME);
    const { page, scope } = await c.open();
    // The wait inside `open` ends as soon as the name is visible; the pause gives movement on the
    // page time to finish before edges are read.
    await page.waitForTimeout(300);
    await shot(page, `long-name-${scope}`);

    expect(await pageWidth(page)).toBe(PAGE_WIDTH);
    const boxes = await nameBoxes(page, scope);
    // Without this, an empty list would skip the loop and the test would pass with nothing
    // measured.
    expect(boxes.length).toBeGreaterThan(0);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(PAGE_WIDTH);
      expect(box.lines).toBeLessThanOrEqual(c.lines);
    }
    await page.context().close();
  });

  it("the conversation page's title stays clear of the back chevron", async () => {
    await harness.rename('creator', LONG_NAME);
    const page = await openConversation();
    const screen = page.getByTestId('chat-screen');

    const back = await screen.getByTestId('page-back').boundingBox();
    const [title] = await nameBoxes(page, 'chat-title');

    // Has to come before the comparison: a missing button would count as ending at 0, which a
    // title at 0 or beyond would satisfy. With a button at 8 that is 24 wide, the title has to
    // start at 32 or later.
    expect(back).not.toBeNull();
    expect(title?.left).toBeGreaterThanOrEqual((back?.x ?? 0) + (back?.width ?? 0));
    await page.context().close();
  });
});
