/*
 * Checks RoomRepository against a fake transport: what each operation sends, what it completes or
 * fails with, what it does to the session and console, and how it encodes values in the path.
 * Tables hold the calls as functions, and `run` sets the transport's answer, makes the call and
 * returns its outcome as `{ value }` or `{ error }`. The harness and repository are rebuilt before
 * each test, so recorded requests and log lines belong to one test but add up over several `run`
 * calls within it. The last test goes through the shared client instead.
 */
import { RoomVisitDto } from '../../src/dto/room_visit_dto';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { RoomRepository } from '../../src/repository/room_repository';
import { Type } from '../../src/model/room';
import { RoomRtcTokenResponse } from '../../src/model/room_rtc_token_response';
import { RtcToken } from '../../src/model/rtc_token';
import { StaticRoom } from '../../src/model/static_room';
import { TransientRoom } from '../../src/model/transient_room';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import type { HttpRequest, HttpResponse } from '../../src/utils/http';
import type { JsonObject } from '../../src/utils/json_reader';
import { FakeTransport, jsonResponse, response } from '../support/fake_transport';
import {
  AUTH_HEADERS,
  bodyText,
  drop,
  hang,
  outcomeOf,
  repositoryHarness,
  SERVICE_URL,
  target,
  type Outcome,
  type RepositoryHarness,
} from '../support/repository_harness';

// The `hang` answers end only when the client's time limit passes, so timers must be fake before
// any test starts a request.
jest.useFakeTimers();

/**
 * The type 'STATIC' is what makes this decode as a StaticRoom. Cases spread it and change one
 * field, so each failing row has a single cause; setting `imageUrl` to undefined drops the key,
 * because JSON.stringify leaves undefined properties out.
 */
const staticJson: JsonObject = {
  type: 'STATIC',
  id: 'r1',
  hasCreators: false,
  channelName: 'lobby',
  imageUrl: 'https://img.test/lobby.png',
};
/**
 * Has no `imageUrl`, and `type` decides how it is read: 'LIVE' and 'one_on_one' give a
 * TransientRoom, while 'private' is refused as a decoding error.
 */
const transientJson: JsonObject = {
  type: 'LIVE',
  id: 'r2',
  channelName: 'live-ann',
  topic: 'Night talk',
  creatorUser: { mongoId: 'u1' },
};
/**
 * `suid` has to be text: the row that sends the number 777 fails to decode. The `token` text is
 * also what the console test searches for, so changing it here means changing it there.
 */
const tokenJson: JsonObject = { token: 'rtc-secret', channelName: 'live-ann', suid: '777' };
/**
 * The envelope answered by the eligibility, join, create and convert calls. `getRTCInfo` and
 * `getPublicLiveRTCInfo` read the bare token instead, and `joinOneOnOneRoom` the bare room.
 */
const joinJson: JsonObject = { room: transientJson, rtcToken: tokenJson };

/**
 * Expected values come from the models' own `fromJson`, so the tables compare the repository's
 * result with the model's reading of the same JSON rather than with fields spelled out. This runs
 * at load, so a fixture that no longer decodes stops the whole suite before a test is registered.
 */
const staticRoom = StaticRoom.fromJson(staticJson);
const transientRoom = TransientRoom.fromJson(transientJson);
const rtcToken = RtcToken.fromJson(tokenJson);
const joined = RoomRtcTokenResponse.fromJson(joinJson);

/**
 * The function form covers answers that are not a plain response, such as a promise that stays
 * pending or rejects.
 */
type Answer = HttpResponse | ((request: HttpRequest) => Promise<HttpResponse>);
/**
 * Takes the repository as a parameter because the tables are built while the `describe` blocks are
 * read, before `beforeEach` has assigned one.
 */
type Call = (repository: RoomRepository) => Promise<unknown>;

/**
 * Matches the start of the text only, since the rest depends on the field that failed. Jest
 * applies such a matcher inside `toStrictEqual` too, so it can stand in a table next to exact
 * outcomes.
 */
