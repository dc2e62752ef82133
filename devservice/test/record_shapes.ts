/*
 * Holds the client's reading rules as checks that tests run on replies. The inner functions
 * collect a text for each problem, and the exported `expect…` functions compare that list with an
 * empty one, so a failure names the offending key and value. Most user fields may be absent or
 * null, whereas a few keys, such as the user's id and the bank fields, are required. Keys without
 * a rule are ignored.
 */
import { expect } from '@jest/globals';

import { isRecord } from './service_client';

/**
 * The type rules of the client's record readers: a key that is present (and not null)
 * must hold exactly this kind of value, or the client refuses the whole record.
 */
const USER_TEXTS = [
  'phoneNumber',
  'username',
  'name',
  'firstName',
  'lastName',
  'ssn',
  'bio',
  'email',
  'profileImageS3PresignedUrl',
  'profileWallpaperImageS3PresignedUrl',
  'roomTopic',
];
const USER_INTEGERS = [
  'followerCount',
  'followingCount',
  'revenueBalance',
  'tokenBalance',
  'highestTipAmount',
  'annualEarnings',
  'oneOnOneTokenRate',
  'payoutRate',
];
const USER_BOOLEANS = ['starMode', 'social', 'shouldSendPayment', 'onEarlyPayment'];
/**
 * Written in lower case because `isRoomRole` lowers the value before looking it up, so "Speaker"
 * passes as well.
 */
const ROLES = ['moderator', 'speaker', 'audience', 'creator'];

type Check = (value: unknown) => boolean;

const isText: Check = (value) => typeof value === 'string';
/**
 * Refuses fractions, numeric strings such as "12" and whole numbers beyond 2^53 - 1, which a
 * double cannot hold reliably.
 */
const isInteger: Check = (value) => Number.isSafeInteger(value);
const isBoolean: Check = (value) => typeof value === 'boolean';
/**
 * Builds a list check out of an element check; an empty list passes.
 */
const isListOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);
const isOneOf =
  (...words: string[]): Check =>
  (value) =>
    typeof value === 'string' && words.includes(value);

/**
 * Runs each check on its key and keeps only the failures. A record `{ bio: 5 }` checked as text
 * gives the entry `"bio": 5`, while a missing or null `bio` gives nothing.
 */
function problemsOf(record: Record<string, unknown>, checks: Record<string, Check>): string[] {
  return Object.entries(checks).flatMap(([key, check]) => {
    const value = record[key];
    return value === undefined || value === null || check(value)
      ? []
      : [`"${key}": ${JSON.stringify(value)}`];
  });
}

/**
 * Stricter than the user's other fields: here a missing or null key is itself a problem, since
 * `isText` runs on it directly.
 */
function bankDirectDepositProblems(value: unknown): string[] {
  if (!isRecord(value)) return ['bankDirectDeposit is no object'];
  const required = ['accountName', 'institutionName', 'encRoutingNumber', 'encAccountNumber'];
  return [
    ...required.filter((key) => !isText(value[key])).map((key) => `missing "${key}"`),
    ...(isOneOf('CHECKING', 'SAVING')(value.accountType) ? [] : ['bad "accountType"']),
  ];
}

const isRoomRole: Check = (value) =>
  isRecord(value) &&
  isText(value.channelName) &&
  typeof value.role === 'string' &&
  ROLES.includes(value.role.toLowerCase());

/** What the client's user reader would object to; empty when it reads the record. */
export function userProblems(value: unknown): string[] {
  if (!isRecord(value)) return ['the user is no object'];
  // Rules that need more than a plain type. `followingList` calls `userProblems` again for each
  // entry, so a nested user needs its own `mongoId`, and the recursion ends where a user has no
  // such list or an empty one.
  const checks: Record<string, Check> = {
    type: isOneOf('CREATOR', 'CALLER'),
    accountStatus: isOneOf('ACTIVE', 'SUSPENDED', 'REGISTERING'),
    // The uid must be text made of digits: "1001" passes, the number 1001 does not.
    uid: (uid) => typeof uid === 'string' && /^\d+$/.test(uid),
    dateOfBirth: (date) => typeof date === 'string' && !Number.isNaN(Date.parse(date)),
    blockedUserIds: isListOf(isText),
    roomRoles: isListOf(isRoomRole),
    followingList: isListOf((user) => userProblems(user).length === 0),
  };
  for (const key of USER_TEXTS) checks[key] = isText;
  for (const key of USER_INTEGERS) checks[key] = isInteger;
  for (const key of USER_BOOLEANS) checks[key] = isBoolean;
  // Handled apart from `checks` because it yields its own list of problems, which a yes-or-no
  // check would reduce to a single entry.
  const bank = value.bankDirectDeposit;
  return [
    ...(isText(value.mongoId) ? [] : ['missing "mongoId"']),
    ...problemsOf(value, checks),
    ...(bank === undefined || bank === null ? [] : bankDirectDepositProblems(bank)),
  ];
}

export type Json = Record<string, unknown>;

/** A user record the client reads. */
export function expectUser(value: unknown): Json {
  // Comparing with an empty list rather than testing its length makes Jest print the problems. The
  // cast below changes the type only.
  expect(userProblems(value)).toEqual([]);
  return value as Json;
}

export interface SignInReply {
  readonly user: Json;
  readonly apiTokenDto?: { readonly accessToken: string; readonly refreshToken: string };
  readonly registrationToken?: string;
}

/** A sign-in reply the client reads: a user, and a token pair or a registration token. */
export function expectSignInReply(value: unknown): SignInReply {
  // Throws instead of using `expect`, because only the throw narrows `value` to a record for the
  // lines below.
  if (!isRecord(value)) throw new Error('the reply is no object');
  expectUser(value.user);
  const pair = value.apiTokenDto;
  if (pair !== undefined && pair !== null) {
    expect(isRecord(pair) && isText(pair.accessToken) && isText(pair.refreshToken)).toBe(true);
  }
  // Only undefined skips this check, so a null registration token fails, unlike a null token pair
  // above.
  if (value.registrationToken !== undefined) expect(isText(value.registrationToken)).toBe(true);
  return value as unknown as SignInReply;
}

export function expectBankDirectDeposit(value: unknown): Json {
  expect(bankDirectDepositProblems(value)).toEqual([]);
  return value as Json;
}
