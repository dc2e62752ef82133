import { AppleAuthenticationScope, isAvailableAsync, signInAsync } from 'expo-apple-authentication';

import { AppException } from '../../exceptions/app_exception';
import type {
  AppleCredential,
  AppleScope,
  AppleSignIn,
  AppleSignInOptions,
} from '../social_sign_in';

/**
 * The Apple web flow for systems without a native Apple sign-in (Android): opens Apple's
 * authorization page with the given client id and redirect, and hands back what the redirect
 * returned to the app.
 */
export interface AppleWebFlow {
  signIn(options: AppleSignInOptions): Promise<AppleCredential | null>;
}

const CANCELLED = 'ERR_REQUEST_CANCELED';

const SCOPES: Record<AppleScope, AppleAuthenticationScope> = {
  email: AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthenticationScope.FULL_NAME,
};

function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === CANCELLED;
}

/** Sign in with Apple: the system's sheet on iOS, the web flow elsewhere. */
export class NativeAppleSignIn implements AppleSignIn {
  constructor(private readonly webFlow?: AppleWebFlow) {}

  async signIn(options: AppleSignInOptions): Promise<AppleCredential | null> {
    if (!(await isAvailableAsync())) return this.signInOnTheWeb(options);
    try {
      const credential = await signInAsync({
        requestedScopes: options.scopes.map((scope) => SCOPES[scope]),
      });
      if (!credential.authorizationCode) {
        throw new AppException('Sign in with Apple gave no authorization code');
      }
      return {
        authorizationCode: credential.authorizationCode,
        givenName: credential.fullName?.givenName ?? undefined,
        familyName: credential.fullName?.familyName ?? undefined,
      };
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
  }

  private signInOnTheWeb(options: AppleSignInOptions): Promise<AppleCredential | null> {
    if (!this.webFlow || !options.webAuthentication) {
      throw new AppException('Sign in with Apple is not available on this device');
    }
    return this.webFlow.signIn(options);
  }
}
