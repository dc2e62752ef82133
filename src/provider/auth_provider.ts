import { AuthStatus } from '../enums/auth_status';
import { AppException, describeError } from '../exceptions/app_exception';
import type { ApiToken } from '../model/api_token';
import type { AuthResponse } from '../model/auth_response';
import type { ResetPasswordUser } from '../model/reset_password_user';
import type { User } from '../model/user';
import type { Analytics } from '../platform/analytics';
import type { Logger } from '../platform/logger';
import type { PushMessaging } from '../platform/push_messaging';
import type { AppleSignIn, FacebookSignIn, GoogleSignIn } from '../platform/social_sign_in';
import type { AuthenticationRepository } from '../repository/authentication_repository';
import type { UserRepository } from '../repository/user_repository';
import type { ApiRequestClient } from '../utils/api_request_client';
import { ChangeNotifier } from '../utils/change_notifier';
import {
  appleFullName,
  appleSignInRequest,
  type AppleClientSettings,
} from './apple_sign_in_request';
import type {
  EventStream,
  SessionPreferences,
  UnreadCount,
  VoiceChannel,
} from './session_collaborators';

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

export interface AuthProviderDeps {
  readonly client: Pick<
    ApiRequestClient,
    'updateTokens' | 'clear' | 'sessionGeneration' | 'startSessionGeneration'
  >;
  readonly authentication: Pick<
    AuthenticationRepository,
    'login' | 'socialAuth' | 'refreshApiTokens'
  >;
  readonly users: Pick<
    UserRepository,
    'findMe' | 'accountExists' | 'getResetPasswordUserByCredential' | 'removeDeviceToken'
  >;
  readonly preferences: SessionPreferences;
  readonly analytics: Pick<Analytics, 'logEvent'>;
  readonly logger: Logger;
  readonly google: GoogleSignIn;
  readonly apple: AppleSignIn;
  readonly facebook: FacebookSignIn;
  readonly appleClient: AppleClientSettings;
  readonly stream: EventStream;
  /**
   * The device's push messaging, whose token a forced logout gives up when the service would not
   * forget it; none where there is no push messaging.
   */
  readonly pushMessaging?: Pick<PushMessaging, 'deleteToken'>;
  // The members of the tree a logout touches, reached only when it runs.
  readonly voiceChannel: () => VoiceChannel;
  readonly appBar: () => UnreadCount;
  readonly user: () => { removeUser(): void };
  /** The second half of a sign-in (`handleAuthSuccessWithUserAndToken`); reports its own failures. */
  readonly completeSignIn: (user: User, pair: ApiToken) => Promise<void>;
}

export interface LogoutOptions {
  /**
   * The service has already refused the session: a push token the service would not remove
   * does not keep the user signed in on this device.
   */
  readonly forced?: boolean;
}

/** The session: who is signed in, and the ways in and out. */
export class AuthProvider extends ChangeNotifier {
  private _status = AuthStatus.NotLoggedIn;
  /** The pair a token refresh is storing, which a removal waits for. */
  private pendingSave: Promise<void> | null = null;

  constructor(private readonly deps: AuthProviderDeps) {
    super();
  }

  get status(): AuthStatus {
    return this._status;
  }

  /**
   * Signs in with the stored tokens; the signed-in user, or none. Notifies once, at the end.
   * `onSessionKnown` runs as soon as the client carries the stored pair (or nothing), before the
   * account is looked up: requests that only need the session can leave alongside that lookup.
   */
  async autoLogin(onSessionKnown?: () => void): Promise<User | null> {
    this._status = AuthStatus.Authenticating;
    const user = await this.resumeStoredSession(onSessionKnown);
    this.notifyListeners();
    return user;
  }

  /** A password sign-in; a refused one comes back as a response with its error text. */
  async login(credential: string, password: string): Promise<AuthResponse> {
    this.setStatus(AuthStatus.VerifyingUser);
    const response = await this.deps.authentication.login(credential, password);
    // A user without a token pair (an unfinished sign-up) is not a session.
    const signedIn = response.user !== undefined && response.apiTokenDto !== undefined;
    this.setStatus(signedIn ? AuthStatus.LoggedIn : AuthStatus.LoggedOut);
    this.logEvent('login');
    return response;
  }

