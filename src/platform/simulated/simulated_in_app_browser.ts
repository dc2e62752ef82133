import type { InAppBrowser } from '../in_app_browser';
import type { Logger } from '../logger';

/** How a page opens a new browser tab (the window's `open`). */
export type TabOpener = (url: string) => unknown;

/**
 * The browser build opens web pages in a new tab; without a tab opener (tests) the page is only
 * recorded. Every address asked for is kept in `opened`.
 */
export class SimulatedInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];

  constructor(
    private readonly logger: Logger,
    private readonly openTab?: TabOpener,
  ) {}

  async open(url: string): Promise<void> {
    this.opened.push(url);
    if (!this.openTab) return;
    try {
      this.openTab(url);
    } catch {
      this.logger.log('Could not open a new browser tab');
    }
  }
}
