import type { Page } from 'playwright-core';

import { signIn } from './support/account_steps';
import { eventually, Harness } from './support/harness';

// People using the service together on one day, each in a browser of their own.
const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());

const BROADCAST = 'live-casey-morning';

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

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('room-chat-field').fill(text);
  await page.getByTestId('room-chat-send').click();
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

    const newcomer = await harness.open(new URL(link as string).pathname);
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
    const listener = await harness.open('/');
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

    await newcomer.context().close();
    await listener.context().close();
  });
});
