import type { FacebookLoginResult, FacebookSignIn } from '../social_sign_in';
import { SimulatedIdentityQueue, simulatedToken } from './simulated_identity_queue';

/** Facebook login of the browser build and tests: logs in as the chosen identity. */
export class SimulatedFacebookSignIn extends SimulatedIdentityQueue implements FacebookSignIn {
  /** The permissions of every login, oldest first. */
  readonly permissionRequests: (readonly string[])[] = [];
  logOuts = 0;

  constructor() {
    super('Facebook');
  }

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    this.permissionRequests.push(permissions);
    const choice = this.take();
    if (choice === 'cancel') return { status: 'cancelled' };
    return { status: 'success', accessToken: simulatedToken('facebook', choice) };
  }

  async logOut(): Promise<void> {
    this.logOuts += 1;
  }
}
