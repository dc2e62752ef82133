/*
 * Presses the browser's Back on room pages and checks three things afterwards: what is on screen,
 * which voice channel the user is still in, and what the address bar says. The screen is read
 * through Playwright and the voice membership through the harness, so a room that merely looks
 * minimised while its channel was left still fails. One harness is started for all the tests and
 * reset before each of them, and each test opens its own signed-in page and closes that page's
 * context as its last step.
 */
import type { Page } from 'playwright-core';

import { shot } from './support/account_steps';
import { eventually, Harness, roomList, waitForValue } from './support/harness';
import { typeInto } from './support/typing';

const harness = new Harness();

beforeAll(() => harness.start());
afterAll(() => harness.stop());
beforeEach(() => harness.reset());

/**
 * Voice participants are known by number, not by user name. These two must stay the numbers of the
 * accounts that sign in below as 'listener' and 'creator', or `channelOf` finds nobody.
 */
const LISTENER_UID = 1001;
const CREATOR_UID = 1002;

/** The voice channel `uid` is in now, if any. */
async function channelOf(uid: number): Promise<string | undefined> {
  // Somebody who is in no channel gives undefined, so a lost channel fails a comparison with its
  // name. If a uid were in two channels, the first one listed would be returned.
  const channels = await harness.voiceChannels();
  return channels.find((channel) => channel.participants.some((p) => p.uid === uid))?.channelName;
}

/** The channel of the creator's new broadcast, once the creator's voice has joined it. */
function creatorBroadcast(): Promise<string> {
  return waitForValue(async () => {
    const name = await channelOf(CREATOR_UID);
    // A creator in 'coffee-house' gives undefined here, just like a creator in no channel, and the
    // wait goes on; a name such as 'live-abc' ends it.
    return name?.startsWith('live') ? name : undefined;
  });
}

