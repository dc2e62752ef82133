import { AuthStatus } from '../enums/auth_status';
import type { ApiToken } from '../model/api_token';
import type { User } from '../model/user';
import type { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';

export interface AuthProviderDeps {
  client: ApiRequestClient;
  /** The stored token pair, when both tokens are stored. */
  readStoredTokens: () => Promise<ApiToken | null>;
  /** Looks up the account of the held token; none when the service no longer knows it. */
  findMe: () => Promise<User | null>;
  /** Asks the service for a new token pair. */
  refreshTokens: (pair: ApiToken) => Promise<ApiToken | null>;
}

/** The session: who is signed in, and the ways in and out. */
export class AuthProvider extends ChangeNotifier {
  private _status = AuthStatus.NotLoggedIn;

  constructor(private readonly deps: AuthProviderDeps) {
    super();
  }

  get status(): AuthStatus {
    return this._status;
  }

  /** Signs in with the stored tokens; the signed-in user, or none. */
  async autoLogin(): Promise<User | null> {
    this._status = AuthStatus.Authenticating;
    const stored = await this.deps.readStoredTokens();
    if (!stored) {
      this._status = AuthStatus.NotLoggedIn;
      this.notifyListeners();
      return null;
    }
    this.deps.client.updateTokens(stored);
    const user = await this.deps.findMe();
    this._status = user ? AuthStatus.LoggedIn : AuthStatus.NotLoggedIn;
    if (!user) this.deps.client.clear();
    this.notifyListeners();
    return user;
  }

  async refreshApiTokens(pair: ApiToken): Promise<ApiToken | null> {
    return this.deps.refreshTokens(pair);
  }

  /** Ends the session on this device; false when a logout is already under way or done. */
  async logout(): Promise<boolean> {
    if (this._status === AuthStatus.PendingLogout || this._status === AuthStatus.LoggedOut) {
      this.notifyListeners();
      return false;
    }
    this._status = AuthStatus.PendingLogout;
    this.notifyListeners();
    this._status = AuthStatus.LoggedOut;
    this.deps.client.clear();
    this.notifyListeners();
    return true;
  }
}
