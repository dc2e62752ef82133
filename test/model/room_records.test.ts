/*
 * Checks how rooms, RTC tokens and room visits pass between JSON and objects. Reading is covered
 * from the inside out: the kind text, the reader for each kind of room, the token, and the
 * response that picks a room reader by kind and may carry a token. Writing is covered only for the
 * kind and the visit. The module-level fixtures are shared, so cases that vary them spread them
 * into a new object. In the failure tables of the single readers, one key of a valid object is
 * dropped or altered, which leaves one possible cause for the expected FormatException.
 */
import { RoomVisitDto } from '../../src/dto/room_visit_dto';
import { FormatException } from '../../src/exceptions/format_exception';
import { parseType, Type, typeToText, typeToWire } from '../../src/model/room';
import { RoomRtcTokenResponse, roomFromJson } from '../../src/model/room_rtc_token_response';
import { RtcToken } from '../../src/model/rtc_token';
import { StaticRoom } from '../../src/model/static_room';
import { TransientRoom } from '../../src/model/transient_room';
import type { JsonObject } from '../../src/utils/json_reader';

/**
 * Holds exactly the keys a static room requires: the failure table for StaticRoom drops each of
 * them in turn and expects a throw.
 */
const staticJson: JsonObject = {
  type: 'static',
  id: 'r1',
  hasCreators: true,
  channelName: 'lobby',
  imageUrl: 'https://img.test/lobby.png',
};

/**
 * Only type, id and channelName are required here; the other five keys may be absent or null.
 * usersCount is 3 while users lists one person, and the record still reads, so the two are not
 * checked against each other.
 */
const transientJson: JsonObject = {
  users: [{ mongoId: 'u2', username: 'bo' }],
  creatorUser: { mongoId: 'u1', username: 'ann' },
  type: 'live',
  id: 'r2',
  channelName: 'live-ann',
  usersCount: 3,
  topic: 'Night talk',
  callerUserId: 'u9',
};

/**
 * The suid is text made of digits. The number 12345 in its place is refused.
 */
const tokenJson: JsonObject = { token: 'rtc-secret', channelName: 'live-ann', suid: '12345' };

/** `json` without `key`. */
function without(json: JsonObject, key: string): JsonObject {
  // The rest pattern builds a shallow copy, so the shared fixture keeps its key. A misspelt key
  // would drop nothing, and the failure case using it would then break because the valid copy no
  // longer throws.
  const { [key]: _dropped, ...rest } = json;
  return rest;
}

describe('Type', () => {
  // Letter case is ignored but spelling is not: "Live" is found, while "one-on-one" with hyphens
  // is not. Unknown text gives undefined here instead of throwing; the room readers below are the
  // ones that fail on it.
  it.each([
    ['static', Type.static],
    ['STATIC', Type.static],
    ['ONE_ON_ONE', Type.one_on_one],
    ['Live', Type.live],
    ['private', undefined],
    ['one-on-one', undefined],
    ['', undefined],
  ])('%j names %s', (text, type) => {
    expect(parseType(text)).toBe(type);
  });

  // Each kind has two outgoing spellings, lower case for text and upper case for the wire. Since
  // parsing ignores case, either one reads back to the same kind.
  it.each([
    [Type.static, 'static', 'STATIC'],
    [Type.one_on_one, 'one_on_one', 'ONE_ON_ONE'],
    [Type.live, 'live', 'LIVE'],
  ])('%s reads %j and is sent as %j', (type, text, wire) => {
    expect(typeToText(type)).toBe(text);
    expect(typeToWire(type)).toBe(wire);
  });
});

describe('StaticRoom.fromJson', () => {
  it('reads every field', () => {
    // The constructor takes its values by position, and id and channelName are both strings, so
    // swapping them would compile. This comparison is what catches it.
    expect(StaticRoom.fromJson(staticJson)).toEqual(
      new StaticRoom('r1', 'lobby', Type.static, 'https://img.test/lobby.png', true),
    );
  });

  // Null does not stand in for a required value, and nothing is converted: the text 'true' is no
  // boolean and the number 0 is no kind.
  it.each<[string, JsonObject]>([
    ['no "imageUrl"', without(staticJson, 'imageUrl')],
    ['no "hasCreators"', without(staticJson, 'hasCreators')],
    ['no "id"', without(staticJson, 'id')],
    ['no "channelName"', without(staticJson, 'channelName')],
    ['no "type"', without(staticJson, 'type')],
    ['a null "imageUrl"', { ...staticJson, imageUrl: null }],
    ['a text "hasCreators"', { ...staticJson, hasCreators: 'true' }],
    ['a numeric "id"', { ...staticJson, id: 1 }],
    ['an unknown "type"', { ...staticJson, type: 'private' }],
    ['a numeric "type"', { ...staticJson, type: 0 }],
  ])('fails on %s', (_, json) => {
    // The call sits in an arrow function so that expect can run it and catch the error. Naming the
    // class matters too: a stray TypeError from reading a bad value would fail the test.
    expect(() => StaticRoom.fromJson(json)).toThrow(FormatException);
  });
});

