import type { FacebookLoginResult, FacebookSignIn } from '../social_sign_in';
import {
  SimulatedIdentityQueue,
  simulatedToken,
  type SimulatedIdentityPicker,
} from './simulated_identity_queue';

/** Facebook login of the browser build and tests: logs in as the chosen identity. */
export class SimulatedFacebookSignIn extends SimulatedIdentityQueue implements FacebookSignIn {
  /** The permissions of every login, oldest first. */
  readonly permissionRequests: (readonly string[])[] = [];
  logOuts = 0;

  constructor(picker?: SimulatedIdentityPicker) {
    super('Facebook', picker);
  }

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.permissionRequests.push(permissions);
    const choice = await this.take();
    if (choice === 'cancel') return { status: 'cancelled' };
    return { status: 'success', accessToken: simulatedToken('facebook', choice) };
  }

  async logOut(): Promise<void> {
    this.logOuts += 1;
  }
}
