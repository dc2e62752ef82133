/*
 * Takes the new password twice, sends it, and then ends the recovery. The button works only when
 * the password is long enough and both entries match. `leave` is the exit for a success as well as
 * for too many failures: a signed-in user returns to the change-password page, while a guest is
 * signed out and sent to the room list. The `finished` flag connects it to the unmount cleanup,
 * which discards a guest's tokens only if `leave` has not already taken that over.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageIcons } from '../../widget/page_icons';
import type { RootStackParamList } from '../../app_routes';
import { describeError, failureText } from '../../exceptions/app_exception';
import type { AuthProvider } from '../../provider/auth_provider';
import { useProviders } from '../../provider/provider_tree';
import { UserRepository } from '../../repository/user_repository';
import { NavigationService } from '../../services/navigation_service';
import { WebSocketService } from '../../services/web_socket_service';
import { displaySnackBar } from '../../utils/common';
import { brandRed, grey } from '../../utils/theme';
import { usePageRequest } from '../../utils/use_page_request';
import { CHECK_GREEN } from '../account_screen/widget/form_entry';
import { LvButton } from '../../widget/lv_button';
import { Text, TextInput } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'ResetPasswordScreen'>;

/**
 * Compared with the string's `length`, which counts UTF-16 units, so one emoji can count as two.
 * The hint on the page spells out the 8 itself and has to be changed together with this value.
 */
export const MIN_PASSWORD_LENGTH = 8;
export const RESET_DONE_TEXT = 'Your password has been reset. Please login again !!';
/** After this many failed resets the page gives up. */
const MAX_FAILURES = 3;

/** A confirmation has been typed and equals the password. */
export function isValidConfirmPassword(password: string | null, confirm: string | null): boolean {
  // Both values start as null, and without the first test an untouched page would count as
  // confirmed, since null equals null. Two empty strings do pass here; the length rule is what
  // keeps the button off for them.
  return confirm !== null && confirm === password;
}

/**
 * Ends a guest's recovery: signed out, the recovery's tokens gone from the client and the
 * store, the event stream connected again as a guest and the home screen shown.
 */
async function endGuestRecovery(auth: AuthProvider): Promise<void> {
  // The order matters: the sign-out and the discarding are awaited one after the other, so the
  // event stream is reconnected only when both are complete.
  await auth.logout();
  await auth.discardRecoveryTokens();
  // Not awaited, so the home screen appears without waiting for the connection.
  void WebSocketService.instance.connect();
  NavigationService.instance.resetToRoomList();
}

