/*
 * Drives RemoteConfiguration.getStartupConfiguration through a real ConfigurationRepository and
 * ApiRequestClient down to a fake transport that supplies the answer. The values are stored one
 * after another, so a bad field ends the load with false but leaves the earlier ones in place. The
 * tests therefore compare a flat snapshot of the fields to see where storing stopped. The last
 * group calls the repository directly under fake timers and checks the text of its failures.
 */
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { ConfigurationRepository } from '../../src/repository/configuration_repository';
import { ApiRequestClient } from '../../src/utils/api_request_client';
import { RemoteConfiguration } from '../../src/utils/remote_configuration';
import { FakeTransport, response } from '../support/fake_transport';

const skin = {
  skinId: 'parlino',
  logoImage: 'http://img/logo.png',
  appName: 'Parlino',
  termsOfServiceURL: 'http://legal/terms',
  privacyPolicyURL: 'http://legal/privacy',
  cookiePolicyURL: 'http://legal/cookies',
  title: 'Parlino',
  webAppDomain: 'parlino.test',
  creatorSignIn: true,
  riveName: 'splash',
};

/**
 * An answer that loads completely; the tests spread it and change single fields.
 * minimumBuildNumber is a string on the wire, '42', and is expected back as the number 42.
 */
const complete = {
  lvWebUrl: 'http://web',
  minimumBuildNumber: '42',
  awsPublicImageBucketUrl: 'http://bucket',
  skin,
  oneOnOneCreatorAudioEffectConnectPath: 'http://s/connect.wav',
  tipTokenAudioThreshold: 100,
  oneOnOneCallerAudioEffectSmallTipPath: 'http://s/small.wav',
  oneOnOneCallerAudioEffectLargeTipPath: 'http://s/large.wav',
  oneOneOneCallerAudioSilencePath: 'http://s/silence.wav',
  chatMessageTextLimit: 200,
};

type Config = Record<string, unknown>;

function setUp() {
  const transport = new FakeTransport();
  const client = new ApiRequestClient({
    serviceUrl: 'http://service.test',
    transport: transport.send,
    appInfo: new SimulatedAppInfo('ios'),
    logger: new RecordingLogger(),
    session: () => ({ refreshApiTokens: async () => null, forceLogout: () => undefined }),
  });
  // Kept apart from the logger inside the client, so that counting its lines counts only what is
  // logged through the one passed to getStartupConfiguration.
  const logger = new RecordingLogger();
  const configuration = new RemoteConfiguration();
  // Takes either a plain configuration, sent as JSON with status 200, or a ready response,
  // recognised by having both status and bodyBytes. The same RemoteConfiguration receives each
  // load, so calling this twice shows what a second answer does to values already stored.
  const load = (answer: Config | ReturnType<typeof response>) => {
    transport.answer(
      'status' in answer && 'bodyBytes' in answer
        ? (answer as ReturnType<typeof response>)
        : response(200, JSON.stringify(answer), { 'content-type': 'application/json' }),
    );
    return configuration.getStartupConfiguration(
      new ConfigurationRepository('parlino', client),
      logger,
    );
  };
  return { configuration, load, transport, logger, client };
}

/**
 * lvWebUrl and oneOneOneCallerAudioSilencePath are not part of the snapshot; their checks show
 * only through the point at which a load stops.
 */
const values = (c: RemoteConfiguration) => ({
  minimumBuildNumber: c.minimumBuildNumber,
  awsPublicImageBucketUrl: c.awsPublicImageBucketUrl,
  skin: c.skin?.title,
  oneOnOneCreatorAudioEffectConnectPath: c.oneOnOneCreatorAudioEffectConnectPath,
  tipTokenAudioThreshold: c.tipTokenAudioThreshold,
  oneOnOneCallerAudioEffectSmallTipPath: c.oneOnOneCallerAudioEffectSmallTipPath,
  oneOnOneCallerAudioEffectLargeTipPath: c.oneOnOneCallerAudioEffectLargeTipPath,
  chatMessageTextLimit: c.chatMessageTextLimit,
});

/**
 * The undefined entries matter: toEqual treats a missing key like undefined, but it fails when a
 * field expected to be undefined holds a value.
 */
const nothing = {
  minimumBuildNumber: undefined,
  awsPublicImageBucketUrl: undefined,
  skin: undefined,
  oneOnOneCreatorAudioEffectConnectPath: undefined,
  tipTokenAudioThreshold: undefined,
  oneOnOneCallerAudioEffectSmallTipPath: undefined,
  oneOnOneCallerAudioEffectLargeTipPath: undefined,
  chatMessageTextLimit: undefined,
};

const everything = {
  minimumBuildNumber: 42,
  awsPublicImageBucketUrl: 'http://bucket',
  skin: 'Parlino',
  oneOnOneCreatorAudioEffectConnectPath: 'http://s/connect.wav',
  tipTokenAudioThreshold: 100,
  oneOnOneCallerAudioEffectSmallTipPath: 'http://s/small.wav',
  oneOnOneCallerAudioEffectLargeTipPath: 'http://s/large.wav',
  chatMessageTextLimit: 200,
};