const decodingError = { error: expect.stringMatching(/^FormatException/) };
/**
 * Carries its own class name in place of the plain 'Exception: ' prefix, so a row expecting it
 * also proves which kind of error was thrown.
 */
const suspended = { error: 'SuspendedAccountException: User is suspended.' };
const busy = { error: 'Exception: Could not join room. User is Busy.' };

/**
 * A refusal can state its reason in the body's `message`, in a `message` header, or in both with
 * different texts. Keeping the two apart lets the rows show which one wins for each operation.
 */
function forbidden(body: JsonObject, headers: Record<string, string> = {}): HttpResponse {
  return response(403, JSON.stringify(body), headers);
}

/** A refused session: 401 with an expired token whose refresh gives no pair. */
const expired = (): HttpResponse => response(401, '', { message: 'expired_access_token' });

/**
 * Assigned anew by `beforeEach`; read them inside tests only, as they are still undefined while
 * the tables are being built.
 */
let harness: RepositoryHarness;
let repository: RoomRepository;

// The harness is awaited first because the repository is built on its client. A fresh one per test
// is what allows exact checks such as one request, one refresh or an empty log.
beforeEach(async () => {
  harness = await repositoryHarness();
  repository = new RoomRepository(harness.client);
});

/**
 * The answer has to be in place before the call starts. A failure comes back as `{ error }`
 * instead of a rejection, so tests that look only at requests or log lines can ignore the result.
 */
async function run(call: Call, answer: Answer): Promise<Outcome<unknown>> {
  harness.transport.answer(answer);
  return outcomeOf(() => call(repository));
}

