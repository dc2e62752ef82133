/*
 * Draws the bar at the top of a page: a logo that leads to the room list, then one of two icon
 * sets chosen by the browse-mode setting. The bar measures the window once per render and hands
 * the sizes, the highlighted icon and the navigation object down to its parts, which scale
 * themselves from the width. Taps push a page, except that a guest's search and messages taps go
 * to the login page. The unread badge and the token balance subscribe to their own view models,
 * and a hook at the top of the bar asks for the unread count to be loaded.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useEffect, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageWithoutParams, RootStackParamList } from '../app_routes';
import { LVBarIcon } from '../enums/lv_bar_icon';
import { useProviders } from '../provider/provider_tree';
import { guestNavigateToLoginPage } from '../services/navigation_service';
import { NotificationService } from '../services/notification_service';
import { RemoteConfiguration } from '../utils/remote_configuration';
import { useShownAgain } from '../utils/route_observer';
import { brandRed, grey } from '../utils/theme';
import { useNotifier } from '../utils/use_notifier';
import type { LvAppBarViewModel } from '../viewmodel/lv_app_bar_view_model';
import { LvBarGlyph, type LvBarGlyphName } from './lv_bar_glyph';
import { Text } from './text';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface LvAppbarProps {
  /** The page that shows the bar; its icon is highlighted. None on pages without one. */
  icon?: LVBarIcon;
}

/**
 * Built anew on each render of the bar and passed to its parts, so that they all work from the
 * same window size. An undefined icon matches no member, which leaves the icons grey.
 */
interface BarLayout {
  width: number;
  height: number;
  icon: LVBarIcon | undefined;
  navigation: Navigation;
}

/** The top bar of the main pages: the skin's logo, then the guest or the signed-in icons. */
export function LvAppbar({ icon }: LvAppbarProps): ReactNode {
  const tree = useProviders();
  // Subscribing to the settings is what swaps the guest icons for the signed-in ones, and back,
  // while the page stays mounted.
  const settings = useNotifier(tree.settings);
  const navigation = useNavigation<Navigation>();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const isBrowseMode = settings.isBrowseMode;
  // Gets the view model without subscribing to it: the bar only triggers the load, and the badge
  // listens for the resulting count.
  useUnreadCountRefresh(tree.appBar, isBrowseMode);

  const layout: BarLayout = { width, height, icon, navigation };
  return (
    <View testID="lv-appbar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.toolbar, { height: height * 0.1 }]}>
        <RoomsIcon layout={layout} />
        <View style={[styles.rest, { paddingRight: width * 0.03 }]}>
          {isBrowseMode ? <GuestIcons layout={layout} /> : <LoggedInIcons layout={layout} />}
        </View>
      </View>
      <View style={styles.line} />
    </View>
  );
}

/**
 * Loads the unread count when the bar first shows and, for a signed-in user, each time its
 * page is shown again after the page above it closed; then the page also records itself as
 * the page for notices. A failing load is not caught here: it reaches the global handler of
 * uncaught errors.
 */
function useUnreadCountRefresh(viewModel: LvAppBarViewModel, isBrowseMode: boolean): void {
  const route = useRoute();
  // Holds the latest mode for callbacks that run after the render, so they need not be set up
  // again when the mode changes.
  const browseMode = useRef(isBrowseMode);
  const started = useRef(false);
  // Has no dependency list and so runs after each render. It must stay above the loading effect:
  // effects run in the order they are declared, and that one reads this ref.
  useEffect(() => {
    browseMode.current = isBrowseMode;
  });
  useEffect(() => {
    // React can run an effect again for a mounted component, as strict mode does in development.
    // The flag lets only the first run go on to the load.
    if (started.current) return;
    started.current = true;
    if (!browseMode.current) void viewModel.getUnreadMessageCount();
  }, [viewModel]);
  // The mode is checked when the page returns, not when the callback was made, so a user who
  // signed out meanwhile loads nothing. The context is recorded outside that check, for guests as
  // well.
  useShownAgain(() => {
    if (!browseMode.current) void viewModel.getUnreadMessageCount();
    NotificationService.recordContext({ routeName: route.name });
  });
}

