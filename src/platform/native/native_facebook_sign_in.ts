import { AccessToken, AuthenticationToken, LoginManager } from 'react-native-fbsdk-next';

import type { FacebookLoginResult, FacebookSignIn } from '../social_sign_in';

/**
 * Facebook login through the Facebook SDK. On iOS the SDK falls back to its Limited Login when
 * the person has not allowed tracking: that login gives no access token, only an authentication
 * token (an OpenID Connect token), which is then the token the service checks.
 */
export class NativeFacebookSignIn implements FacebookSignIn {
  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    const result = await LoginManager.logInWithPermissions([...permissions]);
    if (result.isCancelled) return { status: 'cancelled' };
    const access = await AccessToken.getCurrentAccessToken();
    if (access) return { status: 'success', accessToken: access.accessToken };
    const limited = await AuthenticationToken.getAuthenticationTokenIOS();
    return limited
      ? { status: 'success', accessToken: limited.authenticationToken }
      : { status: 'failed' };
  }

  async logOut(): Promise<void> {
    LoginManager.logOut();
  }
}