describe('RemoteConfiguration.getStartupConfiguration', () => {
  it('asks for the skin with the default headers and stores every value', async () => {
    const { configuration, load, transport } = setUp();
    expect(await load(complete)).toBe(true);
    expect(values(configuration)).toEqual(everything);
    expect(configuration.skin).toMatchObject({
      creatorSignIn: true,
      riveName: 'splash',
      logoImage: 'http://img/logo.png',
    });
    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://service.test/configuration/startup/parlino',
    });
    // The startup request goes out without an Authorization header, while Platform matches the
    // 'ios' given to SimulatedAppInfo.
    expect(transport.requests[0].headers.Authorization).toBeUndefined();
    expect(transport.requests[0].headers.Platform).toBe('ios');
  });

  // Each row changes complete and lists the values that must survive. JSON.stringify drops keys
  // that are undefined, so those rows send an answer without the field. The rows also fix the
  // order of storing: with a threshold of 1.5, the build number, bucket, skin title and connect
  // path are stored, then the load stops and both tip paths and the chat limit stay undefined.
  it.each<[string, Config, Partial<typeof everything>, boolean]>([
    [
      'minimum not a whole number: stored absent, the load goes on',
      { ...complete, minimumBuildNumber: '4.2' },
      { ...everything, minimumBuildNumber: undefined },
      true,
    ],
    [
      'minimum a JSON number: nothing stored',
      { ...complete, minimumBuildNumber: 42 },
      nothing,
      false,
    ],
    ['lvWebUrl a number: nothing stored', { ...complete, lvWebUrl: 7 }, nothing, false],
    [
      'no skin: the first two values stored',
      { ...complete, skin: undefined },
      { ...nothing, minimumBuildNumber: 42, awsPublicImageBucketUrl: 'http://bucket' },
      false,
    ],
    [
      'skin without webAppDomain fails',
      { ...complete, skin: { ...skin, webAppDomain: undefined } },
      { ...nothing, minimumBuildNumber: 42, awsPublicImageBucketUrl: 'http://bucket' },
      false,
    ],
    [
      'silence path a number: stops before the chat limit',
      { ...complete, oneOneOneCallerAudioSilencePath: 1 },
      { ...everything, chatMessageTextLimit: undefined },
      false,
    ],
    [
      'threshold and chat limit absent: still complete',
      { ...complete, tipTokenAudioThreshold: undefined, chatMessageTextLimit: undefined },
      { ...everything, tipTokenAudioThreshold: undefined, chatMessageTextLimit: undefined },
      true,
    ],
    [
      'threshold not an integer',
      { ...complete, tipTokenAudioThreshold: 1.5 },
      {
        ...nothing,
        minimumBuildNumber: 42,
        awsPublicImageBucketUrl: 'http://bucket',
        skin: 'Parlino',
        oneOnOneCreatorAudioEffectConnectPath: 'http://s/connect.wav',
      },
      false,
    ],
  ])('%s', async (_name, answer, expected, result) => {
    const { configuration, load } = setUp();
    expect(await load(answer)).toBe(result);
    // Spreading over nothing makes each field left out of a row an explicit undefined, so a value
    // stored too far along fails the test.
    expect(values(configuration)).toEqual({ ...nothing, ...expected });
  });

  it('a skin without creatorSignIn or riveName has neither', async () => {
    const { configuration, load } = setUp();
    // Rest destructuring leaves a skin that lacks just these two keys; an absent creatorSignIn
    // must read as false, while an absent riveName stays undefined.
    const { creatorSignIn: _c, riveName: _r, ...plain } = skin;
    expect(await load({ ...complete, skin: plain })).toBe(true);
    expect(configuration.skin).toMatchObject({ creatorSignIn: false, riveName: undefined });
  });

  it('a failure part-way keeps what an earlier load stored after it', async () => {
    const { configuration, load } = setUp();
    await load(complete);
    expect(
      await load({
        ...complete,
        minimumBuildNumber: '50',
        awsPublicImageBucketUrl: 'http://new',
        skin: { title: 1 },
      }),
    ).toBe(false);
    expect(values(configuration)).toEqual({
      ...everything,
      minimumBuildNumber: 50,
      awsPublicImageBucketUrl: 'http://new',
    });
  });

  // These answers are unusable as a whole, so unlike a single bad field they leave even the first
  // values unset.
  it.each([
    ['status 500', response(500)],
    ['a body that is not JSON', response(200, 'nope')],
    ['a list', response(200, '[]')],
  ])('%s stores nothing and completes with false', async (_name, answer) => {
    const { configuration, load, logger } = setUp();
    expect(await load(answer)).toBe(false);
    expect(values(configuration)).toEqual(nothing);
    expect(logger.lines).toHaveLength(1);
  });

  it('reads a non-ASCII title as UTF-8 when no charset is named', async () => {
    const { configuration, load } = setUp();
    // load sends a content type without a charset. The accented letters and the dash take several
    // bytes each in UTF-8, so reading them one byte per character would garble the title.
    await load({ ...complete, skin: { ...skin, title: 'Parlinò — Café' } });
    expect(configuration.skin?.title).toBe('Parlinò — Café');
  });
});

describe('ConfigurationRepository failures', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The first answer never settles, so only the time-out can end that call. The two cases without
  // a response give a text with an extra 'Error: ' in it, while an answered 404 does not.
  it.each([
    [
      'a time-out',
      () => new Promise<never>(() => undefined),
      'Exception: Error: Failed to get startup configuration',
    ],
    [
      'a transport failure',
      () => Promise.reject(new TypeError('Network request failed')),
      'Exception: Error: Failed to get startup configuration',
    ],
    ['status 404', async () => response(404), 'Exception: Failed to get startup configuration'],
  ])('%s', async (_name, answer, text) => {
    const { transport, client } = setUp();
    transport.answer(answer);
    // The catch is attached before the clock moves; otherwise the rejection would arrive during
    // the advance with nobody handling it.
    const outcome = new ConfigurationRepository('parlino', client)
      .getStartupConfiguration()
      .catch((e: unknown) => String(e));
    // Ten seconds is enough to reach the client's time-out, and the async variant lets promise
    // callbacks run between timers.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBe(text);
  });
});
