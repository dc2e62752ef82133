import type { Logger } from '../logger';
import type { SystemSettings } from '../system_settings';

/** A browser has no settings page of the application: the request is only logged (and counted). */
export class SimulatedSystemSettings implements SystemSettings {
  opened = 0;

  constructor(private readonly logger: Logger) {}

  async openAppSettings(): Promise<void> {
    this.opened += 1;
    this.logger.log('No system settings page to open in the browser');
  }
}
