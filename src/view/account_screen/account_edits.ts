import { describeError } from '../../exceptions/app_exception';
import { NavigationService } from '../../services/navigation_service';

/**
 * Reloads the signed-in user after the service accepted a change. A failed reload is only
 * printed: the change itself is done, and the record follows at the next reload.
 */
export async function reloadUser(userProvider: { updateUser(): Promise<void> }): Promise<void> {
  try {
    await userProvider.updateUser();
  } catch (error) {
    NavigationService.instance.logger.log(`Could not reload the user: ${describeError(error)}`);
  }
}
