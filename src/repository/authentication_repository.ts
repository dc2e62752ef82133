import { pinDeliveryMethodToWire, type PinDeliveryMethod } from '../enums/pin_delivery_method';
import { PinVerificationType, pinVerificationTypeToWire } from '../enums/pin_verification_type';
import { AppException } from '../exceptions/app_exception';
import { ApiToken } from '../model/api_token';
import { AuthResponse } from '../model/auth_response';
import type { UserRegistration } from '../model/user_registration';
import { ApiRequestClient } from '../utils/api_request_client';
import type { HttpResponse } from '../utils/http';
import { parseJsonObject } from '../utils/json_reader';
import { decodeBodyByCharset, formQuery, makeUrl } from '../utils/rest_helper';
import { callService, respondWith, type CallHandlers } from '../utils/service_call';

/** The skin whose texts the code e-mails and messages use. */
const SKIN_ID = 'parlino';

const TOO_MANY_REQUESTS = 'Too many requests. Try again later';
const UNKNOWN_ERROR = 'Unknown error occurred';
const UPDATE_PHONE = pinVerificationTypeToWire(PinVerificationType.updatephone);

/** A time-out reads as 504, a broken connection as 500. */
const TIMEOUT_AS_504: CallHandlers = {
  onTimeout: respondWith(504),
  onFailure: respondWith(500),
};
/** A time-out reads as 408, a broken connection as 500. */
const TIMEOUT_AS_408: CallHandlers = {
  onTimeout: respondWith(408),
  onFailure: respondWith(500),
};

/** Social sign-in details that only some providers give. */
export interface SocialAuthOptions {
  clientId?: string;
  fullName?: string;
  providerUid?: string;
}

/**
 * The service's authenticate resource: sign-in, token refresh and one-time
 * codes. These calls are how a session gets its tokens, so none of them carries
 * an authorization header or meets the client's 401 handling. Apart from rate
 * limiting and a success body of the wrong shape they never fail: a refusal is
 * an answer (an error message, absent, false).
 */
export class AuthenticationRepository {
  constructor(private readonly client: ApiRequestClient = ApiRequestClient.instance) {}

  /** Signs in with a user name, e-mail or phone number and a password. */
  async login(credential: string, password: string): Promise<AuthResponse> {
    const body = JSON.stringify({ credential, password, platform: this.client.platformName });
    const response = await this.postJson('authenticate/login', body, TIMEOUT_AS_504);
    if (response.status === 200) return readAuthResponse(response);
    const refusal = response.status === 401 ? decodeBodyByCharset(response) : '';
    return AuthResponse.failure(refusal.length > 0 ? refusal : UNKNOWN_ERROR);
  }

  /** Signs in with a Google, Apple or Facebook account; absent when the service refuses. */
  async socialAuth(
    provider: string,
    tokenId: string,
    options: SocialAuthOptions = {},
  ): Promise<AuthResponse | null> {
    const body = JSON.stringify({
      provider,
      tokenId,
      fullName: options.fullName ?? null,
      clientId: options.clientId ?? null,
      platform: this.client.platformName,
      providerUid: options.providerUid ?? null,
    });
    const response = await this.postJson('authenticate/social', body, TIMEOUT_AS_504);
    if (response.status === 200 || response.status === 201) return readAuthResponse(response);
    if (response.status === 401) {
      const refusal = decodeBodyByCharset(response);
      if (refusal.length > 0) return AuthResponse.failure(refusal);
    }
    this.client.logger.log(
      `Error: social auth for provider ${provider}. statusCode: ${response.status}`,
    );
    return null;
  }

  /** A new token pair for the given one; absent when the service refuses it. */
  async refreshApiTokens(apiToken: ApiToken): Promise<ApiToken | null> {
    const body = JSON.stringify(apiToken.toJson());
    const response = await this.postJson('authenticate/refresh', body, TIMEOUT_AS_504);
    if (response.status !== 200) return null;
    return ApiToken.fromJson(parseJsonObject(decodeBodyByCharset(response)));
  }