describe("the browser's Back on a room page does what the page's chevron does", () => {
  it('the static room page minimises: the channel is kept and the bar shows it', async () => {
    // Another person has to be in the room before the listener enters, because the end of this
    // test opens amara's profile from her cell in the grid.
    await harness.control('POST', 'voice/channels/coffee-house/participants', { uids: [2001] });
    const page = await harness.openSignedIn('listener');
    await page.getByTestId('room-inkwell-static-01').click();
    await page.getByTestId('room-grid-item-listener').waitFor();
    // Escape closes only what is drawn over a page, never the room.
    await page.keyboard.press('Escape');
    // Nothing is expected to change, so there is no event to wait for. The pause gives a wrongly
    // closed room time to vanish; without it the check could pass before the page had reacted to
    // the key.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('room-screen').isVisible()).toBe(true);

    await page.goBack();

    await roomList(page).waitFor();
    await page.getByTestId('minimized-room-bar').waitFor();
    // A count of 0 means that the room page is out of the document, which is stricter than being
    // hidden behind the list.
    expect(await page.getByTestId('room-screen').count()).toBe(0);
    expect(await channelOf(LISTENER_UID)).toBe('coffee-house');
    await shot(page, 'room-back-minimised');
    // On the room list nothing is left to close: the app stays, and so does the channel.
    await page.goBack();
    await page.waitForTimeout(300);
    expect(harness.inApp(page)).toBe(true);
    expect(await roomList(page).isVisible()).toBe(true);
    expect(await channelOf(LISTENER_UID)).toBe('coffee-house');

    // The bar leads back into the room; a person's profile over it closes before the room.
    await page.getByTestId('minimized-room-bar').click();
    await page.getByTestId('room-grid-item-amara').click();
    const sheet = page.getByTestId('user-profile-bottom-sheet');
    await sheet.getByText('@amara').waitFor();
    await page.goBack();
    // The sheet may take a moment to go, so its count is polled until it is 0. The room is looked
    // at after that, when this Back has had its full effect.
    expect(await eventually(() => sheet.count(), 0)).toBe(0);
    expect(await page.getByTestId('room-screen').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('room-screen').waitFor({ state: 'detached' });
    await page.getByTestId('minimized-room-bar').waitFor();
    expect(harness.inApp(page)).toBe(true);
    await page.context().close();
  });

  it("the creator's own broadcast minimises and goes on", async () => {
    const page = await harness.openSignedIn('creator');
    await page.getByLabel('Profile Icon').click();
    await page.getByTestId('connect').click();
    await page.getByText('Waiting for a caller').waitFor();
    // The name is kept from before the first Back. Comparing with it later proves that the same
    // broadcast goes on, where a check for just any 'live' channel would also accept a new one.
    const channel = await creatorBroadcast();
    // Escape in the chat field leaves the creator in the broadcast, with what was typed.
    const field = page.getByTestId('room-chat-field');
    await typeInto(field, 'one moment');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('transient-room-screen').isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('one moment');

    await page.goBack();

    await roomList(page).waitFor();
    await page.getByTestId('minimized-room-bar').waitFor();
    expect(await page.getByTestId('transient-room-screen').count()).toBe(0);
    expect(await channelOf(CREATOR_UID)).toBe(channel);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(harness.inApp(page)).toBe(true);
    expect(await channelOf(CREATOR_UID)).toBe(channel);
    await page.context().close();
  });

  it('the empty-room page returns to the room list', async () => {
    const page = await harness.openSignedIn('listener');
    await page.getByTestId('room-inkwell-static-02').click();
    await page.getByText('This room is currently empty').waitFor();

    await page.goBack();

    await roomList(page).waitFor();
    // Nobody was joined to a channel here, so Back has nothing to minimise: the page goes and no
    // bar takes its place.
    expect(await page.getByTestId('empty-room-screen').count()).toBe(0);
    expect(await page.getByTestId('minimized-room-bar').count()).toBe(0);
    await page.goBack();
    await page.waitForTimeout(300);
    expect(harness.inApp(page)).toBe(true);
    expect(await roomList(page).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('the address bar names the page in front', () => {
  // Leaves out host, query and fragment, so an address ending in '/live-casey-morning?x=1' gives
  // '/live-casey-morning'.
  const pathOf = (page: Page): string => new URL(page.url()).pathname;

  it('after "Go Live" from the link of an ended broadcast, a reload opens the new broadcast', async () => {
    const page = await harness.open('/live-last-night', await harness.storedSession('creator'));
    await page.getByText('This broadcast has ended').waitFor();
    expect(pathOf(page)).toBe('/live-last-night');

    await page.getByText('Go Live', { exact: true }).click();
    await page.getByText('Waiting for a caller').waitFor();
    const channel = await creatorBroadcast();

    // The address has to have changed before the reload, since the reload opens whatever it names
    // at that moment. With '/live-last-night' still there, the ended broadcast would come up
    // again.
    expect(await eventually(async () => pathOf(page), `/${channel}`)).toBe(`/${channel}`);
    await page.reload();
    await page.getByTestId('transient-room-screen').waitFor();
    await page.getByTestId('room-grid-item-u-creator').waitFor();
    await shot(page, 'address-reloaded-live');
    expect(await page.getByText('This broadcast has ended').count()).toBe(0);

    // Minimised, the home page is in front again, and so is its address.
    await page.getByTestId('transient-room-minimize').click();
    await roomList(page).waitFor();
    expect(await eventually(async () => pathOf(page), '/')).toBe('/');
    await page.context().close();
  });

  it("a room's link stays in the address while its room is shown; Back leaves it for the home page", async () => {
    const page = await harness.open('/live-casey-morning', await harness.storedSession('listener'));
    await page.getByTestId('transient-room-title').waitFor();
    // The page was opened at this very address, so the check would hold at once. The pause leaves
    // time for a late change of the address to show.
    await page.waitForTimeout(300);
    expect(pathOf(page)).toBe('/live-casey-morning');

    await page.goBack();

    await roomList(page).waitFor();
    expect(await eventually(async () => pathOf(page), '/')).toBe('/');
    await page.context().close();
  });
});
