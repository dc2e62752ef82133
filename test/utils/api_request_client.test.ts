/*
 * Runs ApiRequestClient against a scripted transport and a mocked session to pin down what it does
 * with a 401 and which headers it sends. Each test builds its own client, usually puts a token
 * pair or a registration token on it, and queues answers that the transport gives out in request
 * order. The tests then compare the recorded requests and the calls of the two session hooks. The
 * reason carried by the 401 decides between refreshing and repeating, forcing a logout, and
 * handing the answer back as it came.
 */
import { ApiToken } from '../../src/model/api_token';
import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedAppInfo } from '../../src/platform/simulated/simulated_app_info';
import { ApiRequestClient, type SessionHooks } from '../../src/utils/api_request_client';
import { FakeTransport, response } from '../support/fake_transport';

/**
 * The tests compare these pairs with `toBe`, so the client must hold the very object it was given
 * and not an equal copy.
 */
const oldPair = new ApiToken('access-1', 'refresh-1');
const newPair = new ApiToken('access-2', 'refresh-2');

/**
 * `refreshResult` is what the refresh hook resolves to. The default applies only to an omitted
 * argument, so an explicit null gets through and stands for a refresh that yields no pair.
 */
function setUp(refreshResult: ApiToken | null = newPair) {
  const transport = new FakeTransport();
  // `satisfies` checks the object against SessionHooks but keeps the mock types, so tests can
  // still change a hook's behaviour with `mockImplementation` or `mockResolvedValueOnce`.
  const session = {
    refreshApiTokens: jest.fn<Promise<ApiToken | null>, [ApiToken]>(async () => refreshResult),
    forceLogout: jest.fn<void, []>(),
  } satisfies SessionHooks;
  const client = new ApiRequestClient({
    serviceUrl: 'http://service.test',
    transport: transport.send,
    appInfo: new SimulatedAppInfo('android', '1.0.0', '42'),
    logger: new RecordingLogger(),
    session: () => session,
  });
  return { client, transport, session };
}

/**
 * A function rather than a constant, so that each queued answer is a response object of its own.
 */
const expired = () => response(401, '', { message: 'expired_access_token' });

