import { NavigationContainer } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';

import { useAppEnvironment } from './app_environment';
import {
  firstFrameRouteName,
  initialStateFor,
  PENDING_PAGES,
  routeForName,
  type PendingPageName,
  type RootStackParamList,
} from './app_routes';
import { FatalErrorBoundary } from './fatal_error_boundary';
import { Home } from './home';
import { appBackAction } from './services/back_action';
import { NavigationService } from './services/navigation_service';
import { opacityChangeTo } from './utils/common';
import { isRegistrationLink } from './utils/launch_link';
import { navigationTheme } from './utils/theme';
import {
  ActivityScreenPage,
  ChatMessagesOverviewScreen,
  ChatBottomSheetPage,
  ChatScreenPage,
  CreatorAccountScreen,
  CreatorAllSetScreen,
  CreatorDocumentsScreen,
  CreatorPaymentMethodSelectionScreen,
  CreatorSignUpAddressScreen,
  CreatorSignUpProfileScreen,
  DirectDepositWizardStep,
  EmptyRoomScreen,
  FollowListScreenPage,
  LiveNowBottomSheet,
  OneOnOneRoomListScreen,
  PaymentHistoryScreen,
  ProfileScreen,
  RoomScreen,
  SignInBottomSheet,
  SignUpBottomSheet,
  SocialAuthUsernameScreen,
  TransientRoomScreen,
  UserProfileBottomSheetScreen,
  UserSearchScreen,
} from './deferred_pages';
import { ErrorScreen } from './view/error/error_screen';
import { PlaceholderScreen } from './view/placeholder/placeholder_screen';
import { StaticRoomListScreen } from './view/room_list/static_room_list_screen';
import { accountPageScreens } from './view/settings_screen/account_page_screens';
import { DialogHost } from './widget/dialog_host';
import { NoticeHost } from './widget/notice_host';
import { createPageStackNavigator } from './widget/page_stack_navigator';
import { roundedSheetScreenOptions } from './widget/rounded_fullscreen_bottom_sheet';

const Stack = createPageStackNavigator<RootStackParamList>();

/** The application frame: the full frame once a skin is loaded, the start-up error before. */
export function MyApp(): ReactNode {
  const environment = useAppEnvironment();
  // Taken by the first frame of the run, of either kind: after any Retry the frame starts at home.
  const [routeName] = useState(() =>
    firstFrameRouteName(environment, environment.initialRouteName),
  );
  return environment.configuration.skin ? (
    <FullFrame initialRouteName={routeName} />
  ) : (
    <StartupFailedFrame />
  );
}

function StartupFailedFrame(): ReactNode {
  const environment = useAppEnvironment();
  useEffect(() => {
    void environment.loadConfiguration();
  }, [environment]);
  return (
    <View style={{ flex: 1 }}>
      {/* Retry waits for a fresh load, so that a service that is back gives the full frame at once. */}
      <ErrorScreen message="Startup Failed" beforeRestart={environment.loadConfiguration} />
    </View>
  );
}

