/*
 * Follows the view model for broadcasts and private calls through its ways into a room, which init
 * tells apart by its arguments and by what the connection has joined. With a topic and a kind but
 * no target it starts a new broadcast: voice token, voice join, then creation on the service. With
 * a target it checks eligibility, joins voice and then joins on the service, looking the room up
 * first if only the channel name is given. A channel already joined is merely fetched. As init
 * resolves before the joins finish, tests call advance to complete them, and held answers arrive
 * late to show that a finished entry changes nothing.
 */
import { Type } from '../../src/model/room';
import { Role, RoomRole } from '../../src/model/room_role';
import { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import { AgoraState } from '../../src/viewmodel/agora_view_model';
import { barTarget, isBarShown } from '../../src/widget/minimized_room_bottom_sheet';
import {
  RoomState,
  roomStateToText,
  TransientRoomViewModel,
} from '../../src/viewmodel/transient_room_view_model';
import { jsonResponse, response } from '../support/fake_transport';
import { drop } from '../support/repository_harness';
import {
  CREATOR,
  forbidden,
  ME,
  NEW_BROADCAST_CHANNEL,
  roomViewModelHarness,
  roomWithToken,
  staticRoomJson,
  statesSeen,
  transientRoomJson,
  type RoomViewModelHarness,
} from '../support/room_view_model_harness';
import { Deferred, type PersonSpec } from '../support/voice_connection_harness';
import { advance, failOnUnhandledRejections } from '../support/no_unhandled_rejections';

const TOPIC = 'Live room with creator';
const BLOCKED = 'A speaker in this room has blocked you.';
const ELSEWHERE = 'Already connected to a room on another device.';
/**
 * This text covers the failures that have no better one, such as a service error or a room of the
 * wrong kind. A refusal with an unfamiliar reason is different: it ends in failed with an empty
 * text.
 */
const UNKNOWN = 'An unknown error occurred';
const NOT_FOUND = 'Room not found';

/**
 * The rooms stay raw JSON because they serve two ends: the service answers with them, and tests
 * parse or read them for expectations. The id the service uses is the channel name with room- in
 * front, so live-x is asked for as room-live-x.
 */
const LIVE_X = transientRoomJson('live-x');
const CALL_Y = transientRoomJson('1on1-y', 'ONE_ON_ONE');

failOnUnhandledRejections({ fakeTimers: true });

/**
 * The default person is an ordinary user; tests that start a broadcast or take part in a hand-over
 * pass CREATOR.
 */
async function setUp(person: PersonSpec = ME): Promise<RoomViewModelHarness> {
  const t = await roomViewModelHarness(person);
  t.service.add(LIVE_X).add(CALL_Y);
  return t;
}

function me(t: RoomViewModelHarness): User {
  const user = t.h.userProvider.user;
  if (!user) throw new Error('nobody is signed in');
  return user;
}

/**
 * Unlike a static room's view model, this one is built without a room. Its room stays undefined
 * until an entry, joinRoom or joinOneOnOne supplies one, and the role checks depend on that.
 */
function viewModelOf(t: RoomViewModelHarness): TransientRoomViewModel {
  return new TransientRoomViewModel(t.h.connection, t.options);
}

function membersOf(t: RoomViewModelHarness, channelName: string): number[] {
  return t.h.hub.members(channelName).map((member) => member.uid);
}

/**
 * The fields are spread last and can replace the defaults, which is how tests add roles or a
 * following list to a person who otherwise has an id and an equal user name.
 */
function person(id: string, fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({ mongoId: id, username: id, ...fields });
}

/** A creator starts a new broadcast, as `restartLive` does. */
async function goLive(t: RoomViewModelHarness): Promise<TransientRoomViewModel> {
  const viewModel = viewModelOf(t);
  // The empty target together with a topic and a kind selects a new broadcast. There is no advance
  // here, so callers get the view model before the creation request has been sent and can still
  // hold or refuse the later steps.
  await viewModel.init(TOPIC, Type.live, me(t), {});
  return viewModel;
}

describe("a creator's new broadcast", () => {
  it('is connecting before the engine joined, then created with the joined channel', async () => {
    const t = await setUp(CREATOR);
    const viewModel = viewModelOf(t);
    const seen = statesSeen(viewModel);

    await viewModel.init(TOPIC, Type.live, me(t), {});

    expect(viewModel.state).toBe(RoomState.connecting);
    expect(roomStateToText(viewModel.state)).toBe('RoomState.connecting');
    // The voice token is the one thing requested so far. Its answer also names the channel, which
    // is why the token has to come before the voice join and the creation.
    expect(t.h.standIn.sent()).toEqual(['GET rooms/rtc?type=LIVE']);
    expect(t.h.connection.joinedChannelName).toBeUndefined();
    // Before the creation, the view model holds a provisional room made from the topic, the kind,
    // the creator and the channel that came with the token. The service has given it no id yet.
    expect(viewModel.room).toEqual(
      new TransientRoom({
        id: '',
        channelName: NEW_BROADCAST_CHANNEL,
        type: Type.live,
        topic: TOPIC,
        creatorUser: me(t),
      }),
    );
    expect(t.h.microphone.request).toHaveBeenCalled();

    await advance();

    // The creation is sent after the engine joined, and it names the channel of the token, so the
    // service registers the channel the creator is already in.
    expect(t.h.standIn.bodies('rooms/create')).toEqual([
      { type: 'LIVE', topic: TOPIC, channelName: NEW_BROADCAST_CHANNEL },
    ]);
    expect(viewModel.state).toBe(RoomState.connected);
    expect(seen).toEqual([RoomState.connecting, RoomState.connecting, RoomState.connected]);
    // The confirmed room replaces the provisional one and brings the service's id. The creator's
    // speaker role is added at this point too, so a creation that fails leaves no role behind.
    expect(viewModel.room?.id).toBe(`room-${NEW_BROADCAST_CHANNEL}`);
    expect(me(t).getRoomRole(NEW_BROADCAST_CHANNEL)).toEqual(
      new RoomRole(NEW_BROADCAST_CHANNEL, Role.speaker),
    );
    expect(membersOf(t, NEW_BROADCAST_CHANNEL)).toEqual([CREATOR.uid]);
    expect(t.h.engines.log.describe()).toContain('setClientRole(Broadcaster)');
    expect(t.log.lines).toEqual([
      'transient_room_vm: inside init',
      'transient_room_vm: startNewRoom - starting Agora Room',
    ]);
    expect(t.h.everything()).not.toContain('rtc-secret');
  });

  // Either value missing is enough to refuse. Without a target there is no room to fall back on,
  // so the entry fails before any request and the log names the room as null.
  it.each([
    { kind: 'without a topic', topic: undefined, type: Type.live },
    { kind: 'without a kind', topic: TOPIC, type: undefined },
  ])('$kind fails with "An unknown error occurred" and asks nothing', async ({ topic, type }) => {
    const t = await setUp(CREATOR);
    const viewModel = viewModelOf(t);

    await viewModel.init(topic, type, me(t), {});

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(UNKNOWN);
    expect(t.h.standIn.sent()).toEqual([]);
    expect(t.log.lines).toEqual([
      'transient_room_vm: inside init',
      'transient_room_vm: failed to join null - Exception: A new broadcast needs a topic and a kind',
    ]);
  });

  // The third and fourth rows look alike but differ: an unfamiliar reason gives an empty text,
  // while a 500 gives the general one. Both end in failed, and no voice token is kept.
  it.each([
    { kind: 'blocked by speakers', answer: () => forbidden('blocked_by_speakers'), text: BLOCKED },
    { kind: 'in a room elsewhere', answer: () => forbidden('already_in_a_room'), text: ELSEWHERE },
    { kind: 'another refusal', answer: () => forbidden('not_allowed'), text: '' },
    { kind: 'a service error', answer: () => response(500), text: UNKNOWN },
  ])('a voice token refused ($kind) fails with "$text"', async ({ answer, text }) => {
    const t = await setUp(CREATOR);
    t.service.route('rooms/rtc', answer);

    const viewModel = await goLive(t);

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(text);
    expect(t.h.connection.rtcToken).toBeUndefined();
    expect(t.forceLogout).not.toHaveBeenCalled();
  });

  it('a leave of the room before that fails ends in "An unknown error occurred"', async () => {
    const t = await setUp(CREATOR);
    const first = viewModelOf(t);
    // The first view model really enters the private call, so the connection has something to
    // leave when the broadcast starts. The leave route is replaced after that, which keeps this
    // entry intact.
    await first.init(undefined, undefined, me(t), { channelName: '1on1-y', roomId: 'room-1on1-y' });
    await advance();
    expect(first.state).toBe(RoomState.connected);
    t.service.route('rooms/leave', () => drop());

    const viewModel = await goLive(t);

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(UNKNOWN);
    // The room before is left first, and its failure stops the new broadcast before a voice token
    // is requested.
    expect(t.h.standIn.sent('GET rooms/rtc')).toEqual([]);
  });

  it('a suspended account is logged out and the state stays as it was', async () => {
    const t = await setUp(CREATOR);
    t.service.route('rooms/rtc', () => forbidden('account_suspended'));

    const viewModel = await goLive(t);

    expect(t.forceLogout).toHaveBeenCalledTimes(1);
    // The refusal arrives with the token request, before connecting was notified, so the state is
    // still none. The same refusal at the creation step leaves it at connecting.
    expect(viewModel.state).toBe(RoomState.none);
    expect(viewModel.errorMessage).toBe('');
  });

  it('a voice join that fails ends in the failure texts instead of staying connecting', async () => {
    const t = await setUp(CREATOR);
    const engine = new Deferred<void>();
    t.h.tap.gate = engine.promise;
    const viewModel = await goLive(t);
    expect(viewModel.state).toBe(RoomState.connecting);

    // init has already resolved by now, so this error cannot reach the caller of init. The view
    // model has to hear of it another way, or the page would stay at connecting for good.
    engine.reject(new Error('no voice engine'));
    await advance();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(UNKNOWN);
    expect(t.log.lines).toContain(
      'transient_room_vm: failed to join null - Error: no voice engine',
    );
    // The creation waits for the engine, so a failed voice join leaves no broadcast on the service
    // that nobody is in.
    expect(t.h.standIn.sent('POST rooms/create')).toEqual([]);
  });

  it.each([
    { kind: 'blocked by speakers', answer: () => forbidden('blocked_by_speakers'), text: BLOCKED },
    { kind: 'a service error', answer: () => response(500), text: UNKNOWN },
    {
      kind: 'a room of another kind',
      // The answer is a successful creation that describes a static room. It has to fail like a
      // refusal, because this view model cannot hold a room of that kind.
      answer: () => jsonResponse(201, roomWithToken(staticRoomJson('static-a'), CREATOR.uid)),
      text: UNKNOWN,
    },
  ])('a creation refused ($kind) fails and the channel is closed', async ({ answer, text }) => {
    const t = await setUp(CREATOR);
    t.service.route('rooms/create', answer);

    const viewModel = await goLive(t);
    await advance();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(text);
    // The end of the line differs from row to row, so only the beginning is matched. It names the
    // channel and not an id, since the service gave none.
    expect(t.log.lines.at(-1)).toMatch(/^transient_room_vm: failed to create live-new - /);
    expect(me(t).getRoomRole(NEW_BROADCAST_CHANNEL)).toBeUndefined();
    // The engine was in the channel when the creation was refused, so the failure must also close
    // it and drop the token.
    expect(membersOf(t, NEW_BROADCAST_CHANNEL)).toEqual([]);
    expect(t.h.connection.rtcToken).toBeUndefined();
  });

  it('a creation refused for a suspended account logs out', async () => {
    const t = await setUp(CREATOR);
    t.service.route('rooms/create', () => forbidden('account_suspended'));

    const viewModel = await goLive(t);
    await advance();

    expect(t.forceLogout).toHaveBeenCalledTimes(1);
    // Connecting had been notified before the creation was sent, so the state stays there. The
    // logout replaces the failed state, and no text is set.
    expect(viewModel.state).toBe(RoomState.connecting);
    expect(viewModel.errorMessage).toBe('');
  });

  it('a broadcast created just as its creator left is reported left to the service', async () => {
    const t = await setUp(CREATOR);
    const held = new Deferred<void>();
    t.service.route('rooms/create', async () => {
      await held.promise;
      return jsonResponse(
        201,
        roomWithToken(transientRoomJson(NEW_BROADCAST_CHANNEL), CREATOR.uid),
      );
    });
    const viewModel = await goLive(t);
    await advance();
    await viewModel.leaveRoom();
    // While the creation is open, no id is known to report. The service hears nothing yet,
    // although the creator has already left.
    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([]);

    // The late answer brings the id of a broadcast nobody wants any more. It is used for one
    // purpose, to tell the service that the creator left, so the broadcast does not stay open
    // without its host.
    held.resolve();
    await advance();

    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([
      `POST rooms/leave/room-${NEW_BROADCAST_CHANNEL}?isKicked=false`,
    ]);
    expect(t.h.connection.room).toBeUndefined();
    expect(membersOf(t, NEW_BROADCAST_CHANNEL)).toEqual([]);
  });
});

describe('entering an existing room', () => {
  it('by id: eligibility, a Communication join of the broadcast, then the service join', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    const seen = statesSeen(viewModel);

    await viewModel.init(undefined, undefined, me(t), {
      channelName: 'live-x',
      roomId: 'room-live-x',
    });

    // The eligibility answer has been taken, so the room is known, but the joins are still
    // running. Both are confirmed by the advance below.
    expect(viewModel.state).toBe(RoomState.connecting);
    expect(viewModel.room?.id).toBe('room-live-x');
    await advance();

    expect(t.h.standIn.sent('GET rooms')).toEqual(['GET rooms/eligible/room-live-x']);
    expect(t.h.standIn.sent('POST')).toEqual(['POST rooms/join/room-live-x']);
    expect(viewModel.state).toBe(RoomState.connected);
    expect(seen).toEqual([RoomState.connecting, RoomState.connecting, RoomState.connected]);
    const calls = t.h.engines.log.describe();
    // A listener joins with the Communication profile even though the room is a broadcast; the
    // test rules out LiveBroadcasting explicitly so that a change of profile by room type would
    // show.
    expect(calls).toContain('setChannelProfile(Communication)');
    expect(calls).not.toContain('setChannelProfile(LiveBroadcasting)');
    // A listener of a broadcast does not speak.
    expect(calls).toContain('enableLocalAudio(false)');
    expect(membersOf(t, 'live-x')).toEqual([ME.uid]);
    expect(t.log.lines).toEqual([
      'transient_room_vm: inside init',
      'transient_room_vm: _isEligibleToJoinRoom room-live-x',
      'transient_room_vm: joinRoom room-live-x',
    ]);
  });

  it('by channel name alone: the room is looked up first', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);

    // With the channel name alone there is no id for the eligibility check. The look-up turns
    // 1on1-y into room-1on1-y, and the entry goes on as if the id had been given.
    await viewModel.init(undefined, undefined, me(t), { channelName: '1on1-y' });
    await advance();

    expect(t.h.standIn.sent('GET rooms')).toEqual([
      'GET rooms/channelName/1on1-y',
      'GET rooms/eligible/room-1on1-y',
    ]);
    expect(viewModel.state).toBe(RoomState.connected);
    // Everyone speaks in a private call.
    expect(t.h.engines.log.describe()).toContain('enableLocalAudio(true)');
  });

  it('a channel name the service does not know fails with "Room not found"', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);

    // live-gone was not added to the service, so the look-up finds nothing. The entry ends there,
    // without an eligibility request, and the log can name just the channel.
    await viewModel.init(undefined, undefined, me(t), { channelName: 'live-gone' });

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(NOT_FOUND);
    expect(t.h.standIn.sent()).toEqual(['GET rooms/channelName/live-gone']);
    expect(t.log.lines).toContain(
      'transient_room_vm: failed to join live-gone - NotFoundException',
    );
  });

  // Compared with a static room, a missing room and the general failures have texts here. The
  // blocked and connected-elsewhere reasons read the same in both, and an unfamiliar reason again
  // gives an empty text.
  it.each([
    { kind: 'not found', answer: () => response(404), text: NOT_FOUND },
    { kind: 'blocked by speakers', answer: () => forbidden('blocked_by_speakers'), text: BLOCKED },
    {
      kind: 'already in a room (header)',
      answer: () => response(403, '', { message: 'already_in_a_room' }),
      text: ELSEWHERE,
    },
    { kind: 'another refusal', answer: () => forbidden('not_allowed'), text: '' },
    { kind: 'busy', answer: () => response(226), text: UNKNOWN },
    { kind: 'a service error', answer: () => response(500), text: UNKNOWN },
    {
      kind: 'an answer without a voice token',
      // The room is the right one, but the voice join needs a token, so the entry cannot continue.
      answer: () => jsonResponse(200, { room: LIVE_X }),
      text: UNKNOWN,
    },
    {
      kind: 'a room of another kind',
      answer: () => jsonResponse(200, roomWithToken(staticRoomJson('static-a'), ME.uid)),
      text: UNKNOWN,
    },
  ])('an eligibility check refused ($kind) fails with "$text"', async ({ answer, text }) => {
    const t = await setUp();
    t.service.route('rooms/eligible', answer);
    const viewModel = viewModelOf(t);

    await viewModel.init(undefined, undefined, me(t), {
      channelName: 'live-x',
      roomId: 'room-live-x',
    });
    // Time passes before the checks so that a join started in spite of the refusal would be seen
    // in the requests and in the channel.
    await advance();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(text);
    expect(t.log.lines.at(-1)).toMatch(/^transient_room_vm: failed to join live-x - /);
    expect(t.forceLogout).not.toHaveBeenCalled();
    expect(t.h.standIn.sent('POST rooms/join')).toEqual([]);
    expect(membersOf(t, 'live-x')).toEqual([]);
  });

  it('a suspended account is logged out and nothing else changes', async () => {
    const t = await setUp();
    t.service.route('rooms/eligible', () => forbidden('account_suspended'));
    const viewModel = viewModelOf(t);

    await viewModel.init(undefined, undefined, me(t), {
      channelName: 'live-x',
      roomId: 'room-live-x',
    });

    expect(t.forceLogout).toHaveBeenCalledTimes(1);
    // The suspension is found before the first notification, so the page stays at none and no
    // failure is logged; the logout is the whole reaction.
    expect(viewModel.state).toBe(RoomState.none);
    expect(viewModel.errorMessage).toBe('');
    expect(t.log.lines).toEqual([
      'transient_room_vm: inside init',
      'transient_room_vm: _isEligibleToJoinRoom room-live-x',
    ]);
  });

  it('a service join that fails gives "An unknown error occurred" and closes the channel', async () => {
    const t = await setUp();
    // Eligibility still succeeds, so the refusal meets a user whose engine is already in the
    // channel. That is why the test also checks that live-x is empty and no channel counts as
    // joined.
    t.service.route('rooms/join', () => response(226));
    const viewModel = viewModelOf(t);

    await viewModel.init(undefined, undefined, me(t), {
      channelName: 'live-x',
      roomId: 'room-live-x',
    });
    await advance();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(UNKNOWN);
    expect(t.log.lines).toContain(
      'transient_room_vm: failed to join room-live-x - Exception: Could not join room. User is Busy.',
    );
    expect(membersOf(t, 'live-x')).toEqual([]);
    expect(t.h.connection.joinedChannelName).toBeUndefined();
  });
});

