// The three social sign-ins the session offers. Each adapter hands back what the service needs to
// sign the person in; a sign-in the person cancelled gives none, other failures are thrown.

/** The Google account that signed in. */
export interface GoogleAccount {
  readonly accessToken: string;
  /** The Google account's id. */
  readonly id: string;
}

export interface GoogleSignIn {
  /** The interactive sign-in; none when it was cancelled. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Signs out and withdraws the app's access to the account. */
  disconnect(): Promise<void>;
}

export type AppleScope = 'email' | 'fullName';

/** The web flow used where the system has no Apple sign-in of its own. */
export interface AppleWebAuthentication {
  readonly clientId: string;
  readonly redirectUri: string;
}

export interface AppleSignInOptions {
  readonly scopes: readonly AppleScope[];
  /** Given only on systems that sign in through the web flow. */
  readonly webAuthentication?: AppleWebAuthentication;
}

export interface AppleCredential {
  readonly authorizationCode: string;
  readonly givenName?: string;
  readonly familyName?: string;
}

export interface AppleSignIn {
  /** The Apple ID sign-in; none when it was cancelled. */
  signIn(options: AppleSignInOptions): Promise<AppleCredential | null>;
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed';

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /**
   * The token's text, present after a successful login: the access token, or after iOS's Limited
   * Login (tracking not allowed) the authentication token.
   */
  readonly accessToken?: string;
}

export interface FacebookSignIn {
  logIn(permissions: readonly string[]): Promise<FacebookLoginResult>;
  logOut(): Promise<void>;
}
