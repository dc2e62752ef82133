import type { FirebaseOptions } from '../../firebase_options';
import type { FirebaseCore } from '../firebase_core';

export class SimulatedFirebaseCore implements FirebaseCore {
  options: FirebaseOptions | undefined;

  async initialize(options: FirebaseOptions): Promise<void> {
    this.options = options;
  }
}

/** Options of the simulated project that the browser build and the tests use. */
export const SIMULATED_FIREBASE_OPTIONS: FirebaseOptions = {
  apiKey: '',
  appId: 'simulated',
  messagingSenderId: 'simulated',
  projectId: 'simulated',
  storageBucket: 'simulated',
};
