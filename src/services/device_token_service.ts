import { describeError } from '../exceptions/app_exception';
import type { Logger } from '../platform/logger';
import type { PushMessaging } from '../platform/push_messaging';
import { UserRepository } from '../repository/user_repository';
import type { ApiRequestClient } from '../utils/api_request_client';
import { UserPreferences } from '../utils/user_preferences';

export interface DeviceTokenServiceDeps {
  readonly pushMessaging: PushMessaging;
  readonly logger: Logger;
  readonly client: ApiRequestClient;
}

/**
 * Keeps the device's push token stored and registered with the service. Holds no state of its
 * own: the stored token is read anew each time.
 */
export class DeviceTokenService {
  private static shared: DeviceTokenService | undefined;
  private readonly users: UserRepository;

  constructor(private readonly deps: DeviceTokenServiceDeps) {
    this.users = new UserRepository(deps.client);
  }

  static configure(deps: DeviceTokenServiceDeps): DeviceTokenService {
    DeviceTokenService.shared = new DeviceTokenService(deps);
    return DeviceTokenService.shared;
  }

  /** The shared service; the composition root configures it before first use. */
  static get instance(): DeviceTokenService {
    if (!DeviceTokenService.shared) {
      throw new Error('DeviceTokenService used before it was configured');
    }
    return DeviceTokenService.shared;
  }

  /** Stores the given token (or the device's current one), then registers what is stored. */
  async updateDeviceTokens(deviceToken?: string): Promise<void> {
    await this.saveDeviceToken(deviceToken);
    await this.insertDeviceTokens();
  }

  /**
   * Stores the given token, or else the device's current one, when it differs from the stored
   * one. Completes once the write has, so that a read that follows sees the new token.
   * An unsupported device or a failed fetch leaves the stored token as it was.
   */
  async saveDeviceToken(deviceToken?: string): Promise<void> {
    const { pushMessaging, logger } = this.deps;
    if (!(await pushMessaging.isSupported())) {
      logger.log('============ browser not supported ==================');
      return;
    }
    const token = deviceToken ?? (await this.fetchToken());
    if (token === null) return;
    const preferences = new UserPreferences();
    if (token === (await preferences.getDeviceToken())) return;
    await preferences.saveDeviceToken(token);
  }

  /**
   * Registers the stored push token with the service, only while the client carries an
   * authorization header. The answer is not looked at; a failed request passes to the caller.
   */
  async insertDeviceTokens(): Promise<void> {
    if (!this.deps.client.hasJwt()) return;
    const stored = await new UserPreferences().getDeviceToken();
    await this.users.saveDeviceToken(stored);
  }

  private async fetchToken(): Promise<string | null> {
    try {
      return await this.deps.pushMessaging.getToken();
    } catch (error) {
      this.deps.logger.log(`Error while retrieving device token ${describeError(error)}`);
      return null;
    }
  }
}
