/*
 * Checks a guest's typed entries and asks the service for a verification e-mail, then swaps the
 * form for a notice that the e-mail was sent. A press on the button runs the username length
 * check, then the two field validators, and only then the request, which returns either null or
 * one text to show. Validator messages sit under their fields, while the request's text goes to a
 * separate line below the button. Everything typed lives in the sheet component's state, and the
 * helper views get what they show through props. Button presses do nothing until the age and terms
 * box is ticked.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { PageIcons } from '../page_icons';
import { useAppEnvironment } from '../../app_environment';
import type { RootStackParamList } from '../../app_routes';
import { failureText, UNKNOWN_FAILURE_TEXT } from '../../exceptions/app_exception';
import { UserRegistration } from '../../model/user_registration';
import type { AuthProvider } from '../../provider/auth_provider';
import { useProviders } from '../../provider/provider_tree';
import { AuthenticationRepository } from '../../repository/authentication_repository';
import { UserRepository } from '../../repository/user_repository';
import { ApiRequestClient } from '../../utils/api_request_client';
import { isEmailValid } from '../../utils/common';
import { brandRed, grey, white } from '../../utils/theme';
import {
  DynamicUsernameEntry,
  MAX_USERNAME_LENGTH,
  MIN_USERNAME_LENGTH,
} from '../dynamic_username_entry';
import { LvButton } from '../lv_button';
import { RoundedFullscreenBottomSheet } from '../rounded_fullscreen_bottom_sheet';
import { SHEET_ERROR_RED, SheetTextField } from './sheet_text_field';
import { SocialSignInButtons } from './social_sign_in_buttons';
import { Text } from '../text';

/** The skin whose sign-up the service completes. */
const SKIN_ID = 'parlino';
/**
 * The message in `passwordError` spells out the 8, so change both together. The count is of UTF-16
 * units: seven letters fail, eight pass, and an emoji outside the basic plane counts as two.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * Undefined and the empty string both count as missing. A single space is not empty, so it goes on
 * to the format check. Null means the field is accepted, and `handleSubmit` tests for exactly
 * that.
 */
export function emailError(text: string | undefined): string | null {
  if (!text) return 'Email is required';
  if (!isEmailValid(text)) return 'Please enter a valid email';
  return null;
}

/**
 * Length is the only strength rule, and nothing is trimmed, so eight spaces are accepted. The
 * empty case comes first because an empty text is also too short and would otherwise get the
 * length message.
 */
