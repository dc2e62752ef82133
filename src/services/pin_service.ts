import type { PinDeliveryMethod } from '../enums/pin_delivery_method';
import type { AuthResponse } from '../model/auth_response';
import { AuthenticationRepository } from '../repository/authentication_repository';

/**
 * The one-time codes of the password recovery and of the phone-number change. Sending reports
 * every failure as false (the pages show their own texts); checking lets failures through.
 */
export class PinService {
  private static shared: PinService | undefined;

  constructor(private readonly repository: AuthenticationRepository) {}

  /** The shared service, on the shared REST client. */
  static get instance(): PinService {
    PinService.shared ??= new PinService(new AuthenticationRepository());
    return PinService.shared;
  }

  /** Sends a password-reset code to the account; false when it was not sent, for any reason. */
  async sendResetPin(mongoId: string, deliveryMethod: PinDeliveryMethod): Promise<boolean> {
    try {
      return await this.repository.sendResetPin(mongoId, deliveryMethod);
    } catch {
      return false;
    }
  }

  /** Sends a code to a new phone number (`key`); false when it was not sent, for any reason. */
  async sendVerificationPin(key: string): Promise<boolean> {
    try {
      return await this.repository.sendPin(key);
    } catch {
      return false;
    }
  }

  /** Whether the service accepted the code sent to `key`. */
  verifyPin(key: string, pin: string): Promise<boolean> {
    return this.repository.verifyPin(key, pin);
  }

  /** Checks a password-reset code; the answer signs the user in, none for a wrong code. */
  verifyResetPin(
    mongoId: string,
    pin: string,
    deliveryMethod: PinDeliveryMethod,
  ): Promise<AuthResponse | null> {
    return this.repository.verifyResetPin(mongoId, pin, deliveryMethod);
  }
}
