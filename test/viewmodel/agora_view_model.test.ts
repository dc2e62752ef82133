/*
 * Checks the voice connection against a simulated engine and hub and a fake service. A test builds
 * a harness with `setUp`, starts a join and advances the fake clock, then compares the
 * connection's state with the engine's call log, the hub's members and the requests sent. A join
 * passes through stages: the engine calls, the engine's report of success, the confirmation of the
 * room, and the loading of people. Many tests stop between two stages, by holding an answer in a
 * `Deferred` or by advancing too little, and then leave, replace or end the join. Where the
 * engine's own timing would interfere, events are fired directly at `h.tap.handler`.
 */
import { Role, RoomRole } from '../../src/model/room_role';
import type { Room } from '../../src/model/room';
import { StaticRoom } from '../../src/model/static_room';
import type { KickReason } from '../../src/platform/simulated/voice_wire';
import {
  ConnectionChangedReason,
  ConnectionState,
  ErrorCode,
  RemoteAudioState,
  RemoteAudioStateReason,
  UserOfflineReason,
  WarningCode,
  type VoiceEngineEventHandler,
} from '../../src/platform/voice_engine';
import type { VoiceConnection } from '../../src/services/navigation_service';
import { AgoraState, agoraStateToText } from '../../src/viewmodel/agora_view_model';
import { jsonResponse, response } from '../support/fake_transport';
import { drop } from '../support/repository_harness';
import {
  Deferred,
  FakeRoomViewModel,
  tokenFor,
  transientRoom,
  voiceConnectionHarness,
  type PersonSpec,
  type VoiceConnectionHarness,
} from '../support/voice_connection_harness';
import { advance, failOnUnhandledRejections } from '../support/no_unhandled_rejections';

/**
 * Has no `type`, unlike CREATOR and CALLER. Tests of behaviour that depends on being a caller use
 * it as the counterexample.
 */
const ME: PersonSpec = { uid: 101, username: 'me' };
const CREATOR: PersonSpec = { uid: 301, username: 'creator', type: 'CREATOR' };
const CALLER: PersonSpec = { uid: 401, username: 'caller', type: 'CALLER' };
const OTHER: PersonSpec = { uid: 222, username: 'other' };
const QUIET: PersonSpec = { uid: 333, username: 'quiet' };

/**
 * Gives the room the same id and channel name, so `static-a` appears both in service paths and in
 * the hub. Transient rooms differ here: channel `live-c` has the id `room-live-c`.
 */
function staticRoom(name: string): StaticRoom {
  return StaticRoom.fromJson({
    id: name,
    channelName: name,
    type: 'STATIC',
    imageUrl: '',
    hasCreators: false,
  });
}

const ROOM_A = staticRoom('static-a');
const ROOM_B = staticRoom('static-b');

failOnUnhandledRejections({ fakeTimers: true });

async function setUp(
  me: PersonSpec = ME,
  settings: Parameters<typeof voiceConnectionHarness>[1] = {},
): Promise<VoiceConnectionHarness> {
  const h = await voiceConnectionHarness(me, settings);
  // The connection looks people up by uid, so whoever may turn up in a channel has to be
  // registered. Uid 999 is left out on purpose and serves as the unknown person.
  for (const person of [OTHER, QUIET, CREATOR, CALLER]) h.standIn.addPerson(person);
  return h;
}

/** Joins a static room as a speaker with the microphone and waits for the engine's report. */
async function joinStatic(
  h: VoiceConnectionHarness,
  room: StaticRoom = ROOM_A,
  { micGranted = true, isSpeaker = true }: { micGranted?: boolean; isSpeaker?: boolean } = {},
): Promise<FakeRoomViewModel> {
  // `joined` is the room the view model confirms. A `FakeRoomViewModel` without it makes a static
  // join end without a room, which closes the channel again.
  const viewModel = new FakeRoomViewModel({ joined: room });
  // The token is made for ME, so this helper needs a harness that was set up for ME.
  await h.connection.joinChannel(tokenFor(room.channelName, ME.uid), room, micGranted, isSpeaker, {
    viewModel,
  });
  // `joinChannel` returns before the engine reports success. The advance brings that report and
  // the loading of the local person.
  await advance();
  return viewModel;
}

/** A creator's private call, started from the broadcast's view model. */
async function joinPrivateCallAsCreator(h: VoiceConnectionHarness): Promise<FakeRoomViewModel> {
  const viewModel = new FakeRoomViewModel();
  // No room is passed, so it has to come from the view model once the engine is in the channel.
  // Later leaves name it `room-1on1-c`.
  await h.connection.joinChannel(tokenFor('1on1-c', CREATOR.uid), undefined, true, true, {
    viewModel,
  });
  await advance();
  return viewModel;
}

/** A creator going live with a view model that creates the broadcast. */
async function goLive(h: VoiceConnectionHarness): Promise<FakeRoomViewModel> {
  const viewModel = new FakeRoomViewModel({ created: transientRoom('live-c', 'LIVE') });
  // The room is undefined because a new broadcast does not exist yet. The view model creates it
  // after the engine has joined, as the tests that leave early rely on.
  await h.connection.joinLive(true, undefined, tokenFor('live-c', CREATOR.uid), { viewModel });
  await advance();
  return viewModel;
}

/**
 * Asks the hub who is really in a channel, independently of what the connection believes about
 * itself.
 */
function membersOf(h: VoiceConnectionHarness, channelName: string): number[] {
  return h.hub.members(channelName).map((member) => member.uid);
}

