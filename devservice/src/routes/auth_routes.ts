import { jsonAnswer, messageAnswer, textAnswer } from '../answers';
import { accountByCredential } from '../accounts';
import { isJsonObject } from '../json_types';
import type { Router } from '../router';

/** Password sign-in and token refresh. */
export function registerAuthRoutes(router: Router): void {
  router.add('POST', 'authenticate/login', (context) => {
    const body = context.json();
    if (!isJsonObject(body)) return messageAnswer(400, 'malformed sign-in');
    const { credential, password } = body;
    const account =
      typeof credential === 'string'
        ? accountByCredential(context.state.accounts.values(), credential)
        : undefined;
    // A wrong password carries no reason header: it is not a session problem.
    if (!account || account.password !== password) return textAnswer(401, 'Invalid credentials');
    return jsonAnswer(200, {
      user: account.user,
      apiTokenDto: context.state.tokens.issuePair(account.user.mongoId),
    });
  });

  router.add('POST', 'authenticate/refresh', (context) => {
    const body = context.json();
    const refreshToken = isJsonObject(body) ? body.refreshToken : undefined;
    const issued =
      typeof refreshToken === 'string'
        ? context.state.tokens.refreshOwner(refreshToken)
        : undefined;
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
}
