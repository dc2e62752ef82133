/*
 * Lets the signed-in user follow and unfollow others, switch notices for a follow and ask whether
 * a follow exists. A follow is a directed pair of ids, follower first, kept in state.follows.
 * Unfollowing and switching notices both go through ownFollow, which takes the follower from the
 * session, so callers can change only their own follows.
 */
import type { Account } from '../state/accounts';
import { emptyAnswer, jsonAnswer } from '../http/answers';
import { HttpError, type Answer, type RequestContext } from '../http/http_types';
import { followJson, type Follow } from '../state/follows';
import type { Router } from '../http/router';
import { bodyObject, booleanQuery, requiredText } from './request_fields';
import { signedInAccount } from './session';

function knownUser(context: RequestContext, userId: string): Account {
  const account = context.state.accounts.get(userId);
  if (!account) throw new HttpError(404, 'no such user');
  return account;
}

/** The signed-in user's follow of the user the body names, or 404. */
function ownFollow(context: RequestContext, followsId: string): Follow {
  const me = signedInAccount(context);
  const follow = context.state.follows.find(me.user.mongoId, followsId);
  if (!follow) throw new HttpError(404, 'not following this user');
  return follow;
}

function follow(context: RequestContext): Answer {
  const me = signedInAccount(context);
  const followsId = requiredText(bodyObject(context), 'followsId');
  // Called for its 404 alone; the account it returns is not needed.
  knownUser(context, followsId);
  if (followsId === me.user.mongoId) throw new HttpError(400, 'nobody follows themselves');
  const created = context.state.follows.add(me.user.mongoId, followsId);
  // The store signals a pair that already exists by returning nothing, which becomes the 409.
  if (!created) throw new HttpError(409, 'already following this user');
  return jsonAnswer(201, followJson(created));
}

function unfollow(context: RequestContext): Answer {
  const followsId = requiredText(bodyObject(context), 'followsId');
  // The follow must exist, so unfollowing the same user twice gives 204 and then 404.
  const existing = ownFollow(context, followsId);
  context.state.follows.remove(existing.followerId, followsId);
  return emptyAnswer(204);
}

function updateNotification(context: RequestContext): Answer {
  const body = bodyObject(context);
  const followsId = requiredText(body, 'followsId');
  // Only a real boolean passes; the text "false" or the number 0 gets 400 before any follow is
  // looked up.
  if (typeof body.notification !== 'boolean') {
    throw new HttpError(400, '"notification" must be true or false');
  }
  const existing = ownFollow(context, followsId);
  // Set directly on the record that the lookup returned. startedTalking reads this flag to choose
  // whom to push to.
  existing.notification = body.notification;
  return jsonAnswer(200, followJson(existing));
}

/** follower=true: does that user follow me; false: do I follow that user. 204 when not. */
function getFollow(context: RequestContext): Answer {
  const me = signedInAccount(context).user.mongoId;
  const other = knownUser(context, context.params.followsId ?? '').user.mongoId;
  const asFollower = booleanQuery(context, 'follower');
  // find takes the follower first. If A asks about B, follower=true looks up B following A and
  // follower=false looks up A following B. An unknown B has already been refused with 404, so 204
  // means that the user exists but the follow does not.
  const found = asFollower
    ? context.state.follows.find(other, me)
    : context.state.follows.find(me, other);
  return found ? jsonAnswer(200, followJson(found)) : emptyAnswer(204);
}

export function registerFollowRoutes(router: Router): void {
  router.add('POST', 'follows', follow);
  router.add('DELETE', 'follows', unfollow);
  router.add('PATCH', 'follows/notification', updateNotification);
  router.add('GET', 'follows/{followsId}', getFollow);
}
