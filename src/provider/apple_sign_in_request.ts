import type { AppleSignInOptions } from '../platform/social_sign_in';

/** The build settings and system the Apple sign-in is made for. */
export interface AppleClientSettings {
  /** "ios", "android" (the browser build says "web"). */
  readonly osName: string;
  readonly androidApplicationId: string;
  readonly iosBundleId: string;
  /** Scheme, host and port of the service. */
  readonly serviceUrl: string;
}

export interface AppleSignInRequest {
  readonly options: AppleSignInOptions;
  /** The client id the service checks the authorization code against. */
  readonly clientId: string;
}

export const APPLE_REDIRECT_PATH = '/authenticate/social/apple-redirect';

/** The host (and port) of an address: "https://a.example:8443/x" gives "a.example:8443". */
function hostOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url)?.[1] ?? url;
}

/**
 * iOS signs in with its own sheet under the bundle identifier; every other system goes through
 * Apple's web flow under the Android application identifier, redirected to the service.
 */
export function appleSignInRequest(settings: AppleClientSettings): AppleSignInRequest {
  const scopes = ['email', 'fullName'] as const;
  if (settings.osName === 'ios') return { options: { scopes }, clientId: settings.iosBundleId };
  const clientId = settings.androidApplicationId;
  const redirectUri = `https://${hostOf(settings.serviceUrl)}${APPLE_REDIRECT_PATH}`;
  return { options: { scopes, webAuthentication: { clientId, redirectUri } }, clientId };
}

/**
 * The name sent with an Apple sign-in: given and family name joined by one blank, keeping
 * letters of every script (with their combining marks), whitespace and "-"; whitespace runs
 * become one blank, and the ends are trimmed.
 */
export function appleFullName(givenName?: string, familyName?: string): string {
  return `${givenName ?? ''} ${familyName ?? ''}`
    .replace(/[^\p{L}\p{M}\s-]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
}
