import { loadAsync } from 'expo-font';

import { describeError } from '../exceptions/app_exception';
import type { Logger } from '../platform/logger';
import { APP_FONT_FACES } from './app_font_faces';

/**
 * Loads the app's font faces from the bundle (nothing is fetched from elsewhere), so that the
 * first screen is drawn in them. A face that cannot be loaded leaves its texts in the system font.
 */
export async function loadAppFonts(logger: Logger): Promise<void> {
  try {
    await loadAsync(APP_FONT_FACES);
  } catch (error) {
    logger.log(`Could not load the app's font: ${describeError(error)}`);
  }
}
