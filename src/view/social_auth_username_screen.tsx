/*
 * Has a new social user choose a name and finishes the sign-up with it. A press first asks the
 * service whether the name is free. Then the skin decides: with creator sign-in the name goes on
 * to the profile wizard, otherwise the registration is completed here and the room list opens.
 * Failures on the way come back as a text under the field, with the button enabled again. The
 * registration token is put on the shared client just before the registration call and withdrawn
 * when the page goes away.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageIcons } from '../widget/page_icons';
import type { RootStackParamList } from '../app_routes';
import {
  AppException,
  describeError,
  failureText,
  UNKNOWN_FAILURE_TEXT,
} from '../exceptions/app_exception';
import type { AuthResponse } from '../model/auth_response';
import { handleAuthSuccess, type SignInContext } from '../provider/auth_common';
import { useProviders } from '../provider/provider_tree';
import { UserRepository } from '../repository/user_repository';
import { ApiRequestClient } from '../utils/api_request_client';
import { RemoteConfiguration } from '../utils/remote_configuration';
import { brandRed, grey, white } from '../utils/theme';
import { SHEET_ERROR_RED } from '../widget/bottom_sheet/sheet_text_field';
import { DynamicUsernameEntry } from '../widget/dynamic_username_entry';
import { LvButton } from '../widget/lv_button';
import { Text } from '../widget/text';

/**
 * Shown when the check answers that the name is taken; a check that fails gets a text of its own.
 */
export const USERNAME_NOT_AVAILABLE_TEXT = 'This username is not available';

type Props = NativeStackScreenProps<RootStackParamList, 'SocialAuthUsernameScreen'>;

/** What completing the sign-up uses: the shared client, its user operations and the sign-in. */
interface Completion {
  /**
   * Has to be the client that users sends through, since the token set on it must travel with the
   * registration call.
   */
  readonly client: ApiRequestClient;
  readonly users: Pick<UserRepository, 'completeSocialRegistration'>;
  readonly signInContext: SignInContext;
}

/**
 * Sends the chosen name with the reply's registration token and signs the new account in;
 * none when that worked, else the text the page shows.
 */
async function completeSocialRegistration(
  completion: Completion,
  response: AuthResponse,
  username: string,
): Promise<string | null> {
  // A missing token, a failed call and a failed sign-in all end in the same general text for the
  // page, while the cause goes to the log.
  try {
    const token = response.registrationToken;
    if (token === undefined) throw new AppException('The sign-in gave no registration token');
    // Has to come before the call below, which is given the username and not the token.
    completion.client.updateHeaderWithRegistrationToken(token);
    const reply = await completion.users.completeSocialRegistration(username);
    // The service can refuse in a normal reply; its own wording is passed on and no sign-in
    // follows.
    if (reply.errorMessage !== undefined) return reply.errorMessage;
    // Awaited, so null is returned only after the sign-in has finished and the caller can open the
    // room list.
    await handleAuthSuccess(completion.signInContext, reply);
    return null;
  } catch (error) {
    completion.client.logger.log(`Could not complete the social sign-up: ${describeError(error)}`);
    return `Failed to create user with username: ${username}`;
  }
}