describe('joins reach the engine in order', () => {
  // The calls on a new engine, the same for both kinds of channel. The audio profile below is kept
  // apart because broadcasts are expected to join without it.
  const init = ['disableVideo()', 'setChannelProfile(Communication)', 'setEventHandler()'];
  const profile = ['setAudioProfile(MusicStandard, Default)'];
  // The order matters: the channel profile and the audio calls come before `joinChannel`, so the
  // microphone is settled by the time the person enters the channel.
  const communication = (channel: string, uid: number, audio: string[]) => [
    'setChannelProfile(Communication)',
    ...audio,
    'enableAudioVolumeIndication(1000, 3, true)',
    `joinChannel(<token>, ${channel}, null, ${uid})`,
    'setEnableSpeakerphone(true)',
  ];
  // Differs from `communication` in the channel profile, in the client role set before joining,
  // and in the last argument of the volume indication.
  const live = (channel: string, uid: number, role: string, audio: string[]) => [
    'setChannelProfile(LiveBroadcasting)',
    `setClientRole(${role})`,
    ...audio,
    'enableAudioVolumeIndication(1000, 3, false)',
    `joinChannel(<token>, ${channel}, null, ${uid})`,
    'setEnableSpeakerphone(true)',
  ];

  // Each row gives the exact engine calls in order, the exact requests, and the resulting mute
  // flag. The joins are functions because the harness does not exist until the test body runs.
  it.each([
    {
      kind: 'static room, speaker with microphone',
      me: ME,
      join: (h: VoiceConnectionHarness) =>
        h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
          viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
        }),
      calls: [...init, ...profile, ...communication('static-a', 101, ['enableLocalAudio(true)'])],
      requests: ['GET users/public/uid/101'],
      muted: false,
    },
    {
      kind: 'static room, listener',
      me: ME,
      // For a listener it is enough to switch local audio off. The connection counts as muted, yet
      // the engine gets no separate mute call.
      join: (h: VoiceConnectionHarness) =>
        h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, false, false, {
          viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
        }),
      calls: [...init, ...profile, ...communication('static-a', 101, ['enableLocalAudio(false)'])],
      requests: ['GET users/public/uid/101'],
      muted: true,
    },
    {
      kind: 'static room, speaker without microphone',
      me: ME,
      // A speaker whose microphone was refused gets both calls, local audio off and the stream
      // muted, in contrast to the listener above.
      join: (h: VoiceConnectionHarness) =>
        h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, false, true, {
          viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
        }),
      calls: [
        ...init,
        ...profile,
        ...communication('static-a', 101, [
          'enableLocalAudio(false)',
          'muteLocalAudioStream(true)',
        ]),
      ],
      requests: ['GET users/public/uid/101'],
      muted: true,
    },
    {
      kind: "a caller's private call without a room view model",
      me: CALLER,
      // With no view model the connection itself asks the service to join the private call, hence
      // the extra request before the person is looked up.
      join: (h: VoiceConnectionHarness) =>
        h.connection.joinChannel(tokenFor('1on1-c', CALLER.uid), undefined, true, true),
      calls: [...init, ...profile, ...communication('1on1-c', 401, ['enableLocalAudio(true)'])],
      requests: ['POST rooms/join/1On1/1on1-c', 'GET users/public/uid/401'],
      muted: false,
    },
    {
      kind: 'live broadcast, creator',
      me: CREATOR,
      join: (h: VoiceConnectionHarness) =>
        h.connection.joinLive(true, undefined, tokenFor('live-c', CREATOR.uid), {
          viewModel: new FakeRoomViewModel({ created: transientRoom('live-c', 'LIVE') }),
        }),
      calls: [...init, ...live('live-c', 301, 'Broadcaster', ['enableLocalAudio(true)'])],
      requests: ['GET users/public/uid/301'],
      muted: false,
    },
    {
      kind: 'live broadcast, listener',
      me: ME,
      // Here `isMuted` stays false although the engine's stream is muted. A broadcast's listener
      // also causes no request at all, so the list is empty.
      join: (h: VoiceConnectionHarness) =>
        h.connection.joinLive(false, transientRoom('live-c', 'LIVE'), tokenFor('live-c', ME.uid), {
          selectedCreatorId: 'creator-1',
        }),
      calls: [
        ...init,
        ...live('live-c', 101, 'Audience', [
          'enableLocalAudio(false)',
          'muteLocalAudioStream(true)',
        ]),
      ],
      requests: [],
      muted: false,
    },
  ])('$kind', async ({ me, join, calls, requests, muted }) => {
    const h = await setUp(me);

    await join(h);
    await advance();

    // Compared as a whole list, so an additional, dropped or reordered engine call fails the row.
    expect(h.engines.log.describe()).toEqual(calls);
    expect(h.standIn.sent()).toEqual(requests);
    expect(h.connection.state).toBe(AgoraState.connected);
    expect(h.connection.isMuted).toBe(muted);
    // The contents of a voice token must not turn up in what the harness recorded. The engine log
    // shows `<token>` in its place.
    expect(h.everything()).not.toContain('rtc-secret');
    const channel = h.connection.rtcToken?.channelName;
    expect(h.logger.lines).toContain(`agora_vm: joined channel: ${channel} uid:${me.uid}`);
  });

  it('a listener of a broadcast joins without any service call or person loaded', async () => {
    const h = await setUp();
    await h.connection.joinLive(false, transientRoom('live-c', 'LIVE'), tokenFor('live-c', 101));
    await advance();

    expect(h.connection.joinedChannelName).toBe('live-c');
    // A broadcast's listener does not load people, not even itself, so the map stays empty after a
    // successful join.
    expect(h.connection.users.size).toBe(0);
    expect(h.connection.isLive()).toBe(true);
    expect(h.connection.isOneOnOne()).toBe(false);
  });

  it("a caller's own private call gives the caller the speaker role there", async () => {
    const h = await setUp(CALLER);
    await h.connection.joinChannel(tokenFor('1on1-c', CALLER.uid), undefined, true, true);
    await advance();

    // The join was given no room. This id comes from the service's answer, and the speaker role
    // for the channel is added to the user on this side.
    expect(h.connection.room?.id).toBe('room-1on1-c');
    expect(h.userProvider.user?.getRoomRole('1on1-c')?.role).toBe(Role.speaker);
    expect(h.connection.localUser?.username).toBe('caller');
    expect(h.connection.isOneOnOne()).toBe(true);
  });

  it('serves as the voice connection of the navigation steps', async () => {
    const h = await setUp();
    // The typed assignment is the real check: it stops compiling if the connection no longer fits
    // what the navigation steps expect.
    const connection: VoiceConnection = h.connection;
    expect(connection.state).toBe('none');
    expect(agoraStateToText(h.connection.state)).toBe('AgoraState.none');
  });
});

