import type { PushMessaging } from '../platform/push_messaging';
import type { PushSetup } from '../provider/session_collaborators';

interface DeviceTokenUpdates {
  updateDeviceTokens(deviceToken?: string): Promise<void>;
}

/**
 * The part of the push set-up that a sign-in starts: a push token that the
 * messaging service renews is stored and registered again. Repeated set-ups
 * keep the one subscription.
 */
export class PushTokenRefresh implements PushSetup {
  private unsubscribe: (() => void) | undefined;

  constructor(
    private readonly messaging: PushMessaging,
    private readonly deviceTokens: DeviceTokenUpdates,
    private readonly onFailure: (error: unknown) => void = () => undefined,
  ) {}

  async init(): Promise<void> {
    this.unsubscribe ??= this.messaging.onTokenRefresh((token) => {
      this.deviceTokens.updateDeviceTokens(token).catch(this.onFailure);
    });
  }
}