describe('coming back to the room already joined', () => {
  async function joined(t: RoomViewModelHarness): Promise<void> {
    // A throwaway view model makes the first entry. The tests then build their own on the same
    // connection, which stands for the page being opened again.
    await viewModelOf(t).init(undefined, undefined, me(t), {
      roomId: 'room-live-x',
      channelName: 'live-x',
    });
    await advance();
    // This confirms the precondition. If the first entry had failed, the tests would be checking
    // an ordinary entry and not a return. The records are then cleared so that just the return is
    // counted.
    expect(t.h.connection.joinedChannelName).toBe('live-x');
    t.h.repositories.transport.requests.length = 0;
    t.log.clear();
  }

  it.each([
    {
      kind: 'by id',
      target: { channelName: 'live-x', roomId: 'room-live-x' },
      request: 'GET rooms/room-live-x',
    },
    {
      kind: 'by channel name alone',
      target: { channelName: 'live-x' },
      request: 'GET rooms/channelName/live-x',
    },
  ])('$kind: the room is fetched and the page is connected', async ({ target, request }) => {
    const t = await setUp();
    await joined(t);
    const viewModel = viewModelOf(t);

    await viewModel.init(undefined, undefined, me(t), target);

    // One read is enough: by id if there is one, otherwise by channel name. A static room's page
    // makes no request at all, since it was given its room; this one has to fetch it. Eligibility
    // and both joins are skipped.
    expect(t.h.standIn.sent()).toEqual([request]);
    expect(viewModel.state).toBe(RoomState.connected);
    expect(viewModel.errorMessage).toBe('');
    expect(viewModel.room?.id).toBe('room-live-x');
    expect(t.log.lines).toEqual([
      'transient_room_vm: inside init',
      'transient_room_vm: maximizing room',
    ]);
    expect(membersOf(t, 'live-x')).toEqual([ME.uid]);
  });

  it('a room the service no longer has leaves the page connected without a room', async () => {
    const t = await setUp();
    await joined(t);
    // Here a 404 does not mean failure. The user is still in the voice channel, so the page counts
    // as connected and has to cope with an undefined room.
    t.service.route('rooms/channelName', () => response(404));
    const viewModel = viewModelOf(t);

    await viewModel.init(undefined, undefined, me(t), { channelName: 'live-x' });

    expect(viewModel.state).toBe(RoomState.connected);
    expect(viewModel.room).toBeUndefined();
  });

  it('a look-up that fails gives "An unknown error occurred"', async () => {
    const t = await setUp();
    await joined(t);
    // A dropped connection says nothing about whether the room exists, so it is not treated like a
    // 404: the return ends in failed.
    t.service.route('rooms/channelName', () => drop());
    const viewModel = viewModelOf(t);

    await viewModel.init(undefined, undefined, me(t), { channelName: 'live-x' });

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(UNKNOWN);
    expect(t.log.lines).toContain(
      'transient_room_vm: failed to join live-x - Exception: Failed to get room: live-x',
    );
  });
});

