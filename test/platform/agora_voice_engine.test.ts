/*
 * Drives the adapter between the app's voice engine interface and the Agora SDK against a fake SDK
 * engine. Calls travel down: each test invokes the adapter and reads the fake's ordered call log,
 * or plants a negative result to see the rejection. Events travel up: a test fires the SDK handler
 * that the adapter registered and reads what a recording handler received. Most tests start from
 * setUp, which has already created the engine and emptied the log. The life cycle has a fixed
 * order: initialise, register the handler, use, unregister, release.
 */
import {
  ChannelProfileType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  WarnCodeType,
  setDebuggable,
  type IRtcEngineEventHandler,
  type RtcEngineContext,
} from 'react-native-agora';

import {
  AgoraVoiceEngineFactory,
  type AgoraEngineCalls,
} from '../../src/platform/native/agora_voice_engine';
import {
  AudioProfile,
  AudioScenario,
  ChannelProfile,
  ClientRole,
  ConnectionChangedReason,
  ConnectionState,
  ErrorCode,
  RemoteAudioState,
  RemoteAudioStateReason,
  UserOfflineReason,
  VoiceEngineError,
  WarningCode,
  type VoiceEngine,
  type VoiceEngineEventHandler,
} from '../../src/platform/voice_engine';

// The package's entry point needs the native module: its enumerations load on their own,
// and the engine is a recording stand-in.
jest.mock('react-native-agora', () => ({
  ...jest.requireActual('react-native-agora/lib/commonjs/AgoraBase'),
  createAgoraRtcEngine: jest.fn(),
  setDebuggable: jest.fn(),
}));

/**
 * Has a recognisable text, so the tests can search an error for it; the fake's call log shows a
 * marker in its place.
 */
const TOKEN = 'rtc-token-secret-77';
/**
 * SDK callbacks take the connection as their first argument. The adapter drops it, except that the
 * join success takes its channel and uid from there.
 */
const CONNECTION = { channelId: 'room-7', localUid: 42 };

/** The SDK engine: records calls in order and answers what it is told. */
class FakeSdkEngine implements AgoraEngineCalls {
  readonly calls: string[] = [];
  readonly handlers: IRtcEngineEventHandler[] = [];
  readonly contexts: RtcEngineContext[] = [];
  /**
   * Planted results by SDK method name. A call without an entry answers 0, which the adapter
   * accepts as success.
   */
  readonly results = new Map<string, number>();
  connectionState = 3;

  /**
   * Arguments are logged as JSON, so strings appear in quotes and true differs from "true". An
   * undefined argument leaves an empty place: a missing scenario would show as setAudioProfile(4,
   * ).
   */
  private answer(name: string, ...args: unknown[]): number {
    this.calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    return this.results.get(name) ?? 0;
  }

  initialize(context: RtcEngineContext): number {
    // The context is kept apart from the log, so the log line is a plain initialize() and the
    // context can be compared as an object.
    this.contexts.push(context);
    return this.answer('initialize');
  }
  registerEventHandler(handler: IRtcEngineEventHandler): boolean {
    this.handlers.push(handler);
    this.calls.push('registerEventHandler');
    return true;
  }
  unregisterEventHandler(handler: IRtcEngineEventHandler): boolean {
    // Logs the handler's position among those registered. Passing a different object from the
    // registered one would show as -1.
    this.calls.push(`unregisterEventHandler(${this.handlers.indexOf(handler)})`);
    return true;
  }
  release(): void {
    this.calls.push('release');
  }
  disableVideo = (): number => this.answer('disableVideo');
  setChannelProfile = (profile: number): number => this.answer('setChannelProfile', profile);
  setClientRole = (role: number): number => this.answer('setClientRole', role);
  setAudioProfile = (profile: number, scenario?: number): number =>
    this.answer('setAudioProfile', profile, scenario);
  enableLocalAudio = (enabled: boolean): number => this.answer('enableLocalAudio', enabled);
  muteLocalAudioStream = (mute: boolean): number => this.answer('muteLocalAudioStream', mute);
  enableAudioVolumeIndication = (interval: number, smooth: number, vad: boolean): number =>
    this.answer('enableAudioVolumeIndication', interval, smooth, vad);
  /**
   * Only the exact token turns into the marker, so seeing the marker proves that the token arrived
   * unaltered; any other text would be logged as it is.
   */
  joinChannel = (token: string, channelId: string, uid: number, options: object): number =>
    this.answer('joinChannel', token === TOKEN ? '<the token>' : token, channelId, uid, options);
  setEnableSpeakerphone = (on: boolean): number => this.answer('setEnableSpeakerphone', on);
  /**
   * Does not go through answer, because it returns a state and not a result code; an entry in
   * results has no effect on it.
   */
  getConnectionState = (): number => {
    this.calls.push('getConnectionState()');
    return this.connectionState;
  };
  leaveChannel = (): number => this.answer('leaveChannel');

