/*
 * Guards the reduced icon set against drifting from the full Material set: same code points, same
 * font family, same font files.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import {
  FirstScreenIcons,
  FONT_AWESOME_FONT,
  MATERIAL_ICON_FONT,
} from '../../src/widget/first_screen_icons';

describe('FirstScreenIcons', () => {
  it('draws every icon it names with the code point and the font of the Material icons', () => {
    const material: Record<string, number | string> = MaterialIcons.getRawGlyphMap();
    const subset: Record<string, number | string> = FirstScreenIcons.getRawGlyphMap();

    // An empty subset would let the loop below pass without checking anything.
    expect(Object.keys(subset).length).toBeGreaterThan(0);
    for (const [name, codePoint] of Object.entries(subset)) {
      // The name is in the pair so that a failure says which icon differs.
      expect([name, codePoint]).toEqual([name, material[name]]);
    }
    expect(FirstScreenIcons.getFontFamily()).toBe(MaterialIcons.getFontFamily());
  });

  it('loads the same icon font files, under the same names, as the full icon sets', () => {
    expect(MATERIAL_ICON_FONT).toEqual(MaterialIcons.font);
    expect(FONT_AWESOME_FONT).toEqual(FontAwesome.font);
  });
});
