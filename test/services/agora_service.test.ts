/*
 * Drives the voice service over a recording factory that notes engine calls as text, so the tests
 * can compare whole call sequences. An engine comes into being with init, joins and audio settings
 * need it, and leaveChannel may destroy it, after which init is needed again. Log lines are
 * checked next to the engine calls, since the token must appear in neither. The engine's
 * connection state is set on the factory and decides whether a leave ends the engine or keeps it.
 */
import { RecordingLogger } from '../../src/platform/logger';
import {
  AudioProfile,
  ConnectionState,
  ErrorCode,
  VoiceEngineError,
  type VoiceEngineEventHandler,
} from '../../src/platform/voice_engine';
import { AgoraService } from '../../src/services/agora_service';
import { RecordingVoiceEngineFactory } from '../support/recording_voice_engine';

const APP_ID = 'app-id-1';
const TOKEN = 'rtc-token-0042-secret';

/**
 * Builds new mocks on each call, so an identity check can tell one installed handler from another.
 */
function handler(): VoiceEngineEventHandler {
  return {
    onWarning: jest.fn(),
    onError: jest.fn(),
    onJoinChannelSuccess: jest.fn(),
    onUserJoined: jest.fn(),
    onUserOffline: jest.fn(),
    onConnectionStateChanged: jest.fn(),
    onAudioVolumeIndication: jest.fn(),
    onRemoteAudioStateChanged: jest.fn(),
  };
}

/**
 * No engine exists yet at this point; the tests for uninitialised behaviour start from here.
 */
function setUp() {
  const factory = new RecordingVoiceEngineFactory();
  const logger = new RecordingLogger();
  const service = new AgoraService({ factory, appId: APP_ID, logger });
  return { factory, logger, service };
}

/** A service whose engine was created; the logs start empty. */
async function initialized() {
  const harness = setUp();
  await harness.service.init(handler());
  // Setting the length to 0 empties the same array in place, so the calls of init drop out and a
  // test can compare the list with its own calls alone.
  harness.factory.calls.length = 0;
  harness.logger.clear();
  return harness;
}

/**
 * The order counts, because the list is compared as a whole: the handler goes in after the engine
 * exists and has its profile.
 */
const INIT_CALLS = [
  `create(${APP_ID})`,
  'disableVideo()',
  'setChannelProfile(Communication)',
  'setEventHandler()',
];

type Join = (service: AgoraService) => Promise<void>;

/**
 * Each row holds a label, the channel, the join and the engine calls it must cause, in order.
 * Local audio is enabled in joinChannel when both flags are true: (true, false) and (false, true)
 * give enableLocalAudio(false), and the second also mutes the stream. A live broadcaster gets
 * audio, an audience member is muted. Volume indication ends in true for joinChannel and false for
 * joinLive. The uid 4294967295 is 2^32 - 1, so a conversion to a signed 32-bit number would show
 * up as -1.
 */
