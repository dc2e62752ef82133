import { accountStatus, type Account } from '../state/accounts';
import { jsonAnswer } from '../http/answers';
import { HttpError, type Answer } from '../http/http_types';
import type { State } from '../state/state';

/**
 * The answer of a successful sign-in: a token pair, or a registration token for
 * an account whose sign-up is unfinished.
 */
export function signInAnswer(state: State, account: Account, status = 200): Answer {
  const { mongoId } = account.user;
  return accountStatus(account) === 'REGISTERING'
    ? jsonAnswer(status, {
        user: account.user,
        registrationToken: state.tokens.issueRegistration(mongoId),
      })
    : jsonAnswer(status, { user: account.user, apiTokenDto: state.tokens.issuePair(mongoId) });
}

/** Ends a sign-up: the account becomes active, its registration tokens stop working, it is signed in. */
export function completeSignUp(state: State, account: Account): Answer {
  account.user.accountStatus = 'ACTIVE';
  state.tokens.expire(account.user.mongoId, 'registration');
  return signInAnswer(state, account);
}

/** Sign-up steps make sense only while the account is still registering. */
export function requireRegistering(account: Account): void {
  if (accountStatus(account) !== 'REGISTERING')
    throw new HttpError(409, 'the sign-up of this account is complete');
}
