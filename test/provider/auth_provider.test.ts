/*
 * Exercises the auth provider in h.auth through the session harness, from automatic login over
 * sign-ins, logout and token refresh to account lookups. Each test makes its own harness, prepares
 * stored values and the service's answer, and then calls the provider. It checks the result, the
 * statuses in h.notified, the requests in h.transport and, where order matters, the side effects
 * in h.steps. signedIn gives the logout, refresh and clearing cases a common start with empty
 * records, while Deferred holds back an answer or a save so that two operations overlap.
 */
import { AuthStatus } from '../../src/enums/auth_status';
import { ApiToken } from '../../src/model/api_token';
import { User } from '../../src/model/user';
import type { HttpRequest } from '../../src/utils/http';
import { jsonResponse, response } from '../support/fake_transport';
import {
  ANDROID_APPLE_CLIENT,
  Deferred,
  PUSH_TOKEN,
  SERVICE_URL,
  sessionHarness,
  settle,
  STORED_PAIR,
  type SessionHarness,
} from './session_harness';

const ME = { mongoId: 'u-1', username: 'listener' };
const NEW_PAIR = new ApiToken('new-access', 'new-refresh');

/**
 * Gives the method and path, such as "GET /users/me". The base is cut off by length without a
 * comparison, so this expects a URL that starts with SERVICE_URL.
 */
function target(request: HttpRequest): string {
  return `${request.method} ${request.url.slice(SERVICE_URL.length)}`;
}

function bodyOf(request: HttpRequest): unknown {
  return JSON.parse(String(request.body));
}

/** Signed in the way a completed sign-in leaves it: pair held and stored, push token stored. */
async function signedIn(): Promise<SessionHarness> {
  const h = await sessionHarness();
  // The pair goes into the client and the stored preferences separately, because logout has to
  // clear both and the tests check each by itself.
  h.client.updateTokens(STORED_PAIR);
  h.preferences.pair = STORED_PAIR;
  h.preferences.deviceToken = PUSH_TOKEN;
  h.userProvider.user = new User(ME);
  h.auth.updateAuthStatus();
  // The set-up above leaves its own entries, such as the LoggedIn notification. Setting the length
  // to 0 empties the same arrays the tests read later, so only what follows is recorded.
  h.steps.length = 0;
  h.notified.length = 0;
  return h;
}

describe('autoLogin', () => {
  it('without a stored pair: none, NotLoggedIn, stored values removed, no lookup', async () => {
    const h = await sessionHarness();

    await expect(h.auth.autoLogin()).resolves.toBeNull();
    await settle();

    expect(h.auth.status).toBe(AuthStatus.NotLoggedIn);
    expect(h.notified).toEqual([AuthStatus.NotLoggedIn]);
    expect(h.steps).toContain('removePrefs');
    // Without a pair there is nothing to authenticate with, so the service must not be asked.
    expect(h.transport.requests).toHaveLength(0);
  });

  it('with a stored pair and a user: completes the sign-in, LoggedIn, one notification', async () => {
    const h = await sessionHarness();
    h.preferences.pair = STORED_PAIR;
    h.transport.answer(jsonResponse(200, ME));

    const user = await h.auth.autoLogin();
    await settle();

    expect(user?.mongoId).toBe('u-1');
    // The stored access token has to be on the client before the lookup, since this request
    // already carries it.
    expect(h.transport.requests.map((r) => [target(r), r.headers.Authorization])).toEqual([
      ['GET /users/me', 'Bearer stored-access'],
    ]);
    expect(h.completeSignIn).toHaveBeenCalledWith(user, STORED_PAIR);
    expect(h.auth.status).toBe(AuthStatus.LoggedIn);
    expect(h.notified).toEqual([AuthStatus.LoggedIn]);
    expect(h.analytics.events.map((e) => e.name)).toEqual(['login']);
    expect(h.steps).not.toContain('removePrefs');
  });

  it('when the service answers 404: none, client cleared, stored values removed', async () => {
    const h = await sessionHarness();
    h.preferences.pair = STORED_PAIR;
    // A 404 says the user no longer exists, so the stored pair is worthless and goes. The next
    // case shows that a 500 is treated differently.
    h.transport.answer(response(404));

    await expect(h.auth.autoLogin()).resolves.toBeNull();
    await settle();

    expect(h.auth.status).toBe(AuthStatus.NotLoggedIn);
    expect(h.client.hasJwt()).toBe(false);
    expect(h.preferences.pair).toBeNull();
    expect(h.completeSignIn).not.toHaveBeenCalled();
    expect(h.notified).toEqual([AuthStatus.NotLoggedIn]);
  });

  it('a failing lookup fails, leaves Authenticating, notifies nobody, removes nothing', async () => {
    const h = await sessionHarness();
    h.preferences.pair = STORED_PAIR;
    // A server error says nothing about the account. The call rejects and the pair stays in
    // storage, so a later start can try again.
    h.transport.answer(response(500));

    await expect(h.auth.autoLogin()).rejects.toThrow('Failed to find user by jwt. statusCode: 500');

    expect(h.auth.status).toBe(AuthStatus.Authenticating);
    expect(h.notified).toEqual([]);
    // toBe compares identity: the stored pair is still the very object put there, not removed and
    // saved again.
    expect(h.preferences.pair).toBe(STORED_PAIR);
  });
});

