/*
 * Covers signing in and up with a simulated social identity: a known one gets a token pair at
 * once, a new one gets a registration token that is spent on choosing a username. `socialSignIn`
 * checks the status and the shape of the reply, whose token then goes to `pickUsername` or to the
 * account calls. The service is reset before each test, so names taken in one do not block
 * another.
 */
import { describe, expect, it } from '@jest/globals';

import { call, jsonOf } from './account_client';
import { expectSignInReply, type SignInReply } from './record_shapes';
import { serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });
const service = () => fixture.service;

async function socialSignIn(tokenId: string, status: number): Promise<SignInReply> {
  // The provider is the part before the first colon: 'google:returning' gives 'google', while the
  // whole text goes along as tokenId.
  const answer = await call(service(), 'POST', 'authenticate/social', {
    json: { provider: tokenId.split(':')[0], tokenId, fullName: null, platform: 'web' },
  });
  expect(answer.status).toBe(status);
  return expectSignInReply(await jsonOf(answer));
}

const pickUsername = (token: string, username: string) =>
  call(service(), 'PATCH', 'users/social/register', { token, json: { username } });

/**
 * The answer is the text 'true' or 'false', not a boolean, so compare it with a string.
 */
async function usernameFree(username: string): Promise<string> {
  const answer = await call(service(), 'GET', `users/username-valid?username=${username}`);
  return answer.text();
}

describe('simulated social sign-up', () => {
  it('knows the seeded Google identity: it signs in with a pair, not a registration token', async () => {
    const reply = await socialSignIn('google:returning', 200);
    expect(reply.user).toMatchObject({ username: 'googler', accountStatus: 'ACTIVE' });
    expect(reply.apiTokenDto).toBeDefined();
    expect(reply.registrationToken).toBeUndefined();
  });

  it('deletes a social account confirmed by the word DELETE, not by a password', async () => {
    const token = (await socialSignIn('google:returning', 200)).apiTokenDto?.accessToken ?? '';
    const remove = (password: string) =>
      call(service(), 'DELETE', 'users', { token, json: { password } });
    // The word is compared exactly: lower case is refused, and the account is still there for the
    // next line to delete.
    expect((await remove('delete')).status).toBe(401);
    expect((await remove('DELETE')).status).toBe(200);
    expect((await call(service(), 'GET', 'users/me', { token })).status).toBe(404);
  });

  it('reserves a chosen username: later checks and sign-ups find it taken', async () => {
    const first = await socialSignIn('google:new-1:new-1@google.test', 201);
    expect(await usernameFree('Picked_1')).toBe('true');
    expect((await pickUsername(first.registrationToken ?? '', 'Picked_1')).status).toBe(200);

    // Names are compared without regard to case. Once Picked_1 is taken, picked_1 is reported as
    // taken and PICKED_1 is refused with 422.
    expect(await usernameFree('picked_1')).toBe('false');
    const second = await socialSignIn('facebook:new-2', 201);
    const refused = await pickUsername(second.registrationToken ?? '', 'PICKED_1');
    expect(refused.status).toBe(422);
    expect(await usernameFree('googler')).toBe('false');
  });

  it('ends the registration token with the sign-up', async () => {
    const first = await socialSignIn('apple:new-3', 201);
    const token = first.registrationToken ?? '';
    expect((await pickUsername(token, 'adalove')).status).toBe(200);
    // A different name is tried, so the 401 comes from the spent token; a taken name would give
    // 422.
    expect((await pickUsername(token, 'adalove2')).status).toBe(401);
  });
});
