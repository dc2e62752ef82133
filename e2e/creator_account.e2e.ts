/*
 * Checks the creator's earnings page from both sides: what the browser shows, and what the service
 * holds afterwards. Each test walks a signed-in creator to the page, fills in the direct-deposit
 * sheet, and then either asks for early payment or holds the next one. A wait for visible text or
 * a notice comes before the read of the account record, because that read is made once and not
 * retried. The tests share one harness but no page, and each enters its own bank details.
 */
import type { Page } from 'playwright-core';

import { shot, starModeEntry } from './support/account_steps';
import { Harness } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/** The earnings page itself: the pages under it stay in the document. */
function screen(page: Page) {
  return page.getByTestId('creator-account-screen');
}

/**
 * Fetches the accounts anew at each call, so call it again after an action: a record read earlier
 * does not change. A missing creator fails here by name, not later as an undefined property.
 */
async function creatorRecord(): Promise<Record<string, unknown>> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: Record<string, unknown>;
  }[];
  const found = accounts.find((entry) => entry.user.username === 'creator');
  if (!found) throw new Error('no creator');
  return found.user;
}

/** The signed-in creator goes to the profile, Settings, Star Mode, Creator Account. */
async function openCreatorAccount(): Promise<Page> {
  // The session is obtained before the page opens, so the walk starts signed in, without the
  // sign-in form.
  const page = await harness.open('/', await harness.storedSession('creator'));
  await page.getByLabel('Profile Icon').click();
  await page.getByLabel('Settings Icon').click();
  await starModeEntry(page).click();
  await page.getByTestId('star-mode-screen').waitFor();
  await page.getByText('Creator Account', { exact: true }).click();
  await page.getByTestId('creator-account-screen').waitFor();
  return page;
}

describe("the creator's earnings page in the browser", () => {
  it('shows the seeded figures, saves bank details and then takes an early-payment request', async () => {
    const page = await openCreatorAccount();
    await screen(page).getByText('$123.45', { exact: true }).waitFor();
    await screen(page).getByText('$987.65', { exact: true }).waitFor();
    // count() looks once and does not wait, so the two figures above must be on screen first.
    expect(await screen(page).getByText('N/A', { exact: true }).count()).toBe(3);
    await shot(page, 'creator-account-no-bank');

    await page.getByText('Update bank info').click();
    await page.getByTestId('direct-deposit-bottom-sheet').waitFor();
    await typeInto(page.getByLabel('Name on the Account'), 'Casey Creator');
    await typeInto(page.getByLabel('Name of Financial Institution'), 'First Bank');
    await typeInto(page.getByLabel('Routing/Transit Number'), '021000021');
    await typeInto(page.getByLabel('Account Number'), '000123456789');
    await page.getByRole('checkbox', { name: 'Checking' }).click();
    await page.getByTestId('direct-deposit-submit').click();

    await page.getByText('Direct deposit information saved.').waitFor();
    await page.getByTestId('direct-deposit-bottom-sheet').waitFor({ state: 'detached' });
    await screen(page).getByText('YES', { exact: true }).waitFor();
    await screen(page).getByText('Casey Creator', { exact: true }).waitFor();
    await screen(page).getByText('US Direct Deposit/ACH', { exact: true }).waitFor();
    await shot(page, 'creator-account-bank');
    // toMatchObject compares only the fields named here; others in the record do not fail it. The
    // 'Checking' box is stored as CHECKING.
    expect(await creatorRecord()).toMatchObject({
      bankDirectDeposit: { accountName: 'Casey Creator', accountType: 'CHECKING' },
    });

    await page.getByText('Request Early Payment').click();
    // The notice is the sign that the request went through; reading the record before it could
    // still find the old value.
    await page.getByTestId('early-payment-notice').waitFor();
    await shot(page, 'creator-account-early-payment');
    expect((await creatorRecord()).onEarlyPayment).toBe(true);
    await page.context().close();
  });

  it('holds the next payment once bank details are there', async () => {
    const page = await openCreatorAccount();
    await page.getByText('Update bank info').click();
    await typeInto(page.getByLabel('Name on the Account'), 'Casey Creator');
    await typeInto(page.getByLabel('Name of Financial Institution'), 'First Bank');
    await typeInto(page.getByLabel('Routing/Transit Number'), '021000021');
    await typeInto(page.getByLabel('Account Number'), '12345678');
    await page.getByRole('checkbox', { name: 'Savings' }).click();
    await page.getByTestId('direct-deposit-submit').click();
    // The payment choice below is made only after the page shows the saved bank details.
    await screen(page).getByText('YES', { exact: true }).waitFor();

    await page.getByRole('combobox', { name: 'Should we send payment next period?' }).click();
    await page.getByRole('menuitem', { name: 'NO, hold payment' }).click();
    // Picking the menu item is not the end of it: the test presses this button too and waits for
    // the confirmation before it reads the record.
    await page.getByTestId('update-setting').click();
    await page.getByText('Account information updated.').waitFor();
    // Strictly false: a record without the field would give undefined and fail.
    expect((await creatorRecord()).shouldSendPayment).toBe(false);
    await page.context().close();
  });
});
