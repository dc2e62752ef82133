/*
 * Walks a new creator through the sign-up wizard: profile, address, payment method, documents, and
 * the closing page. The four tests take the same first steps and then part: full bank details with
 * files, everything optional skipped, an upload that fails, and a wizard closed halfway. Shared
 * step helpers fill in the forms, while the account list and the request log of the harness show
 * what reached the service. Creator sign-in has to be switched on before a page is opened, and
 * each test opens its own.
 */
import { shot } from './support/account_steps';
import {
  fillAddress,
  fillProfile,
  pickDocuments,
  signInAsNewCreator,
} from './support/creator_wizard_steps';
import { eventually, Harness } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

// The switch is set once, after the start and before the first test, so the tests count on it
// staying on through the reset that runs before each of them.
beforeAll(async () => {
  await harness.start();
  await harness.control('PUT', 'creator-sign-in', { enabled: true });
});
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * The user fields are optional because an account may lack them: one that chose 'Later' has no
 * bankDirectDeposit.
 */
interface AccountEntry {
  user: { username?: string; type?: string; accountStatus?: string; bankDirectDeposit?: unknown };
  documents: { fileName: string; size: number }[];
}

async function account(username: string): Promise<AccountEntry> {
  const accounts = (await harness.control('GET', 'accounts')) as AccountEntry[];
  const found = accounts.find((entry) => entry.user.username === username);
  if (!found) throw new Error(`no account ${username}`);
  return found;
}

