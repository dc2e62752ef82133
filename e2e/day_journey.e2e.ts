import type { Locator, Page } from 'playwright-core';

import { accountOf, GUEST_LINE, shot, signIn, storedAccessToken } from './support/account_steps';
import { eventually, Harness } from './support/harness';

// People using the service together on one day, each in a browser of their own.
const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());

const BROADCAST = 'live-casey-morning';

// The people of the day, each on the page where the last step left them.
let newcomer: Page;
let listener: Page;

async function tokenBalanceOf(username: string): Promise<number | undefined> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: { username: string; tokenBalance?: number };
  }[];
  return accounts.find((account) => account.user.username === username)?.user.tokenBalance;
}

async function voiceCount(channelName: string): Promise<number> {
  const channels = (await harness.control('GET', 'voice/channels')) as {
    channelName: string;
    participants: unknown[];
  }[];
  return channels.find((entry) => entry.channelName === channelName)?.participants.length ?? 0;
}

/** From the room list through "Chat" to the seeded creator's live-now sheet. */
async function openCreatorSheet(page: Page): Promise<void> {
  await page.getByTestId('menu-option-Chat').click();
  await page.getByTestId('one-on-one-room-list-screen').waitFor();
  await page.getByTestId('creator-card-u-creator').getByRole('button').click();
  await page.getByTestId('live-now-bottom-sheet').waitFor();
}

/** From the live-now sheet back to the room list. */
async function leaveLiveSheet(page: Page): Promise<void> {
  await page.getByTestId('live-now-close').click();
  await page.getByTestId('live-now-bottom-sheet').waitFor({ state: 'detached' });
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('room-chat-field').fill(text);
  await page.getByTestId('room-chat-send').click();
}

/** The creator of the later steps: a seeded creator, signed in on a device of their own. */
const CREATOR = 'mira';
let creator: Page;

async function openCreator(): Promise<Page> {
  const page = await harness.open('/');
  await signIn(page, CREATOR, 'password1');
  await page.getByLabel('Activity Icon').waitFor();
  return page;
}

async function idOf(username: string): Promise<string> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: { username?: string; mongoId: string };
  }[];
  const id = accounts.find((account) => account.user.username === username)?.user.mongoId;
  if (id === undefined) throw new Error(`no account named ${username}`);
  return id;
}

async function isFollowing(followerId: string, followsId: string): Promise<boolean> {
  const follows = (await harness.control('GET', 'follows')) as {
    followerId: string;
    followsId: string;
  }[];
  return follows.some((f) => f.followerId === followerId && f.followsId === followsId);
}

interface KeptMessage {
  fromUserId: string;
  toUserId: string;
  text: string;
  read: boolean;
}

/** The direct messages the stand-in keeps between `a` and `b`, oldest first. */
async function messagesBetween(a: string, b: string): Promise<KeptMessage[]> {
  const messages = (await harness.control('GET', 'messages')) as KeptMessage[];
  return messages.filter(
    (m) => (m.fromUserId === a && m.toUserId === b) || (m.fromUserId === b && m.toUserId === a),
  );
}

/** An icon of the app bar on top: the lists below keep theirs. */
async function tapIcon(page: Page, label: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).click();
}

/** Back from the page `testId`, waiting until it is gone. */
async function back(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).getByTestId('page-back').first().click();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/** The phone's Back (the browser's) from a page without a back arrow, e.g. the search. */
async function systemBack(page: Page, testId: string): Promise<void> {
  await page.goBack();
  await page.getByTestId(testId).waitFor({ state: 'detached' });
}

/** Finds `username` with the search and opens their profile sheet. */
async function openProfileFromSearch(page: Page, username: string): Promise<Locator> {
  await tapIcon(page, 'Search Icon');
  await page.getByLabel('Search by username ...').fill(username);
  await page
    .getByTestId('user-search-result')
    .filter({ has: page.getByText(username, { exact: true }) })
    .click();
  const sheet = page.getByTestId('user-profile-bottom-sheet');
  await sheet.getByText(`@${username}`).waitFor();
  return sheet;
}

