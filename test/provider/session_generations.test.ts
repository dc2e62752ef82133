/*
 * Checks what happens to a token refresh whose answer arrives after the session that asked for it
 * has been replaced. `refreshInFlight` signs an old account in and stops at the moment its refresh
 * request is waiting, and a test then changes the session and releases the answer. The late answer
 * must neither overwrite the new tokens nor log the new account out. The last test covers the
 * opposite case, in which the session is unchanged and the answer has to take effect.
 */
import { ApiToken } from '../../src/model/api_token';
import { AuthResponse } from '../../src/model/auth_response';
import { User } from '../../src/model/user';
import { handleAuthSuccess, type SignInContext } from '../../src/provider/auth_common';
import { AuthStatus } from '../../src/enums/auth_status';
import type { HttpResponse } from '../../src/utils/http';
import { jsonResponse, response } from '../support/fake_transport';
import {
  Deferred,
  sessionHarness,
  settle,
  STORED_PAIR,
  type SessionHarness,
} from './session_harness';

const OLD_USER = { mongoId: 'u-old', username: 'listener' };
/**
 * The pair the service hands to the late refresh. In a later session it must not show up in the
 * client or in the preferences.
 */
const RENEWED_OLD_PAIR = new ApiToken('old-renewed-access', 'old-renewed-refresh');
const NEW_PAIR = new ApiToken('new-access', 'new-refresh');
const NEW_USER = new User({ mongoId: 'u-new', username: 'newbie' });
const expired = () => response(401, '', { message: 'expired_access_token' });

/** The old account signed in, and an authenticated call of it whose token has expired. */
async function refreshInFlight(): Promise<{
  h: SessionHarness;
  call: Promise<HttpResponse>;
  refreshAnswer: Deferred<HttpResponse>;
  forcedLogouts: jest.Mock;
}> {
  const h = await sessionHarness();
  const forcedLogouts = jest.fn();
  // The harness hooks answer null by default. Only with this wiring does an expired token lead to
  // a real refresh request through `auth`.
  h.hooks.refreshApiTokens = (pair) => h.auth.refreshApiTokens(pair);
  h.hooks.forceLogout = forcedLogouts;
  h.client.updateTokens(STORED_PAIR);
  h.preferences.pair = STORED_PAIR;
  h.userProvider.user = new User(OLD_USER);
  h.auth.updateAuthStatus();
  const refreshAnswer = new Deferred<HttpResponse>();
  // Answers are used in order: the first request gets the 401, the second gets a promise that
  // stays open until the test resolves `refreshAnswer`.
  h.transport.answer(expired(), () => refreshAnswer.promise);
  const call = h.client.authenticatedGet(h.client.url('users/me'), h.client.headers);
  await settle();
  // Confirms the starting point of every test here: the refresh is out and unanswered. The pattern
  // keeps the last path segment, so a URL ending in `/users/me` becomes `me`.
  expect(h.transport.requests.map((r) => r.url.replace(/^.*\//, ''))).toEqual(['me', 'refresh']);
  return { h, call, refreshAnswer, forcedLogouts };
}

/** What a sign-in completion needs besides the session: nothing that talks to the service. */
function signInContext(h: SessionHarness): SignInContext {
  return {
    client: h.client,
    auth: h.auth,
    user: h.userProvider,
    preferences: h.preferences,
    deviceTokens: { updateDeviceTokens: async () => undefined },
    pushSetup: { init: async () => undefined },
    stream: { connect: async () => undefined },
    roomChat: { connectedRoomChat: () => null, subscribe: async () => undefined },
    logger: h.logger,
    // Throwing keeps an error from being lost silently, which a mock without behaviour would
    // allow.
    reportUncaught: (error) => {
      throw error;
    },
  };
}

describe('a token refresh that ends in a later session', () => {
  it.each([
    ['renews', () => jsonResponse(200, RENEWED_OLD_PAIR.toJson())],
    ['is refused', () => response(401)],
  ])(
    'after a logout and a new sign-in: it %s without effect, the new session stays',
    async (_, answer) => {
      const { h, call, refreshAnswer, forcedLogouts } = await refreshInFlight();

      await h.auth.logout();
      await handleAuthSuccess(
        signInContext(h),
        new AuthResponse({ user: NEW_USER, apiTokenDto: NEW_PAIR }),
      );
      // The new session must be completely in place before the old answer is released, otherwise
      // the test would cover a different order of events.
      await settle();
      refreshAnswer.resolve(answer());
      const result = await call;
      await settle();

      // The old call ends with its own 401, because its account is no longer the one signed in.
      expect(result.status).toBe(401);
      expect(forcedLogouts).not.toHaveBeenCalled();
      expect(h.auth.status).toBe(AuthStatus.LoggedIn);
      expect(h.client.heldTokens).toEqual(NEW_PAIR);
      expect(h.preferences.pair).toEqual(NEW_PAIR);
      // The two are `me` and `refresh`; the logout and the new sign-in send nothing themselves.
      expect(h.transport.requests).toHaveLength(2); // the old call is not repeated
      expect(h.logger.lines).toContain('A token refresh of an earlier session was dropped');
    },
  );

  it("a registration link signs a new account in: the old account's renewed pair is not stored", async () => {
    const { h, call, refreshAnswer, forcedLogouts } = await refreshInFlight();

    // The registration link's sign-in, while the old account's refresh is still out.
    await handleAuthSuccess(
      signInContext(h),
      new AuthResponse({ user: NEW_USER, apiTokenDto: NEW_PAIR }),
    );
    await settle();
    refreshAnswer.resolve(jsonResponse(200, RENEWED_OLD_PAIR.toJson()));
    await call;
    await settle();

    expect(h.preferences.pair).toEqual(NEW_PAIR);
    expect(h.client.heldTokens).toEqual(NEW_PAIR);
    expect(h.userProvider.user?.mongoId).toBe('u-new');
    expect(forcedLogouts).not.toHaveBeenCalled();
  });

  it('a sign-up registration token meanwhile: no renewal, no forced logout', async () => {
    const { h, call, refreshAnswer, forcedLogouts } = await refreshInFlight();

    // The registration token takes the place of the old access token in the client, while the
    // stored pair is left alone. That is enough to make the refresh outdated, so its 401 has no
    // consequences.
    h.client.updateHeaderWithRegistrationToken('registration-token');
    refreshAnswer.resolve(response(401));
    await call;

    expect(forcedLogouts).not.toHaveBeenCalled();
    expect(h.client.authHeaders).toEqual({ Authorization: 'Bearer registration-token' });
    expect(h.preferences.pair).toEqual(STORED_PAIR);
  });

  it('within the same session a refused refresh still logs out, a renewal is kept', async () => {
    // Guards against too much dropping: a client that ignored every refresh result would pass the
    // tests above but fail here.
    const refused = await refreshInFlight();
    refused.refreshAnswer.resolve(response(401));
    await refused.call;
    expect(refused.forcedLogouts).toHaveBeenCalledTimes(1);

    const renewed = await refreshInFlight();
    // Third in the queue, after the 401 and the held refresh: it answers the original call when
    // that is repeated with the renewed token.
    renewed.h.transport.answer(jsonResponse(200, OLD_USER));
    renewed.refreshAnswer.resolve(jsonResponse(200, RENEWED_OLD_PAIR.toJson()));
    expect((await renewed.call).status).toBe(200);
    expect(renewed.h.preferences.pair).toEqual(RENEWED_OLD_PAIR);
    expect(renewed.forcedLogouts).not.toHaveBeenCalled();
  });
});
