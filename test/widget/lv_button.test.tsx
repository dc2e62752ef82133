/*
 * Checks the button by rendering it with different props and reading the flattened style, the
 * accessibility state and the texts that come out. The cases follow the choices the button makes:
 * enabled or disabled by the presence of a press function, given colours or those of the theme,
 * and text, progress circle or prefix icon as content. The last group tests withOpacity on its
 * own, the helper whose results match the faded background of a disabled button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LvButton, withOpacity } from '../../src/widget/lv_button';

/**
 * Merges the style of the element with testID "button" into one object, with later entries
 * winning. The test has to render its button with that testID, or the query throws.
 */
function buttonStyle() {
  return StyleSheet.flatten(screen.getByTestId('button').props.style);
}

describe('LvButton', () => {
  it('without a press function is disabled, its background at 40% opacity', () => {
    render(
      <LvButton
        testID="button"
        text="Save"
        height={40}
        textFontSize={14}
        backgroundColor="#E50914"
      />,
    );
    const button = screen.getByTestId('button');
    expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    // The fade sits in the background colour alone: #E50914 is 229, 9, 20, and 0.4 becomes its
    // alpha. The opacity of the whole button stays at 1, so the text is not faded along with it.
    expect(buttonStyle()).toEqual(
      expect.objectContaining({ backgroundColor: 'rgba(229, 9, 20, 0.4)', opacity: 1 }),
    );
  });

  // Both property names must work, since callers may use either. Each row has its own mock, so the
  // call count of one does not leak into the other.
  it.each([
    ['onPress', { onPress: jest.fn() }],
    ['onPressed (former name)', { onPressed: jest.fn() }],
  ])('with %s is enabled, at full colour, and runs it on a press', (_, handler) => {
    render(
      <LvButton
        testID="button"
        text="Save"
        height={40}
        textFontSize={14}
        backgroundColor="#E50914"
        {...handler}
      />,
    );
    fireEvent.press(screen.getByText('Save'));
    // Takes the one mock in the row, whatever property name it was passed under.
    expect(Object.values(handler)[0]).toHaveBeenCalledTimes(1);
    expect(buttonStyle()).toEqual(expect.objectContaining({ backgroundColor: '#E50914' }));
    expect(screen.getByTestId('button').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: false }),
    );
  });

  // The border colour and the bold weight are not passed in: a border width above zero brings a
  // black border, and the text is bold by itself. With shadow set to false the shadow colour turns
  // transparent.
  it('lays out size, corners, border and bold text as given', () => {
    render(
      <LvButton
        testID="button"
        text="Retry"
        height={48}
        width={200}
        textFontSize={18}
        onPress={() => undefined}
        foregroundColor="#00FF00"
        border={2}
        shadow={false}
      />,
    );
    expect(buttonStyle()).toEqual(
      expect.objectContaining({
        minHeight: 48,
        minWidth: 200,
        borderRadius: 35,
        borderWidth: 2,
        borderColor: '#000000',
        shadowColor: 'transparent',
      }),
    );
    expect(StyleSheet.flatten(screen.getByText('Retry').props.style)).toEqual(
      expect.objectContaining({
        fontSize: 18,
        fontWeight: '700',
        color: '#00FF00',
        textAlign: 'center',
      }),
    );
  });

  it('by default fills the width, with a shadow and a transparent border', () => {
    render(
      <LvButton
        testID="button"
        text="Go"
        height={40}
        textFontSize={14}
        onPress={() => undefined}
      />,
    );
    // The counterpart of the test above: without a width the button takes 100%, and without a
    // border both the width 0 and the transparent colour are set.
    expect(buttonStyle()).toEqual(
      expect.objectContaining({
        minWidth: '100%',
        borderWidth: 0,
        borderColor: 'transparent',
        shadowColor: '#000000',
      }),
    );
  });

  it('shows a white 25 × 25 progress circle in place of the text', () => {
    render(
      <LvButton text="Go" height={40} textFontSize={14} progressView onPress={() => undefined} />,
    );
    // The circle replaces the text and is not drawn beside it.
    expect(screen.queryByText('Go')).toBeNull();
    const progress = screen.getByTestId('lv-button-progress');
    expect(progress.props.color).toBe('#FFFFFF');
    expect(StyleSheet.flatten(progress.props.style)).toEqual(
      expect.objectContaining({ width: 25, height: 25 }),
    );
  });

  // White is used on a solid background, whether it comes from the theme, as in the first row, or
  // from the caller. On a transparent background white could vanish against the page, so the
  // circle takes the text colour, here black.
  it.each([
    ['a brand-red background', {}, '#FFFFFF'],
    ['a coloured background', { backgroundColor: '#123456' }, '#FFFFFF'],
    [
      'a see-through background, in the text colour',
      { backgroundColor: 'transparent', foregroundColor: '#000000' },
      '#000000',
    ],
  ])('draws the progress circle visibly on %s', (_, colours, expected) => {
    render(
      <LvButton
        text="Go"
        height={40}
        textFontSize={14}
        progressView
        onPress={() => undefined}
        {...colours}
      />,
    );
    expect(screen.getByTestId('lv-button-progress').props.color).toBe(expected);
  });

  // A disabled button without a colour of its own gets a solid grey, not the 40% fade that a given
  // background gets. Opacity is 1 in both rows, and the text stays white.
  it.each([
    ['enabled', () => undefined, '#E50914'],
    ['disabled', undefined, '#BDBDBD'],
  ])('without colours follows the theme: %s', (_, onPress, background) => {
    render(
      <LvButton testID="button" text="Login" height={40} textFontSize={14} onPress={onPress} />,
    );
    expect(buttonStyle()).toEqual(
      expect.objectContaining({ backgroundColor: background, opacity: 1 }),
    );
    expect(StyleSheet.flatten(screen.getByText('Login').props.style)).toEqual(
      expect.objectContaining({ color: '#FFFFFF' }),
    );
  });

  // The prefix icon layout wins over progressView: with both set, icon and text remain and no
  // circle is drawn.
  it('shows the prefix icon, a gap of 10 and the text, even with progressView', () => {
    render(
      <LvButton
        text="Google"
        height={40}
        textFontSize={14}
        progressView
        buttonTextWithPrefixIcon
        prefixIcon={<Text>G-icon</Text>}
        onPress={() => undefined}
      />,
    );
    expect(screen.getByText('G-icon')).toBeTruthy();
    expect(screen.getByText('Google')).toBeTruthy();
    expect(screen.queryByTestId('lv-button-progress')).toBeNull();
  });
});

describe('withOpacity', () => {
  // The factor multiplies an alpha that is already there. The hex alpha 80 is 128 of 255, about
  // 0.502, and times 0.4 gives 0.201 after rounding to three decimals; 0.5 gives 0.2, and
  // transparent stays at 0. The short form #fff counts as #ffffff. The doubled percent sign in the
  // title prints a single one.
  it.each([
    ['#E50914', 'rgba(229, 9, 20, 0.4)'],
    ['#fff', 'rgba(255, 255, 255, 0.4)'],
    ['#E5091480', 'rgba(229, 9, 20, 0.201)'],
    ['rgb(1, 2, 3)', 'rgba(1, 2, 3, 0.4)'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.2)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
  ])('%s at 40%% → %s', (color, expected) => {
    expect(withOpacity(color, 0.4)).toEqual({ color: expected, opacity: 1 });
  });

  it('fades the whole button for a colour name it cannot rewrite', () => {
    // A colour name comes back unchanged and the factor moves to opacity, so a caller must apply
    // both returned fields. Using the colour alone would lose the fade here.
    expect(withOpacity('red', 0.4)).toEqual({ color: 'red', opacity: 0.4 });
  });
});
