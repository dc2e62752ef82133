import { createGlyphIconSet } from './glyph_icons';

/**
 * The Material icons the first screen draws, by name: the same font and code points as
 * `MaterialIcons`, without its map of every icon (some 45 KB the browser would have to load
 * before the first screen). Pages opened later draw with `PageIcons`.
 */
const GLYPHS = {
  'arrow-downward': 0xe5db,
  error: 0xe000,
  'notifications-none': 0xe7f5,
  person: 0xe7fd,
  refresh: 0xe5d5,
  search: 0xe8b6,
  send: 0xe163,
  settings: 0xe8b8,
};

export const FirstScreenIcons = createGlyphIconSet(GLYPHS, 'material');
