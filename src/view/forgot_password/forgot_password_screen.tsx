/*
 * Finds the account whose password is to be reset, then has a confirmation code sent to it by
 * email or text. One page shows two forms: the search while `account` is null, and the delivery
 * choice once it is known. A lookup fills `found`, while a signed-in user skips the search because
 * `account` is then built from the user provider. After a successful send the shared resend timer
 * is started and the PIN page is pushed with the account and the chosen method. Both submits run
 * through one `request`, which also tells after each wait whether the page is still shown.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app_routes';
import { AuthStatus } from '../../enums/auth_status';
import { PinDeliveryMethod } from '../../enums/pin_delivery_method';
import { failureText, UNKNOWN_FAILURE_TEXT } from '../../exceptions/app_exception';
import { ResetPasswordUser } from '../../model/reset_password_user';
import { useProviders } from '../../provider/provider_tree';
import { PinService } from '../../services/pin_service';
import { isolated } from '../../utils/bidi_text';
import { usePageRequest } from '../../utils/use_page_request';
import { useNotifierSelector } from '../../utils/use_notifier';
import { brandRed, errorRed, grey } from '../../utils/theme';
import { showDialog } from '../../widget/dialog_host';
import { KeyboardDismissArea } from '../../widget/keyboard_dismiss_area';
import { LvButton } from '../../widget/lv_button';
import { Text, TextInput } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPasswordScreen'>;

export const NO_ACCOUNT_TEXT = 'No account found with the given information. Please try again.';
/**
 * Also shown by the PIN page when a resend fails, so the wording has to suit both places.
 */
export const SEND_FAILED_TEXT = 'Failed to send verification code. Try again later';
const EMPTY_SEARCH_TEXT = 'Please enter a phone number, email, or username';

/** Where a code for `method` goes: the account's (masked) address or number. */
export function pinDestination(
  account: Pick<ResetPasswordUser, 'maskedEmail' | 'maskedPhoneNumber'>,
  method: PinDeliveryMethod,
): string {
  // A missing contact gives an empty string, so the result can be used as text without a null
  // check: `Text` with a null `maskedPhoneNumber` yields ''. The PIN page passes the same value to
  // the timer on a resend, which keeps both starts alike.
  return (
    (method === PinDeliveryMethod.Email ? account.maskedEmail : account.maskedPhoneNumber) ?? ''
  );
}

/** An alert whose title is `message`, with one "OK"; completes when it is closed. */
/** The delivery choices; the masked address and number come from the service. */
export const emailCodeText = (maskedEmail: string): string =>
  `Email a confirmation code to ${isolated(maskedEmail)}`;
export const textCodeText = (maskedPhoneNumber: string): string =>
  `Text a confirmation code to ${isolated(maskedPhoneNumber)}`;

/**
 * Turns the dialog's callback into a promise by handing over `resolve` as the second argument.
 * Callers await it inside `runOnce`, so their task is not finished until the dialog has closed.
 * The title scales with the window: a width of 400 gives a font size of 16.
 */
export function showErrorDialog(message: string, width: number): Promise<void> {
  return new Promise((resolve) => {
    showDialog(
      { title: message, message: '', actions: [{ text: 'OK' }], titleFontSize: width * 0.04 },
      resolve,
    );
  });
}

