/*
 * Verifies the emailed or texted code and, on success, installs the returned tokens and opens the
 * page for the new password. The account and the delivery method arrive as route params and serve
 * both the check and a resend. `usePinEntry` holds the boxes, the error text, the loading flag and
 * the `request` whose `isShown` guards the work after each wait. The resend link follows the timer
 * in the provider tree, which the previous page started and a successful resend starts again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageIcons } from '../../widget/page_icons';
import type { RootStackParamList } from '../../app_routes';
import { AuthStatus } from '../../enums/auth_status';
import { PinDeliveryMethod } from '../../enums/pin_delivery_method';
import type { AuthResponse } from '../../model/auth_response';
import { useProviders } from '../../provider/provider_tree';
import { PinService } from '../../services/pin_service';
import { ApiRequestClient } from '../../utils/api_request_client';
import { displaySnackBar } from '../../utils/common';
import { brandRed, errorRed, grey } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import { KeyboardDismissArea } from '../../widget/keyboard_dismiss_area';
import { LvButton } from '../../widget/lv_button';
import {
  INVALID_PIN_TEXT,
  isPinPopulated,
  PinCodeBoxes,
  usePinEntry,
} from '../../widget/pin_code_boxes';
import { pinDestination, SEND_FAILED_TEXT } from '../forgot_password/forgot_password_screen';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'PinVerificationScreen'>;

/** The code page of the password recovery: six boxes, the resend countdown and "NEXT". */
export function PinVerificationScreen({ navigation, route }: Props): ReactNode {
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Subscribes to the timer, so the page renders again as it changes and both the countdown and
  // the link stay current.
  const timer = useNotifier(tree.timer);
  const account = route.params.resetPasswordUser;
  // The route param is turned back into the enum; whatever is not 'Email' is treated as a text
  // message.
  const delivery =
    route.params.deliveryMethod === 'Email' ? PinDeliveryMethod.Email : PinDeliveryMethod.Text;
  const entry = usePinEntry();
  const { request } = entry;

  // Runs when "NEXT" is pressed, which is possible only while `isPinPopulated` accepts the boxes.
  const pinEntered = (): Promise<void> =>
    entry.submit(async (pin) => {
      let reply: AuthResponse | null;
      try {
        reply = await PinService.instance.verifyResetPin(account.mongoId, pin, delivery);
      } catch {
        // A failed request is folded into "no reply", so it ends in the same message as a wrong
        // code: `reply` is null, `pair` is undefined, and INVALID_PIN_TEXT is shown.
        reply = null;
      }
      // The pair signs the recovery in; a page that was left takes none.
      if (!request.isShown()) return;
      const pair = reply?.apiTokenDto;
      if (!pair) {
        entry.setErrorText(INVALID_PIN_TEXT);
        return;
      }
      // Has to come before the navigation, so that the next page already works with the recovery's
      // tokens when it sends the new password.
      ApiRequestClient.instance.updateTokens(pair);
      // Replacing instead of pushing takes this page off the stack, so going back from the new
      // password does not return to a code that was already used.
      navigation.replace('ResetPasswordScreen', {
        isLoggedIn: tree.auth.status === AuthStatus.LoggedIn,
      });
    });

  // Asks for a new code with the same account and method, and reports the outcome in a snack bar.
  // Boxes that are already filled are left as they are.
  const resend = (): Promise<void> =>
    request.runOnce(async () => {
      entry.setLoading(true);
      const sent = await PinService.instance.sendResetPin(account.mongoId, delivery);
      // Only the loading flag depends on the page being shown. The snack bar and the timer live
      // outside the page, so they are updated even if the user has left meanwhile.
      if (request.isShown()) entry.setLoading(false);
      if (sent) {
        displaySnackBar(null, 'Verification code successfully sent.');
        tree.timer.startTimer(pinDestination(account, delivery));
      } else {
        displaySnackBar(null, SEND_FAILED_TEXT);
      }
    });

  // The error row keeps its height of 6% of the window when empty, 48 on a window 800 high, so a
  // message does not push the link and the button down. While the timer runs, the link is disabled
  // and shows the remaining `seconds` after its text.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="pin-verification-screen">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <PageIcons name="chevron-left" size={width * 0.13} color={grey} />
      </Pressable>
      <KeyboardDismissArea style={[styles.body, { marginHorizontal: width * 0.05 }]}>
        <Text style={[styles.heading, { fontSize: width * 0.065 }]}>We sent you a code</Text>
        <Text style={[styles.hint, { fontSize: width * 0.04 }]}>Enter the code below</Text>
        <View style={styles.boxes}>
          <PinCodeBoxes boxes={entry.boxes} onChange={entry.setBoxes} />
        </View>
        <View style={[styles.errorSpace, { height: height * 0.06 }]}>
          {entry.errorText ? (
            <Text style={[styles.error, { fontSize: width * 0.045 }]} testID="pin-error">
              {entry.errorText}
            </Text>
          ) : null}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !timer.done }}
          disabled={!timer.done}
          onPress={() => void resend()}
          testID="resend-pin"
          style={styles.resend}
        >
          <Text style={[styles.resendText, timer.done ? styles.resendOn : null]}>
            {timer.done ? "Didn't receive PIN?" : `Didn't receive PIN? ${timer.seconds}`}
          </Text>
        </Pressable>
        <LvButton
          text="NEXT"
          height={height * 0.055}
          textFontSize={width * 0.045}
          backgroundColor={brandRed}
          foregroundColor="#FFFFFF"
          progressView={entry.loading}
          testID="pin-next"
          onPress={isPinPopulated(entry.boxes) ? () => void pinEntered() : undefined}
        />
      </KeyboardDismissArea>
    </View>
  );
}

/**
 * `resendOn` comes after `resendText` in the style array, so its red replaces the pale grey once
 * the link can be pressed.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { alignSelf: 'flex-start' },
  body: { flex: 1, cursor: 'auto' },
  heading: { fontWeight: '700', color: '#000000' },
  hint: { color: grey, marginTop: 8 },
  boxes: { marginTop: 32 },
  errorSpace: { justifyContent: 'center' },
  error: { color: errorRed },
  resend: { alignSelf: 'center', marginBottom: 24 },
  resendText: { fontSize: 15, color: '#BDBDBD' },
  resendOn: { color: brandRed, fontWeight: '600' },
});
