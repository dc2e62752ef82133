import type { ReactNode } from 'react';

import { FirstScreenIcons } from './first_screen_icons';

/** The app bar's icons, by their Material icon names. */
export type LvBarGlyphName = 'search' | 'send' | 'notifications-none' | 'person' | 'settings';

export interface LvBarGlyphProps {
  name: LvBarGlyphName;
  size: number;
  color: string;
}

/** One icon of the app bar, `size` high, in `color`. */
export function LvBarGlyph({ name, size, color }: LvBarGlyphProps): ReactNode {
  return (
    <FirstScreenIcons
      name={name}
      size={size}
      color={color}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}