describe('joinRoom', () => {
  it('without a room id fails with "Room not found" and does not notify', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    const seen = statesSeen(viewModel);

    await expect(viewModel.joinRoom({ roomId: undefined })).resolves.toBeUndefined();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(NOT_FOUND);
    // The failure is set without a notification, as in a static room. A caller finds it by reading
    // the state after joinRoom resolved.
    expect(seen).toEqual([]);
    expect(t.log.lines).toEqual(['transient_room_vm: failed to join null']);
  });

  it('takes the room the service joined', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);

    const room = await viewModel.joinRoom({ roomId: 'room-live-x' });

    expect(room).toEqual(TransientRoom.fromJson(LIVE_X));
    // The view model keeps the very object it returned, so the caller and the page look at the
    // same room.
    expect(viewModel.room).toBe(room);
    expect(viewModel.state).toBe(RoomState.connected);
  });
});

describe('joinOneOnOne (the hand-over from a broadcast)', () => {
  it('gives the creator the speaker role and takes the room; the state stays', async () => {
    const t = await setUp(CREATOR);
    const viewModel = await goLive(t);
    await advance();
    // The listener is attached after the broadcast is connected, so seen records just the
    // hand-over.
    const seen = statesSeen(viewModel);

    const room = await viewModel.joinOneOnOne({ channelName: '1on1-new' });

    expect(t.h.standIn.sent('POST rooms/join/1On1')).toEqual(['POST rooms/join/1On1/1on1-new']);
    expect(room?.type).toBe(Type.one_on_one);
    expect(viewModel.room).toBe(room);
    expect(viewModel.state).toBe(RoomState.connected);
    // The state was connected before and is connected after, yet listeners are notified once. They
    // need it because the room behind the page has changed from the broadcast to the private call.
    expect(seen).toEqual([RoomState.connected]);
    expect(me(t).getRoomRole('1on1-new')).toEqual(new RoomRole('1on1-new', Role.speaker));
  });

  it('a refusal leaves no room and the state as it was', async () => {
    const t = await setUp(CREATOR);
    t.service.route('rooms/join', () => response(403));
    const viewModel = viewModelOf(t);

    // A 403 is an accepted outcome here: undefined is returned and no failure is shown. Without an
    // earlier entry the state is still none.
    await expect(viewModel.joinOneOnOne({ channelName: '1on1-new' })).resolves.toBeUndefined();

    expect(viewModel.room).toBeUndefined();
    expect(viewModel.state).toBe(RoomState.none);
  });

  it('an answer that cannot be read fails with "An unknown error occurred"', async () => {
    const t = await setUp(CREATOR);
    // The status is fine, but the body holds neither a usable room nor a token. Unlike a refusal
    // this counts as a failure, with the general text and a log line.
    t.service.route('rooms/join', () => jsonResponse(200, { id: 'x' }));
    const viewModel = viewModelOf(t);

    await expect(viewModel.joinOneOnOne({ channelName: '1on1-new' })).resolves.toBeUndefined();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(UNKNOWN);
    expect(t.log.lines.at(-1)).toMatch(/^transient_room_vm: failed to join 1on1-new - /);
  });
});

