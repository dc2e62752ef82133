import type { Page } from 'playwright-core';

import { eventually, Harness } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const BROADCAST = 'live-casey-morning';
const LISTENER_UID = 1001;
/** What a private call with the seeded creator costs. */
const CALL_RATE = 300;

interface VoiceMember {
  uid: number;
}

async function voicesIn(channelName: string): Promise<number[]> {
  const channels = (await harness.control('GET', 'voice/channels')) as {
    channelName: string;
    participants: VoiceMember[];
  }[];
  const members = channels.find((entry) => entry.channelName === channelName)?.participants ?? [];
  return members.map((member) => member.uid).sort((a, b) => a - b);
}

async function tokenBalanceOf(username: string): Promise<number | undefined> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: { username: string; tokenBalance?: number };
  }[];
  return accounts.find((account) => account.user.username === username)?.user.tokenBalance;
}

/** Keeps the addresses of the sounds the page plays, as its audio elements are asked to. */
async function recordSounds(page: Page): Promise<void> {
  await page.evaluate(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    };
  });
}

async function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
}

/** Opens the app and signs in as `username` with the password, from the app bar's "Log In". */
async function openSignedIn(username: string): Promise<Page> {
  const page = await harness.open('/');
  await page.getByText('Log In', { exact: true }).click();
  await page.getByTestId('sign-in-bottom-sheet').waitFor();
  await page.getByTestId('sign-in-username').fill(username);
  await page.getByTestId('sign-in-password').fill('password1');
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('Activity Icon').waitFor();
  await page.getByTestId('sign-in-bottom-sheet').waitFor({ state: 'detached' });
  return page;
}

/** From the room list through "Chat" to the creators' grid, then the creator's live-now sheet. */
async function openCreatorSheet(page: Page, creatorId = 'u-creator'): Promise<void> {
  await page.getByTestId('menu-option-Chat').click();
  await page.getByTestId('one-on-one-room-list-screen').waitFor();
  await page.getByTestId(`creator-card-${creatorId}`).getByRole('button').click();
  await page.getByTestId('live-now-bottom-sheet').waitFor();
}

async function sendChatLine(page: Page, text: string): Promise<void> {
  await page.getByTestId('room-chat-field').fill(text);
  await page.getByTestId('room-chat-send').click();
}

describe('the live-now sheet', () => {
  it('lets a guest reach a creator through "Chat", hear the broadcast and go to the sign-up sheet', async () => {
    const page = await harness.open('/');
    await page.getByTestId('menu-option-Chat').waitFor();
    await openCreatorSheet(page);

    await eventually(async () => (await voicesIn(BROADCAST)).length, 1, 10_000);
    expect(await page.getByTestId('live-now-tip').count()).toBe(0);
    expect(await page.getByTestId('private-room-button').count()).toBe(0);

    await page.getByTestId('join-for-free').click();
    await page.getByTestId('sign-up-bottom-sheet').waitFor();
  });

  it('lets a caller listen, chat in non-ASCII text and tip; the balance goes down by the tip', async () => {
    const page = await openSignedIn('listener');
    await recordSounds(page);
    await openCreatorSheet(page);

    await eventually(async () => (await voicesIn(BROADCAST)).includes(LISTENER_UID), true, 10_000);
    const line = 'Grüße aus Köln, ça va? 👋🏽';
    await sendChatLine(page, line);
    await page.getByText(`listener: ${line}`).waitFor();
    expect(await page.getByTestId('room-chat-field').inputValue()).toBe('');

    await page.getByTestId('live-now-tip').click();
    await page.getByText('Your current balance: 500 tokens').waitFor();
    await page.getByTestId('tip-amount').fill('2');
    await page.getByTestId('tip-message').fill('Merci 🎉');
    await page.getByTestId('tip-send').click();
    await page.getByText('listener: Sent 2 tokens').waitFor();

    expect(await tokenBalanceOf('listener')).toBe(498);
    expect(await playedSounds(page)).toEqual([expect.stringContaining('tip_small')]);
  });

  it('tells a caller without enough tokens for a private call so, and charges nothing', async () => {
    await harness.control('POST', 'accounts/token-balance', {
      username: 'listener',
      tokenBalance: 50,
    });
    const page = await openSignedIn('listener');
    await openCreatorSheet(page);
    await eventually(async () => (await voicesIn(BROADCAST)).includes(LISTENER_UID), true, 10_000);

    await page.getByTestId('private-room-button').click();

    await page.getByText('Insufficient Token Balance.').waitFor();
    expect(await tokenBalanceOf('listener')).toBe(50);
    // The refusal leaves the sheet playing the broadcast again, and "Private" usable after 2 s.
    await eventually(async () => (await voicesIn(BROADCAST)).includes(LISTENER_UID), true, 10_000);
    await page.waitForTimeout(2100);
    expect(await page.getByTestId('private-room-button').isEnabled()).toBe(true);
  });

  it('moves a caller into a paid private call with the creator', async () => {
    const page = await openSignedIn('listener');
    await openCreatorSheet(page);
    await eventually(async () => (await voicesIn(BROADCAST)).includes(LISTENER_UID), true, 10_000);

    await page.getByTestId('private-room-button').click();

    const call = BROADCAST.replace('live', '1on1');
    await eventually(async () => (await voicesIn(call)).includes(LISTENER_UID), true, 10_000);
    expect(await voicesIn(BROADCAST)).not.toContain(LISTENER_UID);
    expect(await tokenBalanceOf('listener')).toBe(500 - CALL_RATE);
  });
});
