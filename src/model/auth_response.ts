import { JsonReader, type JsonObject } from '../utils/json_reader';
import { ApiToken } from './api_token';
import { User } from './user';

export interface AuthResponseFields {
  user?: User;
  apiTokenDto?: ApiToken;
  registrationToken?: string;
  errorMessage?: string;
}

/**
 * The result of a sign-in or a registration step. A refusal carries only an
 * error message; the creator wizard writes into `user` step by step.
 */
export class AuthResponse {
  user?: User;
  apiTokenDto?: ApiToken;
  /** Present while the account still has to finish its sign-up. */
  registrationToken?: string;
  errorMessage?: string;

  constructor(fields: AuthResponseFields) {
    this.user = fields.user;
    this.apiTokenDto = fields.apiTokenDto;
    this.registrationToken = fields.registrationToken;
    this.errorMessage = fields.errorMessage;
  }

  /** A refused sign-in or registration step. */
  static failure(errorMessage: string): AuthResponse {
    return new AuthResponse({ errorMessage });
  }

  static fromJson(json: JsonObject): AuthResponse {
    const reader = new JsonReader(json);
    const tokens = reader.optionalObject('apiTokenDto');
    return new AuthResponse({
      user: User.fromJson(reader.object('user').json),
      apiTokenDto: tokens === undefined ? undefined : ApiToken.fromJson(tokens.json),
      registrationToken: reader.optionalString('registrationToken'),
    });
  }

  get succeeded(): boolean {
    return this.errorMessage === undefined;
  }
}
