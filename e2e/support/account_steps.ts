import type { Locator, Page } from 'playwright-core';

import type { Harness } from './harness';
import { typeInto } from './typing';

export const GUEST_LINE = 'You are currently a Guest';

/** A screenshot for looking at, when E2E_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}

/** The settings page's "Star Mode" row (the page also names the mode beside the user name). */
export function starModeEntry(page: Page): Locator {
  return page
    .getByTestId('settings-screen')
    .getByRole('button', { name: 'Star Mode', exact: true });
}

interface SentPin {
  readonly key: string;
  readonly pin: string;
}

/** The latest code the stand-in sent for `key` (an account id or a phone number). */
export async function latestPin(harness: Harness, key: string): Promise<string> {
  const pins = (await harness.control('GET', 'pins')) as SentPin[];
  const pin = pins.filter((sent) => sent.key === key).pop();
  if (!pin) throw new Error(`no code was sent for ${key}`);
  return pin.pin;
}

/** The stand-in's record of the account `mongoId`; none once it is deleted. */
export async function accountOf(
  harness: Harness,
  mongoId: string,
): Promise<Record<string, unknown> | undefined> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: Record<string, unknown>;
  }[];
  return accounts.find((account) => account.user.mongoId === mongoId)?.user;
}

export function storedAccessToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('parlino.secure.accessToken'));
}

/** A guest signs in from the app bar's "Log In". */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByText('Log In', { exact: true }).click();
  await typeInto(page.getByTestId('sign-in-username'), username);
  await typeInto(page.getByTestId('sign-in-password'), password);
  await page.getByTestId('sign-in-button').click();
}

/**
 * On the creator's earnings page: "Update bank info", the bank details typed into the form,
 * saved; ends once the page shows them.
 */
export async function saveBankDetails(page: Page): Promise<void> {
  await page.getByText('Update bank info').click();
  const form = page.getByTestId('direct-deposit-bottom-sheet');
  for (const [label, text] of [
    ['Name on the Account', 'Casey Creator'],
    ['Name of Financial Institution', 'First Bank'],
    ['Routing/Transit Number', '021000021'],
    ['Account Number', '12345678'],
  ] as const) {
    await form.getByLabel(label).click();
    await page.keyboard.type(text);
  }
  await page.getByRole('checkbox', { name: 'Checking' }).click();
  await page.getByTestId('direct-deposit-submit').click();
  await page.getByTestId('creator-account-screen').getByText('YES', { exact: true }).waitFor();
}
