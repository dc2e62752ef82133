/*
 * Tests the simulated voice engine together with the in-process hub that connects engines in a
 * channel. Engines are made through a factory of the hub, a recorder turns their events into short
 * texts, and the tests compare these texts in order. Joins, drops, reconnections and volume
 * reports run on timers, so time is faked and moved on by settle; an engine call that has resolved
 * does not yet mean that its events have arrived. Most scenarios use two parties: one acts, and
 * the other shows what the rest of the channel gets to see.
 */
import { InProcessVoiceHub } from '../../src/platform/simulated/in_process_voice_hub';
import { turnPatterns } from '../../src/platform/simulated/scripted_voice_participant';
import { SimulatedVoiceEngineFactory } from '../../src/platform/simulated/simulated_voice_engine_factory';
import type {
  SimulatedEngineSettings,
  SimulatedVoiceEngine,
} from '../../src/platform/simulated/simulated_voice_engine';
import { describeCall } from '../../src/platform/simulated/voice_call_log';
import {
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  ErrorCode,
  VoiceEngineError,
  WarningCode,
  type AudioVolumeInfo,
  type VoiceEngineEventHandler,
} from '../../src/platform/voice_engine';

/**
 * A text that occurs nowhere else, so the call log test can search the recorded calls for it.
 */
const TOKEN = 'secret-rtc-token-4711';
const ROOM = 'coffee-house';
const LIVE = 'live-casey-morning';

/** Events as texts, volume reports apart. */
interface Recorded {
  readonly events: string[];
  /**
   * One entry for each call of the handler, not for each speaker. Kept apart because the reports
   * repeat with time and would break the exact comparisons of events.
   */
  readonly volumes: (readonly AudioVolumeInfo[])[];
  readonly handler: VoiceEngineEventHandler;
}

/**
 * The handler writes into the same two arrays that are returned, so a test can read them at any
 * later point without fetching them again.
 */
function recorder(): Recorded {
  const events: string[] = [];
  const volumes: (readonly AudioVolumeInfo[])[] = [];
  const handler: VoiceEngineEventHandler = {
    onWarning: (code, raw) => events.push(`warning ${code} ${raw}`),
    onError: (code, raw) => events.push(`error ${code} ${raw}`),
    onJoinChannelSuccess: (channel, uid) => events.push(`joinSuccess ${channel} ${uid}`),
    onUserJoined: (uid) => events.push(`userJoined ${uid}`),
    onUserOffline: (uid, reason) => events.push(`userOffline ${uid} ${reason}`),
    onConnectionStateChanged: (state, reason) => events.push(`state ${state} ${reason}`),
    onAudioVolumeIndication: (speakers) => volumes.push(speakers),
    onRemoteAudioStateChanged: (uid, state, reason) =>
      events.push(`remoteAudio ${uid} ${state} ${reason}`),
  };
  return { events, volumes, handler };
}

interface Party {
  readonly engine: SimulatedVoiceEngine;
  readonly seen: Recorded;
}

/**
 * Replaced before each test. The helpers below read it when they are called, so a test may put a
 * hub with other settings here first.
 */
let hub: InProcessVoiceHub;

/**
 * Installs the recorder before handing the engine out, so no event of a later join can be missed.
 * The engine is not in a channel yet.
 */
async function party(settings: Partial<SimulatedEngineSettings> = {}): Promise<Party> {
  const engine = await hub.createFactory(settings).create({ appId: 'app-id' });
  const seen = recorder();
  engine.setEventHandler(seen.handler);
  return { engine, seen };
}

/** Joins as the app does for a static room or a live broadcast, and waits for the hub. */
async function joined(
  uid: number,
  channel = ROOM,
  role?: ClientRole,
  settings: Partial<SimulatedEngineSettings> = {},
): Promise<Party> {
  const member = await party(settings);
  // The order matters: the profile is set before the join because the engine refuses to change it
  // inside a channel. Without a role both calls are left out, and the member takes part with the
  // engine's starting profile.
  if (role !== undefined) {
    await member.engine.setChannelProfile(ChannelProfile.LiveBroadcasting);
    await member.engine.setClientRole(role);
  }
  await member.engine.joinChannel(TOKEN, channel, null, uid);
  // joinChannel resolves while the engine is still connecting; only after this wait is the member
  // in the hub and its first events recorded.
  await settle();
  return member;
}

