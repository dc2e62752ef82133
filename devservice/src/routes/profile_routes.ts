/*
 * Lets signed-in users change their own record: profile texts, username, e-mail, password, phone
 * number and block list, or delete the account. The account comes from the session, and handlers
 * write straight to its object. Username, e-mail and phone number share one check that the value
 * is free, and a phone number also needs the code issued for it under the "phone" scope. Both
 * block routes go through blockedIds, which repairs the stored list as it reads it.
 */
import { accountHolding, type Account } from '../state/accounts';
import { emptyAnswer, jsonAnswer, messageAnswer } from '../http/answers';
import { bodyObject, optionalText, requiredText } from './request_fields';
import { HttpError, type RequestContext } from '../http/http_types';
import type { Router } from '../http/router';
import { requireAccount } from './account_lookup';
import { signedInAccount } from './session';

/**
 * A wrong password or PIN: 401 without a "message" header, so that the client
 * does not take it for a session problem and refresh or log out.
 */
const wrongSecret = (what: string): HttpError => new HttpError(401, `incorrect ${what}`);

/**
 * Stores the filtered list back and returns that same array, so a push by the caller changes the
 * account directly. A missing list becomes an empty one, and ["a", 5] becomes ["a"].
 */
function blockedIds(account: Account): string[] {
  const list = account.user.blockedUserIds;
  const ids = Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  account.user.blockedUserIds = ids;
  return ids;
}

/**
 * Throws instead of returning a result, so it has to run before the write it guards. The handlers
 * have no await between the two, so two requests cannot both find a value free and then both take
 * it.
 */
function requireFree(
  context: RequestContext,
  field: 'username' | 'email' | 'phoneNumber',
  value: string,
  owner: Account,
): void {
  if (accountHolding(context.state.accounts.values(), field, value, owner))
    throw new HttpError(409, `this ${field} is taken`);
}

function registerNameRoutes(router: Router): void {
  router.add('PATCH', 'users/profile', (context) => {
    const account = signedInAccount(context);
    const body = bodyObject(context);
    // Reads all three fields before writing any: with a good name and a numeric bio, optionalText
    // throws and the name stays as it was. Absent or null leaves a field alone, while an empty
    // text is stored and so clears it.
    const changes = (['name', 'bio', 'roomTopic'] as const).flatMap((key) => {
      const value = optionalText(body, key);
      return value === undefined ? [] : [[key, value] as const];
    });
    for (const [key, value] of changes) account.user[key] = value;
    return jsonAnswer(200, account.user);
  });

  router.add('PATCH', 'users/username', (context) => {
    const account = signedInAccount(context);
    const username = requiredText(bodyObject(context), 'username');
    requireFree(context, 'username', username, account);
    account.user.username = username;
    return jsonAnswer(200, account.user);
  });

  router.add('PATCH', 'users/{userId}/email', (context) => {
    const account = signedInAccount(context);
    // The id in the path only has to agree with the session; it never selects the account that is
    // changed.
    if (context.params.userId !== account.user.mongoId) return messageAnswer(403, 'not_allowed');
    const email = requiredText(bodyObject(context), 'email');
    // A loose shape check: exactly one @ with text free of spaces on both sides. "a@b" passes,
    // "a@b@c" and "a b@c" do not.
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new HttpError(400, 'not an e-mail address');
    requireFree(context, 'email', email, account);
    account.user.email = email;
    return jsonAnswer(200, account.user);
  });
}

