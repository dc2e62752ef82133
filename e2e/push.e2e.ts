/*
 * Checks what the app does with push messages: invitations to speak, a kick, direct messages,
 * "started talking", a launch from a notification and a renewed token. A page counts as ready when
 * its token is registered with the service and its device is connected, since a push sent earlier
 * could miss it. Tests cause a push by acting on a second page, by calling the service's REST
 * interface, or by placing or replaying an outbox entry through `harness.control`. They then look
 * at the page, and at the service's request log where the app has to report back.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { eventually, Harness, roomList } from './support/harness';

const harness = new Harness();
const shots = join(__dirname, '..', 'dist', 'e2e-screens');

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await harness.start();
});
afterAll(() => harness.stop());
beforeEach(() => harness.reset());
// A test that failed half-way leaves no page behind to talk to the next one's service.
const pages: Page[] = [];
afterEach(async () => {
  // `splice(0)` hands over the pages and empties the array in one step, so the next test starts
  // with an empty list.
  for (const page of pages.splice(0)) await page.context().close();
});

/**
 * What the service reports for one push. `id` is the handle for delivering the entry again, and
 * `deliveredTo` lists where it has arrived. The type is put on the answer by a cast, so nothing
 * checks it at run time.
 */
interface PushEntry {
  id: number;
  recipientId: string;
  body: string;
  data: Record<string, string>;
  deviceTokens: string[];
  deliveredTo: string[];
}

/** Opens the app signed in as `username`, on the room list, once its push token is registered. */
async function openSignedIn(username: string): Promise<Page> {
  const page = await harness.openSignedIn(username);
  // Noted before the checks below, so that the page is closed even when one of them fails.
  pages.push(page);
  expect(await eventually(async () => (await deviceTokensOf(username)).length > 0, true)).toBe(
    true,
  );
  // A registered token is not enough: without a connected device the push would have nowhere to
  // go. Exactly one is expected for the account.
  expect(await eventually(async () => connectedTokens(username), 1)).toBe(1);
  return page;
}

async function deviceTokensOf(username: string): Promise<string[]> {
  const accounts = (await harness.control('GET', 'accounts')) as {
    user: { username?: string };
    deviceTokens: string[];
  }[];
  // An unknown user gives an empty list, the same as one with no token yet, so callers can poll
  // this without special cases.
  return accounts.find((account) => account.user.username === username)?.deviceTokens ?? [];
}

/** How many of the account's registered tokens have a device connected for push. */
async function connectedTokens(username: string): Promise<number> {
  const devices = (await harness.control('GET', 'push/devices')) as { deviceToken: string }[];
  // The device list covers all accounts, so it is narrowed by the account's tokens. With one
  // device each for two users, the count for either is 1.
  const tokens = await deviceTokensOf(username);
  return devices.filter((device) => tokens.includes(device.deviceToken)).length;
}

/**
 * Takes an account id such as `u-caller`, while the token helpers take a username such as
 * `listener`; both of these belong to the same account.
 */
async function outbox(userId: string): Promise<PushEntry[]> {
  return (await harness.control('GET', `push-outbox?userId=${userId}`)) as PushEntry[];
}

async function enterCoffeeHouse(page: Page): Promise<void> {
  await page.getByTestId('room-inkwell-static-01').click();
  await page.getByTestId('room-screen').waitFor();
}

const topNotice = (page: Page) => page.getByTestId('top-notice');

/** The stand-in's record of requests to `path`, with their query. */
async function requestsTo(path: string): Promise<{ method: string; query: string }[]> {
  const requests = (await harness.control('GET', 'requests')) as {
    method: string;
    path: string;
    query: string;
  }[];
  // The path must be equal as a whole and does not include the query, which is why the query is
  // returned for a check of its own.
  return requests.filter((request) => request.path === path);
}

