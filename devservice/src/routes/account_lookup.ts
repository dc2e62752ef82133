import { HttpError } from '../http/http_types';
import type { Account } from '../state/accounts';
import type { State } from '../state/state';

/** The account of a path or body id, or a 404. */
export function requireAccount(state: State, mongoId: string | undefined): Account {
  const account = mongoId === undefined ? undefined : state.accounts.get(mongoId);
  if (!account) throw new HttpError(404, 'no such user');
  return account;
}
