import { HttpError, type RequestContext } from '../http_types';
import type { Account } from '../accounts';

const unauthorized = (reason: string): HttpError => new HttpError(401, reason, { message: reason });

/** The account of the request's bearer access token, or the 401 the client's token protocol expects. */
export function signedInAccount({ headers, state }: RequestContext): Account {
  const authorization = headers.authorization;
  if (!authorization?.startsWith('Bearer ')) throw unauthorized('missing_access_token');
  const issued = state.tokens.accessOwner(authorization.slice('Bearer '.length));
  if (!issued) throw unauthorized('invalid_access_token');
  if (issued.expired) throw unauthorized('expired_access_token');
  const account = state.accounts.get(issued.mongoId);
  if (!account) throw unauthorized('invalid_access_token');
  return account;
}