describe('the state table', () => {
  type Fire = (handler: VoiceEngineEventHandler, channelName: string) => void;
  // The names are also the keys of `live` below. An event added here but not there would be run
  // from `disconnecting`, `kicked` and `closed`, which take their keys from this object, and
  // silently skipped for the other three starts.
  const events: Record<string, Fire> = {
    'warning LookupChannelTimeout': (e) => e.onWarning(WarningCode.LookupChannelTimeout, 104),
    'warning Other': (e) => e.onWarning(WarningCode.Other, 0),
    'error Other': (e) => e.onError(ErrorCode.Other, 1),
    'error AdmNoPermission': (e) => e.onError(ErrorCode.AdmNoPermission, 1027),
    'error ClientIsBannedByServer': (e) => e.onError(ErrorCode.ClientIsBannedByServer, 123),
    'join success': (e, channel) => e.onJoinChannelSuccess(channel, ME.uid, 0),
    'user joined': (e) => e.onUserJoined(OTHER.uid, 0),
    'user offline': (e) => e.onUserOffline(OTHER.uid, UserOfflineReason.Quit),
    'connection TokenExpired': (e) =>
      e.onConnectionStateChanged(ConnectionState.Failed, ConnectionChangedReason.TokenExpired),
    'connection BannedByServer': (e) =>
      e.onConnectionStateChanged(ConnectionState.Failed, ConnectionChangedReason.BannedByServer),
    'connection RejectedByServer': (e) =>
      e.onConnectionStateChanged(ConnectionState.Failed, ConnectionChangedReason.RejectedByServer),
    'connection JoinSuccess': (e) =>
      e.onConnectionStateChanged(ConnectionState.Connected, ConnectionChangedReason.JoinSuccess),
    'connection Interrupted': (e) =>
      e.onConnectionStateChanged(ConnectionState.Reconnecting, ConnectionChangedReason.Interrupted),
    'volume report': (e) => e.onAudioVolumeIndication([{ uid: 0, volume: 80 }], 80),
    'remote muted': (e) =>
      e.onRemoteAudioStateChanged(
        OTHER.uid,
        RemoteAudioState.Stopped,
        RemoteAudioStateReason.RemoteMuted,
        0,
      ),
  };

  // The engine never reports on its own here: every event is fired by the test.
  const quietEngine = { joinDelayMs: 3_600_000, lookupTimeoutMs: 3_600_000 };

  /** Each starting state, reached the way the app reaches it; resolves with its channel. */
  const starts: Record<string, (h: VoiceConnectionHarness) => Promise<string>> = {
    // A join whose success has not been reported yet.
    none: async (h) => {
      // The quiet engine delays its report by an hour, so after this join the state is still
      // `none` although the engine calls have been made.
      await joinStatic(h);
      return 'static-a';
    },
    connected: async (h) => {
      await joinStatic(h);
      // Stands for the report the quiet engine holds back. `advance(0)` then lets the promise work
      // it triggers finish without moving the clock.
      h.tap.handler.onJoinChannelSuccess('static-a', ME.uid, 0);
      await advance(0);
      return 'static-a';
    },
    failed: async (h) => {
      await joinStatic(h);
      h.tap.handler.onJoinChannelSuccess('static-a', ME.uid, 0);
      // The lookup warning arrives after a successful join, so this start is `failed:disconnected`
      // with the engine still in use. That is why a later event can still bring it back.
      h.tap.handler.onWarning(WarningCode.LookupChannelTimeout, 104);
      await advance(0);
      return 'static-a';
    },
    disconnecting: async (h) => {
      await joinStatic(h);
      h.tap.handler.onJoinChannelSuccess('static-a', ME.uid, 0);
      await advance(0);
      const held = new Deferred<void>();
      // This answer is held and never released in the test, so the connection stays in
      // `disconnecting` while the event is fired.
      h.standIn.routes.set('rooms/leave', async () => {
        await held.promise;
        return response(200);
      });
      // Must not be awaited: the leave is waiting for the held answer and would block the test.
      void h.connection.leaveRoom();
      await advance(0);
      return 'static-a';
    },
    kicked: async (h) => {
      await joinStatic(h);
      h.tap.handler.onJoinChannelSuccess('static-a', ME.uid, 0);
      await advance(0);
      // In a static room a ban leads to `kicked`. The same reason in a private call leads to
      // `closed` instead, so the kind of room matters here.
      h.tap.handler.onConnectionStateChanged(
        ConnectionState.Failed,
        ConnectionChangedReason.BannedByServer,
      );
      await advance(0);
      return 'static-a';
    },
    closed: async (h) => {
      // Only a private call reaches `closed`, so this start uses one instead of a static room.
      const viewModel = new FakeRoomViewModel({ joined: transientRoom('1on1-c', 'ONE_ON_ONE') });
      const room = transientRoom('1on1-c', 'ONE_ON_ONE');
      await h.connection.joinChannel(tokenFor('1on1-c', ME.uid), room, true, true, { viewModel });
      h.tap.handler.onJoinChannelSuccess('1on1-c', ME.uid, 0);
      await advance(0);
      // Starts the 20-second wait for the other party. The advance below runs exactly to its end,
      // after which the call is closed.
      h.tap.handler.onUserOffline(OTHER.uid, UserOfflineReason.Quit);
      await advance(20_000);
      return '1on1-c';
    },
  };

  // "state[:errorMessage]", then "*" when no engine is left in a channel afterwards.
  const live = {
    'warning LookupChannelTimeout': 'failed:disconnected',
    'warning Other': '=',
    'error Other': 'failed:error*',
    'error AdmNoPermission': '=',
    'error ClientIsBannedByServer': '=',
    'join success': 'connected',
    'user joined': '=',
    'user offline': '=',
    'connection TokenExpired': 'failed:timeout*',
    'connection BannedByServer': 'kicked*',
    'connection RejectedByServer': 'kicked*',
    'connection JoinSuccess': '=',
    'connection Interrupted': '=',
    'volume report': '=',
    'remote muted': '=',
  };
  // `=` means the outcome does not change. From `failed`, a join success alone changes nothing,
  // while a restored connection gives `connected:disconnected`: the state recovers but the old
  // error message remains.
  const expected: Record<string, Record<string, string>> = {
    none: { ...live },
    connected: { ...live },
    failed: {
      ...live,
      'join success': '=',
      'connection JoinSuccess': 'connected:disconnected',
    },
    // The engine was released: its events are no longer heard.
    disconnecting: Object.fromEntries(Object.keys(events).map((name) => [name, '=*'])),
    kicked: Object.fromEntries(Object.keys(events).map((name) => [name, '=*'])),
    closed: Object.fromEntries(Object.keys(events).map((name) => [name, '=*'])),
  };
  // What the connection must look like before the event is fired. Without this check a start that
  // went wrong could let its `=` rows pass.
  const startOutcome: Record<string, string> = {
    none: 'none',
    connected: 'connected',
    failed: 'failed:disconnected',
    disconnecting: 'disconnecting',
    kicked: 'kicked',
    closed: 'closed',
  };

  // Pairs the starts with the events they list: 6 starts with 15 events give 90 tests.
  const rows = Object.entries(expected).flatMap(([start, outcomes]) =>
    Object.entries(outcomes).map(([event, outcome]) => ({ start, event, outcome })),
  );

  // Leaves out the colon when there is no message, so `kicked` and `failed:timeout` are both
  // written as in the tables.
  function describeOutcome(h: VoiceConnectionHarness): string {
    const { state, errorMessage } = h.connection;
    return errorMessage === undefined ? state : `${state}:${errorMessage}`;
  }

  it.each(rows)('$start + $event → $outcome', async ({ start, event, outcome }) => {
    const h = await setUp(ME, quietEngine);
    const channel = await starts[start]!(h);
    const before = describeOutcome(h);
    expect(before).toBe(startOutcome[start]);

    // The handler can still be called after its engine was released, which is how the last three
    // starts check that late events are ignored.
    events[event]!(h.tap.handler, channel);
    await advance(0);

    // Example: `failed:error*` becomes `failed:error`, and the star requires that no engine is
    // left. For `=*` the remaining `=` stands for the outcome before the event.
    const wanted = outcome.replace('*', '');
    expect(describeOutcome(h)).toBe(wanted === '=' ? before : wanted);
    const engineGone = h.engines.liveEngines().length === 0;
    expect(engineGone).toBe(outcome.endsWith('*'));
  });

  it('a reconnection after the lookup warning brings the state back', async () => {
    const h = await setUp(ME, { lookupTimeoutMs: 5_000 });
    // With the hub unreachable the join finds no channel, and the lookup gives up after 5 seconds.
    // The 6 seconds below reach past that.
    h.hub.setReachable(false);
    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
    });
    await advance(6_000);
    expect([h.connection.state, h.connection.errorMessage]).toEqual([
      AgoraState.failed,
      'disconnected',
    ]);
    expect(h.logger.lines).toContain('Disconnected');

    h.hub.setReachable(true);
    await advance(3_000);

    expect(h.connection.state).toBe(AgoraState.connected);
    expect(h.connection.joinedChannelName).toBe('static-a');
    expect(h.logger.lines).toContain('Reconnected');
  });

  it('a join success while failed keeps failed until the reconnection', async () => {
    const h = await setUp(ME, quietEngine);
    await joinStatic(h);
    h.tap.handler.onWarning(WarningCode.LookupChannelTimeout, 104);
    const seen: string[] = [];
    // Subscribed after the warning, so `seen` holds just the notifications that follow the join
    // success.
    h.connection.addListener(() => seen.push(h.connection.state));

    h.tap.handler.onJoinChannelSuccess('static-a', ME.uid, 0);
    await advance(0);
    // The success is recorded, as `joinedAt` shows, and listeners are told, but the state waits
    // for the connection itself to be reported as restored.
    expect(h.connection.state).toBe(AgoraState.failed);
    expect(h.connection.joinedAt).toBeDefined();
    expect(seen).toContain(AgoraState.failed);

    h.tap.handler.onConnectionStateChanged(
      ConnectionState.Connected,
      ConnectionChangedReason.JoinSuccess,
    );
    expect(h.connection.state).toBe(AgoraState.connected);
  });
});

describe('leaves', () => {
  it('a leave tells the service of the visit with its times and drops the role', async () => {
    const h = await setUp();
    // Taken before the join, as a lower bound for the start of the visit. The exact start depends
    // on when the engine reports.
    const joinedAt = Date.now();
    await joinStatic(h);
    // Added by hand so that there is a role whose removal the leave can show.
    h.userProvider.addRoomRole(new RoomRole('static-a', Role.speaker));
    await advance(60_000);
    const states: AgoraState[] = [];
    h.connection.addListener(() => states.push(h.connection.state));

    await h.connection.leaveRoom();

    // Exactly two notifications: listeners see the leave begin and end. A further one in between
    // would expose a half-reset connection.
    expect(states).toEqual([AgoraState.disconnecting, AgoraState.none]);
    expect(h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/static-a?isKicked=false',
    ]);
    const [visit] = h.standIn.bodies('rooms/leave') as {
      startTimestamp: number;
      endTimestamp: number;
    }[];
    expect(visit).toMatchObject({ channelName: 'static-a', roomType: 'STATIC' });
    expect(visit!.startTimestamp).toBeGreaterThanOrEqual(joinedAt);
    // At least and not exactly 60 seconds, because time also passes between the engine's report
    // and the end of the helper's own advance.
    expect(visit!.endTimestamp - visit!.startTimestamp).toBeGreaterThanOrEqual(60_000);
    expect(h.userProvider.user?.getRoomRole('static-a')).toBeUndefined();
    expect(h.engines.liveEngines()).toEqual([]);
    expect(h.connection.room).toBeUndefined();
    expect(h.connection.users.size).toBe(0);
  });

  it('a failing leave report resets the connection and passes the failure on', async () => {
    const h = await setUp();
    await joinStatic(h);
    h.standIn.routes.set('rooms/leave', () => drop());

    // The caller learns of the failure, but the state below is reset all the same. A leave that
    // could not be reported must not keep the user in the room.
    await expect(h.connection.leaveRoom()).rejects.toThrow(
      'Error, Failed to remove room joined info: static-a',
    );

    expect(h.connection.state).toBe(AgoraState.none);
    expect(h.connection.rtcToken).toBeUndefined();
    expect(h.connection.joinedChannelName).toBeUndefined();
  });

  it('a second leave while the first tells the service does nothing', async () => {
    const h = await setUp();
    await joinStatic(h);
    const held = new Deferred<void>();
    h.standIn.routes.set('rooms/leave', async () => {
      await held.promise;
      return response(200);
    });
    const first = h.connection.leaveRoom();
    await advance(0);
    // Awaited while the first leave is still held, so it has to return at once. If it waited for
    // the first one, the test would hang here.
    await h.connection.leaveRoom();
    held.resolve();
    await first;

    expect(h.standIn.sent('POST rooms/leave')).toHaveLength(1);
  });

  it('a listener of a broadcast leaves without telling the service or changing roles', async () => {
    const h = await setUp();
    await h.connection.joinLive(false, transientRoom('live-c', 'LIVE'), tokenFor('live-c', 101));
    await advance();
    // This role has to survive the leave. A listener's leave skips both the report to the service
    // and the dropping of the role.
    h.userProvider.addRoomRole(new RoomRole('live-c', Role.audience));

    await h.connection.leaveRoom();

    expect(h.standIn.sent('POST')).toEqual([]);
    expect(h.userProvider.user?.getRoomRole('live-c')?.role).toBe(Role.audience);
    expect(h.logger.lines).toContain('agora_vm leaving live room');
    expect(h.engines.liveEngines()).toEqual([]);
  });

  it.each([
    { who: 'a caller leaving a private call', me: CALLER, privateCall: true, reloads: 1 },
    { who: 'a caller leaving a static room', me: CALLER, privateCall: false, reloads: 0 },
    { who: 'another user leaving a private call', me: ME, privateCall: true, reloads: 0 },
  ])('$who: user reloads two seconds later: $reloads', async ({ me, privateCall, reloads }) => {
    const h = await setUp(me);
    // Both conditions are needed for a reload: the user is a caller and the room is a private
    // call. The other two rows each break one of them.
    if (privateCall) {
      await h.connection.joinChannel(tokenFor('1on1-c', me.uid), undefined, true, true);
    } else {
      await h.connection.joinChannel(tokenFor('static-a', me.uid), ROOM_A, true, true, {
        viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
      });
    }
    await advance();

    await h.connection.leaveRoom();
    // Stops 1 ms short of the two seconds. The single millisecond added afterwards has to trigger
    // the request.
    await advance(1_999);
    expect(h.standIn.sent('GET users/me')).toEqual([]);
    await advance(1);

    expect(h.standIn.sent('GET users/me')).toHaveLength(reloads);
  });

  it('leaving a room the engine never reported as joined tells the service without a visit', async () => {
    // The report would come after 5 seconds and the leave follows at once, so there is no join
    // time to send.
    const h = await setUp(ME, { joinDelayMs: 5_000 });
    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
    });

    await h.connection.leaveRoom();

    // The room is reported as left, but with an empty body, because a visit needs a start that
    // only the engine's report provides.
    expect(h.standIn.bodies('rooms/leave')).toEqual([null]);
  });

  it('a leave without any join does nothing', async () => {
    const h = await setUp();
    await h.connection.leaveRoom();
    expect(h.standIn.sent()).toEqual([]);
    expect(h.engines.log.describe()).toEqual([]);
  });
});

