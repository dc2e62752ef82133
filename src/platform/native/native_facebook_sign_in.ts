/*
 * Runs the Facebook login and reports it as cancelled, successful with an access token, or failed.
 * Errors thrown by the SDK are not turned into 'failed' but reject.
 */
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLoginResult, FacebookSignIn } from '../social_sign_in';

/** Facebook login through the Facebook SDK. */
export class NativeFacebookSignIn implements FacebookSignIn {
  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const result = await LoginManager.logInWithPermissions([...permissions]);
    if (result.isCancelled) return { status: 'cancelled' };
    // The login result holds no token, so it is read from the SDK afterwards; none there counts as
    // a failed login.
    const token = await AccessToken.getCurrentAccessToken();
    return token ? { status: 'success', accessToken: token.accessToken } : { status: 'failed' };
  }

  async logOut(): Promise<void> {
    LoginManager.logOut();
  }
}
