/*
 * Edits the seeded creator's own profile and takes them live from it. Changes are followed from
 * the editor to the profile page, then to the service's account record or a room cell, so that
 * each is checked where others would see it. The upload limit is changed through the harness in
 * the middle of the test to get a refusal and then a success with the same picture. Addresses read
 * by `pictureIn` are kept in variables and compared later to tell the old picture from the new
 * one.
 */
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { eventually, Harness, roomList } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const PICTURE = join(__dirname, '..', 'devservice', 'assets', 'avatars', 'a05.png');

/** Signed in as `username`, on the own profile page. */
async function openProfile(username: string): Promise<Page> {
  const page = await harness.open('/', await harness.storedSession(username));
  await page.getByLabel('Profile Icon').click();
  await page.getByTestId('profile-screen').getByText('Social Profile').waitFor();
  return page;
}

/** The address the picture inside `container` shows, if any. */
async function pictureIn(container: Locator): Promise<string | null> {
  // `count()` does not wait, whereas `getAttribute` would wait for an image that may not exist. A
  // container without a picture thus gives null at once, which also suits polling.
  const image = container.locator('img').first();
  if ((await image.count()) === 0) return null;
  return image.getAttribute('src');
}

/**
 * Needs the profile editor to be open, and leaves it open.
 */
async function choosePicture(page: Page): Promise<void> {
  await page.getByLabel('Change profile picture').click();
  // The wait for the file chooser has to be running before the click that opens it; clicking first
  // could let the event pass unseen.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('action-sheet').getByText('Gallery').click(),
  ]);
  await chooser.setFiles(PICTURE);
}

describe('the own profile page in the browser', () => {
  it('edits name, bio and topic, and changes the picture, which a room cell shows too', async () => {
    const page = await openProfile('creator');
    const profile = page.getByTestId('profile-screen');
    await profile.getByText('@creator').waitFor();
    // The stand-in's own record carries the follow counts.
    await profile.getByText('1 FOLLOWERS').waitFor();
    await profile.getByText('1 FOLLOWING').waitFor();
    const before = await pictureIn(profile.getByTestId('profile-picture'));
    await shot(page, 'profile');

    await page.getByText('EDIT PROFILE').click();
    const editor = page.getByTestId('profile-editor');
    // Two characters, below the minimum of four. The editor stays open with its message, and the
    // next name is typed into the same field.
    await typeInto(editor.getByLabel('Display Name'), 'Ab');
    await editor.getByText('SAVE').click();
    await editor.getByText('Name must be between 4 and 30 characters').waitFor();
    // The spaces around the name are deliberate: 16 characters are typed, and the 13 of "Casey
    // Morning" are expected in the service's record.
    await typeInto(editor.getByLabel('Display Name'), '  Casey Morning ');
    await typeInto(editor.getByLabel('Bio'), 'Coffee and conversation');
    await typeInto(editor.getByLabel('Room Topic'), 'Mornings with Casey');
    await shot(page, 'editor');
    await editor.getByText('SAVE').click();
    // The editor closes once the save is through, so the service is not asked for the record
    // before this.
    await editor.waitFor({ state: 'detached' });
    await profile.getByText('Casey Morning').waitFor();
    await profile.getByText('Coffee and conversation').waitFor();
    const accounts = (await harness.control('GET', 'accounts')) as {
      user: { mongoId: string; name?: string; roomTopic?: string };
    }[];
    // A missing account gives undefined, and the comparison then fails with both values shown in
    // place of a type error.
    const saved = accounts.find((account) => account.user.mongoId === 'u-creator')?.user;
    expect([saved?.name, saved?.roomTopic]).toEqual(['Casey Morning', 'Mornings with Casey']);

    // Too large for the service: the page says so and keeps the old picture.
    await harness.control('PATCH', 'limits', { uploadBytes: 64 });
    await page.getByText('EDIT PROFILE').click();
    await choosePicture(page);
    await page.getByText('Exception: Image rejected since its size exceeds limit.').waitFor();
    await shot(page, 'upload-refused');
    expect(await pictureIn(profile.getByTestId('profile-picture'))).toBe(before);

    // Two mebibytes, 2,097,152 bytes, let the same file through. The editor is still open after
    // the refusal, so the picture can be chosen again right away.
    await harness.control('PATCH', 'limits', { uploadBytes: 2 * 1024 * 1024 });
    await choosePicture(page);
    // An editor without a picture yields undefined here, which is not `true`, so the polling goes
    // on until an address under `/files/` appears.
    const uploaded = await eventually(
      async () =>
        (await pictureIn(editor.getByTestId('editor-profile-picture')))?.includes('/files/'),
      true,
    );
    expect(uploaded).toBe(true);
    // Closed without SAVE: the upload alone must have changed the picture on the profile page.
    await page.getByLabel('Close editor').click();
    const shown = await pictureIn(profile.getByTestId('profile-picture'));
    expect(shown).toContain('/files/');
    await shot(page, 'picture-changed');

    // In a room, the creator's cell shows the new picture.
    await profile.getByTestId('lv-appbar-logo').click();
    // The logo opens a new room list above the profile page; the home page's list stays below it,
    // hidden, with tiles of the same names. Its tiles come with its own answer of the rooms.
    await roomList(page).getByTestId('room-inkwell-static-01').click();
    const cell = page.getByTestId('room-grid-item-creator');
    await cell.waitFor();
    // The cell can be there before its picture, hence the polling. It must show exactly the
    // address seen on the profile page, not merely some uploaded file.
    expect(await eventually(() => pictureIn(cell), shown)).toBe(shown);
    await page.context().close();
  });

  it('a creator goes live from the profile page', async () => {
    const page = await openProfile('creator');
    await page.getByTestId('connect').click();
    await page.getByTestId('transient-room-screen').waitFor();
    await shot(page, 'live');
    // The count does not wait, so it follows the wait for the room. Zero means that the profile
    // page has left the document and is not just covered.
    expect(await page.getByTestId('profile-screen').count()).toBe(0);
    await page.getByText('Live room with creator', { exact: false }).waitFor();
    await page.context().close();
  });
});