function registerPasswordRoutes(router: Router): void {
  router.add('GET', 'users/password', (context) => {
    const account = signedInAccount(context);
    // Read directly instead of through requiredQuery, so an empty value is compared like any other
    // wrong password and gets 403; only an absent parameter gets 400.
    const password = context.query.get('currentPassword');
    if (password === null)
      throw new HttpError(400, 'the query parameter "currentPassword" is required');
    return password === account.password
      ? emptyAnswer(200)
      : messageAnswer(403, 'incorrect password');
  });

  router.add('PATCH', 'users/password', (context) => {
    const account = signedInAccount(context);
    const body = bodyObject(context);
    // Read before the current password is compared, so a request without a usable new password
    // gets 400 and not 401.
    const newPassword = requiredText(body, 'newPassword');
    const isReset = body.isReset ?? false;
    if (typeof isReset !== 'boolean') throw new HttpError(400, '"isReset" must be true or false');
    // A reset follows a verified reset code, which signed the user in: no current password then.
    if (!isReset && optionalText(body, 'currentPassword') !== account.password)
      throw wrongSecret('current password');
    account.password = newPassword;
    return emptyAnswer(200);
  });

  router.add('DELETE', 'users', (context) => {
    const account = signedInAccount(context);
    // An account made through a social sign-in has no password: the word "DELETE" confirms it.
    const confirmation = account.social ? 'DELETE' : account.password;
    if (optionalText(bodyObject(context), 'password') !== confirmation)
      throw wrongSecret('password');
    const { mongoId } = account.user;
    context.state.accounts.delete(mongoId);
    // Deleting the record alone would leave tokens behind that name a user who no longer exists.
    context.state.tokens.revokeAll(mongoId);
    console.log(`deleted account ${mongoId}`);
    return emptyAnswer(200);
  });
}

function registerPhoneRoutes(router: Router): void {
  router.add('PATCH', 'users/phoneNumber', (context) => {
    const account = signedInAccount(context);
    const body = bodyObject(context);
    const number = requiredText(body, 'number');
    const pin = requiredText(body, 'pin');
    // Runs before the code is looked at, so a number that is already taken gives 409 and leaves
    // the code unconsumed.
    requireFree(context, 'phoneNumber', number, account);
    if (!context.state.pins.matches('phone', number, pin)) throw wrongSecret('PIN');
    // The code is looked up under the new number, so one issued for another number does not count.
    // The verify route leaves the code in place; it is used up here, once the change is certain to
    // go through.
    context.state.pins.consume('phone', number);
    account.user.phoneNumber = number;
    return jsonAnswer(200, account.user);
  });

  router.add('DELETE', 'users/phoneNumber', (context) => {
    const account = signedInAccount(context);
    if (typeof account.user.phoneNumber !== 'string')
      throw new HttpError(400, 'no phone number is set');
    // Removes the key instead of blanking it. A later reset by TEXT then finds no text there and
    // is refused with 400.
    delete account.user.phoneNumber;
    return emptyAnswer(200);
  });
}

function registerBlockRoutes(router: Router): void {
  router.add('POST', 'users/block', (context) => {
    const account = signedInAccount(context);
    const otherUserId = requiredText(bodyObject(context), 'otherUserId');
    if (otherUserId === account.user.mongoId) throw new HttpError(400, 'cannot block oneself');
    requireAccount(context.state, otherUserId);
    const ids = blockedIds(account);
    // The array is the stored one, so the push is enough. The includes check keeps a repeated
    // block from listing the id twice.
    if (!ids.includes(otherUserId)) ids.push(otherUserId);
    // A block ends the follow both ways, as the app's follower count assumes.
    const me = account.user.mongoId;
    // Each call removes one direction of the follow, so both are needed.
    context.state.follows.remove(me, otherUserId);
    context.state.follows.remove(otherUserId, me);
    return jsonAnswer(200, account.user);
  });

  router.add('PATCH', 'users/block/remove', (context) => {
    const account = signedInAccount(context);
    const otherUserId = requiredText(bodyObject(context), 'otherUserId');
    const ids = blockedIds(account);
    // A deleted user can still be unblocked; an id that names nobody and is not blocked cannot.
    if (!ids.includes(otherUserId)) requireAccount(context.state, otherUserId);
    // The filter makes a new array, so it must be assigned back, unlike the push in the block
    // route. It also drops every copy of the id if the list held duplicates.
    account.user.blockedUserIds = ids.filter((id) => id !== otherUserId);
    return jsonAnswer(200, account.user);
  });
}

/** Changes to the signed-in user's own account. */
export function registerProfileRoutes(router: Router): void {
  registerNameRoutes(router);
  registerPasswordRoutes(router);
  registerPhoneRoutes(router);
  registerBlockRoutes(router);
}
