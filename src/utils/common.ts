import { StackActions } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Dimensions } from 'react-native';

import type { AppInfo } from '../platform/app_info';
import type { PlatformServices } from '../platform/platform_services';
import { NavigationService } from '../services/navigation_service';
import { showDialog } from '../widget/dialog_host';
import { showSnackBarNotice } from '../widget/notice_host';
import {
  registerUserProfileSheet,
  type UserProfileSheet,
  type UserProfileSheetFrame,
  type UserProfileSheetHandle,
} from '../widget/user_profile_sheet_registry';
import { splitGraphemes } from './graphemes';

/**
 * Replaces the current snack bar with one showing `text` and the action "Close". The notice
 * host is shared by every page, so the page's own context plays no part.
 */
export function displaySnackBar(_context: unknown, text: string): void {
  showSnackBarNotice(text);
}

/** "5551234567" → "(555) 123-4567"; none for none or an empty text. */
export function formatPhonenumber(text: string | null | undefined): string | null {
  if (!text) return null;
  return text.replace(/(\d{3})(\d{3})(\d+)/g, '($1) $2-$3');
}

/** The installed version and build number, as "1.4.0+57". */
export async function getPackageInfo(appInfo: AppInfo): Promise<string> {
  const [version, buildNumber] = await Promise.all([
    appInfo.getVersion(),
    appInfo.getBuildNumber(),
  ]);
  return `${version}+${buildNumber}`;
}

/** A local part, then one or more domain labels each followed by a dot, then a top level of letters. */
const emailPattern = /^[a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}$/;

export function isEmailValid(text: string): boolean {
  return emailPattern.test(text);
}

export function containsWhitespace(text: string): boolean {
  return /\s/.test(text);
}

/** A decimal number, optionally signed, with an optional exponent; surrounding blanks are allowed. */
const numberPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** True when the text is a finite decimal number ("12", "-0.5", ".5", "1e3"). */
export function isNumeric(text: string): boolean {
  return numberPattern.test(text.trim());
}

/**
 * What a field that holds numbers keeps of its new text: when it does not read as a number,
 * the new text without its last character (a typed letter goes at once; a paste loses only
 * its last character).
 */
export function numericFieldText(text: string): string {
  return text !== '' && !isNumeric(text) ? text.slice(0, -1) : text;
}

/** The first character upper-cased, the rest unchanged; the empty text stays empty. */
export function capitalizeFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** The text-extension form of `capitalizeFirst`. */
export const CaseExtension = { capitalizeFirst } as const;

const ZERO_WIDTH_SPACE = '\u200B';

/**
 * Puts a zero-width space before, between and after the user-perceived characters of a name,
 * so that a long name can wrap anywhere without splitting a character.
 */
export function parseUsername(text: string): string {
  const characters = splitGraphemes(text);
  if (characters.length === 0) return text;
  return ZERO_WIDTH_SPACE + characters.join(ZERO_WIDTH_SPACE) + ZERO_WIDTH_SPACE;
}

/**
 * Cents as dollars in the pattern "#,##0.00" (en_US), without a currency sign: 123456 →
 * "1,234.56"; none counts as 0. Done by hand, because Intl is not complete on every engine.
 */
export function formatCentsToDollarsCents(cents: number | null | undefined): string {
  const total = Math.round(cents ?? 0);
  const sign = total < 0 ? '-' : '';
  const magnitude = Math.abs(total);
  const dollars = Math.floor(magnitude / 100).toString();
  const rest = (magnitude % 100).toString().padStart(2, '0');
  return `${sign}${dollars.replace(/\B(?=(\d{3})+$)/g, ',')}.${rest}`;
}

/** The stopwatch character. */
export function getFormattedUnicode(): string {
  return '\u23F1';
}

/**
 * Screen options that fade a page in over 500 ms: give them to the screen that should open
 * this way (`<Stack.Screen options={opacityChangeTo} />`). The duration is honoured on iOS;
 * Android uses the system's fade.
 */
export const opacityChangeTo: NativeStackNavigationOptions = {
  animation: 'fade',
  animationDuration: 500,
};

/** What the permission dialogs need from the page: the system settings. */
export type PermissionDialogContext = Pick<PlatformServices, 'systemSettings'>;

export function showMicPermissionRequiredDialog(context: PermissionDialogContext): void {
  const width = Dimensions.get('window').width;
  showDialog({
    title: 'Microphone Permission Required',
    message: "Tap on 'Go to Settings' and allow microphone access",
    titleFontSize: width * 0.04,
    messageFontSize: width * 0.032,
    actionFontSize: width * 0.04,
    actions: [
      { text: 'No thanks' },
      { text: 'Go to Settings', onPress: () => void context.systemSettings.openAppSettings() },
    ],
  });
}

/** The dialog that sends the user to the settings to allow the permission named `name`. */
export function permissionDialog(context: PermissionDialogContext, name: string): void {
  showDialog({
    title: `${name} Permission`,
    message: `${name} Permission is required! Please Allow permission from the settings!`,
    actions: [
      { text: 'Deny' },
      { text: 'Settings', onPress: () => void context.systemSettings.openAppSettings() },
    ],
  });
}

export type {
  UserProfileSheet,
  UserProfileSheetHandle,
} from '../widget/user_profile_sheet_registry';

/**
 * Opens a user profile sheet on the global navigator: by default a full-height modal page below
 * the top safe area, with its top corners rounded to 45; `frame` can make it shorter.
 */
export function showUserProfileBottomSheet(
  sheet: UserProfileSheet,
  frame?: UserProfileSheetFrame,
): UserProfileSheetHandle {
  const { id, handle } = registerUserProfileSheet(sheet, frame);
  const navigator = NavigationService.instance.navigatorKey;
  if (!navigator.isReady()) {
    handle.close();
    return handle;
  }
  // Pushed, so that a sheet opened from a page above another sheet stacks on it.
  navigator.dispatch(StackActions.push('UserProfileBottomSheet', { sheetId: id }));
  return handle;
}

/** US states and territories, in the order the address form lists them. */
export const states: readonly string[] = [
  'Alabama',
  'Alaska',
  'American Samoa',
  'Arizona',
  'Arkansas',
  'Armed Forces America',
  'Armed Forces Europe',
  'Armed Forces Pacific',
  'California',
  'Colorado',
  'Connecticut',
  'Delaware',
  'Federated States of Micronesia',
  'Florida',
  'Georgia',
  'Guam',
  'Hawaii',
  'Idaho',
  'Illinois',
  'Indiana',
  'Iowa',
  'Kansas',
  'Kentucky',
  'Louisiana',
  'Maine',
  'Marshall Islands',
  'Maryland',
  'Massachusetts',
  'Michigan',
  'Minnesota',
  'Mississippi',
  'Missouri',
  'Montana',
  'Nebraska',
  'Nevada',
  'New Hampshire',
  'New Jersey',
  'New Mexico',
  'New York',
  'North Carolina',
  'North Dakota',
  'Northern Mariana Islands',
  'Ohio',
  'Oklahoma',
  'Oregon',
  'Palau',
  'Pennsylvania',
  'Puerto Rico',
  'Rhode Island',
  'South Carolina',
  'South Dakota',
  'Tennessee',
  'Texas',
  'United States Virgin Islands',
  'Utah',
  'Vermont',
  'Virginia',
  'Washington',
  'Washington, D.C.',
  'West Virginia',
  'Wisconsin',
  'Wyoming',
];

/** Month abbreviations; index 0 is January. */
export const months: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
