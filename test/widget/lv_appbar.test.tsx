/*
 * Checks the app bar through what it draws and where its presses lead. showBar builds the bar on a
 * real native stack with settings, user and bar view model made for that test, and hands these
 * back so that a test can change them while the bar is mounted. Navigation is judged by the route
 * names read from the global navigator, and count requests by a mock standing behind the view
 * model. The skin and the notification context are shared by the whole process, so they are put
 * back after each test. The groups cover guests, signed-in users, and layout with the logo.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { PENDING_PAGES, type RootStackParamList } from '../../src/app_routes';
import { LVBarIcon } from '../../src/enums/lv_bar_icon';
import { User } from '../../src/model/user';
import { ProviderTreeContext, type ProviderTree } from '../../src/provider/provider_tree';
import { SettingsProvider } from '../../src/provider/settings_provider';
import { UserProvider } from '../../src/provider/user_provider';
import { NavigationService } from '../../src/services/navigation_service';
import { NotificationService } from '../../src/services/notification_service';
import { RemoteConfiguration } from '../../src/utils/remote_configuration';
import { brandRed, grey } from '../../src/utils/theme';
import { PlaceholderScreen } from '../../src/view/placeholder/placeholder_screen';
import { LvAppBarViewModel } from '../../src/viewmodel/lv_app_bar_view_model';
import { LvAppbar } from '../../src/widget/lv_appbar';
import { loadTestSkin } from '../support/test_skin';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Called without an argument, this leaves tokenBalance undefined, which is how the tests reach the
 * bar's fallback to 0 tokens.
 */
const caller = (tokenBalance?: number) =>
  new User({ mongoId: 'u1', username: 'ann', type: 'CALLER', tokenBalance });
/**
 * Holds a balance on purpose: when no token line appears for this user, the cause is the user type
 * and not a missing balance.
 */
const creator = new User({ mongoId: 'u2', username: 'bob', type: 'CREATOR', tokenBalance: 90 });

interface BarOptions {
  icon?: LVBarIcon;
  /** Signed in as this user; a guest when absent. */
  user?: User;
  /** What each count request gives. */
  count?: () => Promise<number | null>;
  /**
   * Goes to the test skin, where it decides the wording of the sign-up button; false when absent.
   */
  creatorSignIn?: boolean;
  /** Sees each reload the bar starts, as the bar gets it. */
  watchReload?: (reload: Promise<void>) => void;
}

/** The bar on the first page of a stack that holds the pages it opens. */
async function showBar(options: BarOptions = {}) {
  // The skin has to be in place before the render below, because the bar's first drawing already
  // depends on it for the sign-up wording.
  loadTestSkin(options.creatorSignIn ?? false);
  const settings = new SettingsProvider();
  // Browse mode and the user are set from the same option, so a test starts either as a guest with
  // no user or as a signed-in user outside browse mode. A test that wants the two to disagree
  // changes one of them afterwards.
  settings.isBrowseMode = options.user === undefined;
  const users = new UserProvider();
  users.user = options.user ?? null;
  // With no count given the request resolves to 0, which draws no badge, so tests about other
  // parts of the bar are not disturbed by one.
  const getUnreadMessageCount = jest.fn(options.count ?? (async () => 0));
  const appBar = new LvAppBarViewModel({ messages: { getUnreadMessageCount } });
  const { watchReload } = options;
  if (watchReload) {
    // The real method is bound before the spy takes its place. Looked up inside the mock instead,
    // the name would lead back to the mock and recurse without end.
    const reload = appBar.getUnreadMessageCount.bind(appBar);
    // The bar receives the very promise that the test watches, not a copy or a wrapper. A catch
    // attached by watchReload therefore handles the rejection of that same promise, and the bar's
    // own behaviour stays unchanged.
    jest.spyOn(appBar, 'getUnreadMessageCount').mockImplementation(() => {
      const started = reload();
      watchReload(started);
      return started;
    });
  }
  // Just three providers are filled in, and the cast below hides that from the type checker. If
  // the bar starts to read another provider, it has to be added here or it will be undefined at
  // run time.
  const tree: Partial<ProviderTree> = { settings, user: users, appBar };
  // The global navigator, through which the guest gate opens the sign-up sheet.
  const navigator = NavigationService.instance.navigatorKey;
  render(
    <ProviderTreeContext.Provider value={tree as ProviderTree}>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => <LvAppbar icon={options.icon} />}</Stack.Screen>
          <Stack.Screen name="StaticRoomList">{() => <Text>room list</Text>}</Stack.Screen>
          <Stack.Screen name="SettingsScreen">{() => <Text>settings</Text>}</Stack.Screen>
          <Stack.Screen name="ProfileScreen">{() => <Text>profile</Text>}</Stack.Screen>
          {PENDING_PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
          ))}
          {(['ChatMessagesOverviewScreen', 'UserSearchScreen', 'ActivityScreen'] as const).map(
            (name) => (
              <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
            ),
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </ProviderTreeContext.Provider>,
  );
  // An empty async act lets promises started by the mount settle, such as the first count request,
  // and draws their results before the test looks at the screen.
  await act(async () => undefined);
  // Reads the navigator's state at the time of the call, so one bar object can be asked before and
  // after a press. It gives an empty list while the navigator has no state. The order is from the
  // bottom of the stack to the top.
  const routes = (): string[] =>
    (navigator.getRootState()?.routes ?? []).map((route) => route.name);
  return { settings, users, appBar, getUnreadMessageCount, navigator, routes };
}