describe('requests', () => {
  // Date.UTC keeps the timestamps equal in every time zone. Its months count from 0, so the start
  // is 2 January 2024, 03:04:05.006 UTC, which is 1704164645006 in the body below; the trailing
  // 006 shows that milliseconds are kept.
  const visit = new RoomVisitDto(
    'live-ann',
    Type.live,
    new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)),
    new Date(Date.UTC(2024, 0, 2, 4, 0, 0, 0)),
  );

  // Each row is a name, the call, the expected method and address, and the body text. Query values
  // are form-encoded: 'live ann&x=1' must become `live+ann%26x%3D1`, because a bare `&` would
  // start a second parameter. `leaveRoom` always states `isKicked`, false when the option is left
  // out, and without a visit it sends the JSON text `null`, unlike the other rows with no data,
  // whose body is ''.
  it.each<[string, Call, string, string]>([
    ['getAllStaticRooms', (r) => r.getAllStaticRooms(), 'GET /rooms?type=static', ''],
    ['getStaticRoom', (r) => r.getStaticRoom('r1'), 'GET /rooms/r1', ''],
    ['getTransientRoom', (r) => r.getTransientRoom('r2'), 'GET /rooms/r2', ''],
    [
      'getTransientRoomByChannelName',
      (r) => r.getTransientRoomByChannelName('live-ann'),
      'GET /rooms/channelName/live-ann',
      '',
    ],
    [
      'get1on1RoomByChannelName',
      (r) => r.get1on1RoomByChannelName('1on1-ann'),
      'GET /rooms/1On1/1on1-ann',
      '',
    ],
    ['getAllOneOnOneRooms', (r) => r.getAllOneOnOneRooms(), 'GET /rooms/1On1', ''],
    ['isEligibleToJoinRoom', (r) => r.isEligibleToJoinRoom('r1'), 'GET /rooms/eligible/r1', ''],
    ['joinRoom', (r) => r.joinRoom('r1'), 'POST /rooms/join/r1', ''],
    [
      'joinOneOnOneRoom',
      (r) => r.joinOneOnOneRoom('1on1-ann'),
      'POST /rooms/join/1On1/1on1-ann',
      '',
    ],
    [
      'createTransientRoom',
      (r) => r.createTransientRoom({ type: 'LIVE', topic: 'Night talk', channelName: 'live-ann' }),
      'POST /rooms/create',
      '{"type":"LIVE","topic":"Night talk","channelName":"live-ann"}',
    ],
    [
      'getRTCInfo for a new broadcast',
      (r) => r.getRTCInfo({ type: 'LIVE' }),
      'GET /rooms/rtc?type=LIVE',
      '',
    ],
    [
      'getRTCInfo for a channel',
      (r) => r.getRTCInfo({ channelName: 'live ann&x=1' }),
      'GET /rooms/rtc?channelName=live+ann%26x%3D1',
      '',
    ],
    [
      'getRTCInfo for a room',
      (r) => r.getRTCInfo({ roomId: 'r2' }),
      'GET /rooms/rtc?roomId=r2',
      '',
    ],
    [
      'getPublicLiveRTCInfo',
      (r) => r.getPublicLiveRTCInfo('r 2'),
      'GET /rooms/public/rtc?roomId=r+2',
      '',
    ],
    [
      'convertLiveToOneOnOne',
      (r) => r.convertLiveToOneOnOne('r2'),
      'POST /rooms/start/1On1/r2',
      '',
    ],
    [
      'acceptSpeakerInvite',
      (r) => r.acceptSpeakerInvite('r1'),
      'POST /rooms/r1/speakers:acceptSpeakerInvite',
      '',
    ],
    [
      'leaveRoom without a visit',
      (r) => r.leaveRoom('r1'),
      'POST /rooms/leave/r1?isKicked=false',
      'null',
    ],
    [
      'leaveRoom after a kick',
      (r) => r.leaveRoom('r1', { isKicked: true }),
      'POST /rooms/leave/r1?isKicked=true',
      'null',
    ],
    [
      'leaveRoom with a visit',
      (r) => r.leaveRoom('r2', { roomVisitDto: visit }),
      'POST /rooms/leave/r2?isKicked=false',
      '{"channelName":"live-ann","roomType":"LIVE","startTimestamp":1704164645006,"endTimestamp":1704168000000}',
    ],
  ])('%s sends one authenticated request', async (_, call, address, body) => {
    // Only the request matters here, so one answer serves every row: a 500 needs no decodable
    // body, and whatever the call then returns or throws is dropped.
    await run(call, response(500));
    // Also proves that a 500 is not retried, and makes taking the first request below sound.
    expect(harness.transport.requests).toHaveLength(1);
    const [request] = harness.transport.requests;
    // `target` reduces the request to method and address relative to the service, so the rows need
    // not repeat the host.
    expect(target(request)).toBe(address);
    // An exact match, so an extra header fails the test just as a lost one does.
    expect(request.headers).toStrictEqual(AUTH_HEADERS);
    expect(bodyText(request)).toBe(body);
  });

  // The table above expects '' for these calls, which does not by itself tell a missing body from
  // an empty one; this looks at the request field directly.
  it('sends the bodiless calls with no body at all', async () => {
    await run((r) => r.joinRoom('r1'), response(500));
    expect(harness.transport.requests[0].body).toBeUndefined();
  });
});

