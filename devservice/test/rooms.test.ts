/*
 * Drives the room operations of a running service over HTTP: lists and lookups, the eligibility
 * check, joining and leaving, and live broadcasts with their RTC tokens. One service serves the
 * whole file and goes back to its seed before each test, so a test can change rooms and accounts
 * freely but signs in and looks up room ids itself. Requests go through `as`, whose first argument
 * is a signed-in device, or undefined for a guest. The registry test at the end works on the token
 * book directly, without HTTP.
 */
import { describe, expect, it } from '@jest/globals';
import { RtcTokenBook } from '../src/state/rtc_tokens';
import { call, listOf, objectOf, SEED, signIn, type Device } from './community_client';
import { control, serviceForEachTest } from './service_client';

/**
 * The `service` getter throws until the beforeAll hook has run, so keep the handle and read
 * `fixture.service` inside helpers and tests. Destructuring it here would fail while the file
 * loads.
 */
const fixture = serviceForEachTest({ quiet: true });
const as = (device: Device | undefined, method: string, path: string, body?: unknown) =>
  call(fixture.service, device, method, path, body);
const login = (username: string) => signIn(fixture.service, username);

/**
 * Finds the broadcast by its channel name, so no test depends on a fixed id. If the room is gone
 * the result is the text "undefined" rather than an error, and the failure shows up in the request
 * that uses it.
 */
async function seededLiveRoomId(): Promise<string> {
  const rooms = listOf(await as(undefined, 'GET', 'rooms/1On1'));
  const casey = rooms.find((room) => room.channelName === 'live-casey-morning');
  return String(casey?.id);
}

async function staticRooms(): Promise<Record<string, unknown>[]> {
  return listOf(await as(undefined, 'GET', 'rooms?type=static'));
}

