/*
 * Exercises the view model behind a static room against a scripted service, voice engine and
 * connection, following an entry through the eligibility check, the voice join and the service
 * join. Tests drive it mostly through init, joinRoom and leaveRoom, then compare the notified
 * states, the requests sent, the log lines and the channel members. Fake timers split an entry
 * into stages: awaiting init covers the eligibility answer, and advance lets the two joins finish.
 * Routes replace an answer, while hold and Deferred keep one back, so the later groups can show
 * what happens when an answer arrives after its entry was left or overtaken.
 */
import { Role, RoomRole } from '../../src/model/room_role';
import { StaticRoom } from '../../src/model/static_room';
import { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import { NotificationRepository } from '../../src/repository/notification_repository';
import { NotificationService } from '../../src/services/notification_service';
import { AgoraState } from '../../src/viewmodel/agora_view_model';
import { barTarget, isBarShown } from '../../src/widget/minimized_room_bottom_sheet';
import { clearNotices } from '../../src/widget/notice_host';
import {
  RoomState,
  roomStateToText,
  StaticRoomViewModel,
} from '../../src/viewmodel/static_room_view_model';
import { jsonResponse, response } from '../support/fake_transport';
import { drop } from '../support/repository_harness';
import {
  forbidden,
  ME,
  roomViewModelHarness,
  roomWithToken,
  staticRoomJson,
  statesSeen,
  transientRoomJson,
  type RoomViewModelHarness,
} from '../support/room_view_model_harness';
import { Deferred, tokenFor } from '../support/voice_connection_harness';
import { advance, failOnUnhandledRejections } from '../support/no_unhandled_rejections';

/**
 * ROOM_A and ROOM_B are parsed from the same JSON that setUp gives the service, so the room the
 * connection ends up with can be compared with them by value. LIVE_C is not added to the service;
 * it is handed straight to joinLive to push an entry aside.
 */
const ROOM_A = StaticRoom.fromJson(staticRoomJson('static-a'));
const ROOM_B = StaticRoom.fromJson(staticRoomJson('static-b'));
const LIVE_C = TransientRoom.fromJson(transientRoomJson('live-c'));
/**
 * These are the two refusals that have a text of their own. The other refusals of the eligibility
 * check leave errorMessage as it was.
 */
const BLOCKED = 'A speaker in this room has blocked you.';
const ELSEWHERE = 'Already connected to a room on another device.';

// The notification service is configured through static calls and notices are kept outside the
// harness, so both are cleared between tests. Otherwise a repository or logger from one test would
// still be in place for the next.
failOnUnhandledRejections({
  fakeTimers: true,
  cleanUp: () => {
    NotificationService.reset();
    clearNotices();
  },
});

/**
 * Both rooms are known to the service from the start, so a test that wants a refusal or a delay
 * has to replace or hold the route itself.
 */
async function setUp(): Promise<RoomViewModelHarness> {
  const t = await roomViewModelHarness(ME);
  t.service.add(staticRoomJson('static-a')).add(staticRoomJson('static-b'));
  return t;
}

/**
 * Tests count on repeated calls giving the same object: a role assigned through me(t) must still
 * be there when me(t) is passed to init a few lines later.
 */
function me(t: RoomViewModelHarness): User {
  const user = t.h.userProvider.user;
  if (!user) throw new Error('nobody is signed in');
  return user;
}

/**
 * A second call with the same harness gives a new view model on the same connection. That is how
 * the tests stand for a page that was closed and opened again, or for two pages competing for one
 * connection.
 */
function viewModelOf(t: RoomViewModelHarness, room: StaticRoom = ROOM_A): StaticRoomViewModel {
  return new StaticRoomViewModel(t.h.connection, room, t.options);
}

/**
 * Membership is read from the hub and not from the connection's own fields, so a test notices when
 * the connection believes it has left a channel while the engine is still in it.
 */
function membersOf(t: RoomViewModelHarness, channelName: string): number[] {
  return t.h.hub.members(channelName).map((member) => member.uid);
}

/** Enters `room` and lets the engine's join and the service's join complete. */
async function enter(
  t: RoomViewModelHarness,
  room: StaticRoom = ROOM_A,
): Promise<StaticRoomViewModel> {
  const viewModel = viewModelOf(t, room);
  await viewModel.init(me(t));
  // init resolves while the state is still connecting. The voice join and the service join finish
  // during this advance; without it the returned view model would not be connected yet.
  await advance();
  return viewModel;
}

/**
 * The id doubles as the user name, and the given fields are spread last so they win. For example,
 * person('x', { username: 'x-before' }) has the id x but the name x-before.
 */
function person(id: string, fields: Partial<ConstructorParameters<typeof User>[0]> = {}): User {
  return new User({ mongoId: id, username: id, ...fields });
}

/**
 * A role counts for one channel. The default ties it to static-a; passing 'static-b' makes
 * somebody who holds a role elsewhere and is nobody special in ROOM_A.
 */
function withRole(id: string, role: Role, channelName = ROOM_A.channelName): User {
  return person(id, { roomRoles: [new RoomRole(channelName, role)] });
}

describe('entering a static room', () => {
  // The audio call depends on role and permission together. A speaker with the microphone gets
  // local audio enabled, a listener gets it disabled even though the microphone was granted, and a
  // moderator whose microphone was refused ends up muted.
  it.each([
    {
      kind: 'a speaker with the microphone',
      role: Role.speaker,
      mic: true,
      audio: 'enableLocalAudio(true)',
    },
    { kind: 'a listener', role: undefined, mic: true, audio: 'enableLocalAudio(false)' },
    {
      kind: 'a moderator without the microphone',
      role: Role.moderator,
      mic: false,
      audio: 'muteLocalAudioStream(true)',
    },
  ])('$kind: eligibility, the voice join, then the service join', async ({ role, mic, audio }) => {
    const t = await setUp();
    // The role has to be on the user before init, because the expected audio call is decided by
    // it. The listener row skips this and keeps the user as the harness made it.
    if (role) me(t).roomRoles = [new RoomRole('static-a', role)];
    t.h.microphone.granted = mic;
    const viewModel = viewModelOf(t);
    const seen = statesSeen(viewModel);

    await viewModel.init(me(t));

    // At this point init has resolved but neither join is confirmed: connecting was notified
    // twice, and the eligibility check is the sole request. Checking before the advance pins the
    // order, since a service join sent too early would appear in this list.
    expect(seen).toEqual([RoomState.connecting, RoomState.connecting]);
    expect(t.h.standIn.sent()).toEqual(['GET rooms/eligible/static-a']);
    expect(t.h.microphone.request).toHaveBeenCalledTimes(1);
    await advance();

    expect(viewModel.state).toBe(RoomState.connected);
    expect(roomStateToText(viewModel.state)).toBe('RoomState.connected');
    expect(viewModel.errorMessage).toBe('');
    expect(seen).toEqual([RoomState.connecting, RoomState.connecting, RoomState.connected]);
    // The service join goes out after the voice join, so the service is not told about a user
    // whose engine failed to get into the channel.
    expect(t.h.standIn.sent('POST')).toEqual(['POST rooms/join/static-a']);
    expect(t.h.engines.log.describe()).toContain(audio);
    expect(membersOf(t, 'static-a')).toEqual([ME.uid]);
    expect(t.h.connection.state).toBe(AgoraState.connected);
    expect(t.h.connection.room).toEqual(ROOM_A);
    expect(t.log.lines).toEqual([
      'static_room_vm: inside init',
      'static_room_vm: joining roomId: static-a',
      'static_room_vm: joinRoom static-a',
    ]);
    expect(t.h.everything()).not.toContain('rtc-secret');
  });

  it('coming back to the room already joined makes no request and is connected at once', async () => {
    const t = await setUp();
    await enter(t);
    // The array is emptied in place, not replaced, so that everything holding a reference to it
    // sees the same empty record. From here on the assertions concern the second entry alone.
    t.h.repositories.transport.requests.length = 0;
    t.log.clear();
    const again = viewModelOf(t);
    const seen = statesSeen(again);

    await again.init(me(t));

    // No advance is needed here. The connection already has static-a joined, so init goes directly
    // to connected with a single notification and skips connecting, the eligibility check and both
    // joins.
    expect(again.state).toBe(RoomState.connected);
    expect(seen).toEqual([RoomState.connected]);
    expect(t.h.standIn.sent()).toEqual([]);
    expect(t.log.lines).toEqual([
      'static_room_vm: inside init',
      'static_room_vm: maximizing room static-a',
    ]);
    expect(membersOf(t, 'static-a')).toEqual([ME.uid]);
  });

  it('leaves the room joined before and then enters the new one', async () => {
    const t = await setUp();
    await enter(t, ROOM_B);

    // Entering A while B is joined first leaves B. Afterwards the hub shows nobody in static-b and
    // the user once in static-a, and the service has heard exactly one leave, for B.
    const viewModel = await enter(t, ROOM_A);

    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/static-b?isKicked=false',
    ]);
    expect(viewModel.state).toBe(RoomState.connected);
    expect(membersOf(t, 'static-b')).toEqual([]);
    expect(membersOf(t, 'static-a')).toEqual([ME.uid]);
  });

  it('a failed leave of the room before fails the entry instead of leaving the page waiting', async () => {
    const t = await setUp();
    await enter(t, ROOM_B);
    // The route is replaced after B was entered, so B's own entry is unaffected and the failure
    // hits the leave that A's entry has to make first.
    t.service.route('rooms/leave', () => drop());
    const viewModel = viewModelOf(t);
    const seen = statesSeen(viewModel);

    await viewModel.init(me(t));

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe('');
    // The leave comes before the eligibility check, so its failure ends the entry before
    // connecting was ever notified. The page sees failed as its first state, and no eligibility
    // request for static-a is sent.
    expect(seen).toEqual([RoomState.failed]);
    expect(t.h.standIn.sent('GET rooms/eligible/static-a')).toEqual([]);
    expect(t.log.lines).toContain(
      'static_room_vm: failed to join room static-a - Exception: Error, Failed to remove room joined info: static-b',
    );
  });
});