function iconColor(layout: BarLayout, member: LVBarIcon): string {
  return layout.icon === member ? brandRed : grey;
}

/** The pages the bar opens; all of them take no parameters. */
type BarPage = Extract<
  PageWithoutParams,
  | 'StaticRoomList'
  | 'UserSearchScreen'
  | 'ChatMessagesOverviewScreen'
  | 'ActivityScreen'
  | 'SettingsScreen'
  | 'ProfileScreen'
  | 'SignInBottomSheet'
  | 'SignUpBottomSheet'
>;

/**
 * Opens `name` as a new page above the current one. The pages that fade in (room list, user
 * search, own profile) carry `opacityChangeTo` as their screen options.
 */
function open(navigation: Navigation, name: BarPage): void {
  // Push adds a new entry even when the same page is already in the stack, so a caller that wants
  // no second copy has to check before calling.
  navigation.push(name);
}

function RoomsIcon({ layout }: { layout: BarLayout }): ReactNode {
  const size = layout.width * 0.18;
  const logo = RemoteConfiguration.shared.skin?.logoImage;
  const onPress = (): void => {
    // On the home page the tap does nothing, which keeps a second room list from being stacked on
    // the first.
    if (layout.icon !== LVBarIcon.HOME_ICON) open(layout.navigation, 'StaticRoomList');
  };
  return (
    <Pressable testID="lv-appbar-logo" accessibilityRole="button" onPress={onPress}>
      <Image
        source={logo ? { uri: logo } : null}
        style={{ width: size, height: size }}
        contentFit="contain"
      />
    </Pressable>
  );
}

interface BarIconButtonProps {
  label: string;
  glyph: LvBarGlyphName;
  color: string;
  size: number;
  onPress: () => void;
  children?: ReactNode;
}

/**
 * The children are drawn after the glyph inside the same pressable, so an overlay such as the
 * unread badge is placed against the icon and a tap on it counts as a tap on the icon.
 */
function BarIconButton(props: BarIconButtonProps): ReactNode {
  const { label, glyph, color, size, onPress, children } = props;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <LvBarGlyph name={glyph} size={size} color={color} />
      {children}
    </Pressable>
  );
}

/**
 * Both icon sets use this button; signedIn decides only where the tap leads, not how it looks. At
 * a width of 400 the glyph is 38.
 */
function SearchIcon({ layout, signedIn }: { layout: BarLayout; signedIn: boolean }): ReactNode {
  const { navigation } = layout;
  return (
    <BarIconButton
      label="Search Icon"
      glyph="search"
      color={iconColor(layout, LVBarIcon.SEARCH_ICON)}
      size={layout.width * 0.095}
      onPress={() => (signedIn ? open(navigation, 'UserSearchScreen') : guestNavigateToLoginPage())}
    />
  );
}

function MessagesIcon({ layout, signedIn }: { layout: BarLayout; signedIn: boolean }): ReactNode {
  const { navigation } = layout;
  return (
    <BarIconButton
      label="Messages Icon"
      glyph="send"
      color={iconColor(layout, LVBarIcon.MESSAGES_ICON)}
      size={layout.width * 0.095}
      onPress={() =>
        signedIn ? open(navigation, 'ChatMessagesOverviewScreen') : guestNavigateToLoginPage()
      }
    >
      <UnreadMessageCount width={layout.width} />
    </BarIconButton>
  );
}

