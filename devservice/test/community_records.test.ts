/*
 * Fetches records from the running service and puts them through the app's own fromJson readers,
 * and sends one body written by the app's toJson, so a change of shape on either side fails here.
 * The small helpers build on one another: as issues a call for an optional device, objects and
 * object unwrap its answer into JSON records, and login supplies the device for calls made as a
 * user. The room test takes a live room's id from a fetched list and feeds it to the later calls.
 */
import { describe, expect, it } from '@jest/globals';
import { RoomVisitDto } from '../../src/dto/room_visit_dto';
import { ActivityHistory } from '../../src/model/activity_history';
import { Follow } from '../../src/model/follow';
import { Type } from '../../src/model/room';
import { RoomRtcTokenResponse } from '../../src/model/room_rtc_token_response';
import { RtcToken } from '../../src/model/rtc_token';
import { StaticRoom } from '../../src/model/static_room';
import { TransientRoom } from '../../src/model/transient_room';
import { UserSearchResult } from '../../src/model/user_search_result';
import type { JsonObject } from '../../src/utils/json_reader';
import { call, listOf, objectOf, SEED, signIn, type Device } from './community_client';
import { serviceForEachTest } from './service_client';

/* The app's own readers and writers against the service's answers: the two must agree. */

const fixture = serviceForEachTest({ quiet: true });
/**
 * Reads fixture.service at each call instead of capturing it once, so the helper follows the
 * service the fixture holds while a test runs.
 */
const as = (device: Device | undefined, method: string, path: string, body?: unknown) =>
  call(fixture.service, device, method, path, body);
const login = (username: string) => signIn(fixture.service, username);

/**
 * The cast checks nothing at run time; the fromJson readers are what put the records to the test.
 */
const objects = async (device: Device | undefined, path: string): Promise<JsonObject[]> =>
  listOf(await as(device, 'GET', path)) as JsonObject[];
const object = async (device: Device | undefined, method: string, path: string) =>
  objectOf(await as(device, method, path)) as JsonObject;

describe('records as the app reads them', () => {
  it('reads every static and transient room, and the tokens the room calls hand out', async () => {
    // map calls fromJson detached from its class and with the index as a second argument, so the
    // reader must rely on neither this nor being given one argument.
    const statics = (await objects(undefined, 'rooms?type=static')).map(StaticRoom.fromJson);
    expect(statics.filter((room) => room.hasCreators)).toHaveLength(2);
    const live = (await objects(undefined, 'rooms/1On1')).map(TransientRoom.fromJson);
    expect(live.map((room) => room.type)).toEqual([Type.live, Type.live]);
    expect(live[0]?.creatorUser?.mongoId).toBe(SEED.creator);

    const caller = await login('listener');
    const eligible = RoomRtcTokenResponse.fromJson(
      await object(caller, 'GET', `rooms/eligible/${SEED.emptyRoom}`),
    );
    expect(eligible.room).toBeInstanceOf(StaticRoom);
    expect(eligible.rtcToken?.localUid).toBe(1001);
    expect(
      RtcToken.fromJson(await object(undefined, 'GET', `rooms/public/rtc?roomId=${live[0]?.id}`))
        .localUid,
    ).toBeGreaterThan(0);

    // The same room id that was listed as live comes back here as a one-on-one room with the
    // signed-in listener as its caller.
    const call1 = RoomRtcTokenResponse.fromJson(
      await object(caller, 'POST', `rooms/start/1On1/${live[0]?.id}`),
    );
    expect(call1.room).toBeInstanceOf(TransientRoom);
    // toBeInstanceOf does not narrow the type for the compiler, hence the cast before callerUserId
    // can be read.
    expect((call1.room as TransientRoom).callerUserId).toBe(SEED.caller);
    expect(call1.room.type).toBe(Type.one_on_one);
  });

  it('takes the leave body the app writes', async () => {
    const creator = await login('creator');
    // Joins first, so that the leave comes from a user who has entered the room.
    await as(creator, 'POST', `rooms/join/${SEED.emptyRoom}`);
    const visit = new RoomVisitDto(
      'night-owls',
      Type.static,
      new Date(Date.now() - 60_000),
      new Date(),
    );
    const reply = await as(
      creator,
      'POST',
      `rooms/leave/${SEED.emptyRoom}?isKicked=false`,
      visit.toJson(),
    );
    expect(reply.status).toBe(200);
  });

  it('reads follows, the activity page and search results', async () => {
    const caller = await login('listener');
    expect(
      Follow.fromJson(await object(caller, 'GET', `follows/${SEED.creator}?follower=false`))
        .notification,
    ).toBe(true);
    const activity = ActivityHistory.fromJson(await object(caller, 'GET', 'activities'));
    // Compares order as well as names, so the seeded followers must arrive with 'creator' first.
    expect(activity.followers.map((f) => f.followerUsername)).toEqual(['creator', 'amara']);
    expect(activity.followers[0]?.createTimestamp).toBeInstanceOf(Date);
    const found = (await objects(caller, 'users/search?usernameToSearch=a')).map(
      UserSearchResult.fromJson,
    );
    expect(found.length).toBeGreaterThan(0);
  });
});
