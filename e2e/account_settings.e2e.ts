/*
 * Drives the account pages in a browser and checks outcomes both on the screen and, where a change
 * must persist, in what the harness reports of the service: account records, support messages,
 * requests and open event streams. One harness serves the whole file and is reset before each
 * test. A test signs in through it, walks the pages with the helpers below, and closes its browser
 * context as its last step. Screen waits come before the plain reads that follow them, because a
 * plain read does not retry, while state that settles on its own is polled with eventually.
 */
import type { Page } from 'playwright-core';

import {
  accountOf as accountRecord,
  GUEST_LINE,
  latestPin as latestCode,
  shot,
  signIn,
  starModeEntry,
  storedAccessToken,
} from './support/account_steps';
import { eventually, Harness, roomList } from './support/harness';
import { typeCode, typeInto } from './support/typing';

const harness = new Harness();
const latestPin = (key: string): Promise<string> => latestCode(harness, key);
/**
 * Yields undefined when no account has the id; the deletion test relies on that to tell a removed
 * account from one that is merely signed out.
 */
const accountOf = (mongoId: string) => accountRecord(harness, mongoId);

// The harness starts once before the first reset, since beforeAll hooks run ahead of beforeEach
// hooks.
beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/** The settings icon stands in the app bar of the own profile page. */
async function openSettings(page: Page): Promise<void> {
  await page.getByLabel('Profile Icon').click();
  await page.getByLabel('Settings Icon').click();
  await page.getByTestId('settings-screen').waitFor();
}

/**
 * A locator is looked up again at each use, so one helper serves both presence and absence. Its
 * count() does not wait: it tells how many badges exist at that moment.
 */
const unreadBadge = (page: Page) => page.getByTestId('lv-appbar-unread-badge');

/**
 * Needs a page where the profile icon is shown. It ends two levels below the settings page, so one
 * Back from here lands on the account page, as the first test uses.
 */
async function openAccountInformation(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText('Your Account', { exact: true }).click();
  await page.getByTestId('account-screen').waitFor();
  await page.getByLabel('Account information').click();
  await page.getByTestId('account-information-screen').waitFor();
}

/**
 * Describes the part of the harness's answer read here. The cast below does no check at run time,
 * so a changed answer would show up as a failed expectation, not a type error.
 */
interface StompSessionView {
  open: boolean;
  connected: boolean;
  principal: { kind: 'user' | 'guest'; userId?: string };
}

/** Whether the event stream the app holds open now is a guest's. */
async function openStreamIsGuest(): Promise<boolean> {
  const sessions = (await harness.control('GET', 'stomp/sessions')) as StompSessionView[];
  // A listed session may be closed or not yet connected, so both flags must hold before it counts
  // as a stream in use.
  const open = sessions.filter((session) => session.open && session.connected);
  // Exactly one live stream is required. A signed-in stream still open beside the guest's gives a
  // length of 2 and no stream gives 0; both yield false, so polling goes on until the changeover
  // is complete.
  return open.length === 1 && open[0]?.principal.kind === 'guest';
}

/**
 * Compares method and path for equality, so the path needs its leading slash and a longer path
 * under the same prefix is not counted.
 */
async function countOf(method: string, path: string): Promise<number> {
  const requests = await harness.requests();
  return requests.filter((r) => r.method === method && r.path === path).length;
}

