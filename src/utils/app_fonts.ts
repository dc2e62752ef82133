import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';
import { loadAsync } from 'expo-font';
import { Platform } from 'react-native';

import { describeError } from '../exceptions/app_exception';
import type { Logger } from '../platform/logger';
import { FONT_AWESOME_FONT, MATERIAL_ICON_FONT } from '../widget/first_screen_icons';
import { montserratFace, type MontserratWeight } from './theme';

/** The bundled font files of the app's family, by the weight each one draws. */
const FACE_FILES: Record<MontserratWeight, number> = {
  300: Montserrat_300Light,
  400: Montserrat_400Regular,
  600: Montserrat_600SemiBold,
  700: Montserrat_700Bold,
  900: Montserrat_900Black,
};

/**
 * Loads the app's font faces from the bundle (nothing is fetched from elsewhere), so that the
 * first screen is drawn in them. A face that cannot be loaded leaves its texts in the system font.
 */
export async function loadAppFonts(logger: Logger): Promise<void> {
  const faces = {
    ...Object.fromEntries(
      Object.entries(FACE_FILES).map(([weight, file]) => [montserratFace(Number(weight)), file]),
    ),
    // The icon fonts too: one loaded later makes a browser forget the faces loaded before it.
    ...MATERIAL_ICON_FONT,
    ...FONT_AWESOME_FONT,
  };
  if (Platform.OS === 'web') preventSyntheticBold();
  try {
    await loadAsync(faces);
    // A browser fetches a face only once some text asks for it; ask for every one now.
    if (Platform.OS === 'web' && typeof document !== 'undefined' && document.fonts) {
      await Promise.all(Object.keys(faces).map((face) => document.fonts.load(`16px "${face}"`)));
    }
  } catch (error) {
    logger.log(`Could not load the app's font: ${describeError(error)}`);
  }
}

/**
 * Each face already is its weight: a browser must not thicken a bold face once more because the
 * text also asks for bold.
 */
function preventSyntheticBold(): void {
  if (typeof document === 'undefined' || document.getElementById(SYNTHESIS_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = SYNTHESIS_STYLE_ID;
  style.textContent = '* { font-synthesis-weight: none; }';
  document.head.appendChild(style);
}

const SYNTHESIS_STYLE_ID = 'app-font-synthesis';
