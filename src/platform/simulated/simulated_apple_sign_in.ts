import type { AppleCredential, AppleSignIn, AppleSignInOptions } from '../social_sign_in';
import {
  SimulatedIdentityQueue,
  simulatedToken,
  type SimulatedIdentityPicker,
} from './simulated_identity_queue';

/** Sign in with Apple of the browser build and tests: the chosen identity's code and names. */
export class SimulatedAppleSignIn extends SimulatedIdentityQueue implements AppleSignIn {
  /** The options of every sign-in, oldest first. */
  readonly requests: AppleSignInOptions[] = [];

  constructor(picker?: SimulatedIdentityPicker) {
    super('Apple', picker);
  }

  async signIn(options: AppleSignInOptions): Promise<AppleCredential | null> {
    this.requests.push(options);
    const choice = await this.take();
    if (choice === 'cancel') return null;
    return {
      authorizationCode: simulatedToken('apple', choice),
      givenName: choice.givenName,
      familyName: choice.familyName,
    };
  }
}
