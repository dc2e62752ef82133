/*
 * Checks how NativeBackButton shares Android's back press with a navigator that listens too. The
 * real Android BackHandler runs here, and pressBack emits the device event it listens for. The
 * fake action counts open overlays, so one press shows up either as an overlay closed or as a call
 * to the navigator.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';

import type { BackAction } from '../../src/platform/back_button';
import { NativeBackButton } from '../../src/platform/native/native_back_button';

// Android's own back handling, with only the device's event delivered by the test.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

function pressBack(): void {
  DeviceEventEmitter.emit('hardwareBackPress');
}

describe('NativeBackButton', () => {
  it('closes a registered overlay first and leaves every other press to the navigator', () => {
    let overlays = 1;
    const action: BackAction = {
      depth: () => overlays,
      run: () => false,
      closeOverlay: jest.fn(() => {
        if (overlays === 0) return false;
        overlays -= 1;
        return true;
      }),
      closeOnEscape: () => false,
      address: () => null,
      subscribe: () => () => undefined,
    };
    // The navigator's listener is installed before the app's.
    const navigatorBack = jest.fn(() => true);
    // BackHandler asks the latest listener first and stops at the first that returns true, so the
    // app's listener, added second, goes ahead of this one.
    const navigator = BackHandler.addEventListener('hardwareBackPress', navigatorBack);
    const uninstall = new NativeBackButton().install(action);

    pressBack();
    expect([overlays, navigatorBack.mock.calls.length]).toEqual([0, 0]);

    pressBack();
    expect(navigatorBack).toHaveBeenCalledTimes(1);

    uninstall();
    // An overlay is open again, yet the press goes to the navigator: 1 overlay left, 2 navigator
    // calls.
    overlays = 1;
    pressBack();
    expect([overlays, navigatorBack.mock.calls.length]).toEqual([1, 2]);
    navigator.remove();
  });
});