const JOINS: [string, string, Join, string[]][] = [
  [
    'a static-room listener',
    'room-7',
    (s) => s.joinChannel(TOKEN, 'room-7', 42, true, false),
    [
      'setChannelProfile(Communication)',
      'enableLocalAudio(false)',
      'enableAudioVolumeIndication(1000, 3, true)',
      'joinChannel(<token>, room-7, null, 42)',
      'setEnableSpeakerphone(true)',
    ],
  ],
  [
    'a speaker without microphone permission',
    'room-7',
    (s) => s.joinChannel(TOKEN, 'room-7', 42, false, true),
    [
      'setChannelProfile(Communication)',
      'enableLocalAudio(false)',
      'muteLocalAudioStream(true)',
      'enableAudioVolumeIndication(1000, 3, true)',
      'joinChannel(<token>, room-7, null, 42)',
      'setEnableSpeakerphone(true)',
    ],
  ],
  [
    'a speaker with microphone permission',
    '1on1_7',
    (s) => s.joinChannel(TOKEN, '1on1_7', 4294967295, true, true),
    [
      'setChannelProfile(Communication)',
      'enableLocalAudio(true)',
      'enableAudioVolumeIndication(1000, 3, true)',
      'joinChannel(<token>, 1on1_7, null, 4294967295)',
      'setEnableSpeakerphone(true)',
    ],
  ],
  [
    'a live broadcaster',
    'live_7',
    (s) => s.joinLive('live_7', true, 42, TOKEN),
    [
      'setChannelProfile(LiveBroadcasting)',
      'setClientRole(Broadcaster)',
      'enableLocalAudio(true)',
      'enableAudioVolumeIndication(1000, 3, false)',
      'joinChannel(<token>, live_7, null, 42)',
      'setEnableSpeakerphone(true)',
    ],
  ],
  [
    'a live audience member',
    'live_7',
    (s) => s.joinLive('live_7', false, 42, TOKEN),
    [
      'setChannelProfile(LiveBroadcasting)',
      'setClientRole(Audience)',
      'enableLocalAudio(false)',
      'muteLocalAudioStream(true)',
      'enableAudioVolumeIndication(1000, 3, false)',
      'joinChannel(<token>, live_7, null, 42)',
      'setEnableSpeakerphone(true)',
    ],
  ],
];

