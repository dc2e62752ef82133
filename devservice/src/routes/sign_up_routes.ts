/*
 * Takes a person from a pending registration to a signed-in account. Opening the e-mail link turns
 * the registration into a stored account, which is either active at once or still registering. A
 * registering account then goes through the social or the creator steps, which change its record
 * in place and end in the shared completion that activates it and answers with a token pair. The
 * lookups beside them need no token and tell whether an account or username exists, or where a
 * password reset could be sent.
 */
import {
  accountByCredential,
  accountHolding,
  makeAccount,
  newMongoId,
  nextUid,
  type Account,
} from '../state/accounts';
import { emptyAnswer, jsonAnswer, messageAnswer, textAnswer } from '../http/answers';
import { bodyObject, requiredQuery, requiredText } from './request_fields';
import { HttpError, type Answer, type RequestContext } from '../http/http_types';
import type { PendingRegistration } from '../state/registrations';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { applyCreatorFields, CreatorFieldRefusal, readCreatorFields } from './creator_fields';
import { registeringOrSignedInAccount } from './session';
import { completeSignUp, requireRegistering, signInAnswer } from './sign_in';

export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at < 1) return '*'.repeat(email.length);
  return `${email[0]}${'*'.repeat(at - 1)}${email.slice(at)}`;
}

export function maskPhoneNumber(phone: string): string {
  // Shows up to four last characters but keeps at least two hidden: 10 characters show 4, 5 show
  // 3, and 2 or fewer show none.
  const shown = Math.min(4, Math.max(0, phone.length - 2));
  // Cutting at length minus shown matters when nothing is shown: slice(-0) would return the whole
  // number.
  return `${'*'.repeat(phone.length - shown)}${phone.slice(phone.length - shown)}`;
}

const credentialAccount = (context: RequestContext): Account | undefined =>
  accountByCredential(
    context.state.accounts.values(),
    requiredText(bodyObject(context), 'loginCredential'),
  );

/** The account lookups that run before anybody is signed in. */
function registerLookups(router: Router): void {
  router.add('POST', 'users/exists', (context) =>
    credentialAccount(context) ? emptyAnswer(200) : messageAnswer(404, 'no such account'),
  );

  // A taken name is still a 200; the verdict is the text "true" (free) or "false" (taken).
  router.add('GET', 'users/username-valid', (context) => {
    const username = requiredQuery(context, 'username');
    const taken = accountHolding(context.state.accounts.values(), 'username', username);
    return textAnswer(200, taken ? 'false' : 'true');
  });

  router.add('POST', 'users/resetpassworduser:search', (context) => {
    const account = credentialAccount(context);
    if (!account) return messageAnswer(404, 'no such account');
    const { mongoId, email, phoneNumber } = account.user;
    return jsonAnswer(200, {
      mongoId,
      maskedEmail: typeof email === 'string' ? maskEmail(email) : null,
      maskedPhoneNumber: typeof phoneNumber === 'string' ? maskPhoneNumber(phoneNumber) : null,
    });
  });
}

function accountFromRegistration(
  state: State,
  registration: PendingRegistration,
  registering: boolean,
): Account {
  // The uid is derived from the accounts already in the map, so the new account has to be stored
  // before another one is made. A registration without a name leaves the key out instead of
  // setting it to undefined.
  const account = makeAccount(
    {
      mongoId: newMongoId(),
      username: registration.username,
      ...(registration.name === undefined ? {} : { name: registration.name }),
      email: registration.email,
      type: 'CALLER',
      uid: nextUid(state.accounts.values()),
      tokenBalance: 0,
      accountStatus: registering ? 'REGISTERING' : 'ACTIVE',
      social: false,
      roomRoles: [],
      blockedUserIds: [],
    },
    registration.password,
  );
  state.accounts.set(account.user.mongoId, account);
  return account;
}

/** The account of a password sign-up, made when its e-mail link is opened. */
function createUserRecord(context: RequestContext): Answer {
  const { state } = context;
  const body = bodyObject(context);
  // A missing or null flag means an ordinary sign-up, active at once; a string such as "true" gets
  // the 400.
  const registering = body.registering ?? false;
  if (typeof registering !== 'boolean')
    throw new HttpError(400, '"registering" must be true or null');
  const registration = state.registrations.get(requiredText(body, 'id'));
  if (!registration) return messageAnswer(404, 'no such registration');
  // Somebody may have taken the e-mail or the username while the registration was waiting, so both
  // are looked up again now.
  const taken =
    accountHolding(state.accounts.values(), 'email', registration.email) ??
    accountHolding(state.accounts.values(), 'username', registration.username);
  // The id kept on the registration makes its link work once: a second opening gets 409 even if
  // the account's e-mail and username have changed since.
  if (registration.createdMongoId !== undefined || taken)
    return messageAnswer(409, 'the account already exists');
  const account = accountFromRegistration(state, registration, registering);
  registration.createdMongoId = account.user.mongoId;
  console.log(`created account ${account.user.mongoId} for ${registration.email}`);
  return signInAnswer(state, account, 201);
}

/** Runs a creator step; its 400 answers carry the reason as plain text, which the client shows. */
function creatorStep(step: (context: RequestContext) => Answer): (c: RequestContext) => Answer {
  return (context) => {
    try {
      return step(context);
    } catch (error) {
      // Other errors pass through unchanged, such as the 401 of a bad token or the 409 of a
      // finished sign-up. The steps must stay synchronous, since a rejected promise would escape
      // this catch.
      const refused =
        error instanceof CreatorFieldRefusal ||
        (error instanceof HttpError && error.status === 400);
      if (refused) return textAnswer(400, error.message);
      throw error;
    }
  };
}

/** Account creation and the steps that finish a social or creator sign-up. */
function registerSignUpSteps(router: Router): void {
  router.add('POST', 'users', createUserRecord);

  router.add('PATCH', 'users/social/register', (context) => {
    const account = registeringOrSignedInAccount(context);
    requireRegistering(account);
    const username = requiredText(bodyObject(context), 'username');
    if (accountHolding(context.state.accounts.values(), 'username', username, account))
      return messageAnswer(422, 'This username is not available');
    // Set before completing, because the answer of completeSignUp carries the user record.
    account.user.username = username;
    return completeSignUp(context.state, account);
  });

  router.add(
    'PATCH',
    'users/register/profile',
    creatorStep((context) => {
      const account = registeringOrSignedInAccount(context);
      requireRegistering(account);
      const fields = readCreatorFields(bodyObject(context));
      // Missing, empty and blank names are refused before any field is applied. This step doesn't
      // complete the sign-up, so the account remains registering and the step can be repeated.
      if (!fields.firstName?.trim() || !fields.lastName?.trim())
        throw new CreatorFieldRefusal('Name is required');
      applyCreatorFields(context.state, account, fields);
      return jsonAnswer(200, true);
    }),
  );

  router.add(
    'PATCH',
    'users/creator/register',
    creatorStep((context) => {
      const account = registeringOrSignedInAccount(context);
      requireRegistering(account);
      const fields = readCreatorFields(bodyObject(context));
      if (account.creatorProfile === undefined)
        return messageAnswer(422, 'the creator profile is missing');
      applyCreatorFields(context.state, account, fields);
      if (typeof account.user.username !== 'string')
        return messageAnswer(422, 'the account has no username');
      // The type changes only after both 422 checks have passed, and before the completion, whose
      // answer shows it.
      account.user.type = 'CREATOR';
      return completeSignUp(context.state, account);
    }),
  );
}

export function registerSignUpRoutes(router: Router): void {
  registerLookups(router);
  registerSignUpSteps(router);
}