function FullFrame({ initialRouteName }: { initialRouteName: string | null }): ReactNode {
  const environment = useAppEnvironment();
  const skin = environment.configuration.skin;
  const [initialState] = useState(() => initialStateFor(initialRouteName));
  useChannelLinks();
  useSystemBackButton();
  const overlays = useAfterFirstDrawing();
  return (
    <View style={{ flex: 1 }}>
      <NavigationContainer
        // The global navigator: a container ref that lives outside React, read only in callbacks.
        // eslint-disable-next-line react-hooks/refs
        ref={NavigationService.instance.navigatorKey}
        theme={navigationTheme}
        initialState={initialState}
        documentTitle={{ formatter: () => skin?.title ?? '' }}
      >
        <Stack.Navigator
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
          screenLayout={pageLayout}
        >
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen
            name="StaticRoomList"
            component={StaticRoomListScreen}
            options={opacityChangeTo}
          />
          <Stack.Screen name="EmptyRoom" component={EmptyRoomScreen} options={opacityChangeTo} />
          <Stack.Screen
            name="OneOnOneRoomList"
            component={OneOnOneRoomListScreen}
            options={opacityChangeTo}
          />
          <Stack.Screen name="RoomScreen" component={RoomScreen} options={opacityChangeTo} />
          <Stack.Screen name="TransientRoom" component={TransientRoomScreen} />
          <Stack.Screen name="ProfileScreen" component={ProfileScreen} options={opacityChangeTo} />
          <Stack.Screen
            name="SocialAuthUsernameScreen"
            component={SocialAuthUsernameScreen}
            options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
          />
          <Stack.Screen
            name="SignInBottomSheet"
            component={SignInBottomSheet}
            options={roundedSheetScreenOptions}
          />
          <Stack.Screen
            name="SignUpBottomSheet"
            component={SignUpBottomSheet}
            options={roundedSheetScreenOptions}
          />
          <Stack.Screen
            name="LiveNowBottomSheet"
            component={LiveNowBottomSheet}
            options={roundedSheetScreenOptions}
          />
          <Stack.Screen
            name="UserProfileBottomSheet"
            component={UserProfileBottomSheetScreen}
            options={roundedSheetScreenOptions}
          />
          <Stack.Group screenOptions={roundedSheetScreenOptions}>
            <Stack.Screen
              name="CreatorSignUpProfileScreen"
              component={CreatorSignUpProfileScreen}
            />
            <Stack.Screen
              name="CreatorSignUpAddressScreen"
              component={CreatorSignUpAddressScreen}
            />
            <Stack.Screen
              name="CreatorPaymentMethodSelectionScreen"
              component={CreatorPaymentMethodSelectionScreen}
            />
            <Stack.Screen name="DirectDepositBottomSheet" component={DirectDepositWizardStep} />
            <Stack.Screen name="CreatorDocumentsScreen" component={CreatorDocumentsScreen} />
            <Stack.Screen name="CreatorAllSetScreen" component={CreatorAllSetScreen} />
          </Stack.Group>
          <Stack.Screen name="CreatorAccountScreen" component={CreatorAccountScreen} />
          <Stack.Screen name="PaymentHistoryScreen" component={PaymentHistoryScreen} />
          <Stack.Screen name="ChatMessagesOverviewScreen" component={ChatMessagesOverviewScreen} />
          <Stack.Screen name="ChatScreen" component={ChatScreenPage} />
          <Stack.Screen
            name="ChatBottomSheet"
            component={ChatBottomSheetPage}
            options={roundedSheetScreenOptions}
          />
          <Stack.Screen name="FollowListScreen" component={FollowListScreenPage} />
          <Stack.Screen
            name="UserSearchScreen"
            component={UserSearchScreen}
            options={opacityChangeTo}
          />
          <Stack.Screen name="ActivityScreen" component={ActivityScreenPage} />
          {accountPageScreens(Stack)}
          {PENDING_PAGES.filter((name) => !BUILT_PAGES.has(name)).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={PlaceholderScreen}
              options={pendingPageOptions(name)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      {overlays ? (
        <>
          <NoticeHost />
          <DialogHost />
        </>
      ) : null}
    </View>
  );
}

/**
 * Every page draws inside a boundary of its own: an error while drawing it is recorded as fatal
 * and shows the error page in its place, while the navigator, the notices and the voice
 * connection go on.
 */
function pageLayout({ children }: { children: ReactNode }): ReactElement {
  return <FatalErrorBoundary>{children}</FatalErrorBoundary>;
}

/** Pages of `PENDING_PAGES` that have their own registration above. */
const BUILT_PAGES: ReadonlySet<PendingPageName> = new Set<PendingPageName>([
  'SignInBottomSheet',
  'SignUpBottomSheet',
]);

/** Sheets open as full-height modals; the pages the app bar opens fade in. */
function pendingPageOptions(name: PendingPageName): NativeStackNavigationOptions {
  if (name.endsWith('BottomSheet')) return { presentation: 'fullScreenModal' };
  return {};
}

/**
 * True from the task after the frame's first drawing on. The notice and dialog layers have
 * nothing to show when the app starts: added then, they stay out of the long first drawing and
 * show whatever was asked for before them (their state is kept outside them).
 */
function useAfterFirstDrawing(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return drawn;
}

/** The system's back control (the browser's Back, Android's back button) runs the back action. */
function useSystemBackButton(): void {
  const { platform } = useAppEnvironment();
  useEffect(
    () => platform.backButton?.install(appBackAction(NavigationService.instance.navigatorKey)),
    [platform],
  );
}

/** Channel links that arrive while the app runs open their room. */
function useChannelLinks(): void {
  const { platform } = useAppEnvironment();
  useEffect(
    () =>
      platform.appLinks.subscribe(
        (url) => {
          if (isRegistrationLink(url)) return;
          const route = routeForName(url);
          if (route.name === 'TransientRoom')
            NavigationService.instance.openLinkedRoom(route.params);
        },
        () => undefined,
      ),
    [platform],
  );
}
