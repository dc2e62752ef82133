import type { Locator, Page } from 'playwright-core';

import {
  accountOf,
  GUEST_LINE,
  latestPin,
  shot,
  signIn,
  starModeEntry,
  storedAccessToken,
} from './support/account_steps';
import { fillAddress, fillProfile, pickDocuments } from './support/creator_wizard_steps';
import { eventually, Harness, roomList, type VoiceMember, waitForValue } from './support/harness';
import { typeCode, typeInto } from './support/typing';

// People using the service together on one day, each in a browser of their own.
const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());

/** The seeded creator's broadcast, on air when the day starts. */
const BROADCAST = 'live-casey-morning';

/*
 * The people of the day, kept from step to step: each step goes on where the last one left them.
 * `newcomer` is daisy, who signs up by the mailed link; `listener` is the seeded regular listener;
 * `creator` signs up through the creator wizard as CREATOR_USERNAME (id `creatorId`). After the
 * creator's broadcasts, the newcomer and the listener are on the creators' grid and the creator,
 * off air, on the own profile page.
 */
const NEWCOMER_USERNAME = 'daisy';
const NEWCOMER_EMAIL = 'daisy@mail.example.com';
const CREATOR_USERNAME = 'roryreed';
const CREATOR_EMAIL = 'rory@mail.example.com';
const CREATOR_PASSWORD = 'rory-on-air-9';
let newcomer: Page;
let listener: Page;
let creator: Page;
let creatorId: string;
let creatorUid: number;
let newcomerUid: number;
let newcomerId: string;
/** The new creator's first broadcast of the day. */
let broadcast: string;

async function voiceCount(channelName: string): Promise<number> {
  return (await harness.voiceMembers(channelName)).length;
}

/** From the room list through "Chat" to the seeded creator's live-now sheet. */
async function openCreatorSheet(page: Page): Promise<void> {
  await page.getByTestId('menu-option-Chat').click();
  await page.getByTestId('one-on-one-room-list-screen').waitFor();
  await page.getByTestId('creator-card-u-creator').getByRole('button').click();
  await page.getByTestId('live-now-bottom-sheet').waitFor();
}

/** Closes the live-now sheet, back to the creators' grid. */
async function leaveSheet(page: Page): Promise<void> {
  await page.getByTestId('live-now-close').click();
  await page.getByTestId('live-now-bottom-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('one-on-one-room-list-screen').waitFor();
}

async function say(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('room-chat-field'), text);
  await page.getByTestId('room-chat-send').click();
}

/** The uids in the voice channel, in ascending order and joined by commas. */
async function voicesIn(channelName: string): Promise<string> {
  return (await harness.voiceUids(channelName)).join();
}

/** The channel the creator is on air with now, as the creators' grid reads it. */
async function liveChannelOf(userId: string): Promise<string | undefined> {
  const response = await fetch(`${harness.service.url}/rooms/1On1`);
  const rooms = (await response.json()) as {
    channelName: string;
    creatorUser?: { mongoId: string };
  }[];
  return rooms.find((room) => room.creatorUser?.mongoId === userId)?.channelName;
}

/** The requests of the stand-in's log with this method whose path ends with `pathEnd`. */
async function requestsTo(
  method: string,
  pathEnd: RegExp,
): Promise<{ method: string; path: string; body: string }[]> {
  const logged = (await harness.control('GET', 'requests')) as {
    method: string;
    path: string;
    body: string;
  }[];
  return logged.filter((request) => request.method === method && pathEnd.test(request.path));
}

interface AccountEntry {
  user: {
    mongoId: string;
    uid: number;
    username?: string;
    type?: string;
    accountStatus?: string;
    starMode?: boolean;
    tokenBalance?: number;
    revenueBalance?: number;
  };
  documents: { fileName: string }[];
}

async function accountNamed(username: string): Promise<AccountEntry | undefined> {
  const accounts = (await harness.control('GET', 'accounts')) as AccountEntry[];
  return accounts.find((account) => account.user.username === username);
}

