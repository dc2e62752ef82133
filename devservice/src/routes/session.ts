import { HttpError, type RequestContext } from '../http/http_types';
import type { Account, IssuedToken } from '../state/accounts';

const unauthorized = (reason: string): HttpError => new HttpError(401, reason, { message: reason });

/** What the request's bearer token stands for. */
export type Bearer =
  | { readonly kind: 'none' }
  | { readonly kind: 'unknown' }
  | { readonly kind: 'access' | 'registration'; readonly issued: IssuedToken };

export function readBearer({ headers, state }: RequestContext): Bearer {
  const authorization = headers.authorization;
  if (!authorization?.startsWith('Bearer ')) return { kind: 'none' };
  const token = authorization.slice('Bearer '.length);
  const access = state.tokens.accessOwner(token);
  if (access) return { kind: 'access', issued: access };
  const registration = state.tokens.registrationOwner(token);
  if (registration) return { kind: 'registration', issued: registration };
  return { kind: 'unknown' };
}

/** True when the bearer is an access token of an account that has been deleted since. */
export function isDeletedAccountToken(context: RequestContext): boolean {
  const bearer = readBearer(context);
  return (
    bearer.kind === 'access' &&
    !bearer.issued.expired &&
    (bearer.issued.revoked || !context.state.accounts.has(bearer.issued.mongoId))
  );
}

function accessAccount(context: RequestContext, issued: IssuedToken): Account {
  if (issued.expired) throw unauthorized('expired_access_token');
  const account = issued.revoked ? undefined : context.state.accounts.get(issued.mongoId);
  if (!account) throw unauthorized('invalid_access_token');
  return account;
}

/**
 * The account of the request's bearer access token, or the 401 the client's token protocol expects.
 * A registration token counts as no token here: the sign-up wizard keeps it as its bearer for every
 * call, and "invalid" or "expired" would make the client log out in the middle of the sign-up.
 */
export function signedInAccount(context: RequestContext): Account {
  const bearer = readBearer(context);
  if (bearer.kind === 'unknown') throw unauthorized('invalid_access_token');
  if (bearer.kind !== 'access') throw unauthorized('missing_access_token');
  return accessAccount(context, bearer.issued);
}

/** For operations open to guests: the signed-in account, or none without an access token. */
export function optionalSignedInAccount(context: RequestContext): Account | undefined {
  const bearer = readBearer(context);
  if (bearer.kind === 'none' || bearer.kind === 'registration') return undefined;
  return signedInAccount(context);
}

/** For the sign-up steps: the account of a registration token, or of an access token. */
export function registeringOrSignedInAccount(context: RequestContext): Account {
  const bearer = readBearer(context);
  if (bearer.kind !== 'registration') return signedInAccount(context);
  if (bearer.issued.expired) throw unauthorized('expired_registration_token');
  const account = bearer.issued.revoked
    ? undefined
    : context.state.accounts.get(bearer.issued.mongoId);
  if (!account) throw unauthorized('invalid_access_token');
  return account;
}
