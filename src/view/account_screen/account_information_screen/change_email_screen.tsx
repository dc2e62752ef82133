/*
 * Takes a new e-mail address and sends it to the repository. "Done" is enabled only while the
 * address is valid and no request runs, and `runOnce` drops a second tap that arrives before the
 * disabled button is drawn. After the change is accepted the shared user record is reloaded, and
 * only then does the page close with a message. On a failure the form comes back with the typed
 * address, which lives in the page's state and so outlasts the field that the spinner replaces.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../../app_routes';
import { failureText } from '../../../exceptions/app_exception';
import { useProviders } from '../../../provider/provider_tree';
import { UserRepository } from '../../../repository/user_repository';
import { NotificationService } from '../../../services/notification_service';
import { displaySnackBar, isEmailValid } from '../../../utils/common';
import { grey } from '../../../utils/theme';
import { usePageRequest } from '../../../utils/use_page_request';
import { PageTitleBar } from '../../../widget/page_title_bar';
import { SettingsPage } from '../../../widget/settings_page';
import { reloadUser } from '../account_edits';
import { FormEntry } from '../widget/form_entry';
import { Text, TextInput } from '../../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'ChangeEmailScreen'>;

const MAX_EMAIL_LENGTH = 254;

/**
 * The length is tested first, so a text of 255 characters is refused without reaching
 * `isEmailValid`, while one of 254 still has to pass it.
 */
export function isNewEmailValid(text: string): boolean {
  return text.length <= MAX_EMAIL_LENGTH && isEmailValid(text);
}

/** Changes the account's e-mail address. */
export function ChangeEmailScreen({ navigation, route }: Props): ReactNode {
  const tree = useProviders();
  // The record as it was when the page opened.
  const [user] = useState(() => tree.user.user);
  const [users] = useState(() => new UserRepository());
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const request = usePageRequest();
  const valid = isNewEmailValid(email);

  const submit = (): Promise<void> =>
    request.runOnce(async () => {
      // Without a user nothing is sent. The check comes before `setLoading(true)`, so this return
      // cannot leave the spinner on.
      if (!user) return;
      setLoading(true);
      try {
        // The update can fail in two ways, by answering false or by throwing. Both show a message
        // and return before the reload, so the code after the `try` runs only for an accepted
        // change.
        if (!(await users.updateEmail(user, email))) {
          if (request.isShown()) setLoading(false);
          displaySnackBar(null, 'Failed to update email');
          return;
        }
      } catch (error) {
        // Only the state change depends on the page being shown; the failure message appears even
        // if the user has already left.
        if (request.isShown()) setLoading(false);
        displaySnackBar(null, failureText(error, 'Failed to update email'));
        return;
      }
      // `reloadUser` catches its own failure, so a failed reload still ends in the success path.
      // The spinner stays on until the page closes.
      await reloadUser(tree.user);
      // The user may have left during the update or the reload. Then there is no page to close,
      // and the success message is skipped too.
      if (!request.isShown()) return;
      navigation.goBack();
      displaySnackBar(null, 'Email updated');
    });

  // While loading, the spinner takes the place of the whole form, so the address cannot be edited
  // during the request.
  return (
    <SettingsPage
      testID="change-email-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar
        title="Update email"
        onBack={() => navigation.goBack()}
        action={{
          text: 'Done',
          enabled: valid && !loading,
          onPress: () => void submit(),
          testID: 'change-email-done',
        }}
        rule
      />
      {loading ? (
        <ActivityIndicator style={styles.progress} testID="change-email-progress" />
      ) : (
        <View>
          <FormEntry
            label="Current"
            showCheck={false}
            input={
              <Text style={styles.current}>{user?.email || 'No email address on record'}</Text>
            }
          />
          <FormEntry
            label="New"
            showCheck={valid}
            input={
              <TextInput
                value={email}
                onChangeText={setEmail}
                placeholder="Email"
                placeholderTextColor={grey}
                autoFocus
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="email-address"
                autoComplete="email"
                accessibilityLabel="New email"
                testID="new-email"
                style={styles.field}
              />
            }
          />
        </View>
      )}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  progress: { marginTop: 48 },
  current: { fontSize: 15, color: grey },
  field: { fontSize: 15, paddingVertical: 4, color: '#000000' },
});