describe('a leave during a pending join', () => {
  it.each([
    { when: 'before the engine has joined', settle: async () => undefined },
    { when: 'after the engine joined, before it reported', settle: () => advance(0) },
  ])("leaves a creator's new broadcast $when; the late report is ignored", async ({ settle }) => {
    const h = await setUp(CREATOR);
    const viewModel = new FakeRoomViewModel({ created: transientRoom('live-c', 'LIVE') });
    const joining = h.connection.joinLive(true, undefined, tokenFor('live-c', CREATOR.uid), {
      viewModel,
    });
    // The first row leaves while the engine is still being set up. The second lets the engine
    // enter the channel but leaves before its report has arrived.
    await settle();

    await h.connection.leaveRoom();
    await joining;
    // Runs well past the time the engine's report would take, so a late report has its chance to
    // do harm.
    await advance(5_000);

    // The service had not heard of the broadcast when the user left, so nothing may be created and
    // nothing has to be reported as left.
    expect(viewModel.createTransientRoom).not.toHaveBeenCalled();
    expect(membersOf(h, 'live-c')).toEqual([]);
    expect(h.engines.liveEngines()).toEqual([]);
    expect(h.connection.state).toBe(AgoraState.none);
    expect(h.connection.rtcToken).toBeUndefined();
    expect(h.connection.joinedChannelName).toBeUndefined();
    expect(h.standIn.sent()).toEqual([]);
  });

  it('leaves the private call the hand-over is joining', async () => {
    const h = await setUp(CREATOR, { joinDelayMs: 5_000 });
    const viewModel = new FakeRoomViewModel({ created: transientRoom('live-c', 'LIVE') });
    await h.connection.joinLive(true, undefined, tokenFor('live-c', CREATOR.uid), { viewModel });
    await advance(6_000);
    // For a creator a ban from the broadcast's channel is the signal that a caller has been
    // accepted, not a punishment. It starts the change to the private channel.
    h.hub.kick(CREATOR.uid, ConnectionChangedReason.BannedByServer, 'live-c');
    await advance(100);
    // The token is already the private call's while the room is still undefined. This is the gap
    // between the two rooms in which the leave below falls.
    expect(h.connection.rtcToken?.channelName).toBe('1on1-c');
    expect(h.connection.room).toBeUndefined();

    await h.connection.leaveRoom();
    // The private join would be reported after 5 seconds, so 10 seconds show that it never comes
    // back.
    await advance(10_000);

    expect(viewModel.joinOneOnOne).not.toHaveBeenCalled();
    expect(membersOf(h, '1on1-c')).toEqual([]);
    expect(h.engines.liveEngines()).toEqual([]);
    expect(h.connection.rtcToken).toBeUndefined();
  });
});

describe('overlapping joins and late answers', () => {
  it('of two joins started together, only the second enters its channel', async () => {
    const h = await setUp();
    const first = new FakeRoomViewModel({ joined: ROOM_A });
    const second = new FakeRoomViewModel({ joined: ROOM_B });

    // Both joins start in the same turn, before either could reach the engine. The first has to
    // notice by itself that it was replaced.
    const joins = [
      h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
        viewModel: first,
      }),
      h.connection.joinChannel(tokenFor('static-b', ME.uid), ROOM_B, true, true, {
        viewModel: second,
      }),
    ];
    await Promise.all(joins);
    await advance(2_000);

    // The replaced join must not ask the service either, or the user would be listed in a room
    // they never entered.
    expect(first.joinRoom).not.toHaveBeenCalled();
    expect(second.joinRoom).toHaveBeenCalledWith({ roomId: 'static-b' });
    expect(membersOf(h, 'static-a')).toEqual([]);
    expect(membersOf(h, 'static-b')).toEqual([ME.uid]);
    expect(h.connection.room?.id).toBe('static-b');
    expect(h.connection.state).toBe(AgoraState.connected);
  });

  it('a join replaced while its engine calls run leaves its channel for the next one', async () => {
    const h = await setUp();
    const created = new Deferred<void>();
    // Holds the first join in the middle of its engine calls, so that the second is requested
    // while an engine already exists.
    h.tap.gate = created.promise;
    const first = h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
    });
    await advance(0);
    const second = h.connection.joinChannel(tokenFor('static-b', ME.uid), ROOM_B, true, true, {
      viewModel: new FakeRoomViewModel({ joined: ROOM_B }),
    });
    // Cleared before releasing it, so that the second join's engine calls are not held up as well.
    h.tap.gate = undefined;
    created.resolve();

    await Promise.all([first, second]);
    await advance(2_000);

    // Two engines were made: the first was destroyed and the second is in use. Reusing the first
    // could leave the user in `static-a`.
    expect(h.engines.engines.map((engine) => engine.isDestroyed)).toEqual([true, false]);
    expect(membersOf(h, 'static-a')).toEqual([]);
    expect(membersOf(h, 'static-b')).toEqual([ME.uid]);
    expect(h.connection.joinedChannelName).toBe('static-b');
  });

  it('a join asked for while a leave tells the service starts once the leave is over', async () => {
    const h = await setUp();
    await joinStatic(h);
    const held = new Deferred<void>();
    h.standIn.routes.set('rooms/leave', async () => {
      await held.promise;
      return response(200);
    });
    const leaving = h.connection.leaveRoom();
    await advance(0);

    // Not awaited, because this join has to queue behind the leave, which is still waiting for its
    // answer.
    const joining = joinStatic(h, ROOM_B);
    await advance(0);
    // The new join may not touch the state while the leave runs, or the end of the leave would
    // wipe out the new room.
    expect(h.connection.state).toBe(AgoraState.disconnecting);
    held.resolve();
    await leaving;
    await joining;

    expect(h.connection.state).toBe(AgoraState.connected);
    expect(h.connection.room?.id).toBe('static-b');
    expect(h.connection.joinedChannelName).toBe('static-b');
    expect([...h.connection.users.keys()]).toEqual(['101']);
  });

  it("the room of an earlier join's late answer is dropped", async () => {
    const h = await setUp();
    const lateRoom = new Deferred<Room | undefined>();
    const first = new FakeRoomViewModel();
    // Stands for a slow confirmation by the service, which arrives after the user has already
    // moved to another room.
    first.joinRoom.mockImplementation(() => lateRoom.promise);
    // Returns although the room is not confirmed yet: `joinChannel` does not wait for the
    // service's confirmation.
    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel: first,
    });
    await advance();
    expect(first.joinRoom).toHaveBeenCalled();

    await h.connection.leaveRoom();
    await joinStatic(h, ROOM_B);
    lateRoom.resolve(ROOM_A);
    await advance();

    expect(h.connection.room?.id).toBe('static-b');
    // The one lookup belongs to the join of `static-b`. If the late room were accepted, there
    // would be a second one.
    expect(h.standIn.sent('GET users/public/uid')).toEqual(['GET users/public/uid/101']);
    expect(h.logger.lines).toContain('agora_vm: dropping the room of an earlier join of static-a');
  });

  it('a person looked up for an earlier join does not appear in the next room', async () => {
    const h = await setUp();
    await joinStatic(h);
    const lateAnswer = new Deferred<void>();
    h.standIn.routes.set('users/public', async (_request, path) => {
      // Holds back just the lookup of the other person. The local person is answered at once, so
      // both joins can complete.
      if (path.endsWith(`/${OTHER.uid}`)) await lateAnswer.promise;
      const uid = path.slice(path.lastIndexOf('/') + 1);
      return response(200, JSON.stringify({ mongoId: `id-${uid}`, uid, username: `u${uid}` }));
    });
    h.hub.addParticipant({ uid: OTHER.uid, channelName: 'static-a' });
    await advance(10);
    // Makes sure the lookup was under way before the leave. Otherwise the test would prove nothing
    // about late answers.
    expect(h.standIn.sent('GET users/public/uid/222')).toHaveLength(1);

    await h.connection.leaveRoom();
    await joinStatic(h, ROOM_B);
    lateAnswer.resolve();
    await advance();

    expect([...h.connection.users.keys()]).toEqual([String(ME.uid)]);
    expect(h.connection.state).toBe(AgoraState.connected);
  });
});

