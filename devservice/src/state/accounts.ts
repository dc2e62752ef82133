import { randomBytes } from 'node:crypto';

import type { JsonObject } from '../http/json_types';

/** The user record as the client reads it; `username` is missing until a social sign-up picks one. */
export type UserJson = JsonObject & { mongoId: string; username?: string };

/** The creator sign-up data the service keeps but never shows back. */
export interface CreatorProfile {
  ssn?: string;
  address?: JsonObject;
}

/** A document a creator uploaded during the sign-up. */
export interface CreatorDocument {
  readonly fileId: string;
  readonly fileName: string;
  readonly size: number;
}

/** The social identity an account was made from. */
export interface SocialIdentity {
  readonly provider: string;
  readonly subject: string;
}

/** One account of the service, with the secrets the client never sees. */
export interface Account {
  readonly user: UserJson;
  password: string;
  /** Set once the creator sign-up's profile step was accepted. */
  creatorProfile?: CreatorProfile;
  /** Creator sign-up documents, once any was uploaded. */
  documents?: CreatorDocument[];
  /** Push tokens saved by the account's devices. */
  deviceTokens?: Set<string>;
  social?: SocialIdentity;
}

export type AccountStatus = 'ACTIVE' | 'SUSPENDED' | 'REGISTERING';

export const ACCOUNT_STATUSES: readonly AccountStatus[] = ['ACTIVE', 'SUSPENDED', 'REGISTERING'];

export type TokenKind = 'access' | 'refresh' | 'registration';

export const TOKEN_KINDS: readonly TokenKind[] = ['access', 'refresh', 'registration'];

export interface IssuedToken {
  readonly mongoId: string;
  expired: boolean;
  /** The account was deleted; kept so that its owner's calls can be told from forged ones. */
  revoked: boolean;
}

const newToken = (): string => randomBytes(24).toString('base64url');

/**
 * Access, refresh and registration tokens: opaque random texts bound to an
 * account. A registration token stands for an account whose sign-up is unfinished.
 */
export class TokenBook {
  private readonly books: Record<TokenKind, Map<string, IssuedToken>> = {
    access: new Map(),
    refresh: new Map(),
    registration: new Map(),
  };

  private issue(kind: TokenKind, mongoId: string): string {
    const token = newToken();
    this.books[kind].set(token, { mongoId, expired: false, revoked: false });
    return token;
  }

  issuePair(mongoId: string): { accessToken: string; refreshToken: string } {
    return {
      accessToken: this.issue('access', mongoId),
      refreshToken: this.issue('refresh', mongoId),
    };
  }

  issueRegistration(mongoId: string): string {
    return this.issue('registration', mongoId);
  }

  accessOwner(token: string): IssuedToken | undefined {
    return this.books.access.get(token);
  }

  refreshOwner(token: string): IssuedToken | undefined {
    const issued = this.books.refresh.get(token);
    return issued?.revoked ? undefined : issued;
  }

  registrationOwner(token: string): IssuedToken | undefined {
    return this.books.registration.get(token);
  }

  /** Marks every token of one kind of an account expired. */
  expire(mongoId: string, kind: TokenKind): number {
    let count = 0;
    for (const issued of this.books[kind].values()) {
      if (issued.mongoId === mongoId && !issued.expired) {
        issued.expired = true;
        count += 1;
      }
    }
    return count;
  }

  /** Every token of a deleted account stops working. */
  revokeAll(mongoId: string): void {
    for (const book of Object.values(this.books)) {
      for (const issued of book.values()) if (issued.mongoId === mongoId) issued.revoked = true;
    }
  }
}

export function makeAccount(user: UserJson, password: string): Account {
  return { user, password };
}

function account(
  mongoId: string,
  username: string,
  extra: JsonObject,
  password = 'password1',
): Account {
  return makeAccount({ mongoId, username, roomRoles: [], blockedUserIds: [], ...extra }, password);
}

