import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { PENDING_PAGES, type RootStackParamList } from '../../../src/app_routes';
import type { User } from '../../../src/model/user';
import { ProviderTreeContext, type ProviderTree } from '../../../src/provider/provider_tree';
import { SettingsProvider } from '../../../src/provider/settings_provider';
import { UserProvider } from '../../../src/provider/user_provider';
import { NavigationService } from '../../../src/services/navigation_service';
import { ChangeNotifier } from '../../../src/utils/change_notifier';
import { PlaceholderScreen } from '../../../src/view/placeholder/placeholder_screen';
import { LvAppBarViewModel } from '../../../src/viewmodel/lv_app_bar_view_model';
import { NoticeHost } from '../../../src/widget/notice_host';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The voice connection as these pages read it: whether a channel is joined. It stands for a
 * listener of a live broadcast whose own record has not come, for whom the bar itself stays
 * hidden.
 */
export class FakeAgora extends ChangeNotifier {
  joinedChannelName: string | undefined = undefined;
  readonly localUser = undefined;

  isLive(): boolean {
    return true;
  }

  join(channelName: string | undefined): void {
    this.joinedChannelName = channelName;
    this.notifyListeners();
  }
}

type PageName = keyof RootStackParamList;

export interface PageSetUp {
  /** The signed-in user. */
  user: User;
  /** The pages under test by route name; the first one given opens first. */
  pages: Partial<Record<PageName, ComponentType<never>>>;
  first: PageName;
  firstParams?: object;
}

/**
 * The given pages on the global navigator, above a home page, with placeholders for the pages
 * they open, under a provider tree holding the signed-in user and a voice connection stub.
 */
export async function showTestPages(setUp: PageSetUp) {
  const settings = new SettingsProvider();
  settings.isBrowseMode = false;
  const users = new UserProvider();
  users.user = setUp.user;
  const agora = new FakeAgora();
  const appBar = new LvAppBarViewModel({ messages: { getUnreadMessageCount: async () => 0 } });
  const tree = { settings, user: users, appBar, agora } as unknown as ProviderTree;
  NavigationService.instance.attach(tree);
  const navigator = NavigationService.instance.navigatorKey;
  const pages = Object.entries(setUp.pages) as [PageName, ComponentType][];
  const built = new Set(pages.map(([name]) => name));
  render(
    <ProviderTreeContext.Provider value={tree}>
      <NavigationContainer
        ref={navigator}
        initialState={{
          index: 1,
          routes: [{ name: 'Home' }, { name: setUp.first, params: setUp.firstParams as never }],
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={PlaceholderScreen} />
          {built.has('StaticRoomList') ? null : (
            <Stack.Screen name="StaticRoomList" component={PlaceholderScreen} />
          )}
          {pages.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          {built.has('UserProfileBottomSheet') ? null : (
            // The profile sheet the pages open, as a probe.
            <Stack.Screen name="UserProfileBottomSheet">{() => null}</Stack.Screen>
          )}
          {PENDING_PAGES.filter((name) => !built.has(name)).map((name) => (
            <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <NoticeHost />
    </ProviderTreeContext.Provider>,
  );
  await act(async () => undefined);
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  const currentRoute = () => navigator.getCurrentRoute();
  return { users, agora, navigator, routes, currentRoute };
}