export function passwordError(text: string | undefined): string | null {
  if (!text) return 'Password is required';
  if (text.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters long';
  return null;
}

/**
 * The raw field texts. `requestVerificationEmail` does not check their length or format itself, so
 * a caller has to run the validators first, as `handleSubmit` does.
 */
export interface SignUpEntries {
  readonly username: string;
  readonly email: string;
  readonly password: string;
}

/** What a sign-up request uses. */
export interface SignUpDeps {
  /**
   * Each dependency is narrowed to the one method called here, so a plain object with that method
   * will do in place of the full class.
   */
  readonly users: Pick<UserRepository, 'checkUsername'>;
  readonly auth: Pick<AuthProvider, 'checkAccountExists'>;
  readonly authentication: Pick<AuthenticationRepository, 'sendVerificationEmail'>;
  /** The operating-system name the registration carries. */
  readonly platform: string;
}

/**
 * Asks for the verification e-mail of a new account once the name is free and the address
 * unknown. None when the e-mail was sent; otherwise the text for the sheet's error line.
 */
export async function requestVerificationEmail(
  deps: SignUpDeps,
  entries: SignUpEntries,
): Promise<string | null> {
  // One try spans all three awaited calls, so a rejection from any of them becomes a returned
  // text. The caller has no catch of its own and relies on this to get its loading state back.
  try {
    // The calls run one after another, and the first refusal ends the request. If both the name
    // and the address are taken, only the username text is returned and the address is never
    // looked up.
    if (!(await deps.users.checkUsername(entries.username))) {
      return 'This username is not available';
    }
    // True is the bad answer here, the reverse of `checkUsername`, where true means the name can
    // be used.
    if (await deps.auth.checkAccountExists(entries.email)) {
      return 'This email is already registered to an account';
    }
    // The texts go as typed: nothing is trimmed.
    const registration = new UserRegistration({
      email: entries.email,
      password: entries.password,
      username: entries.username,
      platform: deps.platform,
      skinId: SKIN_ID,
    });
    // A false reply gets its own fixed text, while a thrown error goes to the catch and carries
    // the failure's own wording.
    if (!(await deps.authentication.sendVerificationEmail(registration))) {
      return 'Failed to send verification email. Try again later';
    }
    // Null is the only success value; the sheet compares with `=== null`.
    return null;
  } catch (error) {
    // If `failureText` gives "No connection", the sheet shows "Failed to create account: No
    // connection".
    return `Failed to create account: ${failureText(error, UNKNOWN_FAILURE_TEXT)}`;
  }
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface SignUpBottomSheetProps {
  /** The sheet's page: it closes itself, and its "Log in" link replaces it with the sign-in sheet. */
  navigation: Pick<Navigation, 'goBack' | 'replace'>;
}

/**
 * Null means no message. Each entry drives two things at once: the field's error look and the text
 * below it.
 */
interface FieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

const NO_FIELD_ERRORS: FieldErrors = { email: null, password: null };

/** The guest's sign-up with a username, an e-mail address and a password. */
export function SignUpBottomSheet({ navigation }: SignUpBottomSheetProps): ReactNode {
  const tree = useProviders();
  const { width } = useWindowDimensions();
  // The lazy initialiser runs on the first render only, so the client and the two repositories
  // built from it stay the same objects while the sheet is mounted. No setter is kept because they
  // are never swapped.
  const [client] = useState(() => ApiRequestClient.instance);
  const [users] = useState(() => new UserRepository(client));
  const [authentication] = useState(() => new AuthenticationRepository(client));
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Changes only in `handleSubmit`, so a message stays while the user corrects the field and goes
  // at the next submit that reaches the validators.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_FIELD_ERRORS);
  const [errorText, setErrorText] = useState('');
  const [loading, setLoading] = useState(false);
  // Nothing sets this back to false: once the e-mail is sent, the form does not return while this
  // sheet stays mounted.
  const [success, setSuccess] = useState(false);
  const [accepted, setAccepted] = useState(false);
  // A ref rather than state, because `sendEmail` reads it after an await and needs the value of
  // that moment, not the one its render captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: in development, Strict Mode runs the cleanup and then
    // the effect once more, which would otherwise leave the ref false on a mounted sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const sendEmail = async (): Promise<void> => {
    // While this is true the spinner takes the button's place, so there is nothing to press for a
    // second request.
    setLoading(true);
    // The entries are those of the render whose button was pressed, the same values `handleSubmit`
    // has just checked. The fields stay editable during the request, but later typing does not
    // reach it.
    const failure = await requestVerificationEmail(
      { users, auth: tree.auth, authentication, platform: client.platformName },
      { username, email, password },
    );
    // If the sheet was closed meanwhile, the outcome is dropped without touching state. The
    // request itself is not cancelled, so the e-mail may still go out.
    if (!shown.current) return;
    setLoading(false);
    if (failure === null) setSuccess(true);
    else setErrorText(failure);
  };

  const handleSubmit = (): void => {
    Keyboard.dismiss();
    setErrorText('');
    // An out-of-range name runs no validator: the username entry shows its own message.
    if (username.length < MIN_USERNAME_LENGTH || username.length > MAX_USERNAME_LENGTH) return;
    // Both validators run before either result is looked at, so an empty address with the password
    // "abc" shows "Email is required" and the length message together.
    const errors: FieldErrors = { email: emailError(email), password: passwordError(password) };
    // Stored even when both are null, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    // Reads the local `errors`, since the state set above is not visible until the next render.
    if (errors.email === null && errors.password === null) void sendEmail();
  };

  // Replaces the route instead of pushing one, so going back from the sign-in sheet does not
  // return here.
  const logIn = (): void => navigation.replace('SignInBottomSheet');

  return (
    <RoundedFullscreenBottomSheet testID="sign-up-bottom-sheet">
      {success ? (
        <SuccessView width={width} />
      ) : (
        <View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => navigation.goBack()}
            style={styles.close}
          >
            <PageIcons name="close" size={width * 0.075} color={grey} />
          </Pressable>
          <Text style={styles.title}>Create Free account</Text>
          <View style={styles.form}>
            <Text style={styles.usernameLabel}>Choose Your Username</Text>
            <DynamicUsernameEntry
              value={username}
              onChangeText={setUsername}
              decoration={{ accessibilityLabel: 'Username', testID: 'sign-up-username' }}
            />
            <Text style={styles.label}>Email</Text>
            <SheetTextField
              accessibilityLabel="Email"
              testID="sign-up-email"
              value={email}
              onChangeText={setEmail}
              error={fieldErrors.email !== null}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
            />
            <FieldError text={fieldErrors.email} testID="sign-up-email-error" />
            <Text style={styles.label}>Password</Text>
            <SheetTextField
              accessibilityLabel="Password"
              testID="sign-up-password"
              value={password}
              onChangeText={setPassword}
              error={fieldErrors.password !== null}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
            />
            <FieldError text={fieldErrors.password} testID="sign-up-password-error" />
            <View style={styles.button}>
              {loading ? (
                <ActivityIndicator color={brandRed} testID="sign-up-progress" />
              ) : (
                <LvButton
                  text="Create Account"
                  height={50}
                  textFontSize={18}
                  backgroundColor={brandRed}
                  foregroundColor={white}
                  testID="sign-up-button"
                  onPress={accepted ? handleSubmit : undefined}
                />
              )}
            </View>
            {errorText.length > 0 ? (
              <Text style={styles.error} testID="sign-up-error">
                {errorText}
              </Text>
            ) : null}
            <Acceptance width={width} accepted={accepted} onChange={setAccepted} />
          </View>
          <SocialSignInButtons />
          <Text style={[styles.logInLine, { fontSize: width * 0.035 }]}>
            {'Already have an account? '}
            <Text accessibilityRole="link" style={styles.link} onPress={logIn}>
              Log in
            </Text>
          </Text>
        </View>
      )}
    </RoundedFullscreenBottomSheet>
  );
}

