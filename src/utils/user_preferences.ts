import { ApiToken } from '../model/api_token';
import type { KeyValueStore } from '../platform/key_value_store';
import type { SecureStore } from '../platform/secure_store';

const ACCESS_TOKEN = 'accessToken';
const REFRESH_TOKEN = 'refreshToken';
const DEVICE_TOKEN = 'deviceToken';

/** Where the stored values live: the token pair in the secure store, the push token beside it. */
export interface PreferenceStores {
  readonly secure: SecureStore;
  readonly keyValue: KeyValueStore;
}

/**
 * The values the app keeps on the device between runs: the sign-in token pair and the push
 * token. Holds nothing itself; the composition root configures the stores once. None of these
 * values is ever printed.
 */
export class UserPreferences {
  private static stores: PreferenceStores | undefined;

  static configure(stores: PreferenceStores): void {
    UserPreferences.stores = stores;
  }

  private get stores(): PreferenceStores {
    const stores = UserPreferences.stores;
    if (!stores) throw new Error('UserPreferences used before it was configured');
    return stores;
  }

  /** The stored pair; none unless both tokens are stored. */
  async getApiToken(): Promise<ApiToken | null> {
    const { secure } = this.stores;
    const accessToken = await secure.getItem(ACCESS_TOKEN);
    const refreshToken = await secure.getItem(REFRESH_TOKEN);
    if (accessToken === null || refreshToken === null) return null;
    return new ApiToken(accessToken, refreshToken);
  }

  /** Writes the access token, then the refresh token; completes when both are written. */
  async saveApiToken(pair: ApiToken): Promise<void> {
    const { secure } = this.stores;
    await secure.setItem(ACCESS_TOKEN, pair.accessToken);
    await secure.setItem(REFRESH_TOKEN, pair.refreshToken);
  }

  async getDeviceToken(): Promise<string | null> {
    return this.stores.keyValue.getItem(DEVICE_TOKEN);
  }

  /**
   * Starts writing the push token. The result completes once it is written: a caller that reads
   * the token back waits for it, the others may leave the write running.
   */
  async saveDeviceToken(token: string): Promise<void> {
    await this.stores.keyValue.setItem(DEVICE_TOKEN, token);
  }

  /**
   * Removes the token pair and every value of the key-value store (the push token with them).
   * Completes when every removal has; then fails with the first failure, if any.
   */
  async removePrefs(): Promise<void> {
    const { secure, keyValue } = this.stores;
    const removals = await Promise.allSettled([
      secure.deleteItem(ACCESS_TOKEN),
      secure.deleteItem(REFRESH_TOKEN),
      keyValue.clear(),
    ]);
    const failure = removals.find(
      (removal): removal is PromiseRejectedResult => removal.status === 'rejected',
    );
    if (failure) throw failure.reason;
  }

  /**
   * Starts the same removals as `removePrefs` and completes without waiting for them; a failed
   * removal reaches the guard of uncaught errors.
   */
  async clearPrefs(): Promise<void> {
    void this.removePrefs();
  }
}
