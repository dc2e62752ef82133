/*
 * Tests signing in, reading the own account and renewing tokens over HTTP with plain fetch.
 * `signIn` returns the token pair from the login reply, `me` presents the access token, and `post`
 * carries the login and refresh bodies. Token refusals share the status 401 and are told apart by
 * the reason in the `message` header. The service is reset before each test, so every test signs
 * in for itself.
 */
import { describe, expect, it } from '@jest/globals';
import { control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });

const post = (path: string, body: unknown) =>
  fetch(`${fixture.service.url}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Without a token the Authorization header is left out altogether, which is the
 * missing_access_token case.
 */
const me = (accessToken?: string) =>
  fetch(
    `${fixture.service.url}/users/me`,
    accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
  );

interface Pair {
  accessToken: string;
  refreshToken: string;
}

async function signIn(credential = 'listener'): Promise<Pair> {
  const answer = await post('authenticate/login', {
    credential,
    password: 'password1',
    platform: 'web',
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { apiTokenDto: Pair }).apiTokenDto;
}

describe('sessions', () => {
  it.each(['listener', 'listener@parlino.test'])(
    'signs in with %s and reads the own account',
    async (credential) => {
      const pair = await signIn(credential);
      const answer = await me(pair.accessToken);
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({
        mongoId: 'u-caller',
        username: 'listener',
        type: 'CALLER',
      });
    },
  );

  it('refuses a wrong password with a text body and no reason header', async () => {
    const answer = await post('authenticate/login', { credential: 'listener', password: 'nope' });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('message')).toBeNull();
    expect(await answer.text()).toBe('Invalid credentials');
  });

  it.each([
    ['no token', undefined, 'missing_access_token'],
    ['an unknown token', 'forged', 'invalid_access_token'],
  ])('answers %s with the 401 reason', async (_name, token, reason) => {
    const answer = await me(token);
    expect(answer.status).toBe(401);
    expect(answer.headers.get('message')).toBe(reason);
  });

  it('an expired access token is renewed by its refresh token; an expired refresh token is refused', async () => {
    const pair = await signIn();
    await control(fixture.service, 'POST', 'tokens/expire', {
      username: 'listener',
      kind: 'access',
    });
    // Expiry has a reason of its own, different from the invalid_access_token given for an unknown
    // token, so a client can tell when a refresh is worth trying.
    expect((await me(pair.accessToken)).headers.get('message')).toBe('expired_access_token');

    // The whole pair is sent, with its access token already expired; that does not stop the
    // renewal.
    const renewed = await post('authenticate/refresh', pair);
    expect(renewed.status).toBe(200);
    const next = (await renewed.json()) as Pair;
    expect((await me(next.accessToken)).status).toBe(200);

    await control(fixture.service, 'POST', 'tokens/expire', {
      username: 'listener',
      kind: 'refresh',
    });
    // Uses the renewed pair, so the expiry has to reach refresh tokens issued by a refresh and not
    // just those from a login.
    const refused = await post('authenticate/refresh', next);
    expect(refused.status).toBe(401);
    expect(refused.headers.get('message')).toBe('expired_refresh_token');
  });
});
