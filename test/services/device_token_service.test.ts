/*
 * Follows the device's push token from the messaging platform into the stored preferences and on
 * to the user service. Saving stores a token, inserting sends the stored one, and updating does
 * both in that order. Preferences and service are configured anew before each test, over simulated
 * stores and a harness that records requests and log lines. Writes are delayed behind faked
 * timers, so a step that fails to wait for the one before it becomes visible.
 */
import { SimulatedKeyValueStore } from '../../src/platform/simulated/simulated_key_value_store';
import { SimulatedPushMessaging } from '../../src/platform/simulated/simulated_push_messaging';
import { SimulatedSecureStore } from '../../src/platform/simulated/simulated_secure_store';
import { DeviceTokenService } from '../../src/services/device_token_service';
import { UserPreferences } from '../../src/utils/user_preferences';
import { DelayedKeyValueStore } from '../support/delayed_stores';
import { response } from '../support/fake_transport';
import {
  AUTH_HEADERS,
  bodyText,
  drop,
  hang,
  outcomeOf,
  repositoryHarness,
  target,
  type RepositoryHarness,
} from '../support/repository_harness';

jest.useFakeTimers();

const UNSUPPORTED = '============ browser not supported ==================';

describe('DeviceTokenService', () => {
  let harness: RepositoryHarness;
  let push: SimulatedPushMessaging;
  let keyValue: DelayedKeyValueStore;
  let service: DeviceTokenService;

  beforeEach(async () => {
    harness = await repositoryHarness();
    push = new SimulatedPushMessaging();
    // Writes land a timer turn late, as on a device.
    keyValue = new DelayedKeyValueStore(new SimulatedKeyValueStore());
    // The preferences are reached by creating a UserPreferences, not through a constructor
    // argument of the service, so test and service share the stores set here.
    UserPreferences.configure({ secure: new SimulatedSecureStore(), keyValue });
    service = DeviceTokenService.configure({
      pushMessaging: push,
      logger: harness.logger,
      client: harness.client,
    });
  });

  // Runs after each test, so the log lines of the failure cases are searched too.
  afterEach(() => {
    // No push token is ever printed.
    for (const token of [push.currentToken, 'stored-token', 'given-token']) {
      expect(harness.logger.lines.join('\n')).not.toContain(token);
    }
  });

  async function store(token: string): Promise<void> {
    // The write waits for a faked timer, which a bare await would not move on; outcomeOf sees it
    // through.
    await outcomeOf(() => new UserPreferences().saveDeviceToken(token));
    // Forgets the write made here, so steps lists just the writes of the call under test.
    keyValue.steps.length = 0;
  }

  const stored = (): Promise<string | null> => new UserPreferences().getDeviceToken();

  describe('saveDeviceToken', () => {
    type Setup = (push: SimulatedPushMessaging) => void;
    // before is the token stored beforehand, given the argument of the call, and after the token
    // expected in the store. after is a function because the device's current token belongs to the
    // push object that beforeEach creates, which does not exist yet when this table is built.
    const cases: {
      name: string;
      before: string | null;
      given?: string;
      setup?: Setup;
      after: (push: SimulatedPushMessaging) => string | null;
      logged: string[];
    }[] = [
      {
        name: 'stores a given token when none is stored',
        before: null,
        given: 'given-token',
        after: () => 'given-token',
        logged: [],
      },
      {
        name: 'replaces a stored token with a different given one',
        before: 'stored-token',
        given: 'given-token',
        after: () => 'given-token',
        logged: [],
      },
      {
        name: "stores the device's current token when none is given",
        before: 'stored-token',
        after: (p) => p.currentToken,
        logged: [],
      },
      {
        name: 'keeps the stored token when the fetch fails',
        before: 'stored-token',
        setup: (p) => p.failNextFetch(new Error('SERVICE_NOT_AVAILABLE')),
        after: () => 'stored-token',
        logged: ['Error while retrieving device token Error: SERVICE_NOT_AVAILABLE'],
      },
      {
        name: 'stores nothing after a failed fetch when nothing was stored',
        before: null,
        setup: (p) => p.failNextFetch(new Error('SERVICE_NOT_AVAILABLE')),
        after: () => null,
        logged: ['Error while retrieving device token Error: SERVICE_NOT_AVAILABLE'],
      },
      {
        name: 'keeps the stored token on a device without push messaging',
        before: 'stored-token',
        given: 'given-token',
        // Without push messaging even a token passed in is ignored, so "stored-token" survives
        // "given-token".
        setup: (p) => {
          p.supported = false;
        },
        after: () => 'stored-token',
        logged: [UNSUPPORTED],
      },
    ];

    it.each(cases)('$name', async ({ before, given, setup, after, logged }) => {
      if (before !== null) await store(before);
      setup?.(push);

      // The call completes normally in each case: a failed fetch or a missing platform is logged,
      // not thrown.
      expect(await outcomeOf(() => service.saveDeviceToken(given))).toEqual({ value: undefined });

      expect(await stored()).toBe(after(push));
      expect(harness.logger.lines).toEqual(logged);
      // Saving is local; sending the token is left to insertDeviceTokens and updateDeviceTokens.
      expect(harness.transport.requests).toEqual([]);
    });

    it('does not ask for the token on a device without push messaging', async () => {
      push.supported = false;
      const getToken = jest.spyOn(push, 'getToken');

      await outcomeOf(() => service.saveDeviceToken());

      expect(getToken).not.toHaveBeenCalled();
    });

    it.each([
      ['given', 'stored-token'],
      ['fetched', undefined],
    ])('does not write a %s token that is already stored', async (_label, given) => {
      // For the fetched case given is undefined, so the store is filled with the very token that
      // the fetch will return.
      await store(given ?? push.currentToken);

      await outcomeOf(() => service.saveDeviceToken(given));

      // Not even a started write may show, because an equal token is recognised before the store
      // is touched.
      expect(keyValue.steps).toEqual([]);
    });

    it('completes only once the new token is written', async () => {
      let done = false;
      // Not wrapped in outcomeOf, because the test has to stop the clock between the start of the
      // write and its end.
      const saving = service.saveDeviceToken('given-token').then(() => {
        done = true;
      });
      // Advancing by 0 lets pending promises run but not the write's timer. The further 1 ms below
      // lets the write land.
      await jest.advanceTimersByTimeAsync(0);
      expect(done).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      await saving;
      expect(keyValue.steps).toEqual(['set deviceToken', 'set deviceToken done']);
    });

    it('passes a failed write to the caller', async () => {
      // Unlike a failed fetch, which is logged and swallowed, a failed write must reach the
      // caller.
      jest.spyOn(keyValue, 'setItem').mockRejectedValue(new Error('disk full'));
      expect(await outcomeOf(() => service.saveDeviceToken('given-token'))).toEqual({
        error: 'Error: disk full',
      });
    });
  });

  describe('updateDeviceTokens', () => {
    it('registers a refreshed token with its new value, not the one stored before', async () => {
      await store('stored-token');
      harness.transport.answer(response(200));

      expect(await outcomeOf(() => service.updateDeviceTokens('given-token'))).toEqual({
        value: undefined,
      });

      const [request] = harness.transport.requests;
      expect(target(request)).toBe('POST /users/devicetoken');
      expect(request.headers).toEqual(AUTH_HEADERS);
      // The body is built from the stored token, so the new one has to be written before the
      // request is made. If the save were not awaited, "stored-token" would be sent here.
      expect(bodyText(request)).toBe('{"deviceToken":"given-token","platform":"android"}');
      expect(harness.transport.requests).toHaveLength(1);
      expect(await stored()).toBe('given-token');
    });

    it('registers the token the push messaging reports when it rotates', async () => {
      await store('stored-token');
      harness.transport.answer(response(200));
      const updates: Promise<void>[] = [];
      // The listener's promises are collected because rotateToken returns the new token and not
      // the work it sets off; the test waits for them itself.
      push.onTokenRefresh((token) => updates.push(service.updateDeviceTokens(token)));

      const rotated = push.rotateToken();
      await outcomeOf(() => Promise.all(updates));

      expect(bodyText(harness.transport.requests[0])).toBe(
        JSON.stringify({ deviceToken: rotated, platform: 'android' }),
      );
    });

    it("registers the device's current token when called without one", async () => {
      harness.transport.answer(response(200));

      await outcomeOf(() => service.updateDeviceTokens());

      expect(bodyText(harness.transport.requests[0])).toBe(
        JSON.stringify({ deviceToken: push.currentToken, platform: 'android' }),
      );
    });

    // The two halves are independent: the token is kept on the device even when the request is
    // left out.
    it('stores the token and sends nothing while no authorization header is set', async () => {
      harness.client.clear();

      expect(await outcomeOf(() => service.updateDeviceTokens('given-token'))).toEqual({
        value: undefined,
      });

      expect(await stored()).toBe('given-token');
      expect(harness.transport.requests).toEqual([]);
    });

    it('registers the token stored before on a device without push messaging', async () => {
      await store('stored-token');
      push.supported = false;
      harness.transport.answer(response(200));

      await outcomeOf(() => service.updateDeviceTokens('given-token'));

      // The save leaves the store untouched on such a device, but the registration still runs and
      // reads "stored-token", not the argument.
      expect(bodyText(harness.transport.requests[0])).toBe(
        '{"deviceToken":"stored-token","platform":"android"}',
      );
      expect(harness.logger.lines).toEqual([UNSUPPORTED]);
    });
  });

  describe('insertDeviceTokens', () => {
    it('sends no token when nothing is stored', async () => {
      harness.transport.answer(response(200));

      await outcomeOf(() => service.insertDeviceTokens());

      // The key is sent with an explicit null; an undefined value would have been dropped by
      // JSON.stringify.
      expect(bodyText(harness.transport.requests[0])).toBe(
        '{"deviceToken":null,"platform":"android"}',
      );
    });

    // A 500 completes like a success, since the status is not examined. A time-out and a dropped
    // connection reject, each with its own message.
    it.each([
      [
        'an answer that is not a success, which is not looked at',
        response(500),
        { value: undefined },
      ],
      ['a time-out', hang, { error: 'Exception: Timeout: Failed to save FCM device token' }],
      ['a transport failure', drop, { error: 'Exception: Error, Failed to save FCM device token' }],
    ])('passes on %s', async (_label, answer, expected) => {
      await store('stored-token');
      harness.transport.answer(answer);

      expect(await outcomeOf(() => service.insertDeviceTokens())).toEqual(expected);
    });
  });

  it('is the configured service', () => {
    // beforeEach configures a new service for each test, so the shared instance must be the latest
    // one.
    expect(DeviceTokenService.instance).toBe(service);
  });
});