  /** Asks the service to e-mail the link that confirms a password sign-up. */
  async sendVerificationEmail(registration: UserRegistration): Promise<boolean> {
    const body = JSON.stringify(registration.toJson());
    const response = await this.postJson('authenticate/email', body, TIMEOUT_AS_408);
    if (response.status === 200) return true;
    if (response.status === 429) throw new AppException(TOO_MANY_REQUESTS);
    this.client.logger.log(
      `Error: Failed to send verification email to ${registration.email ?? 'null'}. statusCode: ${response.status}`,
    );
    return false;
  }

  /** Sends the code of a password reset to the user by e-mail or text message. */
  async sendResetPin(mongoId: string, deliveryMethod: PinDeliveryMethod): Promise<boolean> {
    const query = {
      mongoId,
      deliveryMethod: pinDeliveryMethodToWire(deliveryMethod),
      skinId: SKIN_ID,
    };
    const response = await this.getBare('authenticate/send/reset', query, TIMEOUT_AS_408);
    if (response.status === 200) return true;
    if (response.status === 429) throw new AppException(TOO_MANY_REQUESTS);
    this.client.logger.log(
      `Error: Failed to send verification code to user of id: ${mongoId} for reset password. statusCode: ${response.status}`,
    );
    return false;
  }

  /** Checks a password-reset code; the answer signs the user in. Absent for a wrong code. */
  async verifyResetPin(
    mongoId: string,
    pin: string,
    deliveryMethod: PinDeliveryMethod,
  ): Promise<AuthResponse | null> {
    const query = { mongoId, pin, deliveryMethod: pinDeliveryMethodToWire(deliveryMethod) };
    const response = await this.getBare('authenticate/verify/reset', query, TIMEOUT_AS_504);
    if (response.status === 200) return readAuthResponse(response);
    this.client.logger.log(
      `Error: Verification failed for user of id: ${mongoId}. statusCode: ${response.status}`,
    );
    return null;
  }

  /** Sends a code by text message to a new phone number (`key`). */
  async sendPin(key: string): Promise<boolean> {
    const query = { key, type: UPDATE_PHONE, skinId: SKIN_ID };
    const response = await this.getBare('authenticate/send', query, TIMEOUT_AS_408);
    if (response.status === 200) return true;
    if (response.status === 429) throw new AppException(TOO_MANY_REQUESTS);
    this.client.logger.log(
      `Error: Failed to send verification code to ${key} for authentication. statusCode: ${response.status}`,
    );
    return false;
  }

  /** Checks the code sent to a new phone number. */
  async verifyPin(key: string, pin: string): Promise<boolean> {
    const query = { key, pin, type: UPDATE_PHONE };
    const response = await this.getBare('authenticate/verify', query, TIMEOUT_AS_504);
    if (response.status === 200) return true;
    this.client.logger.log(`Error: Verification failed for ${key}. statusCode: ${response.status}`);
    return false;
  }

  /** A POST with the default headers only. */
  private postJson(path: string, body: string, handlers: CallHandlers): Promise<HttpResponse> {
    const url = this.client.url(makeUrl(path, {}));
    return callService(
      (signal) => this.client.post(url, this.client.headers, body, signal),
      handlers,
    );
  }

  /** A GET with no headers at all. */
  private getBare(
    path: string,
    query: Record<string, string>,
    handlers: CallHandlers,
  ): Promise<HttpResponse> {
    const url = `${this.client.url(makeUrl(path, {}))}?${formQuery(query)}`;
    return callService((signal) => this.client.get(url, {}, signal), handlers);
  }
}

function readAuthResponse(response: HttpResponse): AuthResponse {
  return AuthResponse.fromJson(parseJsonObject(decodeBodyByCharset(response)));
}
