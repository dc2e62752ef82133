/*
 * Plays the static room with real browser pages and scripted voices, comparing what the pages show
 * with what the service and its voice channel hold. seatSpeakers puts the voices in place,
 * enterCoffeeHouse takes a page into the room, and the small readers below are polled with
 * eventually, because page, service and voice channel do not change at the same moment. The first
 * test follows one listener in, out to the list, back and away; the second runs a creator and a
 * listener side by side.
 */
import type { Locator, Page } from 'playwright-core';

import { eventually, Harness, roomList } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

const LISTENER_UID = 1001;
const AMARA_UID = 2001;
const NOOR_UID = 2004;
/** Amara (the room's creator) and Noor (a speaker there). */
const SEEDED_SPEAKERS = [AMARA_UID, NOOR_UID];
/** The ring's colour while its person speaks. */
const SPEAKING = 'rgb(76, 175, 80)';

async function mutedIn(channelName: string, uid: number): Promise<boolean | undefined> {
  // Gives undefined when the uid is not in the channel, so waiting for false does not pass for a
  // member who is absent.
  return (await harness.voiceMembers(channelName)).find((member) => member.uid === uid)?.muted;
}

/**
 * Seats scripted voices for `uids` in coffee-house, which then talk in turns; a stand-in
 * started without its scripted voices has nobody there.
 */
async function seatSpeakers(uids: readonly number[]): Promise<void> {
  const present = await harness.voiceUids('coffee-house');
  // Adds just the uids not yet there: with 2004 present and both wanted, 2001 alone is sent.
  const missing = uids.filter((uid) => !present.includes(uid));
  if (missing.length === 0) return;
  await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: missing });
}

async function countOf(method: string, path: string): Promise<number> {
  const requests = await harness.requests();
  return requests.filter((r) => r.method === method && r.path === path).length;
}

async function enterCoffeeHouse(page: Page): Promise<void> {
  await page.getByTestId('room-inkwell-static-01').click();
  await page.getByTestId('room-screen').waitFor();
}

function cellOf(page: Page, username: string): Locator {
  return page.getByTestId(`room-grid-item-${username}`);
}

/** Whether the ring around `username`'s picture shows them speaking. */
async function isSpeaking(page: Page, username: string): Promise<boolean> {
  const ring = cellOf(page, username).getByTestId('room-grid-item-ring');
  // The browser reports computed colours in rgb() form, so SPEAKING is written that way and
  // compared as text.
  const colour = await ring.evaluate((element) => getComputedStyle(element).borderTopColor);
  return colour === SPEAKING;
}

/** Which of `usernames` have a speaking ring now. */
async function speakingOf(page: Page, usernames: readonly string[]): Promise<string> {
  const flags = await Promise.all(usernames.map((name) => isSpeaking(page, name)));
  // Joined into one text because eventually compares with !==. Amara alone gives 'amara'; both at
  // once give 'amara,noor', which matches neither name, so a match also means that the others are
  // silent.
  return usernames.filter((_, index) => flags[index]).join();
}