describe('TransientRoom.fromJson', () => {
  it('keeps the topic, the creator and the caller, but not the users or their count', () => {
    const room = TransientRoom.fromJson(transientJson);
    expect(room).toBeInstanceOf(TransientRoom);
    expect(room).toMatchObject({
      id: 'r2',
      channelName: 'live-ann',
      type: Type.live,
      topic: 'Night talk',
      callerUserId: 'u9',
    });
    expect(room.creatorUser?.mongoId).toBe('u1');
    expect(room.creatorUser?.username).toBe('ann');
    // These two keys are dropped from the room, yet they are still validated: the failure table
    // below rejects a bad users list and a usersCount of 1.5.
    expect(room).not.toHaveProperty('users');
    expect(room).not.toHaveProperty('usersCount');
  });

  it('reads a room with only the required keys, its optional fields absent', () => {
    const room = TransientRoom.fromJson({ type: 'ONE_ON_ONE', id: 'r3', channelName: '1on1-ann' });
    expect(room).toEqual(
      new TransientRoom({ id: 'r3', channelName: '1on1-ann', type: Type.one_on_one }),
    );
    // The comparison above would also pass if the constructor gave both sides the same default, so
    // these lines fix the value itself as undefined.
    expect(room.topic).toBeUndefined();
    expect(room.creatorUser).toBeUndefined();
    expect(room.callerUserId).toBeUndefined();
  });

  it('takes null optional keys as absent', () => {
    // Later keys win in a spread, so the nulls replace the full record's values and leave only the
    // three required ones.
    const room = TransientRoom.fromJson({
      ...transientJson,
      users: null,
      creatorUser: null,
      usersCount: null,
      topic: null,
      callerUserId: null,
    });
    expect(room).toEqual(new TransientRoom({ id: 'r2', channelName: 'live-ann', type: Type.live }));
  });

  // Optional means absent or null, not malformed. A bad user nested in users or creatorUser fails
  // the whole room instead of being skipped.
  it.each<[string, JsonObject]>([
    ['a user without "mongoId" in "users"', { ...transientJson, users: [{ username: 'x' }] }],
    ['a user that is no object in "users"', { ...transientJson, users: ['u2'] }],
    ['"users" that is no list', { ...transientJson, users: { mongoId: 'u2' } }],
    ['a "creatorUser" without "mongoId"', { ...transientJson, creatorUser: { username: 'x' } }],
    ['a text "creatorUser"', { ...transientJson, creatorUser: 'u1' }],
    ['a fractional "usersCount"', { ...transientJson, usersCount: 1.5 }],
    ['a text "usersCount"', { ...transientJson, usersCount: '3' }],
    ['a numeric "topic"', { ...transientJson, topic: 7 }],
    ['a numeric "callerUserId"', { ...transientJson, callerUserId: 9 }],
    ['no "id"', without(transientJson, 'id')],
    ['no "channelName"', without(transientJson, 'channelName')],
    ['no "type"', without(transientJson, 'type')],
    ['a "type" of private', { ...transientJson, type: 'private' }],
  ])('fails on %s', (_, json) => {
    expect(() => TransientRoom.fromJson(json)).toThrow(FormatException);
  });
});

describe('RtcToken', () => {
  it('reads its three texts', () => {
    expect(RtcToken.fromJson(tokenJson)).toEqual(new RtcToken('rtc-secret', 'live-ann', '12345'));
  });

  it.each<[string, JsonObject]>([
    ['no "token"', without(tokenJson, 'token')],
    ['no "channelName"', without(tokenJson, 'channelName')],
    ['no "suid"', without(tokenJson, 'suid')],
    ['a numeric "suid"', { ...tokenJson, suid: 12345 }],
    ['a null "token"', { ...tokenJson, token: null }],
  ])('fails on %s', (_, json) => {
    expect(() => RtcToken.fromJson(json)).toThrow(FormatException);
  });

  // Leading zeros are accepted, so "007" gives 7. The largest uid is 4294967295, the top of the
  // unsigned 32-bit range; one more is refused in the next table.
  it.each([
    ['12345', 12345],
    ['0', 0],
    ['007', 7],
    ['4294967295', 4294967295],
  ])('the suid %j is the local uid %d', (suid, uid) => {
    expect(new RtcToken('t', 'c', suid).localUid).toBe(uid);
  });

  // Only plain ASCII digits count. Number() would turn '' into 0, ' 12' into 12, '1e3' into 1000
  // and '0x10' into 16, and parseInt would take 12 from '12a45', so neither can replace the strict
  // check by itself.
  it.each([
    '',
    '12a45',
    'abc',
    '-1',
    '+1',
    ' 12',
    '12 ',
    '1 2',
    '12.0',
    '1.5',
    '1e3',
    '0x10',
    '0b1',
    '4294967296',
    '99999999999999999999999',
    '１２',
    'Infinity',
  ])('the suid %j is no local uid', (suid) => {
    // Reading succeeds for all of these texts, even the empty one. The failure comes only when
    // localUid is asked for, so callers must expect the getter to throw.
    const token = RtcToken.fromJson({ ...tokenJson, suid });
    expect(() => token.localUid).toThrow(FormatException);
  });
});

