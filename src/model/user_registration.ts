/*
 * Carries the values of a sign-up and writes them out as a JSON object with a fixed set of keys.
 */
import type { JsonObject } from '../utils/json_reader';

/** The pending account of a password sign-up. */
export interface UserRegistrationFields {
  name?: string;
  email?: string;
  password?: string;
  username?: string;
  platform?: string;
  skinId?: string;
}

export class UserRegistration {
  readonly name?: string;
  readonly email?: string;
  readonly password?: string;
  readonly username?: string;
  readonly platform?: string;
  readonly skinId?: string;

  constructor(fields: UserRegistrationFields) {
    this.name = fields.name;
    this.email = fields.email;
    this.password = fields.password;
    this.username = fields.username;
    this.platform = fields.platform;
    this.skinId = fields.skinId;
  }

  toJson(): JsonObject {
    // An unset field is written as null, because JSON.stringify would drop an undefined one. With
    // just an email given, the other five keys are null.
    return {
      name: this.name ?? null,
      email: this.email ?? null,
      password: this.password ?? null,
      username: this.username ?? null,
      platform: this.platform ?? null,
      skinId: this.skinId ?? null,
    };
  }
}
