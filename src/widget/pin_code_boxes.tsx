import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { brandRed } from '../utils/theme';
import { usePageRequest, type PageRequest } from '../utils/use_page_request';
import { TextInput } from './text';

/** The number of digits in a one-time code. */
export const PIN_LENGTH = 6;

export type PinBoxes = readonly string[];

export const EMPTY_PIN: PinBoxes = Array.from({ length: PIN_LENGTH }, () => '');

/** The boxes after box `index` was changed to `typed`, and the box that takes the focus. */
export interface PinChange {
  readonly boxes: PinBoxes;
  /** The box to focus next; `index` itself when the focus stays. */
  readonly focus: number;
}

/**
 * A change of one box: a letter is refused where it was typed, an emptied box sends the focus
 * back, one digit moves it on, a whole code fills every box from the first, and a shorter run (a
 * digit typed into a filled box before an empty one, a short paste) is written one digit per box
 * from the changed one, as far as the last box. A digit typed into a filled box before a filled
 * one, or into the filled last box, replaces the digit it held: a new code typed over an old one.
 */
export function spreadPinInput(boxes: PinBoxes, index: number, typed: string): PinChange {
  const held = boxes[index] ?? '';
  let digits = typed.replace(/\D/g, '').slice(0, PIN_LENGTH);
  const last = PIN_LENGTH - 1;
  // A key that is no digit changes nothing: the box refuses it and keeps the focus.
  if (typed !== '' && digits === held) return { boxes, focus: index };
  const nextHeld = index === last || boxes[index + 1] !== '';
  if (held !== '' && nextHeld && digits.length === 2 && digits.includes(held)) {
    digits = digits.replace(held, '');
  }
  const next = [...boxes];
  if (digits.length === 0) {
    next[index] = '';
    return { boxes: next, focus: index > 0 ? index - 1 : index };
  }
  if (digits.length === PIN_LENGTH) {
    return { boxes: [...digits], focus: last };
  }
  if (digits.length === 1) {
    next[index] = digits;
    return { boxes: next, focus: index < last ? index + 1 : index };
  }
  const written = Math.min(digits.length, PIN_LENGTH - index);
  for (let k = 0; k < written; k += 1) next[index + k] = digits[k] ?? '';
  return { boxes: next, focus: Math.min(index + written, last) };
}

/** True when every box holds a digit. */
export function isPinPopulated(boxes: PinBoxes): boolean {
  return boxes.every((box) => box.length > 0);
}

export const PIN_LENGTH_TEXT = 'Verification code must be 6 digits.';
export const INVALID_PIN_TEXT = 'Invalid code. Please try again.';

/** What a code page keeps: the boxes, the line under them, its button's progress and the submit. */
export interface PinEntry {
  readonly boxes: PinBoxes;
  readonly setBoxes: (boxes: PinBoxes) => void;
  /** The error line under the boxes; none while there is nothing to say. */
  readonly errorText: string | null;
  readonly setErrorText: (text: string | null) => void;
  /** The progress circle in the page's button. */
  readonly loading: boolean;
  readonly setLoading: (loading: boolean) => void;
  /** The page's one request at a time, and whether it is still shown. */
  readonly request: PageRequest;
  /**
   * The code sent: clears the error line and runs `verify` with the six digits, one run at a
   * time; a code not yet whole says so instead.
   */
  readonly submit: (verify: (pin: string) => Promise<void>) => Promise<void>;
}

/** The state and the submit the two code pages share; what is done with the code is theirs. */
export function usePinEntry(): PinEntry {
  const [boxes, setBoxes] = useState<PinBoxes>(EMPTY_PIN);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const request = usePageRequest();
  const submit = (verify: (pin: string) => Promise<void>): Promise<void> =>
    request.runOnce(async () => {
      setErrorText(null);
      if (!isPinPopulated(boxes)) {
        setErrorText(PIN_LENGTH_TEXT);
        return;
      }
      await verify(boxes.join(''));
    });
  return { boxes, setBoxes, errorText, setErrorText, loading, setLoading, request, submit };
}

export interface PinCodeBoxesProps {
  readonly boxes: PinBoxes;
  readonly onChange: (boxes: PinBoxes) => void;
  /** The underline of a box without the focus; brand red unless told otherwise. */
  readonly idleUnderline?: string;
  /** The gap between boxes, as a share of the screen width. */
  readonly gapShare?: number;
}

/** Six digit boxes for a one-time code; the first takes the focus when they appear. */
export function PinCodeBoxes(props: PinCodeBoxesProps): ReactNode {
  const { width } = useWindowDimensions();
  const fields = useRef<({ focus(): void } | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(0);
  useEffect(() => {
    fields.current[0]?.focus();
  }, []);

  const change = (index: number, typed: string): void => {
    const result = spreadPinInput(props.boxes, index, typed);
    if (result.boxes !== props.boxes) props.onChange(result.boxes);
    if (result.focus !== index) fields.current[result.focus]?.focus();
  };

  return (
    <View style={[styles.row, { gap: width * (props.gapShare ?? 0.03) }]}>
      {props.boxes.map((box, index) => (
        <TextInput
          // The boxes are fixed: one per digit position.
          key={`box-${index}`}
          ref={(field) => {
            fields.current[index] = field;
          }}
          value={box}
          onChangeText={(text) => change(index, text)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          maxLength={PIN_LENGTH}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete="one-time-code"
          accessibilityLabel={`Digit ${index + 1}`}
          testID={`pin-box-${index}`}
          style={[
            styles.box,
            {
              borderColor: focused === index ? brandRed : (props.idleUnderline ?? brandRed),
              fontSize: width * 0.06,
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  box: {
    flex: 1,
    minWidth: 0,
    textAlign: 'center',
    borderBottomWidth: 2,
    paddingVertical: 8,
    color: '#000000',
    // The underline is the focus mark: no browser focus ring around the box.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