describe('the private call', () => {
  it('waits 20 seconds for the other party before the call is closed', async () => {
    const h = await setUp(CREATOR);
    await joinPrivateCallAsCreator(h);
    let caller = h.hub.addParticipant({ uid: CALLER.uid, channelName: '1on1-c' });
    await advance();
    // The connect sound belongs to the arrival of the other party and is played once for it.
    expect(h.playConnectEffect).toHaveBeenCalledTimes(1);
    expect(h.connection.users.has(String(CALLER.uid))).toBe(true);

    caller.leave();
    await advance(19_000);
    expect(h.connection.users.has(String(CALLER.uid))).toBe(false);
    // Comes back one second before the limit, which has to cancel the wait. The 30 seconds that
    // follow would otherwise close the call.
    caller = h.hub.addParticipant({ uid: CALLER.uid, channelName: '1on1-c' });
    await advance(30_000);
    expect(h.connection.state).toBe(AgoraState.connected);
    expect(h.restartLive).not.toHaveBeenCalled();

    let stateAtRestart: AgoraState | undefined;
    // Records the state at the moment of the restart. The call must already be closed, so that the
    // new broadcast does not begin on top of it.
    h.restartLive.mockImplementation(async () => {
      stateAtRestart = h.connection.state;
    });
    const notified = jest.fn();
    h.connection.addListener(notified);
    caller.leave();
    // The simulated network takes a few milliseconds to report the leave.
    await advance(10);
    expect(h.logger.lines).toContain('agora_vm: userOffline: 401 , reason: Quit');
    // 10 ms and 19,980 ms make 19,990 ms since the leave, just short of the limit. The last 20 ms
    // reach 20,010 ms, which also covers the delay of the report.
    await advance(19_980);
    expect(h.connection.state).toBe(AgoraState.connected);
    await advance(20);

    expect(h.connection.state).toBe(AgoraState.closed);
    expect(notified).toHaveBeenCalled();
    expect(stateAtRestart).toBe(AgoraState.closed);
    expect(h.restartLive).toHaveBeenCalledTimes(1);
    expect(h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/room-1on1-c?isKicked=false',
    ]);
  });

  it('a grace period that outlives a leave of its own does not end anything later', async () => {
    const h = await setUp(CREATOR);
    await joinPrivateCallAsCreator(h);
    const caller = h.hub.addParticipant({ uid: CALLER.uid, channelName: '1on1-c' });
    await advance();
    caller.leave();
    await advance(5_000);

    // Leaves 5 seconds into the wait. The wait has to end with the call, or it would send a second
    // leave and start a broadcast the creator did not ask for.
    await h.connection.leaveRoom();
    await advance(30_000);

    expect(h.connection.state).toBe(AgoraState.none);
    expect(h.restartLive).not.toHaveBeenCalled();
    expect(h.standIn.sent('POST rooms/leave')).toHaveLength(1);
  });

  it("a creator's own mute flag carries over into the next broadcast", async () => {
    const h = await setUp(CREATOR);
    await joinPrivateCallAsCreator(h);
    // Muted in the private call. The flag is kept by uid and has to outlast the closing of the
    // call.
    await h.connection.toggleMute();
    expect(h.connection.isMuted).toBe(true);
    const caller = h.hub.addParticipant({ uid: CALLER.uid, channelName: '1on1-c' });
    await advance();
    caller.leave();
    await advance(20_010);
    expect(h.connection.state).toBe(AgoraState.closed);
    expect(h.connection.muteStatus.get(String(CREATOR.uid))).toBe(true);
    // Emptied so that the mute call found below can come only from the new broadcast.
    h.engines.log.clear();

    await goLive(h);

    expect(h.connection.isMuted).toBe(true);
    // The engine is new and starts unmuted, so the kept flag has to be applied to it as well.
    // Otherwise the creator would look muted but be heard.
    expect(h.engines.log.describe()).toContain('muteLocalAudioStream(true)');
  });
});

describe('kicks and token expiry', () => {
  // The kind of room decides what a kick leads to: `kicked` for a static room, `closed` with a
  // restarted broadcast for a creator's private call, and plain `none` without a report for a
  // broadcast's listener.
  it.each([
    {
      room: 'static room (banned)',
      me: ME,
      reason: ConnectionChangedReason.BannedByServer as KickReason,
      // The result is dropped with `then` so that the rows share one type, a promise of nothing.
      join: (h: VoiceConnectionHarness) => joinStatic(h).then(() => undefined),
      state: AgoraState.kicked,
      leaves: ['POST rooms/leave/static-a?isKicked=true'],
      restarts: 0,
    },
    {
      room: 'static room (rejected)',
      me: ME,
      reason: ConnectionChangedReason.RejectedByServer as KickReason,
      join: (h: VoiceConnectionHarness) => joinStatic(h).then(() => undefined),
      state: AgoraState.kicked,
      leaves: ['POST rooms/leave/static-a?isKicked=true'],
      restarts: 0,
    },
    {
      room: 'private call',
      me: CREATOR,
      reason: ConnectionChangedReason.BannedByServer as KickReason,
      join: (h: VoiceConnectionHarness) => joinPrivateCallAsCreator(h).then(() => undefined),
      state: AgoraState.closed,
      leaves: ['POST rooms/leave/room-1on1-c?isKicked=true'],
      restarts: 1,
    },
    {
      room: "broadcast's listener",
      me: ME,
      reason: ConnectionChangedReason.BannedByServer as KickReason,
      join: async (h: VoiceConnectionHarness) => {
        // Joins as audience. The service was not told of the join, so `leaves` is empty for this
        // row.
        await h.connection.joinLive(
          false,
          transientRoom('live-c', 'LIVE'),
          tokenFor('live-c', 101),
        );
        await advance();
      },
      state: AgoraState.none,
      leaves: [],
      restarts: 0,
    },
  ])('a kick from a $room', async ({ me, reason, join, state, leaves, restarts }) => {
    const h = await setUp(me);
    await join(h);
    let stateAtRestart: AgoraState | undefined;
    h.restartLive.mockImplementation(async () => {
      stateAtRestart = h.connection.state;
    });

    h.hub.kick(me.uid, reason);
    await advance();

    expect(h.connection.state).toBe(state);
    expect(h.standIn.sent('POST rooms/leave')).toEqual(leaves);
    expect(h.restartLive).toHaveBeenCalledTimes(restarts);
    // Checked only where a restart is expected, since in the other rows the variable is never set.
    if (restarts > 0) expect(stateAtRestart).toBe(AgoraState.closed);
    expect(h.engines.liveEngines()).toEqual([]);
    expect(h.connection.joinedChannelName).toBeUndefined();
    expect(h.logger.lines).toContain('agora_vm: connectionChangedReason: Kick received');
  });

  it('a failing restart of the broadcast is logged', async () => {
    const h = await setUp(CREATOR);
    await joinPrivateCallAsCreator(h);
    // Nobody waits for the restart, so its rejection has to be caught and logged. Uncaught, it
    // would fail the test as an unhandled rejection.
    h.restartLive.mockRejectedValue(new Error('no broadcast today'));

    h.hub.kick(CREATOR.uid);
    await advance();

    expect(h.connection.state).toBe(AgoraState.closed);
    expect(h.logger.lines).toContain(
      'agora_vm: restarting the broadcast failed: Error: no broadcast today',
    );
  });

  it('an expired token leaves the room and fails with "timeout"', async () => {
    const h = await setUp();
    await joinStatic(h);

    h.hub.expireToken(ME.uid);
    await advance();

    expect([h.connection.state, h.connection.errorMessage]).toEqual([AgoraState.failed, 'timeout']);
    // An expired token is reported as an ordinary leave with `isKicked=false`, although it was the
    // engine and not the user that ended the stay.
    expect(h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/static-a?isKicked=false',
    ]);
    expect(h.engines.liveEngines()).toEqual([]);
    expect(h.logger.lines).toContain('Token Expired');
    expect(h.everything()).not.toContain('rtc-secret');
  });
});