describe('roles', () => {
  // Without a role the list is empty, which stands for somebody who is in the channel but was
  // given nothing there.
  const roles = (role: Role | undefined, channelName: string): User =>
    person('p', { roomRoles: role ? [new RoomRole(channelName, role)] : [] });

  // In a broadcast, speaking needs a speaker or moderator role. In a private call a person without
  // any role may speak, but does not become a moderator by that.
  it.each([
    {
      kind: 'a moderator of the broadcast',
      room: LIVE_X,
      role: Role.moderator,
      speaker: true,
      moderator: true,
    },
    {
      kind: 'a speaker of the broadcast',
      room: LIVE_X,
      role: Role.speaker,
      speaker: true,
      moderator: false,
    },
    {
      kind: 'the audience of the broadcast',
      room: LIVE_X,
      role: Role.audience,
      speaker: false,
      moderator: false,
    },
    {
      kind: 'no role in the broadcast',
      room: LIVE_X,
      role: undefined,
      speaker: false,
      moderator: false,
    },
    {
      kind: 'anyone in a private call',
      room: CALL_Y,
      role: undefined,
      speaker: true,
      moderator: false,
    },
  ])('$kind', async ({ room, role, speaker, moderator }) => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    // joinRoom alone is enough to give the view model a room, and the role checks need nothing
    // else; no voice channel has to be joined.
    await viewModel.joinRoom({ roomId: String(room.id) });
    const user = roles(role, String(room.channelName));

    expect(viewModel.isSpeaker(user)).toBe(speaker);
    expect(viewModel.isModerator(user)).toBe(moderator);
  });

  it('nobody is a speaker before the room is known', async () => {
    const t = await setUp();

    // The person has a speaker role for live-x, but the view model does not know its channel yet,
    // so there is nothing to match the role against and the answer is false.
    expect(viewModelOf(t).isSpeaker(roles(Role.speaker, 'live-x'))).toBe(false);
  });
});

