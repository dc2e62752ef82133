/*
 * Checks creators that the service plays by itself on its voice network: they talk in their
 * broadcasts, move to the call channel when a listener starts a private call, and return when it
 * ends. Each test acts over HTTP as a listener or creator and then reads the voice channels
 * through the control API, so the room state and the voice state are compared with each other. The
 * service is reset before each test, which also seats the creators again.
 */
import { describe, expect, it } from '@jest/globals';
import { call, listOf, objectOf, SEED, signIn, type Device } from './community_client';
import { control, participantsOf, serviceForEachTest } from './service_client';

/* The broadcasts' creators the voice network plays: on air from the start, and answering calls. */

const fixture = serviceForEachTest({ quiet: true, scriptedVoices: true });
const as = (device: Device | undefined, method: string, path: string, body?: unknown) =>
  call(fixture.service, device, method, path, body);

/**
 * A number, because the voice channels list uids as numbers, while RTC tokens carry the same uid
 * as text.
 */
const CREATOR_UID = 1002;
const BROADCAST = 'live-casey-morning';
/**
 * The call channel is the broadcast's name with `live` replaced by `1on1`, so it changes together
 * with `BROADCAST`.
 */
const CALL = '1on1-casey-morning';

async function onAir(): Promise<Record<string, unknown>[]> {
  return listOf(await as(undefined, 'GET', 'rooms/1On1'));
}

/**
 * Searches by creator and not by channel, so it finds whichever room the creator has at that
 * moment; the result is undefined when there is none.
 */
async function caseyRoom(): Promise<Record<string, unknown> | undefined> {
  return (await onAir()).find(
    (room) => (room.creatorUser as { mongoId?: string } | undefined)?.mongoId === SEED.creator,
  );
}

async function tokenBalance(device: Device): Promise<unknown> {
  return objectOf(await as(device, 'GET', 'users/me')).tokenBalance;
}

/** The caller starts a call with the seeded creator and joins it, the way the app does. */
async function startCall(caller: Device): Promise<string> {
  const started = await as(caller, 'POST', `rooms/start/1On1/${String((await caseyRoom())?.id)}`);
  expect(started.status).toBe(201);
  expect((await as(caller, 'POST', `rooms/join/1On1/${CALL}`)).status).toBe(200);
  return String((objectOf(started).room as { id: string }).id);
}

describe('scripted creators', () => {
  it('are on air in their broadcasts from the start, talking', async () => {
    for (const [channelName, uid] of [
      [BROADCAST, CREATOR_UID],
      ['live-mira-piano', 2003],
    ] as const) {
      // The list must have exactly one member, so a creator seated twice would fail here too.
      expect(await participantsOf(fixture.service, channelName)).toEqual([
        expect.objectContaining({
          uid,
          profile: 'LiveBroadcasting',
          role: 'Broadcaster',
          scripted: true,
          level: 180,
        }),
      ]);
    }
  });

  it('answer a private call in its channel and go on air again when the call ends', async () => {
    const caller = await signIn(fixture.service, 'listener');
    const callId = await startCall(caller);

    // The creator has left the broadcast channel by the time the call runs; one voice is not in
    // both places.
    expect(await participantsOf(fixture.service, BROADCAST)).toEqual([]);
    expect(await participantsOf(fixture.service, CALL)).toEqual([
      expect.objectContaining({ uid: CREATOR_UID, profile: 'Communication', scripted: true }),
    ]);
    // The creator is in the call for the service too, and nothing is charged yet.
    const joined = objectOf(await as(caller, 'POST', `rooms/join/1On1/${CALL}`));
    // Sorted because the order in which users joined is of no interest here.
    expect((joined.users as { username: string }[]).map((user) => user.username).sort()).toEqual([
      'creator',
      'listener',
    ]);
    expect(await tokenBalance(caller)).toBe(500);

    await as(caller, 'POST', `rooms/leave/${callId}?isKicked=false`, 'null');

    // The call is charged when it ends and not when it starts: the balance is still 500 before the
    // leave, and even this very short call costs one full creator rate.
    expect(await tokenBalance(caller)).toBe(500 - SEED.creatorRate);
    expect(await participantsOf(fixture.service, CALL)).toEqual([]);
    expect(await participantsOf(fixture.service, BROADCAST)).toEqual([
      expect.objectContaining({ uid: CREATOR_UID, profile: 'LiveBroadcasting', level: 180 }),
    ]);
    expect(await caseyRoom()).toMatchObject({
      type: 'LIVE',
      channelName: BROADCAST,
      topic: 'Morning coffee with Casey',
    });
    expect(await caseyRoom()).not.toHaveProperty('callerUserId');

    // The next caller finds the creator again.
    const next = await signIn(fixture.service, 'amara');
    // Sets the balance explicitly, so the second call does not depend on what the seed gives this
    // account.
    await control(fixture.service, 'POST', 'accounts/token-balance', {
      username: 'amara',
      tokenBalance: 300,
    });
    await startCall(next);
    expect((await participantsOf(fixture.service, CALL)).map((p) => p.uid)).toEqual([CREATOR_UID]);
  });

  it('answer in the pattern they were seated with through the control API', async () => {
    // A broadcast of the creator's own, on a channel nobody plays yet.
    const creator = await signIn(fixture.service, 'creator');
    const token = objectOf(await as(creator, 'GET', 'rooms/rtc?type=LIVE'));
    const channelName = String(token.channelName);
    await as(creator, 'POST', 'rooms/create', { type: 'LIVE', topic: 'Late', channelName });
    // The seeded broadcast it replaced has nobody talking in it any more.
    expect(await participantsOf(fixture.service, BROADCAST)).toEqual([]);
    // A step lasts 60,000 ms, so the pattern is still on its first level when the call channel is
    // read below, and the expected level is 90 rather than 40.
    await control(fixture.service, 'POST', `live-rooms/${channelName}/creator-voice`, {
      levels: [90, 40],
      stepMs: 60_000,
    });

    const caller = await signIn(fixture.service, 'listener');
    const room = (await onAir()).find((entry) => entry.channelName === channelName);
    // The caller only starts the call and does not join it; the creator is in the call channel
    // already.
    expect((await as(caller, 'POST', `rooms/start/1On1/${String(room?.id)}`)).status).toBe(201);

    const callChannel = channelName.replaceAll('live', '1on1');
    expect(await participantsOf(fixture.service, callChannel)).toEqual([
      expect.objectContaining({ uid: CREATOR_UID, level: 90, scripted: true }),
    ]);
    expect(await participantsOf(fixture.service, channelName)).toEqual([]);
  });

  it('are seated again by a reset, also after a call', async () => {
    await startCall(await signIn(fixture.service, 'listener'));
    // The reset comes in the middle of the call, so it has to empty the call channel as well as
    // fill the broadcast again.
    await control(fixture.service, 'POST', 'reset');

    expect(await participantsOf(fixture.service, CALL)).toEqual([]);
    expect((await participantsOf(fixture.service, BROADCAST)).map((p) => p.uid)).toEqual([
      CREATOR_UID,
    ]);
  });
});