describe('refusals of the eligibility check', () => {
  // In each row, text is what the page shows and failure is the tail of the log line. A refusal
  // without a text of its own still ends in failed and is still logged, so an empty text does not
  // mean that the failure went unnoticed.
  it.each([
    { kind: 'not found', answer: () => response(404), text: '', failure: 'NotFoundException' },
    {
      kind: 'blocked by speakers',
      answer: () => forbidden('blocked_by_speakers'),
      text: BLOCKED,
      failure: 'blocked_by_speakers',
    },
    {
      kind: 'already in a room (header)',
      // Here the reason travels in a message header with an empty body. The view model has to
      // recognise it there too, or this refusal would end with an empty text.
      answer: () => response(403, '', { message: 'already_in_a_room' }),
      text: ELSEWHERE,
      failure: 'already_in_a_room',
    },
    {
      kind: 'another refusal',
      answer: () => forbidden('not_allowed'),
      text: '',
      failure: 'not_allowed',
    },
    {
      kind: 'busy',
      // 226 lies in the 2xx range, so a test for success alone would take this answer as
      // permission to enter. It has to be treated as a refusal.
      answer: () => response(226),
      text: '',
      failure: 'Exception: Could not join room. User is Busy.',
    },
    {
      kind: 'a service error',
      answer: () => response(500),
      text: '',
      failure: 'Exception: Failed to join room',
    },
    {
      kind: 'an answer without a voice token',
      // The status is 200 and the room is right, but without a token there is nothing to join the
      // voice channel with. The entry must stop here, before the engine is involved.
      answer: () => jsonResponse(200, { room: staticRoomJson('static-a') }),
      text: '',
      failure: 'Exception: The room came without a voice token',
    },
  ])('$kind: failed with "$text"', async ({ answer, text, failure }) => {
    const t = await setUp();
    t.service.route('rooms/eligible', answer);
    const viewModel = viewModelOf(t);

    await viewModel.init(me(t));
    // This advance gives a wrongly started join the time to show up. Without it, the checks for no
    // service join and no channel member could pass simply because nothing had run yet.
    await advance();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(text);
    expect(t.log.lines).toContain(`static_room_vm: failed to join room static-a - ${failure}`);
    // The forced logout is kept for account_suspended; no other refusal in this table may trigger
    // it.
    expect(t.forceLogout).not.toHaveBeenCalled();
    expect(t.h.standIn.sent('POST rooms/join')).toEqual([]);
    expect(membersOf(t, 'static-a')).toEqual([]);
  });

  it('a refusal without a text of its own keeps the text shown before', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    t.service.route('rooms/eligible', () => forbidden('blocked_by_speakers'));
    await viewModel.init(me(t));

    // The first init ended with the blocked text. The second fails with a 500, which has no text,
    // and errorMessage still reads BLOCKED afterwards: a failure without a text does not clear the
    // earlier one.
    t.service.route('rooms/eligible', () => response(500));
    await viewModel.init(me(t));

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe(BLOCKED);
  });

  it('a suspended account is logged out; state and text stay as they were', async () => {
    const t = await setUp();
    t.service.route('rooms/eligible', () => forbidden('account_suspended'));
    const viewModel = viewModelOf(t);

    await viewModel.init(me(t));

    expect(t.forceLogout).toHaveBeenCalledTimes(1);
    // Connecting is notified after the eligibility answer was accepted, so a suspension found at
    // this step leaves the state at none. The log also has no failure line, because the logout
    // takes the place of the failed state.
    expect(viewModel.state).toBe(RoomState.none);
    expect(viewModel.errorMessage).toBe('');
    expect(t.log.lines).toEqual([
      'static_room_vm: inside init',
      'static_room_vm: joining roomId: static-a',
    ]);
  });

  it('a forced logout that fails is only printed', async () => {
    const t = await setUp();
    t.forceLogout.mockRejectedValue(new Error('no session'));
    t.service.route('rooms/eligible', () => forbidden('account_suspended'));

    await viewModelOf(t).init(me(t));
    // Advancing by zero lets the rejected logout reach its handler. A rejection that nobody
    // handled would be caught by failOnUnhandledRejections, so the log line is the sole trace
    // allowed.
    await advance(0);

    expect(t.log.lines).toContain('static_room_vm: the forced logout failed: Error: no session');
  });
});

