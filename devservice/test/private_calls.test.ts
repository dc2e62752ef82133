/*
 * Follows a paid one-on-one call from a creator's broadcast to the charge at its end. Starting a
 * call replaces the broadcast with a private room, both sides then join by channel name, and the
 * first leave ends the call and moves tokens from the caller's balance to the creator's revenue.
 * `liveRoomIdOf` supplies the broadcast to start from, `goLive` makes a new one once it is used
 * up, and `balanceOf` reads the account afresh. The amounts rest on the seeded balances, 500 for
 * the caller and 12345 for the creator.
 */
import { describe, expect, it } from '@jest/globals';
import { call, listOf, objectOf, SEED, signIn, type Device } from './community_client';
import { control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });
const as = (device: Device | undefined, method: string, path: string, body?: unknown) =>
  call(fixture.service, device, method, path, body);
const login = (username: string) => signIn(fixture.service, username);

/**
 * Asks as a guest and takes the first room of that creator. After a call has started, this finds
 * the call and no longer the broadcast, so the moment of asking matters.
 */
async function liveRoomOf(creatorId: string): Promise<Record<string, unknown> | undefined> {
  const rooms = listOf(await as(undefined, 'GET', 'rooms/1On1'));
  return rooms.find(
    (room) => (room.creatorUser as { mongoId?: string } | undefined)?.mongoId === creatorId,
  );
}

/**
 * If the creator has no room this gives the text 'undefined' instead of failing, and the error
 * then shows only in the answer to the next request.
 */
async function liveRoomIdOf(creatorId: string): Promise<string> {
  return String((await liveRoomOf(creatorId))?.id);
}

/**
 * `key` picks the side of the account: `tokenBalance` is what a caller can spend, `revenueBalance`
 * what a creator has earned.
 */
const balanceOf = async (device: Device, key: string): Promise<unknown> =>
  objectOf(await as(device, 'GET', 'users/me'))[key];

/** The creator goes on air again, the way the app starts a broadcast. */
async function goLive(creator: Device): Promise<string> {
  // The token comes first because the reply names the channel that the new room has to be created
  // with.
  const token = objectOf(await as(creator, 'GET', 'rooms/rtc?type=LIVE'));
  const created = objectOf(
    await as(creator, 'POST', 'rooms/create', {
      type: 'LIVE',
      topic: 'Again',
      channelName: token.channelName,
    }),
  );
  return String((created.room as { id: string }).id);
}