describe('the account pages in the browser', () => {
  it('a listener changes the e-mail, the username and the password, then signs in with both', async () => {
    const page = await harness.openSignedIn('listener');
    await openAccountInformation(page);
    await shot(page, 'account-information');

    await page.getByLabel('Email', { exact: true }).click();
    await page.getByTestId('change-email-screen').waitFor();
    await typeInto(page.getByTestId('new-email'), 'lena@parlino.test');
    await shot(page, 'change-email');
    await page.getByTestId('change-email-done').click();
    await page.getByText('Email updated').waitFor();
    // The notice alone would not show that the page took over the new value, so the row itself is
    // awaited too.
    await page.getByTestId('account-Email').getByText('lena@parlino.test').waitFor();

    await page.getByLabel('Username', { exact: true }).click();
    await page.getByTestId('update-username-screen').waitFor();
    // Every character typed stays in the field.
    await page.getByTestId('new-username').click();
    // Keys go to whichever element has focus, hence the click before. The space and the
    // exclamation mark test that the field drops nothing while typing.
    await page.keyboard.type('lena renamed!');
    expect(await page.getByTestId('new-username').inputValue()).toBe('lena renamed!');
    await shot(page, 'update-username');
    // Selects the whole field, with Control or Meta depending on the platform, so the next typing
    // replaces the text. Without it the field would hold both names in a row.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('lenarenamed');
    expect(await page.getByTestId('new-username').inputValue()).toBe('lenarenamed');
    await page.getByTestId('update-username-done').click();
    await page.getByText('Username updated').waitFor();
    await page.getByTestId('account-Username').getByText('@lenarenamed').waitFor();
    // Compares just these two fields, so the rest of the record may hold anything. It also shows
    // that saving the username left the new e-mail in place.
    expect(await accountOf('u-caller')).toMatchObject({
      email: 'lena@parlino.test',
      username: 'lenarenamed',
    });

    await page.getByTestId('account-information-screen').getByLabel('Back').click();
    await page.getByLabel('Change your password').click();
    await page.getByTestId('change-password-screen').waitFor();
    await typeInto(page.getByTestId('current-password'), 'password1');
    await typeInto(page.getByTestId('new-password'), 'another99');
    // Differs from the new password in the last digit alone, another98 against another99, so the
    // first submit must stop at the confirmation check.
    await typeInto(page.getByTestId('confirm-password'), 'another98');
    await page.getByTestId('change-password-done').click();
    await page.getByText('Password confirmation does not match').waitFor();
    // Only the confirmation is typed again; the second submit uses the current and new passwords
    // still standing in their fields.
    await typeInto(page.getByTestId('confirm-password'), 'another99');
    await shot(page, 'change-password');
    await page.getByTestId('change-password-done').click();
    await page.getByText('Password Changed').waitFor();
    await page.getByTestId('account-screen').waitFor();

    await page.getByLabel('Account information').click();
    await page.getByRole('link', { name: 'Logout' }).click();
    await shot(page, 'logout-dialog');
    await page.getByTestId('logout-button').click();
    // The guest line marks the end of the logout. Signing in before it appears could run into the
    // session that is still being closed.
    await roomList(page).getByText(GUEST_LINE).waitFor();

    // Signing in with the new name and the new password proves that the service accepts both,
    // beyond what the notices said.
    await signIn(page, 'lenarenamed', 'another99');
    await page.getByLabel('Activity Icon').waitFor();
    await page.context().close();
  });

  it('a creator adds a phone number confirmed by a code, sends a support message and switches star mode', async () => {
    const page = await harness.openSignedIn('creator');
    await openSettings(page);
    await page.getByLabel('Star mode on').waitFor();
    await shot(page, 'settings-creator');

    await page.getByText('Support', { exact: true }).click();
    await page.getByTestId('support-dialog').waitFor();
    expect(await page.getByTestId('support-submit').isEnabled()).toBe(false);
    await typeInto(page.getByTestId('support-message'), '   ');
    // Three spaces count as an empty message, so the button must stay disabled just as it was for
    // the untouched field.
    expect(await page.getByTestId('support-submit').isEnabled()).toBe(false);
    await typeInto(page.getByTestId('support-message'), '  My tips are missing  ');
    await shot(page, 'support-dialog');
    await page.getByTestId('support-submit').click();
    await page.getByText('Support message sent').waitFor();
    const messages = (await harness.control('GET', 'support-messages')) as { message: string }[];
    // The text was typed with two spaces on either side and must arrive without them. On an array
    // toContain looks for an equal element, so an untrimmed message would not match.
    expect(messages.map((m) => m.message)).toContain('My tips are missing');

    await starModeEntry(page).click();
    await page.getByTestId('star-mode-screen').waitFor();
    await shot(page, 'star-mode');
    await page.getByTestId('star-mode-switch').click();
    // No notice follows the switch, so the record is polled. A missing account would give
    // undefined, which is not false, and would fail as well.
    expect(await eventually(async () => (await accountOf('u-creator'))?.starMode, false)).toBe(
      false,
    );
    await page.getByTestId('star-mode-screen').getByLabel('Back').click();
    await page.getByLabel('Star mode off').waitFor();

    await page.getByText('Your Account', { exact: true }).click();
    await page.getByLabel('Account information').click();
    await page.getByLabel('Phone', { exact: true }).click();
    await page.getByTestId('password-verify-screen').waitFor();
    await typeInto(page.getByTestId('verify-password'), 'password1');
    await page.getByTestId('password-verify-next').click();
    await page.getByTestId('change-phone-number-screen').waitFor();
    await typeInto(page.getByTestId('new-phone-number'), '3035550199');
    await page.getByTestId('change-phone-action').click();
    await page.getByText('Verify Phone Number').waitFor();
    await shot(page, 'phone-confirm');
    // The same button serves two steps: the first press asks for confirmation, the second leads to
    // the code entry. The wait for the confirmation title keeps this click from landing on the
    // first step.
    await page.getByTestId('change-phone-action').click();
    await page.getByTestId('phone-verify-screen').waitFor();
    // The code is fetched once the entry screen is up, under the same ten digits that were typed
    // as the new number.
    await typeCode(page, await latestPin('3035550199'));
    await shot(page, 'phone-verify');
    await page.getByTestId('phone-verify-button').click();
    await page.getByText('Phone number updated').waitFor();
    await page.getByTestId('account-Phone').getByText('+1 (303) 555-0199').waitFor();
    // The record keeps the bare digits 3035550199, while the page shows them as +1 (303) 555-0199;
    // both forms are checked.
    expect((await accountOf('u-creator'))?.phoneNumber).toBe('3035550199');
    await page.context().close();
  });

  it('a listener deletes the account: the service forgets it, the device is a guest again', async () => {
    const page = await harness.openSignedIn('listener');
    // The seed holds one message the listener has not read.
    expect(await eventually(() => unreadBadge(page).count(), 1, 15_000)).toBe(1);
    // The badge has been seen at 1 by now, which gives meaning to the count of 0 expected after
    // the deletion.
    await openSettings(page);
    await page.getByText('Your Account', { exact: true }).click();
    await page.getByLabel('Delete account').click();
    await page.getByTestId('delete-account-screen').waitFor();
    await typeInto(page.getByTestId('delete-account-field'), 'not-my-password');
    await page.getByTestId('delete-account-button').click();
    await page
      .getByTestId('delete-account-error')
      .getByText('Failed, incorrect password.')
      .waitFor();
    await shot(page, 'delete-account');
    // A wrong password must leave the account in place, not just show an error.
    expect(await accountOf('u-caller')).toBeDefined();

    await typeInto(page.getByTestId('delete-account-field'), 'password1');
    await page.getByTestId('delete-account-button').click();
    await roomList(page).getByText(GUEST_LINE).waitFor();
    // The guest's bar shows nothing of the account that left.
    expect(await unreadBadge(page).count()).toBe(0);
    expect(await accountOf('u-caller')).toBeUndefined();
    expect(await storedAccessToken(page)).toBeNull();
    // Polled because the signed-in stream may still be listed for a moment after the page already
    // shows the guest's room list.
    expect(await eventually(openStreamIsGuest, true)).toBe(true);

    // On the guest's stream, a live creator's chat shows what is said in it.
    await page.getByTestId('menu-option-Chat').click();
    await page.getByTestId('creator-card-u-creator').getByRole('button').click();
    const sheet = page.getByTestId('live-now-bottom-sheet');
    await sheet.waitFor();
    // The guest's sheet is already open when noor joins and writes, so the message has to reach it
    // live and cannot come from a later load.
    const other = await harness.openSignedIn('noor');
    await other.getByTestId('menu-option-Chat').click();
    await other.getByTestId('creator-card-u-creator').getByRole('button').click();
    // Waiting for two people ensures that both are counted in the chat before anything is said.
    await other.getByTestId('live-now-bottom-sheet').getByText('2 People').waitFor();
    await other.getByTestId('room-chat-field').click();
    await other.keyboard.type('Good morning, Casey');
    await other.getByTestId('room-chat-send').click();
    await sheet.getByText('noor: Good morning, Casey').waitFor();
    await sheet.getByText('2 People').waitFor();
    await shot(page, 'deleted-guest-live-chat');
    await other.context().close();
    await page.context().close();
  });
});