describe('outcomes', () => {
  // Writes one byte per character, which holds for codes up to 255. The 'é' of 'Café' becomes the
  // single byte 0xE9, where UTF-8 would need two, so the name survives only if the reader honours
  // the charset in the content type.
  const latin1Body = (text: string): HttpResponse => ({
    status: 200,
    headers: new Headers({ 'content-type': 'application/json; charset=ISO-8859-1' }),
    bodyBytes: Uint8Array.from(text, (char) => char.charCodeAt(0)),
  });

  // Maps each operation to its call and its answers with their outcomes. Success differs: 201 for
  // create and convert, 204 for accepting an invite, 200 for the others. Single-room getters give
  // null for a failing status but throw on a time-out or lost connection; `joinOneOnOneRoom` gives
  // null for those too. Undecodable bodies surface as FormatException in every operation that
  // reads one. Reasons for a 403 rank differently: a suspended header beats the body's
  // creator_busy in `isEligibleToJoinRoom`, while in `convertLiveToOneOnOne` creator_busy beats
  // the header, and not_allowed yields to it.
  const table: Record<string, [Call, [string, Answer, Outcome<unknown>][]]> = {
    getAllStaticRooms: [
      (r) => r.getAllStaticRooms(),
      [
        ['an empty list', jsonResponse(200, []), { value: [] }],
        [
          'a list of rooms',
          jsonResponse(200, [staticJson, staticJson]),
          { value: [staticRoom, staticRoom] },
        ],
        [
          'a list in ISO-8859-1',
          latin1Body(JSON.stringify([{ ...staticJson, channelName: 'Café' }])),
          { value: [StaticRoom.fromJson({ ...staticJson, channelName: 'Café' })] },
        ],
        [
          'status 404',
          response(404),
          { error: 'Exception: Error: Failed to get all static rooms' },
        ],
        [
          'a refused session',
          expired(),
          { error: 'Exception: Error: Failed to get all static rooms' },
        ],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to get all static rooms' }],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Error, Failed to get all static rooms' },
        ],
        ['an object instead of a list', jsonResponse(200, staticJson), decodingError],
        ['a list element that is no room', jsonResponse(200, ['r1']), decodingError],
        [
          'a room without "imageUrl"',
          jsonResponse(200, [{ ...staticJson, imageUrl: undefined }]),
          decodingError,
        ],
      ],
    ],
    getStaticRoom: [
      (r) => r.getStaticRoom('r1'),
      [
        ['the room', jsonResponse(200, staticJson), { value: staticRoom }],
        ['status 404', response(404), { value: null }],
        ['status 500', response(500), { value: null }],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to reserve room: r1' }],
        ['a dropped connection', drop, { error: 'Exception: Error, Failed to reserve room: r1' }],
        ['a transient room', jsonResponse(200, transientJson), decodingError],
        ['a body that is no JSON', response(200, '<html>'), decodingError],
      ],
    ],
    getTransientRoom: [
      (r) => r.getTransientRoom('r2'),
      [
        ['the room', jsonResponse(200, transientJson), { value: transientRoom }],
        ['status 404', response(404), { value: null }],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to reserve room: r2' }],
        ['a dropped connection', drop, { error: 'Exception: Error, Failed to reserve room: r2' }],
        [
          'a room of kind private',
          jsonResponse(200, { ...transientJson, type: 'private' }),
          decodingError,
        ],
      ],
    ],
    getTransientRoomByChannelName: [
      (r) => r.getTransientRoomByChannelName('live-ann'),
      [
        ['the room', jsonResponse(200, transientJson), { value: transientRoom }],
        ['status 404', response(404), { value: null }],
        ['a time-out', hang, { error: 'Exception: Failed to get room: live-ann' }],
        ['a dropped connection', drop, { error: 'Exception: Failed to get room: live-ann' }],
        ['a list', jsonResponse(200, [transientJson]), decodingError],
      ],
    ],
    get1on1RoomByChannelName: [
      (r) => r.get1on1RoomByChannelName('1on1-ann'),
      [
        ['the room', jsonResponse(200, transientJson), { value: transientRoom }],
        ['status 403', response(403), { value: null }],
        ['a time-out', hang, { error: 'Exception: Failed to get 1on1 room: 1on1-ann' }],
        ['a dropped connection', drop, { error: 'Exception: Failed to get 1on1 room: 1on1-ann' }],
        ['a room without "id"', jsonResponse(200, { ...transientJson, id: null }), decodingError],
      ],
    ],
    getAllOneOnOneRooms: [
      (r) => r.getAllOneOnOneRooms(),
      [
        ['the rooms', jsonResponse(200, [transientJson]), { value: [transientRoom] }],
        ['an empty list', jsonResponse(200, []), { value: [] }],
        ['status 500', response(500), { error: 'Exception: Error, Failed to get all live rooms.' }],
        ['a time-out', hang, { error: 'Exception: Error, Failed to get all live rooms.' }],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Error, Failed to get all live rooms.' },
        ],
        ['an object instead of a list', jsonResponse(200, transientJson), decodingError],
      ],
    ],
    isEligibleToJoinRoom: [
      (r) => r.isEligibleToJoinRoom('r1'),
      [
        ['the room and token', jsonResponse(200, joinJson), { value: joined }],
        ['status 226', response(226), busy],
        [
          'status 403 with the header reason account_suspended',
          forbidden({ message: 'creator_busy' }, { message: 'ACCOUNT_SUSPENDED' }),
          suspended,
        ],
        [
          'status 403 with the body reason blocked_by_speakers',
          forbidden({ message: 'blocked_by_speakers' }),
          { error: 'blocked_by_speakers' },
        ],
        [
          'status 403 with an unknown reason',
          forbidden({ message: 'owner_only' }),
          { error: 'not_allowed' },
        ],
        ['status 404', response(404), { error: 'NotFoundException' }],
        ['status 500', response(500), { error: 'Exception: Failed to join room' }],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to join room: r1' }],
        ['a dropped connection', drop, { error: 'Exception: Error, Failed to join room: r1' }],
        ['a response without "room"', jsonResponse(200, { rtcToken: tokenJson }), decodingError],
      ],
    ],
    joinRoom: [
      (r) => r.joinRoom('r1'),
      [
        ['the room and token', jsonResponse(200, joinJson), { value: joined }],
        ['status 226', response(226), busy],
        [
          'status 403',
          forbidden({ message: 'account_suspended' }),
          { error: 'Exception: Failed to join room' },
        ],
        ['status 201', jsonResponse(201, joinJson), { error: 'Exception: Failed to join room' }],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to join room: r1' }],
        ['a dropped connection', drop, { error: 'Exception: Error, Failed to join room: r1' }],
        [
          'a room of kind private',
          jsonResponse(200, { room: { ...transientJson, type: 'private' } }),
          decodingError,
        ],
      ],
    ],
    joinOneOnOneRoom: [
      (r) => r.joinOneOnOneRoom('1on1-ann'),
      [
        ['the room', jsonResponse(200, transientJson), { value: transientRoom }],
        ['status 226', response(226), { value: null }],
        ['status 500', response(500), { value: null }],
        ['a time-out', hang, { value: null }],
        ['a dropped connection', drop, { value: null }],
        [
          'a room without "channelName"',
          jsonResponse(200, { ...transientJson, channelName: 1 }),
          decodingError,
        ],
      ],
    ],
    createTransientRoom: [
      (r) => r.createTransientRoom({ type: 'LIVE', topic: 't', channelName: 'live-ann' }),
      [
        ['the new room and token', jsonResponse(201, joinJson), { value: joined }],
        [
          'status 200',
          jsonResponse(200, joinJson),
          { error: 'Exception: Failed to create transient room' },
        ],
        [
          'status 403 with a suspended account',
          forbidden({}, { message: 'account_suspended' }),
          suspended,
        ],
        [
          'status 403 with the body reason already_in_a_room',
          forbidden({ message: 'already_in_a_room' }),
          { error: 'already_in_a_room' },
        ],
        ['status 500', response(500), { error: 'Exception: Failed to create transient room' }],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to create transient room' }],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Error, Failed to create transient room' },
        ],
        ['a list', jsonResponse(201, [joinJson]), decodingError],
      ],
    ],
    getRTCInfo: [
      (r) => r.getRTCInfo({ roomId: 'r2' }),
      [
        ['the token', jsonResponse(200, tokenJson), { value: rtcToken }],
        [
          'status 403 with a suspended account',
          forbidden({ message: 'account_suspended' }),
          suspended,
        ],
        ['status 403 without a reason', forbidden({}), { error: 'not_allowed' }],
        ['status 500', response(500), { error: 'Exception: Failed to get RTC info for room' }],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to get RTC info for room' }],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Error, Failed to get RTC info for room' },
        ],
        ['a numeric "suid"', jsonResponse(200, { ...tokenJson, suid: 777 }), decodingError],
      ],
    ],
    getPublicLiveRTCInfo: [
      (r) => r.getPublicLiveRTCInfo('r2'),
      [
        ['the token', jsonResponse(200, tokenJson), { value: rtcToken }],
        [
          'status 403',
          forbidden({ message: 'account_suspended' }),
          { error: 'Exception: Failed to get public RTC info for room' },
        ],
        [
          'status 500',
          response(500),
          { error: 'Exception: Failed to get public RTC info for room' },
        ],
        [
          'a time-out',
          hang,
          { error: 'Exception: Timeout: Failed to get public RTC info for room' },
        ],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Error, Failed to get public RTC info for room' },
        ],
        [
          'a token without "token"',
          jsonResponse(200, { ...tokenJson, token: null }),
          decodingError,
        ],
      ],
    ],
    convertLiveToOneOnOne: [
      (r) => r.convertLiveToOneOnOne('r2'),
      [
        ['the private call', jsonResponse(201, joinJson), { value: joined }],
        [
          'status 200',
          jsonResponse(200, joinJson),
          { error: 'Exception: Error, Live room request failed' },
        ],
        [
          'status 403 with the body reason insufficient_token',
          forbidden({ message: 'insufficient_token' }),
          { error: 'insufficient_token' },
        ],
        [
          'status 403 with the body reason creator_busy over a suspended header',
          forbidden({ message: 'creator_busy' }, { message: 'account_suspended' }),
          { error: 'creator_busy' },
        ],
        [
          'status 403 with another body reason and a suspended header',
          forbidden({ message: 'not_allowed' }, { message: 'account_suspended' }),
          suspended,
        ],
        [
          'status 403 with the body reason not_allowed only',
          forbidden({ message: 'not_allowed' }),
          { error: 'not_allowed' },
        ],
        ['status 500', response(500), { error: 'Exception: Error, Live room request failed' }],
        ['a time-out', hang, { error: 'Exception: Internal server error, please try again.' }],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Internal server error, please try again.' },
        ],
        [
          'a room without a kind',
          jsonResponse(201, { room: { id: 'r3', channelName: 'c' } }),
          decodingError,
        ],
      ],
    ],
    acceptSpeakerInvite: [
      (r) => r.acceptSpeakerInvite('r1'),
      [
        ['status 204', response(204), { value: true }],
        ['status 200', response(200), { value: false }],
        ['status 403', response(403), { value: false }],
        ['a time-out', hang, { error: 'Exception: Timeout: Failed to accept speaker invite' }],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Error, Failed to accept speaker invite' },
        ],
      ],
    ],
    leaveRoom: [
      (r) => r.leaveRoom('r1'),
      [
        ['status 200', response(200), { value: undefined }],
        ['status 404', response(404), { value: undefined }],
        ['a refused session', expired(), { value: undefined }],
        [
          'a time-out',
          hang,
          { error: 'Exception: Timeout: Failed to remove room joined info: r1' },
        ],
        [
          'a dropped connection',
          drop,
          { error: 'Exception: Error, Failed to remove room joined info: r1' },
        ],
      ],
    ],
  };

  // Flattens the table to one test per answer, so a failure names the operation and the answer.
  // The operation and name come first because the two `%s` in the title take the leading arguments
  // in order; `as const` keeps each row a tuple, which gives the test's parameters their separate
  // types.
  const cases = Object.entries(table).flatMap(([operation, [call, rows]]) =>
    rows.map(([name, answer, outcome]) => [operation, name, call, answer, outcome] as const),
  );

  // Strict equality matters: it tells a StaticRoom from a plain object with the same fields, and
  // `{ value: undefined }`, the result of `leaveRoom`, from an object with no `value` at all.
  it.each(cases)('%s answered with %s', async (_, __, call, answer, outcome) => {
    expect(await run(call, answer)).toStrictEqual(outcome);
  });

  // The room's own `type` picks the class, not the operation called, so the same kind of envelope
  // can yield either model.
  it('reads the kind of each room in the answer', async () => {
    const outcome = await run(
      (r) => r.isEligibleToJoinRoom('r1'),
      jsonResponse(200, { room: staticJson }),
    );
    // The answer holds no `rtcToken`, which is accepted and read as undefined rather than as a
    // decoding error.
    expect(outcome).toStrictEqual({ value: new RoomRtcTokenResponse(staticRoom, undefined) });
    const second = await run(
      (r) => r.joinRoom('r1'),
      jsonResponse(200, { room: { ...transientJson, type: 'one_on_one' } }),
    );
    // The `in` check narrows the outcome to its success form. Had the call failed, the expression
    // would be false, which is no TransientRoom, so the expectation still fails as it should.
    expect('value' in second && (second.value as RoomRtcTokenResponse).room).toBeInstanceOf(
      TransientRoom,
    );
  });
});

