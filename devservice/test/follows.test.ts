/*
 * Exercises follows, user search and support messages over HTTP. A test signs in with `login`,
 * sends its requests through `as` and checks the status and the JSON of the replies. Where the
 * app's routes do not show what was kept, it looks through `control` instead. The tests write
 * follows and blocks but begin from the seeded relations, so they count on not seeing each other's
 * changes.
 */
import { describe, expect, it } from '@jest/globals';
import { call, listOf, objectOf, SEED, signIn, type Device } from './community_client';
import { control, serviceForEachTest } from './service_client';

const fixture = serviceForEachTest({ quiet: true });
/**
 * Looks up `fixture.service` at each call and not when the file loads, so one helper serves
 * whichever service the fixture holds at that moment.
 */
const as = (device: Device | undefined, method: string, path: string, body?: unknown) =>
  call(fixture.service, device, method, path, body);
const login = (username: string) => signIn(fixture.service, username);

/**
 * In the seed this account follows the caller and is not followed back, which lets the tests
 * create the caller's own follow from nothing.
 */
const AMARA = 'u-host-amara';

describe('follows', () => {
  it('follows, changes the bell and unfollows with the statuses the app expects', async () => {
    const caller = await login('listener');
    // With `follower=false` the question is whether the caller follows the host; `follower=true`
    // asks about the opposite direction. A follow that does not exist is answered with 204, not
    // 404.
    const following = () => as(caller, 'GET', `follows/${AMARA}?follower=false`);

    expect((await following()).status).toBe(204);
    expect((await as(caller, 'POST', 'follows', { followsId: AMARA })).status).toBe(201);
    // The repeat is a conflict, and the control list read next shows that it left one record for
    // the pair, not two.
    expect((await as(caller, 'POST', 'follows', { followsId: AMARA })).status).toBe(409);
    const kept = (await control(fixture.service, 'GET', 'follows')) as Record<string, unknown>[];
    expect(kept.filter((f) => f.followerId === SEED.caller && f.followsId === AMARA)).toHaveLength(
      1,
    );
    // The follow was posted without a `notification` value, so this also fixes the default: the
    // bell starts switched on.
    expect((await following()).json).toEqual({
      followerId: SEED.caller,
      followsId: AMARA,
      notification: true,
    });

    const bell = await as(caller, 'PATCH', 'follows/notification', {
      followsId: AMARA,
      notification: false,
    });
    expect(bell.status).toBe(200);
    // Read with a new request, because the status of the PATCH alone does not show that the flag
    // was stored.
    expect(objectOf(await following()).notification).toBe(false);

    expect((await as(caller, 'DELETE', 'follows', { followsId: AMARA })).status).toBe(204);
    // A second unfollow finds nothing to remove and gets 404, while merely asking about the
    // missing follow still gets 204.
    expect((await as(caller, 'DELETE', 'follows', { followsId: AMARA })).status).toBe(404);
    expect((await following()).status).toBe(204);
  });

  it("carries the signed-in user's follow counts in the own record, as they change", async () => {
    const caller = await login('listener');
    const counts = async () => {
      const me = objectOf(await as(caller, 'GET', 'users/me'));
      return [me.followerCount, me.followingCount];
    };
    const before = await counts();
    await as(caller, 'POST', 'follows', { followsId: AMARA });
    // Following someone moves only the caller's second number: from [2, 1] the expected result
    // would be [2, 2].
    expect(await counts()).toEqual([before[0], Number(before[1]) + 1]);
  });

  it('ends the follow both ways when one of them blocks the other', async () => {
    const caller = await login('listener');
    // The host already follows the caller in the seed, so after this line both directions exist
    // and the two 204 answers below prove that the block removed both.
    await as(caller, 'POST', 'follows', { followsId: AMARA });
    expect((await as(caller, 'POST', 'users/block', { otherUserId: AMARA })).status).toBe(200);
    expect((await as(caller, 'GET', `follows/${AMARA}?follower=false`)).status).toBe(204);
    expect((await as(caller, 'GET', `follows/${AMARA}?follower=true`)).status).toBe(204);
  });

  it('tells both directions apart: the seeded host follows the caller, not the other way', async () => {
    const caller = await login('listener');
    expect((await as(caller, 'GET', `follows/${AMARA}?follower=true`)).status).toBe(200);
    expect((await as(caller, 'GET', `follows/${AMARA}?follower=false`)).status).toBe(204);
  });

  // The third row names the creator, whom the caller already follows, so its 400 comes from the
  // value 'no' and not from a missing follow, which would be the 404 of the last row.
  it.each<[string, string, unknown, number]>([
    ['follow an unknown user', 'POST', { followsId: 'u-nobody' }, 404],
    ['follow oneself', 'POST', { followsId: SEED.caller }, 400],
    ['a bell without a truth value', 'PATCH', { followsId: SEED.creator, notification: 'no' }, 400],
    ['a bell for someone not followed', 'PATCH', { followsId: AMARA, notification: true }, 404],
  ])('refuses to %s', async (_name, method, body, status) => {
    const path = method === 'PATCH' ? 'follows/notification' : 'follows';
    expect((await as(await login('listener'), method, path, body)).status).toBe(status);
  });

  it('answers 404 for the follow of an unknown user', async () => {
    // An unknown user is told apart from a known one without a follow, which would be 204.
    expect(
      (await as(await login('listener'), 'GET', 'follows/u-nobody?follower=true')).status,
    ).toBe(404);
  });

  it('lists a new follower first on the followed user activity page', async () => {
    await as(await login('listener'), 'POST', 'follows', { followsId: AMARA });
    // The path names no user, so the page has to be read from the host's own session.
    const { followers } = objectOf(await as(await login('amara'), 'GET', 'activities')) as {
      followers: Record<string, unknown>[];
    };
    expect(followers[0]).toMatchObject({
      followerUsername: 'listener',
      profileImageS3PresignedUrl: expect.stringContaining('/static/avatars/'),
    });
    // Passes only if the text is already in the exact form of `toISOString`; one without
    // milliseconds would come back with them added and no longer match.
    expect(new Date(String(followers[0]?.createTimestamp)).toISOString()).toBe(
      followers[0]?.createTimestamp,
    );
  });
});

