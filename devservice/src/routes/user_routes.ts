import { jsonAnswer } from '../answers';
import type { Router } from '../router';
import { signedInAccount } from './session';

/** The users resource. */
export function registerUserRoutes(router: Router): void {
  router.add('GET', 'users/me', (context) => jsonAnswer(200, signedInAccount(context).user));
}