describe('session and console', () => {
  // The chain behind the 'refused session' row: the 401 makes the client try one refresh, that
  // gives no new pair, the session is logged out, and the repository then reports the same text as
  // for a 404.
  it('a static-room list refused after a failed refresh forces a logout and fails', async () => {
    const outcome = await run((r) => r.getAllStaticRooms(), expired());
    expect(outcome).toStrictEqual({ error: 'Exception: Error: Failed to get all static rooms' });
    // Exactly one call: a failed refresh must not lead to another attempt.
    expect(harness.session.refreshApiTokens).toHaveBeenCalledTimes(1);
    expect(harness.session.forceLogout).toHaveBeenCalledTimes(1);
  });

  // All failures of this call return null, so the log is where they differ. A time-out is logged
  // as status 504 and a lost connection as 500, the same line as a real 500. A busy answer prints
  // its own message and no status line.
  it.each<[string, Answer, string[]]>([
    ['joined', jsonResponse(200, transientJson), []],
    ['busy', response(226), ['Could not join room. User is Busy.']],
    ['refused', response(500), ['roomRepository - Failed to join 1ON1 room 1on1-ann, status 500']],
    ['timed out', hang, ['roomRepository - Failed to join 1ON1 room 1on1-ann, status 504']],
    ['dropped', drop, ['roomRepository - Failed to join 1ON1 room 1on1-ann, status 500']],
  ])('a private-call join that is %s prints its lines', async (_, answer, after) => {
    await run((r) => r.joinOneOnOneRoom('1on1-ann'), answer);
    // The opening line appears for every answer, a plain success included, and comes before
    // whatever the answer adds. Comparing the whole list also rules out extra lines.
    expect(harness.logger.lines).toStrictEqual([
      'roomRepository - Join 1ON1 room 1on1-ann',
      ...after,
    ]);
  });

  // In the outcomes table a refused leave completes with undefined just like an accepted one, so
  // this line is what sets the two apart. It names the room and nothing from the answer.
  it.each<[string, HttpResponse, string[]]>([
    ['accepted', response(200), []],
    ['refused', response(403), ['Error: Failed to leave room joined info: r1']],
  ])('a leave report that is %s prints only the room id', async (_, answer, lines) => {
    await run((r) => r.leaveRoom('r1'), answer);
    expect(harness.logger.lines).toStrictEqual(lines);
  });

  // Both answers carry the token on a path where printing the body would be tempting: first with a
  // failing status, then in an envelope where `joinOneOnOneRoom` expects a bare room and finds no
  // top-level `channelName`. The outcomes are ignored; only the log counts.
  it('prints no voice token', async () => {
    await run((r) => r.getRTCInfo({ roomId: 'r2' }), jsonResponse(500, tokenJson));
    await run((r) => r.joinOneOnOneRoom('1on1-ann'), jsonResponse(200, joinJson));
    // Joins the lines so that one check covers the output of both calls.
    expect(harness.logger.lines.join('\n')).not.toContain('rtc-secret');
  });
});