/**
 * Uses an async act so that navigation and any promise work started by the press are finished when
 * the caller goes on. getByLabelText throws when no button has the label, so a missing icon fails
 * here.
 */
async function press(label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

/** The colour the icon of the button labelled `label` is drawn in. */
function colourOf(label: string): unknown {
  // findByType throws unless exactly one Text lies inside the button, so this helper relies on the
  // icon being drawn as a single text glyph.
  const glyph = screen.getByLabelText(label).findByType(Text);
  return (StyleSheet.flatten(glyph.props.style) as TextStyle).color;
}

// Both are process-wide: a skin left behind would change the wording in the next test, and a
// recorded route would break the check that the context starts out undefined.
afterEach(() => {
  RemoteConfiguration.shared.skin = undefined;
  NotificationService.reset();
});

describe('LvAppbar for a guest', () => {
  it.each(['Search Icon', 'Messages Icon'])('%s opens the sign-up sheet', async (label) => {
    const bar = await showBar();
    await press(label);
    // The sheet is a route of its own on top of Home, so the bar's page stays mounted beneath it.
    expect(bar.routes()).toEqual(['Home', 'SignUpBottomSheet']);
  });

  it('shows no activity, profile or settings icon and asks for no count', async () => {
    // The profile page is the hard case: a signed-in user gets the settings gear there, so this
    // shows that being a guest outranks the page's icon.
    const bar = await showBar({ icon: LVBarIcon.PROFILE_ICON });
    expect(screen.getByText('You are currently a Guest')).toBeTruthy();
    for (const label of ['Activity Icon', 'Profile Icon', 'Settings Icon']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
    expect(bar.getUnreadMessageCount).not.toHaveBeenCalled();
  });

  it('"Log In" opens the sign-in sheet', async () => {
    const bar = await showBar();
    await act(async () => fireEvent.press(screen.getByText('Log In')));
    expect(bar.routes()).toEqual(['Home', 'SignInBottomSheet']);
  });

  // Each row names the label that must be there and the one that must not, so a bar that drew both
  // buttons would fail as well.
  it.each([
    [true, 'Create Account', 'Join Free'],
    [false, 'Join Free', 'Create Account'],
  ])(
    'with creatorSignIn %s the sign-up button reads "%s"',
    async (creatorSignIn, shown, absent) => {
      const bar = await showBar({ creatorSignIn });
      expect(screen.queryByText(absent)).toBeNull();
      await act(async () => fireEvent.press(screen.getByText(shown)));
      expect(bar.routes()).toEqual(['Home', 'SignUpBottomSheet']);
    },
  );

  it('a page shown again makes no count request and records itself for notices', async () => {
    const bar = await showBar();
    // The first showing leaves the context unset. The record expected at the end must therefore
    // come from the return to the page, not from the mount.
    expect(NotificationService.context).toBeUndefined();
    await press('Search Icon');
    // Leaves the upper page through the global navigator, so that Home gets focus again without
    // being mounted anew.
    await act(async () => bar.navigator.goBack());
    expect(bar.routes()).toEqual(['Home']);
    expect(bar.getUnreadMessageCount).not.toHaveBeenCalled();
    expect(NotificationService.context).toEqual({ routeName: 'Home' });
  });
});

describe('LvAppbar for a signed-in user', () => {
  it.each([
    ['Search Icon', 'UserSearchScreen'],
    ['Messages Icon', 'ChatMessagesOverviewScreen'],
    ['Activity Icon', 'ActivityScreen'],
    ['Profile Icon', 'ProfileScreen'],
  ])('%s opens %s', async (label, page) => {
    const bar = await showBar({ user: creator });
    expect(screen.queryByText('You are currently a Guest')).toBeNull();
    await press(label);
    expect(bar.routes()).toEqual(['Home', page]);
  });

  it('on the profile page the settings gear, in the brand colour, replaces the profile icon', async () => {
    const bar = await showBar({ user: creator, icon: LVBarIcon.PROFILE_ICON });
    expect(screen.queryByLabelText('Profile Icon')).toBeNull();
    expect(colourOf('Settings Icon')).toBe(brandRed);
    await press('Settings Icon');
    expect(bar.routes()).toEqual(['Home', 'SettingsScreen']);
  });

  // The last row has no page icon. Its undefined label equals none of the four checked below, so
  // each of them is expected in grey.
  it.each([
    [LVBarIcon.SEARCH_ICON, 'Search Icon'],
    [LVBarIcon.MESSAGES_ICON, 'Messages Icon'],
    [LVBarIcon.ACTIVITY_ICON, 'Activity Icon'],
    [undefined, undefined],
  ])('on the page of %s its icon alone is in the brand colour', async (icon, highlighted) => {
    await showBar({ user: creator, icon });
    for (const label of ['Search Icon', 'Messages Icon', 'Activity Icon', 'Profile Icon']) {
      expect(colourOf(label)).toBe(label === highlighted ? brandRed : grey);
    }
  });

  it.each([
    { name: 'a caller without a balance', user: caller(), line: 'You have: 0 Tokens' },
    { name: 'a caller with 25', user: caller(25), line: 'You have: 25 Tokens' },
  ])('$name reads "$line"', async ({ user, line }) => {
    await showBar({ user });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('a creator sees no token line', async () => {
    await showBar({ user: creator });
    expect(screen.queryByText(/^You have: /)).toBeNull();
  });

  it("the token line follows the user's balance", async () => {
    const bar = await showBar({ user: caller(5) });
    await act(async () => {
      // Assigns a new user to the provider that is already mounted. The bar has to redraw from the
      // provider's change, since nothing here renders it again by hand.
      bar.users.user = caller(40);
    });
    expect(screen.getByText('You have: 40 Tokens')).toBeTruthy();
    expect(screen.queryByText('You have: 5 Tokens')).toBeNull();
  });

  // Zero and null both mean no badge, while 3 is drawn as the text "3". The null row covers a
  // request that succeeds but has no number to give.
  it.each([
    [0, null],
    [null, null],
    [3, '3'],
  ])('count %s at first show: badge %p', async (count, badge) => {
    const bar = await showBar({ user: creator, count: async () => count });
    // One request for the first showing: a bar that asked both on mount and on first focus would
    // give 2 here.
    expect(bar.getUnreadMessageCount).toHaveBeenCalledTimes(1);
    const shown = screen.queryByTestId('lv-appbar-unread-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  it('logout clears the badge at once', async () => {
    const bar = await showBar({ user: creator, count: async () => 3 });
    expect(screen.getByTestId('lv-appbar-unread-badge')).toHaveTextContent('3');
    // Clears the view model directly, in place of a whole logout. The badge must go although the
    // user in the provider is still the same.
    await act(async () => bar.appBar.clear());
    expect(screen.queryByTestId('lv-appbar-unread-badge')).toBeNull();
  });

  it('a page shown again after the page above closed reloads the count', async () => {
    // The mock reads this variable when it is called. The first request, finished inside showBar,
    // gives 1, and the one made on return gives 4, so a badge of 4 proves that a fresh value was
    // loaded.
    let count = 1;
    const bar = await showBar({ user: creator, count: async () => count });
    count = 4;
    await press('Search Icon');
    // Opening a page above causes no request; the second one belongs to the return.
    expect(bar.getUnreadMessageCount).toHaveBeenCalledTimes(1);
    await act(async () => bar.navigator.goBack());
    expect(bar.getUnreadMessageCount).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('lv-appbar-unread-badge')).toHaveTextContent('4');
    expect(NotificationService.context).toEqual({ routeName: 'Home' });
  });

  it('a failing count request leaves the bar standing and the count as it was', async () => {
    const failures: unknown[] = [];
    await showBar({
      user: creator,
      count: () => Promise.reject(new Error('offline')),
      // Caught here only so that the test sees the failure; the bar leaves it uncaught.
      watchReload: (reload) => void reload.catch((error: unknown) => failures.push(error)),
    });
    // The single entry shows two things: the failure does reach the promise handed to the bar, and
    // one reload was started, with no retry after it.
    expect(failures.map(String)).toEqual(['Error: offline']);
    expect(screen.getByLabelText('Messages Icon')).toBeTruthy();
    expect(screen.queryByTestId('lv-appbar-unread-badge')).toBeNull();
  });
});

describe('LvAppbar layout', () => {
  it('is laid out again when browse mode changes', async () => {
    const bar = await showBar();
    await act(async () => {
      // The user provider still holds null here. The signed-in layout appears all the same, so the
      // choice of layout follows browse mode and not the presence of a user.
      bar.settings.isBrowseMode = false;
    });
    expect(screen.getByLabelText('Activity Icon')).toBeTruthy();
    expect(screen.queryByText('You are currently a Guest')).toBeNull();
  });

  // With the home icon a press on the logo leaves the stack alone; with another icon, or none, it
  // opens the room list above the page. The bar is a guest's here, so the logo is not held back by
  // the sign-up sheet.
  it.each([
    ['the one-on-one room list', LVBarIcon.HOME_ICON, ['Home']],
    ['the user search', LVBarIcon.SEARCH_ICON, ['Home', 'StaticRoomList']],
    ['a page without an icon', undefined, ['Home', 'StaticRoomList']],
  ])('the logo on %s', async (_name, icon, routes) => {
    const bar = await showBar({ icon });
    await act(async () => fireEvent.press(screen.getByTestId('lv-appbar-logo')));
    expect(bar.routes()).toEqual(routes);
  });
});
