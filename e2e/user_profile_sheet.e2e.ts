/*
 * Works through another user's profile sheet, opened first over a room and then over the own
 * follow list. Each action is checked by what the sheet shows next, and where the page cannot
 * tell, by the requests or support messages the harness recorded. The first test is one chain in
 * which each step starts from the state the last one left, so its order matters: the second
 * follow, for example, exists so that the block has something to end.
 */
import type { Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { Harness } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * The path must match in full, so a call to "/follows/notification" does not count as one to
 * "/follows". The count covers the whole recorded list, not just what came after the last check.
 */
async function countOf(method: string, path: string): Promise<number> {
  const requests = await harness.requests();
  return requests.filter((r) => r.method === method && r.path === path).length;
}

/** The listener in coffee-house, with amara's profile open over the room. */
async function openAmaraInRoom(): Promise<Page> {
  // Amara's uid has to be in the channel, or the room would have no cell of hers to click. The
  // handle is awaited at the end, so callers get a sheet that is already filled.
  await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: [2001] });
  const page = await harness.openSignedIn('listener');
  await page.getByTestId('room-inkwell-static-01').click();
  await page.getByTestId('room-grid-item-amara').click();
  await page.getByTestId('user-profile-bottom-sheet').getByText('@amara').waitFor();
  return page;
}

describe("another user's profile sheet in the browser", () => {
  it('follows, turns the notices on, unfollows, blocks and reports', async () => {
    const page = await openAmaraInRoom();
    const sheet = page.getByTestId('user-profile-bottom-sheet');
    const button = sheet.getByTestId('profile-follow-button');
    // Amara follows the listener; the listener does not follow her yet.
    await sheet.getByText('Follows you').waitFor();
    // `exact` is essential here: "FOLLOW" is also part of "UNFOLLOW", so a loose match would pass
    // in either state. The label names what a click will do, so "FOLLOW" means not following yet.
    await button.getByText('FOLLOW', { exact: true }).waitFor();
    await sheet.getByText('0 FOLLOWERS').waitFor();
    await shot(page, 'sheet-open');

    await button.click();
    await button.getByText('UNFOLLOW', { exact: true }).waitFor();
    await sheet.getByText('1 FOLLOWERS').waitFor();
    // This label names the present state instead, so clicking "off" should bring up "on".
    await sheet.getByLabel('Notifications off').click();
    await sheet.getByLabel('Notifications on').waitFor();
    await shot(page, 'sheet-following');
    const bodies = (await harness.control('GET', 'requests')) as {
      method: string;
      path: string;
      body: string;
    }[];
    // Comparing the whole list also proves that one click sent exactly one call. The bodies are
    // parsed first, so the order of their keys does not matter.
    const bell = bodies.filter((r) => r.method === 'PATCH' && r.path === '/follows/notification');
    expect(bell.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { followsId: 'u-host-amara', notification: true },
    ]);

    await button.click();
    await button.getByText('FOLLOW', { exact: true }).waitFor();
    await sheet.getByText('0 FOLLOWERS').waitFor();
    expect(await countOf('DELETE', '/follows')).toBe(1);

    // Follows again, taking the count back to 1, so that the drop to 0 after the block can be
    // seen.
    await button.click();
    await button.getByText('UNFOLLOW', { exact: true }).waitFor();
    await sheet.getByLabel('More').click();
    await page.getByTestId('action-sheet').getByText('Block', { exact: true }).click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText('BLOCK amara').waitFor();
    await shot(page, 'block-dialog');
    // Without `exact`, "Block" would also match the heading "BLOCK amara", and Playwright refuses
    // a click that fits two elements.
    await dialog.getByText('Block', { exact: true }).click();
    await page.getByText('amara has been blocked.').waitFor();
    await button.getByText('BLOCKED', { exact: true }).waitFor();
    await sheet.getByText('0 FOLLOWERS').waitFor();
    expect(await sheet.getByLabel('PM').count()).toBe(0);
    // The block ends the follow on the service's side; no unfollow was sent.
    expect(await countOf('DELETE', '/follows')).toBe(1);

    // The first Submit meets this error and the second succeeds, though nothing lifts the fault in
    // between: the test relies on it applying to one request only.
    await harness.control('POST', 'faults', {
      method: 'POST',
      path: 'support/message',
      status: 500,
    });
    await sheet.getByLabel('More').click();
    const menu = page.getByTestId('action-sheet');
    expect(await menu.getByText('Block', { exact: true }).count()).toBe(0);
    await menu.getByText('Report an Incident').click();
    const report = page.getByTestId('incident-dialog');
    await typeInto(report.getByTestId('incident-text'), 'Kept interrupting the speakers');
    await report.getByText('Submit', { exact: true }).click();
    await report.getByText('Failed to submit message').waitFor();
    await shot(page, 'incident-failed');
    // Nothing is typed again, so the dialog has to keep its text after the failure; the message
    // checked below would otherwise lack it.
    await report.getByText('Submit', { exact: true }).click();
    await page.getByText('Incident report sent').waitFor();
    expect(await report.count()).toBe(0);
    // Two submits but one message: the failed attempt must leave nothing behind. The app puts
    // "Incident Report for amara: " before the typed words.
    const messages = (await harness.control('GET', 'support-messages')) as { message: string }[];
    expect(messages.map((entry) => entry.message)).toEqual([
      'Incident Report for amara: Kept interrupting the speakers',
    ]);

    await sheet.getByLabel('Close').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('room-screen').waitFor();
    await page.context().close();
  });
});

describe('the profile sheet from the own follow list', () => {
  it('opens full height over the list and unfollows', async () => {
    const page = await harness.openSignedIn('listener');
    await page.getByLabel('Profile Icon').click();
    const profile = page.getByTestId('profile-screen');
    // The listener already follows the creator at the start, so this sheet opens on "UNFOLLOW",
    // the reverse of the first test.
    await profile.getByText('1 FOLLOWING').click();
    await page.getByTestId('follow-list-screen').getByText('creator').click();
    const sheet = page.getByTestId('user-profile-bottom-sheet');
    await sheet.getByText('@creator').waitFor();
    const button = sheet.getByTestId('profile-follow-button');
    await button.getByText('UNFOLLOW', { exact: true }).waitFor();
    await sheet.getByText('Follows you').waitFor();
    await shot(page, 'sheet-full-height');

    // "PM" opens the conversation in a sheet of its own, whose back arrow returns to the profile.
    await sheet.getByLabel('PM').click();
    const chat = page.getByTestId('chat-bottom-sheet');
    await chat.getByTestId('chat-input').waitFor();
    // The rounded corner is what tells a sheet from a full page here, and it can only be read from
    // the computed style.
    expect(await chat.evaluate((element) => getComputedStyle(element).borderTopLeftRadius)).toBe(
      '45px',
    );
    await chat.getByTestId('page-back').click();
    // The conversation has to be gone before the follow button is clicked, as it opened over the
    // profile.
    await chat.waitFor({ state: 'detached' });

    await button.click();
    await button.getByText('FOLLOW', { exact: true }).waitFor();
    await sheet.getByLabel('Close').click();
    await sheet.waitFor({ state: 'detached' });
    // Closing the sheet must lead back to the list it was opened from, not to the profile page
    // before it.
    await page.getByTestId('follow-list-screen').waitFor();
    await page.context().close();
  });
});
