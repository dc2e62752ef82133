/*
 * Signs a guest in through the sheet and checks every outcome from several sides: the icons and
 * sheets on the page, the access token in the browser's storage and, for a successful sign-in, the
 * number of login calls that reached the service. Each test starts from a freshly opened page
 * without a stored session, so a token found there comes from the sign-in under test.
 */
import type { Page } from 'playwright-core';

import { eventually, Harness, roomList } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const GUEST_LINE = 'You are currently a Guest';

/** A guest opens the sign-in sheet from the app bar and sends the two entries. */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByText('Log In', { exact: true }).click();
  await page.getByTestId('sign-in-bottom-sheet').waitFor();
  await typeInto(page.getByTestId('sign-in-username'), username);
  await typeInto(page.getByTestId('sign-in-password'), password);
  await page.getByTestId('sign-in-button').click();
}

function storedAccessToken(page: Page): Promise<string | null> {
  // Runs in the page, since the storage belongs to the browser. A key that was never written gives
  // null, which is how the tests recognise a guest.
  return page.evaluate(() => localStorage.getItem('parlino.secure.accessToken'));
}

async function loginCount(): Promise<number> {
  const requests = await harness.requests();
  // Counts attempts, whether they succeeded or not, as the answer is not looked at.
  return requests.filter((r) => r.method === 'POST' && r.path === '/authenticate/login').length;
}

describe('signing in with a password in the browser', () => {
  it('a guest signs in from the app bar\'s "Log In" and gets the signed-in icons', async () => {
    const page = await harness.open('/');
    // Waiting for the guest line lets the app finish starting as a guest, so its absence later on
    // means something.
    await page.getByText(GUEST_LINE).waitFor();

    await signIn(page, 'listener', 'password1');

    await page.getByLabel('Activity Icon').waitFor();
    await page.getByTestId('sign-in-bottom-sheet').waitFor({ state: 'detached' });
    expect(await page.getByText(GUEST_LINE).count()).toBe(0);
    // The token may be written a little after the icons appear, so it is polled. It is turned into
    // true or false because its value is not known beforehand.
    expect(await eventually(async () => (await storedAccessToken(page)) !== null, true)).toBe(true);
    // A button that sent the form twice would give 2 here.
    expect(await loginCount()).toBe(1);
    await page.context().close();
  });

  it("a wrong password shows the service's text and the guest stays a guest", async () => {
    const page = await harness.open('/');
    await page.getByText(GUEST_LINE).waitFor();

    await signIn(page, 'listener', 'not-the-password');

    await page.getByText('Invalid credentials', { exact: true }).waitFor();
    // After a refusal the guest must be able to correct the password at once: the sheet is still
    // open, the username is kept and the button can be pressed. The missing icon and token show
    // that no session was begun.
    expect(await page.getByTestId('sign-in-bottom-sheet').isVisible()).toBe(true);
    expect(await page.getByTestId('sign-in-username').inputValue()).toBe('listener');
    expect(await page.getByTestId('sign-in-button').isEnabled()).toBe(true);
    expect(await page.getByLabel('Activity Icon').count()).toBe(0);
    expect(await storedAccessToken(page)).toBeNull();
    await page.context().close();
  });

  it('the sign-up sheet and its "Log in" link take the place of the sheet, over the same page', async () => {
    const page = await harness.open('/');
    await page.getByText('Log In', { exact: true }).click();
    await page.getByText('Create a New Account for Free').click();
    await page.getByTestId('sign-up-bottom-sheet').waitFor();
    // Waiting for the old sheet to leave the document proves that the new one replaces it and does
    // not lie on top of it.
    await page.getByTestId('sign-in-bottom-sheet').waitFor({ state: 'detached' });
    await page.getByRole('link', { name: 'Log in' }).click();
    await page.getByTestId('sign-up-bottom-sheet').waitFor({ state: 'detached' });

    // `signIn` cannot be used here, as it begins with the app bar's 'Log In', while this sheet was
    // reached through the link.
    await typeInto(page.getByTestId('sign-in-username'), 'listener');
    await typeInto(page.getByTestId('sign-in-password'), 'password1');
    await page.getByTestId('sign-in-button').click();

    // The sheet closes onto the page that opened the first one.
    await page.getByLabel('Activity Icon').waitFor();
    expect(await roomList(page).isVisible()).toBe(true);
    await page.context().close();
  });

  it('the username field drops what a user name cannot hold, as it is typed', async () => {
    const page = await harness.open('/');
    await page.getByText('Log In', { exact: true }).click();
    const field = page.getByTestId('sign-in-username');

    // The keys are sent one by one, so the field's filter has to work on every keystroke and not
    // just on a finished text.
    await field.pressSequentially('1 lis_ten er');

    // From '1 lis_ten er' the leading 1 and both spaces are dropped, while the underscore stays:
    // 'lis_tener'.
    expect(await field.inputValue()).toBe('lis_tener');
    await page.context().close();
  });
});