/** The link of the latest mail the stand-in sent to `address`, by its path. */
async function mailedLinkPath(address: string): Promise<string> {
  const mails = (await harness.control('GET', 'mail')) as { to: string; link?: string }[];
  const link = mails.filter((mail) => mail.to === address).pop()?.link;
  expect(link).toMatch(/\/registration\/[^/]+$/);
  return new URL(link as string).pathname;
}

/** The wizard's steps as a new creator fills them: profile, address, payouts later, one document. */
async function walkCreatorWizard(page: Page): Promise<void> {
  await fillProfile(page, 'day-creator-wizard-profile');
  await fillAddress(page, 'day-creator-wizard-address');

  await page.getByTestId('creator-payment-method-screen').waitFor();
  await page.getByRole('radio', { name: 'Later' }).click();
  await page.getByTestId('wizard-submit').click();

  await page.getByTestId('creator-documents-screen').waitFor();
  await pickDocuments(page, [{ name: 'licence.pdf', mimeType: 'application/pdf' }]);
  await page.getByText('licence.pdf', { exact: true }).waitFor();
  await page.getByTestId('wizard-submit').click();
  await page.getByText("You're all set").waitFor();
  await shot(page, 'day-creator-all-set');
  await page.getByTestId('wizard-close').click();
}

async function idOf(username: string): Promise<string> {
  const id = (await accountNamed(username))?.user.mongoId;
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
  await page.getByTestId(testId).getByLabel('Back', { exact: true }).first().click();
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
  await typeInto(page.getByLabel('Search by username ...'), username);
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
  await typeInto(page.getByTestId('chat-input'), text);
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-messages').getByText(text).waitFor();
  expect(await eventually(() => page.getByTestId('chat-input').inputValue(), '')).toBe('');
}

const unreadBadge = (page: Page) => page.getByTestId('lv-appbar-unread-badge');

async function memberOf(channelName: string, uid: number): Promise<VoiceMember | undefined> {
  return (await harness.voiceMembers(channelName)).find((member) => member.uid === uid);
}

const LISTENER_UID = 1001;

/** The role the service gives `username` in the room of `channelName`, if any. */
async function roleIn(username: string, channelName: string): Promise<string | undefined> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: { username?: string; roomRoles?: { channelName: string; role: string }[] };
  }[];
  const user = accounts.find((account) => account.user.username === username)?.user;
  return user?.roomRoles?.find((entry) => entry.channelName === channelName)?.role;
}

async function enterCoffeeHouse(page: Page): Promise<void> {
  await page.getByTestId('room-inkwell-static-01').click();
  await page.getByTestId('room-screen').waitFor();
}

async function leaveRoom(page: Page): Promise<void> {
  await page.getByText('Leave Room').click();
  await page.getByTestId('room-screen').waitFor({ state: 'detached' });
}

interface PushEntry {
  body: string;
  data: Record<string, string>;
  deliveredTo: string[];
}

/** The push messages the stand-in sent `userId` of the kind `notificationType`. */
async function pushesTo(userId: string, notificationType: string): Promise<PushEntry[]> {
  const pushes = (await harness.control('GET', `push-outbox?userId=${userId}`)) as PushEntry[];
  return pushes.filter((push) => push.data.notificationType === notificationType);
}

const topNotice = (page: Page) => page.getByTestId('top-notice');

/** The settings icon stands in the app bar of the own profile page. */
async function openSettings(page: Page): Promise<void> {
  await tapIcon(page, 'Profile Icon');
  await tapIcon(page, 'Settings Icon');
  await page.getByTestId('settings-screen').waitFor();
}

async function openYourAccount(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText('Your Account', { exact: true }).click();
  await page.getByTestId('account-screen').waitFor();
}

interface StompSessionView {
  open: boolean;
  connected: boolean;
  principal: { kind: 'user' | 'guest'; userId?: string };
}

/** How many event streams are open for `userId`. */
async function streamsOf(userId: string): Promise<number> {
  const sessions = (await harness.control('GET', 'stomp/sessions')) as StompSessionView[];
  return sessions.filter((s) => s.open && s.connected && s.principal.userId === userId).length;
}

