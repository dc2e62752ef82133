/** The sign-in status of the session. */
export enum AuthStatus {
  NotLoggedIn = 'NotLoggedIn',
  Authenticating = 'Authenticating',
  /**
   * initHome takes its signed-in path only with this status and a user from autoLogin.
   */
  LoggedIn = 'LoggedIn',
  VerifyingUser = 'VerifyingUser',
  VerifyingUserComplete = 'VerifyingUserComplete',
  AuthError = 'AuthError',
  PendingLogout = 'PendingLogout',
  LoggedOut = 'LoggedOut',
}
