/*
 * Covers two ways of asking for the microphone: the one on expo-audio, with that module mocked,
 * and the simulated one. In the first part the mocks answer for the current status and for the
 * question to the user, and the tests check both the resulting boolean and whether the user was
 * asked at all.
 */
import {
  getRecordingPermissionsAsync,
  PermissionStatus,
  requestRecordingPermissionsAsync,
  type PermissionResponse,
} from 'expo-audio';

import { ExpoMicrophonePermission } from '../../src/platform/native/expo_microphone_permission';
import { SimulatedMicrophonePermission } from '../../src/platform/simulated/simulated_microphone_permission';

// The enum stays the real one because the answers below are built from it and compared with it;
// only the two calls to the device are replaced.
jest.mock('expo-audio', () => ({
  PermissionStatus: jest.requireActual('expo-modules-core').PermissionStatus,
  getRecordingPermissionsAsync: jest.fn(),
  requestRecordingPermissionsAsync: jest.fn(),
}));

function answer(status: PermissionStatus, canAskAgain: boolean): PermissionResponse {
  return { status, canAskAgain, granted: status === PermissionStatus.GRANTED, expires: 'never' };
}

describe('ExpoMicrophonePermission', () => {
  const current = jest.mocked(getRecordingPermissionsAsync);
  const ask = jest.mocked(requestRecordingPermissionsAsync);

  beforeEach(() => {
    current.mockReset();
    ask.mockReset();
  });

  // The third column is the user's answer. Null means the question must not be put: a refusal with
  // canAskAgain false ends in false with no call, while one with canAskAgain true is asked again.
  it.each([
    ['granted already', answer(PermissionStatus.GRANTED, true), null, true],
    [
      'not decided, then granted',
      answer(PermissionStatus.UNDETERMINED, true),
      answer(PermissionStatus.GRANTED, true),
      true,
    ],
    [
      'not decided, then refused',
      answer(PermissionStatus.UNDETERMINED, true),
      answer(PermissionStatus.DENIED, true),
      false,
    ],
    [
      'refused once, granted when asked again',
      answer(PermissionStatus.DENIED, true),
      answer(PermissionStatus.GRANTED, true),
      true,
    ],
    ['refused for good', answer(PermissionStatus.DENIED, false), null, false],
  ])('%s', async (_case, before, asked, expected) => {
    current.mockResolvedValue(before);
    if (asked) ask.mockResolvedValue(asked);

    await expect(new ExpoMicrophonePermission().request()).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});

describe('SimulatedMicrophonePermission', () => {
  it('grants by default, answers as set and counts the requests', async () => {
    const permission = new SimulatedMicrophonePermission();

    await expect(permission.request()).resolves.toBe(true);
    permission.setGranted(false);
    await expect(permission.request()).resolves.toBe(false);
    expect(permission.requests).toBe(2);
    await expect(new SimulatedMicrophonePermission(false).request()).resolves.toBe(false);
  });
});