/** The unread badge over the messages icon; nothing while the count is 0. */
function UnreadMessageCount({ width }: { width: number }): ReactNode {
  // Subscribes here rather than in the bar, so a changed count redraws the badge without redrawing
  // the other icons.
  const viewModel = useNotifier(useProviders().appBar);
  const count = viewModel.unreadMessageCount;
  if (count === 0) return null;
  // Half the diameter as the radius makes a circle: a width of 400 gives 18 across and a radius of
  // 9. The digits keep a fixed size and ignore the system font scale, because the circle does not
  // grow with them.
  const diameter = width * 0.045;
  return (
    <View
      testID="lv-appbar-unread-badge"
      style={[styles.badge, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
    >
      <Text style={styles.badgeText} allowFontScaling={false}>
        {count}
      </Text>
    </View>
  );
}

/**
 * The last place depends on the page. On the profile page it offers the settings, in the highlight
 * colour; elsewhere it offers the profile, always grey because that branch is never drawn while
 * the profile is the current page.
 */
function LoggedInIcons({ layout }: { layout: BarLayout }): ReactNode {
  const { width, height, navigation } = layout;
  const size = width * 0.095;
  return (
    <View style={[styles.loggedIn, { paddingLeft: width * 0.02 }]}>
      <View style={styles.loggedInIcons}>
        <SearchIcon layout={layout} signedIn />
        <MessagesIcon layout={layout} signedIn />
        <BarIconButton
          label="Activity Icon"
          glyph="notifications-none"
          color={iconColor(layout, LVBarIcon.ACTIVITY_ICON)}
          size={size}
          onPress={() => open(navigation, 'ActivityScreen')}
        />
        {layout.icon === LVBarIcon.PROFILE_ICON ? (
          <BarIconButton
            label="Settings Icon"
            glyph="settings"
            color={brandRed}
            size={size}
            onPress={() => open(navigation, 'SettingsScreen')}
          />
        ) : (
          <BarIconButton
            label="Profile Icon"
            glyph="person"
            color={grey}
            size={size}
            onPress={() => open(navigation, 'ProfileScreen')}
          />
        )}
      </View>
      <TokenBalance width={width} height={height} />
    </View>
  );
}

/** "You have: N Tokens" for a caller, following the signed-in user's balance. */
function TokenBalance({ width, height }: { width: number; height: number }): ReactNode {
  const user = useNotifier(useProviders().user).user;
  // Covers both a missing user and one who is not a caller; neither sees a balance. For a caller
  // whose balance is not set, the text below shows 0.
  if (!user?.isCaller) return null;
  return (
    <Text style={[styles.tokens, { marginTop: height * 0.005, fontSize: width * 0.03 }]}>
      {`You have: ${user.tokenBalance ?? 0} Tokens`}
    </Text>
  );
}

function GuestIcons({ layout }: { layout: BarLayout }): ReactNode {
  const { width, navigation } = layout;
  // The skin is read during render without a subscription, and may be absent. The flag changes
  // only the wording of the second button; either way it opens the sign-up page.
  const creatorSignIn = RemoteConfiguration.shared.skin?.creatorSignIn ?? false;
  return (
    <View style={styles.guest}>
      <View style={[styles.guestIcons, { marginHorizontal: width * 0.02 }]}>
        <SearchIcon layout={layout} signedIn={false} />
        <MessagesIcon layout={layout} signedIn={false} />
      </View>
      <View>
        <Text style={[styles.guestText, { fontSize: width * 0.025 }]}>
          You are currently a Guest
        </Text>
        <View style={styles.guestButtons}>
          <GuestButton
            text="Log In"
            width={width}
            onPress={() => open(navigation, 'SignInBottomSheet')}
          />
          <GuestButton
            text={creatorSignIn ? 'Create Account' : 'Join Free'}
            width={width}
            onPress={() => open(navigation, 'SignUpBottomSheet')}
          />
        </View>
      </View>
    </View>
  );
}

function GuestButton(props: { text: string; width: number; onPress: () => void }): ReactNode {
  return (
    <Pressable accessibilityRole="button" onPress={props.onPress} style={styles.guestButton}>
      <Text style={[styles.guestButtonText, { fontSize: props.width * 0.028 }]}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * Holds only what does not depend on the window. Sizes that scale with its width or height are
 * added inline by each component.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  toolbar: { flexDirection: 'row', alignItems: 'center' },
  rest: { flex: 1 },
  line: { height: 0.5, backgroundColor: '#000000' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, color: '#FFFFFF', textAlign: 'center' },
  loggedIn: { flexDirection: 'column' },
  loggedInIcons: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  tokens: { alignSelf: 'flex-end', color: grey, fontWeight: '300' },
  guest: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  guestIcons: { flex: 1, flexDirection: 'row', justifyContent: 'space-between' },
  guestText: { color: '#000000' },
  guestButtons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  guestButton: {
    backgroundColor: '#EDEDED',
    borderColor: '#BDBDBD',
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  guestButtonText: { color: '#000000', fontWeight: '700' },
});