/** The demo accounts every reset starts from. */
export function seedAccounts(publicUrl: string): Account[] {
  const avatar = (n: number): string => `${publicUrl}/static/avatars/a0${n}.png`;
  return [
    account('u-caller', 'listener', {
      name: 'Lena Listener',
      email: 'listener@parlino.test',
      phoneNumber: '2025550101',
      type: 'CALLER',
      uid: '1001',
      tokenBalance: 500,
      accountStatus: 'ACTIVE',
      social: false,
      profileImageS3PresignedUrl: avatar(1),
    }),
    account('u-creator', 'creator', {
      name: 'Casey Creator',
      email: 'creator@parlino.test',
      type: 'CREATOR',
      uid: '1002',
      starMode: true,
      revenueBalance: 12345,
      annualEarnings: 98765,
      tokenBalance: 0,
      roomTopic: 'Late-night talk',
      accountStatus: 'ACTIVE',
      social: false,
      profileImageS3PresignedUrl: avatar(2),
    }),
    account('u-suspended', 'suspended', {
      name: 'Sam Suspended',
      email: 'suspended@parlino.test',
      type: 'CALLER',
      uid: '1003',
      accountStatus: 'SUSPENDED',
    }),
    account('u-registering', 'newcreator', {
      name: 'Rory Registering',
      email: 'newcreator@parlino.test',
      type: 'CALLER',
      uid: '1004',
      tokenBalance: 0,
      accountStatus: 'REGISTERING',
      social: false,
    }),
    seededSocialAccount(),
  ];
}

/** A finished Google sign-up: the simulated token "google:returning" signs it in. */
function seededSocialAccount(): Account {
  const googler = account(
    'u-social',
    'googler',
    {
      name: 'Gale Google',
      email: 'googler@parlino.test',
      type: 'CALLER',
      uid: '1005',
      tokenBalance: 0,
      accountStatus: 'ACTIVE',
      social: true,
    },
    // Social accounts have no password of their own.
    randomBytes(24).toString('base64url'),
  );
  googler.social = { provider: 'google', subject: 'returning' };
  return googler;
}

const sameText = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** The account a sign-in credential names: user name, e-mail or phone number. */
export function accountByCredential(
  accounts: Iterable<Account>,
  credential: string,
): Account | undefined {
  for (const candidate of accounts) {
    const { username, email, phoneNumber } = candidate.user;
    if ([username, email, phoneNumber].includes(credential)) return candidate;
  }
  return undefined;
}

/** Another account than `except` holding this value in `field`; user names and e-mails ignore case. */
export function accountHolding(
  accounts: Iterable<Account>,
  field: 'username' | 'email' | 'phoneNumber',
  value: string,
  except?: Account,
): Account | undefined {
  for (const candidate of accounts) {
    if (candidate === except) continue;
    const held = candidate.user[field];
    if (field === 'phoneNumber' ? held === value : sameText(held, value)) return candidate;
  }
  return undefined;
}

export function accountByUid(accounts: Iterable<Account>, uid: string): Account | undefined {
  for (const candidate of accounts) if (candidate.user.uid === uid) return candidate;
  return undefined;
}

/** The next free voice-channel uid, as decimal text. */
export function nextUid(accounts: Iterable<Account>): string {
  let highest = 1000;
  for (const { user } of accounts) {
    const uid = typeof user.uid === 'string' ? Number(user.uid) : NaN;
    if (Number.isSafeInteger(uid) && uid > highest) highest = uid;
  }
  return String(highest + 1);
}

export function newMongoId(): string {
  return `u-${randomBytes(8).toString('hex')}`;
}

export function accountStatus(account: Account): AccountStatus | undefined {
  const status = account.user.accountStatus;
  return ACCOUNT_STATUSES.find((candidate) => candidate === status);
}

/** Keys of the user record only its owner reads. */
const PRIVATE_KEYS = [
  'email',
  'phoneNumber',
  'tokenBalance',
  'highestTipAmount',
  'revenueBalance',
  'annualEarnings',
  'bankDirectDeposit',
  'shouldSendPayment',
  'onEarlyPayment',
  'blockedUserIds',
] as const;

/** The user record as other people see it. */
export function publicUserJson(account: Account): UserJson {
  const view: UserJson = { ...account.user };
  for (const key of PRIVATE_KEYS) delete view[key];
  return view;
}
