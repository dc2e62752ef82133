/*
 * Plays out direct messages, a block, the people search and following in browser pages, as one or
 * two signed-in users. One harness serves all tests: it starts once and is reset before each test,
 * so the tests build on the seeded accounts and messages and not on each other. A test opens a
 * page with a stored session in place of a login, acts through labels and test ids, and waits for
 * an element before it counts or reads others, because those reads do not wait. Where the page is
 * not proof enough, `harness.control` asks the service itself or makes it fail. The screenshots
 * are a by-product that nothing compares.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, Harness } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();
const shots = join(__dirname, '..', 'dist', 'e2e-screens');

// With `recursive`, the call also creates a missing `dist` and does not fail when the folder
// exists from an earlier run.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await harness.start();
});
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

async function openAs(username: string): Promise<Page> {
  const page = await harness.open('/', await harness.storedSession(username));
  // The icon is the sign that the app has started with the session; without this wait, a caller
  // could read the bar before it is drawn.
  await page.getByLabel('Activity Icon').waitFor();
  return page;
}

/**
 * A locator holds no element. It looks in the page again at each use, so polling `badgeCount` sees
 * a badge that comes or goes later.
 */
const badge = (page: Page) => page.getByTestId('lv-appbar-unread-badge');

/** How long the unread badge may take: a start of the app, then a count request. */
const BADGE_WAIT_MS = 15000;

/** The unread count the bar shows; 0 when there is no badge. */
async function badgeCount(page: Page): Promise<number> {
  // `count()` answers at once, while `innerText()` would wait for a missing badge until it timed
  // out. A page with no badge therefore has to be handled first.
  if ((await badge(page).count()) === 0) return 0;
  return Number(await badge(page).innerText());
}

/**
 * Starts from a page that shows the Messages icon and goes through the overview, so two pages lie
 * on top afterwards and leaving takes two calls of `back`. The name is matched as part of a text
 * and must fit a single element.
 */
async function openConversationWith(page: Page, username: string): Promise<void> {
  await page.getByLabel('Messages Icon').click();
  await page.getByText(`@${username}`).click();
  await page.getByTestId('chat-screen').waitFor();
  await page.getByTestId('chat-input').waitFor();
}

/**
 * Needs an open conversation and a text that is not in it yet: with the same text there twice, the
 * wait for the message would match two elements and fail.
 */
async function send(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('chat-input'), text);
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-messages').getByText(text).waitFor();
  // The field empties once the send has completed, just after the message shows.
  expect(await eventually(() => page.getByTestId('chat-input').inputValue(), '')).toBe('');
}