describe('logging out in the browser', () => {
  it('the logout dialog of the settings page signs out and the stream goes on as a guest', async () => {
    const page = await harness.openSignedIn('listener');
    await openSettings(page);
    await page.getByText('Logout', { exact: true }).click();
    await page.getByTestId('logout-cancel').click();
    // Detached means gone from the document, not just hidden, so the next Logout click cannot meet
    // the cancelled dialog.
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
    await page.getByText('Logout', { exact: true }).click();
    await page.getByTestId('logout-button').click();

    await roomList(page).getByText(GUEST_LINE).waitFor();
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    expect(await storedAccessToken(page)).toBeNull();
    expect(await eventually(openStreamIsGuest, true)).toBe(true);
    await page.context().close();
  });

  it("an unread count answered after the logout does not reach the guest's bar", async () => {
    // Every count request of the signed-in bar is answered 3 s late.
    await harness.control('POST', 'faults', {
      method: 'GET',
      path: 'messages',
      delayMs: 3000,
      times: 10,
    });
    // Signs in after the delay is set up, so the bar's first count request is already held back.
    const page = await harness.openSignedIn('listener');
    await openSettings(page);
    await page.getByText('Logout', { exact: true }).click();
    await page.getByTestId('logout-button').click();
    await roomList(page).getByText(GUEST_LINE).waitFor();
    // Without at least one count request the empty badge at the end would prove nothing.
    expect(await countOf('GET', '/messages')).toBeGreaterThan(0);

    // Outlasts the 3000 ms delay by 500 ms, so a reply to a count requested before the logout has
    // come in by the time the badge is read.
    await page.waitForTimeout(3500);
    await shot(page, 'logout-late-count');
    expect(await unreadBadge(page).count()).toBe(0);
    await page.context().close();
  });

  it('logging out while in a room leaves the room and tells the service', async () => {
    const page = await harness.openSignedIn('listener');
    await page.getByTestId('room-inkwell-static-01').click();
    await page.getByTestId('room-screen').waitFor();
    // In the channel: the listener's own cell is shown.
    await page.getByTestId('room-grid-item-listener').waitFor();
    await page.getByLabel('Minimize Room').click();
    await roomList(page).waitFor();
    await openSettings(page);
    await page.getByTestId('settings-bar-band').waitFor();
    // The bar is looked for inside the settings page, which shows that the listener is still in
    // the room when the logout starts.
    await page.getByTestId('settings-screen').getByTestId('minimized-room-bar').waitFor();
    await shot(page, 'settings-in-room');
    await page.getByText('Logout', { exact: true }).click();
    await page.getByTestId('logout-button').click();

    await roomList(page).getByText(GUEST_LINE).waitFor();
    // The leave request may be recorded after the room list appears, so it is polled. The count
    // must be 1: a second leave would fail the test if already recorded.
    expect(await eventually(() => countOf('POST', '/rooms/leave/static-01'), 1)).toBe(1);
    expect(await page.getByTestId('minimized-room-bar').count()).toBe(0);
    await page.context().close();
  });
});
