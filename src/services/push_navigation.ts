/*
 * Builds stack actions for push handling and sends them all through one guarded dispatcher, with
 * rooms and users first converted to route params.
 */
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../app_routes';
import type { StaticRoom } from '../model/static_room';
import type { User } from '../model/user';
import { userParamsOf } from '../view/chat/chat_screen/chat_route';
import { roomParamsOf } from '../view/room_list/static_room_params';
import type { PushNavigation } from './firebase_messaging_service';

/** The pages push handling opens, on the app's global navigator; nothing before it is ready. */
export function navigatorPushNavigation(
  navigator: NavigationContainerRefWithCurrent<RootStackParamList>,
): PushNavigation {
  const dispatch = (action: Parameters<typeof navigator.dispatch>[0]): void => {
    // Readiness is checked per call, so the returned object may be built before the navigator
    // mounts; an action arriving too early is dropped, not queued.
    if (navigator.isReady()) navigator.dispatch(action);
  };
  return {
    replaceWithStaticRoom: (room: StaticRoom, page: 'RoomScreen' | 'EmptyRoom') =>
      dispatch(StackActions.replace(page, { room: roomParamsOf(room) })),
    pushTransientRoom: (roomId: string, channelName: string) =>
      dispatch(StackActions.push('TransientRoom', { roomId, channelName })),
    pushChat: (appUser: User, otherUser: User) => {
      // Pushed first so that going back from the conversation lands on this page.
      dispatch(StackActions.push('ChatMessagesOverviewScreen'));
      dispatch(
        StackActions.push('ChatScreen', {
          appUser: userParamsOf(appUser),
          otherUser: userParamsOf(otherUser),
        }),
      );
    },
    // Swaps only the top page; pages beneath it stay, unlike `resetToRoomList`, which resets the
    // whole stack.
    replaceWithRoomList: () => dispatch(StackActions.replace('StaticRoomList')),
  };
}
