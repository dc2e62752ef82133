/*
 * Plays through live broadcasts as a guest, a caller and a creator, and checks both what the pages
 * show and what the service holds: the uids in a voice channel and the token balance. Most tests
 * sign in, walk from the room list to the creator's sheet and act there by chatting, tipping,
 * messaging or starting a private call. Joins, departures and call charges take time, so they are
 * polled with `eventually` instead of being read once. The harness is reset before each test, and
 * the fixed amounts, such as a starting balance of 500, depend on that.
 */
import type { Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { eventually, Harness } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * The channel the seeded creator is on air in after a reset. Tests in which the creator starts a
 * new broadcast ask the service for its channel instead.
 */
const BROADCAST = 'live-casey-morning';
/**
 * Voice channels list their members by number; this is the one that stands for the signed-in
 * `listener`.
 */
const LISTENER_UID = 1001;
/** What a private call with the seeded creator costs. */
const CALL_RATE = 300;

/** Keeps the addresses of the sounds the page plays, as its audio elements are asked to. */
async function recordSounds(page: Page): Promise<void> {
  // Call this before the action whose sound matters, since earlier sounds are not kept. The
  // replacement sits on the prototype, so it covers audio elements that exist already and those
  // made later, but loading a new document discards it along with the list.
  await page.evaluate(() => {
    const played: string[] = [];
    (window as unknown as { playedSounds: string[] }).playedSounds = played;
    // A plain `function` is needed for `this` to be the element being played. The resolved promise
    // lets code that awaits `play()` carry on although nothing is heard.
    HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
      played.push(this.src);
      return Promise.resolve();
    };
  });
}

async function playedSounds(page: Page): Promise<string[]> {
  // Returns a copy of the list as it stands now. `recordSounds` has to have run in the same
  // document, or there is no list to read.
  return page.evaluate(() => (window as unknown as { playedSounds: string[] }).playedSounds);
}

