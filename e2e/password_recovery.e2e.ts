/*
 * Walks a guest through a forgotten password: find the account, choose how the code is delivered,
 * enter the code, set a new password. The steps must run in this order, as each page opens from
 * the one before, and the code is fetched from the harness once its page is up. Both tests also
 * watch the stored access token, because neither an accepted code nor a finished reset may leave
 * the guest signed in. The harness is reset before each test, which gives the account its old
 * password back.
 */
import {
  GUEST_LINE,
  latestPin as latestCode,
  shot,
  signIn,
  storedAccessToken,
} from './support/account_steps';
import { Harness, roomList } from './support/harness';
import { pasteInto, typeCode, typeInto } from './support/typing';

const harness = new Harness();
/**
 * Binds the shared harness. The key is the account's id, not the username or address, and is the
 * same for a code sent by e-mail or by text.
 */
const latestPin = (key: string): Promise<string> => latestCode(harness, key);

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

describe('password recovery in the browser', () => {
  it('a guest resets the password with an e-mailed code and signs in with the new one', async () => {
    const page = await harness.open('/');
    await page.getByText(GUEST_LINE).waitFor();
    await page.getByText('Log In', { exact: true }).click();
    await page.getByText('Forgot password?').click();
    await page.getByTestId('forgot-password-screen').waitFor();
    await shot(page, 'forgot-search');

    await typeInto(page.getByTestId('forgot-password-search'), 'listener');
    await page.getByText('Search', { exact: true }).click();
    await page.getByText('How do you want to reset your password?').waitFor();
    // Nothing is chosen yet, so the button must be disabled; picking a delivery enables it.
    expect(await page.getByTestId('forgot-password-button').isEnabled()).toBe(false);
    // The guest may see just the first letter and the domain of the address. The pattern is
    // anchored at both ends and wants at least one star, so an unmasked "listener@" does not
    // match.
    await page
      .getByRole('radio', { name: /^Email a confirmation code to l\*+@parlino\.test$/ })
      .click();
    await shot(page, 'forgot-delivery');
    await page.getByText('Next', { exact: true }).click();

    await page.getByTestId('pin-verification-screen').waitFor();
    await page.getByText(/Didn't receive PIN\? \d+/).waitFor();
    const mails = (await harness.control('GET', 'mail')) as { to: string; text: string }[];
    const pin = await latestPin('u-caller');
    expect(mails.at(-1)?.to).toBe('listener@parlino.test');
    expect(mails.at(-1)?.text).toContain(pin);
    // A wrong code first: the page stays.
    const wrong = pin === '000000' ? '111111' : '000000';
    await typeCode(page, wrong);
    await page.getByTestId('pin-next').click();
    await page.getByText('Invalid code. Please try again.').waitFor();
    await shot(page, 'pin-wrong');
    // A pasted code fills every box.
    await pasteInto(page.getByTestId('pin-box-0'), pin);
    expect(await page.getByTestId('pin-box-5').inputValue()).toBe(pin[5]);
    await page.getByTestId('pin-next').click();

    await page.getByTestId('reset-password-screen').waitFor();
    await typeInto(page.getByTestId('reset-password'), 'brandnew99');
    // One character short of the password, so the button must stay disabled. The full text typed
    // next has to replace this one for the two fields to match.
    await typeInto(page.getByTestId('reset-password-confirm'), 'brandnew9');
    expect(await page.getByTestId('reset-password-button').isEnabled()).toBe(false);
    await typeInto(page.getByTestId('reset-password-confirm'), 'brandnew99');
    await shot(page, 'reset-password');
    await page.getByTestId('reset-password-button').click();

    await page.getByText('Your password has been reset. Please login again !!').waitFor();
    await roomList(page).waitFor();
    await page.getByText(GUEST_LINE).waitFor();
    await shot(page, 'reset-done');
    // The reset ends on the room list as a guest; the new password has to be used in a login.
    expect(await storedAccessToken(page)).toBeNull();

    await signIn(page, 'listener', 'brandnew99');
    await page.getByLabel('Activity Icon').waitFor();
    await page.context().close();
  });

  it('a guest who leaves after the code was accepted is not signed in at the next start', async () => {
    const page = await harness.open('/');
    await page.getByText('Log In', { exact: true }).click();
    await page.getByText('Forgot password?').click();
    await typeInto(page.getByTestId('forgot-password-search'), '2025550101');
    await page.getByText('Search', { exact: true }).click();
    await page.getByRole('radio', { name: /^Text a confirmation code to/ }).click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByTestId('pin-verification-screen').waitFor();
    await typeCode(page, await latestPin('u-caller'));
    await page.getByTestId('pin-next').click();
    await page.getByTestId('reset-password-screen').waitFor();

    // Back skips the code page, whose code has been used, and lands on the search.
    await page.getByLabel('Back').click();
    await page.getByTestId('forgot-password-screen').waitFor();
    // A reload starts the app anew but keeps the browser's storage, so a token saved when the code
    // was accepted would show up here as a signed-in user.
    await page.reload();
    await page.getByText(GUEST_LINE).waitFor();
    expect(await storedAccessToken(page)).toBeNull();
    await page.context().close();
  });
});