describe('the token balance control', () => {
  it('sets the balance of an account named by username or id, which the next call then meets', async () => {
    const caller = await login('listener');
    const set = (body: Record<string, unknown>) =>
      control(fixture.service, 'POST', 'accounts/token-balance', body);

    // Zero is a valid balance, unlike the negative one refused below.
    expect(await set({ username: 'listener', tokenBalance: 0 })).toMatchObject({ tokenBalance: 0 });
    expect(await balanceOf(caller, 'tokenBalance')).toBe(0);
    // Starting a call checks the balance: 0 does not cover the creator's rate of 300, so the
    // answer is 403.
    const refused = await as(caller, 'POST', `rooms/start/1On1/${await liveRoomIdOf('u-creator')}`);
    expect(refused.status).toBe(403);

    // Uses the id this time. The device signed in before the change and sees the new balance
    // without signing in again.
    await set({ mongoId: 'u-caller', tokenBalance: 7 });
    expect(await balanceOf(caller, 'tokenBalance')).toBe(7);
  });

  it.each([
    ['a negative balance', { username: 'listener', tokenBalance: -1 }, 400],
    ['a fraction', { username: 'listener', tokenBalance: 1.5 }, 400],
    ['no balance', { username: 'listener' }, 400],
    ['an unknown account', { username: 'nobody', tokenBalance: 3 }, 404],
  ])('refuses %s', async (_, body, status) => {
    // Goes through `fetch` directly because the status of the refusal is what is compared: 400 for
    // a bad or absent balance, 404 for an account that does not exist.
    const response = await fetch(`${fixture.service.url}/__control/accounts/token-balance`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });
});

describe('private calls', () => {
  it('replaces the broadcast with the call and lets both sides in, charging nobody yet', async () => {
    const caller = await login('listener');
    const creator = await login('creator');
    // Must be read before the start, which removes the broadcast; the old id is needed below to
    // show that it now answers 404.
    const liveId = await liveRoomIdOf(SEED.creator);

    const started = await as(caller, 'POST', `rooms/start/1On1/${liveId}`);
    expect(started.status).toBe(201);
    const { room, rtcToken } = objectOf(started);
    expect(room).toMatchObject({
      type: 'ONE_ON_ONE',
      channelName: '1on1-casey-morning',
      callerUserId: SEED.caller,
      creatorUser: { mongoId: SEED.creator },
    });
    expect(rtcToken).toMatchObject({ channelName: '1on1-casey-morning', suid: '1001' });
    // Starting a call only requires the balance. Both amounts still have their seeded values here
    // and change when the call ends.
    expect(await balanceOf(caller, 'tokenBalance')).toBe(500);
    expect(await balanceOf(creator, 'revenueBalance')).toBe(12345);

    expect((await as(undefined, 'GET', `rooms/${liveId}`)).status).toBe(404);
    expect(await liveRoomOf(SEED.creator)).toMatchObject({ callerUserId: SEED.caller });

    // The creator's hand-over: a token for the private channel, then the join.
    expect(
      objectOf(await as(creator, 'GET', 'rooms/rtc?channelName=1on1-casey-morning')),
    ).toMatchObject({ channelName: '1on1-casey-morning', suid: '1002' });
    const joined = await as(creator, 'POST', 'rooms/join/1On1/1on1-casey-morning');
    expect(joined.status).toBe(200);
    // The creator is the first to join, so the count is 1: having started the call does not yet
    // make the caller one of its users.
    expect(objectOf(joined)).toMatchObject({ type: 'ONE_ON_ONE', usersCount: 1 });
    expect((await as(caller, 'POST', 'rooms/join/1On1/1on1-casey-morning')).status).toBe(200);

    const stranger = await login('amara');
    // Someone outside the call is stopped at both steps, at the voice token and at the join.
    expect((await as(stranger, 'GET', 'rooms/rtc?channelName=1on1-casey-morning')).status).toBe(
      403,
    );
    expect((await as(stranger, 'POST', 'rooms/join/1On1/1on1-casey-morning')).status).toBe(403);
  });

  // The charge is the rate or whatever is left, if that is less. From 500 the rate of 300 leaves
  // 200 and earns the creator 300; from 120 everything is taken, which leaves 0 and earns 120.
  it.each([
    ['the caller leaves', 'caller', 500, 500 - SEED.creatorRate, SEED.creatorRate],
    ['the creator leaves', 'creator', 500, 500 - SEED.creatorRate, SEED.creatorRate],
    ['tips have spent most of the balance', 'caller', 120, 0, 120],
  ])(
    'charges the caller when the call ends, once: %s',
    async (_what, leaver, balanceBeforeLeaving, balanceAfter, earned) => {
      const caller = await login('listener');
      const creator = await login('creator');
      const started = objectOf(
        await as(caller, 'POST', `rooms/start/1On1/${await liveRoomIdOf(SEED.creator)}`),
      );
      const callId = String((started.room as { id: string }).id);
      await as(creator, 'POST', 'rooms/join/1On1/1on1-casey-morning');
      await as(caller, 'POST', 'rooms/join/1On1/1on1-casey-morning');
      // The balance is lowered only now, during the call, since a start with 120 would be refused
      // for a rate of 300.
      await control(fixture.service, 'POST', 'accounts/token-balance', {
        username: 'listener',
        tokenBalance: balanceBeforeLeaving,
      });
      expect(await balanceOf(caller, 'tokenBalance')).toBe(balanceBeforeLeaving);

      const leaving = leaver === 'caller' ? caller : creator;
      const staying = leaver === 'caller' ? creator : caller;
      // The string goes out exactly as given, so the body is the JSON value null.
      const leave = (device: Device) =>
        as(device, 'POST', `rooms/leave/${callId}?isKicked=false`, 'null');
      expect((await leave(leaving)).status).toBe(200);
      expect(await balanceOf(caller, 'tokenBalance')).toBe(balanceAfter);
      expect(await balanceOf(creator, 'revenueBalance')).toBe(12345 + earned);

      // The other side's leave of the ended call charges nothing more.
      expect((await leave(staying)).status).toBe(200);
      // Both balances are checked again after the second leave, because a repeated charge would
      // show on either side.
      expect(await balanceOf(caller, 'tokenBalance')).toBe(balanceAfter);
      expect(await balanceOf(creator, 'revenueBalance')).toBe(12345 + earned);
    },
  );

  it('ends the call when one side leaves, after which the balance no longer covers a call', async () => {
    const caller = await login('listener');
    const creator = await login('creator');
    const started = objectOf(
      await as(caller, 'POST', `rooms/start/1On1/${await liveRoomIdOf(SEED.creator)}`),
    );
    const callId = String((started.room as { id: string }).id);
    // Nobody has joined this call, yet the caller's leave ends it and the charge is still made, as
    // the last balance shows.
    expect((await as(caller, 'POST', `rooms/leave/${callId}?isKicked=false`, 'null')).status).toBe(
      200,
    );
    expect((await as(undefined, 'GET', 'rooms/1On1/1on1-casey-morning')).status).toBe(404);

    // The call used up the first broadcast, so the creator needs a new one before a second call
    // can be tried.
    const liveId = await goLive(creator);
    const refused = await as(caller, 'POST', `rooms/start/1On1/${liveId}`);
    expect([refused.status, refused.json]).toEqual([403, { message: 'insufficient_token' }]);
    // 500 − 300 = 200, which is below the rate of 300 and explains the refusal; the refused start
    // itself took nothing.
    expect(await balanceOf(caller, 'tokenBalance')).toBe(500 - SEED.creatorRate);
  });

  it.each<[string, string, string, number, string | null]>([
    ['a creator without star mode', 'listener', 'u-host-mira', 403, 'creator_busy'],
    ['a suspended account', 'suspended', SEED.creator, 403, 'account_suspended'],
    ['the creator of the broadcast', 'creator', SEED.creator, 403, 'not_allowed'],
    ['a room that is no broadcast', 'listener', 'static', 404, null],
  ])('refuses %s', async (_name, username, creatorId, status, reason) => {
    // 'static' in the table is a marker and not a user id: that row tries a static room in place
    // of a creator's broadcast.
    const roomId = creatorId === 'static' ? SEED.emptyRoom : await liveRoomIdOf(creatorId);
    const reply = await as(await login(username), 'POST', `rooms/start/1On1/${roomId}`);
    expect(reply.status).toBe(status);
    if (reason !== null) expect(reply.json).toEqual({ message: reason });
    // The reason is sent twice, in the JSON body and in a `message` header, and both must agree.
    if (reason !== null) expect(reply.headers.get('message')).toBe(reason);
  });

  it('a creator already in a call is busy for the next caller', async () => {
    const creator = await login('creator');
    await as(
      await login('listener'),
      'POST',
      `rooms/start/1On1/${await liveRoomIdOf(SEED.creator)}`,
    );
    // The creator can go on air again while the first call is still open. The new broadcast
    // exists, but a call from it is refused until then with the same reason as for a creator
    // without star mode.
    const liveId = await goLive(creator);
    const reply = await as(await login('amara'), 'POST', `rooms/start/1On1/${liveId}`);
    expect(reply.json).toEqual({ message: 'creator_busy' });
  });
});