describe('login', () => {
  // The rows differ in what decides the final status. A user alone is not enough: the third row
  // has a user but no token pair, and so ends LoggedOut without an error message.
  it.each([
    {
      name: 'a user',
      answer: jsonResponse(200, { user: ME, apiTokenDto: NEW_PAIR.toJson() }),
      status: AuthStatus.LoggedIn,
      error: undefined,
    },
    {
      name: 'a refusal',
      answer: response(401, 'Invalid credentials'),
      status: AuthStatus.LoggedOut,
      error: 'Invalid credentials',
    },
    {
      name: 'a user of an unfinished sign-up (a registration token, no pair)',
      answer: jsonResponse(200, { user: ME, registrationToken: 'registration-1' }),
      status: AuthStatus.LoggedOut,
      error: undefined,
    },
  ])('a response with $name', async ({ answer, status, error }) => {
    const h = await sessionHarness();
    h.transport.answer(answer);

    const result = await h.auth.login('listener', 'password1');
    await settle();

    expect(result.errorMessage).toBe(error);
    // Both notifications are listed in order, so an additional one in between would fail the case
    // as well.
    expect(h.notified).toEqual([AuthStatus.VerifyingUser, status]);
    // The login event is logged for a refusal and an unfinished sign-up too, so it counts answered
    // attempts and not successes.
    expect(h.analytics.events.map((e) => e.name)).toEqual(['login']);
  });

  it('a failure passes to the caller and the status stays VerifyingUser', async () => {
    const h = await sessionHarness();
    // The status code is fine but the body cannot be parsed, so this is a thrown failure and not a
    // refusal with an errorMessage.
    h.transport.answer(response(200, 'not json'));

    await expect(h.auth.login('listener', 'password1')).rejects.toThrow();
    expect(h.auth.status).toBe(AuthStatus.VerifyingUser);
  });
});

