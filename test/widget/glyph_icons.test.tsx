import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { FONT_AWESOME_FONT, MATERIAL_ICON_FONT } from '../../src/utils/app_font_faces';
import { render, screen } from '@testing-library/react-native';

import { SocialIcons } from '../../src/widget/bottom_sheet/social_sign_in_buttons';
import { FirstScreenIcons } from '../../src/widget/first_screen_icons';
import { PageIcons } from '../../src/widget/page_icons';

describe.each([
  ['FirstScreenIcons', FirstScreenIcons, MaterialIcons],
  ['PageIcons', PageIcons, MaterialIcons],
  ['SocialIcons', SocialIcons, FontAwesome],
])('%s', (_name, icons, full) => {
  it('draws every icon it names with the code point and the font of the full icon set', () => {
    const all: Record<string, number | string> = full.getRawGlyphMap();
    const subset: Record<string, number | string> = icons.getRawGlyphMap();

    expect(Object.keys(subset).length).toBeGreaterThan(0);
    for (const [name, codePoint] of Object.entries(subset)) {
      // A name missing from the full set looks up undefined there, so it fails just as a wrong
      // code point does.
      expect([name, codePoint]).toEqual([name, all[name]]);
    }
    expect(icons.getFontFamily()).toBe(full.getFontFamily());
  });
});

describe('a glyph icon', () => {
  it('is the glyph in its font, at its size and colour, whatever face the style asks for', () => {
    render(
      <PageIcons
        testID="icon"
        name="send"
        size={26}
        color="#E50914"
        style={{ fontFamily: 'Montserrat', fontWeight: '700', margin: 2 }}
      />,
    );
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(0xe163));
    // The caller's `Montserrat` and `700` lose to the icon's own face, since another face need not
    // hold the glyph at 0xe163; `margin` does not touch the face and passes through.
    expect(icon).toHaveStyle({
      fontFamily: 'material',
      fontWeight: 'normal',
      fontSize: 26,
      color: '#E50914',
      margin: 2,
    });
  });
});

describe('icon fonts', () => {
  it('loads the same icon font files, under the same names, as the full icon sets', () => {
    expect(MATERIAL_ICON_FONT).toEqual(MaterialIcons.font);
    expect(FONT_AWESOME_FONT).toEqual(FontAwesome.font);
  });
});