async function deviceTokensOf(userId: string): Promise<string[]> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: { mongoId: string };
    deviceTokens: string[];
  }[];
  return accounts.find((account) => account.user.mongoId === userId)?.deviceTokens ?? [];
}

describe('a day of the service', () => {
  it('a newcomer signs up by the mailed link, then listens, chats and tips beside a regular listener', async () => {
    // The guest signs up; the stand-in mails the link, which the newcomer opens in the browser.
    const guest = await harness.open('/');
    await guest.getByText('Join Free').click();
    await typeInto(guest.getByTestId('sign-up-username'), NEWCOMER_USERNAME);
    await typeInto(guest.getByTestId('sign-up-email'), NEWCOMER_EMAIL);
    await typeInto(guest.getByTestId('sign-up-password'), 'sunny-day-7');
    await guest.getByTestId('sign-up-acceptance').click();
    await guest.getByTestId('sign-up-button').click();
    await guest.getByText('We have sent you a verification e-mail.').waitFor();
    await guest.context().close();

    newcomer = await harness.open(await mailedLinkPath(NEWCOMER_EMAIL));
    await newcomer.getByLabel('Activity Icon').waitFor();
    expect(await newcomer.getByText('Join Free').count()).toBe(0);
    await harness.control('POST', 'accounts/token-balance', {
      username: NEWCOMER_USERNAME,
      tokenBalance: 150,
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
    await listener.getByText(`${NEWCOMER_USERNAME}: Hello from my first day!`).waitFor();
    await say(listener, `Welcome, ${NEWCOMER_USERNAME}`);
    await newcomer.getByText(`listener: Welcome, ${NEWCOMER_USERNAME}`).waitFor();

    await newcomer.getByTestId('live-now-tip').click();
    await newcomer.getByText('Your current balance: 150 tokens').waitFor();
    await typeInto(newcomer.getByTestId('tip-amount'), '3');
    await newcomer.getByTestId('tip-send').click();
    await listener.getByText(`${NEWCOMER_USERNAME}: Sent 3 tokens`).waitFor();
    expect(await harness.tokenBalanceOf(NEWCOMER_USERNAME)).toBe(147);
    expect(await harness.tokenBalanceOf('listener')).toBe(500);

    // Both leave the broadcast for the creators' grid.
    await leaveSheet(listener);
    await leaveSheet(newcomer);
    expect(await eventually(() => voiceCount(BROADCAST), listenersBefore, 10_000)).toBe(
      listenersBefore,
    );
  });

  it('a creator signs up on the creator app: the mailed link, then the wizard', async () => {
    // The creator app is the service's creator skin: it signs people up through the wizard.
    // The skin is read as the app starts, so only the creator's pages are opened on it.
    await harness.control('PUT', 'creator-sign-in', { enabled: true });
    try {
      const guest = await harness.open('/');
      await guest.getByText('Create Account').click();
      await typeInto(guest.getByTestId('sign-up-username'), CREATOR_USERNAME);
      await typeInto(guest.getByTestId('sign-up-email'), CREATOR_EMAIL);
      await typeInto(guest.getByTestId('sign-up-password'), CREATOR_PASSWORD);
      await guest.getByTestId('sign-up-acceptance').click();
      await guest.getByTestId('sign-up-button').click();
      await guest.getByText('We have sent you a verification e-mail.').waitFor();
      await guest.context().close();

      // The link makes the account, still to be completed: the creator is not signed in yet.
      creator = await harness.open(await mailedLinkPath(CREATOR_EMAIL));
      expect(
        await eventually(
          async () => (await accountNamed(CREATOR_USERNAME))?.user.accountStatus,
          'REGISTERING',
        ),
      ).toBe('REGISTERING');
      await creator.getByText('Create Account').waitFor();
    } finally {
      await harness.control('PUT', 'creator-sign-in', { enabled: false });
    }
    await signIn(creator, CREATOR_USERNAME, CREATOR_PASSWORD);
    await walkCreatorWizard(creator);
    await creator.getByLabel('Activity Icon').waitFor();

    const entry = await accountNamed(CREATOR_USERNAME);
    expect(entry?.user).toMatchObject({ type: 'CREATOR', accountStatus: 'ACTIVE' });
    expect(entry?.documents.map((document) => document.fileName)).toEqual(['licence.pdf']);
    creatorId = entry!.user.mongoId;
    // The account is the one the mailed link made.
    const registrations = (await harness.control('GET', 'registrations')) as {
      email: string;
      createdMongoId: string | null;
    }[];
    expect(registrations.find((r) => r.email === CREATOR_EMAIL)?.createdMongoId).toBe(creatorId);
  });

  it('the creator turns Star Mode on and goes live from the profile page; the grid shows it', async () => {
    // Star Mode makes the creator one who takes private calls.
    await creator.getByLabel('Profile Icon').click();
    await creator.getByTestId('profile-screen').waitFor();
    await creator.getByLabel('Settings Icon').click();
    await creator.getByTestId('settings-screen').waitFor();
    await starModeEntry(creator).click();
    await creator.getByTestId('star-mode-screen').waitFor();
    await creator.getByTestId('star-mode-switch').click();
    expect(
      await eventually(async () => (await accountNamed(CREATOR_USERNAME))?.user.starMode, true),
    ).toBe(true);
    await shot(creator, 'day-creator-star-mode');
    const switched = await requestsTo('PATCH', /users\/starmode$/);
    expect(switched.map((request) => JSON.parse(request.body) as unknown)).toEqual([
      { isStarMode: true },
    ]);
    await creator.getByTestId('star-mode-screen').getByLabel('Back').click();
    await creator.getByTestId('settings-screen').getByLabel('Back').click();

    await creator.getByTestId('profile-screen').getByText(`@${CREATOR_USERNAME}`).waitFor();
    await creator.getByTestId('connect').click();
    await creator.getByTestId('transient-room-screen').waitFor();
    await creator.getByText('Waiting for a caller').waitFor();
    await shot(creator, 'day-creator-live');
    broadcast = await waitForValue(() => liveChannelOf(creatorId));
    expect(broadcast).toMatch(/^live-/);
    creatorUid = (await accountNamed(CREATOR_USERNAME))!.user.uid;
    expect(await eventually(() => voicesIn(broadcast), `${creatorUid}`, 10_000)).toBe(
      `${creatorUid}`,
    );

    // On the creators' grid, the newcomer and the listener see the new creator on air.
    for (const watcher of [newcomer, listener]) {
      const card = watcher.getByTestId(`creator-card-${creatorId}`);
      await card.getByText(CREATOR_USERNAME, { exact: true }).waitFor();
      await card.getByText('NOW', { exact: true }).waitFor();
    }
    await newcomer
      .getByTestId('one-on-one-room-list-screen')
      .getByText('You have: 147 Tokens')
      .waitFor();
    await shot(newcomer, 'day-newcomer-grid');
  });

  it('the newcomer finds the new creator in the grid, listens, chats and tips', async () => {
    await newcomer.getByTestId(`creator-card-${creatorId}`).getByRole('button').click();
    const sheet = newcomer.getByTestId('live-now-bottom-sheet');
    await sheet.waitFor();
    await sheet.getByText(`@${CREATOR_USERNAME}`).waitFor();
    await sheet.getByText('NOW', { exact: true }).waitFor();
    const account = (await accountNamed(NEWCOMER_USERNAME))!.user;
    newcomerUid = account.uid;
    newcomerId = account.mongoId;
    const both = [creatorUid, newcomerUid].sort((a, b) => a - b).join();
    expect(await eventually(() => voicesIn(broadcast), both, 10_000)).toBe(both);
    await creator.getByText('2 People', { exact: true }).waitFor();

    await say(newcomer, 'Hi Rory, first time here');
    await creator.getByText(`${NEWCOMER_USERNAME}: Hi Rory, first time here`).waitFor();
    await typeInto(creator.getByTestId('room-chat-field'), 'Welcome in!');
    await creator.getByTestId('room-chat-send').click();
    await newcomer.getByText(`${CREATOR_USERNAME}: Welcome in!`).waitFor();

    await newcomer.getByTestId('live-now-tip').click();
    await newcomer.getByText('Your current balance: 147 tokens').waitFor();
    await typeInto(newcomer.getByTestId('tip-amount'), '5');
    await newcomer.getByTestId('tip-send').click();
    await creator.getByText(`${NEWCOMER_USERNAME}: Sent 5 tokens`).waitFor();
    await shot(newcomer, 'day-newcomer-tipped');
    await shot(creator, 'day-creator-tipped');
    expect(await harness.tokenBalanceOf(NEWCOMER_USERNAME)).toBe(142);
    expect((await accountNamed(CREATOR_USERNAME))?.user.revenueBalance).toBe(5);
  });

  it("the newcomer pays for a private call and ends it; the creator's next broadcast starts", async () => {
    await newcomer.getByTestId('private-room-button').click();
    const call = broadcast.replace('live', '1on1');
    const both = [creatorUid, newcomerUid].sort((a, b) => a - b).join();
    expect(await eventually(() => voicesIn(call), both, 15_000)).toBe(both);
    expect(await voicesIn(broadcast)).toBe('');
    // One tap, one call asked for.
    expect(await requestsTo('POST', /rooms\/start\/1On1\/[^/]+$/)).toHaveLength(1);
    // The newcomer's sheet says the creator has gone private; the creator has a caller.
    const sheet = newcomer.getByTestId('live-now-creator');
    await sheet.getByText('GONE', { exact: true }).waitFor();
    await sheet.getByText('PRIVATE', { exact: true }).waitFor();
    await creator.getByTestId(`room-grid-item-${newcomerId}`).waitFor();
    expect(await creator.getByText('Waiting for a caller').count()).toBe(0);
    await shot(newcomer, 'day-newcomer-private-call');
    await shot(creator, 'day-creator-private-call');
    // The call is paid for when it ends.
    expect(await harness.tokenBalanceOf(NEWCOMER_USERNAME)).toBe(142);
    expect((await accountNamed(CREATOR_USERNAME))?.user.revenueBalance).toBe(5);

    // The newcomer ends the call from the sheet, which stays on the creator; the creator's
    // page lets the caller go, and 20 s later the creator is on air again.
    await newcomer.getByTestId('live-now-close').click();
    expect(await eventually(() => voicesIn(call), `${creatorUid}`, 10_000)).toBe(`${creatorUid}`);
    // A call with a creator without a rate of their own costs 100 tokens, which the creator earns.
    expect(await eventually(() => harness.tokenBalanceOf(NEWCOMER_USERNAME), 42)).toBe(42);
    expect((await accountNamed(CREATOR_USERNAME))?.user.revenueBalance).toBe(105);
    await creator.getByTestId(`room-grid-item-${newcomerId}`).waitFor({ state: 'detached' });
    expect(await newcomer.getByTestId('live-now-bottom-sheet').isVisible()).toBe(true);
    const next = await waitForValue(async () => {
      const channel = await liveChannelOf(creatorId);
      return channel !== undefined && channel !== broadcast ? channel : undefined;
    }, 30_000);
    // The sheet, still open on the creator, plays the next broadcast.
    await sheet.getByText('NOW', { exact: true }).waitFor();
    expect(await eventually(() => voicesIn(next), both, 10_000)).toBe(both);
    // Listeners of a broadcast are not shown to the creator; the room chat counts them.
    await creator.getByText('2 People', { exact: true }).waitFor();
    await creator.getByText('Waiting for a caller').waitFor();
    await shot(creator, 'day-creator-next-broadcast');
    await shot(newcomer, 'day-newcomer-after-call');

    // The newcomer closes the sheet: the creator's chat counts one again, and the grid shows
    // the creator on air and what the day has cost.
    await leaveSheet(newcomer);
    expect(await eventually(() => voicesIn(next), `${creatorUid}`, 10_000)).toBe(`${creatorUid}`);
    await creator.getByText('1 People', { exact: true }).waitFor();
    await newcomer
      .getByTestId(`creator-card-${creatorId}`)
      .getByText('NOW', { exact: true })
      .waitFor();
    await newcomer
      .getByTestId('one-on-one-room-list-screen')
      .getByText('You have: 42 Tokens')
      .waitFor();
    await shot(newcomer, 'day-newcomer-grid-after-call');
  }, 90_000);

  it("the creator ends the broadcast and finds the day's earnings", async () => {
    await creator.getByTestId('transient-room-leave').click();
    await roomList(creator).waitFor();
    expect(await eventually(() => liveChannelOf(creatorId), undefined, 10_000)).toBeUndefined();
    await newcomer
      .getByTestId(`creator-card-${creatorId}`)
      .getByText('NOW', { exact: true })
      .waitFor({ state: 'detached' });
    // A token earns a cent: a tip of 5 and a call of 100.
    await creator.getByLabel('Profile Icon').click();
    await creator.getByLabel('Settings Icon').click();
    await starModeEntry(creator).click();
    await creator.getByText('Creator Account', { exact: true }).click();
    await creator
      .getByTestId('creator-account-screen')
      .getByText('$1.05', { exact: true })
      .waitFor();
    await shot(creator, 'day-creator-earnings');
    // Back to the own profile page.
    await creator.getByTestId('creator-account-screen').getByLabel('Back').click();
    await creator.getByTestId('star-mode-screen').getByLabel('Back').click();
    await creator.getByTestId('settings-screen').getByLabel('Back').click();
    await creator.getByTestId('profile-screen').getByText(`@${CREATOR_USERNAME}`).waitFor();
  });

  it('the newcomer and the creator follow each other and see it on their activity pages', async () => {
    const creatorSheet = await openProfileFromSearch(newcomer, CREATOR_USERNAME);
    await creatorSheet.getByText('0 FOLLOWERS').waitFor();
    await follow(creatorSheet);
    await creatorSheet.getByText('1 FOLLOWERS').waitFor();
    expect(await isFollowing(newcomerId, creatorId)).toBe(true);
    await shot(newcomer, 'day-follow-creator');

    await seeNewFollower(creator, NEWCOMER_USERNAME);
    await shot(creator, 'day-creator-activity');
    await back(creator, 'activity-screen');
    const newcomerSheet = await openProfileFromSearch(creator, NEWCOMER_USERNAME);
    await newcomerSheet.getByText('Follows you').waitFor();
    await follow(newcomerSheet);
    expect(await isFollowing(creatorId, newcomerId)).toBe(true);
    await shot(creator, 'day-follow-back');

    // The newcomer's sheet of the creator still lies open; the activity page has the news.
    await creatorSheet.getByLabel('Close').click();
    await creatorSheet.waitFor({ state: 'detached' });
    await systemBack(newcomer, 'user-search-screen');
    await seeNewFollower(newcomer, CREATOR_USERNAME);
    await back(newcomer, 'activity-screen');
  });

  it('they write to each other, and each reads the other on the own device', async () => {
    // The creator still has the newcomer's profile open and writes from it.
    const sheet = creator.getByTestId('user-profile-bottom-sheet');
    await sheet.getByLabel('PM').click();
    await creator.getByTestId('chat-screen').waitFor();
    await write(creator, 'Thanks for the follow, daisy! Tune in tonight?');
    expect(await messagesBetween(creatorId, newcomerId)).toMatchObject([
      {
        fromUserId: creatorId,
        text: 'Thanks for the follow, daisy! Tune in tonight?',
        read: false,
      },
    ]);

    // The newcomer hears of it in the app, then opens the conversation from the messages.
    await newcomer
      .getByTestId('top-notice')
      .getByText(`You have a new message from ${CREATOR_USERNAME}`)
      .waitFor();
    expect(
      await eventually(async () => (await unreadBadge(newcomer).count()) > 0, true, 15_000),
    ).toBe(true);
    await tapIcon(newcomer, 'Messages Icon');
    const thread = newcomer.getByTestId('chat-thread').filter({ hasText: `@${CREATOR_USERNAME}` });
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
      await eventually(async () => (await messagesBetween(creatorId, newcomerId))[0]?.read, true),
    ).toBe(true);

    await creator.getByTestId('chat-messages').getByText('I will! See you there.').waitFor();
    await shot(creator, 'day-chat-creator');
    expect((await messagesBetween(creatorId, newcomerId)).map((m) => m.text)).toEqual([
      'Thanks for the follow, daisy! Tune in tonight?',
      'I will! See you there.',
    ]);

    await back(newcomer, 'chat-screen');
    await back(newcomer, 'chat-messages-overview-screen');
    await back(creator, 'chat-screen');
    await sheet.getByLabel('Close').click();
    await systemBack(creator, 'user-search-screen');
  });
  it('the listener is invited by push to speak in a static room, speaks, and is moved back', async () => {
    const listenerId = await idOf('listener');
    // From the creators' grid back to the rooms, where the creator has just opened coffee-house.
    await systemBack(listener, 'one-on-one-room-list-screen');
    await systemBack(creator, 'profile-screen');
    await enterCoffeeHouse(creator);
    await enterCoffeeHouse(listener);
    await creator.getByTestId('room-grid-item-listener').waitFor();
    // In the audience the microphone is off.
    expect(await roleIn('listener', 'coffee-house')).toBeUndefined();
    expect(await listener.getByTestId('mute-button').count()).toBe(0);

    await creator.getByTestId('room-grid-item-listener').click();
    const sheet = creator.getByTestId('user-profile-bottom-sheet');
    await sheet.getByText('@listener').waitFor();
    await sheet.getByText('INVITE THEM TO SPEAK').click();
    await creator.getByText("Great! We've sent them an invite.").waitFor();
    const [invite] = await pushesTo(listenerId, 'INVITE_TO_SPEAK');
    expect(invite?.body).toBe(`${CREATOR_USERNAME} invited you to speak`);
    expect(invite?.deliveredTo).toHaveLength(1);

    const banner = listener.getByTestId('invite-to-speak-banner');
    await banner.getByText(`${CREATOR_USERNAME} invited you to speak`).waitFor();
    await shot(listener, 'day-invited');
    await banner.getByText('Join as speaker').click();
    await listener.getByTestId('mute-button').getByText('Mute', { exact: true }).waitFor();
    await topNotice(listener).getByText('You have been moved to the speakers').waitFor();
    expect(await roleIn('listener', 'coffee-house')).toBe('speaker');
    // The open microphone is heard: the voice network carries the listener's level.
    const speaking = async () => {
      const member = await memberOf('coffee-house', LISTENER_UID);
      return member !== undefined && !member.muted && member.level > 0;
    };
    expect(await eventually(speaking, true, 10_000)).toBe(true);
    const speakers = creator.getByTestId('room-people-speakers');
    await speakers.getByTestId('room-grid-item-listener').waitFor();
    await shot(creator, 'day-listener-speaks');

    await speakers.getByTestId('room-grid-item-listener').click();
    await sheet.getByText('MOVE TO AUDIENCE').click();
    await topNotice(listener).getByText('You have been moved to the audience').waitFor();
    await listener.getByTestId('mute-button').waitFor({ state: 'detached' });
    // The acceptance is the listener's own; only the move back came by push.
    const roleChanges = await pushesTo(listenerId, 'UPDATE_ROOM_ROLE');
    expect(roleChanges.map((push) => push.data.roomRole)).toEqual(['audience']);
    expect(await roleIn('listener', 'coffee-house')).toBeUndefined();
    // Back among the others in the room, on both pages.
    await listener.getByTestId('room-grid-item-listener').waitFor();
    await speakers.getByTestId('room-grid-item-listener').waitFor({ state: 'detached' });
    await creator.getByTestId('room-grid-item-listener').waitFor();
    await shot(listener, 'day-moved-back');

    await leaveRoom(listener);
    await leaveRoom(creator);
  });
  it('each of the three changes a setting of the account', async () => {
    // The newcomer gives another e-mail address.
    await openYourAccount(newcomer);
    await newcomer.getByLabel('Account information').click();
    await newcomer.getByLabel('Email', { exact: true }).click();
    await typeInto(newcomer.getByTestId('new-email'), 'daisy@home.example.com');
    await newcomer.getByTestId('change-email-done').click();
    await newcomer.getByText('Email updated').waitFor();
    await newcomer.getByTestId('account-Email').getByText('daisy@home.example.com').waitFor();
    expect((await accountOf(harness, newcomerId))?.email).toBe('daisy@home.example.com');
    await shot(newcomer, 'day-email-changed');
    await back(newcomer, 'account-information-screen');

    // The listener chooses a new password, which the service then takes at a sign-in.
    await openYourAccount(listener);
    await listener.getByLabel('Change your password').click();
    await typeInto(listener.getByTestId('current-password'), 'password1');
    await typeInto(listener.getByTestId('new-password'), 'evening-tea-4');
    await typeInto(listener.getByTestId('confirm-password'), 'evening-tea-4');
    await listener.getByTestId('change-password-done').click();
    await listener.getByText('Password Changed').waitFor();
    await listener.getByTestId('account-screen').waitFor();
    await expect(harness.storedSession('listener', 'evening-tea-4')).resolves.toBeDefined();
    await back(listener, 'account-screen');

    // The creator moves to another phone number, confirmed by the code the stand-in sent.
    await openYourAccount(creator);
    await creator.getByLabel('Account information').click();
    await creator.getByTestId('account-Phone').getByText('+1 (202) 555-0147').waitFor();
    await creator.getByLabel('Phone', { exact: true }).click();
    await creator.getByTestId('action-sheet').getByText('Update phone number').click();
    await typeInto(creator.getByTestId('verify-password'), CREATOR_PASSWORD);
    await creator.getByTestId('password-verify-next').click();
    await typeInto(creator.getByTestId('new-phone-number'), '3035550199');
    await creator.getByTestId('change-phone-action').click();
    await creator.getByText('Verify Phone Number').waitFor();
    await creator.getByTestId('change-phone-action').click();
    await typeCode(creator, await latestPin(harness, '3035550199'));
    await creator.getByTestId('phone-verify-button').click();
    await creator.getByText('Phone number updated').waitFor();
    await creator.getByTestId('account-Phone').getByText('+1 (303) 555-0199').waitFor();
    expect((await accountOf(harness, creatorId))?.phoneNumber).toBe('3035550199');
    await shot(creator, 'day-phone-changed');
  });

  it('at the end of the day the listener logs out and the newcomer deletes the account', async () => {
    const listenerId = await idOf('listener');

    // The listener is on the settings page still.
    await listener.getByText('Logout', { exact: true }).click();
    await listener.getByTestId('logout-button').click();
    await roomList(listener).getByText(GUEST_LINE).waitFor();
    expect(await storedAccessToken(listener)).toBeNull();
    expect(await eventually(() => streamsOf(listenerId), 0)).toBe(0);
    expect(await eventually(async () => (await deviceTokensOf(listenerId)).length, 0)).toBe(0);
    await shot(listener, 'day-logged-out');

    // The newcomer, on the account page, deletes the account with the password.
    await newcomer.getByLabel('Delete account').click();
    await typeInto(newcomer.getByTestId('delete-account-field'), 'sunny-day-7');
    await shot(newcomer, 'day-delete-account');
    await newcomer.getByTestId('delete-account-button').click();
    await roomList(newcomer).getByText(GUEST_LINE).waitFor();
    expect(await accountOf(harness, newcomerId)).toBeUndefined();
    expect(await storedAccessToken(newcomer)).toBeNull();
    expect(await eventually(() => streamsOf(newcomerId), 0)).toBe(0);

    // The creator's activity page no longer names the newcomer.
    await back(creator, 'account-information-screen');
    await back(creator, 'account-screen');
    await back(creator, 'settings-screen');
    await tapIcon(creator, 'Activity Icon');
    await creator.getByTestId('activity-screen').getByText('No activities').waitFor();
    await shot(creator, 'day-activity-after-deletion');
  });
});