describe('social sign-ins', () => {
  // A function, so that each test queues a response of its own.
  const signedInAnswer = () => jsonResponse(200, { user: ME, apiTokenDto: NEW_PAIR.toJson() });

  it('Google: the access token and account id, then signs out; the status is untouched', async () => {
    const h = await sessionHarness();
    h.google.choose({ subject: 'g-7', email: 'g7@example.test' });
    h.transport.answer(signedInAnswer());

    const result = await h.auth.signInWithGoogle();
    await settle();

    expect(result?.user?.mongoId).toBe('u-1');
    expect(target(h.transport.requests[0])).toBe('POST /authenticate/social');
    // The fake provider builds its token from the chosen identity, here "google:" plus subject and
    // email. Finding it in the body shows that the provider's token was passed on unchanged.
    expect(bodyOf(h.transport.requests[0])).toMatchObject({
      provider: 'google',
      tokenId: 'google:g-7:g7@example.test',
      providerUid: 'g-7',
    });
    expect(h.google.signOuts).toBe(1);
    // No notification at all is expected: unlike login, the social sign-ins leave changing the
    // status to their caller.
    expect(h.notified).toEqual([]);
  });

  it('Google cancelled: none, no request, still signed out of Google', async () => {
    const h = await sessionHarness();
    h.google.cancelNext();

    await expect(h.auth.signInWithGoogle()).resolves.toBeNull();
    await settle();

    expect(h.transport.requests).toHaveLength(0);
    // The sign-out also runs after a cancelled attempt, so it must not depend on having received
    // an account.
    expect(h.google.signOuts).toBe(1);
  });

  // Android signs in to Apple through a web page, so it needs a client id with a redirect address
  // on the service. On iOS webAuthentication has to stay undefined, and the client id is the iOS
  // one.
  it.each([
    {
      osName: 'android',
      clientId: 'com.example.android',
      web: {
        clientId: 'com.example.android',
        redirectUri: 'https://api.example.test:8443/authenticate/social/apple-redirect',
      },
    },
    { osName: 'ios', clientId: 'com.example.ios', web: undefined },
  ])('Apple on $osName', async ({ osName, clientId, web }) => {
    const h = await sessionHarness({ appleClient: { ...ANDROID_APPLE_CLIENT, osName } });
    h.apple.choose({ subject: 'a-1', givenName: 'Jean-Luc', familyName: "O'Brien 2" });
    h.transport.answer(signedInAnswer());

    await h.auth.signInWithApple();

    expect(h.apple.requests).toEqual([{ scopes: ['email', 'fullName'], webAuthentication: web }]);
    // The name is cleaned before it is sent: "O'Brien 2" loses its apostrophe, digit and trailing
    // space and becomes "OBrien", while the hyphen in "Jean-Luc" stays.
    expect(bodyOf(h.transport.requests[0])).toMatchObject({
      provider: 'apple',
      tokenId: 'apple:a-1',
      clientId,
      fullName: 'Jean-Luc OBrien',
    });
  });

  it('Apple cancelled: none, no request', async () => {
    const h = await sessionHarness();
    h.apple.cancelNext();

    await expect(h.auth.signInWithApple()).resolves.toBeNull();
    expect(h.transport.requests).toHaveLength(0);
  });

  it('Facebook: the permissions asked for and the token sent', async () => {
    const h = await sessionHarness();
    h.facebook.choose({ subject: 'f-3' });
    h.transport.answer(signedInAnswer());

    await h.auth.signInWithFacebook();

    // One request with exactly these two permissions, in this order.
    expect(h.facebook.permissionRequests).toEqual([['public_profile', 'email']]);
    expect(bodyOf(h.transport.requests[0])).toMatchObject({
      provider: 'facebook',
      tokenId: 'facebook:f-3',
    });
  });

  it('Facebook cancelled: none, no request', async () => {
    const h = await sessionHarness();
    h.facebook.cancelNext();

    await expect(h.auth.signInWithFacebook()).resolves.toBeNull();
    expect(h.transport.requests).toHaveLength(0);
  });

  it("a provider's failure passes to the caller", async () => {
    const h = await sessionHarness();

    // No identity was chosen, so the fake itself throws. The same message must come out, neither
    // swallowed nor turned into the null that means cancelled.
    await expect(h.auth.signInWithGoogle()).rejects.toThrow('No Google test identity was chosen');
  });
});