/** The last page of the password recovery: the new password, twice. */
export function ResetPasswordScreen({ navigation, route }: Props): ReactNode {
  // Fixed by the PIN page when it opened this one, so the exit path does not change when
  // `endGuestRecovery` signs out.
  const { isLoggedIn } = route.params;
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [password, setPassword] = useState<string | null>(null);
  const [confirm, setConfirm] = useState<string | null>(null);
  // The initializer function makes one repository per mounted page instead of a new one on each
  // render.
  const [users] = useState(() => new UserRepository());
  const failures = useRef(0);
  // A ref rather than state, because the cleanup must read the value at unmount; a state value
  // would be the one captured when the effect ran.
  const finished = useRef(false);
  const request = usePageRequest();

  // A guest who leaves before the end does not keep the recovery's tokens.
  useEffect(
    () => () => {
      // A signed-in user keeps the tokens on leaving. A cleanup cannot be awaited, so a rejection
      // is caught and logged on the spot.
      if (isLoggedIn || finished.current) return;
      tree.auth.discardRecoveryTokens().catch((error: unknown) => {
        NavigationService.instance.logger.log(
          `Could not discard the recovery tokens: ${describeError(error)}`,
        );
      });
    },
    [isLoggedIn, tree],
  );

  const leave = async (notice?: string): Promise<void> => {
    // Must be set before any navigation, because that can unmount the page and run the cleanup,
    // which would discard the tokens a second time.
    finished.current = true;
    if (isLoggedIn) {
      navigation.popTo('changePassword');
      return;
    }
    try {
      await endGuestRecovery(tree.auth);
      // Reached only once the guest's recovery has ended without an error. The exit after repeated
      // failures passes no notice.
      if (notice) displaySnackBar(null, notice);
    } catch (error) {
      NavigationService.instance.logger.log(
        `Could not end the password recovery: ${describeError(error)}`,
      );
    }
  };

  const resetPassword = (): Promise<void> =>
    request.runOnce(async () => {
      try {
        // The fallback only satisfies the type: the button stays off until at least 8 characters
        // are typed, so the password is not null here.
        await users.updatePassword(null, password ?? '', true);
      } catch (error) {
        displaySnackBar(null, failureText(error, 'Error, Failed to update password'));
        failures.current += 1;
        // The first and second failure show the snack bar and leave the page open for another try;
        // the third also leaves. The count lasts as long as the page is mounted.
        if (failures.current >= MAX_FAILURES && request.isShown()) await leave();
        return;
      }
      // If the page was left while the request ran, its cleanup has already dealt with the tokens,
      // so `leave` must not navigate again.
      if (request.isShown()) await leave(RESET_DONE_TEXT);
    });

  const longEnough = (password?.length ?? 0) >= MIN_PASSWORD_LENGTH;
  const confirmed = isValidConfirmPassword(password, confirm);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="reset-password-screen">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <PageIcons name="chevron-left" size={width * 0.13} color={grey} />
      </Pressable>
      <View style={{ marginHorizontal: width * 0.05 }}>
        <Text style={styles.heading}>Reset your password</Text>
        <Text style={[styles.hint, { fontSize: width * 0.04 }]}>
          Make sure it&apos;s 8 characters or more.
        </Text>
        <View style={styles.fields}>
          <PasswordField
            label="Password"
            value={password}
            onChange={setPassword}
            valid={longEnough}
            testID="reset-password"
          />
          <View style={styles.line} />
          <PasswordField
            label="Confirm Password"
            value={confirm}
            onChange={setConfirm}
            valid={confirmed}
            testID="reset-password-confirm"
          />
          <View style={styles.line} />
        </View>
        <LvButton
          text="RESET PASSWORD"
          height={height * 0.055}
          textFontSize={width * 0.05}
          backgroundColor={brandRed}
          foregroundColor="#FFFFFF"
          testID="reset-password-button"
          onPress={longEnough && confirmed ? () => void resetPassword() : undefined}
        />
      </View>
    </View>
  );
}

/**
 * The parent owns both the text and the verdict. Editing the password therefore also removes the
 * check mark of the confirmation as soon as the two differ. A null value is passed to the input as
 * '' so that it stays controlled from the first render.
 */
function PasswordField(props: {
  label: string;
  value: string | null;
  onChange: (text: string) => void;
  valid: boolean;
  testID: string;
}): ReactNode {
  return (
    <View style={styles.fieldRow}>
      <TextInput
        value={props.value ?? ''}
        onChangeText={props.onChange}
        placeholder={props.label}
        placeholderTextColor={grey}
        accessibilityLabel={props.label}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="new-password"
        textContentType="newPassword"
        testID={props.testID}
        style={styles.field}
      />
      {props.valid ? (
        <PageIcons
          name="check-circle"
          size={22}
          color={CHECK_GREEN}
          accessibilityLabel={`${props.label} accepted`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { alignSelf: 'flex-start' },
  heading: { fontSize: 18, fontWeight: '700', color: '#000000' },
  hint: { color: grey, marginTop: 8 },
  fields: { marginTop: 24, marginBottom: 32 },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, paddingVertical: 14, fontSize: 16, color: brandRed },
  line: { height: 1, backgroundColor: '#E0E0E0' },
});
