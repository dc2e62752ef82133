/*
 * Asks for the account password and has the repository check it before opening the phone number
 * page. "Next" is enabled once the text is long enough and no check is running. A failed check
 * brings the field back for another attempt, while a successful one replaces this page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../../app_routes';
import { failureText } from '../../../exceptions/app_exception';
import { UserRepository } from '../../../repository/user_repository';
import { NotificationService } from '../../../services/notification_service';
import { displaySnackBar } from '../../../utils/common';
import { grey } from '../../../utils/theme';
import { usePageRequest } from '../../../utils/use_page_request';
import { PageTitleBar } from '../../../widget/page_title_bar';
import { SettingsPage } from '../../../widget/settings_page';
import { FormEntry } from '../widget/form_entry';
import { TextInput } from '../../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'PasswordVerifyScreen'>;

/**
 * This only decides when "Next" is enabled: 7 characters keep it disabled, 8 enable it. Whether
 * the password is right is left to `verifyPassword`.
 */
const MIN_LENGTH = 8;

/** A password account re-enters its password before the phone number changes. */
export function PasswordVerifyScreen({ navigation, route }: Props): ReactNode {
  const [users] = useState(() => new UserRepository());
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const request = usePageRequest();
  const longEnough = password.length >= MIN_LENGTH;

  const next = (): Promise<void> =>
    request.runOnce(async () => {
      setLoading(true);
      try {
        // A rejection is the one sign of failure here; when the call completes, the flow moves on.
        await users.verifyPassword(password);
      } catch (error) {
        // Clearing `loading` shows the field again with the text still in it, since the password
        // is kept in the page's state. The message below appears even if the page was left.
        if (request.isShown()) setLoading(false);
        displaySnackBar(null, failureText(error, 'Error, could not verify password'));
        return;
      }
      // `replace` removes the password page, so going back from the number page does not return to
      // it. The spinner is left on because the page goes away. The empty parameters start the
      // number page on its typing step, and a user who left during the check is not taken there.
      if (request.isShown()) navigation.replace('ChangePhoneNumberScreen', {});
    });

  // The spinner takes the field's place during the check, so the password cannot be edited while
  // it is being verified.
  return (
    <SettingsPage
      testID="password-verify-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar
        title="Verify Password"
        onBack={() => navigation.goBack()}
        action={{
          text: 'Next',
          enabled: longEnough && !loading,
          onPress: () => void next(),
          testID: 'password-verify-next',
        }}
        rule
      />
      {loading ? (
        <ActivityIndicator style={styles.progress} />
      ) : (
        <FormEntry
          label="Re-enter you password to continue."
          showCheck={longEnough}
          input={
            <TextInput
              value={password}
              onChangeText={setPassword}
              placeholder="Current password"
              placeholderTextColor={grey}
              secureTextEntry
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              accessibilityLabel="Current password"
              testID="verify-password"
              style={styles.field}
            />
          }
        />
      )}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  progress: { marginTop: 48 },
  field: { fontSize: 15, paddingVertical: 4, color: '#000000' },
});