/** Back from the page on top, waiting until `testId` is gone. */
async function back(page: Page, testId: string): Promise<void> {
  // The button is looked up inside the named page, so that a back button belonging to another page
  // in the document cannot match as well.
  await page.getByTestId(testId).getByTestId('page-back').click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/** Finds `username` with the search and opens their profile sheet. */
async function openProfileFromSearch(page: Page, username: string): Promise<void> {
  await page.getByLabel('Search Icon').click();
  await typeInto(page.getByLabel('Search by username ...'), username);
  // `hasText` matches part of a row and ignores case, so several users can fit; `first()` settles
  // on the top one, as a click accepts a single element.
  await page.getByTestId('user-search-result').filter({ hasText: username }).first().click();
  await page.getByTestId('user-profile-bottom-sheet').waitFor();
}

/**
 * Mixes umlauts, Japanese and emoji, since a message travels as UTF-8 bytes. The waving hand with
 * its skin tone is one sign on screen but two code points and eight bytes, so a cut or a wrong
 * decoding would break the match. The same text is looked for in the conversation and in the
 * overview.
 */
const QUESTION = 'Grüße aus Köln! ¿Qué tal? 日本語 🎉👋🏽';
const ANSWER = 'Merci, ça va très bien 👍 — à bientôt';

describe('direct messages in the browser', () => {
  // Reading is what lowers a badge here: the listener goes from 1 to 0 by opening the
  // conversation. The creator's 1 is the question just sent, and it falls to 0 in the same way.
  it('one user writes, the other reads and answers, and the unread badges fall', async () => {
    const listener = await openAs('listener');
    // The seed holds one message of the creator that the listener has not read.
    expect(await eventually(() => badgeCount(listener), 1, BADGE_WAIT_MS)).toBe(1);

    await openConversationWith(listener, 'creator');
    await listener
      .getByTestId('chat-messages')
      .getByText('Thank you, Lena! Grüße aus dem Studio ☕')
      .waitFor();
    await send(listener, QUESTION);
    await listener.screenshot({ path: join(shots, 'chat-listener.png') });
    // The conversation lies above the overview, so it is closed first. Both must be gone before
    // the badge is read, because `badgeCount` gives 0 for a page that has no badge element.
    await back(listener, 'chat-screen');
    await back(listener, 'chat-messages-overview-screen');
    expect(await eventually(() => badgeCount(listener), 0, BADGE_WAIT_MS)).toBe(0);

    // Opened after the question was sent, so the count that the app requests at its start already
    // includes it.
    const creator = await openAs('creator');
    expect(await eventually(() => badgeCount(creator), 1, BADGE_WAIT_MS)).toBe(1);
    await creator.getByLabel('Messages Icon').click();
    const thread = creator.getByTestId('chat-thread').filter({ hasText: '@listener' });
    // Waiting for the question in the row first means that the row is filled in when the unread
    // marks are counted, which happens without waiting.
    await thread.getByText(QUESTION).waitFor();
    expect(await thread.getByTestId('chat-thread-unread').count()).toBe(1);
    await creator.screenshot({ path: join(shots, 'chat-overview.png') });

    await thread.click();
    await creator.getByTestId('chat-messages').getByText(QUESTION).waitFor();
    await send(creator, ANSWER);
    await back(creator, 'chat-screen');
    // The answer in the row shows that the overview has caught up with the conversation. The count
    // after it covers all rows, so no thread may still be marked unread.
    await creator.getByTestId('chat-thread').filter({ hasText: ANSWER }).waitFor();
    expect(await creator.getByTestId('chat-thread-unread').count()).toBe(0);
    await back(creator, 'chat-messages-overview-screen');
    expect(await eventually(() => badgeCount(creator), 0, BADGE_WAIT_MS)).toBe(0);

    // The listener's page is still open: the answer shows once the conversation opens again.
    await openConversationWith(listener, 'creator');
    await listener.getByTestId('chat-messages').getByText(ANSWER).waitFor();
    await listener.getByTestId('chat-messages').getByText(QUESTION).waitFor();
    await listener.screenshot({ path: join(shots, 'chat-answered.png') });
    await listener.context().close();
    await creator.context().close();
  });

  it('a refused message says so and keeps its text', async () => {
    const listener = await openAs('listener');
    await openConversationWith(listener, 'creator');
    // Set after the conversation has loaded and just before the send. The outer POST belongs to
    // the control call, the inner one to the request that is to fail, and `times: 1` limits the
    // fault to one request.
    await harness.control('POST', 'faults', {
      method: 'POST',
      path: 'messages',
      times: 1,
      status: 500,
    });

    await typeInto(listener.getByTestId('chat-input'), 'this one fails');
    await listener.getByTestId('chat-send').click();

    // The notice comes first because the two checks after it do not wait. They are the reverse of
    // what `send` expects: the field keeps its text and the conversation does not gain it.
    await listener.getByTestId('chat-not-sent').waitFor();
    expect(await listener.getByTestId('chat-input').inputValue()).toBe('this one fails');
    expect(await listener.getByTestId('chat-messages').getByText('this one fails').count()).toBe(0);
    await listener.screenshot({ path: join(shots, 'chat-not-sent.png') });
    await listener.context().close();
  });
});

describe('a block in the browser', () => {
  it('keeps a blocked user from writing: the page says the message was not sent and keeps it', async () => {
    // Rex, a creator, has blocked the listener, who writes to him from his sheet in the grid.
    const listener = await openAs('listener');
    await listener.getByTestId('menu-option-Chat').click();
    await listener.getByTestId('creator-card-u-host-rex').getByRole('button').click();
    await listener.getByTestId('live-now-pm').click();
    await listener.getByTestId('chat-screen').waitFor();
    await listener.getByTestId('chat-input').waitFor();
    // The service's messages before the attempt. The list is fetched again afterwards and compared
    // by content, which shows that the refused text was not stored either.
    const kept = (await harness.control('GET', 'messages')) as unknown[];

    // `keyboard.type` writes to whatever has the focus, so the field is clicked first.
    await listener.getByTestId('chat-input').click();
    await listener.keyboard.type('Hello Rex, can we talk?');
    await listener.getByTestId('chat-send').click();

    await listener.getByText('Your message was not sent. Please try again.').waitFor();
    expect(await listener.getByTestId('chat-input').inputValue()).toBe('Hello Rex, can we talk?');
    expect(
      await listener.getByTestId('chat-messages').getByText('Hello Rex, can we talk?').count(),
    ).toBe(0);
    expect(await harness.control('GET', 'messages')).toEqual(kept);
    await listener.screenshot({ path: join(shots, 'chat-blocked.png') });
    // The refusal is no suspension: the listener stays signed in.
    expect(
      await listener.evaluate(() => localStorage.getItem('parlino.secure.accessToken')),
    ).toBeTruthy();
    await listener.context().close();
  });
});

describe('finding people in the browser', () => {
  it('the search finds a user by part of the name', async () => {
    const listener = await openAs('listener');
    await listener.getByLabel('Search Icon').click();
    await listener.getByText('More People to Follow').waitFor();

    // Upper case and from the middle of the name: "MAR" has to find "amara", so the search must
    // ignore case and match inside a name.
    await typeInto(listener.getByLabel('Search by username ...'), 'MAR');
    await listener.getByTestId('user-search-result').first().waitFor();
    const found = await listener.getByTestId('user-search-result').allInnerTexts();
    expect(found.some((text) => text.startsWith('amara'))).toBe(true);
    // A row's text begins with the username, then a line break; the part before the break is
    // tested. `every` is also true for an empty list, but the check before it has already found
    // one row.
    expect(found.every((text) => text.split('\n')[0].toLowerCase().includes('mar'))).toBe(true);
    expect(await listener.getByText('More People to Follow').count()).toBe(0);
    await listener.screenshot({ path: join(shots, 'search.png') });
    await listener.context().close();
  });

  it('following someone from their profile shows on their activity page', async () => {
    const listener = await openAs('listener');
    await openProfileFromSearch(listener, 'amara');
    await listener.getByTestId('profile-follow-button').click();
    // The changed label is the sign to go on; closing the context right after the click could cut
    // the request off.
    await listener.getByTestId('profile-follow-button').getByText('UNFOLLOW').waitFor();
    await listener.context().close();

    const amara = await openAs('amara');
    await amara.getByLabel('Activity Icon').click();
    const row = amara.getByTestId('activity-row').filter({ hasText: '@listener' });
    await row.getByText('is now following you.').waitFor();
    await row.getByText('a moment ago').waitFor();
    await amara.screenshot({ path: join(shots, 'activity.png') });
    await amara.context().close();
  });

  it('the follow lists of a profile open the profiles of their people', async () => {
    const listener = await openAs('listener');
    await openProfileFromSearch(listener, 'amara');
    // Following first puts the listener into amara's list of followers, which gives the test a row
    // of its own to tap further down.
    await listener.getByTestId('profile-follow-button').click();
    await listener.getByTestId('profile-follow-button').getByText('UNFOLLOW').waitFor();

    await listener.getByTestId('profile-followers').click();
    const list = listener.getByTestId('follow-list-screen');
    await list.getByText('Followers').waitFor();
    await list.getByTestId('follow-row').first().waitFor();
    await listener.screenshot({ path: join(shots, 'follow-list.png') });
    await list.getByTestId('follow-row').filter({ hasText: '@listener' }).click();
    await listener
      .getByTestId('user-profile-sheet-content')
      .filter({ hasText: 'listener', visible: true })
      .waitFor();
    await listener.screenshot({ path: join(shots, 'follow-list-sheet.png') });
    await listener.context().close();
  });
});
