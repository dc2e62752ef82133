import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { PENDING_PAGES, type RootStackParamList } from '../../../src/app_routes';
import type { StaticRoom } from '../../../src/model/static_room';
import type { User } from '../../../src/model/user';
import { ProviderTreeContext, type ProviderTree } from '../../../src/provider/provider_tree';
import { SettingsProvider } from '../../../src/provider/settings_provider';
import { UserProvider } from '../../../src/provider/user_provider';
import { NavigationService } from '../../../src/services/navigation_service';
import type { EarlyAnswer } from '../../../src/utils/early_answer';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import { EmptyRoomScreen } from '../../../src/view/room_list/empty_room_screen';
import { StaticRoomListScreen } from '../../../src/view/room_list/static_room_list_screen';
import { AgoraViewModel, type AgoraServiceCalls } from '../../../src/viewmodel/agora_view_model';
import { LvAppBarViewModel } from '../../../src/viewmodel/lv_app_bar_view_model';
import { NoticeHost } from '../../../src/widget/notice_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The room page as these tests see it: the room it was given. */
function RoomScreenProbe({ route }: { route: { params: RootStackParamList['RoomScreen'] } }) {
  return <Text testID="room-screen-probe">{JSON.stringify(route.params.room)}</Text>;
}

export interface PagesOptions {
  /** The first page of the stack. */
  first: 'StaticRoomList' | 'OneOnOneRoomList';
  /** Signed in as this user; a guest when absent. */
  user?: User;
  /** The tree's other members the page reads. */
  tree?: Partial<ProviderTree>;
  /** The page shown under the name 'OneOnOneRoomList'. */
  oneOnOne?: ComponentType;
  /** The rooms asked for before the home screen was made. */
  firstRooms?: EarlyAnswer<StaticRoom[]>;
  /** Returns right after the first drawing, before any answer is read. */
  firstDrawingOnly?: boolean;
}

/**
 * The room-list pages on the global navigator, in a stack that holds the pages they open,
 * under a provider tree with the signed-in user, the settings and the app bar's model.
 */
export async function showPages(options: PagesOptions) {
  const settings = new SettingsProvider();
  settings.isBrowseMode = options.user === undefined;
  const users = new UserProvider();
  users.user = options.user ?? null;
  const appBar = new LvAppBarViewModel({ messages: { getUnreadMessageCount: async () => 0 } });
  // No channel is joined: the minimized-room bar stays away; the room headers ask no engine.
  const agora = new AgoraViewModel({} as AgoraServiceCalls);
  const tree = { settings, user: users, appBar, agora, ...options.tree } as ProviderTree;
  NavigationService.instance.attach(tree);
  const navigator = NavigationService.instance.navigatorKey;
  const OneOnOne = options.oneOnOne ?? (() => null);
  const page = (): ReactElement => (
    <ProviderTreeContext.Provider value={tree}>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator
          initialRouteName={options.first}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="StaticRoomList">
            {() => <StaticRoomListScreen firstRooms={options.firstRooms} />}
          </Stack.Screen>
          <Stack.Screen name="OneOnOneRoomList" component={OneOnOne} />
          <Stack.Screen name="EmptyRoom" component={EmptyRoomScreen} />
          <Stack.Screen name="RoomScreen" component={RoomScreenProbe} />
          <Stack.Screen name="LiveNowBottomSheet">{() => <Text>live-now sheet</Text>}</Stack.Screen>
          {PENDING_PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </ProviderTreeContext.Provider>
  );
  render(page());
  if (!options.firstDrawingOnly) await act(async () => undefined);
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  const currentParams = (): unknown => navigator.getCurrentRoute()?.params;
  return { users, navigator, routes, currentParams };
}