  async signInWithGoogle(): Promise<AuthResponse | null> {
    const { google } = this.deps;
    const account = await google.signIn();
    this.inBackground(google.signOut(), 'Google sign-out');
    if (!account) return null;
    return this.deps.authentication.socialAuth('google', account.accessToken, {
      providerUid: account.id,
    });
  }

  async signInWithApple(): Promise<AuthResponse | null> {
    const request = appleSignInRequest(this.deps.appleClient);
    const credential = await this.deps.apple.signIn(request.options);
    if (!credential) return null;
    return this.deps.authentication.socialAuth('apple', credential.authorizationCode, {
      clientId: request.clientId,
      fullName: appleFullName(credential.givenName, credential.familyName),
    });
  }

  async signInWithFacebook(): Promise<AuthResponse | null> {
    const result = await this.deps.facebook.logIn(FACEBOOK_PERMISSIONS);
    if (result.status !== 'success' || !result.accessToken) return null;
    return this.deps.authentication.socialAuth('facebook', result.accessToken);
  }

  /**
   * Ends the session on this device; true when it was carried out. False at once while a logout
   * runs or after one; false with the status restored when the service would not remove the
   * push token, unless the logout is `forced`.
   */
  async logout(options: LogoutOptions = {}): Promise<boolean> {
    if (this._status === AuthStatus.PendingLogout || this._status === AuthStatus.LoggedOut) {
      this.notifyListeners();
      return false;
    }
    const before = this._status;
    this.setStatus(AuthStatus.PendingLogout);
    if (!(await this.removePushToken(options.forced === true))) {
      this.setStatus(before);
      return false;
    }
    this.inBackground(this.deps.stream.disconnect(), 'Disconnecting the event stream');
    await this.removeStoredValues('removePrefs');
    this._status = AuthStatus.LoggedOut;
    await this.leaveVoiceChannel();
    this.deps.client.clear();
    this.deps.appBar().clear();
    this.deps.user().removeUser();
    this.notifyListeners();
    this.signOutOfProviders();
    this.logEvent('logout');
    return true;
  }

  /**
   * After the account was deleted: forgets the session without asking the service. The app bar's
   * count goes too, as at a logout: the guest sees nothing of the account that left.
   */
  async clearAuthStatus(): Promise<void> {
    this.inBackground(this.deps.stream.disconnect(), 'Disconnecting the event stream');
    await this.removeStoredValues('clearPrefs');
    this._status = AuthStatus.NotLoggedIn;
    this.deps.client.clear();
    this.deps.appBar().clear();
    this.deps.user().removeUser();
    this.signOutOfProviders();
    this.notifyListeners();
  }

  /**
   * A guest's password recovery ended: the token pair its code put on the client goes, and with
   * it any pair a refresh stored meanwhile, so that nobody is signed in at the next start. A
   * signed-in session keeps what it holds.
   */
  async discardRecoveryTokens(): Promise<void> {
    if (this._status === AuthStatus.LoggedIn) return;
    this.deps.client.clear();
    await this.removeStoredValues('removePrefs');
  }

  /** Whether an account is known by the e-mail, phone number or user name. */
  checkAccountExists(credential: string): Promise<boolean> {
    return this.lookUp(() => this.deps.users.accountExists(credential), 'account check failed');
  }

  getResetPasswordUserByCredential(credential: string): Promise<ResetPasswordUser | null> {
    return this.lookUp(
      () => this.deps.users.getResetPasswordUserByCredential(credential),
      'get user by credential failed',
    );
  }

  /**
   * A new pair for `pair`, stored; none when refused, or when a new session generation started
   * meanwhile (a logout, sign-in or sign-up), whose stored pair it must not replace.
   */
  async refreshApiTokens(pair: ApiToken): Promise<ApiToken | null> {
    const generation = this.deps.client.sessionGeneration;
    const renewed = await this.deps.authentication.refreshApiTokens(pair);
    if (!renewed) return null;
    if (generation !== this.deps.client.sessionGeneration) {
      this.deps.logger.log('A token refresh ended in a later session: its pair is not stored');
      return null;
    }
    const save = this.deps.preferences.saveApiToken(renewed);
    this.pendingSave = save;
    try {
      await save;
    } finally {
      if (this.pendingSave === save) this.pendingSave = null;
    }
    return renewed;
  }

