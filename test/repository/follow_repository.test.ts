/*
 * Checks how following, unfollowing, notification settings and follow lookups turn HTTP answers
 * into results. The table covers statuses, unreadable bodies, timeouts and lost connections, with
 * the request target and body stated beside each call. The tests after it use repositoryHarness to
 * script a 401 first, which brings in the session: either a new token leads to one repeat of the
 * request, or the call ends as refused and the user is logged out.
 */
import { ApiToken } from '../../src/model/api_token';
import { Follow } from '../../src/model/follow';
import { FollowRepository } from '../../src/repository/follow_repository';
import { jsonResponse, response } from '../support/fake_transport';
import { outcomeOf, repositoryHarness, target } from '../support/repository_harness';
import {
  describeOperations,
  dropped,
  fails,
  failsToRead,
  gives,
  row,
  timedOut,
  type Operation,
} from './operation_table';

jest.useFakeTimers();

const followJson = { followerId: 'me', followsId: 'u2', notification: true };
/**
 * Expected for 404 and 500 alike, and also by getFollowing, whose 404 row uses the same wording.
 */
const notFollower = fails('Error: Failed to find if the user: u2 is a follower');

/**
 * The three changing calls accept one exact status each: 201 to follow, 204 to unfollow, 200 to
 * update. Another success status gives false, as does a refusal: a 200 after followUser is false.
 * Timeouts and lost connections throw instead. For lookups, 204 means no such follow and gives
 * null.
 */
const operations: Operation<FollowRepository>[] = [
  {
    name: 'followUser',
    call: (r) => r.followUser('u2'),
    target: 'POST /follows',
    body: '{"followsId":"u2"}',
    rows: [
      row('201', response(201), gives(true)),
      row('200', response(200), gives(false)),
      row('409', response(409), gives(false)),
      timedOut(fails('Timeout: Failed to follow u2')),
      dropped(fails('Error, Failed to follow u2')),
    ],
  },
  {
    name: 'unfollowUser',
    call: (r) => r.unfollowUser('u2'),
    target: 'DELETE /follows',
    body: '{"followsId":"u2"}',
    rows: [
      row('204', response(204), gives(true)),
      row('200', response(200), gives(false)),
      row('404', response(404), gives(false)),
      timedOut(fails('Timeout: Failed to unfollow u2')),
      dropped(fails('Error, Failed to unfollow u2')),
    ],
  },
  {
    name: 'updateNotificationPreferences',
    call: (r) => r.updateNotificationPreferences('u2', false),
    target: 'PATCH /follows/notification',
    body: '{"followsId":"u2","notification":false}',
    rows: [
      row('200', response(200), gives(true)),
      row('204', response(204), gives(false)),
      row('403', response(403), gives(false)),
      timedOut(fails('Timeout: Failed to update notification for u2')),
      dropped(fails('Error, Failed to update notification for u2')),
    ],
  },
  {
    name: 'getFollow as follower',
    // An absent notification flag is accepted and equals a Follow built without arguments, whereas
    // a flag of the wrong type, "on", makes the answer unreadable.
    call: (r) => r.getFollow('u2', true),
    target: 'GET /follows/u2?follower=true',
    body: '',
    rows: [
      row('200', jsonResponse(200, followJson), gives(new Follow(true))),
      row('200 without a flag', jsonResponse(200, { followsId: 'u2' }), gives(new Follow())),
      row('204', response(204), gives(null)),
      row('404', response(404), notFollower),
      row('500', response(500), notFollower),
      row('200 with a list', jsonResponse(200, [followJson]), failsToRead),
      row('200 with the flag as text', jsonResponse(200, { notification: 'on' }), failsToRead),
      timedOut(fails('Timeout: Failed to get follower u2')),
      dropped(fails('Error, Failed to get follower u2')),
    ],
  },
  {
    name: 'getFollower',
    // Must send the same request as getFollow with true; just the query value separates it from
    // getFollowing.
    call: (r) => r.getFollower('u2'),
    target: 'GET /follows/u2?follower=true',
    body: '',
    rows: [
      row('200', jsonResponse(200, followJson), gives(new Follow(true))),
      row('204', response(204), gives(null)),
      timedOut(fails('Timeout: Failed to get follower u2')),
    ],
  },
  {
    name: 'getFollowing',
    // The flag is switched to false here, so that a follow with notifications off is told apart
    // from null, which means no follow.
    call: (r) => r.getFollowing('u2'),
    target: 'GET /follows/u2?follower=false',
    body: '',
    rows: [
      row(
        '200',
        jsonResponse(200, { ...followJson, notification: false }),
        gives(new Follow(false)),
      ),
      row('204', response(204), gives(null)),
      row('404', response(404), notFollower),
      timedOut(fails('Timeout: Failed to get follower u2')),
      dropped(fails('Error, Failed to get follower u2')),
    ],
  },
  {
    name: 'getFollowing of an id with a slash',
    // The slash has to become %2F; left as it is, "a/b" would add a segment to the path.
    call: (r) => r.getFollowing('a/b'),
    target: 'GET /follows/a%2Fb?follower=false',
    body: '',
    rows: [row('204', response(204), gives(null))],
  },
];

describeOperations('FollowRepository', (client) => new FollowRepository(client), operations);

describe('FollowRepository and the session', () => {
  it.each([
    { name: 'followUser (POST)', call: (r: FollowRepository) => r.followUser('u2'), status: 201 },
    {
      name: 'unfollowUser (DELETE)',
      call: (r: FollowRepository) => r.unfollowUser('u2'),
      status: 204,
    },
  ])('$name renews an expired token and repeats once', async ({ call, status }) => {
    const { client, transport, session } = await repositoryHarness();
    session.refreshApiTokens.mockResolvedValue(new ApiToken('access-token-2', 'refresh-token-2'));
    // Answers are given in the order of the requests: the first attempt meets the expired token,
    // the repeat gets the success status.
    transport.answer(response(401, '', { message: 'expired_access_token' }), response(status));

    const outcome = await outcomeOf(() => call(new FollowRepository(client)));

    expect(outcome).toEqual({ value: true });
    const [first, repeat] = transport.requests;
    expect(target(repeat)).toBe(target(first));
    // The repeat must carry the body again, not just the method and path, and must use the renewed
    // token checked below.
    expect(repeat.body).toBe('{"followsId":"u2"}');
    expect(repeat.headers.Authorization).toBe('Bearer access-token-2');
  });

  // No new token is arranged here. The caller sees the same false as for a 409, so the forced
  // logout is what marks the lost session.
  it('reports a 401 that could not be renewed as a refusal', async () => {
    const { client, transport, session } = await repositoryHarness();
    transport.answer(response(401, '', { message: 'invalid_access_token' }));

    const outcome = await outcomeOf(() => new FollowRepository(client).followUser('u2'));

    expect(outcome).toEqual({ value: false });
    expect(session.forceLogout).toHaveBeenCalledTimes(1);
  });
});
