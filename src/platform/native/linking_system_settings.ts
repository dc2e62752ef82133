import { Linking } from 'react-native';

import type { Logger } from '../logger';
import type { SystemSettings } from '../system_settings';

/** The phone's settings page of this application, through React Native's Linking. */
export class LinkingSystemSettings implements SystemSettings {
  constructor(private readonly logger: Logger) {}

  async openAppSettings(): Promise<void> {
    try {
      await Linking.openSettings();
    } catch {
      this.logger.log('Could not open the system settings');
    }
  }
}
