/*
 * Plays live broadcasts and the minimized-room bar in real browser pages, with one page for each
 * person taking part. Most steps are checked twice: on the page, and in the voice channels the
 * harness reports, because a screen can look right while the person is not in the channel. The
 * tests share one harness, which is reset before each of them, and each test sets up its
 * participants and delays before it opens the page they matter to. Checks that something is absent
 * follow a wait for something present, since counting elements does not wait.
 */
import type { Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { eventually, Harness, roomList, waitForValue } from './support/harness';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * The numbers the voice channels know the two users by. The listener's is the lower one, so
 * ascending lists put it first: "1001,1002".
 */
const CREATOR_UID = 1002;
const LISTENER_UID = 1001;
/** The voice channel the creator broadcasts on now, once the engine has joined it. */
async function broadcastOf(uid: number): Promise<string | undefined> {
  // Both conditions are needed: the prefix leaves out static rooms such as coffee-house, and the
  // uid leaves out broadcasts by others. Until a channel meets both, the result is undefined,
  // which callers either wait out or assert.
  const found = (await harness.voiceChannels()).find(
    (channel) =>
      channel.channelName.startsWith('live') && channel.participants.some((p) => p.uid === uid),
  );
  return found?.channelName;
}

/** The uids in the voice channel, in ascending order and joined by commas. */
async function voicesIn(channelName: string): Promise<string> {
  // A string can be compared with toBe, where two arrays holding the same uids would count as
  // different. An empty channel gives an empty string.
  return (await harness.voiceUids(channelName)).join();
}

/** Opens `path` signed in as `username`. */
async function openSignedIn(username: string, path = '/'): Promise<Page> {
  // The session is fetched before the page opens, so no login form is involved. The same username
  // may be opened more than once: the first test has two pages for "listener", one watching the
  // grid and one in the broadcast.
  return harness.open(path, await harness.storedSession(username));
}

function titleOf(page: Page) {
  return page.getByTestId('transient-room-title');
}

async function titleText(page: Page): Promise<string | undefined> {
  // The title holds zero-width spaces, which are invisible on screen but would make a comparison
  // with plain text fail.
  return (await titleOf(page).textContent())?.replaceAll('\u200B', '');
}

/** The creator goes live from the own profile page's CONNECT. */
async function goLiveFromProfile(creator: Page): Promise<string> {
  // Needs a page that shows the profile icon, and a broadcast nobody else has joined, as it waits
  // for the text shown to a creator alone. The channel name it returns also serves as the path of
  // the link a caller follows.
  await creator.getByLabel('Profile Icon').click();
  await creator.getByTestId('profile-screen').waitFor();
  await creator.getByTestId('connect').click();
  await creator.getByText('Waiting for a caller').waitFor();
  return waitForValue(() => broadcastOf(CREATOR_UID));
}

describe('live broadcasts in the browser', () => {
  it('a creator goes live, a caller listens, the creator minimises, comes back and ends it', async () => {
    // A second caller watches the creators' grid, whose presence line follows the broadcast.
    const watcher = await openSignedIn('listener');
    // The watcher's grid is open before the broadcast starts, so "NOW" has to reach a page that is
    // already showing.
    await watcher.getByTestId('menu-option-Chat').click();
    const card = watcher.getByTestId('creator-card-u-creator');
    await card.waitFor();

    const creator = await openSignedIn('creator');
    await creator.getByLabel('Profile Icon').waitFor();
    const channelName = await goLiveFromProfile(creator);
    // Without `exact`, getByText ignores case and accepts part of a text, so a word like "know"
    // would match too.
    await card.getByText('NOW', { exact: true }).waitFor();
    await shot(watcher, 'watcher-sees-live');
    // The title can settle later than the screen around it, hence the polling before the
    // comparison.
    expect(await eventually(() => titleText(creator), 'Live - Live room with creator')).toBe(
      'Live - Live room with creator',
    );
    await creator.getByTestId('room-grid-item-u-creator').waitFor();
    await shot(creator, 'creator-live');

    // The caller follows a link to the broadcast and listens.
    const caller = await openSignedIn('listener', `/${channelName}`);
    // The user signed in as "listener" stands in the grid as u-caller. Both cells are awaited
    // first, because the two counts below do not wait and would be 0 on a page still loading.
    await caller.getByTestId('room-grid-item-u-creator').waitFor();
    await caller.getByTestId('room-grid-item-u-caller').waitFor();
    expect(await caller.getByTestId('transient-room-mute').count()).toBe(0);
    expect(await caller.getByText('Waiting for a caller').count()).toBe(0);
    await shot(caller, 'caller-listens');
    // Two people in the channel: the creator no longer waits.
    await creator.getByTestId('room-grid-item-u-caller').waitFor();
    // This text was on the page a moment ago, so its count is polled down to 0 instead of being
    // read once.
    expect(await eventually(() => creator.getByText('Waiting for a caller').count(), 0)).toBe(0);
    expect(await voicesIn(channelName)).toBe([LISTENER_UID, CREATOR_UID].join());

    // Minimised, the broadcast goes on and the bar shows on the home screen.
    await creator.getByTestId('transient-room-minimize').click();
    await roomList(creator).waitFor();
    const bar = creator.getByTestId('minimized-room-bar');
    await bar.waitFor();
    await shot(creator, 'creator-minimized');
    // The same two uids as before minimising: leaving the screen must not take the creator out of
    // the channel.
    expect(await voicesIn(channelName)).toBe([LISTENER_UID, CREATOR_UID].join());

    // The bar leads back to the running broadcast.
    await bar.click();
    await creator.getByTestId('transient-room-screen').waitFor();
    await creator.getByTestId('room-grid-item-u-caller').waitFor();

    // The creator ends the broadcast; the caller's page follows the channel.
    await creator.getByTestId('transient-room-leave').click();
    await roomList(creator).waitFor();
    expect(await creator.getByTestId('minimized-room-bar').count()).toBe(0);
    // "detached" waits until the creator's cell has left the caller's page, which the caller did
    // nothing to bring about.
    await caller.getByTestId('room-grid-item-u-creator').waitFor({ state: 'detached' });
    await shot(caller, 'caller-after-end');
    // The broadcast is over for the grid too: the creator was just in a room.
    await card.getByText('Recently Active').waitFor();
    expect(await card.getByText('NOW', { exact: true }).count()).toBe(0);
    await watcher.context().close();
    await creator.context().close();
    await caller.context().close();
  });

  it('a link to a broadcast that has ended asks the creator before going live', async () => {
    const creator = await openSignedIn('creator', '/live-last-night');
    // Waiting for this text gives the check below its meaning: before the page has loaded, nobody
    // would be on air in any case.
    await creator.getByText('This broadcast has ended').waitFor();
    // Nobody is on air while the creator decides.
    expect(await broadcastOf(CREATOR_UID)).toBeUndefined();
    await shot(creator, 'creator-asked');

    await creator.getByText('Go Live', { exact: true }).click();
    await creator.getByText('Waiting for a caller').waitFor();
    expect(await eventually(() => titleText(creator), 'Live - Live room with creator')).toBe(
      'Live - Live room with creator',
    );
    // The name is matched only by its prefix, as the new broadcast need not take over the name in
    // the link.
    expect(await waitForValue(() => broadcastOf(CREATOR_UID))).toMatch(/^live-/);
    await creator.context().close();
  });

  it('a listener hears the creator of a broadcast, whose voice the stand-in plays', async () => {
    // No creator page is opened in this test. The voice comes from this call, made before the
    // listener arrives.
    await harness.control('POST', 'live-rooms/live-casey-morning/creator-voice', {
      levels: [200],
      stepMs: 200,
    });
    const caller = await openSignedIn('listener', '/live-casey-morning');
    // The creator's cell is looked up inside the speakers' section, so a creator listed elsewhere
    // in the room would not pass.
    const speakers = caller.getByTestId('transient-room-people-speakers');
    const creatorCell = speakers.getByTestId('room-grid-item-u-creator');
    await creatorCell.waitFor();
    // The creator is the broadcast's moderator, marked as such, and is heard speaking.
    await creatorCell.getByTestId('room-grid-item-moderator').waitFor();
    const ring = creatorCell.getByTestId('room-grid-item-ring');
    // Speaking shows only as the colour of the ring, so the computed style is read. Browsers
    // report it in rgb() form, which is why the expected value is written that way.
    const speaking = async (): Promise<string> =>
      ring.evaluate((element) => getComputedStyle(element).borderTopColor);
    expect(await eventually(speaking, 'rgb(76, 175, 80)', 10_000)).toBe('rgb(76, 175, 80)');
    expect(await eventually(() => titleText(caller), 'Live - Morning coffee with Casey')).toBe(
      'Live - Morning coffee with Casey',
    );
    await shot(caller, 'caller-hears-creator');
    await caller.context().close();
  });
});

describe('the minimized-room bar in the browser', () => {
  it('a static room minimised while its entry is held back is entered, and the bar shows it', async () => {
    // Puts 2001 in the room ahead of the listener: the channel should read "1001,2001" once the
    // listener is in and "2001" again after leaving.
    await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: [2001] });
    // Holds the answer back for four seconds. Everything up to the check that no bar is shown has
    // to happen within that time.
    await harness.control('POST', 'faults', {
      method: 'GET',
      path: 'rooms/eligible/{id}',
      delayMs: 4000,
    });
    const page = await openSignedIn('listener');
    await page.getByTestId('room-inkwell-static-01').click();
    // The progress sign shows that the entry is still pending when the room is minimised.
    await page.getByTestId('room-progress').waitFor();
    await page.getByLabel('Minimize Room').click();
    await roomList(page).waitFor();
    expect(await page.getByTestId('minimized-room-bar').count()).toBe(0);
    await shot(page, 'listener-minimized-while-entering');

    // The answer arrives with the room list shown: the channel is joined and the bar comes.
    const bar = page.getByTestId('minimized-room-bar');
    // The longer timeout leaves room for what remains of the four-second delay, plus joining the
    // channel.
    await bar.waitFor({ timeout: 15_000 });
    await bar.getByTestId('minimized-room-person-u-host-amara').waitFor();
    expect(await eventually(() => voicesIn('coffee-house'), `${LISTENER_UID},2001`)).toBe(
      `${LISTENER_UID},2001`,
    );
    await shot(page, 'listener-entered-after-minimizing');

    await bar.click();
    await page.getByTestId('room-screen').waitFor();
    await page.getByTestId('room-grid-item-amara').waitFor();
    await page.getByText('Leave Room').click();
    await roomList(page).waitFor();
    expect(await eventually(() => voicesIn('coffee-house'), '2001')).toBe('2001');
    await page.context().close();
  });

  it("a creator's broadcast minimised while the service creates it goes live, and the bar shows it", async () => {
    // Delays the creation of the broadcast, so that the creator can minimise a room that does not
    // exist yet.
    await harness.control('POST', 'faults', {
      method: 'POST',
      path: 'rooms/create',
      delayMs: 4000,
    });
    const creator = await openSignedIn('creator');
    // These steps are not left to goLiveFromProfile, which returns only once the creator is on
    // air; here the room must be minimised before that.
    await creator.getByLabel('Profile Icon').click();
    await creator.getByTestId('profile-screen').waitFor();
    await creator.getByTestId('connect').click();
    await creator.getByTestId('transient-room-screen').waitFor();
    await creator.getByTestId('transient-room-minimize').click();
    await roomList(creator).waitFor();
    expect(await creator.getByText('Waiting for a caller').count()).toBe(0);

    const bar = creator.getByTestId('minimized-room-bar');
    await bar.waitFor({ timeout: 15_000 });
    await bar.getByTestId('minimized-room-person-u-creator').waitFor();
    const channelName = await waitForValue(() => broadcastOf(CREATOR_UID));
    // With no caller, the channel holds the creator alone: "1002".
    expect(await voicesIn(channelName)).toBe(String(CREATOR_UID));
    await shot(creator, 'creator-live-after-minimizing');

    await bar.click();
    await creator.getByText('Waiting for a caller').waitFor();
    expect(await eventually(() => titleText(creator), 'Live - Live room with creator')).toBe(
      'Live - Live room with creator',
    );
    await creator.getByTestId('transient-room-leave').click();
    await roomList(creator).waitFor();
    // broadcastOf gives undefined once the creator is out of the channel; "none" turns that into a
    // plain value the polling can wait for.
    expect(await eventually(async () => (await broadcastOf(CREATOR_UID)) ?? 'none', 'none')).toBe(
      'none',
    );
    await creator.context().close();
  });

  it('a listener minimises a static room, sees the bar and leaves from the room it reopens', async () => {
    // With the listener, three people will be in the channel. The bar shows amara by herself,
    // which leaves two for the "+ 2" checked below.
    await harness.control('POST', 'voice/channels/coffee-house/participants', {
      uids: [2001, 2004],
    });
    const page = await openSignedIn('listener');
    await page.getByTestId('room-inkwell-static-01').click();
    await page.getByTestId('room-screen').waitFor();
    // Waiting for this cell lets the room fill before it is minimised, so the bar's count does not
    // depend on how fast people appear.
    await page.getByTestId('room-grid-item-noor').waitFor();

    await page.getByLabel('Minimize Room').click();
    await roomList(page).waitFor();
    const bar = page.getByTestId('minimized-room-bar');
    await bar.waitFor();
    // The room's one creator, then the two others as a count.
    await bar.getByTestId('minimized-room-person-u-host-amara').waitFor();
    // isVisible answers at once, so it relies on the wait for amara's entry just above.
    expect(await bar.getByText('+ 2').isVisible()).toBe(true);
    await shot(page, 'listener-minimized-static');

    await bar.click();
    await page.getByTestId('room-screen').waitFor();
    await page.getByText('Leave Room').click();
    await roomList(page).waitFor();
    expect(await eventually(() => page.getByTestId('minimized-room-bar').count(), 0)).toBe(0);
    // Only the listener's uid goes; the two who were there first remain.
    expect(await eventually(() => voicesIn('coffee-house'), '2001,2004')).toBe('2001,2004');
    await page.context().close();
  });
});
