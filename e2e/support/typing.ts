import type { Locator, Page } from 'playwright-core';

// Texts go into fields as a person puts them there: a click on the field, then the keys. A value
// set straight into the field would pass even where a click blurs the field and typing goes nowhere.

/** Whether `field` is the element that has the keyboard focus. */
function hasFocus(field: Locator): Promise<boolean> {
  return field.evaluate((element) => element === document.activeElement);
}

/**
 * Clicks `field` and types `text`, over what the field held: that is selected with the keyboard
 * first, and an empty `text` deletes it.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  if (!(await hasFocus(field)))
    throw new Error(`${String(field)} lost the focus it was clicked into`);
  const keyboard = field.page().keyboard;
  await keyboard.press('ControlOrMeta+A');
  if (text === '') await keyboard.press('Backspace');
  else await keyboard.type(text);
}

/** Clicks the first of the six code boxes and types `code`; the boxes move the focus on. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await typeInto(page.getByTestId('pin-box-0'), code);
}

/**
 * Pastes `text` into `field` over what it held, as from a message the person copied it from:
 * the text goes onto the clipboard, then a click on the field and the keys select and paste.
 */
export async function pasteInto(field: Locator, text: string): Promise<void> {
  const page = field.page();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('ControlOrMeta+V');
}