describe('logout', () => {
  it('runs every step in order and completes with true', async () => {
    const h = await signedIn();
    // The answer is a function here so that the request is written into h.steps and can be placed
    // among the other side effects.
    h.transport.answer((request) => {
      h.steps.push(target(request));
      return response(200);
    });

    await expect(h.auth.logout()).resolves.toBe(true);
    await settle();

    expect(bodyOf(h.transport.requests[0])).toEqual({ fcm: PUSH_TOKEN });
    // The order matters at both ends. The push token is removed at the service while the client
    // still holds its tokens, and LoggedOut is announced last, when the session's state is already
    // gone. Leaving the room likewise comes before the client is cleared.
    expect(h.steps).toEqual([
      'notify:PendingLogout',
      'PATCH /users/devicetoken/remove',
      'disconnect',
      'removePrefs',
      'endEntryUnderWay',
      'leaveRoom',
      'client.clear',
      'appBar.clear',
      'user removed',
      'notify:LoggedOut',
    ]);
    expect(h.client.hasJwt()).toBe(false);
    expect(h.google.disconnects).toBe(1);
    expect(h.facebook.logOuts).toBe(1);
    expect(h.analytics.events.map((e) => e.name)).toEqual(['logout']);
  });

  it('without a stored push token: no removal request, the rest runs', async () => {
    const h = await signedIn();
    // With no push token there is nothing the service would have to forget, so the step that could
    // stop a logout falls away.
    h.preferences.deviceToken = null;

    await expect(h.auth.logout()).resolves.toBe(true);

    expect(h.transport.requests).toHaveLength(0);
    expect(h.auth.status).toBe(AuthStatus.LoggedOut);
    expect(h.preferences.pair).toBeNull();
  });

  it('called twice quickly: the second completes with false at once and only notifies', async () => {
    const h = await signedIn();
    // The unresolved promise holds the first logout at its push-token removal, which leaves room
    // to call logout again in the middle.
    const removal = new Deferred<ReturnType<typeof response>>();
    h.transport.answer(() => removal.promise);

    const first = h.auth.logout();
    await settle();
    await expect(h.auth.logout()).resolves.toBe(false);
    // The second call repeats the current status and changes nothing. The first one has not
    // finished yet, so no LoggedOut appears.
    expect(h.notified).toEqual([AuthStatus.PendingLogout, AuthStatus.PendingLogout]);

    removal.resolve(response(200));
    await expect(first).resolves.toBe(true);
    // One request for two calls shows that the second did not start a removal of its own.
    expect(h.transport.requests).toHaveLength(1);
  });

  it('after a completed logout: false, one notification, nothing else', async () => {
    const h = await signedIn();
    h.transport.answer(response(200));
    await h.auth.logout();
    // Remembers where the first logout's steps end, so the check below sees just what the second
    // call added.
    const steps = h.steps.length;

    await expect(h.auth.logout()).resolves.toBe(false);

    expect(h.steps.slice(steps)).toEqual(['notify:LoggedOut']);
  });

  // The removal can go wrong in two ways: the service answers with an error status, or the call
  // itself rejects. Both kinds of logout have to treat the two alike, so the table is shared by
  // the explicit and the forced cases.
  const failedRemovals = [
    { how: 'answered false', fail: (h: SessionHarness) => h.transport.answer(response(500)) },
    {
      how: 'failed',
      fail: (h: SessionHarness) =>
        jest.spyOn(h.users, 'removeDeviceToken').mockRejectedValue(new Error('offline')),
    },
  ];

  it.each(failedRemovals)(
    'explicit, push-token removal $how: false, status restored, nothing else changed',
    async ({ fail }) => {
      const h = await signedIn();
      fail(h);

      await expect(h.auth.logout()).resolves.toBe(false);

      expect(h.auth.status).toBe(AuthStatus.LoggedIn);
      // PendingLogout is announced before the removal is tried, so a failure needs a second
      // notification to take listeners back to LoggedIn.
      expect(h.notified).toEqual([AuthStatus.PendingLogout, AuthStatus.LoggedIn]);
      expect(h.preferences.pair).toBe(STORED_PAIR);
      expect(h.preferences.deviceToken).toBe(PUSH_TOKEN);
      expect(h.userProvider.user).not.toBeNull();
      expect(h.client.hasJwt()).toBe(true);
      // The removal comes before every step that destroys something, which is why stopping here
      // leaves the session whole.
      expect(h.steps).not.toContain('disconnect');
      expect(
        h.logger.lines.some((line) => line.startsWith('Could not remove the push token')),
      ).toBe(true);

      // A later logout runs again from the start.
      jest.restoreAllMocks();
      // The spied rejection has just been restored, so this 200 reaches the real removal. The
      // status must have left PendingLogout, or this call would return false at once.
      h.transport.answer(response(200));
      await expect(h.auth.logout()).resolves.toBe(true);
      expect(h.auth.status).toBe(AuthStatus.LoggedOut);
    },
  );

  it.each(failedRemovals)(
    'forced, push-token removal $how: the logout is carried out',
    async ({ fail }) => {
      const h = await signedIn();
      fail(h);
      // Read before the logout, because afterwards the messaging fake hands out a different token.
      const oldToken = h.pushMessaging.currentToken;
      const deleteToken = jest.spyOn(h.pushMessaging, 'deleteToken');

      // The forced flag makes the difference from the explicit case: the failed removal no longer
      // stops the steps that follow.
      await expect(h.auth.logout({ forced: true })).resolves.toBe(true);

      expect(h.auth.status).toBe(AuthStatus.LoggedOut);
      expect(h.preferences.pair).toBeNull();
      expect(h.userProvider.user).toBeNull();
      expect(h.client.hasJwt()).toBe(false);
      expect(h.logger.lines).toContain('The session was refused: logging out regardless');
      // The service still holds the old token: the device gives it up and gets a fresh one.
      expect(deleteToken).toHaveBeenCalledTimes(1);
      expect(await h.pushMessaging.getToken()).not.toBe(oldToken);
    },
  );

  it('an explicit logout or a removed push token keeps the device token', async () => {
    // Two harnesses cover the two conditions for deleting the device token: here the removal fails
    // but the logout is not forced, and below it is forced but the removal succeeds. Neither alone
    // may trigger the deletion.
    const refused = await signedIn();
    refused.transport.answer(response(500));
    const kept = jest.spyOn(refused.pushMessaging, 'deleteToken');
    await refused.auth.logout();

    const removed = await signedIn();
    removed.transport.answer(response(200));
    const keptToo = jest.spyOn(removed.pushMessaging, 'deleteToken');
    await removed.auth.logout({ forced: true });

    expect(kept).not.toHaveBeenCalled();
    expect(keptToo).not.toHaveBeenCalled();
  });

  it('a push token the device cannot give up is printed and the forced logout goes on', async () => {
    const h = await signedIn();
    h.transport.answer(response(500));
    // Both ways of giving up the token fail now, at the service and on the device, and a forced
    // logout still has to finish.
    jest.spyOn(h.pushMessaging, 'deleteToken').mockRejectedValue(new Error('no network'));

    await expect(h.auth.logout({ forced: true })).resolves.toBe(true);

    expect(h.logger.lines).toContain('Could not delete the push token: Error: no network');
    expect(h.auth.status).toBe(AuthStatus.LoggedOut);
  });

  it('a voice channel that cannot be left is printed and the logout goes on', async () => {
    const h = await signedIn();
    // Without a push token the removal request is skipped, so leaving the channel is the one step
    // that fails in this case.
    h.preferences.deviceToken = null;
    h.leaveRoom.mockRejectedValue(new Error('engine gone'));

    await expect(h.auth.logout()).resolves.toBe(true);

    expect(h.logger.lines).toContain('Could not leave the voice channel: Error: engine gone');
    // The last four steps come after leaving the channel. Their presence shows that the rejection
    // was caught there and did not skip the clearing of the session.
    expect(h.steps.slice(-4)).toEqual([
      'client.clear',
      'appBar.clear',
      'user removed',
      'notify:LoggedOut',
    ]);
  });

  it('prints no token', async () => {
    const h = await signedIn();
    h.transport.answer(response(500));
    await h.auth.logout();
    // The refused explicit logout left the session and push token in place, so the forced one runs
    // through the failure messages of its own path. Both sets of lines are then searched.
    h.transport.answer(response(500));
    await h.auth.logout({ forced: true });

    const printed = h.logger.lines.join('\n');
    for (const secret of [PUSH_TOKEN, STORED_PAIR.accessToken, STORED_PAIR.refreshToken]) {
      expect(printed).not.toContain(secret);
    }
  });
});

