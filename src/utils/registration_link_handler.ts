import { AppException } from '../exceptions/app_exception';
import type { Logger } from '../platform/logger';
import { pathSegments } from './launch_link';

/** Completes the sign-up that a registration link ("registration/<id>") names. */
export class RegistrationLinkHandler {
  constructor(private readonly logger: Logger) {}

  async handle(url: string): Promise<void> {
    try {
      const pendingAccountId = pathSegments(url)[1];
      await this.createAccount(pendingAccountId);
    } catch {
      this.logger.log('Failed to create user');
    }
  }

  private async createAccount(pendingAccountId: string | undefined): Promise<void> {
    // The account record and the sign-in completion join with the account operations.
    throw new AppException(`Cannot create the account ${pendingAccountId ?? ''} yet`);
  }
}
