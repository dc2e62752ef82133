import type { Account } from './accounts';
import { isJsonObject, type JsonObject, type JsonValue } from '../http/json_types';

/** Typed access to the fields of an account's user record, which is kept as plain JSON. */

export function textField(account: Account, key: string): string | undefined {
  const value = account.user[key];
  return typeof value === 'string' ? value : undefined;
}

export function isCreator(account: Account): boolean {
  return account.user.type === 'CREATOR';
}

export function isSuspended(account: Account): boolean {
  return textField(account, 'accountStatus')?.toUpperCase() === 'SUSPENDED';
}

export function hasStarMode(account: Account): boolean {
  return account.user.starMode === true;
}

/** The account's voice uid; every account the service hands out has one. */
export function voiceUid(account: Account): string {
  const uid = textField(account, 'uid');
  if (uid === undefined || !/^\d+$/.test(uid)) {
    throw new Error(`account ${account.user.mongoId} has no voice uid`);
  }
  return uid;
}

export function blockedUserIds(account: Account): string[] {
  const list = account.user.blockedUserIds;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

export function hasBlocked(account: Account, userId: string): boolean {
  return blockedUserIds(account).includes(userId);
}

export function integerField(account: Account, key: string): number {
  const value = account.user[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function roomRoleList(account: Account): JsonObject[] {
  const list = account.user.roomRoles;
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

/** The account's role in the room of `channelName`, lower case, if it holds one. */
export function roomRoleIn(account: Account, channelName: string): string | undefined {
  const entry = roomRoleList(account).find((role) => role.channelName === channelName);
  return typeof entry?.role === 'string' ? entry.role.toLowerCase() : undefined;
}

/** Gives the account `role` in the room of `channelName`, replacing any earlier one. */
export function setRoomRole(account: Account, channelName: string, role: string): void {
  const others = roomRoleList(account).filter((entry) => entry.channelName !== channelName);
  account.user.roomRoles = [...others, { channelName, role }];
}

export function removeRoomRole(account: Account, channelName: string): void {
  account.user.roomRoles = roomRoleList(account).filter(
    (entry) => entry.channelName !== channelName,
  );
}

/** The keys other people may see of an account. */
const PUBLIC_KEYS = [
  'mongoId',
  'username',
  'name',
  'type',
  'bio',
  'uid',
  'profileImageS3PresignedUrl',
  'profileWallpaperImageS3PresignedUrl',
  'starMode',
  'roomTopic',
  'roomRoles',
  'lastRoomVisitTimestamp',
] as const;

/** The record of an account as shown to other users: no contact data, balances or secrets. */
export function publicUser(account: Account): JsonObject {
  const view: JsonObject = {};
  for (const key of PUBLIC_KEYS) {
    const value: JsonValue | undefined = account.user[key];
    if (value !== undefined && value !== null) view[key] = value;
  }
  return view;
}

export function accountByUsername(
  accounts: ReadonlyMap<string, Account>,
  username: string,
): Account | undefined {
  for (const account of accounts.values()) if (account.user.username === username) return account;
  return undefined;
}
