import { FormatException } from '../exceptions/format_exception';
import {
  JsonReader,
  textValue,
  type JsonObject,
  type JsonValue,
  recordReader,
} from '../utils/json_reader';
import type { Address } from './address';
import { BankDirectDeposit } from './bank_direct_deposit';
import { parseRole, RoomRole } from './room_role';
import { Transaction } from './transaction';

/** The state of an account. `REGISTERING`: the creator sign-up is unfinished. */
export enum AccountStatus {
  ACTIVE = 'ACTIVE',
  SUSPENDED = 'SUSPENDED',
  REGISTERING = 'REGISTERING',
}

export function accountStatusToText(status: AccountStatus): string {
  return status;
}

/** The member named by `text`, without regard to case; none when no member is. */
export function parseAccountStatus(text: string): AccountStatus | undefined {
  const lower = text.toLowerCase();
  return Object.values(AccountStatus).find((member) => member.toLowerCase() === lower);
}

/** Every field of a user record but its id is optional. */
export interface UserFields {
  mongoId: string;
  phoneNumber?: string;
  username?: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  dateOfBirth?: Date;
  ssn?: string;
  type?: string;
  bio?: string;
  email?: string;
  followerCount?: number;
  followingCount?: number;
  revenueBalance?: number;
  profileImageS3PresignedUrl?: string;
  profileWallpaperImageS3PresignedUrl?: string;
  uid?: string;
  starMode?: boolean;
  followingList?: User[];
  blockedUserIds?: string[];
  roomRoles?: RoomRole[];
  lastRoomVisitTimestamp?: Date;
  social?: boolean;
  tokenBalance?: number;
  highestTipAmount?: number;
  roomTopic?: string;
  accountStatus?: AccountStatus;
  bankDirectDeposit?: BankDirectDeposit;
  shouldSendPayment?: boolean;
  annualEarnings?: number;
  onEarlyPayment?: boolean;
  address?: Address;
}

function readRoomRole(value: JsonValue): RoomRole {
  const reader = JsonReader.of(value, 'room role');
  const channelName = reader.string('channelName');
  // Only text can name a role; any other value, null or a missing role fails.
  const raw = reader.json.role;
  const role = typeof raw === 'string' ? parseRole(raw) : undefined;
  if (role === undefined) throw new FormatException('"role" names no known role');
  return new RoomRole(channelName, role);
}

/**
 * An account: the signed-in user's and every other person's the app shows.
 * Money is in US cents. The signed-in user's record is changed in place by
 * the pages that edit it (phone number, room roles, picture, creator data).
 * Its optional fields are declared once, in `UserFields`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface User extends Omit<UserFields, 'mongoId' | 'blockedUserIds' | 'roomRoles'> {}

export class User {
  readonly mongoId: string;
  blockedUserIds: string[];
  roomRoles: RoomRole[];

  constructor(fields: UserFields) {
    Object.assign(this, fields);
    this.mongoId = fields.mongoId;
    this.blockedUserIds = fields.blockedUserIds ?? [];
    this.roomRoles = fields.roomRoles ?? [];
  }

  static fromJson(json: JsonObject): User {
    const reader = new JsonReader(json);
    // Checked for shape, not kept.
    reader.optionalInt('oneOnOneTokenRate');
    reader.optionalInt('payoutRate');
    reader.optionalListOf('transactions', recordReader('transaction', Transaction.fromJson));

    const statusText = reader.optionalString('accountStatus');
    const bank = reader.optionalObject('bankDirectDeposit');
    return new User({
      mongoId: reader.string('mongoId'),
      phoneNumber: reader.optionalString('phoneNumber'),
      username: reader.optionalString('username'),
      name: reader.optionalString('name'),
      firstName: reader.optionalString('firstName'),
      lastName: reader.optionalString('lastName'),
      dateOfBirth: reader.optionalDateTime('dateOfBirth'),
      ssn: reader.optionalString('ssn'),
      type: reader.optionalString('type'),
      bio: reader.optionalString('bio'),
      email: reader.optionalString('email'),
      followerCount: reader.optionalInt('followerCount'),
      followingCount: reader.optionalInt('followingCount'),
      revenueBalance: reader.optionalInt('revenueBalance'),
      profileImageS3PresignedUrl: reader.optionalString('profileImageS3PresignedUrl'),
      profileWallpaperImageS3PresignedUrl: reader.optionalString(
        'profileWallpaperImageS3PresignedUrl',
      ),
      uid: reader.optionalString('uid'),
      starMode: reader.optionalBool('starMode'),
      followingList: reader.optionalListOf('followingList', recordReader('user', User.fromJson)),
      blockedUserIds:
        reader.optionalListOf('blockedUserIds', (value) => textValue(value, 'blocked user id')) ??
        [],
      roomRoles: reader.optionalListOf('roomRoles', readRoomRole) ?? [],
      lastRoomVisitTimestamp: reader.optionalDateTime('lastRoomVisitTimestamp'),
      social: reader.optionalBool('social'),
      tokenBalance: reader.optionalInt('tokenBalance'),
      highestTipAmount: reader.optionalInt('highestTipAmount'),
      roomTopic: reader.optionalString('roomTopic'),
      accountStatus: statusText === undefined ? undefined : parseAccountStatus(statusText),
      bankDirectDeposit: bank === undefined ? undefined : BankDirectDeposit.fromJson(bank.json),
      shouldSendPayment: reader.optionalBool('shouldSendPayment'),
      annualEarnings: reader.optionalInt('annualEarnings'),
      onEarlyPayment: reader.optionalBool('onEarlyPayment'),
    });
  }

  /** The body of the creator sign-up calls. */
  toJson(): JsonObject {
    const json: JsonObject = {
      mongoId: this.mongoId,
      name: this.name ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
      ssn: this.ssn ?? null,
      phoneNumber: this.phoneNumber ?? null,
      username: this.username ?? null,
      type: this.type ?? null,
    };
    if (this.starMode !== undefined) json.isStarMode = this.starMode;
    if (this.address !== undefined) json.address = this.address.toJson();
    if (this.dateOfBirth !== undefined) json.dateOfBirth = this.dateOfBirth.getTime();
    return json;
  }

  get isCreator(): boolean {
    return this.type === 'CREATOR';
  }

  get isCaller(): boolean {
    return this.type === 'CALLER';
  }

  /** The user's role in the room of `channelName`, if any. */
  getRoomRole(channelName: string | null | undefined): RoomRole | undefined {
    if (channelName === undefined || channelName === null) return undefined;
    return this.roomRoles.find((roomRole) => roomRole.channelName === channelName);
  }

  /** Users are the same user when their ids are. */
  equals(other: unknown): boolean {
    return other instanceof User && other.mongoId === this.mongoId;
  }
}