describe('ApiRequestClient 401 protocol', () => {
  // `refreshes` and `sent` are exact counts, so a needless refresh or repeat fails a row just as a
  // missing one does. `sent` is 2 only where an expired token met a refresh that gave a pair; the
  // other rows end after the first request.
  it.each([
    {
      name: 'expired token, refresh gives a pair, repeat succeeds',
      refresh: newPair,
      answers: [expired(), response(200, 'ok')],
      status: 200,
      refreshes: 1,
      sent: 2,
      logout: false,
    },
    {
      name: 'expired token, refresh gives no pair',
      refresh: null,
      answers: [expired()],
      status: 401,
      refreshes: 1,
      sent: 1,
      logout: true,
    },
    {
      name: 'a second 401 after the repeat is returned as it is',
      refresh: newPair,
      answers: [expired(), expired()],
      status: 401,
      refreshes: 1,
      sent: 2,
      logout: false,
    },
    {
      name: 'invalid token',
      refresh: newPair,
      answers: [response(401, '', { message: 'invalid_access_token' })],
      status: 401,
      refreshes: 0,
      sent: 1,
      logout: true,
    },
    {
      name: 'mixed-case reason still counts',
      refresh: newPair,
      answers: [response(401, '', { Message: 'Expired_Access_Token' }), response(204)],
      status: 204,
      refreshes: 1,
      sent: 2,
      logout: false,
    },
    ...[
      'expired_refresh_token',
      'missing_access_token',
      'expired_registration_token',
      'something_else',
    ].map((reason) => ({
      name: `reason ${reason}`,
      refresh: newPair,
      answers: [response(401, '', { message: reason })],
      status: 401,
      refreshes: 0,
      sent: 1,
      logout: false,
    })),
    {
      name: 'no reason header',
      refresh: newPair,
      answers: [response(401)],
      status: 401,
      refreshes: 0,
      sent: 1,
      logout: false,
    },
  ])('$name', async ({ refresh, answers, status, refreshes, sent, logout }) => {
    const { client, transport, session } = setUp(refresh);
    // The pair has to be on the client before the call: with none held, an expired token is
    // returned without any refresh.
    client.updateTokens(oldPair);
    // In the row with two expired answers, the first starts the refresh and the second answers the
    // repeat. That second 401 becomes the result, so `refreshes` stays 1 and `sent` is 2 instead
    // of the client looping.
    transport.answer(...answers);

    const result = await client.authenticatedGet(client.url('users/me'), client.headers);

    expect(result.status).toBe(status);
    expect(session.refreshApiTokens).toHaveBeenCalledTimes(refreshes);
    expect(transport.requests).toHaveLength(sent);
    expect(session.forceLogout).toHaveBeenCalledTimes(logout ? 1 : 0);
  });

  it('repeats with the renewed token and keeps it for later calls', async () => {
    const { client, transport, session } = setUp();
    client.updateTokens(oldPair);
    // Three answers serve two calls: the POST takes the 401 and the 200 of its repeat, and the GET
    // takes the last 200. The GET going out with `access-2` at its first try shows that the new
    // pair was kept.
    transport.answer(expired(), response(200), response(200));

    await client.authenticatedPost(client.url('rooms/join/1'), client.headers, '{"a":1}');
    await client.authenticatedGet(client.url('users/me'), client.headers);

    expect(session.refreshApiTokens).toHaveBeenCalledWith(oldPair);
    expect(transport.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
      'Bearer access-2',
    ]);
    // The repeat has to carry the body again, or the server would receive an empty POST under the
    // new token.
    expect(transport.requests[1].body).toBe('{"a":1}');
    expect(client.heldTokens).toBe(newPair);
  });

  it('does not offer a refused pair again while the logout it started runs', async () => {
    const { client, transport, session } = setUp(null);
    client.updateTokens(oldPair);
    // The first two answers end the first two calls without a repeat. The third expires the call
    // made after the new sign-in, and the 200 answers its repeat.
    transport.answer(expired(), expired(), expired(), response(200));

    // `forceLogout` is a mock that clears nothing, so whatever keeps the refused pair from a
    // second refresh has to come from the client itself.
    await client.authenticatedGet(client.url('messages'), client.headers);
    const duringLogout = await client.authenticatedPatch(
      client.url('users/devicetoken/remove'),
      '{"fcm":"t"}',
      client.headers,
    );

    expect(duringLogout.status).toBe(401);
    expect(session.refreshApiTokens).toHaveBeenCalledTimes(1);
    // The second 401 must not start another logout on top of the one already running.
    expect(session.forceLogout).toHaveBeenCalledTimes(1);

    // A new sign-in brings a new pair, which renews as usual.
    session.refreshApiTokens.mockResolvedValueOnce(newPair);
    // The hook's standing answer is still null here; only the one-time value queued just before
    // lets this renewal succeed.
    client.updateTokens(new ApiToken('access-3', 'refresh-3'));
    const renewed = await client.authenticatedGet(client.url('users/me'), client.headers);
    expect(renewed.status).toBe(200);
    expect(session.refreshApiTokens).toHaveBeenCalledTimes(2);
  });

  it('without a held pair an expired token is returned unchanged', async () => {
    const { client, transport, session } = setUp();
    // A registration token gives the client an Authorization header but no pair, so there is
    // nothing to pass to the refresh hook.
    client.updateHeaderWithRegistrationToken('registration-token');
    transport.answer(expired());

    const result = await client.authenticatedGet(client.url('users/me'), client.headers);

    expect(result.status).toBe(401);
    expect(session.refreshApiTokens).not.toHaveBeenCalled();
    expect(session.forceLogout).not.toHaveBeenCalled();
  });

  it('concurrent expiries share one refresh and each repeats once', async () => {
    const { client, transport, session } = setUp();
    // A placeholder until the hook runs and stores its promise's `resolve` here, which lets the
    // test decide when the refresh ends.
    let finishRefresh: (pair: ApiToken) => void = () => undefined;
    session.refreshApiTokens.mockImplementation(
      () => new Promise<ApiToken>((resolve) => (finishRefresh = resolve)),
    );
    client.updateTokens(oldPair);
    // The first three answers belong to the original requests and the last three to the repeats.
    // This order holds only while no repeat is sent before the refresh has finished.
    transport.answer(
      expired(),
      expired(),
      expired(),
      response(200, 'a'),
      response(200, 'b'),
      response(200, 'c'),
    );

    const calls = ['a', 'b', 'c'].map((path) =>
      client.authenticatedGet(client.url(path), client.headers),
    );
    // A timer turn lets the pending promise steps run, so the calls have their 401s and wait on
    // the refresh. Without it, `finishRefresh` could still be the placeholder and the calls would
    // never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishRefresh(newPair);
    const results = await Promise.all(calls);

    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(session.refreshApiTokens).toHaveBeenCalledTimes(1);
    // Three originals plus three repeats; `slice(3)` below leaves out the originals, which went
    // out with the old token.
    expect(transport.requests).toHaveLength(6);
    expect(
      transport.requests.slice(3).every((r) => r.headers.Authorization === 'Bearer access-2'),
    ).toBe(true);
  });

  it('a request that expired with an older token repeats with the newer pair without refreshing', async () => {
    const { client, transport, session } = setUp();
    client.updateTokens(oldPair);
    // This answer is a function, so the pair changes while the request is out. The 401 then
    // concerns `access-1` although the client already holds `access-2`, and a refresh would repeat
    // a renewal that has been done.
    transport.answer(async () => {
      client.updateTokens(newPair); // renewed by another request meanwhile
      return expired();
    }, response(200));

    const result = await client.authenticatedGet(client.url('users/me'), client.headers);

    expect(result.status).toBe(200);
    expect(session.refreshApiTokens).not.toHaveBeenCalled();
    expect(transport.requests[1].headers.Authorization).toBe('Bearer access-2');
  });

  it('a refresh that finishes after a logout does not bring the old session back', async () => {
    const { client, transport, session } = setUp();
    // The hook clears the client before it resolves, as a logout during the refresh would; the
    // pair it then returns belongs to a session that is over.
    session.refreshApiTokens.mockImplementation(async () => {
      client.clear();
      return newPair;
    });
    client.updateTokens(oldPair);
    transport.answer(expired());

    const result = await client.authenticatedGet(client.url('users/me'), client.headers);

    // The old session's call ends with its 401: not repeated, and no forced logout.
    expect(result.status).toBe(401);
    expect(transport.requests).toHaveLength(1);
    expect(session.forceLogout).not.toHaveBeenCalled();
    expect(client.hasJwt()).toBe(false);
    expect(client.heldTokens).toBeNull();
  });
});

