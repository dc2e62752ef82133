/*
 * Adds test-only routes that read account data out of the service state and change limits and
 * account statuses in place. Each handler works on the state its request context carries, so
 * nothing is kept here between calls. Bodies pass the JSON object check first, then the account
 * lookup, which other control modules share.
 */
import { ACCOUNT_STATUSES, type Account } from '../state/accounts';
import { updateLimits } from '../state/account_limits';
import { registerBalanceControlRoutes } from './balance_control_routes';
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject } from '../http/json_types';
import { registrationLink } from '../state/registrations';
import type { Router } from '../http/router';

function controlBody(context: RequestContext): JsonObject {
  const body = context.json();
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

/** The account a control call names by "mongoId" or "username". */
export function controlledAccount(context: RequestContext, body: JsonObject): Account {
  const { mongoId, username } = body;
  const accounts = context.state.accounts;
  // A string mongoId decides alone: with an unknown id and a valid username the lookup still ends
  // in 404. Only without one are the accounts searched by username.
  const account =
    typeof mongoId === 'string'
      ? accounts.get(mongoId)
      : [...accounts.values()].find((a) => a.user.username === username);
  if (!account) throw new HttpError(404, 'no such user');
  return account;
}

/**
 * Documents are cut down to name and size, and the creator profile to a yes or no. A missing
 * social link becomes null, as JSON would drop an undefined field.
 */
function accountSummary(account: Account): JsonObject {
  return {
    user: account.user,
    deviceTokens: [...(account.deviceTokens ?? [])],
    documents: (account.documents ?? []).map(({ fileName, size }) => ({ fileName, size })),
    social: account.social ? { ...account.social } : null,
    creatorProfileSaved: account.creatorProfile !== undefined,
  };
}

/** What the account operations sent or keep, for tests and demos to read. */
function registerOutboxControl(router: Router): void {
  router.add('GET', '__control/pins', ({ state }) =>
    jsonAnswer(
      200,
      state.pins.list().map((pin) => ({ ...pin })),
    ),
  );
  router.add('GET', '__control/mail', ({ state }) =>
    jsonAnswer(
      200,
      state.mail.list().map((mail) => ({ ...mail })),
    ),
  );
  router.add('GET', '__control/registrations', ({ state }) =>
    jsonAnswer(
      200,
      state.registrations.list().map((r) => ({
        id: r.id,
        email: r.email,
        username: r.username,
        link: registrationLink(state.appUrl, r.id),
        createdMongoId: r.createdMongoId ?? null,
        createdAt: r.createdAt,
      })),
    ),
  );
  router.add('GET', '__control/accounts', ({ state }) =>
    jsonAnswer(200, [...state.accounts.values()].map(accountSummary)),
  );
}

/** Limits and account states the tests steer. */
function registerAccountSettingsControl(router: Router): void {
  router.add('GET', '__control/limits', ({ state }) => jsonAnswer(200, { ...state.limits }));
  router.add('PATCH', '__control/limits', (context) => {
    updateLimits(context.state.limits, controlBody(context));
    return jsonAnswer(200, { ...context.state.limits });
  });

  router.add('POST', '__control/accounts/status', (context) => {
    const body = controlBody(context);
    // Searching the list yields a typed status without a cast. The match is exact, so "active" is
    // refused with 400, before any account is looked up.
    const status = ACCOUNT_STATUSES.find((candidate) => candidate === body.status);
    if (status === undefined)
      throw new HttpError(400, 'status must be ACTIVE, SUSPENDED or REGISTERING');
    const account = controlledAccount(context, body);
    account.user.accountStatus = status;
    return jsonAnswer(200, account.user);
  });
}

/** The control API's view of accounts, codes, e-mails and limits. */
export function registerAccountControlRoutes(router: Router): void {
  registerOutboxControl(router);
  registerAccountSettingsControl(router);
  registerBalanceControlRoutes(router);
}