  /** The sign-in has completed (or the password page is shown again). */
  updateAuthStatus(): void {
    this.setStatus(AuthStatus.LoggedIn);
  }

  private setStatus(status: AuthStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  private async resumeStoredSession(onSessionKnown?: () => void): Promise<User | null> {
    const { client, preferences } = this.deps;
    const stored = await preferences.getApiToken();
    if (!stored) {
      this.forgetStoredSession();
      onSessionKnown?.();
      return null;
    }
    client.updateTokens(stored);
    onSessionKnown?.();
    const user = await this.deps.users.findMe();
    if (!user) {
      client.clear();
      this.forgetStoredSession();
      return null;
    }
    // Read again: a logout meanwhile has removed the pair, and then nothing is left to complete.
    const pair = await preferences.getApiToken();
    if (pair) void this.deps.completeSignIn(user, pair);
    this._status = AuthStatus.LoggedIn;
    this.logEvent('login');
    return user;
  }

  /** The stored session is of no use: its values go, without being waited for. */
  private forgetStoredSession(): void {
    this.inBackground(this.removeStoredValues('removePrefs'), 'Removing the stored values');
    this._status = AuthStatus.NotLoggedIn;
  }

  private async removeStoredValues(how: 'removePrefs' | 'clearPrefs'): Promise<void> {
    this.deps.client.startSessionGeneration();
    // A pair being stored by a refresh lands before the removal, never after it.
    await this.pendingSave?.catch(() => undefined);
    await this.deps.preferences[how]();
  }

  /** True when no push token is registered any more, or the logout goes on regardless. */
  private async removePushToken(forced: boolean): Promise<boolean> {
    const token = await this.deps.preferences.getDeviceToken();
    if (token === null) return true;
    let failure: string;
    try {
      if (await this.deps.users.removeDeviceToken(token)) return true;
      failure = 'the service did not remove it';
    } catch (error) {
      failure = describeError(error);
    }
    this.deps.logger.log(`Could not remove the push token: ${failure}`);
    if (!forced) return false;
    this.deps.logger.log('The session was refused: logging out regardless');
    await this.giveUpPushToken();
    return true;
  }

  /**
   * The service still holds the token for the signed-out account: the device gives it up, so that
   * that account's messages stop reaching it; the next sign-in registers a fresh one.
   */
  private async giveUpPushToken(): Promise<void> {
    const messaging = this.deps.pushMessaging;
    if (!messaging) return;
    try {
      await messaging.deleteToken();
    } catch (error) {
      this.deps.logger.log(`Could not delete the push token: ${describeError(error)}`);
    }
  }

  /** A voice channel that cannot be left does not keep the user signed in. */
  private async leaveVoiceChannel(): Promise<void> {
    try {
      const voice = this.deps.voiceChannel();
      voice.endEntryUnderWay();
      await voice.leaveRoom();
    } catch (error) {
      this.deps.logger.log(`Could not leave the voice channel: ${describeError(error)}`);
    }
  }

  private signOutOfProviders(): void {
    this.inBackground(this.deps.google.disconnect(), 'Google disconnect');
    this.inBackground(this.deps.facebook.logOut(), 'Facebook logout');
  }

  private async lookUp<T>(lookup: () => Promise<T>, failureMessage: string): Promise<T> {
    this.setStatus(AuthStatus.VerifyingUser);
    let result: T;
    try {
      result = await lookup();
    } catch {
      this.setStatus(AuthStatus.AuthError);
      throw new AppException(failureMessage);
    }
    this.setStatus(AuthStatus.VerifyingUserComplete);
    return result;
  }

  private logEvent(name: string): void {
    this.inBackground(this.deps.analytics.logEvent(name), `Analytics event ${name}`);
  }

  /** Work nobody waits for: a failure is printed, not thrown at nobody. */
  private inBackground(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.deps.logger.log(`${what} failed: ${describeError(error)}`));
  }
}
