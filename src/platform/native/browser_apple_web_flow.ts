import { openAuthSessionAsync } from 'expo-web-browser';

import { AppException } from '../../exceptions/app_exception';
import { formQuery } from '../../utils/rest_helper';
import type { AppleCredential, AppleScope, AppleSignInOptions } from '../social_sign_in';
import type { AppleWebFlow } from './native_apple_sign_in';

const AUTHORIZE_URL = 'https://appleid.apple.com/auth/authorize';

const SCOPES: Record<AppleScope, string> = { email: 'email', fullName: 'name' };

/**
 * Sign in with Apple in an in-app browser session. Apple posts the result to
 * the service's redirect page, which hands it back to the app at `returnUrl`
 * with the query fields "code", "state" and, on the first sign-in, "firstName"
 * and "lastName".
 */
export class BrowserAppleWebFlow implements AppleWebFlow {
  constructor(
    private readonly returnUrl: string,
    private readonly randomState: () => string = defaultState,
  ) {}

  async signIn(options: AppleSignInOptions): Promise<AppleCredential | null> {
    const web = options.webAuthentication;
    if (!web) throw new AppException('Sign in with Apple needs the web settings');
    const state = this.randomState();
    const query = formQuery({
      client_id: web.clientId,
      redirect_uri: web.redirectUri,
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope: options.scopes.map((scope) => SCOPES[scope]).join(' '),
      state,
    });
    const result = await openAuthSessionAsync(`${AUTHORIZE_URL}?${query}`, this.returnUrl);
    if (result.type !== 'success') return null;
    return credentialOf(result.url, state);
  }
}

/** The credential that the redirect handed back; refused when it answers another request. */
export function credentialOf(url: string, expectedState: string): AppleCredential {
  const fields = new URL(url).searchParams;
  const code = fields.get('code');
  if (fields.get('state') !== expectedState || !code) {
    throw new AppException('Sign in with Apple returned an unexpected answer');
  }
  return {
    authorizationCode: code,
    givenName: fields.get('firstName') ?? undefined,
    familyName: fields.get('lastName') ?? undefined,
  };
}

function defaultState(): string {
  const bytes = new Uint8Array(16);
  const source = globalThis.crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
