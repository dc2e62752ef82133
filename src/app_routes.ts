import type { NavigationState, PartialState } from '@react-navigation/native';

import type { AuthResponse } from './model/auth_response';
import type { Type } from './model/room';
import type { FollowType } from './view/follow_list_screen/follow_types';

/** A static room as a page's parameters carry it: plain values only. */
export interface StaticRoomParams {
  readonly id: string;
  readonly channelName: string;
  readonly imageUrl: string;
  readonly hasCreators: boolean;
}

/** What the transient room page is opened with; every value is optional. */
export interface TransientRoomParams {
  /** The kind of room to start or show. */
  readonly type?: Type;
  readonly roomId?: string;
  readonly channelName?: string;
  /** The room's topic; also the title of a new broadcast. */
  readonly topic?: string;
  /**
   * The key under which a view model that was already started waits for the page
   * (`NavigationService.startedRoom`); the page then starts nothing itself.
   */
  readonly startedRoomKey?: string;
  /** Opened by a link naming the channel. */
  readonly fromLink?: boolean;
}

/** A person as a page's parameters carry it: plain values only. */
export interface UserParams {
  readonly mongoId: string;
  readonly username?: string;
  readonly profileImageS3PresignedUrl?: string;
}

/** The display names of the social sign-in providers. */
export type SocialProviderName = 'Facebook' | 'Apple' | 'Google';

export type RootStackParamList = {
  Home: undefined;
  StaticRoomList: undefined;
  OneOnOneRoomList: undefined;
  EmptyRoom: { room: StaticRoomParams };
  RoomScreen: { room: StaticRoomParams };
  TransientRoom: TransientRoomParams;
  /** The creator selected in the live-rooms model; the sheet takes no values of its own. */
  LiveNowBottomSheet: undefined;
  /** A first-time social user picks a username; the reply's registration token completes it. */
  SocialAuthUsernameScreen: { providerName: SocialProviderName; authResponse: AuthResponse };
  /** The creator sign-up's steps; each carries the sign-in reply on, filling in its user. */
  CreatorSignUpProfileScreen: { authResponse: AuthResponse };
  CreatorSignUpAddressScreen: { authResponse: AuthResponse };
  CreatorPaymentMethodSelectionScreen: { authResponse: AuthResponse };
  DirectDepositBottomSheet: { authResponse: AuthResponse };
  CreatorDocumentsScreen: { authResponse: AuthResponse };
  CreatorAllSetScreen: undefined;
  /** The signed-in creator's earnings page, and its payment history. */
  CreatorAccountScreen: undefined;
  PaymentHistoryScreen: undefined;
  ChatMessagesOverviewScreen: undefined;
  UserSearchScreen: undefined;
  ActivityScreen: undefined;
  /** The followers or the followings of `user`. */
  FollowListScreen: { followType: FollowType; user: UserParams };
  /** The conversation of the signed-in `appUser` with `otherUser`. */
  ChatScreen: { appUser: UserParams; otherUser: UserParams };
  /** The same conversation in a full-height modal sheet (the "PM" of the profile sheets). */
  ChatBottomSheet: { appUser: UserParams; otherUser: UserParams };
  /** A user profile sheet; its record and controls are kept by the sheet registry under the id. */
  UserProfileBottomSheet: { sheetId: number };
  ProfileScreen: undefined;
} & AccountPageParamList & {
    [Name in PendingPageName]: { title?: string; userId?: string } | undefined;
  };

/** The account found for a password reset, as the code page's parameters carry it. */
export interface ResetPasswordUserParams {
  readonly mongoId: string;
  readonly maskedEmail?: string;
  readonly maskedPhoneNumber?: string;
}

/** The password recovery, the settings page and the account pages. */
export type AccountPageParamList = {
  ForgotPasswordScreen: undefined;
  PinVerificationScreen: {
    resetPasswordUser: ResetPasswordUserParams;
    deliveryMethod: 'Email' | 'Text';
  };
  ResetPasswordScreen: { isLoggedIn: boolean };
  SettingsScreen: undefined;
  AboutScreen: undefined;
  StarModeScreen: undefined;
  AccountScreen: undefined;
  AccountInformationScreen: undefined;
  ChangeEmailScreen: undefined;
  UpdateUsernameScreen: undefined;
  PasswordVerifyScreen: undefined;
  ChangePhoneNumberScreen: { initialNumber?: string } | undefined;
  PhoneVerifyScreen: { phoneNumber: string };
  DeleteAccountScreen: undefined;
  /** The password change page; the password recovery returns to it by this name. */
  changePassword: undefined;
};

/**
 * Pages that other parts of the app already open but that are not built yet;
 * each shows a placeholder with its name until its page arrives.
 */
export const PENDING_PAGES = ['SignInBottomSheet', 'SignUpBottomSheet'] as const;

export type PendingPageName = (typeof PENDING_PAGES)[number];

/** The pages that open without parameters. */
export type PageWithoutParams = {
  [Name in keyof RootStackParamList]: undefined extends RootStackParamList[Name] ? Name : never;
}[keyof RootStackParamList];

export type AppRoute =
  { name: 'Home' } | { name: 'TransientRoom'; params: RootStackParamList['TransientRoom'] };

/**
 * The route for a route name handed over by the system: a short path is a
 * new home page; any other path is the transient room of that channel.
 */
export function routeForName(routeName: string): AppRoute {
  const path = pathOf(routeName);
  if (path.length < 2) return { name: 'Home' };
  return { name: 'TransientRoom', params: { channelName: path.slice(1), fromLink: true } };
}

/** A page of the stack as the browser's address names it. */
export interface AddressedRoute {
  readonly name: string;
  readonly path?: string;
  readonly params?: object;
}

/**
 * The address that opens the page again: the path a page was given (a live room that replaced the
 * stack) or the link that opened a room; none for every other page.
 */
export function addressOfRoute(route: AddressedRoute): string | undefined {
  if (route.path) return route.path;
  if (route.name !== 'TransientRoom') return undefined;
  const params = route.params as Partial<TransientRoomParams> | undefined;
  return params?.fromLink && params.channelName ? `/${params.channelName}` : undefined;
}

function pathOf(routeName: string): string {
  try {
    return new URL(routeName, 'app://local').pathname;
  } catch {
    return routeName;
  }
}

const framesBuilt = new WeakSet<object>();

/**
 * The route name the system opened the app with, for the first frame of a run only: a
 * restarted frame starts at the home page, so that a link page that restarts the frame
 * (its automatic sign-in found nobody) does not open again.
 */
export function firstFrameRouteName(run: object, routeName: string | null): string | null {
  if (framesBuilt.has(run)) return null;
  framesBuilt.add(run);
  return routeName;
}

/** The navigator's first stack: the home page, with the named route above it. */
export function initialStateFor(routeName: string | null): PartialState<NavigationState> {
  const route = routeName ? routeForName(routeName) : { name: 'Home' as const };
  const routes: PartialState<NavigationState>['routes'] =
    route.name === 'Home'
      ? [{ name: 'Home' }]
      : [{ name: 'Home' }, { name: route.name, params: route.params }];
  return { index: routes.length - 1, routes };
}
