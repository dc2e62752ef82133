import { JsonReader, type JsonObject } from '../utils/json_reader';

/** The session's token pair. Never written to the console. */
export class ApiToken {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  static fromJson(json: JsonObject): ApiToken {
    const reader = new JsonReader(json);
    return new ApiToken(reader.string('accessToken'), reader.string('refreshToken'));
  }

  toJson(): JsonObject {
    return { accessToken: this.accessToken, refreshToken: this.refreshToken };
  }

  /** Keeps the tokens out of any text form that might reach the console. */
  toString(): string {
    return 'ApiToken(<hidden>)';
  }
}