/**
 * The async form also lets promise callbacks run between timers, which a chain of timer, promise
 * and next timer needs. The default of 500 ms is enough for a join with the default settings, but
 * not for a reconnection or a lookup timeout.
 */
async function settle(ms = 500): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * Returns the engine's error so that a test can look at its fields. Errors of another kind are
 * thrown on.
 */
async function failureOf(call: Promise<unknown>): Promise<VoiceEngineError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof VoiceEngineError) return error;
    throw error;
  }
  // Stands after the try block, so its own error is not caught there and a call that wrongly
  // succeeds fails the test.
  throw new Error('the call succeeded');
}

beforeEach(() => {
  // Comes before the hub is made, so that timers it starts are already fake ones.
  jest.useFakeTimers();
  hub = new InProcessVoiceHub();
});

afterEach(() => {
  // Closes the hub while the fake timers are still in place, then gives real time back to the next
  // test.
  hub.close();
  jest.useRealTimers();
});

describe('lifecycle', () => {
  // The name in each row is also the operation expected in the error, so it must match the engine
  // method exactly. A second destroy is listed too: it is refused like the other calls.
  const calls: [string, (engine: SimulatedVoiceEngine) => Promise<unknown>][] = [
    ['disableVideo', (e) => e.disableVideo()],
    ['setChannelProfile', (e) => e.setChannelProfile(ChannelProfile.Communication)],
    ['setClientRole', (e) => e.setClientRole(ClientRole.Broadcaster)],
    [
      'setAudioProfile',
      (e) => e.setAudioProfile(AudioProfile.MusicStandard, AudioScenario.Default),
    ],
    ['enableLocalAudio', (e) => e.enableLocalAudio(true)],
    ['muteLocalAudioStream', (e) => e.muteLocalAudioStream(true)],
    ['enableAudioVolumeIndication', (e) => e.enableAudioVolumeIndication(1000, 3, true)],
    ['joinChannel', (e) => e.joinChannel(TOKEN, ROOM, null, 5)],
    ['setEnableSpeakerphone', (e) => e.setEnableSpeakerphone(true)],
    ['getConnectionState', (e) => e.getConnectionState()],
    ['leaveChannel', (e) => e.leaveChannel()],
    ['destroy', (e) => e.destroy()],
  ];

  it.each(calls)('%s after destroy rejects NotInitialized', async (operation, call) => {
    const { engine } = await party();
    await engine.destroy();

    const error = await failureOf(call(engine));

    expect(error).toMatchObject({ operation, code: ErrorCode.NotInitialized });
  });

  // Columns: whether the factory keeps records, how many engines and app ids it then holds after
  // two creations, and what its log shows for each engine.
  it.each([
    ['keeps every engine and call for the tests', true, 2, ['disableVideo()', 'destroy()']],
    ['keeps none for a long-running page, so that a dropped engine can go', false, 0, []],
  ])('a factory that %s', async (_, keepsRecords, kept, logged) => {
    const factory = new SimulatedVoiceEngineFactory(hub, {}, keepsRecords);
    for (let n = 0; n < 2; n += 1) {
      const engine = await factory.create({ appId: 'app-id' });
      await engine.disableVideo();
      await engine.destroy();
      // The engine's own calls are there either way, under its own number.
      expect(engine.calls.map(describeCall)).toEqual(['disableVideo()', 'destroy()']);
      // Engine numbers start at 1 and keep counting even when the factory retains no engine, so
      // the second round expects 2.
      expect(engine.calls[0]?.engineId).toBe(n + 1);
    }

    expect(factory.engines).toHaveLength(kept);
    expect(factory.appIds).toHaveLength(kept);
    // Both engines make the same two calls, so the log is the expected list twice over, or empty
    // when nothing is kept.
    expect(factory.log.describe()).toEqual([...logged, ...logged]);
  });

  it('refuses to install a handler after destroy', async () => {
    const { engine } = await party();
    await engine.destroy();

    // setEventHandler fails by throwing at once, unlike the calls in the table above, which reject
    // a promise.
    expect(() => engine.setEventHandler(recorder().handler)).toThrow(VoiceEngineError);
  });

  it('reports the connection state through a join, a leave and a kick', async () => {
    const { engine } = await party();
    const states: ConnectionState[] = [await engine.getConnectionState()];

    await engine.joinChannel(TOKEN, ROOM, null, 5);
    // Read before any time passes: the join was accepted, but the hub has not answered, so this is
    // the Connecting entry.
    states.push(await engine.getConnectionState());
    await settle();
    states.push(await engine.getConnectionState());
    await engine.leaveChannel();
    states.push(await engine.getConnectionState());
    // The same engine joins again after a leave, so that the kick meets it in a channel. A leave
    // ends in Disconnected, a kick in Failed.
    await engine.joinChannel(TOKEN, ROOM, null, 5);
    await settle();
    hub.kick(5);
    await settle();
    states.push(await engine.getConnectionState());

    expect(states).toEqual([
      ConnectionState.Disconnected,
      ConnectionState.Connecting,
      ConnectionState.Connected,
      ConnectionState.Disconnected,
      ConnectionState.Failed,
    ]);
  });

  // A wait of 0 ms leaves the first join unanswered, 500 ms completes it. The second join is
  // refused either way, even though it names another channel.
  it.each([
    ['while joining', 0],
    ['while joined', 500],
  ])('rejects a second join %s', async (_, wait) => {
    const { engine } = await party();
    await engine.joinChannel(TOKEN, ROOM, null, 5);
    await settle(wait);

    const error = await failureOf(engine.joinChannel(TOKEN, 'other-room', null, 5));

    expect(error.code).toBe(ErrorCode.JoinChannelRejected);
    expect(error.rawCode).toBe(17);
  });

  it('resolves a leave outside a channel without any event', async () => {
    const { engine, seen } = await party();

    await engine.leaveChannel();
    await settle();

    expect(await engine.getConnectionState()).toBe(ConnectionState.Disconnected);
    expect(seen.events).toEqual([]);
  });

  it('fails a scripted call once, then accepts it again', async () => {
    const { engine } = await party();
    // The failure is tied to one operation and one call: the first enableLocalAudio rejects, the
    // next one goes through.
    engine.failNext('enableLocalAudio', ErrorCode.Other);

    const error = await failureOf(engine.enableLocalAudio(true));

    expect(error.code).toBe(ErrorCode.Other);
    await expect(engine.enableLocalAudio(true)).resolves.toBeUndefined();
  });

  it('refuses a channel profile change inside a channel', async () => {
    const { engine } = await joined(5);

    const error = await failureOf(engine.setChannelProfile(ChannelProfile.LiveBroadcasting));

    expect(error.operation).toBe('setChannelProfile');
  });
});