describe("the creator's hand-over to a private call", () => {
  it('leaves the broadcast, tells the service and joins the private channel', async () => {
    const h = await setUp(CREATOR);
    const viewModel = await goLive(h);
    // A role for the broadcast, so that its removal during the hand-over can be seen.
    h.userProvider.addRoomRole(new RoomRole('live-c', Role.creator));
    expect(h.connection.localUser?.isCreator).toBe(true);
    await advance(30_000);
    // Emptied so that the list compared below begins with the hand-over.
    h.engines.log.clear();

    h.hub.kick(CREATOR.uid, ConnectionChangedReason.BannedByServer, 'live-c');
    await advance();

    expect(h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/room-live-c?isKicked=false',
    ]);
    // The visit sent here is that of the broadcast, taken before the private call replaces the
    // room and its times.
    expect(h.standIn.bodies('rooms/leave')).toEqual([
      expect.objectContaining({ channelName: 'live-c', roomType: 'LIVE' }),
    ]);
    expect(h.userProvider.user?.getRoomRole('live-c')).toBeUndefined();
    // The broadcast `live-c` leads to the private channel `1on1-c`: the part after the prefix
    // stays the same.
    expect(h.standIn.sent('GET rooms/rtc')).toEqual(['GET rooms/rtc?channelName=1on1-c']);
    expect(h.microphone.request).toHaveBeenCalled();
    expect(viewModel.joinOneOnOne).toHaveBeenCalledWith({ channelName: '1on1-c' });
    // The old engine leaves and is destroyed before the new one is set up, so the creator is not
    // in both channels at once.
    expect(h.engines.log.describe()).toEqual([
      'getConnectionState()',
      'leaveChannel()',
      'destroy()',
      'disableVideo()',
      'setChannelProfile(Communication)',
      'setEventHandler()',
      'setAudioProfile(MusicStandard, Default)',
      'setChannelProfile(Communication)',
      'enableLocalAudio(true)',
      'enableAudioVolumeIndication(1000, 3, true)',
      'joinChannel(<token>, 1on1-c, null, 301)',
      'setEnableSpeakerphone(true)',
    ]);
    expect(h.connection.state).toBe(AgoraState.connected);
    expect(h.connection.joinedChannelName).toBe('1on1-c');
    expect(h.connection.room?.id).toBe('room-1on1-c');
    expect(h.connection.isOneOnOne()).toBe(true);
    expect(membersOf(h, '1on1-c')).toEqual([CREATOR.uid]);
    expect(h.everything()).not.toContain('rtc-secret');
  });

  it.each([
    { failing: 'the leave report', route: 'rooms/leave' },
    { failing: 'the token request', route: 'rooms/rtc' },
  ])('a failure of $failing resets the connection and shows it', async ({ route }) => {
    const h = await setUp(CREATOR);
    await goLive(h);
    // Set after going live, so the broadcast starts normally and the failure hits the hand-over.
    h.standIn.routes.set(route, () => drop());
    const seen: string[] = [];
    // Records state and channel together at each notification, with `-` for no channel.
    h.connection.addListener(() =>
      seen.push(`${h.connection.state}:${h.connection.joinedChannelName ?? '-'}`),
    );

    h.hub.kick(CREATOR.uid, ConnectionChangedReason.BannedByServer, 'live-c');
    await advance();

    expect([h.connection.state, h.connection.errorMessage]).toEqual([AgoraState.failed, 'error']);
    // The last thing listeners see must be the failure with the channel already cleared. A
    // notification sent before the reset would leave a stale room on screen.
    expect(seen[seen.length - 1]).toBe('failed:-');
    expect(h.connection.rtcToken).toBeUndefined();
    expect(h.connection.room).toBeUndefined();
    expect(h.engines.liveEngines()).toEqual([]);
    expect(
      h.logger.lines.some((line) => line.startsWith('agora_vm: Could not convert to 1on1 ')),
    ).toBe(true);
  });
});

