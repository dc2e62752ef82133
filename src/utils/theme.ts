import { DefaultTheme, type Theme } from '@react-navigation/native';

export const brandRed = '#E50914';
export const grey = '#808080';
export const disabledGrey = '#BDBDBD';
export const white = '#FFFFFF';
/** The red of the error line on the code pages and the account deletion page. */
export const errorRed = '#D32F2F';

/** The brand colour's swatch: shade key to colour (as #RRGGBB). */
export function createMaterialColor(): Record<number, string> {
  const rgb = [229, 9, 20];
  const strengths = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];
  const swatch: Record<number, string> = {};
  for (const s of strengths) {
    const d = 0.5 - s;
    const channels = rgb.map((c) => c + roundHalfAwayFromZero((d >= 0 ? 255 - c : c) * d));
    swatch[Math.round(s * 1000)] = `#${channels
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return swatch;
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const fontFamily = 'Montserrat';

/** The weights of the family the app bundles, each loaded as a face of its own. */
export const MONTSERRAT_WEIGHTS = [300, 400, 600, 700, 900] as const;
export type MontserratWeight = (typeof MONTSERRAT_WEIGHTS)[number];

const FACE_NAMES: Record<MontserratWeight, string> = {
  300: 'Montserrat_300Light',
  400: 'Montserrat_400Regular',
  600: 'Montserrat_600SemiBold',
  700: 'Montserrat_700Bold',
  900: 'Montserrat_900Black',
};

/** A text weight as styles give it ("bold", "600", 600; none is regular). */
export type FontWeightValue = string | number | undefined;

/**
 * The bundled face that draws a weight: the weight itself, or the one a browser would fall
 * back to (500 takes the regular face, 800 the black one, the light weights the light one).
 */
export function montserratFace(weight: FontWeightValue): string {
  return FACE_NAMES[bundledWeight(weight)];
}

function bundledWeight(weight: FontWeightValue): MontserratWeight {
  const value =
    weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  if (!Number.isFinite(value)) return 400;
  if (value < 400) return 300;
  if (value < 600) return 400;
  if (value < 700) return 600;
  if (value < 800) return 700;
  return 900;
}

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: brandRed,
    background: white,
    card: white,
    text: '#000000',
    border: 'transparent',
  },
  fonts: {
    regular: { fontFamily: montserratFace(400), fontWeight: '400' },
    medium: { fontFamily: montserratFace(500), fontWeight: '500' },
    bold: { fontFamily: montserratFace(600), fontWeight: '600' },
    heavy: { fontFamily: montserratFace(700), fontWeight: '700' },
  },
};
