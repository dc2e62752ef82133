import { Asset } from 'expo-asset';

import { describeError } from '../exceptions/app_exception';
import type { Logger } from '../platform/logger';
import { APP_FONT_FACES, FIRST_SCREEN_FACES } from './app_font_faces';

const STYLE_ID = 'app-fonts';

/**
 * Declares every face of the app in one style sheet, written once (a sheet that changes later
 * makes the browser load the faces declared in it again), and loads the ones the first screen
 * draws with; the start waits for those. The others are loaded once the page is idle, before a
 * page that draws with them is opened. A face that cannot be loaded leaves its texts in the
 * system font.
 */
export async function loadAppFonts(logger: Logger): Promise<void> {
  const report = (error: unknown): void =>
    logger.log(`Could not load the app's font: ${describeError(error)}`);
  try {
    declareFaces();
    const later = Object.keys(APP_FONT_FACES).filter((face) => !FIRST_SCREEN_FACES.includes(face));
    whenIdle(() => Promise.all(later.map(loadFace)).catch(report));
    await Promise.all(FIRST_SCREEN_FACES.map(loadFace));
  } catch (error) {
    report(error);
  }
}

function declareFaces(): void {
  if (document.getElementById(STYLE_ID)) return;
  const rules = Object.entries(APP_FONT_FACES).map(
    ([face, file]) =>
      `@font-face { font-family: ${JSON.stringify(face)}; ` +
      `src: url(${JSON.stringify(Asset.fromModule(file).uri)}); font-display: block; }`,
  );
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Each face already is its weight: a browser must not thicken a bold face once more because
  // the text also asks for bold.
  style.textContent = ['* { font-synthesis-weight: none; }', ...rules].join('\n');
  document.head.appendChild(style);
}

/** A browser fetches a face only once some text asks for it; this asks for it now. */
async function loadFace(face: string): Promise<void> {
  await document.fonts.load(`16px ${JSON.stringify(face)}`);
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(task, { timeout: 2000 });
  } else {
    setTimeout(task, 500);
  }
}
