import { getRecordingPermissionsAsync, requestRecordingPermissionsAsync } from 'expo-audio';

import type { MicrophonePermission } from '../voice_engine';

/**
 * The phone's microphone permission through expo-audio. Asks while the system
 * still lets the app ask; a permission the user refused for good answers false
 * without a prompt.
 */
export class ExpoMicrophonePermission implements MicrophonePermission {
  async request(): Promise<boolean> {
    const current = await getRecordingPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestRecordingPermissionsAsync()).granted;
  }
}