/**
 * Null renders no element at all, so the form's `gap` adds no empty space below a valid field.
 */
function FieldError({ text, testID }: { text: string | null; testID: string }): ReactNode {
  return text === null ? null : (
    <Text style={styles.fieldError} testID={testID}>
      {text}
    </Text>
  );
}

/** The age and terms box, with the links to the legal pages. */
function Acceptance(props: {
  width: number;
  accepted: boolean;
  /**
   * Receives the wanted new value, not a toggle signal; the sheet owns the state.
   */
  onChange: (accepted: boolean) => void;
}): ReactNode {
  const { platform, configuration } = useAppEnvironment();
  // May be undefined, hence the optional chaining at the links. Without a URL, `openPage` does
  // nothing.
  const skin = configuration.skin;
  // The page opens in the in-app browser; how it was closed does not matter here.
  const openPage = (url: string | undefined): void => {
    if (url) void platform.inAppBrowser.open(url);
  };
  return (
    <View style={styles.acceptance}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="I am over 18 years old and accept the terms"
        accessibilityState={{ checked: props.accepted }}
        testID="sign-up-acceptance"
        onPress={() => props.onChange(!props.accepted)}
      >
        <PageIcons
          name={props.accepted ? 'check-box' : 'check-box-outline-blank'}
          size={24}
          color={props.accepted ? brandRed : grey}
        />
      </Pressable>
      <Text style={[styles.acceptanceText, { fontSize: props.width * 0.028 }]}>
        {'I am over 18 years old. I have read the '}
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => openPage(skin?.termsOfServiceURL)}
        >
          {'Terms of Service '}
        </Text>
        {'and '}
        <Text
          accessibilityRole="link"
          style={styles.link}
          onPress={() => openPage(skin?.privacyPolicyURL)}
        >
          Privacy Policy.
        </Text>
      </Text>
    </View>
  );
}

/** The sheet's final view: the e-mail is on its way. */
function SuccessView({ width }: { width: number }): ReactNode {
  // The spacer is the form's close icon size plus 16, so the box starts below where that icon was:
  // at a width of 400 it is 30 + 16 = 46.
  return (
    <View testID="sign-up-success">
      <View style={{ height: width * 0.075 + 16 }} />
      <View style={[styles.successBox, { padding: width * 0.05 }]}>
        <Text style={styles.successTitle}>We have sent you a verification e-mail.</Text>
        <View style={{ height: 16 }} />
        <Text style={styles.centred}>
          Please open this e-mail and click the verification link to continue.
        </Text>
      </View>
    </View>
  );
}

/**
 * The `minHeight` of `button` equals the 50 given to `LvButton`, so the rows below keep their
 * place when the smaller spinner replaces it. Change the two together.
 */
const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end' },
  title: { fontSize: 20, fontWeight: '700', color: '#000000' },
  form: { alignSelf: 'stretch', marginTop: 16, gap: 8 },
  usernameLabel: { color: grey, fontWeight: '700' },
  label: { color: '#000000', marginTop: 8 },
  fieldError: { color: SHEET_ERROR_RED, fontSize: 12 },
  button: { marginTop: 16, alignSelf: 'stretch', alignItems: 'center', minHeight: 50 },
  error: { color: SHEET_ERROR_RED, textAlign: 'center' },
  acceptance: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  acceptanceText: { flex: 1, color: '#000000' },
  link: { fontWeight: '700', color: brandRed },
  logInLine: { marginTop: 24, marginBottom: 24, textAlign: 'center', color: '#000000' },
  successBox: { borderWidth: 2, borderColor: SHEET_ERROR_RED, borderRadius: 5 },
  successTitle: { fontWeight: '700', textAlign: 'center', color: '#000000' },
  centred: { textAlign: 'center', color: '#000000' },
});