describe('the creator sign-up wizard in the browser', () => {
  it('walks every step with bank details and two documents and ends signed in', async () => {
    const page = await harness.open('/');
    await signInAsNewCreator(page);
    // The identity number is hidden as it is typed.
    expect(await page.getByLabel('Social Security Number').getAttribute('type')).toBe('password');
    await fillProfile(page, 'wizard-profile');
    await fillAddress(page, 'wizard-address');

    // With this choice the submit button opens the bank sheet; with 'Later' it leads straight to
    // the documents.
    await page.getByRole('radio', { name: 'US Direct Deposit/ACH' }).click();
    await page.getByTestId('wizard-submit').click();
    await page.getByTestId('direct-deposit-bottom-sheet').waitFor();
    await typeInto(page.getByLabel('Name on the Account'), 'Rory Reed');
    await typeInto(page.getByLabel('Name of Financial Institution'), 'First Bank');
    // Keys go to whichever field has the focus, so the click must come before the typing.
    await page.getByLabel('Routing/Transit Number').click();
    await page.keyboard.type('021000021');
    // A letter typed at the end of the account number goes at once.
    await page.getByLabel('Account Number').click();
    await page.keyboard.type('12345678x');
    expect(await page.getByLabel('Account Number').inputValue()).toBe('12345678');
    await page.getByRole('checkbox', { name: 'Savings' }).click();
    await shot(page, 'wizard-direct-deposit');
    await page.getByTestId('direct-deposit-submit').click();

    await page.getByTestId('creator-documents-screen').waitFor();
    // Two of the four are refused. notes.txt is plain text; license.PDF has the same MIME type as
    // license.pdf, so it is the upper-case ending that makes the difference.
    await pickDocuments(page, [
      { name: 'license.PDF', mimeType: 'application/pdf' },
      { name: 'license.pdf', mimeType: 'application/pdf' },
      { name: 'passport.jpg', mimeType: 'image/jpeg' },
      { name: 'notes.txt', mimeType: 'text/plain' },
    ]);
    await page.getByText('File type not allowed for license.PDF, notes.txt').waitFor();
    // The match must be exact: a loose one ignores case and would also find license.PDF inside the
    // error message.
    await page.getByText('license.pdf', { exact: true }).waitFor();
    await page.getByText('passport.jpg', { exact: true }).waitFor();
    await shot(page, 'wizard-documents');
    await page.getByTestId('wizard-submit').click();

    await page.getByText("You're all set").waitFor();
    await shot(page, 'wizard-all-set');
    await page.getByTestId('wizard-close').click();
    await page.getByLabel('Activity Icon').waitFor();

    const entry = await account('newcreator');
    expect(entry.user.type).toBe('CREATOR');
    expect(entry.user.accountStatus).toBe('ACTIVE');
    // Only the end of the number comes back: 12345678 reads as ****5678. The 'Savings' box is
    // stored as SAVING, without the final S.
    expect(entry.user.bankDirectDeposit).toMatchObject({
      accountName: 'Rory Reed',
      accountType: 'SAVING',
      encAccountNumber: '****5678',
    });
    // Sorted, so the order in which the uploads arrive does not matter.
    expect(entry.documents.map((d) => d.fileName).sort()).toEqual(['license.pdf', 'passport.jpg']);
    // Polled, since the token may be written a little after the icon shows. Only its presence
    // leaves the page, not its value.
    expect(
      await eventually(
        () => page.evaluate(() => localStorage.getItem('parlino.secure.accessToken') !== null),
        true,
      ),
    ).toBe(true);
    await page.context().close();
  });

  it('"Later" skips the bank details; no document is needed to finish', async () => {
    const page = await harness.open('/');
    await signInAsNewCreator(page);
    await fillProfile(page, 'wizard-profile');
    await fillAddress(page, 'wizard-address');
    await page.getByRole('radio', { name: 'Later' }).click();
    await page.getByTestId('wizard-submit').click();
    await page.getByTestId('creator-documents-screen').waitFor();
    // Submitted with no file picked, which the wizard accepts.
    await page.getByTestId('wizard-submit').click();
    await page.getByText("You're all set").waitFor();

    const entry = await account('newcreator');
    expect(entry.user.type).toBe('CREATOR');
    expect(entry.user.bankDirectDeposit).toBeUndefined();
    expect(entry.documents).toEqual([]);
    const requests = await harness.requests();
    // The record alone would not show a bank request that was sent and turned down; the log does.
    expect(requests.filter((r) => r.path.includes('bank-direct-deposit'))).toEqual([]);
    await page.context().close();
  });

  it('an upload that fails is not sent again: the next attempt completes the sign-up', async () => {
    const page = await harness.open('/');
    await signInAsNewCreator(page);
    await fillProfile(page, 'wizard-profile');
    await fillAddress(page, 'wizard-address');
    await page.getByRole('radio', { name: 'Later' }).click();
    await page.getByTestId('wizard-submit').click();
    await page.getByTestId('creator-documents-screen').waitFor();
    await pickDocuments(page, [
      { name: 'id.png', mimeType: 'image/png' },
      { name: 'back.png', mimeType: 'image/png' },
    ]);
    // Planted only now, after the earlier steps and just before the submit, so that it meets the
    // first attempt to upload.
    await harness.control('POST', 'faults', {
      method: 'POST',
      path: 'users/creator/document',
      status: 500,
    });
    await page.getByTestId('wizard-submit').click();
    await page.getByText('Failed to create user').waitFor();
    // The failed attempt leaves the account unfinished, which is what lets the second submit
    // complete it.
    expect((await account('newcreator')).user.accountStatus).toBe('REGISTERING');

    await page.getByTestId('wizard-submit').click();
    await page.getByText("You're all set").waitFor();
    const uploads = (await harness.requests()).filter((r) =>
      r.path.endsWith('users/creator/document'),
    );
    // Two files, two uploads over both attempts: id.png met the 500 and was not repeated, so
    // back.png is the only document kept. Sending id.png again would make three.
    expect(uploads).toHaveLength(2);
    expect((await account('newcreator')).documents.map((d) => d.fileName)).toEqual(['back.png']);
    await page.context().close();
  });

  it('closing the wizard leaves the person a guest; a later sign-in starts it again', async () => {
    const page = await harness.open('/');
    await signInAsNewCreator(page);
    await fillProfile(page, 'wizard-profile');
    await page.getByTestId('wizard-close').click();
    // The profile step had already led on to the address step, so that is the page that has to go.
    await page.getByTestId('creator-address-screen').waitFor({ state: 'detached' });
    await page.getByText('You are currently a Guest').waitFor();

    await signInAsNewCreator(page);
    // What the profile step sent stays with the service and fills the step again.
    expect(await page.getByLabel('First Name', { exact: true }).inputValue()).toBe('Rory');
    // The identity number is the exception: it is not filled in again and has to be typed anew.
    expect(await page.getByLabel('Social Security Number').inputValue()).toBe('');
    await page.context().close();
  });
});
