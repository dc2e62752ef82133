/*
 * Turns the untyped JSON body of the creator sign-up steps into checked fields and stores them on
 * an account. readCreatorFields looks only at the body and applyCreatorFields then compares the
 * result with the other accounts before writing. Both refuse by throwing CreatorFieldRefusal.
 * Fields that are absent or null are left out of the result, so a step can send just its own part
 * without wiping what earlier steps stored.
 */
import { accountHolding, type Account } from '../state/accounts';
import type { JsonObject, JsonValue } from '../http/json_types';
import { isJsonObject } from '../http/json_types';
import type { State } from '../state/state';

/** What the creator sign-up steps send: the client's user record writer. */
export interface CreatorFields {
  readonly name?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly ssn?: string;
  readonly phoneNumber?: string;
  readonly username?: string;
  readonly starMode?: boolean;
  readonly address?: JsonObject;
  /** Milliseconds since the epoch. */
  readonly dateOfBirth?: number;
}

/** A refusal of the creator steps; its text is the whole answer body. */
export class CreatorFieldRefusal extends Error {}

const TEXT_KEYS = ['name', 'firstName', 'lastName', 'ssn', 'phoneNumber', 'username'] as const;
const ADDRESS_KEYS = ['street', 'city', 'state', 'zip'] as const;

function text(body: JsonObject, key: string): string | undefined {
  const value: JsonValue | undefined = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new CreatorFieldRefusal(`${key} must be text`);
  return value;
}

function address(value: JsonValue | undefined): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  // All four keys must hold text, so an address without "zip" is refused. The object is returned
  // whole, including further keys it may have.
  const complete =
    isJsonObject(value) && ADDRESS_KEYS.every((key) => typeof value[key] === 'string');
  if (!complete) throw new CreatorFieldRefusal('Address is incomplete');
  return value;
}

function dateOfBirth(value: JsonValue | undefined): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Beyond ±8.64e15 ms a date cannot be represented.
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > 8.64e15)
    throw new CreatorFieldRefusal('Date of birth is invalid');
  return value;
}

function starMode(value: JsonValue | undefined): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new CreatorFieldRefusal('isStarMode must be true or false');
  return value;
}

/** Reads the record; throws `CreatorFieldRefusal` on a value of the wrong type. */
export function readCreatorFields(body: JsonObject): CreatorFields {
  const texts: Partial<Record<(typeof TEXT_KEYS)[number], string>> = {};
  for (const key of TEXT_KEYS) {
    const value = text(body, key);
    if (value !== undefined) texts[key] = value;
  }
  // The star mode arrives as "isStarMode" but is kept as "starMode"; the refusal text uses the
  // name the client sent.
  return {
    ...texts,
    ...optional('starMode', starMode(body.isStarMode)),
    ...optional('address', address(body.address)),
    ...optional('dateOfBirth', dateOfBirth(body.dateOfBirth)),
  };
}

function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  // Leaves the key out instead of setting it to undefined. When spread over an older object, an
  // undefined value would overwrite the stored one, while a missing key leaves it alone.
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

/** Stores the fields on the account; a user name or phone number of another account is refused. */
export function applyCreatorFields(state: State, account: Account, fields: CreatorFields): void {
  const taken = (field: 'username' | 'phoneNumber', value: string | undefined): boolean =>
    value !== undefined &&
    accountHolding(state.accounts.values(), field, value, account) !== undefined;
  // Both checks run before the first write, so a refused record leaves the account unchanged.
  if (taken('username', fields.username))
    throw new CreatorFieldRefusal('This username is not available');
  if (taken('phoneNumber', fields.phoneNumber))
    throw new CreatorFieldRefusal('Phone number already exists');
  const { user } = account;
  for (const key of ['name', 'firstName', 'lastName', 'phoneNumber', 'username'] as const) {
    const value = fields[key];
    // Empty text counts as not given here and keeps the stored value.
    if (value !== undefined && value !== '') user[key] = value;
  }
  if (fields.starMode !== undefined) user.starMode = fields.starMode;
  // Stored as ISO text: 0 becomes "1970-01-01T00:00:00.000Z". toISOString throws on a date out of
  // range, which the limit in dateOfBirth rules out.
  if (fields.dateOfBirth !== undefined)
    user.dateOfBirth = new Date(fields.dateOfBirth).toISOString();
  // Merges with earlier steps: an ssn stored before stays when only an address comes now. The
  // address itself is replaced as a whole, not key by key.
  account.creatorProfile = {
    ...account.creatorProfile,
    ...optional('ssn', fields.ssn),
    ...optional('address', fields.address),
  };
}