describe('joinRoom', () => {
  it('without a room id fails with "Room not found" and does not notify', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    const seen = statesSeen(viewModel);

    // The missing id is answered with undefined and not with a rejection. State and text are set,
    // but listeners are not told, which is why seen stays empty; a caller of joinRoom has to look
    // at the state itself. The log prints the missing id as null.
    await expect(viewModel.joinRoom({ roomId: undefined })).resolves.toBeUndefined();

    expect(viewModel.state).toBe(RoomState.failed);
    expect(viewModel.errorMessage).toBe('Room not found');
    expect(seen).toEqual([]);
    expect(t.log.lines).toEqual(['static_room_vm: failed to join null']);
    expect(t.h.standIn.sent()).toEqual([]);
  });

  // These failures happen at the service join, after eligibility passed and the engine is in the
  // channel. Unlike a refused eligibility check, they all show the same general text.
  it.each([
    {
      kind: 'busy',
      answer: () => response(226),
      failure: 'Exception: Could not join room. User is Busy.',
    },
    {
      kind: 'a service error',
      answer: () => response(500),
      failure: 'Exception: Failed to join room',
    },
    {
      kind: 'a room of another kind',
      // The answer is well formed and carries a token, but it describes a transient room.
      // Accepting it would put a room of the wrong kind behind a static room's page.
      answer: () => jsonResponse(200, roomWithToken(transientRoomJson('live-x'), ME.uid)),
      failure: 'Exception: The joined room is no static room',
    },
  ])(
    '$kind: "An unknown error occurred" and the voice connection closes the channel',
    async ({ answer, failure }) => {
      const t = await setUp();
      t.service.route('rooms/join', answer);
      const viewModel = viewModelOf(t);
      const seen = statesSeen(viewModel);

      await viewModel.init(me(t));
      await advance();

      expect(viewModel.state).toBe(RoomState.failed);
      expect(viewModel.errorMessage).toBe('An unknown error occurred');
      expect(seen).toEqual([RoomState.connecting, RoomState.connecting, RoomState.failed]);
      expect(t.log.lines).toContain(`static_room_vm: failed to join static-a - ${failure}`);
      // The voice channel was joined before the service refused, so the failure has to undo it.
      // Otherwise the user would stay audible in a room whose page says failed.
      expect(membersOf(t, 'static-a')).toEqual([]);
      expect(t.h.connection.joinedChannelName).toBeUndefined();
    },
  );

  it('a join confirmed after the user left is reported left to the service', async () => {
    const t = await setUp();
    // The handler waits for this promise before answering, which keeps the service join open while
    // the user leaves. Resolving it later plays the late confirmation.
    const held = new Deferred<void>();
    t.service.route('rooms/join', async () => {
      await held.promise;
      return jsonResponse(200, roomWithToken(staticRoomJson('static-a'), ME.uid));
    });
    const viewModel = viewModelOf(t);
    await viewModel.init(me(t));
    await advance();
    await viewModel.leaveRoom();
    const left = 'POST rooms/leave/static-a?isKicked=false';
    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([left]);

    // The first leave was sent while the join was still open. Once the join is confirmed, the
    // service may count the user as present again, so the same leave is sent a second time and the
    // connection holds no room.
    held.resolve();
    await advance();

    // The leave may have reached the service before the join it was sent after.
    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([left, left]);
    expect(t.h.connection.room).toBeUndefined();
  });

  it('a late confirmation of a room joined again is not reported left', async () => {
    const t = await setUp();
    const held = new Deferred<void>();
    let joins = 0;
    t.service.route('rooms/join', async () => {
      joins += 1;
      // Only the first join is held. The second entry asks for the same path and is answered at
      // once, so the older confirmation arrives when the newer entry is already connected.
      if (joins === 1) await held.promise;
      return jsonResponse(200, roomWithToken(staticRoomJson('static-a'), ME.uid));
    });
    const first = viewModelOf(t);
    await first.init(me(t));
    await advance();
    await first.leaveRoom();
    const second = await enter(t);

    held.resolve();
    await advance();

    // One leave is expected, the one from first.leaveRoom. The late confirmation belongs to an
    // entry that is over, but the user is in static-a again; reporting it left would take them out
    // of the room they are using.
    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/static-a?isKicked=false',
    ]);
    expect(second.state).toBe(RoomState.connected);
    expect(membersOf(t, 'static-a')).toEqual([ME.uid]);
  });
});