describe('joining', () => {
  it('announces the connection, the join and the visible members present, muted ones marked', async () => {
    // Both participants are there before the engine arrives, so they are reported to it after its
    // own join success.
    hub.addParticipant({ uid: 7, channelName: ROOM });
    hub.addParticipant({ uid: 8, channelName: ROOM, muted: true });
    const { engine, seen } = await party();

    // This uid is above 2,147,483,647, the largest signed 32-bit number, but fits an unsigned one.
    // It must come back unchanged in the join success and not as a negative number.
    await engine.joinChannel(TOKEN, ROOM, null, 4_000_000_000);
    // Even the Connecting state is not delivered during the call itself; the handler hears of it
    // once time moves on.
    expect(seen.events).toEqual([]);
    await settle();

    expect(seen.events).toEqual([
      'state Connecting Connecting',
      'state Connected JoinSuccess',
      `joinSuccess ${ROOM} 4000000000`,
      'userJoined 7',
      'userJoined 8',
      'remoteAudio 8 Stopped RemoteMuted',
    ]);
  });

  it('can deliver the join success before the state change', async () => {
    // Handlers must cope with both orders, so this setting swaps the last two events and leaves
    // the rest of the join alone.
    const { seen } = await joined(5, ROOM, undefined, { joinSuccessFirst: true });

    expect(seen.events).toEqual([
      'state Connecting Connecting',
      `joinSuccess ${ROOM} 5`,
      'state Connected JoinSuccess',
    ]);
  });

  it('waits the join delay before the hub hears of the join', async () => {
    const { engine, seen } = await party({ joinDelayMs: 1000 });
    await engine.joinChannel(TOKEN, ROOM, null, 5);

    // At 900 ms of the 1000 ms delay the engine only says it is connecting and the hub lists
    // nobody. The further 200 ms bring the clock to 1100, past the delay.
    await settle(900);
    expect(seen.events).toEqual(['state Connecting Connecting']);
    expect(hub.members(ROOM)).toEqual([]);
    await settle(200);
    expect(hub.members(ROOM).map((m) => m.uid)).toEqual([5]);
  });

  it('tells the others of a newcomer', async () => {
    const first = await joined(5);

    await joined(6);

    expect(first.seen.events.slice(-1)).toEqual(['userJoined 6']);
  });

  it('forgets a join left before the hub answered', async () => {
    const other = await joined(6);
    const { engine, seen } = await party();
    await engine.joinChannel(TOKEN, ROOM, null, 5);
    await engine.leaveChannel();
    // Waits well beyond a normal join, so that a leftover timer would have had time to bring the
    // engine in after all.
    await settle(2000);

    expect(seen.events).toEqual(['state Connecting Connecting', 'state Disconnected LeaveChannel']);
    expect(hub.members(ROOM).map((m) => m.uid)).toEqual([6]);
    // Event texts put a space before the uid, so ' 5' finds any event about this engine that the
    // other member might have received.
    expect(other.seen.events.filter((e) => e.includes(' 5'))).toEqual([]);
  });

  it('warns when the hub cannot be found in time and connects once it can', async () => {
    hub.setReachable(false);
    const { engine, seen } = await party();
    await engine.joinChannel(TOKEN, ROOM, null, 5);
    // The lookup warning arrives within 10.5 seconds, once, and does not end the attempt: the
    // engine remains in the join.
    await settle(10_500);
    expect(seen.events).toEqual([
      'state Connecting Connecting',
      'warning LookupChannelTimeout 104',
    ]);

    hub.setReachable(true);
    // No second joinChannel is made here. The engine keeps looking by itself and finds the hub
    // within 2.5 seconds.
    await settle(2_500);

    expect(seen.events.slice(2)).toEqual(['state Connected JoinSuccess', `joinSuccess ${ROOM} 5`]);
    expect(await engine.getConnectionState()).toBe(ConnectionState.Connected);
  });
});

