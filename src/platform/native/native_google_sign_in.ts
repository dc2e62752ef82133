/*
 * Signs in, signs out and revokes access through the Google SDK. Each operation first makes sure
 * the SDK is configured, which it needs before any other call, so callers may start with any of
 * them.
 */
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';

import type { GoogleAccount, GoogleSignIn } from '../social_sign_in';

/** Google sign-in through the system's Google account picker. */
export class NativeGoogleSignIn implements GoogleSignIn {
  private configured = false;

  async signIn(): Promise<GoogleAccount | null> {
    this.configure();
    // On Android this rejects when Play services are missing or outdated, before any picker opens;
    // iOS passes straight through.
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
    // Tokens exist only for a signed-in user, so this must follow a completed sign-in.
    const { accessToken } = await GoogleSignin.getTokens();
    return { accessToken, id: response.data.user.id };
  }

  async signOut(): Promise<void> {
    this.configure();
    await GoogleSignin.signOut();
  }

  async disconnect(): Promise<void> {
    this.configure();
    // Withdraws the access the user granted to the app, which signOut leaves in place.
    await GoogleSignin.revokeAccess();
  }

  /** The standard sign-in: no extra scopes, no server code for refresh tokens. */
  private configure(): void {
    if (this.configured) return;
    GoogleSignin.configure({ scopes: [], offlineAccess: false, forceCodeForRefreshToken: false });
    this.configured = true;
  }
}
