import { StackActions } from '@react-navigation/native';

import type { UserParams } from '../../../app_routes';
import { User } from '../../../model/user';
import { NavigationService } from '../../../services/navigation_service';
import { CHAT_SCREEN_ROUTE } from '../../../services/notification_service';

/** The plain values a page's parameters carry for `user`. */
export function userParamsOf(user: User): UserParams {
  return {
    mongoId: user.mongoId,
    username: user.username,
    profileImageS3PresignedUrl: user.profileImageS3PresignedUrl,
  };
}

/** The person that page parameters name. */
export function userOfParams(params: UserParams): User {
  return new User({
    mongoId: params.mongoId,
    username: params.username,
    profileImageS3PresignedUrl: params.profileImageS3PresignedUrl,
  });
}

/** Opens the conversation of `appUser` (the signed-in user) with `otherUser` as a new page. */
export function openChatScreen(appUser: User, otherUser: User): void {
  openConversation(CHAT_SCREEN_ROUTE, appUser, otherUser);
}

/**
 * Opens the conversation in a full-height modal sheet over the current page (the "PM" of the
 * user profile sheet and of the live-now sheet).
 */
export function openChatBottomSheet(appUser: User, otherUser: User): void {
  openConversation('ChatBottomSheet', appUser, otherUser);
}

function openConversation(
  route: typeof CHAT_SCREEN_ROUTE | 'ChatBottomSheet',
  appUser: User,
  otherUser: User,
): void {
  const navigator = NavigationService.instance.navigatorKey;
  if (!navigator.isReady()) return;
  navigator.dispatch(
    StackActions.push(route, {
      appUser: userParamsOf(appUser),
      otherUser: userParamsOf(otherUser),
    }),
  );
}
