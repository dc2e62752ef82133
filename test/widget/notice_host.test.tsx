/*
 * Checks the host that draws top notices, snack bars and banners requested by plain function calls
 * from outside the component tree. One NoticeHost is mounted before each test, and a fake clock
 * moves time, so closing is tested to the millisecond. Notices and snack bars close by time or by
 * a press, whereas a banner waits for hideBanner.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import {
  clearNotices,
  hideBanner,
  NoticeHost,
  showBanner,
  showSnackBarNotice,
  showTopNotice,
  SNACK_BAR_DURATION_MS,
} from '../../src/widget/notice_host';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/**
 * Timers that fire here change what the host shows, so the clock moves inside act and the screen
 * is up to date afterwards.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // The fake clock comes first, so that timers started from the render onwards run on it.
  jest.useFakeTimers();
  render(<NoticeHost />);
});

afterEach(() => {
  // Clears what is still showing, such as a notice whose time has not run out, while the fake
  // clock is on, so that it does not reach the next test.
  act(() => clearNotices());
  jest.useRealTimers();
});

describe('top notice', () => {
  it('shows the message in white on green with the faint face, for its duration', () => {
    act(() => showTopNotice({ message: 'Someone followed you', durationMs: 3000 }));

    expect(styleOf('Someone followed you')).toMatchObject({
      color: '#FFFFFF',
      fontSize: 16,
      fontWeight: '600',
    });
    const pressable = screen.getByRole('alert');
    expect(StyleSheet.flatten(pressable.props.style)).toMatchObject({ backgroundColor: '#00E676' });
    // The face is hidden from accessibility, and the option lets the query find such elements.
    const decoration = screen.getByTestId('top-notice-decoration', { includeHiddenElements: true });
    expect(StyleSheet.flatten(decoration.props.style)).toMatchObject({
      fontSize: 120,
      color: '#00000015',
    });

    // Tests both sides of the limit: still there at 2999 ms, gone at 3000.
    advance(2999);
    expect(screen.getByText('Someone followed you')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Someone followed you')).toBeNull();
  });

  it('runs the tap action and closes', () => {
    const onTap = jest.fn();
    act(() => showTopNotice({ message: 'New message', durationMs: 10000, onTap }));

    fireEvent.press(screen.getByText('New message'));

    expect(onTap).toHaveBeenCalledTimes(1);
    // The clock has not moved and the duration is 10 seconds, so it is the tap that closed the
    // notice.
    expect(screen.queryByText('New message')).toBeNull();
  });

  it('a newer notice replaces the shown one and keeps its own time', () => {
    act(() => showTopNotice({ message: 'first', durationMs: 1000 }));
    advance(500);
    act(() => showTopNotice({ message: 'second', durationMs: 1000 }));

    expect(screen.queryByText('first')).toBeNull();
    // The first notice was due at 1000 ms and the second, shown at 500, is due at 1500. At 1100
    // the second must still stand, so the first one's timer may not close it; 400 ms later its own
    // time is up.
    advance(600);
    expect(screen.getByText('second')).toBeTruthy();
    advance(400);
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('snack bar', () => {
  it('shows the text at 4% of the screen width and closes with "Close"', () => {
    act(() => showSnackBarNotice('User does not exist.'));

    // Compared loosely because the product is a floating-point number; a width of 750, for
    // example, gives 30.
    expect(styleOf('User does not exist.').fontSize).toBeCloseTo(
      Dimensions.get('window').width * 0.04,
    );
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('User does not exist.')).toBeNull();
  });

  it('replaces the shown one and closes after the standard time', () => {
    act(() => showSnackBarNotice('one'));
    advance(3000);
    act(() => showSnackBarNotice('two'));

    expect(screen.queryByText('one')).toBeNull();
    // The second bar gets its full time from its own start. A timer left over from the first would
    // be due 3000 ms earlier and would fail the check just before the end.
    advance(SNACK_BAR_DURATION_MS - 1);
    expect(screen.getByText('two')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('two')).toBeNull();
  });
});

describe('banner', () => {
  it('stays until it is hidden', () => {
    act(() => showBanner(<Text>Invitation</Text>));
    // A full minute passes without closing it, so no timer of that length or less is attached to a
    // banner.
    advance(60000);
    expect(screen.getByText('Invitation')).toBeTruthy();

    act(() => hideBanner());
    expect(screen.queryByText('Invitation')).toBeNull();
  });
});
