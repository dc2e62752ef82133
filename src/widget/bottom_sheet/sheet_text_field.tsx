import { useState, type ReactNode } from 'react';
import { StyleSheet, type TextInputProps } from 'react-native';

import { brandRed } from '../../utils/theme';
import { TextInput } from '../text';

export interface SheetTextFieldProps extends Omit<TextInputProps, 'style'> {
  /** Draws the outline in red. */
  error?: boolean;
  /** Draws the outline at rest in green (the content is within its limits). */
  accepted?: boolean;
}

const restColor = '#D3D3D3';
const acceptedColor = '#2E7D32';
/** The red of a field in error and of the error texts next to it. */
export const SHEET_ERROR_RED = '#FF0000';

/**
 * The text field of the sign-in, sign-up and username pages: dense, with an outline of width 2
 * that is light grey at rest, brand red while focused and red in error.
 */
export function SheetTextField({
  error = false,
  accepted = false,
  onFocus,
  onBlur,
  ...props
}: SheetTextFieldProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const borderColor = error
    ? SHEET_ERROR_RED
    : focused
      ? brandRed
      : accepted
        ? acceptedColor
        : restColor;
  return (
    <TextInput
      {...props}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[styles.field, { borderColor }]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    borderWidth: 2,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 16,
    color: '#000000',
    alignSelf: 'stretch',
    // The border above is the focus mark: no browser focus ring over it (a solid outline of
    // width 0 draws nothing, where the browser's own "auto" style would draw its ring).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
