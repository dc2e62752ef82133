import { JsonReader, type JsonObject } from '../utils/json_reader';

/** The account found for a password reset, with its contact data masked by the service. */
export class ResetPasswordUser {
  constructor(
    readonly mongoId: string,
    readonly maskedEmail?: string,
    readonly maskedPhoneNumber?: string,
  ) {}

  static fromJson(json: JsonObject): ResetPasswordUser {
    const reader = new JsonReader(json);
    return new ResetPasswordUser(
      reader.string('mongoId'),
      reader.optionalString('maskedEmail'),
      reader.optionalString('maskedPhoneNumber'),
    );
  }

  toJson(): JsonObject {
    return {
      mongoId: this.mongoId,
      maskedEmail: this.maskedEmail ?? null,
      maskedPhoneNumber: this.maskedPhoneNumber ?? null,
    };
  }
}
