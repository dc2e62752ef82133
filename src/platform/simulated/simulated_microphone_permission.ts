import type { MicrophonePermission } from '../voice_engine';

/** A microphone permission the browser build and the tests decide: granted unless told otherwise. */
export class SimulatedMicrophonePermission implements MicrophonePermission {
  /** How often the app asked. */
  requests = 0;

  constructor(private granted = true) {}

  setGranted(granted: boolean): void {
    this.granted = granted;
  }

  async request(): Promise<boolean> {
    this.requests += 1;
    return this.granted;
  }
}
