import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedInAppBrowser } from '../../src/platform/simulated/simulated_in_app_browser';

describe('SimulatedInAppBrowser', () => {
  it('opens each page in a new tab and keeps the addresses', async () => {
    const tabs: string[] = [];
    const browser = new SimulatedInAppBrowser(new RecordingLogger(), (url) => tabs.push(url));

    await browser.open('https://legal.test/terms');
    await browser.open('https://legal.test/privacy');

    expect(tabs).toEqual(['https://legal.test/terms', 'https://legal.test/privacy']);
    expect(browser.opened).toEqual(tabs);
  });

  it('logs a tab that cannot be opened, without the address, and does not fail', async () => {
    const logger = new RecordingLogger();
    // A blocked tab throws here. The open call still resolves, and the exact match on the log line
    // shows that neither the address nor the error text gets into it.
    const browser = new SimulatedInAppBrowser(logger, () => {
      throw new Error('blocked');
    });

    await expect(browser.open('https://legal.test/terms')).resolves.toBeUndefined();

    expect(logger.lines).toEqual(['Could not open a new browser tab']);
  });
});