  /** The handler the adapter registered last. */
  get sdk(): IRtcEngineEventHandler {
    // Handlers stay in the list after unregistering, so a test can still fire a late event at an
    // engine that has been destroyed.
    return this.handlers[this.handlers.length - 1];
  }
}

/**
 * Each event is stored as its callback name followed by its arguments, in order of arrival, so one
 * comparison covers names, values, order and count.
 */
function recordingHandler(): VoiceEngineEventHandler & { events: unknown[][] } {
  const events: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      events.push([name, ...args]);
    };
  return {
    events,
    onWarning: record('onWarning'),
    onError: record('onError'),
    onJoinChannelSuccess: record('onJoinChannelSuccess'),
    onUserJoined: record('onUserJoined'),
    onUserOffline: record('onUserOffline'),
    onConnectionStateChanged: record('onConnectionStateChanged'),
    onAudioVolumeIndication: record('onAudioVolumeIndication'),
    onRemoteAudioStateChanged: record('onRemoteAudioStateChanged'),
  };
}

async function setUp() {
  const sdk = new FakeSdkEngine();
  // Every creation by this factory gets the same fake, so a second engine writes to the same log
  // as the first.
  const factory = new AgoraVoiceEngineFactory(() => sdk);
  const engine = await factory.create({ appId: 'app-1' });
  const handler = recordingHandler();
  engine.setEventHandler(handler);
  // Drops the entries for initialising and registering, so tests see only their own calls. The
  // list is emptied in place because the field is readonly; handlers and contexts are kept.
  sdk.calls.length = 0;
  return { sdk, factory, engine, handler };
}