describe('refreshApiTokens', () => {
  const refreshed = () => jsonResponse(200, NEW_PAIR.toJson());

  it('stores and returns the new pair; the status does not change', async () => {
    const h = await signedIn();
    h.transport.answer(refreshed());

    await expect(h.auth.refreshApiTokens(STORED_PAIR)).resolves.toEqual(NEW_PAIR);

    // Storing is the provider's part here and the new pair is also returned, so the caller can go
    // on with it at once.
    expect(h.preferences.pair).toEqual(NEW_PAIR);
    expect(h.notified).toEqual([]);
  });

  it('a refused refresh: none, nothing stored', async () => {
    const h = await signedIn();
    h.transport.answer(response(401));

    // A refusal resolves to null and does not reject, so callers must check the result before
    // using it as a pair.
    await expect(h.auth.refreshApiTokens(STORED_PAIR)).resolves.toBeNull();
    expect(h.steps).not.toContain('saveApiToken');
  });

  it('a refresh that ends after a logout stores nothing', async () => {
    const h = await signedIn();
    // A logout without a push token sends no request, so the held answer below goes to the refresh
    // alone and the logout can finish while it waits.
    h.preferences.deviceToken = null;
    const answer = new Deferred<ReturnType<typeof response>>();
    h.transport.answer(() => answer.promise);

    const refresh = h.auth.refreshApiTokens(STORED_PAIR);
    await h.auth.logout();
    // The refresh succeeds at the service, but the session it belongs to is over. Storing the pair
    // now would bring back a session the user has ended.
    answer.resolve(refreshed());

    // The caller gets null as for a refused refresh, although the service did issue a pair.
    await expect(refresh).resolves.toBeNull();
    expect(h.steps).not.toContain('saveApiToken');
    expect(h.preferences.pair).toBeNull();
  });

  it('a logout meanwhile waits for a pair being stored and removes it', async () => {
    const h = await signedIn();
    h.preferences.deviceToken = null;
    // This gate blocks the save itself, not the answer: the refresh has its new pair and is in the
    // middle of writing it when the logout begins.
    const gate = new Deferred<void>();
    h.preferences.saveGate = gate.promise;
    h.transport.answer(refreshed());

    const refresh = h.auth.refreshApiTokens(STORED_PAIR);
    await settle();
    // Confirms that the save has started before logout is called; otherwise the test would show
    // the previous case again.
    expect(h.steps).toEqual(['saveApiToken']);
    const logout = h.auth.logout();
    await settle();
    // The logout must hold back its removal while the save is open. Removing first would let the
    // save finish afterwards and leave a pair behind.
    expect(h.steps).not.toContain('removePrefs');

    gate.resolve();
    await Promise.all([refresh, logout]);
    // Comparing the two positions fixes the order, and the empty storage checked next is its
    // result.
    expect(h.steps.indexOf('removePrefs')).toBeGreaterThan(h.steps.indexOf('saveApiToken'));
    expect(h.preferences.pair).toBeNull();
  });
});

