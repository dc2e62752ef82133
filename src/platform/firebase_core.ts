import type { FirebaseOptions } from '../firebase_options';

/** Start-up of the Firebase project that push, crash reports and analytics share. */
export interface FirebaseCore {
  initialize(options: FirebaseOptions): Promise<void>;
}