async function follow(sheet: Locator): Promise<void> {
  const button = sheet.getByTestId('profile-follow-button');
  await button.getByText('FOLLOW', { exact: true }).click();
  await button.getByText('UNFOLLOW', { exact: true }).waitFor();
}

/** The activity page shows that `follower` follows the person; then back to where they were. */
async function seeNewFollower(page: Page, follower: string): Promise<void> {
  await tapIcon(page, 'Activity Icon');
  const row = page.getByTestId('activity-row').filter({ hasText: `@${follower}` });
  await row.getByText('is now following you.').waitFor();
  await row.getByText('a moment ago').waitFor();
}

async function write(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-messages').getByText(text).waitFor();
  expect(await eventually(() => page.getByTestId('chat-input').inputValue(), '')).toBe('');
}

const unreadBadge = (page: Page) => page.getByTestId('lv-appbar-unread-badge');

interface VoiceMember {
  uid: number;
  role: string;
  muted: boolean;
  level: number;
}

async function memberOf(channelName: string, uid: number): Promise<VoiceMember | undefined> {
  const channels = (await harness.control('GET', 'voice/channels')) as {
    channelName: string;
    participants: VoiceMember[];
  }[];
  const channel = channels.find((entry) => entry.channelName === channelName);
  return channel?.participants.find((member) => member.uid === uid);
}

/** The profile page's settings icon, then "Your Account" and "Account information". */
async function openSettings(page: Page): Promise<void> {
  await tapIcon(page, 'Profile Icon');
  await page.getByLabel('Settings Icon').click();
  await page.getByTestId('settings-screen').waitFor();
}