describe('clearAuthStatus', () => {
  it("forgets the session and the app bar's count, without leaving the channel or analytics", async () => {
    const h = await signedIn();

    await h.auth.clearAuthStatus();
    await settle();

    // Compared with a full logout, there is no push-token request, no leaveRoom and no
    // endEntryUnderWay, the preferences go through clearPrefs, and the final status is NotLoggedIn
    // in place of LoggedOut.
    expect(h.steps).toEqual([
      'disconnect',
      'clearPrefs',
      'client.clear',
      'appBar.clear',
      'user removed',
      'notify:NotLoggedIn',
    ]);
    expect(h.google.disconnects).toBe(1);
    expect(h.facebook.logOuts).toBe(1);
    expect(h.analytics.events).toEqual([]);
    // The service is not told, so this also works when it cannot be reached.
    expect(h.transport.requests).toHaveLength(0);
  });
});

describe('account lookups', () => {
  // A 404 is a valid answer meaning that the account does not exist, so it ends in
  // VerifyingUserComplete just as a 200 does.
  it.each([
    { answer: response(200), result: true },
    { answer: response(404), result: false },
  ])('checkAccountExists answered $answer.status: $result', async ({ answer, result }) => {
    const h = await sessionHarness();
    h.transport.answer(answer);

    await expect(h.auth.checkAccountExists('listener')).resolves.toBe(result);
    expect(h.notified).toEqual([AuthStatus.VerifyingUser, AuthStatus.VerifyingUserComplete]);
  });

  it('checkAccountExists failing: AuthError and "account check failed"', async () => {
    const h = await sessionHarness();
    h.transport.answer(response(500));

    // The anchors demand exactly this message, so the underlying failure and its status code must
    // not show through to the caller.
    await expect(h.auth.checkAccountExists('listener')).rejects.toThrow(/^account check failed$/);
    expect(h.notified).toEqual([AuthStatus.VerifyingUser, AuthStatus.AuthError]);
  });

  // When no user is found the result has no mongoId to read, and the lookup still counts as
  // complete.
  it.each([
    { answer: jsonResponse(200, { mongoId: 'u-9', maskedEmail: 'l***@e.test' }), id: 'u-9' },
    { answer: response(404), id: undefined },
  ])('getResetPasswordUserByCredential answered $answer.status', async ({ answer, id }) => {
    const h = await sessionHarness();
    h.transport.answer(answer);

    const user = await h.auth.getResetPasswordUserByCredential('listener');

    expect(user?.mongoId).toBe(id);
    expect(h.notified).toEqual([AuthStatus.VerifyingUser, AuthStatus.VerifyingUserComplete]);
  });

  it('getResetPasswordUserByCredential failing: AuthError and its message', async () => {
    const h = await sessionHarness();
    // An unreadable body under a 200 must count as a failure, not as a user who was not found.
    h.transport.answer(response(200, 'not json'));

    await expect(h.auth.getResetPasswordUserByCredential('listener')).rejects.toThrow(
      /^get user by credential failed$/,
    );
    expect(h.auth.status).toBe(AuthStatus.AuthError);
  });
});

it('updateAuthStatus sets LoggedIn and notifies', async () => {
  const h = await sessionHarness();

  // Called on a fresh harness with no pair and no user, so the method sets the status without
  // checking that a session exists.
  h.auth.updateAuthStatus();

  expect(h.notified).toEqual([AuthStatus.LoggedIn]);
});
