import type { Page } from 'playwright-core';

import { shot } from './account_steps';

// The creator sign-up wizard's steps as a new creator fills them, for every test that walks it.

/** Picks `option` from the drop-down field labelled `field`. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
}

/** The profile step, filled and sent; ends on the address step. */
export async function fillProfile(page: Page, shotName: string): Promise<void> {
  await page.getByTestId('creator-profile-screen').waitFor();
  await page.getByLabel('First Name', { exact: true }).fill('Rory');
  await page.getByLabel('Last Name', { exact: true }).fill('Reed');
  await choose(page, 'Month', 'Apr');
  await page.getByLabel('Day', { exact: true }).fill('12');
  await page.getByLabel('Year', { exact: true }).fill('1990');
  await page.getByLabel('Social Security Number').fill('123-45-6789');
  await page.getByLabel('Mobile Number').fill('202-555-0147');
  await shot(page, shotName);
  await page.getByTestId('wizard-submit').click();
  await page.getByTestId('creator-address-screen').waitFor();
}

/** The address step with the agreement below it, filled and sent; ends on the payouts step. */
export async function fillAddress(page: Page, shotName: string): Promise<void> {
  await page.getByLabel('Street', { exact: true }).fill('12 Main St');
  await page.getByLabel('City', { exact: true }).fill('Austin');
  await choose(page, 'State', 'Texas');
  await page.getByLabel('Zip', { exact: true }).fill('73301');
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
