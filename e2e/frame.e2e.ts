/*
 * Checks how the app behaves inside a browser: its fonts and colours, the Back button, Escape, the
 * focus marks and pull to refresh. Small openers bring a page to a known state, such as an open
 * sign-in sheet or a profile sheet over a room, and each test then presses keys, goes back or
 * drags. What should disappear is polled through `eventually`, and only then is the layer beneath
 * checked, so that one press is seen to close one layer. Tests close their own browser context,
 * and the shared harness is reset before each one.
 */
import type { Page } from 'playwright-core';

import { eventually, Harness, roomList, splashGone } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/** The faces the room list's texts are drawn in. */
const FACES = ['Montserrat_400Regular', 'Montserrat_700Bold'];

/** The font family the browser draws the element with the exact text in. */
function fontOf(page: Page, text: string): Promise<string | null> {
  // The function runs inside the page and cannot see the test's variables, so the text is handed
  // over as an argument.
  return page.evaluate((wanted) => {
    // A wrapper has the same text content as the element it wraps; asking for no children picks
    // the innermost one, whose font is the one drawn.
    const element = Array.from(document.querySelectorAll('div, span')).find(
      (candidate) => candidate.textContent === wanted && candidate.children.length === 0,
    );
    return element ? getComputedStyle(element).fontFamily : null;
  }, text);
}

async function openSignInSheet(): Promise<Page> {
  const page = await harness.open('/');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await page.getByTestId('sign-in-bottom-sheet').waitFor();
  return page;
}

/** A signed-in listener in the coffee house, with the profile sheet of its own cell open. */
async function openOwnProfileInRoom(): Promise<Page> {
  // The stored session is handed over on opening, so the test needs no trip through the sign-in
  // sheet. The Activity icon is awaited before the room is clicked.
  const page = await harness.open('/', await harness.storedSession('listener'));
  await page.getByLabel('Activity Icon').waitFor();
  await page.getByTestId('room-inkwell-static-01').click();
  await page.getByTestId('room-screen').waitFor();
  await page.getByTestId('room-grid-item-listener').click();
  await page.getByTestId('user-profile-bottom-sheet').waitFor();
  return page;
}

describe('the theme font in the browser', () => {
  it('draws the first screen in Montserrat, every face from the app itself', async () => {
    const page = await harness.open('/');
    await roomList(page).waitFor();

    // Loaded before the first screen was shown, not swapped in later.
    const loaded = await page.evaluate(
      (faces) => faces.map((face) => document.fonts.check(`16px "${face}"`)),
      FACES,
    );
    // One boolean for each face, in the order of `FACES`, so a failure shows which face was not
    // ready.
    expect(loaded).toEqual(FACES.map(() => true));
    // Leaves the weight open: any Montserrat face will do for this text.
    expect(await fontOf(page, 'Join Free')).toContain('Montserrat_');
    // The faces the first screen does not draw with follow once the page is idle.
    const fontFiles = (): Promise<string[]> =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.endsWith('.ttf')),
      );
    // Counts different addresses, so a file fetched twice is counted once.
    const montserratFiles = async () =>
      new Set((await fontFiles()).filter((file) => file.includes('Montserrat_'))).size;
    expect(await eventually(montserratFiles, 5)).toBe(5);
    // All font files together, five of them Montserrat. Unlike the count above, this one takes
    // every fetch, repeated or not.
    expect(await eventually(async () => (await fontFiles()).length, 7)).toBe(7);
    // Each font must come from the harness's own web server, so a face fetched from an outside
    // font service fails here.
    for (const file of await fontFiles()) expect(file.startsWith(harness.web.url)).toBe(true);
    await page.context().close();
  });

  it('draws bold texts in the bold face and the sign-in button in the theme colours', async () => {
    const page = await openSignInSheet();
    // An exact match: a family list with fallbacks after the bold face would fail.
    expect(await fontOf(page, 'Login >>')).toBe('Montserrat_700Bold');
    // The background belongs to the button and the text colour to the first div inside it, so the
    // two are read from different elements.
    const button = await page.getByTestId('sign-in-button').evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      text: getComputedStyle(element.querySelector('div') ?? element).color,
    }));
    expect(button).toEqual({ background: 'rgb(229, 9, 20)', text: 'rgb(255, 255, 255)' });
    await page.context().close();
  });
});

