/*
 * Takes a new username, checks it while it is typed, and sends it for the signed-in user. The
 * typed text is local state, and the render compares it with the name held by `tree.user`; that
 * one result both enables "Done" and shows the check beside the field. On submit the repository
 * call comes first, then `reloadUser` on the shared user, and only then does the page close. A
 * failed rename leaves the page open with a snack bar message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../../app_routes';
import { failureText } from '../../../exceptions/app_exception';
import { useProviders } from '../../../provider/provider_tree';
import { UserRepository } from '../../../repository/user_repository';
import { displaySnackBar } from '../../../utils/common';
import { grey } from '../../../utils/theme';
import { useNotifierSelector } from '../../../utils/use_notifier';
import { usePageRequest } from '../../../utils/use_page_request';
import { PageTitleBar } from '../../../widget/page_title_bar';
import { SettingsPage } from '../../../widget/settings_page';
import { reloadUser } from '../account_edits';
import { FormEntry } from '../widget/form_entry';
import { Text, TextInput } from '../../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'UpdateUsernameScreen'>;

const MIN_LENGTH = 6;
const MAX_LENGTH = 29;

/** From 6 to 29 characters and not the current name (letter case counts). */
export function isNewUsernameValid(text: string, current: string | undefined): boolean {
  // With "abcdef" as the current name, "abcde" fails at 5 characters and "abcdef" fails as
  // unchanged, while "Abcdef" passes. An undefined `current` equals no text, so then the length
  // alone decides.
  return text.length >= MIN_LENGTH && text.length <= MAX_LENGTH && text !== current;
}

/**
 * Renames the signed-in user. The field keeps every character typed or pasted: the service
 * decides which names it takes, and the name is sent exactly as typed.
 */
export function UpdateUsernameScreen({ navigation }: Props): ReactNode {
  const tree = useProviders();
  const current = useNotifierSelector(tree.user, (users) => users.user?.username);
  const [users] = useState(() => new UserRepository());
  const [username, setUsername] = useState('');
  const request = usePageRequest();
  const valid = isNewUsernameValid(username, current);

  const submit = (): Promise<void> =>
    request.runOnce(async () => {
      try {
        // A false result and a thrown error both end the submit here, with the typed text kept for
        // another try.
        if (!(await users.updateUsername(username))) {
          displaySnackBar(null, 'Failed to update username');
          return;
        }
      } catch (error) {
        displaySnackBar(null, failureText(error, 'Failed to update username'));
        return;
      }
      await reloadUser(tree.user);
      // The rename has already gone through by now. If the page was left during the reload,
      // `goBack` would close whichever page is on top instead, so both it and the message are
      // skipped.
      if (!request.isShown()) return;
      navigation.goBack();
      displaySnackBar(null, 'Username updated');
    });

  return (
    <SettingsPage testID="update-username-screen">
      <PageTitleBar
        title="Update username"
        onBack={() => navigation.goBack()}
        action={{
          text: 'Done',
          enabled: valid,
          onPress: () => void submit(),
          testID: 'update-username-done',
        }}
        rule
      />
      <FormEntry
        label="Current"
        showCheck={false}
        input={<Text style={styles.current}>{current ?? ''}</Text>}
      />
      <FormEntry
        label="New"
        showCheck={valid}
        input={
          <TextInput
            value={username}
            onChangeText={setUsername}
            placeholder="Username"
            placeholderTextColor={grey}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="New username"
            testID="new-username"
            style={styles.field}
          />
        }
      />
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  current: { fontSize: 15, color: grey },
  field: { fontSize: 15, paddingVertical: 4, color: '#000000' },
});
