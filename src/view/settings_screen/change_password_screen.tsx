/*
 * Lets the signed-in user replace the password by typing the current one once and the new one
 * twice. Done stays disabled until all three texts are long enough; the press then compares the
 * two new entries on the device, and a matching pair goes to the repository. Every outcome of a
 * press is told in a snack bar, and success also leaves the page. The typed texts live in the
 * screen's state, so PasswordRow just draws a value and reports edits. A separate ref limits the
 * sign-in status update to the first time the page is shown again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { failureText } from '../../exceptions/app_exception';
import { useProviders } from '../../provider/provider_tree';
import { UserRepository } from '../../repository/user_repository';
import { NotificationService } from '../../services/notification_service';
import { displaySnackBar } from '../../utils/common';
import { useShownAgain } from '../../utils/route_observer';
import { brandRed, grey } from '../../utils/theme';
import { useNotifierSelector } from '../../utils/use_notifier';
import { usePageRequest } from '../../utils/use_page_request';
import { PageTitleBar } from '../../widget/page_title_bar';
import { SettingsPage } from '../../widget/settings_page';
import { Text, TextInput } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'changePassword'>;

export const MISMATCH_TEXT = 'Password confirmation does not match';
/**
 * Compared with text.length, so 7 characters keep Done disabled and 8 enable it. The row hints
 * spell the number out as plain text and have to be changed along with it.
 */
const MIN_LENGTH = 8;

/** Changes the signed-in user's password, given the current one. */
export function ChangePasswordScreen({ navigation, route }: Props): ReactNode {
  const tree = useProviders();
  // With no user the name falls back to an empty text, which leaves a bare "@" as the subtitle.
  const username = useNotifierSelector(tree.user, (users) => users.user?.username ?? '');
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [users] = useState(() => new UserRepository());
  const request = usePageRequest();
  // A ref and not state: it is read and set inside the callback, and changing it need not redraw
  // the page.
  const returned = useRef(false);
  // The texts are measured untrimmed, so spaces count. Lengths 8, 8 and 7 give false; whether the
  // new password and its confirmation agree is not looked at until the press.
  const doneEnabled = [current, next, confirm].every((text) => text.length >= MIN_LENGTH);

  // The first return, from the password recovery or any other page, marks the user signed in.
  useShownAgain(() => {
    if (returned.current) return;
    // Set before the update starts, so a later return stops at the check above however the update
    // ends.
    returned.current = true;
    tree.auth.updateAuthStatus();
  });

  const submitForm = (): Promise<void> =>
    request.runOnce(async () => {
      Keyboard.dismiss();
      // Checked before the request, so a mistyped confirmation costs no call. The texts stay in
      // the fields for correcting.
      if (confirm !== next) {
        displaySnackBar(null, MISMATCH_TEXT);
        return;
      }
      try {
        await users.updatePassword(current, next, false);
      } catch (error) {
        displaySnackBar(null, failureText(error, 'Error, Failed to update password'));
        // The page stays open after a failed update, with the three texts still in place for
        // another try.
        return;
      }
      displaySnackBar(null, 'Password Changed');
      // The user may have left while the request ran; going back then would close whichever page
      // is on top instead. The snack bar above is shown either way.
      if (request.isShown()) navigation.goBack();
    });

  return (
    <SettingsPage
      testID="change-password-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar
        title="Update password"
        subtitle={`@${username}`}
        onBack={() => navigation.goBack()}
        action={{
          text: 'Done',
          enabled: doneEnabled,
          onPress: () => void submitForm(),
          testID: 'change-password-done',
        }}
      />
      <View style={styles.rule} />
      <PasswordRow
        caption="Current password"
        value={current}
        onChange={setCurrent}
        autoFocus
        testID="current-password"
      />
      <Pressable
        accessibilityRole="link"
        onPress={() => {
          Keyboard.dismiss();
          // This page stays mounted below the pushed one, so the typed texts are still there on
          // return.
          navigation.push('ForgotPasswordScreen');
        }}
        style={styles.forgot}
      >
        <Text style={styles.forgotText}>Forgot password?</Text>
      </Pressable>
      <View style={styles.rule} />
      <PasswordRow
        caption="New password"
        hint="At least 8 characters"
        value={next}
        onChange={setNext}
        testID="new-password"
      />
      <PasswordRow
        caption="Confirm password"
        hint="At least 8 characters"
        value={confirm}
        onChange={setConfirm}
        testID="confirm-password"
      />
    </SettingsPage>
  );
}

/** A bold caption on the left half and a hidden-text field on the right half. */
export function PasswordRow(props: {
  caption: string;
  /**
   * Drawn as the placeholder, so it disappears as soon as something is typed.
   */
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  autoFocus?: boolean;
  testID: string;
}): ReactNode {
  // The bottom line depends on the caption's exact text: "Current password" gets none, because the
  // recovery link follows it and the page draws a rule after that. Rewording that caption would
  // add a line above the link.
  return (
    <View style={[styles.row, props.caption === 'Current password' ? null : styles.ruled]}>
      <Text style={styles.caption}>{props.caption}</Text>
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.hint}
        placeholderTextColor={grey}
        accessibilityLabel={props.caption}
        secureTextEntry
        autoFocus={props.autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        testID={props.testID}
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#BDBDBD' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52 },
  ruled: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD' },
  caption: { flex: 1, fontWeight: '700', fontSize: 15, color: '#000000' },
  field: { flex: 1, fontSize: 15, paddingVertical: 12, color: '#000000' },
  forgot: { paddingHorizontal: 16, paddingBottom: 12 },
  forgotText: { color: brandRed, fontSize: 14 },
});