describe('roles', () => {
  // This person has no role in any room and counts as a creator through the account type alone.
  const creatorAccount = person('c', { type: 'CREATOR' });
  // Creators and moderators are speakers as well, but a creator is not a moderator. The last row
  // shows that a role is matched by channel: a moderator of static-b has no rights in static-a.
  it.each([
    {
      kind: 'role creator',
      user: withRole('a', Role.creator),
      creator: true,
      moderator: false,
      speaker: true,
    },
    {
      kind: 'a creator account without a role',
      user: creatorAccount,
      creator: true,
      moderator: false,
      speaker: true,
    },
    {
      kind: 'role moderator',
      user: withRole('a', Role.moderator),
      creator: false,
      moderator: true,
      speaker: true,
    },
    {
      kind: 'role speaker',
      user: withRole('a', Role.speaker),
      creator: false,
      moderator: false,
      speaker: true,
    },
    {
      kind: 'role audience',
      user: withRole('a', Role.audience),
      creator: false,
      moderator: false,
      speaker: false,
    },
    { kind: 'no role', user: person('a'), creator: false, moderator: false, speaker: false },
    {
      kind: 'a moderator of another room',
      user: withRole('a', Role.moderator, 'static-b'),
      creator: false,
      moderator: false,
      speaker: false,
    },
  ])('$kind', async ({ user, creator, moderator, speaker }) => {
    const t = await setUp();
    const viewModel = viewModelOf(t);

    expect(viewModel.isCreator(user)).toBe(creator);
    expect(viewModel.isModerator(user)).toBe(moderator);
    expect(viewModel.isSpeaker(user)).toBe(speaker);
  });
});

