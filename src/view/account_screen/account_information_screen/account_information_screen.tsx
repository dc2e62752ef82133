/*
 * Shows the username, phone number and e-mail address as rows that open their editors, and removes
 * the phone number without leaving the page. The values come from the shared user provider through
 * selectors, so the page re-renders when the record object or its phone number changes. A tap on
 * the phone row goes straight to the change flow when there is no number, and otherwise opens a
 * sheet offering update or delete. Deleting asks the repository first and touches the provider
 * only after that call succeeds, so a failed removal leaves the shown number as it was.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { PageIcons } from '../../../widget/page_icons';
import type { RootStackParamList } from '../../../app_routes';
import { failureText } from '../../../exceptions/app_exception';
import type { UserProvider } from '../../../provider/user_provider';
import { useProviders } from '../../../provider/provider_tree';
import { UserRepository } from '../../../repository/user_repository';
import { NotificationService } from '../../../services/notification_service';
import { displaySnackBar, formatPhonenumber } from '../../../utils/common';
import { brandRed, grey } from '../../../utils/theme';
import { useNotifierSelector } from '../../../utils/use_notifier';
import { showActionSheet } from '../../../widget/dialog_host';
import { LogoutDialog } from '../../../widget/logout_dialog';
import { PageTitleBar } from '../../../widget/page_title_bar';
import { SettingsPage } from '../../../widget/settings_page';
import { Text } from '../../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'AccountInformationScreen'>;
/**
 * Taken from the page's own props, so the helper below, which lives outside the component, gets
 * `push` with the same checked route names and parameters.
 */
type Navigation = Props['navigation'];

export const NO_EMAIL_FOR_REMOVAL_TEXT = 'Cannot remove phone number without an email';

/** A password account re-enters its password first; a social account has none. */
export function handleChangePhoneNumber(navigation: Navigation, userProvider: UserProvider): void {
  // The comparison with `true` sends a missing user, or one whose `social` is unset, to the
  // password page as well. The empty parameters leave `initialNumber` undefined, so the number
  // page opens on its typing step.
  if (userProvider.user?.social === true) navigation.push('ChangePhoneNumberScreen', {});
  else navigation.push('PasswordVerifyScreen');
}

/** Removes the number unless the account would be left with neither a number nor an e-mail. */
export async function removePhoneNumber(
  users: Pick<UserRepository, 'removePhoneNumber'>,
  userProvider: UserProvider,
): Promise<void> {
  const email = userProvider.user?.email;
  // A missing user, a missing address and an empty address all stop here, before any request is
  // made.
  if (!email) {
    displaySnackBar(null, NO_EMAIL_FOR_REMOVAL_TEXT);
    return;
  }
  try {
    await users.removePhoneNumber();
  } catch (error) {
    displaySnackBar(null, failureText(error, 'Error, Failed to remove phone number'));
    return;
  }
  // Reached only after the repository call succeeded. The provider changes its own record here,
  // without a reload of the user.
  userProvider.removePhoneNumber();
  displaySnackBar(null, 'Phone number removed');
}

/** The user name, phone number and e-mail address of the account, each leading to its editor. */
export function AccountInformationScreen({ navigation, route }: Props): ReactNode {
  const tree = useProviders();
  const user = useNotifierSelector(tree.user, (users) => users.user);
  // The phone number is edited in place: watch it as well as the record.
  const phoneNumber = useNotifierSelector(tree.user, (users) => users.user?.phoneNumber);
  // The initializer function runs on the first render only, so the page keeps one repository
  // instead of building one at each render.
  const [users] = useState(() => new UserRepository());
  const [logoutOpen, setLogoutOpen] = useState(false);
  // A ref and not state: a second tap must see the new value at once, before any re-render, and
  // nothing drawn depends on it.
  const removing = useRef(false);

  // Without a number there is nothing to delete, so the sheet is skipped and the tap acts as
  // "Update phone number".
  const onPhone = (): void => {
    if (!phoneNumber) {
      handleChangePhoneNumber(navigation, tree.user);
      return;
    }
    showActionSheet({
      actions: [
        {
          text: 'Update phone number',
          onPress: () => handleChangePhoneNumber(navigation, tree.user),
        },
        {
          text: 'Delete phone number',
          onPress: () => {
            // One removal at a time.
            if (removing.current) return;
            removing.current = true;
            // `removePhoneNumber` handles a failed request itself, and `finally` frees the flag on
            // each way out, including the early return for an account without an e-mail address.
            // Without it one failed removal would block later ones until the page is opened again.
            void removePhoneNumber(users, tree.user).finally(() => {
              removing.current = false;
            });
          },
        },
      ],
      cancelText: 'Cancel',
    });
  };

  // The prefix is added only to a non-empty result, so an account without a number shows a blank
  // row and not a lone "+1".
  const formatted = formatPhonenumber(phoneNumber);
  return (
    <SettingsPage
      testID="account-information-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar
        title="Account"
        subtitle={`@${user?.username ?? ''}`}
        onBack={() => navigation.goBack()}
        rule
      />
      <InfoRow
        caption="Username"
        value={`@${user?.username ?? ''}`}
        onPress={() => navigation.push('UpdateUsernameScreen')}
      />
      <InfoRow caption="Phone" value={formatted ? `+1 ${formatted}` : ''} onPress={onPhone} />
      <InfoRow
        caption="Email"
        value={user?.email ?? ''}
        onPress={() => navigation.push('ChangeEmailScreen')}
      />
      <Pressable accessibilityRole="link" onPress={() => setLogoutOpen(true)} style={styles.logout}>
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
      <LogoutDialog visible={logoutOpen} onClose={() => setLogoutOpen(false)} />
    </SettingsPage>
  );
}

/**
 * The caption also serves as the accessibility label and the end of the test id: "Phone" gives
 * `account-Phone`, so rewording a caption changes both. The value is cut to one line.
 */
function InfoRow(props: { caption: string; value: string; onPress: () => void }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.caption}
      onPress={props.onPress}
      style={styles.row}
    >
      <Text style={styles.caption}>{props.caption}</Text>
      <Text style={styles.value} numberOfLines={1} testID={`account-${props.caption}`}>
        {props.value}
      </Text>
      <PageIcons name="arrow-forward-ios" size={16} color={grey} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the value fills the room between caption and arrow, which keeps the arrows in one
 * column whatever the length of the text.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 52,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  caption: { fontWeight: '700', fontSize: 15, color: '#000000' },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: '#A0A0A0' },
  logout: { paddingHorizontal: 16, paddingVertical: 20 },
  logoutText: { fontWeight: '700', fontSize: 16, color: brandRed },
});
