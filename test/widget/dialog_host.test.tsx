/*
 * Checks dialogs, the action sheet and the snack bar through the host components that draw them.
 * The show functions are plain calls made outside any component: they change shared state, and a
 * mounted host redraws from it, which is why the host is rendered first and the calls are wrapped
 * in act. That state outlives a test, so hooks clear it afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { RecordingLogger } from '../../src/platform/logger';
import { SimulatedSystemSettings } from '../../src/platform/simulated/simulated_system_settings';
import {
  displaySnackBar,
  permissionDialog,
  showMicPermissionRequiredDialog,
} from '../../src/utils/common';
import {
  clearDialogs,
  DialogHost,
  SheetActionButton,
  showActionSheet,
} from '../../src/widget/dialog_host';
import { clearNotices, NoticeHost } from '../../src/widget/notice_host';

/**
 * The simulated settings write to the same logger that is returned, so a test can read the lines
 * they log.
 */
function settings() {
  const logger = new RecordingLogger();
  return { systemSettings: new SimulatedSystemSettings(logger), logger };
}

/**
 * A style may be a nested array; flattening merges it so that the size which finally applies is
 * read. The result is undefined if no size is set.
 */
function fontSizeOf(text: string): number | undefined {
  return StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
}

afterEach(() => {
  // Some tests end with a dialog still open, such as the stacking test with its Camera dialog, and
  // it would show up in the next host.
  act(() => clearDialogs());
});

describe('showMicPermissionRequiredDialog', () => {
  it('shows its texts at 4%, 3.2% and 4% of the screen width', () => {
    // The expected sizes come from the window's own width, so they hold for any test screen: a
    // width of 750 would give 30 for the title and buttons and 24 for the text.
    const width = Dimensions.get('window').width;
    render(<DialogHost />);
    act(() => showMicPermissionRequiredDialog(settings()));

    expect(fontSizeOf('Microphone Permission Required')).toBeCloseTo(width * 0.04);
    expect(fontSizeOf("Tap on 'Go to Settings' and allow microphone access")).toBeCloseTo(
      width * 0.032,
    );
    expect(fontSizeOf('No thanks')).toBeCloseTo(width * 0.04);
    expect(fontSizeOf('Go to Settings')).toBeCloseTo(width * 0.04);
  });

  it.each([
    ['No thanks', 0],
    ['Go to Settings', 1],
  ])('"%s" closes the dialog (settings opened %i times)', async (action, opened) => {
    const context = settings();
    render(<DialogHost />);
    act(() => showMicPermissionRequiredDialog(context));
    // The async act also waits for promises started by the press, such as opening the settings.
    await act(async () => fireEvent.press(screen.getByText(action)));

    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(context.systemSettings.opened).toBe(opened);
  });
});

describe('permissionDialog', () => {
  it('names the permission in its title and text', () => {
    render(<DialogHost />);
    act(() => permissionDialog(settings(), 'Camera'));

    expect(screen.getByText('Camera Permission')).toBeTruthy();
    expect(
      screen.getByText('Camera Permission is required! Please Allow permission from the settings!'),
    ).toBeTruthy();
  });

  // The last column holds the expected log lines: opening the simulated settings writes one,
  // denying writes none.
  it.each([
    ['Deny', 0, []],
    ['Settings', 1, ['No system settings page to open in the browser']],
  ])('"%s" closes it (settings opened %i times)', async (button, opened, lines) => {
    const context = settings();
    render(<DialogHost />);
    act(() => permissionDialog(context, 'Storage/Photos'));
    await act(async () => fireEvent.press(screen.getByText(button)));

    expect(screen.queryByText('Storage/Photos Permission')).toBeNull();
    expect(context.systemSettings.opened).toBe(opened);
    expect(context.logger.lines).toEqual(lines);
  });

  it('stacks a second dialog above the first, each closing on its own', () => {
    render(<DialogHost />);
    act(() => permissionDialog(settings(), 'Camera'));
    act(() => permissionDialog(settings(), 'Storage/Photos'));
    // Both dialogs have a "Deny" button, so a single-match lookup would throw. Matches come in
    // tree order, which makes index 1 the button of the dialog opened last.
    fireEvent.press(screen.getAllByText('Deny')[1]);

    expect(screen.queryByText('Storage/Photos Permission')).toBeNull();
    expect(screen.getByText('Camera Permission')).toBeTruthy();
  });
});

describe('action sheet', () => {
  // The close callback is a separate argument after the options. The extra button receives the
  // sheet itself and closes it directly, without going through an action.
  function openSheet(onClose: () => void, onPick: () => void) {
    render(<DialogHost />);
    act(() => {
      showActionSheet(
        {
          actions: [{ text: 'Pick', onPress: onPick }],
          extra: (sheet) => <SheetActionButton text="Remove" onPress={sheet.close} />,
          cancelText: 'Cancel',
        },
        onClose,
      );
    });
  }

  it.each(['Cancel', 'Remove', 'Close'])('"%s" closes it without the action', (entry) => {
    const onClose = jest.fn();
    const onPick = jest.fn();
    openSheet(onClose, onPick);
    // "Close" is found by its accessibility label, the other two by their visible text.
    fireEvent.press(entry === 'Close' ? screen.getByLabelText('Close') : screen.getByText(entry));

    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(onPick).not.toHaveBeenCalled();
    // Exactly once matters: each way out must report the close, and none may report it twice.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes, runs the chosen action, then reports the close', () => {
    // One shared list records the order across both callbacks, which two separate mocks would not
    // show by their call counts.
    const events: string[] = [];
    openSheet(
      () => events.push('closed'),
      () => events.push('picked'),
    );
    fireEvent.press(screen.getByText('Pick'));

    expect(screen.queryByTestId('action-sheet')).toBeNull();
    expect(events).toEqual(['picked', 'closed']);
  });
});

describe('displaySnackBar', () => {
  // Notices are kept apart from dialogs, so the hook at the top of the file does not clear them.
  afterEach(() => act(() => clearNotices()));

  it('replaces the shown snack bar with the new text and a "Close" action', () => {
    render(<NoticeHost />);
    act(() => displaySnackBar(null, 'First'));
    act(() => displaySnackBar(null, 'User does not exist.'));

    // The first text must be gone without anyone closing it: a new snack bar replaces the old one
    // and does not queue behind it.
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('User does not exist.')).toBeTruthy();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByText('User does not exist.')).toBeNull();
  });
});