describe('people, speakers and mute flags', () => {
  it('loads the people of the channel by uid into a new map each time', async () => {
    const h = await setUp();
    await joinStatic(h);
    // Keeps the earlier map to show that it is replaced and not changed in place. Code that
    // compares references can then notice the new person.
    const before = h.connection.users;

    h.hub.addParticipant({ uid: OTHER.uid, channelName: 'static-a' });
    await advance(10);

    expect(h.connection.users).not.toBe(before);
    expect([...before.keys()]).toEqual(['101']);
    expect([...h.connection.users.keys()]).toEqual(['101', '222']);
    expect(h.logger.lines).toContain('agora_vm: userJoined: 222');
  });

  it('a person who cannot be loaded ends the join as failed without error text', async () => {
    const h = await setUp();
    await joinStatic(h);

    // Uid 999 is in the hub but unknown to the service. The connection gives up the whole room and
    // does not show a person without a name.
    h.hub.addParticipant({ uid: 999, channelName: 'static-a' });
    await advance();

    expect([h.connection.state, h.connection.errorMessage]).toEqual([AgoraState.failed, undefined]);
    expect(h.standIn.sent('POST rooms/leave')).toHaveLength(1);
    expect(h.logger.lines).toContain('agora_vm: realUid: 999 not mapped to user');
  });

  it('tracks remote mute flags in a new map each time', async () => {
    const h = await setUp();
    await joinStatic(h);
    const other = h.hub.addParticipant({ uid: OTHER.uid, channelName: 'static-a' });
    await advance(10);
    // Taken before the change. Three maps are compared in the end: one without the entry, one with
    // true and one with false.
    const before = h.connection.muteStatus;

    other.setMuted(true);
    await advance(10);
    const muted = h.connection.muteStatus;
    other.setMuted(false);
    await advance(10);

    expect(before.has('222')).toBe(false);
    expect(muted.get('222')).toBe(true);
    // Unmuting stores false and does not remove the entry, so a person with a known state differs
    // from one never reported.
    expect(h.connection.muteStatus.get('222')).toBe(false);
    expect(h.connection.muteStatus).not.toBe(muted);
  });

  it('names the loudest known remote speaker and the local speaker, report by report', async () => {
    const h = await setUp();
    await joinStatic(h);
    // The louder of the two remote people, 150 against 40, has to be the one that is named.
    h.hub.addParticipant({ uid: OTHER.uid, channelName: 'static-a', levels: [150] });
    h.hub.addParticipant({ uid: QUIET.uid, channelName: 'static-a', levels: [40] });
    h.engines.lastEngine.speak(90);
    // Entry 0 is the local speaker and entry 1 the loudest remote one. An empty string means that
    // nobody is talking there.
    const seen: (readonly (string | undefined)[])[] = [];
    h.connection.addListener(() => seen.push(h.connection.speakingNames));
    await advance(1_000);

    // The local report and the remote report arrive separately; each keeps the other's entry.
    const [local, remote] = seen.slice(-2);
    expect([local, remote]).toEqual([
      ['me', ''],
      ['me', 'other'],
    ]);
    expect(local).not.toBe(remote);

    // The unknown uid 999 is the loudest at 200 but has no name to show, so the remote entry
    // becomes empty. Uid 0 stands for the local person, who is silent here.
    h.tap.handler.onAudioVolumeIndication(
      [
        { uid: 999, volume: 200 },
        { uid: 0, volume: 0 },
      ],
      200,
    );
    expect(h.connection.speakingNames).toEqual(['', '']);
  });

  it('keeps a ring on across the other kind of report, and an empty remote report clears it', async () => {
    const h = await setUp();
    await joinStatic(h);
    h.hub.addParticipant({ uid: OTHER.uid, channelName: 'static-a', levels: [150] });
    await advance(1_000);
    const report = (speakers: { uid: number; volume: number }[]): void =>
      h.tap.handler.onAudioVolumeIndication(speakers, 0);

    report([{ uid: OTHER.uid, volume: 150 }]);
    // A local report may change only the local entry. The remote name from the report before it
    // has to stay.
    report([{ uid: 0, volume: 0 }]);
    expect(h.connection.speakingNames).toEqual(['', 'other']);

    // A report without speakers counts as a remote one and clears that entry. Otherwise the ring
    // of the last speaker would stay on.
    report([]);
    expect(h.connection.speakingNames).toEqual(['', '']);
  });

  it('sends the started-talking notice once per static room, never in calls or broadcasts', async () => {
    const h = await setUp();
    await joinStatic(h);
    // Speaking on for 5 seconds produces several volume reports in this room, but only one notice
    // may go out.
    h.engines.lastEngine.speak(100);
    await advance(5_000);
    await h.connection.leaveRoom();
    await joinStatic(h, ROOM_B);
    // Silent at first and then loud, so the second room's notice has to come from the talking and
    // not from the join.
    h.engines.lastEngine.speak([0, 0, 80]);
    await advance(6_000);
    await h.connection.leaveRoom();

    await h.connection.joinChannel(tokenFor('1on1-c', ME.uid), undefined, true, true);
    await advance();
    h.engines.lastEngine.speak(100);
    await advance(3_000);

    // The second room gets a notice of its own, so the once-only mark is kept per room. The
    // private call adds none.
    expect(h.standIn.bodies('notifications/started-talking')).toEqual([
      { roomId: 'static-a' },
      { roomId: 'static-b' },
    ]);
  });

  it('sends no started-talking notice from a broadcast', async () => {
    const h = await setUp(CREATOR);
    await goLive(h);
    h.engines.lastEngine.speak(100);
    const seen: (string | undefined)[] = [];
    h.connection.addListener(() => seen.push(h.connection.speakingNames[0]));
    await advance(3_000);
    expect(h.standIn.sent('POST notifications')).toEqual([]);
    // Shows that the talking was noticed, so the absence of a notice is not due to silence.
    expect(seen).toContain('creator');
  });
});

describe('the microphone', () => {
  it('a speaker without permission is muted; unmuting asks again', async () => {
    const h = await setUp();
    await joinStatic(h, ROOM_A, { micGranted: false });
    expect([h.connection.isMuted, h.connection.micGranted]).toEqual([true, false]);

    h.microphone.granted = false;
    // Returns false when the permission is refused again, and both flags stay as they were.
    expect(await h.connection.toggleMute()).toBe(false);
    expect([h.connection.isMuted, h.connection.micGranted]).toEqual([true, false]);

    h.engines.log.clear();
    h.microphone.granted = true;
    expect(await h.connection.toggleMute()).toBe(true);

    expect([h.connection.isMuted, h.connection.micGranted]).toEqual([false, true]);
    // Local audio was switched off at the join, so it has to be switched on before the stream is
    // unmuted.
    expect(h.engines.log.describe()).toEqual([
      'enableLocalAudio(true)',
      'muteLocalAudioStream(false)',
    ]);
    expect(h.connection.muteStatus.get('101')).toBe(false);
    // One request for each of the two toggles. The join used the answer it was given and did not
    // ask.
    expect(h.microphone.request).toHaveBeenCalledTimes(2);
  });

  it('a creator going live without permission is shown muted; unmuting asks again', async () => {
    const h = await setUp(CREATOR);
    h.microphone.granted = false;
    await goLive(h);

    expect([h.connection.isMuted, h.connection.micGranted]).toEqual([true, false]);
    const calls = h.engines.log.describe();
    // The slice starts at the last of the join calls, which shows that the mute is applied after
    // the channel was joined.
    expect(calls.slice(calls.indexOf('setEnableSpeakerphone(true)'))).toEqual([
      'setEnableSpeakerphone(true)',
      'muteLocalAudioStream(true)',
    ]);

    h.microphone.granted = true;
    expect(await h.connection.toggleMute()).toBe(true);
    expect([h.connection.isMuted, h.connection.micGranted]).toEqual([false, true]);
  });

  it('toggles the stream with permission', async () => {
    const h = await setUp();
    await joinStatic(h);
    h.engines.log.clear();

    await h.connection.toggleMute();
    await h.connection.toggleMute();

    expect(h.engines.log.describe()).toEqual([
      'muteLocalAudioStream(true)',
      'muteLocalAudioStream(false)',
    ]);
    // With the permission already granted, toggling goes straight to the stream and does not ask
    // again.
    expect(h.microphone.request).not.toHaveBeenCalled();
  });
});

describe('work nobody waits for', () => {
  it('a channel closed after a join without a room logs a failing engine leave', async () => {
    const h = await setUp();
    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel: new FakeRoomViewModel(),
    });
    // Set between the join and the advance: the engine exists by now, and the closing it should
    // disturb has not begun.
    h.engines.lastEngine.failNext('leaveChannel', ErrorCode.Other);
    await advance();

    expect(h.logger.lines).toContain('agora_vm: did not receive a room will close the channel');
    expect(h.logger.lines).toContain(
      'agora_vm: closing the channel failed: VoiceEngineError: leaveChannel failed: Other',
    );
  });

  it('a join without a room closes the channel without telling the service', async () => {
    const h = await setUp();
    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel: new FakeRoomViewModel(),
    });
    await advance();

    expect(h.connection.state).toBe(AgoraState.none);
    // The room was never confirmed, so there is nothing to report as left and nobody to look up.
    expect(h.standIn.sent()).toEqual([]);
    expect(h.engines.liveEngines()).toEqual([]);
  });
});

