/*
 * Deletes the signed-in account once the user has typed a confirmation, then sets the app up again
 * without that account. What is typed depends on the kind of account: the word in `DELETE_WORD`
 * for a social one, the password otherwise. `handleDelete` leaves the room, deletes the user and
 * clears the sign-in state in that order, and a failure at one step skips those after it. The
 * failure's text is shown above the button and the page stays open.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { failureText } from '../../exceptions/app_exception';
import { useProviders } from '../../provider/provider_tree';
import { UserRepository } from '../../repository/user_repository';
import { NavigationService } from '../../services/navigation_service';
import { WebSocketService } from '../../services/web_socket_service';
import { brandRed, errorRed, grey } from '../../utils/theme';
import { usePageRequest } from '../../utils/use_page_request';
import { LvButton } from '../../widget/lv_button';
import { PageTitleBar } from '../../widget/page_title_bar';
import { SettingsPage } from '../../widget/settings_page';
import { Text, TextInput } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'DeleteAccountScreen'>;

export const DELETE_WORD = 'DELETE';
const MIN_PASSWORD_LENGTH = 8;

/** What the page shows of a failure: its text after the first ":" (all of it without one). */
export function deletionErrorText(error: unknown): string {
  const text = failureText(error, 'Error, Failed to delete user');
  const colon = text.indexOf(':');
  // Only the first colon cuts: "Exception: Code: 5" gives " Code: 5", with the space after the
  // colon kept. The default text "Error, Failed to delete user" has a comma and no colon, so it is
  // shown whole.
  return colon < 0 ? text : text.slice(colon + 1);
}

/** Deletes the account for good, confirmed by the password, or by "DELETE" for a social account. */
export function DeleteAccountScreen({ navigation }: Props): ReactNode {
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  // Read once when the page opens. `handleDelete` clears the sign-in state while the page is still
  // up, and a live read could then switch the wording and the field to the password form.
  const [isSocial] = useState(() => tree.user.user?.social === true);
  const [users] = useState(() => new UserRepository());
  const [text, setText] = useState('');
  const [errorText, setErrorText] = useState('');
  const request = usePageRequest();
  // The word must match exactly, so "delete" or "DELETE " keeps the button off. For a password
  // only the length is checked here: 7 characters disable the button, 8 enable it.
  const enabled = isSocial ? text === DELETE_WORD : text.length >= MIN_PASSWORD_LENGTH;

  const handleDelete = (): Promise<void> =>
    request.runOnce(async () => {
      try {
        // No room still being entered is joined for the account that goes.
        tree.agora.endEntryUnderWay();
        await tree.agora.leaveRoom();
        await users.deleteUser(text);
        // Comes after the deletion, so a refused password leaves the user signed in and able to
        // try again on this page.
        await tree.auth.clearAuthStatus();
      } catch (error) {
        if (request.isShown()) setErrorText(deletionErrorText(error));
        return;
      }
      // The device goes on as a guest, with the guest's event stream.
      void WebSocketService.instance.connect();
      // Runs without asking `isShown`, unlike the error path: the account is gone, so the pages
      // opened for it are reset even if this one was left in the meantime.
      NavigationService.instance.resetToRoomList();
    });

  return (
    <SettingsPage testID="delete-account-screen">
      <PageTitleBar title="" onBack={() => navigation.goBack()} />
      <View style={[styles.body, { paddingHorizontal: width * 0.08 }]}>
        <Text style={styles.warning}>
          {`WAIT!\nAre you sure you want to permanently delete your account?\nYou'll lose everything.\nIf you're sure, confirm by entering ${isSocial ? 'DELETE.' : 'your password.'}`}
        </Text>
        <TextInput
          value={text}
          onChangeText={setText}
          placeholder={isSocial ? DELETE_WORD : 'Password'}
          placeholderTextColor={grey}
          autoFocus
          autoCorrect={false}
          autoCapitalize={isSocial ? 'characters' : 'none'}
          secureTextEntry={!isSocial}
          spellCheck={isSocial}
          accessibilityLabel={isSocial ? 'Type DELETE' : 'Password'}
          testID="delete-account-field"
          style={styles.field}
        />
        {errorText.length > 0 ? (
          <Text style={styles.error} testID="delete-account-error">
            {errorText}
          </Text>
        ) : null}
        <LvButton
          text="Delete Everything"
          height={height * 0.055}
          textFontSize={width * 0.045}
          backgroundColor={brandRed}
          foregroundColor="#FFFFFF"
          testID="delete-account-button"
          onPress={enabled ? () => void handleDelete() : undefined}
        />
      </View>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { gap: 20, paddingTop: 16 },
  warning: {
    fontWeight: '700',
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 24,
    color: '#000000',
  },
  field: {
    borderBottomWidth: 1,
    borderColor: '#BDBDBD',
    paddingVertical: 10,
    fontSize: 16,
    color: '#000000',
  },
  error: { color: errorRed, textAlign: 'center' },
});