describe('getUserSets', () => {
  // The groups are sets here, where a static room gives arrays. Sets iterate in insertion order,
  // so spreading them still lets the tests compare the order.
  const names = (users: ReadonlySet<User> | undefined): string[] =>
    [...(users ?? [])].map((user) => String(user.username));

  it('gives the three groups as sets in the order given', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    await viewModel.joinRoom({ roomId: 'room-live-x' });
    const fan = person('fan');
    const friend = person('friend');
    const host = person('host', {
      roomRoles: [new RoomRole('live-x', Role.speaker)],
      followingList: [person('absent'), friend],
    });

    // host is the speaker and follows absent and friend. absent is not among the people passed in
    // and is left out, friend becomes the followed group, and fan, whom no speaker follows, goes
    // to the others.
    const sets = viewModel.getUserSets([fan, friend, host]);

    expect([...sets.keys()]).toEqual(['speakers', 'followedBySpeakers', 'others']);
    expect(names(sets.get('speakers'))).toEqual(['host']);
    expect(names(sets.get('followedBySpeakers'))).toEqual(['friend']);
    expect(names(sets.get('others'))).toEqual(['fan']);
  });

  it('in a private call everyone is a speaker', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    await viewModel.joinRoom({ roomId: 'room-1on1-y' });

    // a follows b, but in a private call b is a speaker already. Somebody in the first group is
    // not repeated in the second, so the other two groups stay empty.
    const sets = viewModel.getUserSets([
      person('a', { followingList: [person('b')] }),
      person('b'),
    ]);

    expect(names(sets.get('speakers'))).toEqual(['a', 'b']);
    expect(names(sets.get('followedBySpeakers'))).toEqual([]);
    expect(names(sets.get('others'))).toEqual([]);
  });
});

