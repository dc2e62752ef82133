import type { AuthResponse } from '../model/auth_response';
import type { Logger } from '../platform/logger';
import { pathSegments } from './launch_link';

export interface RegistrationLinkDeps {
  readonly logger: Logger;
  /** Whether the skin signs creators up through the wizard (the account is then only registered). */
  readonly creatorSignIn: () => boolean;
  /** Creates the pending account's record ("registering" true for a creator sign-up). */
  readonly createUserRecord: (id: string, registering?: boolean) => Promise<AuthResponse>;
  /** Signs the new account in. */
  readonly signIn: (response: AuthResponse) => Promise<void>;
}

/** Completes the sign-up that a registration link ("registration/<id>") names. */
export class RegistrationLinkHandler {
  constructor(private readonly deps: RegistrationLinkDeps) {}

  async handle(url: string): Promise<void> {
    try {
      const pendingAccountId = pathSegments(url)[1];
      if (!pendingAccountId) throw new Error('A registration link without an account id');
      await this.createAccount(pendingAccountId);
    } catch {
      this.deps.logger.log('Failed to create user');
    }
  }

  private async createAccount(pendingAccountId: string): Promise<void> {
    if (this.deps.creatorSignIn()) {
      await this.deps.createUserRecord(pendingAccountId, true);
      return;
    }
    const response = await this.deps.createUserRecord(pendingAccountId);
    await this.deps.signIn(response);
  }
}