describe('visibility in a live broadcast', () => {
  it('shows broadcasters to everyone and audience members to nobody', async () => {
    const creator = await joined(1, LIVE, ClientRole.Broadcaster);
    const listener = await joined(2, LIVE, ClientRole.Audience);

    expect(listener.seen.events).toContain('userJoined 1');
    expect(creator.seen.events.filter((e) => e.startsWith('userJoined'))).toEqual([]);
    // The hub lists the audience member as well, marked as not visible. Being in the channel and
    // being announced to others are separate things.
    expect(hub.members(LIVE).map((m) => [m.uid, m.visible])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('announces a listener who becomes a broadcaster, and its return to the audience', async () => {
    const creator = await joined(1, LIVE, ClientRole.Broadcaster);
    const listener = await joined(2, LIVE, ClientRole.Audience);

    await listener.engine.setClientRole(ClientRole.Broadcaster);
    await settle();
    await listener.engine.setClientRole(ClientRole.Audience);
    await settle();

    // For the others, gaining the broadcaster role looks like a join and losing it like a
    // departure, although the listener never left the channel.
    expect(creator.seen.events.slice(-2)).toEqual(['userJoined 2', 'userOffline 2 BecomeAudience']);
  });

  it('passes on a role changed while the hub had not yet answered the join', async () => {
    // A slower hub widens the gap between sending a join and getting the answer, which is the
    // moment this test aims at.
    hub = new InProcessVoiceHub({ latencyMs: 50 });
    const creator = await joined(1, LIVE, ClientRole.Broadcaster);
    const listener = await party();
    await listener.engine.setChannelProfile(ChannelProfile.LiveBroadcasting);
    await listener.engine.setClientRole(ClientRole.Audience);
    await listener.engine.joinChannel(TOKEN, LIVE, null, 2);
    // After 320 ms the join is still unanswered, so the role change below meets a join in flight.
    // The hub must end up with Broadcaster, not with the Audience role the join began with.
    await settle(320);

    await listener.engine.setClientRole(ClientRole.Broadcaster);
    await settle();

    expect(creator.seen.events.slice(-1)).toEqual(['userJoined 2']);
    expect(hub.members(LIVE).map((m) => [m.uid, m.role])).toEqual([
      [1, ClientRole.Broadcaster],
      [2, ClientRole.Broadcaster],
    ]);
  });

  it('counts a communication member of a live channel as a broadcaster', async () => {
    const listener = await joined(2, LIVE, ClientRole.Audience);

    // No role is given, so this engine sets neither profile nor role, and the listener still sees
    // it arrive.
    await joined(3, LIVE);

    expect(listener.seen.events.slice(-1)).toEqual(['userJoined 3']);
  });

  it('does not tell the others when an audience member leaves', async () => {
    const creator = await joined(1, LIVE, ClientRole.Broadcaster);
    const listener = await joined(2, LIVE, ClientRole.Audience);
    // Counts the events so far, so that the check covers any new event and not just a departure.
    const before = creator.seen.events.length;

    await listener.engine.leaveChannel();
    await settle();

    expect(creator.seen.events.length).toBe(before);
  });
});

describe('leaving', () => {
  // Destroying an engine inside a channel has to look the same to the others as a proper leave;
  // otherwise its member would linger in the hub.
  it.each([
    ['leaveChannel', (engine: SimulatedVoiceEngine) => engine.leaveChannel()],
    ['destroy', (engine: SimulatedVoiceEngine) => engine.destroy()],
  ])('tells the others of a %s with Quit', async (_, leave) => {
    const staying = await joined(5);
    const going = await joined(6);

    await leave(going.engine);
    await settle();

    expect(staying.seen.events.slice(-1)).toEqual(['userOffline 6 Quit']);
    expect(hub.members(ROOM).map((m) => m.uid)).toEqual([5]);
  });

  it('delivers nothing to the handler after destroy', async () => {
    const going = await joined(6);
    // Switches the volume reports on so that something is due to repeat. Destroy must stop it: the
    // wait below covers three intervals, and a newcomer joins as well.
    await going.engine.enableAudioVolumeIndication(1000, 3, true);
    const before = going.seen.events.length;

    await going.engine.destroy();
    await joined(5);
    await settle(3000);

    expect(going.seen.events.length).toBe(before);
    expect(going.seen.volumes).toEqual([]);
  });

  it('shows a dropped connection as Dropped, then as a new join after the reconnection', async () => {
    const staying = await joined(5);
    const dropped = await joined(6);

    hub.dropConnection(6);
    // 100 ms is long enough for both sides to notice the drop and too short for the engine to have
    // come back.
    await settle(100);
    expect(staying.seen.events.slice(-1)).toEqual(['userOffline 6 Dropped']);
    expect(dropped.seen.events.slice(-1)).toEqual(['state Reconnecting Interrupted']);
    expect(await dropped.engine.getConnectionState()).toBe(ConnectionState.Reconnecting);

    await settle(2000);

    // The last event is the state change: a reconnection brings no second joinSuccess to the
    // engine itself, while the others see an ordinary userJoined.
    expect(dropped.seen.events.slice(-1)).toEqual(['state Connected JoinSuccess']);
    expect(staying.seen.events.slice(-1)).toEqual(['userJoined 6']);
  });

  it('reports members that went while the engine was away as dropped', async () => {
    const away = await joined(5);
    const bot = hub.addParticipant({ uid: 9, channelName: ROOM });
    await settle();

    hub.dropConnection(5);
    await settle(100);
    // The participant leaves while the engine is cut off and cannot be told. The engine reports it
    // after the reconnection, as Dropped, though it left in the regular way.
    bot.leave();
    await settle(2000);

    expect(away.seen.events.slice(-3)).toEqual([
      'state Reconnecting Interrupted',
      'state Connected JoinSuccess',
      'userOffline 9 Dropped',
    ]);
  });
});

describe('mute propagation', () => {
  it('shows a muted and unmuted stream to the others', async () => {
    const listener = await joined(5);
    const speaker = await joined(6);

    await speaker.engine.muteLocalAudioStream(true);
    await settle();
    await speaker.engine.muteLocalAudioStream(false);
    // The wait between mute and unmute lets the listener receive each change separately, Stopped
    // first and Decoding second.
    await settle();

    expect(listener.seen.events.slice(-2)).toEqual([
      'remoteAudio 6 Stopped RemoteMuted',
      'remoteAudio 6 Decoding RemoteUnmuted',
    ]);
  });

  it('starts a member who joins muted as muted for those already there', async () => {
    const listener = await joined(5);
    const speaker = await party();
    // Muting before the join must not be lost: the others first learn of the member and then,
    // right after it, that its stream is stopped.
    await speaker.engine.muteLocalAudioStream(true);
    await speaker.engine.joinChannel(TOKEN, ROOM, null, 6);
    await settle();

    expect(listener.seen.events.slice(-2)).toEqual([
      'userJoined 6',
      'remoteAudio 6 Stopped RemoteMuted',
    ]);
  });

  // The setting decides whether switching off the local capture counts as a mute for the others:
  // with false they notice nothing, with true they get the same event as for a real mute.
  it.each([
    [false, []],
    [true, ['remoteAudio 6 Stopped RemoteMuted']],
  ])(
    'with disabledCaptureMutes %s, a disabled capture shows %j',
    async (disabledCaptureMutes, expected) => {
      const listener = await joined(5);
      const speaker = await joined(6, ROOM, undefined, { disabledCaptureMutes });
      const before = listener.seen.events.length;

      await speaker.engine.enableLocalAudio(false);
      await settle();

      expect(listener.seen.events.slice(before)).toEqual(expected);
    },
  );

  it('passes on the mute and unmute of a scripted participant', async () => {
    const listener = await joined(5);
    const bot = hub.addParticipant({ uid: 9, channelName: ROOM });
    bot.setMuted(true);
    // Muted and unmuted again with no time in between. Both changes have to arrive in order and
    // must not cancel each other out.
    bot.setMuted(false);
    await settle();

    expect(listener.seen.events.slice(-3)).toEqual([
      'userJoined 9',
      'remoteAudio 9 Stopped RemoteMuted',
      'remoteAudio 9 Decoding RemoteUnmuted',
    ]);
  });
});

describe('volume reports', () => {
  it('makes two calls a tick: the local level as uid 0, then the heard remote publishers', async () => {
    const listener = await joined(5);
    const speaker = await joined(6);
    hub.addParticipant({ uid: 9, channelName: ROOM }); // silent: not reported
    speaker.engine.speak(120);
    await listener.engine.enableAudioVolumeIndication(1000, 3, true);
    // Gives the level of 120 time to reach the listener before the first report; the next wait
    // then passes the 1000 ms mark exactly once.
    await settle(100);

    await settle(1000);

    // One interval gives two handler calls. The first is the listener itself, silent, as uid 0;
    // the second holds only uid 6, because uid 9 makes no sound.
    expect(listener.seen.volumes).toEqual([
      [{ uid: 0, volume: 0, vad: 0 }],
      [{ uid: 6, volume: 120 }],
    ]);
  });

  it('reports the local level with voice activity, and 0 while muted', async () => {
    const speaker = await joined(6);
    speaker.engine.speak(90);
    await speaker.engine.enableAudioVolumeIndication(1000, 3, true);
    // 1050 ms covers the first report with 50 ms to spare. After the mute, another 1000 ms covers
    // the second one, at 2000 ms.
    await settle(1050);
    await speaker.engine.muteLocalAudioStream(true);
    await settle(1000);

    // Local and remote reports take turns, so the even positions are the local ones. Speaking
    // gives 90 with vad 1; muted, the same level of 90 is reported as 0 with vad 0.
    expect(speaker.seen.volumes.filter((_, index) => index % 2 === 0)).toEqual([
      [{ uid: 0, volume: 90, vad: 1 }],
      [{ uid: 0, volume: 0, vad: 0 }],
    ]);
  });

  it('leaves muted remote publishers out and reports without voice activity when not asked', async () => {
    const listener = await joined(5);
    const speaker = await joined(6);
    speaker.engine.speak(120);
    await speaker.engine.muteLocalAudioStream(true);
    await listener.engine.enableAudioVolumeIndication(1000, 3, false);
    await settle(1050);

    // The remote report is still delivered when nobody can be heard, as an empty list, so the pair
    // of calls stays complete. With the last argument false the local entry has no vad.
    expect(listener.seen.volumes).toEqual([[{ uid: 0, volume: 0 }], []]);
  });

  it('reports only while the indication is on and the engine is in a channel', async () => {
    const { engine, seen } = await party();
    await engine.enableAudioVolumeIndication(1000, 3, true);
    // The indication is on, but two intervals outside a channel bring no report.
    await settle(2000);
    expect(seen.volumes).toEqual([]);

    await engine.joinChannel(TOKEN, ROOM, null, 5);
    // 2500 ms in the channel hold two full intervals, and each brings a local and a remote call: 2
    // x 2 = 4.
    await settle(2500);
    const whileOn = seen.volumes.length;
    // An interval of 0 switches the reports off, whatever the other arguments say. The 3000 ms
    // after it would otherwise have brought six more calls.
    await engine.enableAudioVolumeIndication(0, 3, true);
    await settle(3000);

    expect(whileOn).toBe(4);
    expect(seen.volumes.length).toBe(whileOn);
  });

  it('plays scripted participants talking in turns', async () => {
    const listener = await joined(5);
    const [first, second] = turnPatterns(2, 1, [100]);
    hub.addParticipant({ uid: 8, channelName: ROOM, levels: first });
    hub.addParticipant({ uid: 9, channelName: ROOM, levels: second });
    await listener.engine.enableAudioVolumeIndication(1000, 3, false);

    // Three intervals with 50 ms to spare, so three remote reports, in which the two participants
    // take turns.
    await settle(3050);

    // A level reaches the listener just after the step that set it, so the reports trail by one.
    const remote = listener.seen.volumes.filter((_, index) => index % 2 === 1);
    expect(remote.map((report) => report.map((info) => info.uid))).toEqual([[8], [9], [8]]);
  });
});

describe('actions of the service', () => {
  // The const assertion keeps the type of reason at these two members and does not widen it to the
  // whole enum.
  it.each([
    ConnectionChangedReason.BannedByServer,
    ConnectionChangedReason.RejectedByServer,
  ] as const)('a kick with %s fails that engine and shows the others a Quit', async (reason) => {
    const staying = await joined(5);
    const kicked = await joined(6);

    expect(hub.kick(6, reason)).toBe(true);
    await settle();

    expect(kicked.seen.events.slice(-1)).toEqual([`state Failed ${reason}`]);
    expect(await kicked.engine.getConnectionState()).toBe(ConnectionState.Failed);
    // The others cannot tell a kick from a leave: both reach them as Quit. Only the kicked engine
    // gets the reason.
    expect(staying.seen.events.slice(-1)).toEqual(['userOffline 6 Quit']);
  });

  it('finds nobody to kick in an empty channel', () => {
    // The answer tells whether a member with that uid was found; with none, the hub returns false
    // and does not throw.
    expect(hub.kick(6)).toBe(false);
  });

  it('ends an expired token with TokenExpired and a Failed state', async () => {
    const staying = await joined(5);
    const expired = await joined(6);

    expect(hub.expireToken(6, ROOM)).toBe(true);
    await settle();

    expect(expired.seen.events.slice(-1)).toEqual(['state Failed TokenExpired']);
    expect(await expired.engine.getConnectionState()).toBe(ConnectionState.Failed);
    // An expired token is shown to the others as Dropped, unlike a kick, which they see as Quit.
    expect(staying.seen.events.slice(-1)).toEqual(['userOffline 6 Dropped']);
  });

  it('can leave the engine Disconnected after a token expiry, so that it joins again as it is', async () => {
    // Changes only the state the engine is left in. From Disconnected the same engine can call
    // joinChannel again without a leave first, as the second join here does.
    const expired = await joined(6, ROOM, undefined, {
      tokenExpiryState: ConnectionState.Disconnected,
    });
    hub.expireToken(6);
    await settle();

    expect(await expired.engine.getConnectionState()).toBe(ConnectionState.Disconnected);
    await expired.engine.joinChannel(TOKEN, ROOM, null, 6);
    await settle();
    expect(expired.seen.events.slice(-2)).toEqual([
      'state Connected JoinSuccess',
      `joinSuccess ${ROOM} 6`,
    ]);
  });

  it('refuses a token the policy does not accept, with an error and a Failed state', async () => {
    const other = await joined(5);
    // Set after the first member joined, so it is applied to new joins and member 5 stays,
    // although its token and uid do not fit. The join below has the right token and channel and
    // fails on the uid alone, 7 instead of 6.
    hub.setTokenPolicy((token, channel, uid) => token === 'good' && channel === ROOM && uid === 6);
    const refused = await party();
    await refused.engine.joinChannel('good', ROOM, null, 7);
    await settle();

    // The error comes before the Failed state, and no join success is sent. joinChannel itself had
    // resolved, so a refusal is learned from the events only.
    expect(refused.seen.events).toEqual([
      'state Connecting Connecting',
      'error InvalidToken 110',
      'state Failed InvalidToken',
    ]);
    expect(await refused.engine.getConnectionState()).toBe(ConnectionState.Failed);
    expect(hub.members(ROOM).map((m) => m.uid)).toEqual([5]);
    expect(other.seen.events).not.toContain('userJoined 7');
  });

  it('admits a token the policy accepts', async () => {
    // The same policy as in the refusal above, now met in all three parts: token, channel and uid
    // 6.
    hub.setTokenPolicy((token, channel, uid) => token === 'good' && channel === ROOM && uid === 6);

    const { seen } = await party().then(async (member) => {
      await member.engine.joinChannel('good', ROOM, null, 6);
      await settle();
      return member;
    });

    expect(seen.events.slice(-1)).toEqual([`joinSuccess ${ROOM} 6`]);
  });

  it('passes on scripted errors and warnings', async () => {
    const { engine, seen } = await party();

    engine.emitError(ErrorCode.AdmNoPermission);
    engine.emitWarning(WarningCode.LookupChannelTimeout);
    // Scripted events are not delivered inside the emit call. A wait of 0 ms is enough to bring
    // them, in the order they were emitted.
    expect(seen.events).toEqual([]);
    await settle(0);

    expect(seen.events).toEqual(['error AdmNoPermission 1027', 'warning LookupChannelTimeout 104']);
  });
});

describe('call log', () => {
  it('records every call of each engine in order, with the token replaced', async () => {
    // One factory for both engines, since the log and the engine numbers belong to the factory.
    const factory = hub.createFactory();
    const first = await factory.create({ appId: 'app-id' });
    first.setEventHandler(recorder().handler);
    await first.disableVideo();
    await first.setChannelProfile(ChannelProfile.Communication);
    await first.enableAudioVolumeIndication(1000, 3, true);
    await first.joinChannel(TOKEN, ROOM, null, 5);
    await first.setEnableSpeakerphone(true);
    const second = await factory.create({ appId: 'app-id' });
    await second.joinChannel(TOKEN, ROOM, 'info', 6);

    // The argument 1 picks the calls of the first engine. Installing the handler is logged like
    // any other call, but without its argument, and the token appears as a placeholder.
    expect(factory.log.describe(1)).toEqual([
      'setEventHandler()',
      'disableVideo()',
      'setChannelProfile(Communication)',
      'enableAudioVolumeIndication(1000, 3, true)',
      `joinChannel(<token>, ${ROOM}, null, 5)`,
      'setEnableSpeakerphone(true)',
    ]);
    expect(second.calls.map(describeCall)).toEqual([`joinChannel(<token>, ${ROOM}, info, 6)`]);
    // Six calls by the first engine and one by the second, which installed no handler.
    expect(factory.log.calls.map((call) => call.engineId)).toEqual([1, 1, 1, 1, 1, 1, 2]);
    // Searches the stored records and not just their descriptions, so the token must already be
    // replaced when a call is recorded.
    expect(JSON.stringify(factory.log.calls)).not.toContain(TOKEN);
  });
});