describe('ApiRequestClient headers', () => {
  it("replaces a caller's Authorization in the copy only", async () => {
    const { client, transport } = setUp();
    client.updateTokens(oldPair);
    transport.answer(response(200));
    const callerHeaders = { Authorization: 'Bearer mine', 'X-Extra': '1' };

    await client.authenticatedDelete(client.url('users'), callerHeaders, '{}');

    // The exact match also shows that the default headers are not merged in: the caller's own
    // headers go out with only Authorization replaced.
    expect(transport.requests[0].headers).toEqual({
      Authorization: 'Bearer access-1',
      'X-Extra': '1',
    });
    expect(callerHeaders.Authorization).toBe('Bearer mine');
  });

  it('sends the default headers, with the build number once it is known', async () => {
    const { client, transport } = setUp();
    // Read straight after construction, before the app info has been awaited, so `Build` is still
    // absent.
    expect(client.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      Platform: 'android',
    });
    await client.ready;
    transport.answer(response(200));

    // The path starts with a slash here, which must not be doubled when it is joined to the
    // service URL.
    await client.get(client.url('/users/exists'), client.headers);

    expect(transport.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://service.test/users/exists',
      headers: {
        'Content-Type': 'application/json; charset=UTF-8',
        Platform: 'android',
        Build: '42',
      },
    });
  });

  // A registration token alone is enough for `hasJwt`. The `clear` row sets a pair first, so its
  // false comes from the clearing and not from a client that never had a token.
  it.each([
    ['updateTokens', (c: ApiRequestClient) => c.updateTokens(oldPair), true],
    [
      'a registration token',
      (c: ApiRequestClient) => c.updateHeaderWithRegistrationToken('reg'),
      true,
    ],
    ['clear', (c: ApiRequestClient) => (c.updateTokens(oldPair), c.clear()), false],
  ])('hasJwt after %s', (_name, act, expected) => {
    const { client } = setUp();
    act(client);
    expect(client.hasJwt()).toBe(expected);
  });

  // The header and the held pair are separate state, which is what allows the pair to be carried
  // again once the registration token is withdrawn.
  it('a registration token replaces the header but keeps the held pair', () => {
    const { client } = setUp();
    client.updateTokens(oldPair);
    client.updateHeaderWithRegistrationToken('reg');
    expect(client.authHeaders).toEqual({ Authorization: 'Bearer reg' });
    expect(client.heldTokens).toBe(oldPair);
  });
});
