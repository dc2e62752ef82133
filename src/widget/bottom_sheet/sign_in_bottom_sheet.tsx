import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../page_icons';
import type { RootStackParamList } from '../../app_routes';
import { AuthStatus } from '../../enums/auth_status';
import { failureText, UNKNOWN_FAILURE_TEXT } from '../../exceptions/app_exception';
import type { AuthResponse } from '../../model/auth_response';
import { AccountStatus } from '../../model/user';
import { handleAuthSuccess, type SignInContext } from '../../provider/auth_common';
import type { AuthProvider } from '../../provider/auth_provider';
import { useProviders } from '../../provider/provider_tree';
import { AuthenticationRepository } from '../../repository/authentication_repository';
import { containsWhitespace, displaySnackBar } from '../../utils/common';
import { RemoteConfiguration } from '../../utils/remote_configuration';
import { grey } from '../../utils/theme';
import { LvButton } from '../lv_button';
import { RoundedFullscreenBottomSheet } from '../rounded_fullscreen_bottom_sheet';
import { SHEET_ERROR_RED, SheetTextField } from './sheet_text_field';
import { SocialSignInButtons } from './social_sign_in_buttons';
import { Text } from '../text';

/** A user name starts with a letter and holds only letters, digits and underscores. */
const USERNAME_PART = /[a-zA-Z][a-zA-Z0-9_]*/g;

/**
 * The user name field's input filter: only the parts of `text` that form a user name, run
 * together ("1ab c_d" → "abc_d").
 */
export function filterUsername(text: string): string {
  return (text.match(USERNAME_PART) ?? []).join('');
}

/** The first thing wrong with the entries, in the order they are checked; none when they may be sent. */
export function loginEntryError(username: string, password: string): string | null {
  if (username.length === 0) return 'Please enter a username';
  if (containsWhitespace(username)) return 'Username cannot have spaces';
  if (password.length === 0) return 'Please enter a password';
  return null;
}

/** What a sign-in attempt uses. */
export interface PasswordSignInDeps {
  readonly auth: Pick<AuthProvider, 'login' | 'status'>;
  readonly signInContext: SignInContext;
  /** The skin signs creators in: the reply is read here, and an unfinished one goes to the wizard. */
  readonly creatorSignIn: boolean;
  /** The sign-in operation that the creator path calls without the session. */
  readonly authentication: () => Pick<AuthenticationRepository, 'login'>;
}

/** How a sign-in attempt ended, for the sheet to show. */
export type PasswordSignInOutcome =
  | { readonly kind: 'signedIn' }
  /** A creator whose sign-up is unfinished: not signed in, the wizard goes on with the reply. */
  | { readonly kind: 'registering'; readonly response: AuthResponse }
  | { readonly kind: 'errorLine'; readonly text: string }
  | { readonly kind: 'snackBar'; readonly text: string };

/** Signs in with checked entries; every refusal and failure comes back as an outcome. */
export async function signInWithPassword(
  deps: PasswordSignInDeps,
  username: string,
  password: string,
): Promise<PasswordSignInOutcome> {
  return deps.creatorSignIn
    ? signInAsCreator(deps, username, password)
    : signInThroughSession(deps, username, password);
}

async function signInThroughSession(
  deps: PasswordSignInDeps,
  username: string,
  password: string,
): Promise<PasswordSignInOutcome> {
  try {
    const response = await deps.auth.login(username, password);
    if (deps.auth.status === AuthStatus.LoggedIn) {
      await handleAuthSuccess(deps.signInContext, response);
      return { kind: 'signedIn' };
    }
    return { kind: 'errorLine', text: response.errorMessage ?? 'Unknown error occurred' };
  } catch (error) {
    // A reply that cannot be read: shown like a refusal, so that the sheet can be used again.
    return { kind: 'errorLine', text: failureText(error, UNKNOWN_FAILURE_TEXT) };
  }
}

