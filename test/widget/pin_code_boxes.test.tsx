/*
 * Tests six-box code entry on three levels: the pure function that spreads typed text, the boxes
 * drawn on screen, and the hook that submits the code. Boxes are written as strings of six
 * characters in which a space is an empty box, so expected results can be read at a glance. The
 * hook tests hold a check open to show that a second press does not start another.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';

import {
  EMPTY_PIN,
  PIN_LENGTH_TEXT,
  PinCodeBoxes,
  spreadPinInput,
  usePinEntry,
  type PinBoxes,
} from '../../src/widget/pin_code_boxes';
import { Deferred } from '../provider/session_harness';

/**
 * Pads to six and trims each character: '12' becomes '1', '2' and four empty strings.
 */
const boxesOf = (text: string): PinBoxes => [...text.padEnd(6, ' ')].map((c) => c.trim());

describe('spreadPinInput', () => {
  // Columns: name, boxes before, zero-based box index, the full text of that box after the edit,
  // boxes after, and new focus. Because the text includes the digit already there, '29' in box 1
  // means 9 was typed beside 2. With '12    ' the next box is empty, so 9 goes into it and the
  // focus moves to 3; with '123   ' the next box is filled, so 9 replaces 2 and the focus moves to
  // 2.
  it.each([
    ['a digit moves the focus on', '      ', 2, '7', '  7   ', 3],
    ['a digit in the last box keeps the focus there', '12345 ', 5, '6', '123456', 5],
    ['an emptied box sends the focus back', '1234  ', 3, '', '123   ', 2],
    ['an emptied first box keeps the focus', '1     ', 0, '', '      ', 0],
    [
      'a whole code fills every box from the first, whichever box got it',
      '      ',
      3,
      '987654',
      '987654',
      5,
    ],
    ['a code pasted into a filled box is cut to 6 and spread', '1     ', 0, '1987654', '198765', 5],
    [
      'three digits in box 4 fill boxes 4 and 5 and drop the third',
      '      ',
      4,
      '123',
      '    12',
      5,
    ],
    [
      'a second digit typed into a filled box spreads over the next, empty one',
      '12    ',
      1,
      '29',
      '129   ',
      3,
    ],
    [
      'a digit typed into a filled box before a filled one replaces it',
      '123   ',
      1,
      '29',
      '193   ',
      2,
    ],
    ['so does a digit typed before the digit it held', '123   ', 1, '92', '193   ', 2],
    [
      'the digit a filled box held, typed again, moves the focus on',
      '123   ',
      1,
      '22',
      '123   ',
      2,
    ],
    ['a digit typed into the filled last box replaces it', '123456', 5, '69', '123459', 5],
    ['anything but digits is dropped', '      ', 0, 'a1b', '1     ', 1],
    ['a letter in an empty box is refused and the focus stays', '12    ', 2, 'a', '12    ', 2],
    ['a letter in a filled box is refused and the focus stays', '12    ', 1, '2x', '12    ', 1],
  ])('%s', (_name, before, index, typed, after, focus) => {
    const change = spreadPinInput(boxesOf(before), index, typed);
    expect(change.boxes).toEqual(boxesOf(after));
    expect(change.focus).toBe(focus);
  });
});

/**
 * PinCodeBoxes keeps no digits of its own here; this wrapper holds them and hands each change
 * back, as a page would.
 */
function Boxes() {
  const [boxes, setBoxes] = useState<PinBoxes>(EMPTY_PIN);
  return <PinCodeBoxes boxes={boxes} onChange={setBoxes} />;
}

describe('PinCodeBoxes', () => {
  it('spreads a paste over the boxes it shows and empties a cleared one', () => {
    render(<Boxes />);
    const box = (i: number) => screen.getByTestId(`pin-box-${i}`);
    // A limit of 1 would cut a pasted code before the spreading could see it.
    expect(box(0)).toHaveProp('maxLength', 6);
    fireEvent.changeText(box(2), '123456');
    expect([0, 1, 2, 3, 4, 5].map((i) => box(i).props.value).join('')).toBe('123456');
    fireEvent.changeText(box(3), '');
    expect(box(3).props.value).toBe('');
  });
});

describe('usePinEntry', () => {
  it('a code not yet whole says so and is not checked', async () => {
    const { result } = renderHook(() => usePinEntry());
    const verify = jest.fn(() => Promise.resolve());
    act(() => result.current.setBoxes(boxesOf('12345')));
    await act(() => result.current.submit(verify));
    expect(verify).not.toHaveBeenCalled();
    expect(result.current.errorText).toBe(PIN_LENGTH_TEXT);
  });

  it('clears the error line and checks a whole code once while a check is running', async () => {
    const { result } = renderHook(() => usePinEntry());
    const held = new Deferred<void>();
    // The check stays pending until held is resolved, which keeps the first submit running during
    // the second.
    const verify = jest.fn(() => held.promise);
    act(() => {
      result.current.setBoxes(boxesOf('123456'));
      result.current.setErrorText('Invalid code. Please try again.');
    });
    let presses: Promise<void>[] = [];
    await act(async () => {
      // Both presses use the same submit with no redraw between them, so a guard that relied on
      // rendered state would let the second through.
      presses = [result.current.submit(verify), result.current.submit(verify)];
    });
    expect(verify.mock.calls).toEqual([['123456']]);
    expect(result.current.errorText).toBeNull();

    await act(async () => {
      // Waiting for both presses inside act makes sure the hook has finished with the first check
      // before the next press.
      held.resolve();
      await Promise.all(presses);
    });
    // Once the check has ended, the next press checks again.
    await act(() => result.current.submit(verify));
    expect(verify).toHaveBeenCalledTimes(2);
  });
});