describe('search and support', () => {
  it('finds other users by a part of the user name in any case, without private fields', async () => {
    // 'REAT' sits in the middle of 'creator' and in the other case, so neither a prefix match nor
    // a case-sensitive one would find it.
    const results = listOf(
      await as(await login('listener'), 'GET', 'users/search?usernameToSearch=REAT'),
    );
    const names = results.map((r) => (r.userDto as { username: string }).username);
    expect(names).toContain('creator');
    expect(names).not.toContain('listener');
    for (const result of results) expect(result.userDto).not.toHaveProperty('email');
    // The same search seen from the other account: the listener can be found by others, and
    // `toEqual` allows exactly one result with no field beside `userDto`.
    expect(
      listOf(await as(await login('creator'), 'GET', 'users/search?usernameToSearch=LIST')),
    ).toEqual([{ userDto: expect.objectContaining({ mongoId: SEED.caller }) }]);
  });

  it('suggests people to follow for a search without text: active, not followed, no block', async () => {
    const caller = await login('listener');
    const suggested = async (): Promise<string[]> => {
      const results = listOf(await as(caller, 'GET', 'users/search?usernameToSearch='));
      for (const result of results) expect(result.userDto).not.toHaveProperty('email');
      return results.map((r) => (r.userDto as { username: string }).username);
    };
    // Not the followed creator, nor rex who blocked the listener, nor accounts that are not active.
    expect(await suggested()).toEqual(['amara', 'googler', 'mira', 'noor', 'theo']);

    // The most followed first; someone followed meanwhile is no longer suggested.
    await as(await login('amara'), 'POST', 'follows', { followsId: 'u-speaker-theo' });
    // Theo's new follower moves him from last to first, and mira, now followed, drops out. The
    // follow of theo has to come from another account, since the caller's own would remove him
    // from the list.
    await as(caller, 'POST', 'follows', { followsId: 'u-host-mira' });
    expect(await suggested()).toEqual(['theo', 'amara', 'googler', 'noor']);
  });

  it('stores a support message and refuses an empty one', async () => {
    const caller = await login('listener');
    expect((await as(caller, 'POST', 'support/message', { message: 'The app hums.' })).status).toBe(
      201,
    );
    expect((await as(caller, 'POST', 'support/message', { message: '  ' })).status).toBe(400);
    // The list must hold this one entry, so the refused message of blanks was not stored either.
    expect(await control(fixture.service, 'GET', 'support-messages')).toEqual([
      expect.objectContaining({ userId: SEED.caller, message: 'The app hums.' }),
    ]);
  });
});
