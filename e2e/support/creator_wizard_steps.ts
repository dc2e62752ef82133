import type { Page } from 'playwright-core';

import { shot } from './account_steps';
import { typeInto } from './typing';

// The creator sign-up wizard's steps as a new creator fills them, for every test that walks it.

/** A guest signs in as the seeded new creator, whose first sign-in opens the wizard. */
export async function signInAsNewCreator(page: Page): Promise<void> {
  await page.getByText('Log In', { exact: true }).click();
  await typeInto(page.getByTestId('sign-in-username'), 'newcreator');
  await typeInto(page.getByTestId('sign-in-password'), 'password1');
  await page.getByTestId('sign-in-button').click();
  await page.getByTestId('creator-profile-screen').waitFor();
}

/** Picks `option` from the drop-down field labelled `field`. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

/** The profile step's fields, typed in (not sent). */
export async function typeProfile(page: Page): Promise<void> {
  await page.getByTestId('creator-profile-screen').waitFor();
  await typeInto(page.getByLabel('First Name', { exact: true }), 'Rory');
  await typeInto(page.getByLabel('Last Name', { exact: true }), 'Reed');
  await choose(page, 'Month', 'Apr');
  await typeInto(page.getByLabel('Day', { exact: true }), '12');
  await typeInto(page.getByLabel('Year', { exact: true }), '1990');
  await typeInto(page.getByLabel('Social Security Number'), '123-45-6789');
  await typeInto(page.getByLabel('Mobile Number'), '202-555-0147');
}

/** The profile step, filled and sent; ends on the address step. */
export async function fillProfile(page: Page, shotName: string): Promise<void> {
  await typeProfile(page);
  await shot(page, shotName);
  await page.getByTestId('wizard-submit').click();
  await page.getByTestId('creator-address-screen').waitFor();
}

/** The address step with the agreement below it, filled and sent; ends on the payouts step. */
export async function fillAddress(page: Page, shotName: string): Promise<void> {
  await typeInto(page.getByLabel('Street', { exact: true }), '12 Main St');
  await typeInto(page.getByLabel('City', { exact: true }), 'Austin');
  await choose(page, 'State', 'Texas');
  await typeInto(page.getByLabel('Zip', { exact: true }), '73301');
  await page.getByText('INDEPENDENT CREATOR AGREEMENT', { exact: false }).waitFor();
  await shot(page, shotName);
  await page.getByTestId('wizard-submit').click();
  await page.getByTestId('creator-payment-method-screen').waitFor();
}

/** Chooses `files` in the documents step's file chooser. */
export async function pickDocuments(
  page: Page,
  files: { name: string; mimeType: string }[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('click to upload').click();
  await (
    await chooser
  ).setFiles(files.map((file) => ({ ...file, buffer: Buffer.from(`copy of ${file.name}`) })));
}