describe('a room confirmed after the user left', () => {
  it.each([
    {
      kind: "a creator's broadcast",
      me: CREATOR,
      // Replaces the creation with one the test holds, so that the user can leave while the
      // service is still working on it.
      start: (h: VoiceConnectionHarness, created: Deferred<Room | undefined>) =>
        h.connection.joinLive(true, undefined, tokenFor('live-c', CREATOR.uid), {
          viewModel: Object.assign(new FakeRoomViewModel(), {
            createTransientRoom: () => created.promise,
          }),
        }),
      room: transientRoom('live-c', 'LIVE'),
    },
    {
      kind: "a caller's private call",
      me: CALLER,
      // The same gap without a view model: here the service's answer to the join itself is held
      // back.
      start: (h: VoiceConnectionHarness, created: Deferred<Room | undefined>) => {
        h.standIn.routes.set('rooms/join', async () => {
          await created.promise;
          return jsonResponse(200, {
            id: 'room-1on1-c',
            channelName: '1on1-c',
            type: 'ONE_ON_ONE',
          });
        });
        return h.connection.joinChannel(tokenFor('1on1-c', CALLER.uid), undefined, true, true);
      },
      room: transientRoom('1on1-c', 'ONE_ON_ONE'),
    },
  ])('$kind is reported left to the service', async ({ me, start, room }) => {
    const h = await setUp(me);
    const created = new Deferred<Room | undefined>();
    await start(h, created);
    await advance();
    await h.connection.leaveRoom();
    // At this point the connection does not know the room's id, so it cannot tell the service yet.
    expect(h.standIn.sent('POST rooms/leave')).toEqual([]);

    created.resolve(room);
    await advance();

    // Once the late answer names the room, the leave is made up for. Otherwise the service would
    // go on listing a person who is gone.
    expect(h.standIn.sent('POST rooms/leave')).toEqual([
      `POST rooms/leave/${room.id}?isKicked=false`,
    ]);
    expect(h.logger.lines).toContain(
      `agora_vm: leaving room ${room.id}, which was joined after its leave`,
    );
    expect(h.connection.room).toBeUndefined();
    expect(h.connection.state).toBe(AgoraState.none);
  });

  it('a failed report is only printed', async () => {
    const h = await setUp(CREATOR);
    const created = new Deferred<Room | undefined>();
    await h.connection.joinLive(true, undefined, tokenFor('live-c', CREATOR.uid), {
      viewModel: Object.assign(new FakeRoomViewModel(), {
        createTransientRoom: () => created.promise,
      }),
    });
    await advance();
    await h.connection.leaveRoom();
    // Set after the user's own leave, so the failure hits the report that follows the late
    // confirmation. Nobody waits for that one, so it is logged and not thrown.
    h.standIn.routes.set('rooms/leave', () => drop());

    created.resolve(transientRoom('live-c', 'LIVE'));
    await advance();

    expect(h.logger.lines).toContain(
      'agora_vm: leaving a room joined after its leave failed: Exception: Error, Failed to remove room joined info: room-live-c',
    );
  });
});

describe('joins of a room entry that is over', () => {
  it('a join asked for by an entry that a newer one replaced does not reach the engine', async () => {
    const h = await setUp();
    // Beginning another entry makes this one obsolete, so a join that carries it must be refused
    // before an engine is created.
    const older = h.connection.beginEntry();
    h.connection.beginEntry();

    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel: new FakeRoomViewModel({ joined: ROOM_A }),
      entry: older,
    });

    expect(h.engines.log.describe()).toEqual([]);
    expect(h.connection.rtcToken).toBeUndefined();
    expect(h.logger.lines).toContain('agora_vm: not joining static-a, whose entry is over');
  });

  it('an entry ended while the engine joined closes the channel without asking the service', async () => {
    const h = await setUp();
    const entry = h.connection.beginEntry();
    const viewModel = new FakeRoomViewModel({ joined: ROOM_A });
    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel,
      entry,
    });

    // Falls after the engine calls and before the engine's report. The end of the entry is noticed
    // when that report arrives, before the service is asked.
    h.connection.endEntry(entry);
    await advance();

    expect(viewModel.joinRoom).not.toHaveBeenCalled();
    expect(membersOf(h, 'static-a')).toEqual([]);
    expect(h.connection.joinedChannelName).toBeUndefined();
    expect(h.standIn.sent('POST')).toEqual([]);
    expect(h.logger.lines).toContain('agora_vm: leaving static-a, whose entry is over');
  });

  it('an entry ended while the service confirmed the join leaves the room it confirmed', async () => {
    const h = await setUp();
    const entry = h.connection.beginEntry();
    const confirmed = new Deferred<Room | undefined>();
    const viewModel = new FakeRoomViewModel();
    viewModel.joinRoom.mockImplementation(() => confirmed.promise);
    await h.connection.joinChannel(tokenFor('static-a', ME.uid), ROOM_A, true, true, {
      viewModel,
      entry,
    });
    await advance();
    expect(viewModel.joinRoom).toHaveBeenCalledTimes(1);

    // Here the service was already asked, so its confirmation has to be answered with a leave, in
    // contrast to the test above.
    h.connection.endEntry(entry);
    confirmed.resolve(ROOM_A);
    await advance();

    expect(h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/static-a?isKicked=false',
    ]);
    expect(membersOf(h, 'static-a')).toEqual([]);
    expect(h.connection.room).toBeUndefined();
    expect(h.connection.localUser).toBeUndefined();
  });

  it('ending an entry that is no longer the current one changes nothing', async () => {
    const h = await setUp();
    const older = h.connection.beginEntry();
    const current = h.connection.beginEntry();

    // An old page may still end its entry after a new one has taken over. That must not end the
    // new one.
    h.connection.endEntry(older);

    expect(h.connection.isCurrentEntry(current)).toBe(true);
    expect(h.connection.isCurrentEntry(older)).toBe(false);
  });
});

describe('endings the engine reports, when the service cannot be told', () => {
  // Three ways for the leave report to fail: at once, by never answering, and with an error
  // status. The second one depends on the limit of 10 seconds for the request.
  const failures = [
    { failure: 'a dropped connection', answer: () => drop() },
    { failure: 'a time-out', answer: () => new Promise<never>(() => undefined) },
    { failure: 'a service error', answer: () => response(503) },
  ];
  const endings = [
    {
      ending: 'a kick from a static room',
      me: ME,
      join: (h: VoiceConnectionHarness) => joinStatic(h).then(() => undefined),
      end: (h: VoiceConnectionHarness) => h.hub.kick(ME.uid),
      state: AgoraState.kicked,
      error: undefined,
      restarts: 0,
    },
    {
      ending: 'an expired token',
      me: ME,
      join: (h: VoiceConnectionHarness) => joinStatic(h).then(() => undefined),
      end: (h: VoiceConnectionHarness) => h.hub.expireToken(ME.uid),
      state: AgoraState.failed,
      error: 'timeout',
      restarts: 0,
    },
    {
      ending: 'an engine error',
      me: ME,
      join: (h: VoiceConnectionHarness) => joinStatic(h).then(() => undefined),
      end: (h: VoiceConnectionHarness) => h.tap.handler.onError(ErrorCode.Other, 1),
      state: AgoraState.failed,
      error: 'error',
      restarts: 0,
    },
    {
      ending: "the private call's other party gone for 20 seconds",
      me: CREATOR,
      join: async (h: VoiceConnectionHarness) => {
        await joinPrivateCallAsCreator(h);
        // The caller enters and leaves at once. The 10 ms that follow let the reports arrive, so
        // the wait is already running when the test goes on.
        h.hub.addParticipant({ uid: CALLER.uid, channelName: '1on1-c' }).leave();
        await advance(10);
      },
      // Nothing to do here, because the wait started in `join` ends the call by itself as the
      // clock advances.
      end: () => undefined,
      state: AgoraState.closed,
      error: undefined,
      restarts: 1,
    },
    {
      ending: 'a kick from a private call',
      me: CREATOR,
      join: (h: VoiceConnectionHarness) => joinPrivateCallAsCreator(h).then(() => undefined),
      end: (h: VoiceConnectionHarness) => h.hub.kick(CREATOR.uid),
      state: AgoraState.closed,
      error: undefined,
      restarts: 1,
    },
  ];
  // Combines the 5 endings with the 3 failures into 15 cases.
  const cases = endings.flatMap((ending) => failures.map((failure) => ({ ...ending, ...failure })));

  it.each(cases)(
    '$ending with $failure still ends in its state',
    async ({ me, join, end, state, error, restarts, answer }) => {
      const h = await setUp(me);
      await join(h);
      // Set after the join, so that only the report of the ending fails.
      h.standIn.routes.set('rooms/leave', answer);

      end(h);
      // The grace period, then the service's 10 seconds.
      await advance(31_000);

      // The failed report must not change how the ending looks: a kick stays `kicked` without a
      // message, and an expired token still says `timeout`.
      expect([h.connection.state, h.connection.errorMessage]).toEqual([state, error]);
      expect(h.restartLive).toHaveBeenCalledTimes(restarts);
      expect(h.connection.joinedChannelName).toBeUndefined();
      expect(h.engines.liveEngines()).toEqual([]);
      // One attempt and no repetition, even when the service did not answer.
      expect(h.standIn.sent('POST rooms/leave')).toHaveLength(1);
    },
  );

  it('the failure is logged', async () => {
    const h = await setUp();
    await joinStatic(h);
    h.standIn.routes.set('rooms/leave', () => drop());

    h.hub.kick(ME.uid);
    await advance();

    // The engine's endings have no caller to pass the failure to, unlike a leave the user asks
    // for, which rejects. The log is where it shows.
    expect(h.logger.lines).toContain(
      'agora_vm: the room was left, but the service was not told: Exception: Error, Failed to remove room joined info: static-a',
    );
  });
});
