/*
 * Checks that text fields keep the keyboard focus and take every key, across password recovery,
 * phone number change, the profile editor, the user search and the live chat. The keys go to the
 * page's keyboard and not to a chosen field, so a field that loses the focus also loses the text,
 * and the value check shows it. The helpers read back three things from the page: which element
 * has the focus, how it is marked, and what the six code boxes hold. The tests share one harness,
 * which is reset before each of them.
 */
import type { Locator, Page } from 'playwright-core';

import { latestPin, shot } from './support/account_steps';
import { eventually, Harness } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/** The test id of the element that has the keyboard focus. */
function focusedId(page: Page): Promise<string | undefined> {
  // Gives undefined when the focused element has no test id, as with the page body after a click
  // beside the fields.
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid);
}

/** A click on the field, then typing: the field keeps the focus and takes every key. */
async function clickAndType(field: Locator, text: string): Promise<void> {
  // The click is the only step aimed at the field. Filling it through the locator would set the
  // value even if the focus had jumped away, and the test would prove nothing.
  await field.click();
  await field.page().keyboard.type(text, { delay: 20 });
}

/** Types each digit of `code` into the focused box; the focus moves on by itself. */
async function typeCode(page: Page, code: string): Promise<void> {
  // All the digits go out in one run without a click between them, so a box that failed to pass
  // the focus on would leave the later boxes without their digits.
  await page.keyboard.type(code, { delay: 30 });
}

/** How the focused element is marked: its bottom border and whether a browser ring shows. */
function focusMark(page: Page): Promise<{ underline: string; ring: boolean }> {
  return page.evaluate(() => {
    const style = getComputedStyle(document.activeElement as HTMLElement);
    // The browser's "auto" outline is its focus ring, drawn whatever width the outline has.
    const ring =
      style.outlineStyle === 'auto' ||
      (style.outlineStyle !== 'none' && style.outlineWidth !== '0px');
    return { underline: style.borderBottomColor, ring };
  });
}

/**
 * The brand-red bottom border has to be the only mark: a ring drawn by the browser fails the
 * comparison even when the colour is right.
 */
const BRAND_UNDERLINE = { underline: 'rgb(229, 9, 20)', ring: false };

async function valuesOf(page: Page): Promise<string> {
  // Reads the boxes from left to right. An empty box adds nothing to the string, so comparing with
  // a six-digit code also proves that no box is empty.
  const values: string[] = [];
  for (let index = 0; index < 6; index += 1) {
    values.push(await page.getByTestId(`pin-box-${index}`).inputValue());
  }
  return values.join('');
}

