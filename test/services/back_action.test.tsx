/*
 * Checks which handler answers Back and Escape when a page has its own back action and a dialog
 * may lie over it. Small components register handlers through the hooks, and appBackAction then
 * picks the one to run.
 */
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { RootStackParamList } from '../../src/app_routes';
import { appBackAction, useBackHandler, usePageBackAction } from '../../src/services/back_action';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The components are rendered outside a navigator, so focus is answered here; the rest of the
  // module stays real.
  useIsFocused: () => true,
}));

/** A navigator on its first page, which has nothing to go back to. */
function firstPage(): NavigationContainerRefWithCurrent<RootStackParamList> {
  return {
    isReady: () => true,
    // With no way back in the navigator, a run() that returns true must have been answered by a
    // registered handler.
    canGoBack: () => false,
    goBack: jest.fn(),
    getCurrentOptions: () => ({}),
    getRootState: () => ({ index: 0, routes: [{ key: 'home', name: 'Home' }] }),
    addListener: () => () => undefined,
  } as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
}

function RoomPage({ onBack, dialog }: { onBack: () => void; dialog?: () => void }): ReactNode {
  usePageBackAction(onBack);
  return dialog ? <Dialog onClose={dialog} /> : null;
}

function Dialog({ onClose }: { onClose: () => void }): ReactNode {
  useBackHandler(true, onClose);
  return null;
}

describe('the back action over a page that has its own', () => {
  it('Back runs the page’s action; Escape leaves it alone', () => {
    const minimise = jest.fn();
    const view = render(<RoomPage onBack={minimise} />);
    const action = appBackAction(firstPage());

    expect(action.closeOnEscape()).toBe(false);
    expect(minimise).not.toHaveBeenCalled();
    expect(action.run()).toBe(true);
    expect(minimise).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('a dialog opened over the page closes first, by Escape and by Back alike', () => {
    const minimise = jest.fn();
    const close = jest.fn();
    const view = render(<RoomPage onBack={minimise} />);
    // Added by a second render so that the dialog registers after the page. Mounted together,
    // React would run the child's effects before its parent's.
    view.rerender(<RoomPage onBack={minimise} dialog={close} />);
    const action = appBackAction(firstPage());

    expect(action.closeOnEscape()).toBe(true);
    expect(action.run()).toBe(true);
    // Two closes, one for Escape and one for Back: the mock leaves the dialog mounted, so it still
    // comes first the second time.
    expect([close.mock.calls.length, minimise.mock.calls.length]).toEqual([2, 0]);
    view.unmount();
  });
});