describe('leaveRoom', () => {
  it('leaves the channel and tells the service', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    await viewModel.init(undefined, undefined, me(t), {
      channelName: '1on1-y',
      roomId: 'room-1on1-y',
    });
    await advance();

    await viewModel.leaveRoom();
    await advance();

    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/room-1on1-y?isKicked=false',
    ]);
    expect(membersOf(t, '1on1-y')).toEqual([]);
    // After the leave, the connection is back at its starting state, ready for another entry.
    expect(t.h.connection.state).toBe(AgoraState.none);
  });
});

describe('an entry whose page is gone', () => {
  // The page minimised (or replaced by another page) leaves its view model as it was.
  it("a creator's broadcast created late goes live, and the minimized-room bar shows it", async () => {
    const t = await setUp(CREATOR);
    const created = t.service.hold('rooms/create', '');
    const viewModel = await goLive(t);
    await advance(4000);
    // The engine has joined by now, but the service has not confirmed the broadcast. The bar waits
    // for that confirmation, since it needs the room to lead back to.
    expect(isBarShown(t.h.connection)).toBe(false);

    created.resolve();
    await advance();

    expect(viewModel.state).toBe(RoomState.connected);
    expect(membersOf(t, NEW_BROADCAST_CHANNEL)).toEqual([CREATOR.uid]);
    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([]);
    expect(isBarShown(t.h.connection)).toBe(true);
    // For a transient room the bar hands over the id and the channel name, which is what init
    // needs to find the joined channel again. A static room's target carries the room itself.
    expect(barTarget(t.h.connection, me(t))).toEqual({
      page: 'TransientRoom',
      roomId: `room-${NEW_BROADCAST_CHANNEL}`,
      channelName: NEW_BROADCAST_CHANNEL,
    });
  });

  it('a logout ends an entry still waiting for its eligibility answer', async () => {
    const t = await setUp();
    const eligibility = t.service.hold('rooms/eligible', '/room-live-x');
    const viewModel = viewModelOf(t);
    const entering = viewModel.init(undefined, undefined, me(t), {
      channelName: 'live-x',
      roomId: 'room-live-x',
    });
    await advance();

    // The waiting entry has joined nothing, so leaveRoom alone would have no channel to leave.
    // Ending the entry is what makes the released answer count for nothing.
    t.h.connection.endEntryUnderWay();
    await t.h.connection.leaveRoom();
    eligibility.resolve();
    await entering;
    await advance();

    expect(membersOf(t, 'live-x')).toEqual([]);
    expect(t.h.connection.rtcToken).toBeUndefined();
    expect(t.h.standIn.sent('POST')).toEqual([]);
    expect(viewModel.state).toBe(RoomState.none);
  });
});