describe('AgoraVoiceEngine', () => {
  // The mock belongs to the module and is shared by all tests, so earlier creations would
  // otherwise count in the debug output check.
  beforeEach(() => jest.mocked(setDebuggable).mockClear());

  it('initialises the SDK with the app id in the Communication profile, debug output off', async () => {
    const sdk = new FakeSdkEngine();

    await new AgoraVoiceEngineFactory(() => sdk).create({ appId: 'app-1' });

    expect(sdk.contexts).toEqual([
      { appId: 'app-1', channelProfile: ChannelProfileType.ChannelProfileCommunication },
    ]);
    // The order matters as well: the handler is registered only once initialising has been
    // accepted.
    expect(sdk.calls).toEqual(['initialize()', 'registerEventHandler']);
    expect(setDebuggable).toHaveBeenCalledWith(false);
  });

  it('releases the SDK and refuses the creation when initialising fails', async () => {
    const sdk = new FakeSdkEngine();
    sdk.results.set('initialize', -ErrorCodeType.ErrInvalidAppId);

    const creation = new AgoraVoiceEngineFactory(() => sdk).create({ appId: 'bad' });

    await expect(creation).rejects.toMatchObject({
      operation: 'create',
      code: ErrorCode.Other,
      rawCode: ErrorCodeType.ErrInvalidAppId,
    });
    // The SDK engine already exists when initialising fails, so it has to be released, and no
    // handler may be registered on it.
    expect(sdk.calls).toEqual(['initialize()', 'release']);
  });

  // The first column does three jobs: it is the test title, the key for the planted result and the
  // operation expected in the error. It must therefore be the SDK method's exact name. For
  // joinChannel, the null argument does not reach the SDK, which gets empty options instead.
  it.each<[string, (e: VoiceEngine) => Promise<unknown>, string]>([
    ['disableVideo', (e) => e.disableVideo(), 'disableVideo()'],
    [
      'setChannelProfile',
      (e) => e.setChannelProfile(ChannelProfile.LiveBroadcasting),
      'setChannelProfile(1)',
    ],
    ['setClientRole', (e) => e.setClientRole(ClientRole.Audience), 'setClientRole(2)'],
    [
      'setAudioProfile',
      (e) => e.setAudioProfile(AudioProfile.MusicHighQuality, AudioScenario.Default),
      'setAudioProfile(4, 0)',
    ],
    ['enableLocalAudio', (e) => e.enableLocalAudio(false), 'enableLocalAudio(false)'],
    ['muteLocalAudioStream', (e) => e.muteLocalAudioStream(true), 'muteLocalAudioStream(true)'],
    [
      'enableAudioVolumeIndication',
      (e) => e.enableAudioVolumeIndication(1000, 3, true),
      'enableAudioVolumeIndication(1000, 3, true)',
    ],
    [
      'joinChannel',
      (e) => e.joinChannel(TOKEN, 'room-7', null, 4294967295),
      'joinChannel("<the token>", "room-7", 4294967295, {})',
    ],
    ['setEnableSpeakerphone', (e) => e.setEnableSpeakerphone(true), 'setEnableSpeakerphone(true)'],
    ['leaveChannel', (e) => e.leaveChannel(), 'leaveChannel()'],
  ])('%s reaches the SDK in its terms, and a refusal rejects', async (name, call, sdkCall) => {
    const { sdk, engine } = await setUp();

    await call(engine);
    // Comparing the whole log also shows that the adapter makes no additional SDK call.
    expect(sdk.calls).toEqual([sdkCall]);

    // The same call is now refused: the planted -7 must come back as rawCode 7 with the code
    // NotInitialized.
    sdk.results.set(name, -ErrorCodeType.ErrNotInitialized);
    const refusal = call(engine);
    // Both expectations await one stored promise, so the refused call is made only once.
    await expect(refusal).rejects.toBeInstanceOf(VoiceEngineError);
    await expect(refusal).rejects.toMatchObject({
      operation: name,
      code: ErrorCode.NotInitialized,
      rawCode: 7,
      message: `${name} failed: NotInitialized`,
    });
  });

  it('completes setAudioProfile with the SDK result', async () => {
    const { sdk, engine } = await setUp();
    // A positive result is data here, not a failure, and must reach the caller.
    sdk.results.set('setAudioProfile', 2);

    await expect(engine.setAudioProfile(AudioProfile.Default, AudioScenario.Default)).resolves.toBe(
      2,
    );
  });

  it('keeps the token out of a refused join', async () => {
    const { sdk, engine } = await setUp();
    sdk.results.set('joinChannel', -ErrorCodeType.ErrInvalidToken);

    // The catch turns the rejection into a value to inspect. A join that resolved would fail the
    // match on code below.
    const error = await engine.joinChannel(TOKEN, 'room-7', null, 42).catch((e: Error) => e);

    expect(error).toMatchObject({ code: ErrorCode.InvalidToken, rawCode: 110 });
    expect(JSON.stringify(error)).not.toContain(TOKEN);
    // An Error's message is not enumerable, so JSON.stringify leaves it out and it needs a search
    // of its own.
    expect(String((error as Error).message)).not.toContain(TOKEN);
  });

  it('reads the connection state', async () => {
    const { sdk, engine } = await setUp();
    sdk.connectionState = 1;

    await expect(engine.getConnectionState()).resolves.toBe(ConnectionState.Disconnected);
  });

  // Each row fires one raw SDK callback and gives the single event expected from it. Uids become
  // unsigned: -2 arrives as 4294967296 - 2 = 4294967294. The numbers for states and reasons become
  // enumeration members, while times and raw error codes pass unchanged.
  it.each<[string, (sdk: IRtcEngineEventHandler) => void, unknown[]]>([
    [
      'an error',
      (h) => h.onError?.(ErrorCodeType.ErrTokenExpired, 'expired'),
      ['onError', ErrorCode.TokenExpired, 109],
    ],
    [
      'an unknown error with its number',
      (h) => h.onError?.(4242 as ErrorCodeType, ''),
      ['onError', ErrorCode.Other, 4242],
    ],
    [
      'the join success',
      (h) => h.onJoinChannelSuccess?.({ channelId: 'room-7', localUid: -1 }, 250),
      ['onJoinChannelSuccess', 'room-7', 4294967295, 250],
    ],
    [
      'a user joining',
      (h) => h.onUserJoined?.(CONNECTION, -2, 10),
      ['onUserJoined', 4294967294, 10],
    ],
    [
      'a user going offline',
      (h) => h.onUserOffline?.(CONNECTION, 9, 2),
      ['onUserOffline', 9, UserOfflineReason.BecomeAudience],
    ],
    [
      'a connection change',
      (h) => h.onConnectionStateChanged?.(CONNECTION, 5, 3),
      ['onConnectionStateChanged', ConnectionState.Failed, ConnectionChangedReason.BannedByServer],
    ],
    [
      'a remote audio change',
      (h) => h.onRemoteAudioStateChanged?.(CONNECTION, 9, 0, 5, 30),
      [
        'onRemoteAudioStateChanged',
        9,
        RemoteAudioState.Stopped,
        RemoteAudioStateReason.RemoteMuted,
        30,
      ],
    ],
  ])('passes on %s in our terms', async (_name, fire, expected) => {
    const { sdk, handler } = await setUp();

    fire(sdk.sdk);

    // The expected list has one entry, so an extra or repeated event fails the case too.
    expect(handler.events).toEqual([expected]);
  });

  describe('the channel look-up time-out, which this SDK reports through other callbacks', () => {
    const LOOKUP = [
      'onWarning',
      WarningCode.LookupChannelTimeout,
      WarnCodeType.WarnLookupChannelTimeout,
    ];
    // In a pending join this one callback produces two events, the look-up warning and the
    // connection change.
    const joinFailed = (h: IRtcEngineEventHandler): void =>
      h.onConnectionStateChanged?.(
        CONNECTION,
        ConnectionStateType.ConnectionStateFailed,
        ConnectionChangedReasonType.ConnectionChangedJoinFailed,
      );
    const joinFailedChange = [
      'onConnectionStateChanged',
      ConnectionState.Failed,
      ConnectionChangedReason.JoinFailed,
    ];

    // The join has been accepted but no success event has been fired, so the adapter still counts
    // it as pending.
    async function joining() {
      const set = await setUp();
      await set.engine.joinChannel(TOKEN, 'room-7', null, 42);
      return set;
    }

    it('a connection lost before the join succeeded is the warning, once per join', async () => {
      const { sdk, engine, handler } = await joining();

      // The first loss gives the warning and the second gives nothing. The failed join then passes
      // on only its connection change, as this join has already been warned about. A new join
      // re-arms the warning, so the last loss reports again: three events in all.
      sdk.sdk.onConnectionLost?.(CONNECTION);
      sdk.sdk.onConnectionLost?.(CONNECTION);
      joinFailed(sdk.sdk);
      await engine.joinChannel(TOKEN, 'room-7', null, 42);
      sdk.sdk.onConnectionLost?.(CONNECTION);

      expect(handler.events).toEqual([LOOKUP, joinFailedChange, LOOKUP]);
    });

    it('a join that failed is the warning, and the connection change still passes on', async () => {
      const { sdk, handler } = await joining();

      joinFailed(sdk.sdk);

      // The warning must come before the connection change, so a handler hears the cause before
      // the Failed state.
      expect(handler.events).toEqual([LOOKUP, joinFailedChange]);
    });

    it.each([
      [
        'after the join succeeded',
        (s: Awaited<ReturnType<typeof joining>>) => {
          // The join success is itself recorded as an event, so the list is emptied to leave only
          // what the later loss would add.
          s.sdk.sdk.onJoinChannelSuccess?.(CONNECTION, 10);
          s.handler.events.length = 0;
        },
      ],
      ['after a leave', (s: Awaited<ReturnType<typeof joining>>) => s.engine.leaveChannel()],
    ])('a connection lost %s is no look-up failure', async (_when, before) => {
      const set = await joining();
      // The leave row returns a promise that has to settle before the loss is fired; the success
      // row returns nothing, which await accepts.
      await before(set);

      set.sdk.sdk.onConnectionLost?.(CONNECTION);

      expect(set.handler.events).toEqual([]);
    });

    it('without any join nothing is reported', async () => {
      const { sdk, handler } = await setUp();

      sdk.sdk.onConnectionLost?.(CONNECTION);

      expect(handler.events).toEqual([]);
    });
  });

  it('reports voice activity in volume reports only when the indication asked for it', async () => {
    const { sdk, engine, handler } = await setUp();
    const local = [{ uid: 0, volume: 80, vad: 1 }];

    // The flag of the latest enableAudioVolumeIndication call decides how later reports are read,
    // so each report is fired right after the call that governs it.
    await engine.enableAudioVolumeIndication(1000, 3, true);
    sdk.sdk.onAudioVolumeIndication?.(CONNECTION, local, 1, 80);
    await engine.enableAudioVolumeIndication(1000, 3, false);
    sdk.sdk.onAudioVolumeIndication?.(CONNECTION, [{ uid: 7, volume: 30 }], 1, 30);

    expect(handler.events).toEqual([
      ['onAudioVolumeIndication', [{ uid: 0, volume: 80, vad: 1 }], 80],
      ['onAudioVolumeIndication', [{ uid: 7, volume: 30 }], 30],
    ]);
  });

  it('forwards to the handler installed last, through the one SDK handler', async () => {
    const { sdk, engine, handler } = await setUp();
    const next = recordingHandler();

    engine.setEventHandler(next);
    sdk.sdk.onUserJoined?.(CONNECTION, 5, 0);

    // Changing the handler must not register again with the SDK; a second registration could
    // deliver each event twice.
    expect(sdk.handlers).toHaveLength(1);
    expect(handler.events).toEqual([]);
    expect(next.events).toEqual([['onUserJoined', 5, 0]]);
  });

  it('unregisters its handler before releasing, then drops events and refuses calls', async () => {
    const { sdk, engine, handler } = await setUp();

    await engine.destroy();

    expect(sdk.calls).toEqual(['unregisterEventHandler(0)', 'release']);
    // The fake still holds the old SDK handler, so this is an event arriving after destruction.
    // The adapter itself has to drop it.
    sdk.sdk.onUserJoined?.(CONNECTION, 5, 0);
    expect(handler.events).toEqual([]);
    await expect(engine.muteLocalAudioStream(true)).rejects.toMatchObject({
      operation: 'muteLocalAudioStream',
      code: ErrorCode.NotInitialized,
    });
    await expect(engine.getConnectionState()).rejects.toMatchObject({
      code: ErrorCode.NotInitialized,
    });
    // The log has not grown, so both refusals happened before the SDK was touched; a call on the
    // released engine would show here.
    expect(sdk.calls).toEqual(['unregisterEventHandler(0)', 'release']);
  });

  it('releases a live engine before making the next one', async () => {
    const { sdk, factory, engine, handler } = await setUp();

    await factory.create({ appId: 'app-1' });

    // Both engines share one log, which proves the old one is fully released before the new one
    // initialises.
    expect(sdk.calls).toEqual([
      'unregisterEventHandler(0)',
      'release',
      'initialize()',
      'registerEventHandler',
    ]);
    await expect(engine.disableVideo()).rejects.toMatchObject({ code: ErrorCode.NotInitialized });
    // Index 0 is the first engine's SDK handler; the sdk getter would now give the second
    // engine's.
    sdk.handlers[0].onUserJoined?.(CONNECTION, 5, 0);
    expect(handler.events).toEqual([]);
  });
});