describe('text fields keep the focus they are clicked into', () => {
  it('password recovery: the account field and the code boxes; a letter in a code box is refused', async () => {
    const page = await harness.open('/');
    await page.getByText('Log In', { exact: true }).click();
    await page.getByText('Forgot password?').click();
    const search = page.getByTestId('forgot-password-search');
    await search.waitFor();
    // Away from the field first, as a person would have moved on from the autofocus.
    await page.getByText('Find your account').click();
    expect(await focusedId(page)).not.toBe('forgot-password-search');

    await clickAndType(search, 'listener');

    expect(await search.inputValue()).toBe('listener');
    expect(await focusedId(page)).toBe('forgot-password-search');
    await page.keyboard.press('Enter');
    // The pattern is tied to the start of the label only, so whatever follows "to" may differ.
    await page.getByRole('radio', { name: /^Email a confirmation code to/ }).click();
    await page.getByText('Next', { exact: true }).click();
    await page.getByTestId('pin-verification-screen').waitFor();
    // Read only after the code screen is up, so that the code has been asked for by then.
    const pin = await latestPin(harness, 'u-caller');

    await page.getByTestId('pin-box-0').click();
    await page.keyboard.type('a');
    expect(await page.getByTestId('pin-box-0').inputValue()).toBe('');
    expect(await focusedId(page)).toBe('pin-box-0');
    // Two digits fill boxes 0 and 1, which leaves the focus on the empty box 2 for the refused
    // letter below.
    await typeCode(page, pin.slice(0, 2));
    // A letter in the next, empty box: refused, and the focus stays on that box.
    await page.keyboard.type('x');
    expect(await page.getByTestId('pin-box-2').inputValue()).toBe('');
    expect(await focusedId(page)).toBe('pin-box-2');
    // Carries on with the third digit in box 2 without a new click: the refused letter must not
    // have moved the focus or used up the box.
    await typeCode(page, pin.slice(2));
    expect(await valuesOf(page)).toBe(pin);
    expect(await focusMark(page)).toEqual(BRAND_UNDERLINE);
    await shot(page, 'focus-pin-typed');
    // A click on a filled box keeps its focus too; Backspace there moves back one box.
    await page.getByTestId('pin-box-3').click();
    expect(await focusedId(page)).toBe('pin-box-3');
    // Puts the caret behind the digit, so that Backspace has something to delete whatever spot the
    // click landed on.
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    expect(await focusedId(page)).toBe('pin-box-2');
    // The focus is on box 2, which has its own digit, yet the whole code must read as before. The
    // typed digit therefore has to end up in box 3 and not replace the one in box 2.
    await page.keyboard.type(pin[3] ?? '');
    expect(await valuesOf(page)).toBe(pin);
    // Another code typed over the whole one from the first box takes every box, digit by digit.
    const other = [...pin].map((digit) => String((Number(digit) + 1) % 10)).join('');
    await page.getByTestId('pin-box-0').click();
    await typeCode(page, other);
    expect(await valuesOf(page)).toBe(other);
    // The right code has to be back in the boxes before Next, since the reset page is reached with
    // it.
    await page.getByTestId('pin-box-0').click();
    await typeCode(page, pin);
    expect(await valuesOf(page)).toBe(pin);

    await page.getByTestId('pin-next').click();
    await page.getByTestId('reset-password-screen').waitFor();
    await page.context().close();
  });

  it('phone number change: the code boxes take a typed code', async () => {
    const page = await harness.openSignedIn('creator');
    await page.getByLabel('Profile Icon').click();
    await page.getByLabel('Settings Icon').click();
    await page.getByText('Your Account', { exact: true }).click();
    await page.getByLabel('Account information').click();
    await page.getByLabel('Phone', { exact: true }).click();
    await clickAndType(page.getByTestId('verify-password'), 'password1');
    await page.getByTestId('password-verify-next').click();
    await clickAndType(page.getByTestId('new-phone-number'), '3035550199');
    await page.getByTestId('change-phone-action').click();
    // The same button id serves this step and the one before. Waiting for the new heading keeps
    // the second click from landing on the number entry again.
    await page.getByText('Verify Phone Number').waitFor();
    await page.getByTestId('change-phone-action').click();
    await page.getByTestId('phone-verify-screen').waitFor();
    // Looked up by the new phone number here, where the recovery test uses an account id.
    const pin = await latestPin(harness, '3035550199');
    // A click on plain text takes the focus off the boxes, so the typing below depends on the
    // click into box 0 alone.
    await page.getByText(/^Enter code below to verify/).click();
    expect(await focusedId(page)).toBeUndefined();

    await page.getByTestId('pin-box-0').click();
    await typeCode(page, pin);

    expect(await valuesOf(page)).toBe(pin);
    // After the sixth digit there is no further box, so the focus stays on the last one, index 5.
    expect(await focusedId(page)).toBe('pin-box-5');
    expect(await focusMark(page)).toEqual(BRAND_UNDERLINE);
    await shot(page, 'focus-phone-pin');
    await page.getByTestId('phone-verify-button').click();
    await page.getByText('Phone number updated').waitFor();
    await page.context().close();
  });

  it("the own profile's editor: name, bio and room topic take what is typed", async () => {
    const page = await harness.openSignedIn('creator');
    await page.getByLabel('Profile Icon').click();
    await page.getByText('EDIT PROFILE').click();
    const editor = page.getByTestId('profile-editor');
    await editor.waitFor();

    for (const [label, text] of [
      ['Display Name', 'Casey Typed'],
      ['Bio', 'Typed with the keys'],
      ['Room Topic', 'Topic typed'],
    ] as const) {
      const field = editor.getByLabel(label);
      await field.click();
      // Selects the present text so that typing replaces it; otherwise the new text would be added
      // to the old and the exact comparison would fail.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.type(text, { delay: 10 });
      expect(await field.inputValue()).toBe(text);
    }
    // A tap beside the fields takes the focus away, as it hides a phone's keyboard.
    await editor.getByText('Edit Profile').click();
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toMatch(
      /INPUT|TEXTAREA/,
    );
    await shot(page, 'focus-editor-typed');
    await editor.getByText('SAVE').click();
    // The editor has to be gone first, and the name is then looked for on the profile page, so the
    // text typed in the editor cannot satisfy the check.
    await editor.waitFor({ state: 'detached' });
    await page.getByTestId('profile-screen').getByText('Casey Typed').waitFor();
    await page.context().close();
  });

  it('the user search takes a typed name and finds the person', async () => {
    const page = await harness.openSignedIn('listener');
    await page.getByLabel('Search Icon').click();
    const field = page.getByTestId('user-search-field');

    await clickAndType(field, 'amara');

    expect(await field.inputValue()).toBe('amara');
    expect(await focusedId(page)).toBe('user-search-field');
    // Several results may contain the name; without `first` the wait would fail on more than one
    // match.
    await page.getByTestId('user-search-result').filter({ hasText: 'amara' }).first().waitFor();
    await shot(page, 'focus-search-typed');
    await page.context().close();
  });

  it("the creator answers in the own broadcast's chat", async () => {
    const page = await harness.openSignedIn('creator');
    await page.getByLabel('Profile Icon').click();
    await page.getByTestId('connect').click();
    await page.getByText('Waiting for a caller').waitFor();
    const field = page.getByTestId('room-chat-field');
    // The field is on the page before it can be used, so typing waits up to ten seconds for it to
    // be enabled.
    await eventually(() => field.isEnabled(), true, 10_000);

    await clickAndType(field, 'Welcome in!');

    expect(await field.inputValue()).toBe('Welcome in!');
    await page.keyboard.press('Enter');
    await page.getByText('creator: Welcome in!').waitFor();
    await shot(page, 'focus-live-chat');
    await page.context().close();
  });
});