describe('an entry that is over does nothing more', () => {
  // A second broadcast, so that two entries can compete. setUp does not add it; the tests that
  // need it add it to their service.
  const LIVE_Z = transientRoomJson('live-z');

  // There is no advance in here. A caller can leave the promise open while an answer is held, or
  // advance by itself to let the joins finish.
  async function enterById(
    t: RoomViewModelHarness,
    viewModel: TransientRoomViewModel,
    room: typeof LIVE_X,
  ): Promise<void> {
    await viewModel.init(undefined, undefined, me(t), {
      channelName: String(room.channelName),
      roomId: String(room.id),
    });
  }

  it("A's eligibility answer after B is connected joins nothing", async () => {
    const t = await setUp();
    t.service.add(LIVE_Z);
    const eligibility = t.service.hold('rooms/eligible', '/room-live-x');
    const a = viewModelOf(t);
    const seenA = statesSeen(a);
    // Awaiting this would block on the held answer. B is therefore entered completely before A's
    // answer is released.
    const enteringA = enterById(t, a, LIVE_X);
    await advance();

    const b = viewModelOf(t);
    await enterById(t, b, LIVE_Z);
    await advance();
    eligibility.resolve();
    await enteringA;
    await advance();

    expect(b.state).toBe(RoomState.connected);
    expect(t.h.connection.joinedChannelName).toBe('live-z');
    expect(membersOf(t, 'live-z')).toEqual([ME.uid]);
    expect(membersOf(t, 'live-x')).toEqual([]);
    expect(t.h.standIn.sent('POST rooms/join')).toEqual(['POST rooms/join/room-live-z']);
    expect(a.state).toBe(RoomState.none);
    // The room is taken over from the eligibility answer once that is accepted. A's answer came
    // too late, so its view model is left without a room as well as without a notification.
    expect(a.room).toBeUndefined();
    expect(seenA).toEqual([]);
    expect(t.log.lines).toContain(
      'transient_room_vm: dropping the eligibility answer of room-live-x: the entry is over',
    );
  });

  it("A's service join confirmed after B's entry changes nothing on A's page", async () => {
    const t = await setUp();
    t.service.add(LIVE_Z);
    const join = t.service.hold('rooms/join', '/room-live-x');
    const a = viewModelOf(t);
    await enterById(t, a, LIVE_X);
    await advance();

    const b = viewModelOf(t);
    await enterById(t, b, LIVE_Z);
    await advance();
    join.resolve();
    await advance();

    // A had reached connecting before B replaced it. The late confirmation is logged and dropped;
    // turning A into connected would show two pages as being in a room while the connection holds
    // just live-z.
    expect(a.state).toBe(RoomState.connecting);
    expect(b.state).toBe(RoomState.connected);
    expect(t.h.connection.joinedChannelName).toBe('live-z');
    expect(membersOf(t, 'live-x')).toEqual([]);
    expect(t.log.lines).toContain(
      'transient_room_vm: dropping the confirmed join of room-live-x: the entry is over',
    );
  });

  it('a look-up by channel name answered after a newer entry began goes no further', async () => {
    const t = await setUp();
    t.service.add(LIVE_Z);
    // The hold sits on the look-up, the first step of an entry by channel name, so the test covers
    // being overtaken before the room's id is even known.
    const lookUp = t.service.hold('rooms/channelName', '/live-x');
    const a = viewModelOf(t);
    const enteringA = a.init(undefined, undefined, me(t), { channelName: 'live-x' });
    await advance();
    const b = viewModelOf(t);
    await enterById(t, b, LIVE_Z);
    await advance();

    lookUp.resolve();
    await enteringA;
    await advance();

    // A's look-up did give a room, but the entry stopped there: the eligibility check that would
    // have followed is absent, and only B's is on record.
    expect(t.h.standIn.sent('GET rooms/eligible')).toEqual(['GET rooms/eligible/room-live-z']);
    expect(a.room).toBeUndefined();
    expect(t.h.connection.joinedChannelName).toBe('live-z');
  });

  it("a creator's new broadcast left with the X before its token never goes live", async () => {
    const t = await setUp(CREATOR);
    const token = t.service.hold('rooms/rtc', '?type=LIVE');
    const viewModel = viewModelOf(t);
    const starting = viewModel.init(TOPIC, Type.live, me(t), {});
    await advance();

    // The creator leaves while the token is still outstanding. Both promises are awaited together
    // after the release, so the test does not depend on which of them finishes first.
    const leaving = viewModel.leaveRoom();
    token.resolve();
    await Promise.all([starting, leaving]);
    await advance();

    expect(t.h.connection.rtcToken).toBeUndefined();
    expect(membersOf(t, NEW_BROADCAST_CHANNEL)).toEqual([]);
    // No creation and no leave are sent: the broadcast was given up before the engine or the
    // service knew about it.
    expect(t.h.standIn.sent('POST')).toEqual([]);
    expect(viewModel.state).toBe(RoomState.none);
  });

  it('a broadcast left before its creation was confirmed gives the creator no role', async () => {
    const t = await setUp(CREATOR);
    const created = t.service.hold('rooms/create', '');
    const viewModel = await goLive(t);
    await advance();

    await viewModel.leaveRoom();
    created.resolve();
    await advance();

    // The role is added once a confirmed creation is accepted. This confirmation belongs to an
    // entry that is over, so the creator gets no role, although the service is told about the
    // leave with the id that came in the answer.
    expect(me(t).getRoomRole(NEW_BROADCAST_CHANNEL)).toBeUndefined();
    expect(viewModel.state).toBe(RoomState.connecting);
    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([
      `POST rooms/leave/room-${NEW_BROADCAST_CHANNEL}?isKicked=false`,
    ]);
  });

  it('a private call left before the service confirmed it loses the role it was given', async () => {
    const t = await setUp(CREATOR);
    await goLive(t);
    await advance();
    // The broadcast is already live with its own token, so the route can now be replaced to give
    // the private call's channel and token to the hand-over that follows.
    t.service.route('rooms/rtc', () =>
      jsonResponse(200, { token: 'rtc-secret-1on1', channelName: '1on1-new', suid: '301' }),
    );
    const joined = t.service.hold('rooms/join', '/1on1-new');
    await t.h.connection.convertToOneOnOneForCreator();
    await advance();
    expect(t.h.standIn.sent('POST rooms/join/1On1')).toEqual(['POST rooms/join/1On1/1on1-new']);
    // In a hand-over the speaker role is given before the service has confirmed the call, the
    // reverse of a new broadcast. That is why a call given up in between has to take the role
    // back.
    expect(me(t).getRoomRole('1on1-new')).toEqual(new RoomRole('1on1-new', Role.speaker));

    // A leave that does not go through the page, as a logout's.
    await t.h.connection.leaveRoom();
    joined.resolve();
    await advance();

    // The early role is withdrawn once the confirmation turns out to be late. Left in place, it
    // would still name the creator a speaker of a call they are no longer in. The service is also
    // told of the leave, exactly once.
    expect(me(t).getRoomRole('1on1-new')).toBeUndefined();
    expect(t.h.standIn.sent('POST rooms/leave/room-1on1-new')).toEqual([
      'POST rooms/leave/room-1on1-new?isKicked=false',
    ]);
    expect(membersOf(t, '1on1-new')).toEqual([]);
  });
});