describe('a day of the service', () => {
  it('a newcomer signs up by the mailed link, then listens, chats and tips beside a regular listener', async () => {
    // The guest signs up; the stand-in mails the link, which the newcomer opens in the browser.
    const guest = await harness.open('/');
    await guest.getByText('Join Free').click();
    await guest.getByTestId('sign-up-username').fill('daisy');
    await guest.getByTestId('sign-up-email').fill('daisy@mail.example.com');
    await guest.getByTestId('sign-up-password').fill('sunny-day-7');
    await guest.getByTestId('sign-up-acceptance').click();
    await guest.getByTestId('sign-up-button').click();
    await guest.getByText('We have sent you a verification e-mail.').waitFor();
    const mails = (await harness.control('GET', 'mail')) as { to: string; link?: string }[];
    const link = mails.find((mail) => mail.to === 'daisy@mail.example.com')?.link;
    expect(link).toMatch(/\/registration\/[^/]+$/);
    await guest.context().close();

    newcomer = await harness.open(new URL(link as string).pathname);
    await newcomer.getByLabel('Activity Icon').waitFor();
    expect(await newcomer.getByText('Join Free').count()).toBe(0);
    await harness.control('POST', 'accounts/token-balance', {
      username: 'daisy',
      tokenBalance: 20,
    });
    // Tokens bought elsewhere show once the app reads the account again, as at the next visit.
    await newcomer.reload();
    await newcomer.getByLabel('Activity Icon').waitFor();

    // A regular listener signs in on another device and joins the same broadcast.
    listener = await harness.open('/');
    await signIn(listener, 'listener', 'password1');
    await listener.getByLabel('Activity Icon').waitFor();
    const listenersBefore = await voiceCount(BROADCAST);
    await openCreatorSheet(listener);
    await openCreatorSheet(newcomer);
    expect(await eventually(() => voiceCount(BROADCAST), listenersBefore + 2, 10_000)).toBe(
      listenersBefore + 2,
    );

    // They read each other's lines, and the newcomer's tip reaches the chat and the balances.
    await say(newcomer, 'Hello from my first day!');
    await listener.getByText('daisy: Hello from my first day!').waitFor();
    await say(listener, 'Welcome, daisy');
    await newcomer.getByText('listener: Welcome, daisy').waitFor();

    await newcomer.getByTestId('live-now-tip').click();
    await newcomer.getByText('Your current balance: 20 tokens').waitFor();
    await newcomer.getByTestId('tip-amount').fill('3');
    await newcomer.getByTestId('tip-send').click();
    await listener.getByText('daisy: Sent 3 tokens').waitFor();
    expect(await tokenBalanceOf('daisy')).toBe(17);
    expect(await tokenBalanceOf('listener')).toBe(500);
  });
  it('the newcomer and a creator follow each other and see it on their activity pages', async () => {
    creator = await openCreator();
    const daisyId = await idOf('daisy');
    const creatorId = await idOf(CREATOR);
    await leaveLiveSheet(newcomer);
    await shot(newcomer, 'day-after-live');

    const creatorSheet = await openProfileFromSearch(newcomer, CREATOR);
    await creatorSheet.getByText('0 FOLLOWERS').waitFor();
    await follow(creatorSheet);
    await creatorSheet.getByText('1 FOLLOWERS').waitFor();
    expect(await isFollowing(daisyId, creatorId)).toBe(true);
    await shot(newcomer, 'day-follow-creator');

    await seeNewFollower(creator, 'daisy');
    await shot(creator, 'day-creator-activity');
    await back(creator, 'activity-screen');
    const daisySheet = await openProfileFromSearch(creator, 'daisy');
    await daisySheet.getByText('Follows you').waitFor();
    await follow(daisySheet);
    expect(await isFollowing(creatorId, daisyId)).toBe(true);
    await shot(creator, 'day-follow-back');

    // The newcomer's sheet of the creator still lies open; the activity page has the news.
    await creatorSheet.getByLabel('Close').click();
    await creatorSheet.waitFor({ state: 'detached' });
    await systemBack(newcomer, 'user-search-screen');
    await seeNewFollower(newcomer, CREATOR);
    await back(newcomer, 'activity-screen');
  });

  it('they write to each other, and each reads the other on the own device', async () => {
    const daisyId = await idOf('daisy');
    const creatorId = await idOf(CREATOR);
    // The creator still has the newcomer's profile open and writes from it.
    const sheet = creator.getByTestId('user-profile-bottom-sheet');
    await sheet.getByLabel('PM').click();
    await creator.getByTestId('chat-screen').waitFor();
    await write(creator, 'Thanks for the follow, daisy! Tune in tonight?');
    expect(await messagesBetween(creatorId, daisyId)).toMatchObject([
      {
        fromUserId: creatorId,
        text: 'Thanks for the follow, daisy! Tune in tonight?',
        read: false,
      },
    ]);

    // The newcomer hears of it in the app, then opens the conversation from the messages.
    await newcomer
      .getByTestId('top-notice')
      .getByText(`You have a new message from ${CREATOR}`)
      .waitFor();
    expect(
      await eventually(async () => (await unreadBadge(newcomer).count()) > 0, true, 15_000),
    ).toBe(true);
    await tapIcon(newcomer, 'Messages Icon');
    const thread = newcomer.getByTestId('chat-thread').filter({ hasText: `@${CREATOR}` });
    await thread.getByTestId('chat-thread-unread').waitFor();
    await shot(newcomer, 'day-messages-overview');
    await thread.click();
    await newcomer
      .getByTestId('chat-messages')
      .getByText('Thanks for the follow, daisy! Tune in tonight?')
      .waitFor();
    await write(newcomer, 'I will! See you there.');
    await shot(newcomer, 'day-chat');
    expect(
      await eventually(async () => (await messagesBetween(creatorId, daisyId))[0]?.read, true),
    ).toBe(true);

    await creator.getByTestId('chat-messages').getByText('I will! See you there.').waitFor();
    await shot(creator, 'day-chat-creator');
    expect((await messagesBetween(creatorId, daisyId)).map((m) => m.text)).toEqual([
      'Thanks for the follow, daisy! Tune in tonight?',
      'I will! See you there.',
    ]);

    await back(newcomer, 'chat-screen');
    await back(newcomer, 'chat-messages-overview-screen');
    await back(creator, 'chat-screen');
    await sheet.getByLabel('Close').click();
    await systemBack(creator, 'user-search-screen');
  });
});
