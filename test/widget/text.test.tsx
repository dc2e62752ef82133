/*
 * Checks that the app's own Text and TextInput choose the Montserrat face that fits a font weight.
 * Each weight is a separate font family, so the family has to follow the weight, including one
 * inherited from an enclosing text.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { montserratFace } from '../../src/utils/theme';
import { Text, TextInput } from '../../src/widget/text';

/**
 * Flattened, because a style prop may be a nested array in which later entries win.
 */
function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

describe('the theme font', () => {
  // Weights without a face of their own move to another one: 500 goes down to Regular and 800 goes
  // up to Black. Names and numbers are accepted as well as numeric strings.
  it.each([
    [undefined, 'Montserrat_400Regular'],
    ['normal', 'Montserrat_400Regular'],
    ['300', 'Montserrat_300Light'],
    ['500', 'Montserrat_400Regular'],
    ['600', 'Montserrat_600SemiBold'],
    ['bold', 'Montserrat_700Bold'],
    [700, 'Montserrat_700Bold'],
    ['800', 'Montserrat_900Black'],
    ['900', 'Montserrat_900Black'],
  ])('weight %s is drawn in %s', (weight, face) => {
    expect(montserratFace(weight)).toBe(face);
  });

  it('draws texts in the face of their weight, nested texts in the weight they inherit', () => {
    render(
      <Text style={{ fontWeight: '700' }}>
        Bold <Text>inherited</Text> <Text style={{ fontWeight: '400' }}>regular</Text>
      </Text>,
    );
    expect(styleOf('inherited')).toMatchObject({ fontFamily: 'Montserrat_700Bold' });
    expect(styleOf('regular')).toMatchObject({ fontFamily: 'Montserrat_400Regular' });
  });

  it('keeps a font family the style names itself, and themes text fields', () => {
    render(
      <>
        <Text style={{ fontFamily: 'material' }}>icon</Text>
        <TextInput testID="field" style={{ fontWeight: '600' }} />
      </>,
    );
    expect(styleOf('icon').fontFamily).toBe('material');
    expect(StyleSheet.flatten(screen.getByTestId('field').props.style).fontFamily).toBe(
      'Montserrat_600SemiBold',
    );
  });

  it('on Android carries the weight in the face alone, so that it is not thickened twice', () => {
    // Kept for the finally block, so that a failed check cannot leave later tests running as
    // Android.
    const os = Platform.OS;
    // Has to stay configurable, or the property could not be defined again afterwards.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      render(<Text style={{ fontWeight: '700' }}>Login</Text>);
      expect(styleOf('Login')).toMatchObject({
        fontFamily: 'Montserrat_700Bold',
        fontWeight: 'normal',
      });
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
