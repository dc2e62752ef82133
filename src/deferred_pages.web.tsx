// The pages the first screen does not need. Each family is a file of its own in the browser build,
// fetched the first time one of its pages is opened; the phone bundles take the pages from
// deferred_pages.tsx. Both files export the same names.
import { lazyPage } from './widget/lazy_page';

/**
 * Kept as a function so that nothing is requested while this module loads; a bare import() here
 * would start the fetch at once. Calling it again is cheap: the module system loads and evaluates
 * a module once, and later calls resolve to the same module object. The rule holds only while no
 * code loaded at startup imports the same path statically, since that would bring the whole family
 * in with it.
 */
const roomPages = () => import('./view/room_pages');
const peoplePages = () => import('./view/people_pages');
const accountPages = () => import('./view/account_pages');
const creatorPages = () => import('./view/creator_pages');

/**
 * The inner then picks one export, so lazyPage's loader resolves to the page itself and not to the
 * module object. The names are listed by hand here, whereas the phone file passes on whatever a
 * family exports: a page added to a family needs its own line here to exist in the browser build.
 */
export const EmptyRoomScreen = lazyPage(() => roomPages().then((m) => m.EmptyRoomScreen));
export const OneOnOneRoomListScreen = lazyPage(() =>
  roomPages().then((m) => m.OneOnOneRoomListScreen),
);
export const RoomScreen = lazyPage(() => roomPages().then((m) => m.RoomScreen));
export const TransientRoomScreen = lazyPage(() => roomPages().then((m) => m.TransientRoomScreen));
/**
 * The second argument, 'sheet', marks this page for lazyPage; full screens such as RoomScreen
 * leave it out.
 */
export const LiveNowBottomSheet = lazyPage(
  () => roomPages().then((m) => m.LiveNowBottomSheet),
  'sheet',
);
export const ProfileScreen = lazyPage(() => peoplePages().then((m) => m.ProfileScreen));
export const UserProfileBottomSheetScreen = lazyPage(
  () => peoplePages().then((m) => m.UserProfileBottomSheetScreen),
  'sheet',
);
export const FollowListScreenPage = lazyPage(() =>
  peoplePages().then((m) => m.FollowListScreenPage),
);
export const ChatMessagesOverviewScreen = lazyPage(() =>
  peoplePages().then((m) => m.ChatMessagesOverviewScreen),
);
export const ChatScreenPage = lazyPage(() => peoplePages().then((m) => m.ChatScreenPage));
/**
 * Comes from the same module as ChatScreenPage, so once either has been opened the other needs no
 * further fetch. They differ here in the 'sheet' argument.
 */
export const ChatBottomSheetPage = lazyPage(
  () => peoplePages().then((m) => m.ChatBottomSheetPage),
  'sheet',
);
export const UserSearchScreen = lazyPage(() => peoplePages().then((m) => m.UserSearchScreen));
export const ActivityScreenPage = lazyPage(() => peoplePages().then((m) => m.ActivityScreenPage));
/**
 * Signing in shares a module with the settings and password pages, so opening this sheet loads the
 * code of those too.
 */
export const SignInBottomSheet = lazyPage(
  () => accountPages().then((m) => m.SignInBottomSheet),
  'sheet',
);
export const SignUpBottomSheet = lazyPage(
  () => accountPages().then((m) => m.SignUpBottomSheet),
  'sheet',
);
export const SocialAuthUsernameScreen = lazyPage(() =>
  accountPages().then((m) => m.SocialAuthUsernameScreen),
);
export const ForgotPasswordScreen = lazyPage(() =>
  accountPages().then((m) => m.ForgotPasswordScreen),
);
export const PinVerificationScreen = lazyPage(() =>
  accountPages().then((m) => m.PinVerificationScreen),
);
export const ResetPasswordScreen = lazyPage(() =>
  accountPages().then((m) => m.ResetPasswordScreen),
);
export const SettingsScreen = lazyPage(() => accountPages().then((m) => m.SettingsScreen));
export const AboutScreen = lazyPage(() => accountPages().then((m) => m.AboutScreen));
export const StarModeScreen = lazyPage(() => accountPages().then((m) => m.StarModeScreen));
export const AccountScreen = lazyPage(() => accountPages().then((m) => m.AccountScreen));
export const AccountInformationScreen = lazyPage(() =>
  accountPages().then((m) => m.AccountInformationScreen),
);
export const ChangeEmailScreen = lazyPage(() => accountPages().then((m) => m.ChangeEmailScreen));
export const UpdateUsernameScreen = lazyPage(() =>
  accountPages().then((m) => m.UpdateUsernameScreen),
);
export const PasswordVerifyScreen = lazyPage(() =>
  accountPages().then((m) => m.PasswordVerifyScreen),
);
export const ChangePhoneNumberScreen = lazyPage(() =>
  accountPages().then((m) => m.ChangePhoneNumberScreen),
);
export const PhoneVerifyScreen = lazyPage(() => accountPages().then((m) => m.PhoneVerifyScreen));
export const DeleteAccountScreen = lazyPage(() =>
  accountPages().then((m) => m.DeleteAccountScreen),
);
export const ChangePasswordScreen = lazyPage(() =>
  accountPages().then((m) => m.ChangePasswordScreen),
);
/**
 * The name says screen, yet it is passed as 'sheet': the argument, not the name, carries the
 * choice.
 */
export const CreatorSignUpProfileScreen = lazyPage(
  () => creatorPages().then((m) => m.CreatorSignUpProfileScreen),
  'sheet',
);
export const CreatorSignUpAddressScreen = lazyPage(
  () => creatorPages().then((m) => m.CreatorSignUpAddressScreen),
  'sheet',
);
/**
 * Takes no 'sheet', unlike the creator pages declared just before and after it.
 */
export const CreatorPaymentMethodSelectionScreen = lazyPage(() =>
  creatorPages().then((m) => m.CreatorPaymentMethodSelectionScreen),
);
export const DirectDepositWizardStep = lazyPage(
  () => creatorPages().then((m) => m.DirectDepositWizardStep),
  'sheet',
);
export const CreatorDocumentsScreen = lazyPage(
  () => creatorPages().then((m) => m.CreatorDocumentsScreen),
  'sheet',
);
export const CreatorAllSetScreen = lazyPage(
  () => creatorPages().then((m) => m.CreatorAllSetScreen),
  'sheet',
);
/**
 * Back to the form without 'sheet', as for PaymentHistoryScreen below; both still load through
 * creatorPages, together with the sign-up steps.
 */
export const CreatorAccountScreen = lazyPage(() =>
  creatorPages().then((m) => m.CreatorAccountScreen),
);
export const PaymentHistoryScreen = lazyPage(() =>
  creatorPages().then((m) => m.PaymentHistoryScreen),
);