/** Opens the app and signs in as `username` with the password, from the app bar's "Log In". */
async function openSignedIn(username: string): Promise<Page> {
  const page = await harness.open('/');
  await page.getByText('Log In', { exact: true }).click();
  await page.getByTestId('sign-in-bottom-sheet').waitFor();
  await typeInto(page.getByTestId('sign-in-username'), username);
  await typeInto(page.getByTestId('sign-in-password'), 'password1');
  await page.getByTestId('sign-in-button').click();
  await page.getByLabel('Activity Icon').waitFor();
  // The sheet has to be gone from the page as well, or it could still lie over what the next step
  // clicks.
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

/** The seeded creator, signed in, puts a new broadcast on air from a link to an ended one. */
async function creatorGoesLive(): Promise<Page> {
  // Starts from a stored session, so no sign-in form is involved. Recording begins before "Go
  // Live", which means sounds from the new broadcast's first moments are in the list too.
  const page = await harness.open('/live-ended', await harness.storedSession('creator'));
  await recordSounds(page);
  await page.getByText('This broadcast has ended').waitFor();
  await page.getByText('Go Live', { exact: true }).click();
  await page.getByText('Waiting for a caller').waitFor();
  return page;
}

/** The channel of the creator's broadcast, as the grid's reload would find it. */
async function liveChannelOfCreator(): Promise<string | undefined> {
  // Asks the service directly, so the answer doesn't depend on what either page has loaded. It is
  // undefined while the creator has no room in the list.
  const response = await fetch(`${harness.service.url}/rooms/1On1`);
  const rooms = (await response.json()) as {
    channelName: string;
    creatorUser?: { mongoId: string };
  }[];
  return rooms.find((room) => room.creatorUser?.mongoId === 'u-creator')?.channelName;
}

async function sendChatLine(page: Page, text: string): Promise<void> {
  await typeInto(page.getByTestId('room-chat-field'), text);
  await page.getByTestId('room-chat-send').click();
}

describe('the live-now sheet', () => {
  it('lets a guest reach a creator through "Chat", hear the broadcast and go to the sign-up sheet', async () => {
    const page = await harness.open('/');
    await page.getByTestId('menu-option-Chat').waitFor();
    await openCreatorSheet(page);

    // No uid is known for a guest, so the number of members is compared instead.
    await eventually(async () => (await harness.voiceUids(BROADCAST)).length, 1, 10_000);
    // `count()` reads at once without waiting. Coming after the voice join, it looks at a sheet
    // that is already at work and not at one still being filled.
    expect(await page.getByTestId('live-now-tip').count()).toBe(0);
    expect(await page.getByTestId('private-room-button').count()).toBe(0);

    await page.getByTestId('join-for-free').click();
    await page.getByTestId('sign-up-bottom-sheet').waitFor();
  });

  it('lets a caller listen, chat in non-ASCII text and tip; the balance goes down by the tip', async () => {
    const page = await openSignedIn('listener');
    // Recording starts before the sheet opens, so the check at the end covers everything played
    // from here on.
    await recordSounds(page);
    await openCreatorSheet(page);

    await eventually(
      async () => (await harness.voiceUids(BROADCAST)).includes(LISTENER_UID),
      true,
      10_000,
    );
    // Accented letters and an emoji with a skin tone, which takes two code points and four UTF-16
    // units, so text that is split or encoded wrongly on the way would no longer match.
    const line = 'Grüße aus Köln, ça va? 👋🏽';
    await sendChatLine(page, line);
    await page.getByText(`listener: ${line}`).waitFor();
    expect(await page.getByTestId('room-chat-field').inputValue()).toBe('');

    await page.getByTestId('live-now-tip').click();
    await page.getByText('Your current balance: 500 tokens').waitFor();
    await typeInto(page.getByTestId('tip-amount'), '2');
    await typeInto(page.getByTestId('tip-message'), 'Merci 🎉');
    await page.getByTestId('tip-send').click();
    await page.getByText('listener: Sent 2 tokens').waitFor();

    // Read once, after the tip's line has appeared in the chat: 500 less 2 is 498.
    expect(await harness.tokenBalanceOf('listener')).toBe(498);
    // The list must hold exactly one entry, so a second sound of whatever kind fails this as
    // surely as a missing one.
    expect(await playedSounds(page)).toEqual([expect.stringContaining('tip_small')]);
  });

  it('opens "PM" as a full-height sheet with rounded top corners over the live-now sheet', async () => {
    const page = await openSignedIn('listener');
    await openCreatorSheet(page);

    await page.getByTestId('live-now-pm').click();
    const sheet = page.getByTestId('chat-bottom-sheet');
    await sheet.getByTestId('chat-input').waitFor();
    await shot(page, 'live-now-pm-sheet');
    // The comparison is exact: the sheet has to fill the whole 390 by 844 window, and one that
    // starts at y = 1 fails.
    expect(await sheet.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const corners = await sheet.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius];
    });
    expect(corners).toEqual(['45px', '45px', '0px']);
    // The live-now sheet stays drawn under it, as the opener of a sheet does.
    expect(await page.getByTestId('live-now-bottom-sheet').isVisible()).toBe(true);

    // The click gives the field the focus; `keyboard.type` sends its keys to whatever element has
    // it.
    await sheet.getByTestId('chat-input').click();
    await page.keyboard.type('Hello from the sheet');
    await sheet.getByTestId('chat-send').click();
    await sheet.getByTestId('chat-messages').getByText('Hello from the sheet').waitFor();

    // Escape closes a sheet (never a page): the live-now sheet is on top again.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('live-now-bottom-sheet').getByTestId('live-now-pm').waitFor();
    await page.context().close();
  });

  it('tells a caller without enough tokens for a private call so, and charges nothing', async () => {
    // Set before signing in, so the page loads with 50 tokens, less than the 300 a call costs.
    await harness.control('POST', 'accounts/token-balance', {
      username: 'listener',
      tokenBalance: 50,
    });
    const page = await openSignedIn('listener');
    await openCreatorSheet(page);
    // The caller has to be in the broadcast before asking for the call; otherwise the same check
    // after the refusal could be met by a first, late join.
    await eventually(
      async () => (await harness.voiceUids(BROADCAST)).includes(LISTENER_UID),
      true,
      10_000,
    );

    await page.getByTestId('private-room-button').click();

    await page.getByText('Insufficient Token Balance.').waitFor();
    expect(await harness.tokenBalanceOf('listener')).toBe(50);
    // The refusal leaves the sheet playing the broadcast again, and "Private" usable after 2 s.
    await eventually(
      async () => (await harness.voiceUids(BROADCAST)).includes(LISTENER_UID),
      true,
      10_000,
    );
    // `isEnabled()` doesn't wait, so the two seconds have to pass first, with 100 ms to spare.
    await page.waitForTimeout(2100);
    expect(await page.getByTestId('private-room-button').isEnabled()).toBe(true);
  });

  it('moves a caller into a private call with the creator, paid when it ends', async () => {
    const page = await openSignedIn('listener');
    await openCreatorSheet(page);
    await eventually(
      async () => (await harness.voiceUids(BROADCAST)).includes(LISTENER_UID),
      true,
      10_000,
    );

    await page.getByTestId('private-room-button').click();

    // The call's channel is the broadcast's name with the first `live` replaced, here
    // `1on1-casey-morning`.
    const call = BROADCAST.replace('live', '1on1');
    await eventually(
      async () => (await harness.voiceUids(call)).includes(LISTENER_UID),
      true,
      10_000,
    );
    // Joining the call has to take the caller out of the broadcast; being in both channels fails.
    expect(await harness.voiceUids(BROADCAST)).not.toContain(LISTENER_UID);
    // Nothing is charged while the call runs. Closing the sheet ends it, and the balance then
    // drops from 500 to 200.
    expect(await harness.tokenBalanceOf('listener')).toBe(500);
    await page.getByTestId('live-now-close').click();
    expect(await eventually(() => harness.tokenBalanceOf('listener'), 500 - CALL_RATE)).toBe(
      500 - CALL_RATE,
    );
  });
});