describe('getUserSets', () => {
  // A missing group reads as an empty list here, so it is the check on the keys that proves a
  // group exists.
  const names = (users: readonly User[] | undefined): string[] =>
    (users ?? []).map((user) => String(user.username));

  it('groups speakers, those the speakers follow and the others, each in the order given', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    const quiet = person('quiet');
    const friend = person('friend');
    const absent = person('absent');
    const fan = person('fan');
    const mod = new User({
      mongoId: 'mod',
      username: 'mod',
      roomRoles: [new RoomRole('static-a', Role.moderator)],
      followingList: [absent, friend],
    });
    const speaker = new User({
      mongoId: 'speaker',
      username: 'speaker',
      roomRoles: [new RoomRole('static-a', Role.speaker)],
      followingList: [mod, quiet, friend],
    });

    // The people followed come in the order of the speakers' lists, not of the input. mod gives
    // absent, who is not in the channel and is dropped, and friend; speaker gives mod, who already
    // is a speaker, then quiet, then friend again. That leaves friend, quiet, although quiet
    // stands before friend in the input, and fan remains for the others.
    const sets = viewModel.getUserSets([fan, quiet, mod, friend, speaker]);

    expect([...sets.keys()]).toEqual(['speakers', 'followedBySpeakers', 'others']);
    expect(names(sets.get('speakers'))).toEqual(['mod', 'speaker']);
    expect(names(sets.get('followedBySpeakers'))).toEqual(['friend', 'quiet']);
    expect(names(sets.get('others'))).toEqual(['fan']);
  });

  it('a later record of the same person replaces the earlier one in its place', async () => {
    const t = await setUp();
    const viewModel = viewModelOf(t);
    const before = person('x', { username: 'x-before' });
    const after = withRole('x', Role.speaker);

    // Both records have the id x, and only the later one carries the speaker role. If the earlier
    // record were kept, x-before would turn up among the others; if both were kept, the same
    // person would be listed twice.
    const sets = viewModel.getUserSets([person('first'), before, person('last'), after]);

    expect(sets.get('speakers')).toEqual([after]);
    expect(names(sets.get('others'))).toEqual(['first', 'last']);
  });

  it('an empty channel gives three empty groups', async () => {
    const t = await setUp();

    const sets = viewModelOf(t).getUserSets([]);

    // All three groups are present in a fixed order even with nobody in the channel, so a caller
    // can read each group without checking that it exists.
    expect([...sets.entries()]).toEqual([
      ['speakers', []],
      ['followedBySpeakers', []],
      ['others', []],
    ]);
  });
});