describe("the browser's Back button is the phone's back action", () => {
  it('closes the open dialog, then the sheet, and stays in the app', async () => {
    const page = await openSignInSheet();
    await page.getByTestId('social-sign-in-google').click();
    // Two layers are now open, the sheet and the dialog on it. The first Back may take only the
    // dialog, and the second the sheet.
    await page.getByText('Google test sign-in').waitFor();

    await page.goBack();

    expect(await eventually(() => page.getByText('Google test sign-in').count(), 0)).toBe(0);
    expect(await page.getByTestId('sign-in-bottom-sheet').isVisible()).toBe(true);
    // Leaving the app's address would also make the dialog vanish, so the count of zero above is
    // not enough by itself.
    expect(harness.inApp(page)).toBe(true);

    await page.goBack();

    expect(await eventually(() => page.getByTestId('sign-in-bottom-sheet').count(), 0)).toBe(0);
    expect(await roomList(page).isVisible()).toBe(true);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });

  it("closes a person's profile sheet over the room page; on the first page it keeps the app", async () => {
    const page = await openOwnProfileInRoom();

    await page.goBack();

    expect(await eventually(() => page.getByTestId('user-profile-bottom-sheet').count(), 0)).toBe(
      0,
    );
    expect(await page.getByTestId('room-screen').isVisible()).toBe(true);

    // The room page replaced the room list: Back minimises it, as its chevron does; then
    // nothing is left to close, and the app stays.
    await page.goBack();
    // The second Back must start from the minimised room; pressed sooner, it could act while the
    // room page is still closing.
    await page.getByTestId('minimized-room-bar').waitFor();
    await page.goBack();

    expect(harness.inApp(page)).toBe(true);
    expect(await roomList(page).isVisible()).toBe(true);
    expect(await page.getByTestId('room-screen').count()).toBe(0);
    await page.context().close();
  });

  it("closes a page's own modal first: the incident dialog, then the profile sheet", async () => {
    // Puts a participant into the voice channel before the page opens, so the room has another
    // person's cell to click besides the listener's own.
    await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: [2001] });
    const page = await harness.open('/', await harness.storedSession('listener'));
    await page.getByLabel('Activity Icon').waitFor();
    await page.getByTestId('room-inkwell-static-01').click();
    await page.getByTestId('room-grid-item-amara').click();
    const sheet = page.getByTestId('user-profile-bottom-sheet');
    await sheet.getByText('@amara').waitFor();
    await sheet.getByLabel('More').click();
    await page.getByTestId('action-sheet').getByText('Report an Incident').click();
    // From here three layers lie on each other: the room page, the profile sheet and the incident
    // dialog. Each Back below may remove just the top one.
    await page.getByRole('dialog').getByTestId('incident-dialog').waitFor();

    await page.goBack();

    expect(await eventually(() => page.getByTestId('incident-dialog').count(), 0)).toBe(0);
    expect(await sheet.isVisible()).toBe(true);

    await page.goBack();

    expect(await eventually(() => sheet.count(), 0)).toBe(0);
    expect(await page.getByTestId('room-screen').isVisible()).toBe(true);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });

  it('takes back its history entry when a sheet is closed in the app', async () => {
    const page = await openSignInSheet();
    await page.getByTestId('sign-in-bottom-sheet').getByLabel('Close').click();
    // The first sheet must be gone before Log In is clicked again, or the wait below could be met
    // by the old sheet and not the new one.
    expect(await eventually(() => page.getByTestId('sign-in-bottom-sheet').count(), 0)).toBe(0);
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.getByTestId('sign-in-bottom-sheet').waitFor();

    // Open, close, open again: a single Back must now close the second sheet and leave the room
    // list, just as if the first had never been opened.
    await page.goBack();

    expect(await eventually(() => page.getByTestId('sign-in-bottom-sheet').count(), 0)).toBe(0);
    expect(await roomList(page).isVisible()).toBe(true);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });

  it('a direct link still opens its room, and Back goes to the home page', async () => {
    // Opens the room by its address, without passing through the room list, yet Back still has to
    // end on that list and not outside the app.
    const page = await harness.open('/live-casey-morning', await harness.storedSession('listener'));
    await page.getByTestId('transient-room-screen').waitFor();

    await page.goBack();

    expect(await eventually(() => page.getByTestId('transient-room-screen').count(), 0)).toBe(0);
    await roomList(page).waitFor();
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });
});

describe('full-height sheets close on Escape', () => {
  it('the sign-in sheet closes; an open dialog takes the key first', async () => {
    const page = await openSignInSheet();
    await page.getByTestId('social-sign-in-google').click();
    // The dialog takes keys once it has faded in.
    await page.getByRole('dialog').getByText('Google test sign-in').waitFor();

    await page.keyboard.press('Escape');

    expect(await eventually(() => page.getByText('Google test sign-in').count(), 0)).toBe(0);
    expect(await page.getByTestId('sign-in-bottom-sheet').isVisible()).toBe(true);

    // With the dialog gone the same key now reaches the sheet. Had the first press closed both,
    // the visibility check above would have failed.
    await page.keyboard.press('Escape');

    expect(await eventually(() => page.getByTestId('sign-in-bottom-sheet').count(), 0)).toBe(0);
    expect(await roomList(page).isVisible()).toBe(true);
    await page.context().close();
  });

  // Each row pairs a name for the test title with the action. `goBack` yields a response or null,
  // so the result is dropped to give both actions the same type.
  it.each([
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['Back', (page: Page) => page.goBack().then(() => undefined)],
  ])("the sign-up sheet's success view is dismissed with %s", async (_, dismiss) => {
    const page = await harness.open('/');
    await page.getByText('Join Free').click();
    await typeInto(page.getByTestId('sign-up-username'), 'newbie');
    await typeInto(page.getByTestId('sign-up-email'), 'newbie@mail.example.com');
    await typeInto(page.getByTestId('sign-up-password'), 'password1');
    await page.getByTestId('sign-up-acceptance').click();
    await page.getByTestId('sign-up-button').click();
    await page.getByTestId('sign-up-success').waitFor();

    // The whole sheet has to go in one step: falling back from the success view to the form would
    // leave the sheet in place and fail the count.
    await dismiss(page);

    expect(await eventually(() => page.getByTestId('sign-up-bottom-sheet').count(), 0)).toBe(0);
    expect(await roomList(page).isVisible()).toBe(true);
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });
});