describe('AgoraService', () => {
  it('creates an audio-only Communication engine with the app id and installs the handler', async () => {
    const { factory, logger, service } = setUp();
    const events = handler();
    expect(service.isInitialized).toBe(false);

    await service.init(events);

    expect(factory.calls).toEqual(INIT_CALLS);
    // Compares by identity: the engine must hold the caller's own handler object, not a wrapper or
    // a copy.
    expect(factory.lastEngine?.handler).toBe(events);
    expect(service.isInitialized).toBe(true);
    expect(logger.lines).toEqual([
      'agora_service: initializing rtc engine',
      'agora_service: rtc engine initialized successfully',
    ]);
  });

  it('stays uninitialised when the engine cannot be created', async () => {
    const { factory, logger, service } = setUp();
    // failNext returns the error that the next create will raise. Comparing with toBe shows that
    // init passes on that same object instead of wrapping it.
    const refusal = factory.failNext('create', ErrorCode.NotInitialized);

    await expect(service.init(handler())).rejects.toBe(refusal);

    expect(service.isInitialized).toBe(false);
    // The success line must be missing, since it is logged after the engine has been set up.
    expect(logger.lines).toEqual(['agora_service: initializing rtc engine']);
  });

  it.each(JOINS)('joins %s with the calls in order', async (_kind, channel, join, expected) => {
    const { factory, logger, service } = await initialized();

    await join(service);

    // Comparing the whole list fails on a missing, an extra or a reordered call alike.
    expect(factory.calls).toEqual(expected);
    // The call text shows <token> in place of the value, so the real token that reached the engine
    // is checked through this separate list.
    expect(factory.tokens).toEqual([TOKEN]);
    expect(logger.lines).toEqual([`agora_service: attempting to join agora channel: ${channel}`]);
  });

  it.each(JOINS)(
    'keeps the token of %s out of the console and the call log',
    async (_k, _c, join) => {
      // Starts from setUp and not from initialized, which clears the logs. That way the lines and
      // calls of init, join and leave are all searched for the token.
      const { factory, logger, service } = setUp();
      await service.init(handler());
      await join(service);
      await service.leaveChannel();

      expect(factory.tokens).toEqual([TOKEN]);
      for (const line of [...logger.lines, ...factory.calls]) expect(line).not.toContain(TOKEN);
    },
  );

  // leaveChannel is absent from this table because it completes quietly without an engine, as its
  // own tests show.
  it.each([
    ['joinChannel', (s: AgoraService) => s.joinChannel(TOKEN, 'room-7', 42, true, true)],
    ['joinLive', (s: AgoraService) => s.joinLive('live_7', true, 42, TOKEN)],
    ['muteLocalAudioStream', (s: AgoraService) => s.muteLocalAudioStream(true)],
    ['setAudioProfile', (s: AgoraService) => s.setAudioProfile(AudioProfile.SpeechStandard)],
    ['enableLocalAudio', (s: AgoraService) => s.enableLocalAudio()],
  ])('refuses %s before an engine exists', async (operation, call) => {
    const { factory, service } = setUp();

    // The call is not awaited here, so the service must report the refusal as a rejected promise;
    // a synchronous throw would end the test on this line. Keeping the promise lets both checks
    // below look at one failure.
    const failure = call(service);

    await expect(failure).rejects.toBeInstanceOf(VoiceEngineError);
    await expect(failure).rejects.toMatchObject({ operation, code: ErrorCode.NotInitialized });
    // Stays empty because an operation does not create the missing engine on its own.
    expect(factory.calls).toEqual([]);
  });

  it('passes an engine failure during a join through and makes no further call', async () => {
    const { factory, service } = await initialized();
    const refusal = factory.failNext('joinChannel', ErrorCode.JoinChannelRejected);

    await expect(service.joinLive('live_7', false, 42, TOKEN)).rejects.toBe(refusal);

    // A refused call is still recorded, so it stands last in the list. The speakerphone call,
    // which normally follows it, must not appear.
    expect(factory.calls[factory.calls.length - 1]).toBe('joinChannel(<token>, live_7, null, 42)');
    expect(factory.calls).not.toContain('setEnableSpeakerphone(true)');
  });

  it.each(JOINS)(
    'completes %s when the engine refuses the speakerphone, saying so',
    async (_kind, channel, join, expected) => {
      const { factory, logger, service } = await initialized();
      // The speakerphone is switched on as the last step, when the channel is already joined. Its
      // refusal therefore ends in a log line and the join completes, unlike a refusal of
      // joinChannel itself.
      factory.failNext('setEnableSpeakerphone', ErrorCode.Other);

      await join(service);

      // The same list as for an undisturbed join, since the refused speakerphone call is recorded
      // too.
      expect(factory.calls).toEqual(expected);
      expect(logger.lines).toEqual([
        `agora_service: attempting to join agora channel: ${channel}`,
        `agora_service: the speakerphone was not switched on: VoiceEngineError: setEnableSpeakerphone failed: ${ErrorCode.Other}`,
      ]);
    },
  );

  describe('leaveChannel', () => {
    it('does nothing and calls no engine before the engine exists', async () => {
      const { factory, logger, service } = setUp();

      await service.leaveChannel();

      expect(factory.calls).toEqual([]);
      expect(logger.lines).toEqual([]);
    });

    // These three states share one path: ask for the state, leave, destroy. Disconnected is the
    // state that takes the other path, tested below.
    it.each([ConnectionState.Connected, ConnectionState.Connecting, ConnectionState.Failed])(
      'leaves and destroys the engine while %s; the next join needs a new init',
      async (state) => {
        const { factory, logger, service } = await initialized();
        factory.connectionState = state;

        await service.leaveChannel();

        expect(factory.calls).toEqual(['getConnectionState()', 'leaveChannel()', 'destroy()']);
        expect(logger.lines).toEqual(['agora_service: inside leaveChannel']);
        expect(service.isInitialized).toBe(false);
        // After the destroy the service counts as uninitialised again, so it refuses the call
        // itself instead of passing it to the old engine.
        await expect(service.muteLocalAudioStream(false)).rejects.toMatchObject({
          code: ErrorCode.NotInitialized,
        });
        expect(factory.calls).not.toContain('muteLocalAudioStream after destroy');
      },
    );

    it('keeps a Disconnected engine, and the next join runs on it without init', async () => {
      const { factory, logger, service } = await initialized();
      await service.joinLive('live_7', false, 42, TOKEN);
      // Drops the calls of the live join, so that the list compared next holds just what the leave
      // does.
      factory.calls.length = 0;
      logger.clear();
      factory.connectionState = ConnectionState.Disconnected;

      await service.leaveChannel();

      expect(factory.calls).toEqual(['getConnectionState()']);
      expect(logger.lines).toEqual([]);
      expect(service.isInitialized).toBe(true);

      // Runs without an init in between. The getConnectionState() of the leave is still the first
      // entry of the call list, which is why the sequence is compared from index 1.
      await service.joinChannel(TOKEN, 'room-8', 42, true, false);

      expect(factory.engines).toHaveLength(1);
      expect(factory.calls).not.toContain(`create(${APP_ID})`);
      // The kept engine was an audience member of a broadcast: the static room resets the profile.
      expect(factory.calls.slice(1)).toEqual([
        'setChannelProfile(Communication)',
        'enableLocalAudio(false)',
        'enableAudioVolumeIndication(1000, 3, true)',
        'joinChannel(<token>, room-8, null, 42)',
        'setEnableSpeakerphone(true)',
      ]);
    });

    it('gives a join after a completed leave a fresh engine', async () => {
      const { factory, service } = await initialized();
      await service.leaveChannel();

      await service.init(handler());
      await service.joinChannel(TOKEN, 'room-8', 42, true, true);

      // Two engines show that the second init created a new one and did not revive the destroyed
      // one.
      expect(factory.engines).toHaveLength(2);
      expect(factory.engines[0].destroyed).toBe(true);
      // The nested stringContaining matches part of an entry; a plain toContain on an array would
      // compare whole entries and miss a longer text.
      expect(factory.calls).not.toContainEqual(expect.stringContaining('after destroy'));
    });
  });

  // Each row names the operation, the call, its single log line and its engine calls.
  // enableLocalAudio both turns audio on and unmutes, which undoes the two calls a speaker without
  // permission gets when joining. The then in the setAudioProfile row discards its result.
  it.each([
    [
      'muteLocalAudioStream(true)',
      (s: AgoraService) => s.muteLocalAudioStream(true),
      'agora_service: setting mute status: true',
      ['muteLocalAudioStream(true)'],
    ],
    [
      'muteLocalAudioStream(false)',
      (s: AgoraService) => s.muteLocalAudioStream(false),
      'agora_service: setting mute status: false',
      ['muteLocalAudioStream(false)'],
    ],
    [
      'setAudioProfile',
      (s: AgoraService) => s.setAudioProfile(AudioProfile.MusicHighQuality).then(() => undefined),
      'agora_service: setting audio profile to: MusicHighQuality',
      ['setAudioProfile(MusicHighQuality, Default)'],
    ],
    [
      'enableLocalAudio',
      (s: AgoraService) => s.enableLocalAudio(),
      'agora_service: enabling local Audio',
      ['enableLocalAudio(true)', 'muteLocalAudioStream(false)'],
    ],
  ])('%s logs its line and makes its calls', async (_name, call, line, calls) => {
    const { factory, logger, service } = await initialized();

    await call(service);

    expect(logger.lines).toEqual([line]);
    expect(factory.calls).toEqual(calls);
  });

  it("completes setAudioProfile with the engine's result", async () => {
    const { factory, service } = await initialized();
    // The result is handed to the caller as it is, even when it is not 0.
    factory.audioProfileResult = 3;

    await expect(service.setAudioProfile(AudioProfile.SpeechStandard)).resolves.toBe(3);
  });

  describe('the shared instance', () => {
    it('is the configured one, over the given factory and app id', async () => {
      const factory = new RecordingVoiceEngineFactory();
      // configure returns the service and also makes it the shared instance. The first recorded
      // call then proves that both the given factory and the given app id are in use.
      const configured = AgoraService.configure({
        factory,
        appId: 'configured-app',
        logger: new RecordingLogger(),
      });

      expect(AgoraService.instance).toBe(configured);
      await AgoraService.instance.init(handler());
      expect(factory.calls[0]).toBe('create(configured-app)');
    });
  });
});
