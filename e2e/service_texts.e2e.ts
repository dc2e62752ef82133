/*
 * Checks the words people read when something goes wrong or a name is hostile: names stay inside
 * their own run of text, a lost connection shows the app's own message, and a refused chat stream
 * says that it is reconnecting. Faults are set through the harness just before the step they
 * should hit and lifted again within the test, so that the same page can then prove that a second
 * try works.
 */
import { shot } from './support/account_steps';
import { signInAsNewCreator, typeProfile } from './support/creator_wizard_steps';
import { Harness } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const FSI = '\u2068';
const PDI = '\u2069';
/** A user name with a right-to-left override, which would turn the rest of a sentence around. */
const HOSTILE_NAME = 'amara\u202Euoy dekcolb';

/**
 * Cuts the connection of every request to the operation, as a lost network does, until
 * `reconnect` (the browser sends a request once more on its own when a kept-alive connection
 * breaks, so a single cut would go unnoticed).
 */
async function dropAll(method: string, path: string): Promise<void> {
  // The path is the operation's pattern, with '{userId}' left as it is, not the address of one
  // request. With `times` at -1 the fault does not run out after a number of requests.
  await harness.control('POST', 'faults', { method, path, drop: true, times: -1 });
}

async function reconnect(): Promise<void> {
  await harness.control('DELETE', 'faults');
}

describe('a name that tries to turn the sentence around', () => {
  it('stays inside its own run in the activity row and in the block dialog and notice', async () => {
    await harness.rename('amara', HOSTILE_NAME);
    const page = await harness.openSignedIn('listener');

    await page.getByLabel('Activity Icon').click();
    const row = page.getByTestId('activity-row').filter({ hasText: 'amara' });
    await row.waitFor();
    // The whole text is compared, invisible characters included, so a missing isolate fails even
    // where the row looks right. The '@' stands outside the pair.
    expect(await row.getByText('is now following you.', { exact: false }).textContent()).toBe(
      `@${FSI}${HOSTILE_NAME}${PDI} is now following you.`,
    );
    await shot(page, 'activity-hostile-name');

    await page.goBack();
    // The person renamed above must be in the room, since the profile sheet is opened from that
    // person's cell.
    await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: [2001] });
    await page.getByTestId('room-inkwell-static-01').click();
    await page.getByTestId(`room-grid-item-${HOSTILE_NAME}`).click();
    const sheet = page.getByTestId('user-profile-bottom-sheet');
    await sheet.getByLabel('More').click();
    await page.getByTestId('action-sheet').getByText('Block', { exact: true }).click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText(`BLOCK ${FSI}${HOSTILE_NAME}${PDI}`, { exact: true }).waitFor();
    await shot(page, 'block-dialog-hostile-name');
    // Without `exact`, Playwright ignores case and accepts parts of a text, so the title 'BLOCK …'
    // would match as well and the click would be ambiguous.
    await dialog.getByText('Block', { exact: true }).click();
    await page
      .getByText(`${FSI}${HOSTILE_NAME}${PDI} has been blocked.`, { exact: true })
      .waitFor();
    await shot(page, 'blocked-notice-hostile-name');
    await page.context().close();
  });
});

describe('a lost connection', () => {
  it('on the e-mail change shows the app’s words, and the address can be sent again', async () => {
    const page = await harness.openSignedIn('listener');
    await page.getByLabel('Profile Icon').click();
    await page.getByLabel('Settings Icon').click();
    await page.getByText('Your Account', { exact: true }).click();
    await page.getByLabel('Account information').click();
    await page.getByLabel('Email', { exact: true }).click();
    await page.getByTestId('change-email-screen').waitFor();
    await page.getByTestId('new-email').click();
    await page.keyboard.type('lena@parlino.test');

    // The fault is set once the form is filled in, so the way to this screen runs on a working
    // connection and just the sending is cut.
    await dropAll('PATCH', 'users/{userId}/email');
    await page.getByTestId('change-email-done').click();
    await page.getByText('Exception: Error, Failed to update email').waitFor();
    // 'Failed to fetch' is the browser's own wording for a broken request, which must not reach
    // the user.
    expect(await page.getByText('Failed to fetch', { exact: false }).count()).toBe(0);
    // The entry has to survive the failure, because the second attempt below presses the button
    // without typing again.
    expect(await page.getByTestId('new-email').inputValue()).toBe('lena@parlino.test');
    await shot(page, 'change-email-dropped');

    await reconnect();

    await page.getByTestId('change-email-done').click();
    await page.getByText('Email updated').waitFor();
    await page.context().close();
  });

  it('on the wizard’s profile step shows the app’s words in its error line', async () => {
    // Creator sign-in is switched on for this test alone. The `finally` switches it off even when
    // a check fails, so the setting does not depend on the test passing.
    await harness.control('PUT', 'creator-sign-in', { enabled: true });
    try {
      const page = await harness.open('/');
      await signInAsNewCreator(page);
      await typeProfile(page);

      await dropAll('PATCH', 'users/register/profile');
      await page.getByTestId('wizard-submit').click();
      const errorLine = page.getByTestId('wizard-error');
      await errorLine.getByText('Error, Failed to save creator profile').waitFor();
      expect(await page.getByText('Failed to fetch', { exact: false }).count()).toBe(0);
      await shot(page, 'wizard-profile-dropped');

      // The page is still on the profile step with its entries, so pressing the same button again
      // is enough to move on to the address step.
      await reconnect();

      await page.getByTestId('wizard-submit').click();
      await page.getByTestId('creator-address-screen').waitFor();
      await page.context().close();
    } finally {
      await harness.control('PUT', 'creator-sign-in', { enabled: false });
    }
  });
});

describe('the room chat of a broadcast', () => {
  it('is disconnected while the service refuses its stream, and comes back with the reconnection', async () => {
    const page = await harness.openSignedIn('listener');
    await page.getByTestId('menu-option-Chat').click();
    await page.getByTestId('one-on-one-room-list-screen').waitFor();
    await page.getByTestId('creator-card-u-creator').getByRole('button').click();
    await page.getByTestId('live-now-bottom-sheet').waitFor();
    await page.getByTestId('room-chat-field').waitFor();

    // The chat is already open when the error is sent, so the message awaited next is the app's
    // answer to a refusal in a running room.
    await harness.control('POST', 'stomp/error', {
      userId: 'u-caller',
      message: 'access refused',
      body: 'no access to /topic/roomchat/u-creator',
      close: false,
    });
    // A locator is looked up anew at each use, so this one serves both for the message's arrival
    // and for its removal. The text promises 10 seconds and the removal is given 15; the test's
    // own limit of 40 seconds leaves room for that wait.
    const reconnecting = page.getByText('Disconnected from chat. Reconnecting in 10 seconds...');
    await reconnecting.waitFor();
    await shot(page, 'room-chat-refused');

    // The reconnection subscribes the chat again with an empty list.
    await reconnecting.waitFor({ state: 'detached', timeout: 15_000 });
    // The message going away does not prove that the chat works. Sending a line and seeing it come
    // up with the sender's name in front does.
    await page.getByTestId('room-chat-field').click();
    await page.keyboard.type('back again');
    await page.getByTestId('room-chat-send').click();
    await page.getByText('listener: back again').waitFor();
    await shot(page, 'room-chat-back');
    await page.context().close();
  }, 40_000);
});