describe('invitations and moves', () => {
  let t: RoomViewModelHarness;

  beforeEach(async () => {
    t = await setUp();
    // The service gets the harness's own client and log, so its requests and messages land in the
    // same records that the assertions read.
    NotificationService.use({
      repository: new NotificationRepository(t.h.repositories.client),
      logger: t.log,
    });
    NotificationService.recordContext({ routeName: 'RoomScreen' });
  });

  // Both notification routes get the same status, so one argument decides whether the notices of a
  // test succeed or are refused.
  function withNotices(status = 200): StaticRoomViewModel {
    t.service.route('notifications/invite-to-speak', () => response(status));
    t.service.route('notifications/update-room-role', () => response(status));
    return viewModelOf(t);
  }

  const bodies = (): unknown[] => t.h.standIn.bodies('notifications/');

  it('invites a person to speak by user name', async () => {
    const viewModel = withNotices();

    // The id and the user name differ on purpose here. The body must carry guest-name; sending
    // guest would mean that the id was used.
    await viewModel.inviteToSpeak(person('guest', { username: 'guest-name' }));

    expect(t.h.standIn.sent()).toEqual(['POST notifications/invite-to-speak']);
    expect(bodies()).toEqual([{ roomId: 'static-a', invitee: 'guest-name' }]);
  });

  it('moves a person to the audience by user name', async () => {
    const viewModel = withNotices();

    await viewModel.moveToAudience(withRole('spk', Role.speaker));

    expect(t.h.standIn.sent()).toEqual(['POST notifications/update-room-role']);
    expect(bodies()).toEqual([{ roomId: 'static-a', userToUpdate: 'spk', newRole: 'audience' }]);
  });

  it.each([
    {
      kind: 'invitation',
      send: (vm: StaticRoomViewModel) => vm.inviteToSpeak(person('g')),
      line: 'Failed to send invite to speak to g for static-a',
    },
    {
      kind: 'move',
      send: (vm: StaticRoomViewModel) => vm.moveToAudience(person('g')),
      line: 'Failed to send update room role',
    },
  ])('a refused $kind completes and is reported', async ({ send, line }) => {
    const viewModel = withNotices(500);

    // A notice the service refuses is not an error for the page: the call resolves and one log
    // line reports it. The invitation's line names the person and the room, the move's line names
    // neither.
    await expect(send(viewModel)).resolves.toBeUndefined();

    expect(t.log.lines).toEqual([line]);
  });

  it('a person without a user name cannot be addressed', async () => {
    const viewModel = withNotices();
    const nameless = new User({ mongoId: 'n' });

    // Unlike a refused request, a missing user name rejects, and it does so before anything is
    // sent, because the request has no other way to name the person.
    await expect(viewModel.inviteToSpeak(nameless)).rejects.toThrow('The person has no user name');
    await expect(viewModel.moveToAudience(nameless)).rejects.toThrow('The person has no user name');
    expect(t.h.standIn.sent()).toEqual([]);
  });
});

describe('leaveRoom', () => {
  it('leaves the channel and tells the service', async () => {
    const t = await setUp();
    const viewModel = await enter(t);

    await viewModel.leaveRoom();
    await advance();

    expect(t.h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/static-a?isKicked=false',
    ]);
    expect(membersOf(t, 'static-a')).toEqual([]);
    expect(t.h.connection.joinedChannelName).toBeUndefined();
  });

  it('passes a failed leave to the page', async () => {
    const t = await setUp();
    const viewModel = await enter(t);
    t.service.route('rooms/leave', () => drop());

    // Here the failure reaches the caller as a rejection, whereas init turns the same failed leave
    // into the failed state. A page calling leaveRoom has to handle it.
    await expect(viewModel.leaveRoom()).rejects.toThrow(
      'Error, Failed to remove room joined info: static-a',
    );
  });
});