describe('the static room in the browser', () => {
  it('a listener sees the speakers talk in turns, minimises, comes back and leaves', async () => {
    await seatSpeakers(SEEDED_SPEAKERS);
    const page = await harness.openSignedIn('listener');
    await enterCoffeeHouse(page);

    const speakers = page.getByTestId('room-people-speakers');
    await speakers.getByTestId('room-grid-item-amara').waitFor();
    await speakers.getByTestId('room-grid-item-noor').waitFor();
    // Amara follows the listener.
    await page
      .getByTestId('room-people-followedBySpeakers')
      .getByTestId('room-grid-item-listener')
      .waitFor();
    expect(await page.getByText('coffee-house').count()).toBeGreaterThan(0);
    // A listener has no microphone to switch.
    expect(await page.getByTestId('mute-button').count()).toBe(0);
    // sort() without a comparer orders numbers as text. That agrees with the numeric order of
    // voiceUids because these uids all have four digits: 1001, 2001, 2004.
    expect(await harness.voiceUids('coffee-house')).toEqual(
      [...SEEDED_SPEAKERS, LISTENER_UID].sort(),
    );

    // The scripted speakers take turns of a few seconds: the ring moves from one to the other.
    const people = ['amara', 'noor', 'listener'];
    expect(await eventually(() => speakingOf(page, people), 'amara', 10_000)).toBe('amara');
    expect(await eventually(() => speakingOf(page, people), 'noor', 10_000)).toBe('noor');
    // Amara a second time shows that the turns go round and do not stop after one change.
    expect(await eventually(() => speakingOf(page, people), 'amara', 10_000)).toBe('amara');

    await page.getByLabel('Minimize Room').click();

    await roomList(page).waitFor();
    expect(await page.getByTestId('room-screen').count()).toBe(0);
    // Minimised, not left: the voice channel is kept and the service was not told.
    await page.waitForTimeout(500);
    expect(await harness.voiceUids('coffee-house')).toContain(LISTENER_UID);
    // The half second before this gives a leave request time to turn up; without it the zero could
    // simply be read too early.
    expect(await countOf('POST', '/rooms/leave/static-01')).toBe(0);

    // Back in the same room, the running channel shows at once.
    await enterCoffeeHouse(page);
    await speakers.getByTestId('room-grid-item-noor').waitFor();
    await page.getByText('Leave Room').click();

    await roomList(page).waitFor();
    expect(await page.getByTestId('room-screen').count()).toBe(0);
    expect(await eventually(() => countOf('POST', '/rooms/leave/static-01'), 1)).toBe(1);
    // Two separate arrays are never equal under !==, so both sides are compared as the text
    // '2001,2004'. SEEDED_SPEAKERS must stay in ascending order to match voiceUids.
    const left = SEEDED_SPEAKERS.join();
    expect(
      await eventually(async () => (await harness.voiceUids('coffee-house')).join(), left),
    ).toBe(left);
    await page.context().close();
  });

  it('the room creator mutes, unmutes and invites a listener to speak', async () => {
    // Amara is left out because her own page joins the channel below, and mutedIn must read that
    // member's state.
    await seatSpeakers([NOOR_UID]);
    // Each call opens its own browser context with its own storage, so the two sessions do not
    // overwrite each other.
    const creator = await harness.openSignedIn('amara');
    const listener = await harness.openSignedIn('listener');
    await enterCoffeeHouse(creator);
    await enterCoffeeHouse(listener);
    const listenerCell = creator
      .getByTestId('room-people-followedBySpeakers')
      .getByTestId('room-grid-item-listener');
    await listenerCell.waitFor();

    const mute = creator.getByTestId('mute-button');
    // The label names the action to come, so 'Unmute' appearing means the mute took hold on the
    // page. Without exact, 'Mute' would match 'Unmute' too, as text is matched by part and without
    // regard to case.
    await mute.getByText('Mute', { exact: true }).click();
    await mute.getByText('Unmute', { exact: true }).waitFor();
    expect(await eventually(() => mutedIn('coffee-house', AMARA_UID), true)).toBe(true);
    // The listener's page shows the creator's muted badge.
    await cellOf(listener, 'amara').getByTestId('room-grid-item-muted').waitFor();

    await mute.getByText('Unmute', { exact: true }).click();
    await mute.getByText('Mute', { exact: true }).waitFor();
    expect(await eventually(() => mutedIn('coffee-house', AMARA_UID), false)).toBe(false);
    await cellOf(listener, 'amara').getByTestId('room-grid-item-muted').waitFor({
      state: 'detached',
    });

    await listenerCell.click();
    const sheet = creator.getByTestId('user-profile-bottom-sheet');
    await sheet.getByText('@listener').waitFor();
    await sheet.getByText('INVITE THEM TO SPEAK').click();

    await creator.getByText("Great! We've sent them an invite.").waitFor();
    await sheet.waitFor({ state: 'detached' });
    const pushes = (await harness.control('GET', 'push-outbox?userId=u-caller')) as {
      data: Record<string, string>;
    }[];
    // Looks for the invite among the pushes, so other notifications to the same user do no harm.
    expect(pushes.map((push) => push.data.notificationType)).toContain('INVITE_TO_SPEAK');
    await creator.context().close();
    await listener.context().close();
  });
});