describe('values from outside stay in their path segment', () => {
  // Each value would change the address if pasted in raw: by climbing a level, adding a segment or
  // query, or starting a fragment. '..%2Fusers' is already encoded, so its `%` must be encoded
  // again or it would decode to '../users'. The backslash counts because URL parsers read it as a
  // slash in http addresses.
  const hostile = ['../users/me', 'a/b?x=1', '..%2Fusers', '#top', 'live ann', '..\\users'];

  // The third column is the fixed path ahead of the value. The checks cut it off by length, so it
  // must include the final slash.
  it.each<[string, (r: RoomRepository, value: string) => Promise<unknown>, string]>([
    [
      'getTransientRoomByChannelName',
      (r, v) => r.getTransientRoomByChannelName(v),
      '/rooms/channelName/',
    ],
    ['get1on1RoomByChannelName', (r, v) => r.get1on1RoomByChannelName(v), '/rooms/1On1/'],
    ['joinOneOnOneRoom', (r, v) => r.joinOneOnOneRoom(v), '/rooms/join/1On1/'],
    ['getStaticRoom', (r, v) => r.getStaticRoom(v), '/rooms/'],
    ['isEligibleToJoinRoom', (r, v) => r.isEligibleToJoinRoom(v), '/rooms/eligible/'],
    ['leaveRoom', (r, v) => r.leaveRoom(v), '/rooms/leave/'],
  ])('%s sends each hostile value as one segment', async (_, call, prefix) => {
    // All six calls share one harness, so their requests pile up in the order of `hostile`. The
    // 404 ends each call without a body to decode, whether the operation then gives null or
    // throws.
    for (const value of hostile) {
      await run((r) => call(r, value), response(404));
    }
    // Parsing resolves dot segments the way a real client would: an unencoded
    // '/rooms/leave/../users/me' would turn into '/rooms/users/me' and no longer match.
    const urls = harness.transport.requests.map((request) => new URL(request.url));
    // Decoding once must return the exact input, which catches both missing and doubled encoding,
    // and comparing whole lists confirms one request per value.
    expect(urls.map((url) => decodeURIComponent(url.pathname.slice(prefix.length)))).toStrictEqual(
      hostile,
    );
    for (const url of urls) {
      // The origin must equal the service address itself, so no value can redirect the call to
      // another host.
      expect(url.origin).toBe(SERVICE_URL);
      expect(url.pathname.startsWith(prefix)).toBe(true);
      // Looks at the still encoded text: the slash in 'a/b?x=1' has to appear as `%2F`, leaving a
      // single segment.
      expect(url.pathname.slice(prefix.length)).not.toContain('/');
      expect(url.hash).toBe('');
      // `leaveRoom` adds a query of its own; for the others it must be empty, so the '?x=1' inside
      // a value never becomes a parameter.
      expect(url.search).toBe(prefix === '/rooms/leave/' ? '?isKicked=false' : '');
    }
  });

  // Encoding cannot help with these two: dots are left as they are by encodeURIComponent, and URL
  // parsers treat even `%2e%2e` as a step up. '/rooms/channelName/..' would end as '/rooms/', so
  // the value is rejected instead.
  it.each(['.', '..'])('refuses the channel name %j without sending anything', async (value) => {
    // An answer is ready even though none should be needed, so a request sent by mistake would
    // complete and be counted below.
    harness.transport.answer(response(200));
    const outcome = await outcomeOf(() => repository.getTransientRoomByChannelName(value));
    expect(outcome).toStrictEqual({ error: 'Exception: Invalid path value for channelName' });
    // Shows that the check runs before the transport is reached, not after a failed request.
    expect(harness.transport.requests).toHaveLength(0);
  });
});

describe('RoomRepository.instance', () => {
  it('is one repository over the shared client', async () => {
    // Uses a transport of its own, apart from the harness's, so the request recorded at the end
    // can only have come through the client configured here.
    const transport = new FakeTransport().answer(jsonResponse(200, []));
    // Configured ahead of the first use of `instance` in this test. The setting is static, so
    // unlike the harness it is not rebuilt by `beforeEach`.
    ApiRequestClient.configure({
      serviceUrl: SERVICE_URL,
      transport: transport.send,
      appInfo: new SimulatedAppInfo('ios', '1.0.0', '7'),
      logger: new RecordingLogger(),
      // Passed as a function, so the session is looked up when asked for rather than fixed at
      // configuration.
      session: () => harness.session,
    });
    // Reads the property twice: a getter that built a new repository on each read would fail here.
    expect(RoomRepository.instance).toBe(RoomRepository.instance);
    expect(await outcomeOf(() => RoomRepository.instance.getAllOneOnOneRooms())).toStrictEqual({
      value: [],
    });
    // Ties the instance to the shared client: its call arrived at the transport given to
    // `configure`, and exactly once.
    expect(transport.requests.map(target)).toStrictEqual(['GET /rooms/1On1']);
  });
});
