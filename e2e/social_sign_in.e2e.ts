import type { Page } from 'playwright-core';

import { eventually, Harness, roomList } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
// The harness copies the request log before a reset clears it, so the record that stop writes
// still covers the earlier tests.
beforeEach(() => harness.reset());

interface AccountRecord {
  user: { username?: string; accountStatus?: string; email?: string };
  social: { provider: string; subject: string } | null;
}

/** A guest on the room list opens the sign-up sheet and taps the Google card. */
async function tapGoogleOnSignUpSheet(): Promise<Page> {
  const page = await harness.open('/');
  await page.getByText('Join Free').click();
  await page.getByText('Create Free account').waitFor();
  await page.getByTestId('social-sign-in-google').click();
  await page.getByText('Google test sign-in').waitFor();
  return page;
}

async function googleAccounts(): Promise<AccountRecord[]> {
  const accounts = (await harness.control('GET', 'accounts')) as AccountRecord[];
  // Accounts without a social link hold null there; the optional chaining turns that into
  // undefined, which drops them.
  return accounts.filter((account) => account.social?.provider === 'google');
}

const storedAccessToken = (page: Page): Promise<string | null> =>
  page.evaluate(() => localStorage.getItem('parlino.secure.accessToken'));

/** Types a name and waits until the entry has found it free. */
async function chooseFreeName(page: Page, name: string): Promise<void> {
  await typeInto(page.getByTestId('social-username'), name);
  const submit = page.getByTestId('social-username-submit');
  // A missing aria-disabled reads as null and counts as enabled. After 5 s eventually returns its
  // last reading instead of throwing, so this expect is what fails the test when the button stays
  // disabled.
  expect(
    await eventually(async () => (await submit.getAttribute('aria-disabled')) !== 'true', true),
  ).toBe(true);
}

describe('social sign-in in the browser', () => {
  it('a first-time Google user picks a username and lands on the creator grid, signed in', async () => {
    const page = await tapGoogleOnSignUpSheet();
    await page.getByText('New Google user').click();

    await page.getByText('You are logged in with Google').waitFor();
    expect(await page.getByText('Create Free account').count()).toBe(0);
    await chooseFreeName(page, 'gnewbie');
    await page.getByTestId('social-username-submit').click();

    await page.getByTestId('one-on-one-room-list-screen').waitFor();
    await page.getByLabel('Activity Icon').waitFor();
    expect(await page.getByText('Join Free').count()).toBe(0);
    expect(await storedAccessToken(page)).toBeTruthy();
    // Leaves out the known account, so the list holds just what this sign-in made. Comparing with
    // a one-element array also fails if a second account was created.
    const created = (await googleAccounts()).filter((a) => a.social?.subject !== 'returning');
    expect(created).toEqual([
      expect.objectContaining({
        user: expect.objectContaining({ username: 'gnewbie', accountStatus: 'ACTIVE' }),
      }),
    ]);
    await page.context().close();
  });

  it('a known Google user is signed in at once and lands on the home screen', async () => {
    const page = await tapGoogleOnSignUpSheet();
    await page.getByText('Existing Google user').click();

    await page.getByLabel('Activity Icon').waitFor();
    await roomList(page).waitFor();
    expect(await page.getByText('Create Free account').count()).toBe(0);
    expect(await storedAccessToken(page)).toBeTruthy();
    await page.context().close();
  });

  it('cancelling the test identity picker signs nobody in', async () => {
    const page = await tapGoogleOnSignUpSheet();
    await page.getByText('Cancel', { exact: true }).click();

    await page.getByText('Error, Could Not SignIn Using Google').waitFor();
    await page.getByText('Create Free account').waitFor();
    // Read after the error has shown, when the cancelled attempt is over; a count taken earlier
    // could miss a call still to come.
    const socialCalls = (await harness.requests()).filter((r) => r.path === '/authenticate/social');
    expect(socialCalls).toHaveLength(0);
    await page.context().close();
  });

  it('a name refused at completion keeps the page; leaving it leaves a guest', async () => {
    const page = await tapGoogleOnSignUpSheet();
    await page.getByText('New Google user').click();
    await page.getByText('You are logged in with Google').waitFor();
    await chooseFreeName(page, 'gtaken');
    // Someone else takes the name between the check and the completion.
    await harness.control('POST', 'faults', {
      path: 'users/social/register',
      method: 'PATCH',
      status: 422,
      body: 'This username is not available',
    });
    await page.getByTestId('social-username-submit').click();

    await page.getByTestId('social-username-error').waitFor();
    expect(await page.getByTestId('social-username-error').textContent()).toBe(
      'This username is not available',
    );
    await page.getByLabel('Back').click();

    await page.getByText('Join Free').waitFor();
    expect(await page.getByTestId('social-auth-username-screen').count()).toBe(0);
    expect(await storedAccessToken(page)).toBeNull();
    // The refused step leaves its half-made account at REGISTERING; the ACTIVE one is the known
    // account that the first test filters out. Sorting makes the order in which the service lists
    // them irrelevant.
    expect((await googleAccounts()).map((a) => a.user.accountStatus).sort()).toEqual([
      'ACTIVE',
      'REGISTERING',
    ]);
    await page.context().close();
  });
});
