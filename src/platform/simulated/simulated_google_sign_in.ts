import type { GoogleAccount, GoogleSignIn } from '../social_sign_in';
import { SimulatedIdentityQueue, simulatedToken } from './simulated_identity_queue';

/** Google sign-in of the browser build and tests: signs in with the test identity chosen. */
export class SimulatedGoogleSignIn extends SimulatedIdentityQueue implements GoogleSignIn {
  signOuts = 0;
  disconnects = 0;

  constructor() {
    super('Google');
  }

  async signIn(): Promise<GoogleAccount | null> {
    const choice = this.take();
    if (choice === 'cancel') return null;
    return { accessToken: simulatedToken('google', choice), id: choice.subject };
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
  }
}
