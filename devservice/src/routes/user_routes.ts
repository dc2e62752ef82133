/*
 * Serves user records and follow lists, and gathers the other user routes on the same router. A
 * read settles the viewer first, then finds the account, then chooses between the full record and
 * the public view. The own-record route tests for a deleted account's token before it asks for the
 * signed-in account, because that call would answer the same token with 401 instead of 404.
 */
import {
  accountByUid,
  accountStatus,
  publicUserJson,
  type Account,
  type UserJson,
} from '../state/accounts';
import { jsonAnswer, messageAnswer } from '../http/answers';
import { HttpError } from '../http/http_types';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { requireAccount } from './account_lookup';
import { followIds, type FollowDirection } from './follow_lists';
import { registerPayoutRoutes } from './payout_routes';
import { registerProfileRoutes } from './profile_routes';
import { isDeletedAccountToken, optionalSignedInAccount, signedInAccount } from './session';
import { registerSignUpRoutes } from './sign_up_routes';
import { registerUploadRoutes } from './upload_routes';

/**
 * Ids without an account are dropped and the order is kept: ids a, b, c with b gone give the
 * accounts of a and c.
 */
function followedUsers(state: State, mongoId: string, direction: FollowDirection): Account[] {
  return followIds(state, mongoId, direction).flatMap((id) => {
    const account = state.accounts.get(id);
    return account ? [account] : [];
  });
}

/** The own record in full, anybody else's public view. */
function userSeenBy(viewer: Account | undefined, account: Account): UserJson {
  // Compares object identity, so both sides must be the stored account itself; a copy would get
  // the public view. The own record is returned as a shallow copy.
  return viewer === account ? { ...account.user } : publicUserJson(account);
}

/**
 * Builds a new object, so the counts are never written into the stored record.
 */
function withFollowCounts(state: State, user: UserJson): UserJson {
  return {
    ...user,
    followerCount: followIds(state, user.mongoId, 'followers').length,
    followingCount: followIds(state, user.mongoId, 'following').length,
  };
}

/** Users looked up by id or uid, and the lists of users. */
function registerUserReads(router: Router): void {
  // The own record carries its follow counts, for the own profile page.
  router.add('GET', 'users/me', (context) =>
    isDeletedAccountToken(context)
      ? messageAnswer(404, 'no such user')
      : jsonAnswer(200, withFollowCounts(context.state, signedInAccount(context).user)),
  );

  router.add('GET', 'users/{userId}', (context) => {
    const viewer = signedInAccount(context);
    const user = userSeenBy(viewer, requireAccount(context.state, context.params.userId));
    // Only the exact text "true" adds the counts; "1" or "TRUE" doesn't.
    const counted = context.query.get('followCount') === 'true';
    return jsonAnswer(200, counted ? withFollowCounts(context.state, user) : user);
  });

  router.add('GET', 'users/public-user/{userId}', (context) => {
    // The result is unused, but the call still matters: guests pass, while an unknown, expired or
    // revoked access token gets its 401.
    optionalSignedInAccount(context);
    return jsonAnswer(200, publicUserJson(requireAccount(context.state, context.params.userId)));
  });

  router.add('GET', 'users/public/uid/{uid}', (context) => {
    optionalSignedInAccount(context);
    const account = accountByUid(context.state.accounts.values(), context.params.uid ?? '');
    if (!account) throw new HttpError(404, 'no such user');
    const followingList = followedUsers(context.state, account.user.mongoId, 'following').map(
      publicUserJson,
    );
    return jsonAnswer(200, { ...publicUserJson(account), followingList });
  });

  router.add('GET', 'users/creators/starmode', (context) => {
    optionalSignedInAccount(context);
    const creators = [...context.state.accounts.values()].filter(
      (a) => a.user.type === 'CREATOR' && a.user.starMode === true && accountStatus(a) === 'ACTIVE',
    );
    return jsonAnswer(200, creators.map(publicUserJson));
  });

  // Registers one route per direction; each handler keeps the direction of its own loop pass.
  for (const direction of ['following', 'followers'] as const) {
    router.add('GET', `users/{userId}/${direction}`, (context) => {
      // Signing in is required, but the viewer isn't compared with the user asked for, so the
      // lists look the same to every account.
      signedInAccount(context);
      const { mongoId } = requireAccount(context.state, context.params.userId).user;
      return jsonAnswer(200, followedUsers(context.state, mongoId, direction).map(publicUserJson));
    });
  }
}

/** The users resource. */
export function registerUserRoutes(router: Router): void {
  registerUserReads(router);
  registerProfileRoutes(router);
  registerUploadRoutes(router);
  registerSignUpRoutes(router);
  registerPayoutRoutes(router);
}
