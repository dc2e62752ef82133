/*
 * Checks the startup configuration that clients fetch, and the control API's PATCH that alters it.
 * The first group pins the keys, types and values, then requests the addresses found in the answer
 * to prove that they are served. The second group sends a patch through control and fetches again,
 * so both the patch's own answer and the state behind it are compared. Tests share the fixture's
 * service, apart from one that starts its own with a different public address.
 */
import { describe, expect, it } from '@jest/globals';
import {
  CONFIG_PATH,
  control,
  isRecord,
  serviceForEachTest,
  startTestService,
} from './service_client';

const fixture = serviceForEachTest();

/**
 * Asserts status and content type before parsing, so each test that fetches through here checks
 * them as well. The thrown error for a non-object also narrows the type, which lets callers index
 * the result.
 */
async function fetchConfiguration(): Promise<Record<string, unknown>> {
  const response = await fetch(`${fixture.service.url}${CONFIG_PATH}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  const body: unknown = await response.json();
  if (!isRecord(body)) throw new Error('configuration is not an object');
  return body;
}

describe('GET configuration/startup/{skinId}', () => {
  it('answers every key with the type the client reads', async () => {
    const configuration = await fetchConfiguration();
    const skin = configuration.skin;
    if (!isRecord(skin)) throw new Error('skin is not an object');
    // typeof also yields 'object' for null and for arrays, so the table below says little about
    // skin; its contents are pinned separately further down.
    const typeOf = (value: unknown): string => typeof value;
    // Maps each key to its type name and compares the whole set, so an added or dropped key fails
    // just as a changed type does. minimumBuildNumber, for example, is the text '1' and must give
    // 'string', not 'number'.
    expect(
      Object.fromEntries(Object.entries(configuration).map(([key, value]) => [key, typeOf(value)])),
    ).toEqual({
      lvWebUrl: 'string',
      minimumBuildNumber: 'string',
      awsPublicImageBucketUrl: 'string',
      skin: 'object',
      oneOnOneCreatorAudioEffectConnectPath: 'string',
      tipTokenAudioThreshold: 'number',
      oneOnOneCallerAudioEffectSmallTipPath: 'string',
      oneOnOneCallerAudioEffectLargeTipPath: 'string',
      oneOneOneCallerAudioSilencePath: 'string',
      chatMessageTextLimit: 'number',
    });
    expect(configuration).toMatchObject({
      minimumBuildNumber: '1',
      tipTokenAudioThreshold: 50,
      chatMessageTextLimit: 200,
    });
    // Expected addresses are built from the running service's url, so the test does not depend on
    // the port in use.
    expect(skin).toEqual({
      skinId: 'parlino',
      logoImage: `${fixture.service.url}/static/logo.png`,
      appName: 'Parlino',
      termsOfServiceURL: `${fixture.service.url}/legal/terms`,
      privacyPolicyURL: `${fixture.service.url}/legal/privacy`,
      cookiePolicyURL: `${fixture.service.url}/legal/cookies`,
      title: 'Parlino',
      webAppDomain: '127.0.0.1',
      creatorSignIn: false,
      riveName: 'assets/animations/splash_logo.json',
    });
  });

  it('points every address at something this fixture.service serves', async () => {
    const configuration = await fetchConfiguration();
    const skin = configuration.skin;
    if (!isRecord(skin)) throw new Error('skin is not an object');
    // Pairs each address with the content type it must answer. awsPublicImageBucketUrl is a prefix
    // rather than a file: names are appended directly, so it has to end in a slash. A prefix
    // ending in /static/menu/ gives /static/menu/chat.png.
    const addresses: [unknown, string][] = [
      [skin.logoImage, 'image/png'],
      [skin.termsOfServiceURL, 'text/html; charset=utf-8'],
      [skin.privacyPolicyURL, 'text/html; charset=utf-8'],
      [skin.cookiePolicyURL, 'text/html; charset=utf-8'],
      [configuration.oneOnOneCreatorAudioEffectConnectPath, 'audio/wav'],
      [configuration.oneOnOneCallerAudioEffectSmallTipPath, 'audio/wav'],
      [configuration.oneOnOneCallerAudioEffectLargeTipPath, 'audio/wav'],
      [configuration.oneOneOneCallerAudioSilencePath, 'audio/wav'],
      [`${String(configuration.awsPublicImageBucketUrl)}chat.png`, 'image/png'],
      [
        `${String(configuration.awsPublicImageBucketUrl)}menu-images/static-rooms.jpg`,
        'image/jpeg',
      ],
    ];
    for (const [address, contentType] of addresses) {
      const response = await fetch(String(address));
      // The address stands in both arrays so that a failure inside the loop shows which one broke.
      expect([address, response.status, response.headers.get('content-type')]).toEqual([
        address,
        200,
        contentType,
      ]);
    }
  });

  // 'Parlino' differs from the served id only by its capital and 'parlino2' only by its last
  // character, so the id has to match exactly, case included.
  it.each(['other', 'Parlino', 'parlino2'])('answers 404 for the skin id %p', async (skinId) => {
    const response = await fetch(`${fixture.service.url}/configuration/startup/${skinId}`);
    expect(response.status).toBe(404);
  });

  it('uses the public address it was given for its addresses', async () => {
    // The public address only appears inside answers; the request itself still goes to
    // elsewhere.url. It is given with a trailing slash, and the expected values show that no
    // double slash results.
    const elsewhere = await startTestService({ publicUrl: 'http://10.0.2.2:9999/' });
    try {
      const body = (await (await fetch(`${elsewhere.url}${CONFIG_PATH}`)).json()) as Record<
        string,
        unknown
      >;
      expect(body.awsPublicImageBucketUrl).toBe('http://10.0.2.2:9999/static/menu/');
      expect(body.oneOnOneCreatorAudioEffectConnectPath).toBe(
        'http://10.0.2.2:9999/static/sounds/connect.wav',
      );
    } finally {
      // Sits in finally so that a failed expectation does not leave this second service running.
      await elsewhere.close();
    }
  });
});

describe('PATCH /__control/config', () => {
  // Each row holds a title, the patch and the values expected afterwards. A null in the patch
  // removes a key, at the top level or inside skin; an object for skin is merged key by key, and
  // anything else replaces it whole. An expected undefined means that the key is gone.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['replaces a top-level value', { minimumBuildNumber: 7 }, { minimumBuildNumber: 7 }],
    ['adds a new key', { extra: 'x' }, { extra: 'x' }],
    [
      'removes a key set to null',
      { chatMessageTextLimit: null },
      { chatMessageTextLimit: undefined },
    ],
    [
      'merges skin keys and keeps the others',
      { skin: { riveName: 'splash' } },
      { skin: expect.objectContaining({ riveName: 'splash', title: 'Parlino' }) },
    ],
    [
      'removes a skin key set to null',
      { skin: { webAppDomain: null } },
      { skin: expect.not.objectContaining({ webAppDomain: expect.anything() }) },
    ],
    ['removes the whole skin', { skin: null }, { skin: undefined }],
    ['replaces the skin by a non-object', { skin: 'broken' }, { skin: 'broken' }],
  ])('%s', async (_name, patch, expected) => {
    const answered = await control(fixture.service, 'PATCH', 'config', patch);
    const served = await fetchConfiguration();
    // PATCH answers with the complete configuration after the change, which must equal what the
    // next fetch delivers.
    expect(served).toEqual(answered);
    // Looks keys up one at a time because a removed key reads as undefined. After {
    // chatMessageTextLimit: null } the served object lacks the key, so undefined is compared with
    // undefined.
    for (const [key, value] of Object.entries(expected)) expect(served[key]).toEqual(value);
    // None of the patches names this key, so its 50 shows that a patch leaves other values alone.
    expect(served.tipTokenAudioThreshold).toBe(50);
  });

  it('refuses a body that is not an object', async () => {
    // '[1]' is valid JSON, so the refusal concerns the shape and not the syntax. Plain fetch is
    // used because control rejects on a refused request and would hide the response.
    const response = await fetch(`${fixture.service.url}/__control/config`, {
      method: 'PATCH',
      body: '[1]',
    });
    expect(response.status).toBe(400);
  });

  it('is undone by a reset', async () => {
    const before = await fetchConfiguration();
    // Changes a top-level value and removes a nested one, so the reset has to restore both levels
    // to match the snapshot taken before.
    await control(fixture.service, 'PATCH', 'config', {
      minimumBuildNumber: 'x',
      skin: { title: null },
    });
    await control(fixture.service, 'POST', 'reset');
    expect(await fetchConfiguration()).toEqual(before);
  });
});
