import { createContext, useContext, type ReactNode, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text as NativeText,
  TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { montserratFace, type FontWeightValue } from '../utils/theme';

/** The weight a text hands to the texts nested in it, as the platform's texts inherit it. */
const InheritedWeight = createContext<FontWeightValue>(undefined);

export type TextProps = NativeTextProps & { ref?: Ref<NativeText> };
export type TextInputProps = NativeTextInputProps & { ref?: Ref<NativeTextInput> };

/**
 * The app's text: the platform's text in the theme's font family, in the bundled face of its
 * weight. A style that names a font family of its own (an icon font) keeps it.
 */
export function Text({ style, ...props }: TextProps): ReactNode {
  const inherited = useContext(InheritedWeight);
  const flat = StyleSheet.flatten(style) ?? {};
  const weight = flat.fontWeight ?? inherited;
  return (
    <InheritedWeight.Provider value={weight}>
      <NativeText {...props} style={[style, themedFont(flat, weight)]} />
    </InheritedWeight.Provider>
  );
}

/** The app's text field, in the theme's font family. */
export function TextInput({ style, ...props }: TextInputProps): ReactNode {
  const flat = StyleSheet.flatten(style) ?? {};
  return <NativeTextInput {...props} style={[style, themedFont(flat, flat.fontWeight)]} />;
}

function themedFont(flat: TextStyle, weight: FontWeightValue): TextStyle | null {
  if (flat.fontFamily !== undefined) return null;
  const face = montserratFace(weight);
  // Android would thicken a bold face once more for a bold weight; the face carries it there.
  return Platform.OS === 'android'
    ? { fontFamily: face, fontWeight: 'normal' }
    : { fontFamily: face };
}
