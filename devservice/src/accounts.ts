/*
 * Holds the sign-in data in memory: the account shape, the tokens issued to accounts, the demo
 * accounts and the lookup by credential. Tokens refer to an account only by its mongoId, and
 * issuing one does not check that such an account exists. Expiry is a flag on the stored record,
 * so an expired token can still be told from an unknown one.
 */
import { randomBytes } from 'node:crypto';

import type { JsonObject } from './json_types';

/** One account of the service, with the secrets the client never sees. */
export interface Account {
  readonly user: JsonObject & { mongoId: string; username: string };
  /**
   * Kept beside `user`, not inside it, so that serialising `user` leaves it out.
   */
  password: string;
}

interface IssuedToken {
  readonly mongoId: string;
  expired: boolean;
}

/** Access and refresh tokens: opaque random texts bound to an account. */
export class TokenBook {
  /**
   * Separate maps keep a refresh token from being accepted where an access token is looked up.
   */
  private readonly access = new Map<string, IssuedToken>();
  private readonly refresh = new Map<string, IssuedToken>();

  /**
   * 24 random bytes give 32 base64url characters. Earlier pairs of the same account stay as they
   * are.
   */
  issuePair(mongoId: string): { accessToken: string; refreshToken: string } {
    const accessToken = randomBytes(24).toString('base64url');
    const refreshToken = randomBytes(24).toString('base64url');
    this.access.set(accessToken, { mongoId, expired: false });
    this.refresh.set(refreshToken, { mongoId, expired: false });
    return { accessToken, refreshToken };
  }

  /**
   * Returns expired records too, so the caller must check `expired`; undefined means the token was
   * not issued here.
   */
  accessOwner(token: string): IssuedToken | undefined {
    return this.access.get(token);
  }

  refreshOwner(token: string): IssuedToken | undefined {
    return this.refresh.get(token);
  }

  /** Marks every token of one kind of an account expired. */
  expire(mongoId: string, kind: 'access' | 'refresh'): number {
    // Counts only tokens that change now; repeating the call at once returns 0.
    let count = 0;
    for (const issued of (kind === 'access' ? this.access : this.refresh).values()) {
      if (issued.mongoId === mongoId && !issued.expired) {
        issued.expired = true;
        count += 1;
      }
    }
    return count;
  }
}

function account(
  mongoId: string,
  username: string,
  extra: JsonObject,
  password = 'password1',
): Account {
  // `extra` is spread last, so it can override the empty lists.
  return { user: { mongoId, username, roomRoles: [], blockedUserIds: [], ...extra }, password };
}

/** The demo accounts every reset starts from. */
export function seedAccounts(publicUrl: string): Account[] {
  // The "0" is fixed, so `n` must be a single digit: 1 gives a01.png.
  const avatar = (n: number): string => `${publicUrl}/static/avatars/a0${n}.png`;
  return [
    account('u-caller', 'listener', {
      name: 'Lena Listener',
      email: 'listener@parlino.test',
      type: 'CALLER',
      uid: '1001',
      tokenBalance: 500,
      accountStatus: 'ACTIVE',
      profileImageS3PresignedUrl: avatar(1),
    }),
    account('u-creator', 'creator', {
      name: 'Casey Creator',
      email: 'creator@parlino.test',
      type: 'CREATOR',
      uid: '1002',
      starMode: true,
      revenueBalance: 12345,
      accountStatus: 'ACTIVE',
      profileImageS3PresignedUrl: avatar(2),
    }),
    account('u-suspended', 'suspended', {
      name: 'Sam Suspended',
      email: 'suspended@parlino.test',
      type: 'CALLER',
      uid: '1003',
      accountStatus: 'SUSPENDED',
    }),
  ];
}

/** The account a sign-in credential names: user name, e-mail or phone number. */
export function accountByCredential(
  accounts: Iterable<Account>,
  credential: string,
): Account | undefined {
  for (const candidate of accounts) {
    const { username, email, phoneNumber } = candidate.user;
    // The comparison is exact, including case. A missing e-mail or phone number is undefined and
    // cannot equal a text; the first match wins.
    if ([username, email, phoneNumber].includes(credential)) return candidate;
  }
  return undefined;
}
