import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material icons the first screen draws, by name: the same font and code points as
 * `MaterialIcons`, without its map of every icon (some 45 KB the browser would have to load
 * before the first screen). Pages opened later draw with `MaterialIcons` itself.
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

/** The Material icon font, under the family name `MaterialIcons` loads it with. */
export const MATERIAL_ICON_FONT = {
  material:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
};

/** The FontAwesome icon font, under the family name `FontAwesome` loads it with. */
export const FONT_AWESOME_FONT = {
  FontAwesome:
    require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as number,
};

export const FirstScreenIcons = createIconSet(GLYPHS, 'material', MATERIAL_ICON_FONT.material);
