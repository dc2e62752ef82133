/*
 * Opens a web page over the app. A failure to open is logged and goes no further, so the caller
 * cannot tell it from success.
 */
import { openBrowserAsync } from 'expo-web-browser';

import type { InAppBrowser } from '../in_app_browser';
import type { Logger } from '../logger';

/** The system's in-app browser view (SFSafariViewController, Chrome Custom Tabs). */
export class ExpoInAppBrowser implements InAppBrowser {
  constructor(private readonly logger: Logger) {}

  async open(url: string): Promise<void> {
    try {
      await openBrowserAsync(url);
    } catch {
      this.logger.log('Could not open the in-app browser');
    }
  }
}