it('the voice connection joins with the room the eligibility check gave', async () => {
  const t = await setUp();
  // spyOn keeps the real joinChannel running, so the entry goes on as usual while its arguments
  // are recorded.
  const joined = jest.spyOn(t.h.connection, 'joinChannel');
  const viewModel = viewModelOf(t);

  await viewModel.init(me(t));

  // The room passed on is compared with ROOM_A by value. The entry number is matched loosely
  // because it just identifies the attempt; a test should not depend on its value.
  expect(joined).toHaveBeenCalledWith(tokenFor('static-a', ME.uid), ROOM_A, true, false, {
    viewModel,
    entry: expect.any(Number),
  });
});

describe('an entry whose page is gone', () => {
  // The page minimised (or replaced by another page) leaves its view model as it was.
  it('completes when its answers come late, and the minimized-room bar shows the room', async () => {
    const t = await setUp();
    const eligibility = t.service.hold('rooms/eligible', '/static-a');
    const join = t.service.hold('rooms/join', '/static-a');
    const a = viewModelOf(t, ROOM_A);
    const entering = a.init(me(t));
    // While the eligibility answer is outstanding nothing is joined, so the bar stays hidden no
    // matter how much time passes.
    await advance(4000);
    expect(isBarShown(t.h.connection)).toBe(false);

    eligibility.resolve();
    await entering;
    await advance(4000);
    // The engine is in the channel now, while the service join is still held; the entry becomes
    // connected when that is confirmed too.
    expect(t.h.connection.joinedChannelName).toBe('static-a');
    join.resolve();
    await advance();

    expect(a.state).toBe(RoomState.connected);
    expect(membersOf(t, 'static-a')).toEqual([ME.uid]);
    expect(t.h.standIn.sent('POST rooms/join')).toEqual(['POST rooms/join/static-a']);
    expect(isBarShown(t.h.connection)).toBe(true);
    expect(barTarget(t.h.connection, me(t))).toEqual({ page: 'RoomScreen', room: ROOM_A });
    // The room page opened again from the bar takes the joined channel up.
    const again = viewModelOf(t, ROOM_A);
    await again.init(me(t));
    expect(again.state).toBe(RoomState.connected);
    // The count covers the whole test. It stays at one because the reopened page found static-a
    // joined and did not ask again.
    expect(t.h.standIn.sent('GET rooms/eligible')).toHaveLength(1);
  });
});

