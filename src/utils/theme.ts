import { DefaultTheme, type Theme } from '@react-navigation/native';

export const brandRed = '#E50914';
export const grey = '#808080';
export const disabledGrey = '#BDBDBD';
export const white = '#FFFFFF';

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
};
