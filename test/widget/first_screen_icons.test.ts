import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import {
  FirstScreenIcons,
  FONT_AWESOME_FONT,
  MATERIAL_ICON_FONT,
} from '../../src/widget/first_screen_icons';
import { PageIcons } from '../../src/widget/page_icons';

describe.each([
  ['FirstScreenIcons', FirstScreenIcons],
  ['PageIcons', PageIcons],
])('%s', (_name, icons) => {
  it('draws every icon it names with the code point and the font of the Material icons', () => {
    const material: Record<string, number | string> = MaterialIcons.getRawGlyphMap();
    const subset: Record<string, number | string> = icons.getRawGlyphMap();

    expect(Object.keys(subset).length).toBeGreaterThan(0);
    for (const [name, codePoint] of Object.entries(subset)) {
      expect([name, codePoint]).toEqual([name, material[name]]);
    }
    expect(icons.getFontFamily()).toBe(MaterialIcons.getFontFamily());
  });
});

describe('icon fonts', () => {
  it('loads the same icon font files, under the same names, as the full icon sets', () => {
    expect(MATERIAL_ICON_FONT).toEqual(MaterialIcons.font);
    expect(FONT_AWESOME_FONT).toEqual(FontAwesome.font);
  });
});