describe('RoomRtcTokenResponse.fromJson', () => {
  it('reads a static room by the static reader, with its token', () => {
    const response = RoomRtcTokenResponse.fromJson({ room: staticJson, rtcToken: tokenJson });
    expect(response.room).toBeInstanceOf(StaticRoom);
    // toEqual ignores the class of the objects, which is why the instance check stands before it.
    expect(response.room).toEqual(StaticRoom.fromJson(staticJson));
    expect(response.rtcToken).toEqual(new RtcToken('rtc-secret', 'live-ann', '12345'));
  });

  it.each([
    ['ONE_ON_ONE', Type.one_on_one],
    ['one_on_one', Type.one_on_one],
    ['LIVE', Type.live],
  ])('reads a room of kind %j as a transient room', (type, kind) => {
    // The kind alone is changed here, overriding the fixture's "live", to show that upper and
    // lower case lead to the same reader.
    const { room } = RoomRtcTokenResponse.fromJson({ room: { ...transientJson, type } });
    expect(room).toBeInstanceOf(TransientRoom);
    expect(room.type).toBe(kind);
    // The cast only satisfies the compiler; the instance check above is what proves the class at
    // run time.
    expect((room as TransientRoom).topic).toBe('Night talk');
  });

  it.each<[string, JsonObject]>([
    ['absent', { room: staticJson }],
    ['null', { room: staticJson, rtcToken: null }],
  ])('reads a response whose token is %s without a token', (_, json) => {
    expect(RoomRtcTokenResponse.fromJson(json).rtcToken).toBeUndefined();
  });

  // A token may be absent, but one that is present must be complete: a bad rtcToken fails the
  // response even when the room is valid. A room given as JSON text is not parsed a second time.
  it.each<[string, JsonObject]>([
    ['no "room"', { rtcToken: tokenJson }],
    ['a null "room"', { room: null, rtcToken: tokenJson }],
    ['a "room" that is a list', { room: [staticJson] }],
    ['a "room" that is text', { room: JSON.stringify(staticJson) }],
    ['a room of kind private', { room: { ...transientJson, type: 'private' } }],
    ['a room without a kind', { room: without(transientJson, 'type') }],
    ['a room with a numeric kind', { room: { ...transientJson, type: 1 } }],
    ['a static room without "imageUrl"', { room: without(staticJson, 'imageUrl') }],
    ['a "rtcToken" that is text', { room: staticJson, rtcToken: 'rtc-secret' }],
    ['a "rtcToken" without "suid"', { room: staticJson, rtcToken: without(tokenJson, 'suid') }],
  ])('fails on %s', (_, json) => {
    expect(() => RoomRtcTokenResponse.fromJson(json)).toThrow(FormatException);
  });

  it('dispatches a bare room object by its kind', () => {
    expect(roomFromJson(staticJson)).toBeInstanceOf(StaticRoom);
    expect(roomFromJson(transientJson)).toBeInstanceOf(TransientRoom);
  });
});

describe('RoomVisitDto.toJson', () => {
  // Months count from zero in Date.UTC, so 4 is May. Using UTC keeps the expected numbers the same
  // in every time zone, and the 250 milliseconds show whether the fraction survives.
  const start = new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 250));
  const end = new Date(Date.UTC(2024, 4, 1, 10, 30, 0, 0));

  it.each([
    [Type.static, 'STATIC'],
    [Type.one_on_one, 'ONE_ON_ONE'],
    [Type.live, 'LIVE'],
  ])(
    'writes a visit of kind %s with the kind %j and epoch milliseconds, in order',
    (type, wire) => {
      const json = new RoomVisitDto('lobby', type, start, end).toJson();
      // Comparing the serialized text pins the key order, which toEqual would ignore. The start
      // ends in 250, and the end lies 1799750 ms later, which is 30 minutes less those 250 ms.
      expect(JSON.stringify(json)).toBe(
        `{"channelName":"lobby","roomType":"${wire}","startTimestamp":1714557600250,"endTimestamp":1714559400000}`,
      );
    },
  );
});