/** Sends a direct message from `from` to `toUserId` over the service's REST interface. */
async function sendMessage(from: string, toUserId: string, text: string): Promise<void> {
  const tokens = await harness.storedSession(from);
  // The text goes out as a list of UTF-8 byte values, not as a string: "Hi" would be sent as [72,
  // 105].
  const response = await fetch(`${harness.service.url}/messages`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${tokens['parlino.secure.accessToken']}`,
    },
    body: JSON.stringify({
      toUserId,
      text: Array.from(Buffer.from(text, 'utf8')),
      createTimestamp: new Date().toISOString(),
    }),
  });
  // Stops the test at the send itself; otherwise a refused message would turn up later as a notice
  // that does not come.
  expect(response.status).toBe(201);
}

describe('push messages in the browser', () => {
  it('a listener invited to speak joins as speaker; the creator moves them back', async () => {
    const creator = await openSignedIn('amara');
    const listener = await openSignedIn('listener');
    await enterCoffeeHouse(creator);
    await enterCoffeeHouse(listener);
    await listener.getByTestId('room-people').waitFor();
    // The people are on screen by now, so a count of zero means that a listener in the audience
    // has no mute button. Its appearance and removal mark the change of role below.
    expect(await listener.getByTestId('mute-button').count()).toBe(0);

    const listenerCell = creator.getByTestId('room-grid-item-listener');
    await listenerCell.click();
    await creator.getByText('INVITE THEM TO SPEAK').click();

    const banner = listener.getByTestId('invite-to-speak-banner');
    await banner.getByText('amara invited you to speak').waitFor();
    await listener.screenshot({ path: join(shots, 'push-invite-banner.png') });
    await banner.getByText('Join as speaker').click();

    // The banner has to close by itself after the tap. The mute button, the notice and the cell
    // among the speakers then confirm the new role.
    await banner.waitFor({ state: 'detached' });
    await listener.getByTestId('mute-button').getByText('Mute', { exact: true }).waitFor();
    await topNotice(listener).getByText('You have been moved to the speakers').waitFor();
    await listener
      .getByTestId('room-people-speakers')
      .getByTestId('room-grid-item-listener')
      .waitFor();
    await listener.screenshot({ path: join(shots, 'push-moved-to-speakers.png') });
    // The service heard the acceptance and the join again.
    expect((await requestsTo('/rooms/static-01/speakers:acceptSpeakerInvite')).length).toBe(1);
    // The creator's join, the listener's, and the listener's again with the new role.
    expect((await requestsTo('/rooms/join/static-01')).length).toBe(3);

    // The creator sees the listener among the speakers and moves them back.
    await creator
      .getByTestId('room-people-speakers')
      .getByTestId('room-grid-item-listener')
      .click();
    await creator.getByText('MOVE TO AUDIENCE').click();

    await topNotice(listener).getByText('You have been moved to the audience').waitFor();
    // The button must go and the cell must turn up in another section, so the change of role shows
    // in both the controls and the list of people.
    await listener.getByTestId('mute-button').waitFor({ state: 'detached' });
    await listener
      .getByTestId('room-people-followedBySpeakers')
      .getByTestId('room-grid-item-listener')
      .waitFor();
    await listener.screenshot({ path: join(shots, 'push-moved-to-audience.png') });
  });

  it('a kick takes the listener out of the room with the notice and tells the service', async () => {
    const listener = await openSignedIn('listener');
    await enterCoffeeHouse(listener);
    await listener.getByTestId('room-people').waitFor();

    // The entry is placed in the outbox directly, so no second user has to do the kicking. The app
    // gets the room and the text from it.
    await harness.control('POST', 'push-outbox', {
      username: 'listener',
      notificationType: 'ROOM_KICK',
      body: 'You have been removed from the room',
      roomId: 'static-01',
    });

    await roomList(listener).waitFor();
    await topNotice(listener).getByText('You have been removed from the room').waitFor();
    expect(await listener.getByTestId('room-screen').count()).toBe(0);
    // The list fades in and the notice slides down.
    await listener.waitForTimeout(700);
    await listener.screenshot({ path: join(shots, 'push-kicked.png') });
    // The app reports its leave in a request of its own, which can come after the room has closed
    // on screen, hence the polling.
    const leaves = await eventually(
      async () => (await requestsTo('/rooms/leave/static-01')).length,
      1,
    );
    expect(leaves).toBe(1);
    expect((await requestsTo('/rooms/leave/static-01'))[0]?.query).toBe('isKicked=false');
  });

  it('a direct message raises a notice, none while its conversation is open, and opened it opens the conversation', async () => {
    const creator = await openSignedIn('creator');

    await sendMessage('listener', 'u-creator', 'Are you live tonight?');
    await topNotice(creator).getByText('You have a new message from listener').waitFor();
    await creator.screenshot({ path: join(shots, 'push-message-notice.png') });
    // The tap leads to the conversation with the overview beneath it, which is why two steps back
    // are needed later.
    await topNotice(creator).click();
    await creator.getByTestId('chat-screen').waitFor();
    await creator.getByTestId('chat-messages').getByText('Are you live tonight?').waitFor();

    // With the conversation open, the next message shows in it and raises no notice.
    await sendMessage('listener', 'u-creator', 'See you there');
    await creator.getByTestId('chat-messages').getByText('See you there').waitFor();
    // A notice that must not appear cannot be waited for, so it is given half a second to show up
    // before the count.
    await creator.waitForTimeout(500);
    expect(await topNotice(creator).count()).toBe(0);

    // Back on the room list, the notification of the first message is tapped in the system.
    await creator.getByTestId('chat-screen').getByTestId('page-back').click();
    await creator.getByTestId('chat-messages-overview-screen').getByTestId('page-back').click();
    await roomList(creator).waitFor();
    // Two messages were sent, so the outbox holds two entries; the one at the front is replayed.
    // It must have reached exactly one device before.
    const [first] = await outbox('u-creator');
    expect(first?.deliveredTo).toHaveLength(1);
    await harness.control('POST', 'push/deliver', { id: first?.id, as: 'opened' });

    await creator.getByTestId('chat-screen').getByText('listener').first().waitFor();
    // The replayed push belongs to the first message, yet the second is expected too: the whole
    // conversation has to open, not just the text that was announced.
    await creator.getByTestId('chat-messages').getByText('See you there').waitFor();
  });

  it('"started talking" reaches a follower, whose tap opens the room', async () => {
    // The listener's page comes first, so its device is connected before the creator enters and
    // starts to speak.
    const listener = await openSignedIn('listener');
    const creator = await openSignedIn('creator');
    // The listener follows the creator, who speaks as soon as the room is entered.
    await enterCoffeeHouse(creator);

    await topNotice(listener).getByText('creator started talking').waitFor({ timeout: 15_000 });
    await listener.screenshot({ path: join(shots, 'push-started-talking.png') });
    await topNotice(listener).click();

    await listener.getByTestId('room-screen').waitFor();
    await listener.getByTestId('room-grid-item-creator').waitFor();
  });

  it('a launch message opens its conversation after a cold start', async () => {
    const listener = await openSignedIn('listener');
    await sendMessage('creator', 'u-caller', 'Thanks for calling!');
    const [entry] = await outbox('u-caller');
    // The ordinary delivery is awaited first, so that it is over before the same entry is used
    // again for the launch.
    await topNotice(listener).getByText('You have a new message from creator').waitFor();

    // Must come before the reload: the message has to be there when the app starts. The reload
    // drops what the running page held in memory but keeps the stored session.
    await harness.control('POST', 'push/deliver', { id: entry?.id, as: 'launch' });
    await listener.reload();

    await listener.getByTestId('chat-screen').waitFor();
    await listener.getByTestId('chat-messages').getByText('Thanks for calling!').waitFor();
    await listener.screenshot({ path: join(shots, 'push-launch.png') });
    // Back leads to the message overview, then the room list.
    await listener.getByTestId('chat-screen').getByTestId('page-back').click();
    await listener.getByTestId('chat-messages-overview-screen').waitFor();
  });

  it('a renewed push token is registered with the service', async () => {
    const listener = await openSignedIn('listener');
    // There is a token to take, because `openSignedIn` does not return before one is registered.
    const [old] = await deviceTokensOf('listener');
    const { deviceToken } = (await harness.control('POST', 'push/refresh-token', {
      deviceToken: old,
    })) as { deviceToken: string };

    expect(
      await eventually(async () => (await deviceTokensOf('listener')).includes(deviceToken), true),
    ).toBe(true);
    // Sent once the service knows the new token, so the notice shows that pushes reach the page
    // after the change.
    await sendMessage('creator', 'u-caller', 'To the new token');
    await topNotice(listener).getByText('You have a new message from creator').waitFor();
  });
});