/** Where a first-time social user picks a username, which completes the sign-up. */
export function SocialAuthUsernameScreen({ navigation, route }: Props): ReactNode {
  const { providerName, authResponse } = route.params;
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  // Kept for the life of the page, so the cleanup below withdraws the token from the same client
  // it was set on.
  const [client] = useState(() => ApiRequestClient.instance);
  const [users] = useState(() => new UserRepository(client));
  const [username, setUsername] = useState('');
  // Starts disabled, so an untouched page cannot be submitted. The username entry changes it
  // through onDisabledChanged, and the submit steps set it as well.
  const [disableSubmit, setDisableSubmit] = useState(true);
  const [errorText, setErrorText] = useState('');
  const submitting = useRef(false);
  // Read after each wait, so that a page already left is neither updated nor navigated from.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Leaving without finishing: the client no longer carries this sign-up's registration token.
  useEffect(() => {
    // Held by the closure, so the cleanup names the token of the response it was set up for. It
    // runs on every unmount, the one after a finished sign-up included.
    const token = authResponse.registrationToken;
    return () => {
      if (token !== undefined) client.withdrawRegistrationToken(token);
    };
  }, [client, authResponse]);

  // Ends an attempt: shows the reason and undoes the disabling done by handleSubmit, so the same
  // name can be tried again.
  const fail = (text: string): void => {
    if (!shown.current) return;
    setErrorText(text);
    setDisableSubmit(false);
  };

  const submit = async (name: string): Promise<void> => {
    let free: boolean;
    try {
      // Comes first for both ways of signing up. A throw means the answer is unknown and false
      // means the name is taken, and the two get different texts.
      free = await users.checkUsername(name);
    } catch (error) {
      fail(`Failed to check username: ${failureText(error, UNKNOWN_FAILURE_TEXT)}`);
      return;
    }
    if (!free) {
      fail(USERNAME_NOT_AVAILABLE_TEXT);
      return;
    }
    // Without a loaded skin, or without the setting, the registration is completed on this page.
    if (RemoteConfiguration.shared.skin?.creatorSignIn ?? false) {
      // The wizard sends the name with the creator profile; nothing goes to the service here.
      if (authResponse.user) authResponse.user.username = name;
      if (shown.current) {
        // replace removes this page from the stack, so going back from the wizard does not lead
        // here. The same response object goes along, with the name written on its user if it has
        // one.
        navigation.replace('CreatorSignUpProfileScreen', { authResponse });
      }
      return;
    }
    const refusal = await completeSocialRegistration(
      { client, users, signInContext: tree.signInContext },
      authResponse,
      name,
    );
    // Null stands for success. The reset then leaves the room list as the sole route, so going
    // back cannot reach the sign-up pages.
    if (refusal !== null) fail(refusal);
    else if (shown.current) navigation.reset({ index: 0, routes: [{ name: 'OneOnOneRoomList' }] });
  };

  const handleSubmit = async (): Promise<void> => {
    // A second press before the button is redrawn as disabled is dropped as well.
    if (submitting.current) return;
    // A ref changes at once, while state set here would not be visible to a press handled before
    // the next render.
    submitting.current = true;
    Keyboard.dismiss();
    // Takes away the reason given for the previous attempt, so it is not read as the answer to
    // this one.
    setErrorText('');
    setDisableSubmit(true);
    try {
      await submit(username);
    } finally {
      // In finally, so an unexpected error does not block later presses. This does not enable the
      // button: that is left to fail and to the username entry.
      submitting.current = false;
    }
  };

  // Sizes follow the window: 400 wide and 800 high give side margins of 20, a title of 28 and a
  // bar of 80.
  return (
    <SafeAreaView style={styles.page} testID="social-auth-username-screen">
      <View style={[styles.bar, { height: height * 0.1 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <PageIcons name="chevron-left" size={width * 0.13} color={grey} />
        </Pressable>
        <Text style={[styles.title, { fontSize: width * 0.07 }]}>Create Your Account</Text>
      </View>
      <View style={[styles.body, { marginHorizontal: width * 0.05 }]}>
        <Text style={styles.bold}>{`You are logged in with ${providerName}`}</Text>
        <Text style={styles.label}>Choose Your Username</Text>
        <DynamicUsernameEntry
          value={username}
          onChangeText={setUsername}
          decoration={{ accessibilityLabel: 'Username', testID: 'social-username' }}
          onDisabledChanged={setDisableSubmit}
        />
        {errorText !== '' ? (
          <Text style={styles.error} testID="social-username-error">
            {errorText}
          </Text>
        ) : null}
        <LvButton
          text="Create Account"
          height={50}
          textFontSize={18}
          backgroundColor={brandRed}
          foregroundColor={white}
          onPress={disableSubmit ? undefined : () => void handleSubmit()}
          testID="social-username-submit"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The back button is taken out of the row's flow, so the title is centred on the whole bar and not
 * on the space beside the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 0.5,
    borderBottomColor: grey,
  },
  back: { position: 'absolute', left: 0, top: 0, bottom: 0, justifyContent: 'center' },
  title: { color: '#000000', fontWeight: '700' },
  body: { gap: 12, paddingTop: 16 },
  bold: { fontWeight: '700', color: '#000000' },
  label: { color: grey, fontWeight: '700', textAlign: 'left' },
  error: { color: SHEET_ERROR_RED },
});