describe('a caller and a creator, each in a browser', () => {
  // The limit of 90 s for this test makes room for the 20 s the call outlasts the caller and for
  // the polls, the longest of which may take 30 s by itself.
  it('chat, tip and go private; the call ends 20 s after the caller leaves and the creator is live again', async () => {
    // The creator goes on air before the caller opens the grid, so the card the caller picks leads
    // to this new broadcast.
    const creator = await creatorGoesLive();
    const broadcast = await liveChannelOfCreator();
    // Also guards what follows: an undefined channel fails here, before the `!` assertions rely on
    // it, and the call's name can only be derived from one that contains `live`.
    expect(broadcast).toMatch(/^live/);
    const caller = await openSignedIn('listener');
    await openCreatorSheet(caller);
    await eventually(
      async () => (await harness.voiceUids(broadcast!)).includes(LISTENER_UID),
      true,
      10_000,
    );

    // Both see the lines, in any script.
    const hello = 'Привет из Москвы, 你好 🌅';
    await sendChatLine(caller, hello);
    await caller.getByText(`listener: ${hello}`).waitFor();
    await creator.getByText(`listener: ${hello}`).waitFor();
    await typeInto(creator.getByTestId('room-chat-field'), 'Welcome! ✨');
    await creator.getByTestId('room-chat-send').click();
    await caller.getByText('creator: Welcome! ✨').waitFor();

    // A tip: the creator sees its line and hears the tip sound.
    await caller.getByTestId('live-now-tip').click();
    await typeInto(caller.getByTestId('tip-amount'), '5');
    await caller.getByTestId('tip-send').click();
    await creator.getByText('listener: Sent 5 tokens').waitFor();
    // Filtered by address, because the creator's page records other sounds as well, such as the
    // one for a connection. It is polled since the sound may come later than the chat line.
    const tipSounds = async () =>
      (await playedSounds(creator)).filter((url) => url.includes('tip_small')).length;
    expect(await eventually(tipSounds, 1)).toBe(1);
    expect(await harness.tokenBalanceOf('listener')).toBe(495);

    // The private call: both land in the one-on-one channel, the creator hears the caller arrive.
    const connectSounds = async () =>
      (await playedSounds(creator)).filter((url) => url.includes('connect')).length;
    // Connections may have sounded already, so the check is for one more than before: with 1 here,
    // it waits for 2.
    const connectsBefore = await connectSounds();
    await caller.getByTestId('private-room-button').click();
    const call = broadcast!.replace('live', '1on1');
    // Two members means that the creator has moved over as well; the next check makes sure that
    // one of them is the caller.
    await eventually(async () => (await harness.voiceUids(call)).length, 2, 15_000);
    expect(await harness.voiceUids(call)).toContain(LISTENER_UID);
    expect(await harness.tokenBalanceOf('listener')).toBe(495);
    expect(await eventually(connectSounds, connectsBefore + 1, 10_000)).toBe(connectsBefore + 1);

    // The caller ends the call from the sheet, which stays on the creator, and pays for it.
    await caller.getByTestId('live-now-close').click();
    await eventually(
      async () => (await harness.voiceUids(call)).includes(LISTENER_UID),
      false,
      10_000,
    );
    expect(await caller.getByTestId('live-now-bottom-sheet').isVisible()).toBe(true);
    // The tip has already taken 5, so the call brings the balance from 495 to 195.
    expect(await eventually(() => harness.tokenBalanceOf('listener'), 495 - CALL_RATE)).toBe(
      495 - CALL_RATE,
    );
    // 20 seconds later the creator's call ends and the next broadcast starts.
    expect(
      await eventually(
        async () => {
          const next = await liveChannelOfCreator();
          // A moment without a room counts as not yet, and so does the old channel: only a
          // different name shows that a new broadcast has begun.
          return next !== undefined && next !== broadcast;
        },
        true,
        30_000,
      ),
    ).toBe(true);
    await creator.getByText('Waiting for a caller').waitFor({ timeout: 10_000 });
  }, 90_000);
});
