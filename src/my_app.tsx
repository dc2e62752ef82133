import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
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
import { ChatMessagesOverviewScreen } from './view/chat/chat_messages_overview_screen/chat_messages_overview_screen';
import { ChatScreenPage } from './view/chat/chat_screen/chat_screen';
import { ActivityScreenPage } from './view/activity_screen/activity_screen';
import { CreatorSignUpAddressScreen } from './view/creator_sign_up/address';
import { CreatorAllSetScreen } from './view/creator_sign_up/all_set';
import { DirectDepositWizardStep } from './view/creator_sign_up/direct_deposit_step';
import { CreatorDocumentsScreen } from './view/creator_sign_up/documents';
import { CreatorPaymentMethodSelectionScreen } from './view/creator_sign_up/payment_method_selection';
import { CreatorSignUpProfileScreen } from './view/creator_sign_up/profile';
import { ErrorScreen } from './view/error/error_screen';
import { FollowListScreenPage } from './view/follow_list_screen/follow_list_screen';
import { PlaceholderScreen } from './view/placeholder/placeholder_screen';
import { ProfileScreen } from './view/profile_screen/profile_screen';
import { EmptyRoomScreen } from './view/room_list/empty_room_screen';
import { OneOnOneRoomListScreen } from './view/room_list/one_on_one_room_list_screen';
import { StaticRoomListScreen } from './view/room_list/static_room_list_screen';
import { RoomScreen } from './view/room_screen/room_screen';
import { accountPageScreens } from './view/settings_screen/account_page_screens';
import { CreatorAccountScreen } from './view/settings_screen/creator_account_screen';
import { PaymentHistoryScreen } from './view/settings_screen/payment_history_screen';
import { SocialAuthUsernameScreen } from './view/social_auth_username_screen';
import { TransientRoomScreen } from './view/transient_room/transient_room_screen';
import { UserSearchScreen } from './view/user_search_screen/user_search_screen';
import { SignInBottomSheet } from './widget/bottom_sheet/sign_in_bottom_sheet';
import { SignUpBottomSheet } from './widget/bottom_sheet/sign_up_bottom_sheet';
import { DialogHost } from './widget/dialog_host';
import {
  LiveNowBottomSheet,
  liveNowSheetScreenOptions,
} from './widget/live_bottom_sheet/live_bottom_sheet';
import { NoticeHost } from './widget/notice_host';
import { UserProfileBottomSheetScreen } from './widget/user_profile_bottom_sheet';
import { roundedSheetScreenOptions } from './widget/rounded_fullscreen_bottom_sheet';

const Stack = createNativeStackNavigator<RootStackParamList>();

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
            options={liveNowSheetScreenOptions}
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
      <NoticeHost />
      <DialogHost />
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

/** A back control the platform leaves to the app (the browser's Back) runs the back action. */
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
