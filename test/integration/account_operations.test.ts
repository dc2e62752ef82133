import { control } from '../../devservice/test/service_client';
import { AuthenticationRepository } from '../../src/repository/authentication_repository';
import { UserRepository } from '../../src/repository/user_repository';
import { liveClient, liveServiceForEachTest, signIn } from './support/live_client';

const running = liveServiceForEachTest();

/**
 * The client is not told, so it still sends the token it holds and learns of the expiry from the
 * next call.
 */
function expire(username: string, kind: 'access' | 'refresh'): Promise<unknown> {
  return control(running.service, 'POST', 'tokens/expire', { username, kind });
}

describe('account operations against the stand-in service', () => {
  it('signs in with a password and reads the signed-in user', async () => {
    const live = await liveClient(running.service);
    await signIn(live, 'listener', 'password1');

    const me = await new UserRepository(live.client).findMe();

    expect(me?.username).toBe('listener');
    expect(me?.mongoId).toBe('u-caller');
  });

  it('hands a refused sign-in the service’s own words, without touching the session', async () => {
    const live = await liveClient(running.service);

    const response = await new AuthenticationRepository(live.client).login('listener', 'wrong');

    expect(response.user).toBeUndefined();
    expect(response.errorMessage).toBe('Invalid credentials');
    expect(live.forceLogout).not.toHaveBeenCalled();
  });

  it('renews an expired access token and repeats the call once', async () => {
    const live = await liveClient(running.service);
    await signIn(live, 'listener', 'password1');
    // Taken before the renewal, so the comparison below can show that another access token has
    // replaced this one.
    const before = live.client.heldTokens;
    await expire('listener', 'access');

    const me = await new UserRepository(live.client).findMe();

    expect(me?.username).toBe('listener');
    expect(live.refreshed).toHaveLength(1);
    expect(live.client.heldTokens?.accessToken).not.toBe(before?.accessToken);
    expect(live.forceLogout).not.toHaveBeenCalled();
  });

  it('gives up the session once when the refresh token is revoked too', async () => {
    const live = await liveClient(running.service);
    await signIn(live, 'listener', 'password1');
    await expire('listener', 'access');
    await expire('listener', 'refresh');

    await expect(new UserRepository(live.client).findMe()).rejects.toThrow(
      'Error: Failed to find user by jwt. statusCode: 401',
    );
    // With both tokens expired the renewal cannot succeed, so none is recorded, and the one failed
    // call must end the session once, not once per refused request.
    expect(live.refreshed).toHaveLength(0);
    expect(live.forceLogout).toHaveBeenCalledTimes(1);
  });

  it('uploads a profile picture that the service then serves back', async () => {
    const live = await liveClient(running.service);
    await signIn(live, 'listener', 'password1');
    // 0x89 and 255 are not valid UTF-8 on their own, so a detour through text would change them
    // and fail the comparison.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);

    const address = await new UserRepository(live.client).uploadProfileImage(bytes, 'me.png');

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    const me = await new UserRepository(live.client).findMe();
    expect(me?.profileImageS3PresignedUrl).toBe(address);
  });
});
