// The pages about people: profiles, the profile sheet, follow lists, messages, search and activity.

export { ProfileScreen } from './profile_screen/profile_screen';
export { UserProfileBottomSheetScreen } from '../widget/user_profile_bottom_sheet';
export { FollowListScreenPage } from './follow_list_screen/follow_list_screen';
export { ChatMessagesOverviewScreen } from './chat/chat_messages_overview_screen/chat_messages_overview_screen';
export { ChatBottomSheetPage, ChatScreenPage } from './chat/chat_screen/chat_screen';
export { UserSearchScreen } from './user_search_screen/user_search_screen';
export { ActivityScreenPage } from './activity_screen/activity_screen';
