import { describeError } from '../exceptions/app_exception';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import { displaySnackBar, showUserProfileBottomSheet } from '../utils/common';
import type { FollowCallback } from '../viewmodel/user_profile_sheet_view_model';

export const USER_GONE_TEXT = 'User does not exist.';
export const PROFILE_FAILED_TEXT = 'The profile could not be opened. Please try again.';

export interface OpenUserProfileOptions {
  /** Given to the sheet, which calls it after a follow or an unfollow. */
  followCallback?: FollowCallback;
  /** False once the page that asked has closed: then nothing opens and nothing is said. */
  isShown: () => boolean;
  logger: Logger;
}

/**
 * Looks a person up again and opens their profile sheet. A person the service no longer knows
 * gives "User does not exist."; a lookup that fails says the profile could not be opened.
 */
export async function openUserProfile(
  lookup: () => Promise<User | null>,
  options: OpenUserProfileOptions,
): Promise<void> {
  let user: User | null;
  try {
    user = await lookup();
  } catch (error) {
    options.logger.log(`The profile did not load: ${describeError(error)}`);
    if (options.isShown()) displaySnackBar(null, PROFILE_FAILED_TEXT);
    return;
  }
  if (!options.isShown()) return;
  if (!user) {
    displaySnackBar(null, USER_GONE_TEXT);
    return;
  }
  showUserProfileBottomSheet({ user, followCallback: options.followCallback });
}
