import type { ReactNode } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { Text } from './text';

export interface GlyphIconProps<Name extends string> extends Omit<TextProps, 'children' | 'style'> {
  name: Name;
  /** The glyph's font size; 12 when not given. */
  size?: number;
  /** Black when not given. */
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** An icon component drawing the glyphs of one icon font, by name. */
export interface GlyphIconSet<Name extends string> {
  (props: GlyphIconProps<Name>): ReactNode;
  getRawGlyphMap(): Readonly<Record<Name, number>>;
  getFontFamily(): string;
}

/**
 * Icons as the glyphs of an icon font the app loads at the start, drawn at once: the vector icon
 * sets' own components would first check (in the browser, by reading the page's style sheets)
 * whether their font is loaded, and load it once more when the app loaded it itself.
 */
export function createGlyphIconSet<Name extends string>(
  glyphs: Readonly<Record<Name, number>>,
  fontFamily: string,
): GlyphIconSet<Name> {
  const face: TextStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' };
  function GlyphIcon({ name, size = 12, color = 'black', style, ...rest }: GlyphIconProps<Name>) {
    return (
      <Text selectable={false} {...rest} style={[{ fontSize: size, color }, style, face]}>
        {String.fromCodePoint(glyphs[name])}
      </Text>
    );
  }
  return Object.assign(GlyphIcon, {
    getRawGlyphMap: () => glyphs,
    getFontFamily: () => fontFamily,
  });
}