async function signInAsCreator(
  deps: PasswordSignInDeps,
  username: string,
  password: string,
): Promise<PasswordSignInOutcome> {
  try {
    const response = await deps.authentication().login(username, password);
    if (!response.user) return { kind: 'snackBar', text: response.errorMessage ?? '' };
    // The registration token stays in the reply: the wizard puts it on the client itself.
    if (response.user.accountStatus === AccountStatus.REGISTERING) {
      return { kind: 'registering', response };
    }
    await handleAuthSuccess(deps.signInContext, response);
    return { kind: 'signedIn' };
  } catch (error) {
    return { kind: 'snackBar', text: failureText(error, UNKNOWN_FAILURE_TEXT) };
  }
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface SignInBottomSheetProps {
  /** The sheet's page: it closes itself and replaces itself with the pages its links open. */
  navigation: Pick<Navigation, 'goBack' | 'replace'>;
}

/** The guest's sign-in with a user name and a password. */
export function SignInBottomSheet({ navigation }: SignInBottomSheetProps): ReactNode {
  const tree = useProviders();
  const { width } = useWindowDimensions();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [errorText, setErrorText] = useState('');
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const close = (): void => {
    if (shown.current) navigation.goBack();
  };

  const show = (outcome: PasswordSignInOutcome): void => {
    switch (outcome.kind) {
      case 'signedIn':
        close();
        break;
      case 'registering':
        if (shown.current) {
          navigation.replace('CreatorSignUpProfileScreen', { authResponse: outcome.response });
        }
        break;
      case 'errorLine':
        if (shown.current) setErrorText(outcome.text);
        break;
      case 'snackBar':
        displaySnackBar(null, outcome.text);
        break;
    }
  };

  const handleLogin = async (): Promise<void> => {
    // A second press before the button is redrawn as disabled is dropped as well.
    if (running.current) return;
    running.current = true;
    setLoading(true);
    setErrorText('');
    try {
      const entryError = loginEntryError(username, password);
      if (entryError !== null) {
        setErrorText(entryError);
        return;
      }
      const outcome = await signInWithPassword(
        {
          auth: tree.auth,
          signInContext: tree.signInContext,
          creatorSignIn: RemoteConfiguration.shared.skin?.creatorSignIn ?? false,
          authentication: () => new AuthenticationRepository(),
        },
        username,
        password,
      );
      show(outcome);
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  return (
    <RoundedFullscreenBottomSheet testID="sign-in-bottom-sheet">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={close}
        style={styles.close}
      >
        <PageIcons name="close" size={width * 0.075} color={grey} />
      </Pressable>
      <Text style={styles.title}>Login</Text>
      <View style={styles.form}>
        <Text style={styles.label}>Username:</Text>
        <SheetTextField
          accessibilityLabel="Username"
          testID="sign-in-username"
          value={username}
          onChangeText={(text) => setUsername(filterUsername(text))}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        <Text style={styles.label}>Password:</Text>
        <SheetTextField
          accessibilityLabel="Password"
          testID="sign-in-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="password"
          textContentType="password"
          onSubmitEditing={() => void handleLogin()}
        />
        {errorText.length > 0 ? (
          <Text style={styles.error} testID="sign-in-error">
            {errorText}
          </Text>
        ) : null}
        <View style={styles.button}>
          <LvButton
            text="Login >>"
            height={50}
            textFontSize={18}
            testID="sign-in-button"
            onPress={loading ? undefined : () => void handleLogin()}
          />
        </View>
      </View>
      <View style={styles.social}>
        <SocialSignInButtons />
      </View>
      <Link text="Forgot password?" onPress={() => navigation.replace('ForgotPasswordScreen')} />
      <Link
        text="Create a New Account for Free"
        onPress={() => navigation.replace('SignUpBottomSheet')}
      />
    </RoundedFullscreenBottomSheet>
  );
}

function Link({ text, onPress }: { text: string; onPress: () => void }): ReactNode {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end' },
  title: { alignSelf: 'center', fontSize: 24, fontWeight: '700', color: '#000000' },
  form: { alignSelf: 'stretch', marginTop: 16, gap: 8 },
  label: { color: grey, fontWeight: '700', marginTop: 8 },
  error: { color: SHEET_ERROR_RED },
  button: { marginTop: 16, alignSelf: 'stretch' },
  social: { alignSelf: 'stretch', marginTop: 16 },
  link: { marginTop: 16 },
  linkText: { fontWeight: '700', color: '#000000' },
});
