import { controlledAccount } from './account_control_routes';
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject } from '../http/json_types';
import type { Router } from '../http/router';

function controlBody(context: RequestContext): JsonObject {
  const body = context.json();
  if (!isJsonObject(body)) throw new HttpError(400, 'the body must be a JSON object');
  return body;
}

/**
 * Sets the token balance of the account named by "mongoId" or "username" to "tokenBalance"
 * (a whole number, 0 or more), so that tips, private calls and their refusals can be tried
 * with any account; answers with the account's record.
 */
export function registerBalanceControlRoutes(router: Router): void {
  router.add('POST', '__control/accounts/token-balance', (context) => {
    const body = controlBody(context);
    const balance = body.tokenBalance;
    if (typeof balance !== 'number' || !Number.isSafeInteger(balance) || balance < 0) {
      throw new HttpError(400, 'tokenBalance must be a whole number of 0 or more');
    }
    const account = controlledAccount(context, body);
    account.user.tokenBalance = balance;
    return jsonAnswer(200, account.user);
  });
}