describe('an entry that is over does nothing more', () => {
  it("A's eligibility answer after B is connected joins nothing", async () => {
    const t = await setUp();
    const eligibility = t.service.hold('rooms/eligible', '/static-a');
    const a = viewModelOf(t, ROOM_A);
    const seenA = statesSeen(a);
    // init is not awaited here, since its answer is held and the await would not return. The
    // promise is awaited after the release, when B already owns the connection.
    const enteringA = a.init(me(t));
    await advance();

    const b = await enter(t, ROOM_B);
    eligibility.resolve();
    await enteringA;
    await advance();

    expect(b.state).toBe(RoomState.connected);
    expect(t.h.connection.joinedChannelName).toBe('static-b');
    expect(t.h.connection.room).toEqual(ROOM_B);
    expect(membersOf(t, 'static-b')).toEqual([ME.uid]);
    expect(membersOf(t, 'static-a')).toEqual([]);
    expect(t.h.standIn.sent('POST rooms/join')).toEqual(['POST rooms/join/static-b']);
    // A was overtaken while waiting for eligibility, before its first notification. Its late
    // answer is logged and dropped, so its page hears nothing and stays at none.
    expect(a.state).toBe(RoomState.none);
    expect(seenA).toEqual([]);
    expect(t.log.lines).toContain(
      'static_room_vm: dropping the eligibility answer of static-a: the entry is over',
    );
  });

  it("A's service join confirmed after B's entry leaves A's page as it was", async () => {
    const t = await setUp();
    const join = t.service.hold('rooms/join', '/static-a');
    const a = viewModelOf(t, ROOM_A);
    await a.init(me(t));
    await advance();
    expect(t.h.standIn.sent('POST rooms/join')).toEqual(['POST rooms/join/static-a']);

    const b = await enter(t, ROOM_B);
    join.resolve();
    await advance();

    // A had already notified connecting when B took over. The late confirmation must not turn it
    // into connected, since the connection belongs to B by then.
    expect(a.state).toBe(RoomState.connecting);
    expect(b.state).toBe(RoomState.connected);
    expect(t.h.connection.joinedChannelName).toBe('static-b');
    expect(membersOf(t, 'static-a')).toEqual([]);
    expect(t.log.lines).toContain(
      'static_room_vm: dropping the confirmed join of static-a: the entry is over',
    );
    // The service counted the late join: it hears that A was left.
    expect(t.h.standIn.sent('POST rooms/leave/static-a').length).toBeGreaterThanOrEqual(1);
  });

  it('"Leave Room" before the eligibility answer never joins', async () => {
    const t = await setUp();
    const eligibility = t.service.hold('rooms/eligible', '/static-a');
    const a = viewModelOf(t, ROOM_A);
    const entering = a.init(me(t));
    await advance();

    await a.leaveRoom();
    eligibility.resolve();
    await entering;
    await advance();

    expect(t.h.connection.rtcToken).toBeUndefined();
    expect(membersOf(t, 'static-a')).toEqual([]);
    // Nothing had been joined, so there is neither a join nor a leave to send. The microphone was
    // not requested either, because that comes after the eligibility answer.
    expect(t.h.standIn.sent('POST')).toEqual([]);
    expect(t.h.microphone.request).not.toHaveBeenCalled();
  });

  it('"Leave Room" while the engine joined leaves the channel, and its service join is not made', async () => {
    const t = await setUp();
    const engine = new Deferred<void>();
    // The gate holds the engine's join, which puts the leave between a granted eligibility check
    // and a finished voice join.
    t.h.tap.gate = engine.promise;
    const a = viewModelOf(t, ROOM_A);
    const entering = a.init(me(t));
    await advance();
    expect(a.state).toBe(RoomState.connecting);

    // The leave is started before the engine is let through and awaited afterwards, so both are
    // under way together. The channel has to be empty at the end even though the engine's join
    // succeeded after the leave began.
    const leaving = a.leaveRoom();
    engine.resolve();
    t.h.tap.gate = undefined;
    await leaving;
    await entering;
    await advance();

    expect(membersOf(t, 'static-a')).toEqual([]);
    expect(t.h.connection.rtcToken).toBeUndefined();
    expect(t.h.standIn.sent('POST rooms/join')).toEqual([]);
    expect(a.state).toBe(RoomState.connecting);
  });

  it.each([
    {
      ending: 'a logout',
      // The logout is played on the connection and does not touch the view model. Ending the entry
      // is a step of its own, because a waiting entry has joined nothing that leaveRoom could
      // leave.
      end: (t: RoomViewModelHarness) => {
        t.h.connection.endEntryUnderWay();
        return t.h.connection.leaveRoom();
      },
    },
    {
      ending: "listening to a broadcast from a creator's sheet",
      end: (t: RoomViewModelHarness) =>
        t.h.connection.joinLive(false, LIVE_C, tokenFor('live-c', ME.uid)),
    },
  ])('$ending ends an entry still waiting for its eligibility answer', async ({ end }) => {
    const t = await setUp();
    const eligibility = t.service.hold('rooms/eligible', '/static-a');
    const a = viewModelOf(t, ROOM_A);
    const entering = a.init(me(t));
    await advance();

    await end(t);
    eligibility.resolve();
    await entering;
    await advance();

    expect(membersOf(t, 'static-a')).toEqual([]);
    // The two endings leave the connection in different situations, so the check just rules out
    // ROOM_A.
    expect(t.h.connection.room).not.toEqual(ROOM_A);
    expect(t.h.standIn.sent('POST rooms/join')).toEqual([]);
    expect(t.h.microphone.request).not.toHaveBeenCalled();
    expect(a.state).toBe(RoomState.none);
    expect(t.log.lines).toContain(
      'static_room_vm: dropping the eligibility answer of static-a: the entry is over',
    );
  });

  it('a failure that arrives after a newer entry began is not shown', async () => {
    const t = await setUp();
    const eligibility = new Deferred<void>();
    // The handler decides by path: static-a waits and then answers 500, static-b is granted at
    // once. B can therefore be connected before A's failure arrives.
    t.service.route('rooms/eligible', async (_request, path) => {
      if (path.endsWith('/static-a')) {
        await eligibility.promise;
        return response(500);
      }
      return jsonResponse(200, roomWithToken(staticRoomJson('static-b'), ME.uid));
    });
    const a = viewModelOf(t, ROOM_A);
    const entering = a.init(me(t));
    await advance();
    await enter(t, ROOM_B);

    eligibility.resolve();
    await entering;

    // The 500 would normally set failed. Because A's entry is over by then, its page stays at none
    // and B keeps the channel.
    expect(a.state).toBe(RoomState.none);
    expect(t.h.connection.joinedChannelName).toBe('static-b');
  });
});