/** The first page of the password recovery: find the account, then choose how the code goes. */
export function ForgotPasswordScreen({ navigation }: Props): ReactNode {
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const status = useNotifierSelector(tree.auth, (auth) => auth.status);
  const signedInUser = useNotifierSelector(tree.user, (users) => users.user);
  // Set by a successful lookup and not cleared afterwards, so a guest stays on the delivery choice
  // until the page is left.
  const [found, setFound] = useState<ResetPasswordUser | null>(null);
  const [search, setSearch] = useState('');
  // Null means no error; a text is shown under the field and also turns the field's border red.
  const [searchError, setSearchError] = useState<string | null>(null);
  // Null until an option is picked, which keeps "Next" disabled; there is no preselected method.
  const [delivery, setDelivery] = useState<PinDeliveryMethod | null>(null);
  // True only while a code is being sent. The lookup does not touch it, so "Search" shows no
  // progress.
  const [loading, setLoading] = useState(false);
  const request = usePageRequest();

  // A signed-in user's account is known at once, with its contact data in full.
  const account = useMemo(
    () =>
      status === AuthStatus.LoggedIn && signedInUser
        ? new ResetPasswordUser(signedInUser.mongoId, signedInUser.email, signedInUser.phoneNumber)
        : found,
    [status, signedInUser, found],
  );

  // Looks up the account by the typed text. A result moves the page to the delivery choice, null
  // opens the "no account" dialog, and an exception opens a dialog with the failure's own text.
  const submitFindAccount = (): Promise<void> =>
    request.runOnce(async () => {
      // The button is already disabled for an empty field, but the keyboard's submit key calls
      // this directly, so the check is needed here too. The text is not trimmed: a single space
      // passes and is looked up.
      if (search.length === 0) {
        setSearchError(EMPTY_SEARCH_TEXT);
        return;
      }
      setSearchError(null);
      let result: ResetPasswordUser | null;
      try {
        result = await tree.auth.getResetPasswordUserByCredential(search);
      } catch (error) {
        // A failure that arrives after the page was left is dropped, since its dialog would
        // otherwise open over another page.
        if (request.isShown()) {
          await showErrorDialog(
            `Failed to find account: ${failureText(error, UNKNOWN_FAILURE_TEXT)}`,
            width,
          );
        }
        return;
      }
      // The same check for an answer: no state is set and no dialog opened for a page that is
      // gone.
      if (!request.isShown()) return;
      if (result) setFound(result);
      else await showErrorDialog(NO_ACCOUNT_TEXT, width);
    });

  // Sends the code and moves on to the PIN page. The account and method are those of the render in
  // which the button was pressed, so the code, the timer and the next page all agree on them.
  const submitSendPin = (): Promise<void> =>
    request.runOnce(async () => {
      // "Next" is only enabled with a method chosen; the test also narrows both values to non-null
      // for the lines below.
      if (!account || delivery === null) return;
      setLoading(true);
      const sent = await PinService.instance.sendResetPin(account.mongoId, delivery);
      // If the page was left during the send, no timer is started and nothing is pushed, even when
      // the code did go out.
      if (!request.isShown()) return;
      // Cleared before the failure dialog is awaited, so the button does not show progress behind
      // it.
      setLoading(false);
      if (!sent) {
        await showErrorDialog(SEND_FAILED_TEXT, width);
        return;
      }
      // Started before the push, because the PIN page reads the same `tree.timer` to decide
      // whether its resend link is enabled.
      tree.timer.startTimer(pinDestination(account, delivery));
      // A push keeps this page below with its state, so going back allows another method to be
      // chosen. The account is copied into a plain object because route params should be
      // serializable, which a class instance is not.
      navigation.push('PinVerificationScreen', {
        resetPasswordUser: {
          mongoId: account.mongoId,
          maskedEmail: account.maskedEmail,
          maskedPhoneNumber: account.maskedPhoneNumber,
        },
        deliveryMethod: delivery,
      });
    });

  // Shared by both forms. Passing undefined as `onPress` is how the button is turned off, both for
  // missing input and while a send is running.
  const button = (text: string, enabled: boolean, onPress: () => void): ReactNode => (
    <LvButton
      text={text}
      height={height * 0.055}
      textFontSize={width * 0.045}
      backgroundColor={brandRed}
      foregroundColor="#FFFFFF"
      progressView={loading}
      testID="forgot-password-button"
      onPress={enabled && !loading ? onPress : undefined}
    />
  );

  const title = [styles.title, { fontSize: width * 0.055 }];
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="forgot-password-screen">
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} hitSlop={8}>
          <Text style={[styles.cancel, { fontSize: width * 0.04 }]}>Cancel</Text>
        </Pressable>
      </View>
      <KeyboardDismissArea
        style={[styles.body, { height: height * 0.9, marginHorizontal: width * 0.08 }]}
      >
        {account === null ? (
          <View style={styles.form}>
            <Text style={title}>Find your account</Text>
            <TextInput
              value={search}
              onChangeText={(text) => {
                setSearch(text);
                // Typing removes the message, but emptying the field does not bring it up; that
                // takes a submit.
                if (text.length > 0) setSearchError(null);
              }}
              placeholder="Enter your phone, email or username"
              placeholderTextColor={grey}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              onSubmitEditing={() => void submitFindAccount()}
              accessibilityLabel="Phone, email or username"
              testID="forgot-password-search"
              style={[styles.field, searchError ? styles.fieldError : null]}
            />
            {searchError ? <Text style={styles.error}>{searchError}</Text> : null}
            {button('Search', search.length > 0, () => void submitFindAccount())}
          </View>
        ) : (
          <View style={styles.form}>
            <Text style={title}>How do you want to reset your password?</Text>
            <Text style={[styles.found, { fontSize: width * 0.035 }]}>
              We found the following information associated to your account.
            </Text>
            {account.maskedEmail ? (
              <DeliveryOption
                text={emailCodeText(account.maskedEmail)}
                selected={delivery === PinDeliveryMethod.Email}
                onSelect={() => setDelivery(PinDeliveryMethod.Email)}
              />
            ) : null}
            {account.maskedPhoneNumber ? (
              <DeliveryOption
                text={textCodeText(account.maskedPhoneNumber)}
                selected={delivery === PinDeliveryMethod.Text}
                onSelect={() => setDelivery(PinDeliveryMethod.Text)}
              />
            ) : null}
            {button('Next', delivery !== null, () => void submitSendPin())}
          </View>
        )}
      </KeyboardDismissArea>
    </View>
  );
}

/**
 * One radio row without state of its own: `selected` is derived from the page's single `delivery`,
 * so two rows cannot be checked together. The page draws a row only for a contact that is present;
 * an account with neither leaves "Next" disabled.
 */
function DeliveryOption(props: {
  text: string;
  selected: boolean;
  onSelect: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: props.selected }}
      accessibilityLabel={props.text}
      onPress={props.onSelect}
      style={styles.option}
    >
      <View style={[styles.radio, props.selected ? styles.radioOn : null]}>
        {props.selected ? <View style={styles.radioDot} /> : null}
      </View>
      <Text style={styles.optionText}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The negative margin of `error` works against the form's gap: 20 - 12 leaves 8 between the field
 * and its message. In the radio, the 22 box less two borders of 2 leaves 18, so the centred dot of
 * 10 has 4 free on each side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  topBar: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 12 },
  cancel: { color: brandRed, fontWeight: '600' },
  body: { cursor: 'auto' },
  form: { gap: 20, marginTop: 24 },
  title: { fontWeight: '700', textAlign: 'center', color: '#000000' },
  found: { textAlign: 'center', color: '#000000' },
  field: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#000000',
  },
  fieldError: { borderColor: errorRed },
  error: { color: errorRed, marginTop: -12 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: brandRed },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: brandRed },
  optionText: { flex: 1, fontSize: 15, color: '#000000' },
});