describe('focus in the browser', () => {
  it('a focused text field shows the brand-red border and no browser focus ring', async () => {
    const page = await openSignInSheet();

    await page.getByTestId('sign-in-username').click();

    // Id, border and ring are read in one call, so they describe the same element at the same
    // moment.
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      // The browser's "auto" outline is its focus ring, drawn whatever width the outline has.
      const ring =
        style.outlineStyle === 'auto' ||
        (style.outlineStyle !== 'none' && style.outlineWidth !== '0px');
      return { id: element.dataset.testid, border: style.borderTopColor, ring };
    });
    expect(focused).toEqual({ id: 'sign-in-username', border: 'rgb(229, 9, 20)', ring: false });
    await page.context().close();
  });

  it("a person's cell keeps no focus ring after the sheet it opened closes", async () => {
    const page = await openOwnProfileInRoom();

    // Closed by key on purpose: after keyboard use a browser draws its ring on an element that
    // gets the focus back, which a mouse click would not show.
    await page.keyboard.press('Escape');

    expect(await eventually(() => page.getByTestId('user-profile-bottom-sheet').count(), 0)).toBe(
      0,
    );
    const cell = page.getByTestId('room-grid-item-listener');
    expect(await cell.evaluate((element) => element.matches(':focus, :focus-visible'))).toBe(false);
    await page.context().close();
  });
});

describe('pull to refresh in the browser', () => {
  /** How often the room list was loaded. */
  async function roomListLoads(): Promise<number> {
    // Matches `/rooms`, `/rooms/` and `/rooms?page=2`, but not `/rooms/abc`, so requests for a
    // single room do not count.
    return (await harness.requests()).filter(
      (request) => request.method === 'GET' && /^\/rooms\/?(\?|$)/.test(request.path),
    ).length;
  }

  async function mouseDrag(page: Page, fromY: number, toY: number): Promise<void> {
    await page.mouse.move(195, fromY);
    await page.mouse.down();
    // Twelve steps give the page a run of move events, as a hand would, where one jump would send
    // a single move.
    await page.mouse.move(195, toY, { steps: 12 });
    await page.mouse.up();
  }

  async function touchDrag(page: Page, fromY: number, toY: number): Promise<void> {
    // Playwright's own touchscreen only taps, so the drag is sent through the browser's debugging
    // protocol, which ties this helper to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: 195, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
    for (let step = 1; step <= 12; step += 1) {
      // Even steps along the way: from 250 to 450 the first move lands near 266.7 and the twelfth
      // exactly on 450.
      const y = fromY + ((toY - fromY) * step) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    // The protocol wants an empty list of points at the end of a touch, as no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it.each([
    ['mouse', mouseDrag],
    ['touch', touchDrag],
  ])('a %s pull at the top of the room list reloads it; a short one does not', async (_, drag) => {
    const page = await harness.open('/');
    await page.getByText('More rooms').waitFor();
    // A pull is dragged by hand: it would land on the splash while that still covers the list.
    await splashGone(page);
    // Waits for the first load, so that a late one is not taken for the work of a pull.
    const before = await eventually(roomListLoads, 1);
    expect(before).toBe(1);

    await drag(page, 250, 290); // 20 points after the pull's resistance: too short
    // A reload that must not happen cannot be waited for, so a fixed pause gives a wrong one time
    // to show up in the count.
    await page.waitForTimeout(300);
    expect(await roomListLoads()).toBe(1);

    // From the menu tile: the pull is no tap on it.
    await drag(page, 250, 450);

    // The long pull covers 200 pixels against 40 for the short one, and must add one load to the
    // first.
    expect(await eventually(roomListLoads, 2)).toBe(2);
    await page.getByText('More rooms').waitFor();
    // The drag began on a tile, so an open sign-up sheet here would mean the page had taken the
    // pull for a tap.
    expect(await page.getByTestId('sign-up-bottom-sheet').count()).toBe(0);
    await page.context().close();
  });
});
