/*
 * Signs users in by password or social token, renews token pairs and begins e-mail sign-ups. The
 * handlers work on the accounts of the shared state, and both ways of signing in end in
 * `signInAnswer`. A social sign-in with an unknown identity stores a new account at once, whereas
 * an e-mail sign-up stores only a registration and queues a mail with its link. Refusals are
 * either returned as answers or thrown as `HttpError`.
 */
import { randomBytes } from 'node:crypto';

import {
  accountByCredential,
  accountHolding,
  makeAccount,
  newMongoId,
  nextUid,
  type Account,
  type SocialIdentity,
} from '../state/accounts';
import { emptyAnswer, jsonAnswer, messageAnswer, textAnswer } from '../http/answers';
import { bodyObject, optionalText, requiredText } from './request_fields';
import { HttpError, type Answer, type RequestContext } from '../http/http_types';
import { isJsonObject } from '../http/json_types';
import { registrationLink } from '../state/registrations';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { registerPinRoutes } from './pin_routes';
import { signInAnswer } from './sign_in';

const SOCIAL_PROVIDERS = ['google', 'apple', 'facebook'];

/** A simulated provider token: "<provider>:<subject>", optionally followed by ":<e-mail>". */
function socialIdentity(
  provider: string,
  tokenId: string,
): (SocialIdentity & { email?: string }) | undefined {
  const [prefix, subject, ...rest] = tokenId.split(':');
  if (prefix !== provider || !subject) return undefined;
  const email = rest.join(':');
  return { provider, subject, ...(email === '' ? {} : { email }) };
}

/**
 * Both parts must agree: the subject "42" of one provider and the subject "42" of another belong
 * to two different accounts. Accounts without a `social` identity can't match.
 */
function socialAccount(state: State, identity: SocialIdentity): Account | undefined {
  return [...state.accounts.values()].find(
    ({ social }) => social?.provider === identity.provider && social.subject === identity.subject,
  );
}

/** A first social sign-in makes an account that still has to pick its user name. */
function newSocialAccount(
  state: State,
  identity: SocialIdentity & { email?: string },
  fullName: string | undefined,
): Account {
  // An address that another account already holds doesn't stop the sign-in: the new account is
  // simply made without an e-mail, so no two accounts come to share one.
  const free = identity.email && !accountHolding(state.accounts.values(), 'email', identity.email);
  const account = makeAccount(
    {
      mongoId: newMongoId(),
      ...(fullName ? { name: fullName } : {}),
      ...(free && identity.email ? { email: identity.email } : {}),
      type: 'CALLER',
      uid: nextUid(state.accounts.values()),
      tokenBalance: 0,
      accountStatus: 'REGISTERING',
      social: true,
      roomRoles: [],
      blockedUserIds: [],
    },
    // Social accounts have no password of their own.
    randomBytes(24).toString('base64url'),
  );
  // `user.social` is only a flag; this pair is what `socialAccount` searches for. Without it, the
  // next sign-in with the same token would make a second account.
  account.social = { provider: identity.provider, subject: identity.subject };
  state.accounts.set(account.user.mongoId, account);
  console.log(`created account ${account.user.mongoId} for a ${identity.provider} sign-in`);
  return account;
}

function socialAuth(context: RequestContext): Answer {
  const body = bodyObject(context);
  const provider = requiredText(body, 'provider');
  if (!SOCIAL_PROVIDERS.includes(provider)) throw new HttpError(400, 'unknown provider');
  const identity = socialIdentity(provider, requiredText(body, 'tokenId'));
  // Reached when the token has no subject or its prefix names another provider, such as "apple:42"
  // sent with the provider "google".
  if (!identity) return textAnswer(401, 'Invalid social sign-in token');
  const known = socialAccount(context.state, identity);
  if (known) return signInAnswer(context.state, known);
  const created = newSocialAccount(context.state, identity, optionalText(body, 'fullName'));
  return signInAnswer(context.state, created, 201);
}

/** A password sign-up: the account is made once the link of the e-mail is opened. */
function sendVerificationEmail(context: RequestContext): Answer {
  const { state } = context;
  const body = bodyObject(context);
  const email = requiredText(body, 'email');
  const username = requiredText(body, 'username');
  const password = requiredText(body, 'password');
  if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new HttpError(400, 'not an e-mail address');
  // A function rather than one shared iterator, because an iterator is used up by the first search
  // and the second would then see no accounts.
  const accounts = (): IterableIterator<Account> => state.accounts.values();
  // Conflicts are answered before `sends.allow` is asked, so a sign-up refused here never reaches
  // the limit on e-mails.
  if (
    accountHolding(accounts(), 'email', email) ||
    accountHolding(accounts(), 'username', username)
  )
    return messageAnswer(409, 'an account with this e-mail or username exists');
  if (!state.sends.allow(`email:${email.toLowerCase()}`))
    return messageAnswer(429, 'too many requests');
  const name = optionalText(body, 'name');
  const platform = optionalText(body, 'platform');
  const skinId = optionalText(body, 'skinId');
  // Optional fields are left out rather than stored as undefined. The registration comes before
  // the mail because the link is built from its id.
  const registration = state.registrations.add({
    email,
    username,
    password,
    ...(name === undefined ? {} : { name }),
    ...(platform === undefined ? {} : { platform }),
    ...(skinId === undefined ? {} : { skinId }),
  });
  const link = registrationLink(state.appUrl, registration.id);
  state.mail.send({
    to: email,
    subject: 'Confirm your e-mail address',
    text: `Welcome, ${username}! Open this link to finish signing up: ${link}`,
    link,
  });
  console.log(`verification e-mail queued for ${email}`);
  return emptyAnswer(200);
}

/** Sign-in with a password or a social account, token refresh and the sign-up e-mail. */
export function registerAuthRoutes(router: Router): void {
  router.add('POST', 'authenticate/login', (context) => {
    const body = context.json();
    if (!isJsonObject(body)) return messageAnswer(400, 'malformed sign-in');
    const { credential, password } = body;
    // A credential that isn't text finds no account and so gets the same 401 as an unknown one or
    // a wrong password; only a body that is no JSON object gets the 400.
    const account =
      typeof credential === 'string'
        ? accountByCredential(context.state.accounts.values(), credential)
        : undefined;
    // A wrong password carries no reason header: it is not a session problem.
    if (!account || account.password !== password) return textAnswer(401, 'Invalid credentials');
    return signInAnswer(context.state, account);
  });

  router.add('POST', 'authenticate/social', socialAuth);

  router.add('POST', 'authenticate/refresh', (context) => {
    const body = context.json();
    const refreshToken = isJsonObject(body) ? body.refreshToken : undefined;
    const issued =
      typeof refreshToken === 'string'
        ? context.state.tokens.refreshOwner(refreshToken)
        : undefined;
    // A missing, unknown or expired token and one whose account no longer exists all get the same
    // answer, with the reason in both the header and the body.
    if (!issued || issued.expired || !context.state.accounts.has(issued.mongoId)) {
      return {
        status: 401,
        headers: { message: 'expired_refresh_token' },
        body: { message: 'expired_refresh_token' },
      };
    }
    // The old refresh token stays valid, so that requests refreshing together all succeed.
    return jsonAnswer(200, context.state.tokens.issuePair(issued.mongoId));
  });

  router.add('POST', 'authenticate/email', sendVerificationEmail);
  registerPinRoutes(router);
}
