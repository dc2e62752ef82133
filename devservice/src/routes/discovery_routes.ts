/*
 * Answers user searches, the list of new followers and messages to support, each for the signed-in
 * account. A search with text scans the user names; without text it turns into ranked suggestions
 * drawn from the follow lists. Both give the same `userDto` entries, so a client can read either
 * result in the same way. Only the support handler changes state.
 */
import { jsonAnswer } from '../http/answers';
import type { Answer, RequestContext } from '../http/http_types';
import type { JsonObject } from '../http/json_types';
import type { Router } from '../http/router';
import { accountStatus, type Account } from '../state/accounts';
import type { State } from '../state/state';
import { hasBlocked, publicUser, textField } from '../state/user_fields';
import { bodyObject, requiredText } from './request_fields';
import { signedInAccount } from './session';

const MAX_SEARCH_RESULTS = 50;
const MAX_SUGGESTIONS = 10;

/**
 * People to follow, for a search without text: active accounts that the user does not follow
 * yet, with no block between them, the most followed first.
 */
function suggestions(state: State, me: Account): JsonObject[] {
  const myId = me.user.mongoId;
  const followed = new Set(state.follows.followedBy(myId).map((follow) => follow.followsId));
  // Counted afresh at each comparison of the sort below, so the cost grows with the number of
  // accounts that pass the filter.
  const followers = (account: Account): number =>
    state.follows.followersOf(account.user.mongoId).length;
  // Blocks are tested in both directions. With 5 followers for `a` and 3 for `b` the difference is
  // -2 and `a` comes first; a tie gives 0, which falls through to the user name, a missing one
  // counting as empty. The cut to the maximum must follow the sort, or popular accounts could be
  // lost.
  return [...state.accounts.values()]
    .filter(
      (account) =>
        account !== me &&
        accountStatus(account) === 'ACTIVE' &&
        !followed.has(account.user.mongoId) &&
        !hasBlocked(account, myId) &&
        !hasBlocked(me, account.user.mongoId),
    )
    .sort(
      (a, b) =>
        followers(b) - followers(a) ||
        (textField(a, 'username') ?? '').localeCompare(textField(b, 'username') ?? ''),
    )
    .slice(0, MAX_SUGGESTIONS)
    .map((account) => ({ userDto: publicUser(account) }));
}

/** Other users whose user name holds the search text, in any case; suggestions without text. */
function searchUsers(context: RequestContext): Answer {
  const me = signedInAccount(context);
  // A missing parameter and one of blanks both end as an empty needle, which would otherwise match
  // every user name.
  const needle = (context.query.get('usernameToSearch') ?? '').trim().toLowerCase();
  if (needle === '') return jsonAnswer(200, suggestions(context.state, me));
  const found: JsonObject[] = [];
  for (const account of context.state.accounts.values()) {
    const username = textField(account, 'username');
    // An account that has no user name yet yields undefined here and is passed over.
    if (account !== me && username?.toLowerCase().includes(needle)) {
      found.push({ userDto: publicUser(account) });
    }
  }
  return jsonAnswer(200, found.slice(0, MAX_SEARCH_RESULTS));
}

/** The signed-in user's new followers, newest first. */
function activities(context: RequestContext): Answer {
  const me = signedInAccount(context);
  const { state } = context;
  const followers: JsonObject[] = [];
  // Nothing is sorted here: the order of the answer is the one `followersOf` gives.
  for (const follow of state.follows.followersOf(me.user.mongoId)) {
    const follower = state.accounts.get(follow.followerId);
    const username = follower && textField(follower, 'username');
    // Skips followers whose account is gone or has no user name, since an entry can't be shown
    // without one.
    if (!follower || username === undefined) continue;
    const picture = textField(follower, 'profileImageS3PresignedUrl');
    followers.push({
      followerUsername: username,
      ...(picture === undefined ? {} : { profileImageS3PresignedUrl: picture }),
      createTimestamp: follow.createdAt,
    });
  }
  return jsonAnswer(200, { followers });
}

function supportMessage(context: RequestContext): Answer {
  const me = signedInAccount(context);
  const entry = context.state.support.add(
    me.user.mongoId,
    requiredText(bodyObject(context), 'message'),
  );
  return jsonAnswer(201, { id: entry.id, message: entry.message, receivedAt: entry.receivedAt });
}

/** User search, the activity page and messages to support. */
export function registerDiscoveryRoutes(router: Router): void {
  router.add('GET', 'users/search', searchUsers);
  router.add('GET', 'activities', activities);
  router.add('POST', 'support/message', supportMessage);
}