describe('room lists', () => {
  it('lists twelve static rooms with pictures, open to guests', async () => {
    const rooms = await staticRooms();
    expect(rooms).toHaveLength(12);
    for (const room of rooms) {
      // `toEqual` on the key list also compares order, so an added, missing or moved field fails
      // here.
      expect(Object.keys(room)).toEqual(['type', 'id', 'hasCreators', 'channelName', 'imageUrl']);
      expect(room).toMatchObject({ type: 'STATIC', hasCreators: expect.any(Boolean) });
      // The address is fetched as it stands, so it must be absolute; Node's fetch rejects a
      // relative one.
      const picture = await fetch(String(room.imageUrl));
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect(rooms.filter((room) => room.hasCreators).map((room) => room.id)).toEqual([
      'static-01',
      SEED.blockedRoom,
    ]);
  });

  it('finds transient rooms by id and both channel-name lookups, and nothing by a static channel', async () => {
    const id = await seededLiveRoomId();
    const byId = objectOf(await as(undefined, 'GET', `rooms/${id}`));
    expect(byId).toMatchObject({
      type: 'LIVE',
      channelName: 'live-casey-morning',
      topic: 'Morning coffee with Casey',
      usersCount: 0,
      creatorUser: { mongoId: SEED.creator, type: 'CREATOR', uid: '1002' },
    });
    // `toMatchObject` above tolerates extra fields, so the absence of the e-mail needs a check of
    // its own.
    expect(byId.creatorUser).not.toHaveProperty('email');
    expect((await as(undefined, 'GET', 'rooms/channelName/live-casey-morning')).json).toEqual(byId);
    expect((await as(undefined, 'GET', 'rooms/1On1/live-casey-morning')).json).toEqual(byId);
    // `night-owls` does exist, as the channel of the static room `SEED.emptyRoom`, so these two
    // 404s show that the lookups skip static rooms and not merely that the name is unknown.
    expect((await as(undefined, 'GET', 'rooms/channelName/night-owls')).status).toBe(404);
    expect((await as(undefined, 'GET', 'rooms/1On1/night-owls')).status).toBe(404);
    expect((await as(undefined, 'GET', 'rooms/nope')).status).toBe(404);
  });
});

/**
 * Prepares one case and returns the device whose eligibility request is then judged. Preparing
 * requests check their own status, so a setup that failed is not mistaken for the refusal under
 * test.
 */
type Setup = () => Promise<Device>;

/** Each case builds its situation through the operations themselves. */
const refusals: [string, string, Setup, number, string | null][] = [
  ['a suspended account', SEED.emptyRoom, () => login('suspended'), 403, 'account_suspended'],
  ['suspended, before an unknown room', 'nope', () => login('suspended'), 403, 'account_suspended'],
  [
    'a room joined on another device',
    SEED.otherEmptyRoom,
    async () => {
      // Two sign-ins of one account count as two devices: the first takes the room and the second
      // asks. Returning `phone` instead would be let through, as the test of the same device
      // moving on shows.
      const phone = await login('listener');
      expect((await as(phone, 'POST', `rooms/join/${SEED.emptyRoom}`)).status).toBe(200);
      return login('listener');
    },
    403,
    'already_in_a_room',
  ],
  [
    'a private call, before a blocking speaker',
    SEED.blockedRoom,
    async () => {
      // Both grounds apply here, the running call and the blocking speaker, and 226 shows that the
      // call is looked at first. Without the call, the same user and room give 403 in the next
      // case.
      const caller = await login('listener');
      expect(
        (await as(caller, 'POST', `rooms/start/1On1/${await seededLiveRoomId()}`)).status,
      ).toBe(201);
      return caller;
    },
    226,
    null,
  ],
  [
    'a speaker who blocked the user',
    SEED.blockedRoom,
    () => login('listener'),
    403,
    'blocked_by_speakers',
  ],
  ['an unknown room', 'nope', () => login('listener'), 404, null],
];

describe('eligibility', () => {
  it.each(refusals)('refuses %s', async (_name, roomId, setup, status, reason) => {
    const device = await setup();
    const reply = await as(device, 'GET', `rooms/eligible/${roomId}`);
    expect(reply.status).toBe(status);
    // `headers.get` answers null for a missing header, so a null reason in the table demands that
    // no `message` header is sent.
    expect(reply.headers.get('message')).toBe(reason);
    if (reason !== null) expect(reply.json).toEqual({ message: reason });
  });

  it('hands out the room with a token bound to its channel and the user uid', async () => {
    const reply = await as(await login('listener'), 'GET', `rooms/eligible/${SEED.emptyRoom}`);
    expect(reply.status).toBe(200);
    const { room, rtcToken } = objectOf(reply);
    expect(room).toMatchObject({ type: 'STATIC', id: SEED.emptyRoom, channelName: 'night-owls' });
    expect(rtcToken).toEqual({
      token: expect.any(String),
      channelName: 'night-owls',
      suid: '1001',
    });
  });

  it('lets the same device move on, and a device whose token expired no longer counts', async () => {
    const phone = await login('listener');
    await as(phone, 'POST', `rooms/join/${SEED.emptyRoom}`);
    expect((await as(phone, 'GET', `rooms/eligible/${SEED.otherEmptyRoom}`)).status).toBe(200);
    // The steps are those of the refused case with a room joined on another device, except that
    // the first device's access token expires in between. That alone turns the 403 into a 200.
    await control(fixture.service, 'POST', 'tokens/expire', {
      username: 'listener',
      kind: 'access',
    });
    const renewed = await login('listener');
    expect((await as(renewed, 'GET', `rooms/eligible/${SEED.otherEmptyRoom}`)).status).toBe(200);
  });
});

describe('join and leave', () => {
  it('a creator joining makes the room show creators; the leave records the visit', async () => {
    const creator = await login('creator');
    const joined = await as(creator, 'POST', `rooms/join/${SEED.emptyRoom}`);
    expect(joined.status).toBe(200);
    expect(objectOf(joined).rtcToken).toMatchObject({ channelName: 'night-owls', suid: '1002' });
    const hasCreators = async () =>
      (await staticRooms()).find((room) => room.id === SEED.emptyRoom)?.hasCreators;
    // The first list test shows this room without creators in the seed, so the flag can only have
    // come from the join.
    expect(await hasCreators()).toBe(true);

    const visit = {
      channelName: 'night-owls',
      roomType: 'STATIC',
      startTimestamp: 1_700_000_000_000,
      endTimestamp: 1_700_000_060_000,
    };
    const left = await as(creator, 'POST', `rooms/leave/${SEED.emptyRoom}?isKicked=false`, visit);
    expect(left.status).toBe(200);
    expect(await hasCreators()).toBe(false);
    const snapshot = (await control(fixture.service, 'GET', 'rooms')) as { visits: unknown[] };
    // The array must hold exactly one entry, so the join itself records no visit. The visit sent
    // with the leave is spread in to check that its values are kept unchanged.
    expect(snapshot.visits).toEqual([
      expect.objectContaining({
        userId: SEED.creator,
        roomId: SEED.emptyRoom,
        isKicked: false,
        ...visit,
      }),
    ]);
    const me = objectOf(await as(creator, 'GET', 'users/me'));
    // A missing field becomes the text "undefined", which parses to NaN, so this checks that a
    // readable time is present without pinning its value.
    expect(Date.parse(String(me.lastRoomVisitTimestamp))).not.toBeNaN();
  });

  it.each([
    ['the bare literal null', 'null', 200],
    ['a kicked leave without a body', undefined, 200],
    [
      'a visit with a text timestamp',
      { channelName: 'x', roomType: 'STATIC', startTimestamp: '1', endTimestamp: 2 },
      400,
    ],
  ])('answers a leave with %s', async (_name, body, status) => {
    const caller = await login('listener');
    // The caller is in the room before each leave, so the status depends on the body and not on a
    // visit that never began.
    await as(caller, 'POST', `rooms/join/${SEED.emptyRoom}`);
    const reply = await as(caller, 'POST', `rooms/leave/${SEED.emptyRoom}?isKicked=true`, body);
    expect(reply.status).toBe(status);
  });

  it('a creator leaving the broadcast ends it', async () => {
    const creator = await login('creator');
    const id = await seededLiveRoomId();
    // The creator has not joined beforehand: owning the broadcast is enough for the leave to end
    // it.
    await as(creator, 'POST', `rooms/leave/${id}?isKicked=false`, 'null');
    expect((await as(undefined, 'GET', `rooms/${id}`)).status).toBe(404);
  });
});

describe('live broadcasts', () => {
  it('refuses a caller, and lets a creator start one on a fresh live channel', async () => {
    const caller = await login('listener');
    const refused = await as(caller, 'POST', 'rooms/create', {
      type: 'LIVE',
      topic: 't',
      channelName: 'live-x',
    });
    expect([refused.status, refused.headers.get('message'), refused.json]).toEqual([
      403,
      'not_allowed',
      { message: 'not_allowed' },
    ]);
    // The same caller is also refused a token for a new live channel, the step that comes before
    // creating a broadcast.
    expect((await as(caller, 'GET', 'rooms/rtc?type=LIVE')).status).toBe(403);

    const creator = await login('creator');
    // The service picks the channel name, so the token is fetched first and its channel is then
    // passed on to `rooms/create`.
    const token = objectOf(await as(creator, 'GET', 'rooms/rtc?type=LIVE'));
    expect(token).toMatchObject({ channelName: expect.stringMatching(/^live-/), suid: '1002' });
    const created = await as(creator, 'POST', 'rooms/create', {
      type: 'LIVE',
      topic: 'Evening news',
      channelName: token.channelName,
    });
    expect(created.status).toBe(201);
    // The creator is the moderator of the new channel, and of no broadcast that ended.
    expect(objectOf(await as(creator, 'GET', 'users/me')).roomRoles).toEqual([
      { channelName: token.channelName, role: 'moderator' },
    ]);
    const { room } = objectOf(created);
    expect(room).toMatchObject({
      type: 'LIVE',
      topic: 'Evening news',
      channelName: token.channelName,
    });
    const live = listOf(await as(undefined, 'GET', 'rooms/1On1')).map((r) => r.channelName);
    // The creator's earlier broadcast ended with the new one.
    expect(live).toContain(token.channelName);
    expect(live).not.toContain('live-casey-morning');
  });

  it('gives guests a token of their own numeric uid for a broadcast', async () => {
    const id = await seededLiveRoomId();
    const first = objectOf(await as(undefined, 'GET', `rooms/public/rtc?roomId=${id}`));
    const second = objectOf(await as(undefined, 'GET', `rooms/public/rtc?roomId=${id}`));
    expect(first).toMatchObject({
      channelName: 'live-casey-morning',
      suid: expect.stringMatching(/^\d+$/),
    });
    // Two guest requests must not share a uid, since it is what tells members of one channel
    // apart.
    expect(second.suid).not.toBe(first.suid);
    expect((await as(undefined, 'GET', `rooms/public/rtc?roomId=${SEED.emptyRoom}`)).status).toBe(
      404,
    );
  });

  it('signed-in listeners get a token for a room by id or channel', async () => {
    const caller = await login('listener');
    const id = await seededLiveRoomId();
    expect(objectOf(await as(caller, 'GET', `rooms/rtc?roomId=${id}`))).toMatchObject({
      channelName: 'live-casey-morning',
      suid: '1001',
    });
    expect((await as(caller, 'GET', 'rooms/rtc?channelName=nope')).status).toBe(404);
    // Naming a room and asking for a new live channel at once is a bad request. This caller gets
    // 403 for `type=LIVE` alone, so the 400 shows that the contradiction is noticed before the
    // permission.
    expect((await as(caller, 'GET', `rooms/rtc?roomId=${id}&type=LIVE`)).status).toBe(400);
  });
});

describe('RTC token registry', () => {
  it('accepts a token only with its channel and uid', () => {
    const book = new RtcTokenBook();
    const grant = book.issue('night-owls', '1001');
    // The uid was issued as text and is checked as a number here, and both forms must match. The
    // three refusals below change one input at a time: the uid, the channel, then the token.
    expect(book.verify(grant.token, 'night-owls', 1001)).toBe(true);
    expect(book.verify(grant.token, 'night-owls', '1002')).toBe(false);
    expect(book.verify(grant.token, 'coffee-house', '1001')).toBe(false);
    expect(book.verify('forged', 'night-owls', '1001')).toBe(false);
  });
});
