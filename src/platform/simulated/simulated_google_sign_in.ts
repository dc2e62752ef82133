/*
 * Turns the next queued or picked identity into an account, or null on a cancel; sign-outs and
 * disconnects are only counted and leave queued choices in place.
 */
import type { GoogleAccount, GoogleSignIn } from '../social_sign_in';
import {
  SimulatedIdentityQueue,
  simulatedToken,
  type SimulatedIdentityPicker,
} from './simulated_identity_queue';

/** Google sign-in of the browser build and tests: signs in with the test identity chosen. */
export class SimulatedGoogleSignIn extends SimulatedIdentityQueue implements GoogleSignIn {
  signOuts = 0;
  disconnects = 0;

  constructor(picker?: SimulatedIdentityPicker) {
    super('Google', picker);
  }

  async signIn(): Promise<GoogleAccount | null> {
    const choice = await this.take();
    if (choice === 'cancel') return null;
    // Subject "returning" without an e-mail gives the token "google:returning" and the id
    // "returning"; a subject containing ":" makes the sign-in reject.
    return { accessToken: simulatedToken('google', choice), id: choice.subject };
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
  }
}
