import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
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
import { brandRed, grey } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import { usePageRequest } from '../../utils/use_page_request';
import { KeyboardDismissArea } from '../../widget/keyboard_dismiss_area';
import { LvButton } from '../../widget/lv_button';
import {
  EMPTY_PIN,
  isPinPopulated,
  PinCodeBoxes,
  type PinBoxes,
} from '../../widget/pin_code_boxes';
import { pinDestination, SEND_FAILED_TEXT } from '../forgot_password/forgot_password_screen';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'PinVerificationScreen'>;

export const PIN_LENGTH_TEXT = 'Verification code must be 6 digits.';
export const INVALID_PIN_TEXT = 'Invalid code. Please try again.';
export const ERROR_RED = '#D32F2F';

/** The code page of the password recovery: six boxes, the resend countdown and "NEXT". */
export function PinVerificationScreen({ navigation, route }: Props): ReactNode {
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const timer = useNotifier(tree.timer);
  const account = route.params.resetPasswordUser;
  const delivery =
    route.params.deliveryMethod === 'Email' ? PinDeliveryMethod.Email : PinDeliveryMethod.Text;
  const [boxes, setBoxes] = useState<PinBoxes>(EMPTY_PIN);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const request = usePageRequest();

  const pinEntered = (): Promise<void> =>
    request.runOnce(async () => {
      setErrorText(null);
      if (!isPinPopulated(boxes)) {
        setErrorText(PIN_LENGTH_TEXT);
        return;
      }
      let reply: AuthResponse | null;
      try {
        reply = await PinService.instance.verifyResetPin(account.mongoId, boxes.join(''), delivery);
      } catch {
        reply = null;
      }
      // The pair signs the recovery in; a page that was left takes none.
      if (!request.isShown()) return;
      const pair = reply?.apiTokenDto;
      if (!pair) {
        setErrorText(INVALID_PIN_TEXT);
        return;
      }
      ApiRequestClient.instance.updateTokens(pair);
      navigation.replace('ResetPasswordScreen', {
        isLoggedIn: tree.auth.status === AuthStatus.LoggedIn,
      });
    });

  const resend = (): Promise<void> =>
    request.runOnce(async () => {
      setLoading(true);
      const sent = await PinService.instance.sendResetPin(account.mongoId, delivery);
      if (request.isShown()) setLoading(false);
      if (sent) {
        displaySnackBar(null, 'Verification code successfully sent.');
        tree.timer.startTimer(pinDestination(account, delivery));
      } else {
        displaySnackBar(null, SEND_FAILED_TEXT);
      }
    });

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
          <PinCodeBoxes boxes={boxes} onChange={setBoxes} />
        </View>
        <View style={[styles.errorSpace, { height: height * 0.06 }]}>
          {errorText ? (
            <Text style={[styles.error, { fontSize: width * 0.045 }]} testID="pin-error">
              {errorText}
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
          progressView={loading}
          testID="pin-next"
          onPress={isPinPopulated(boxes) ? () => void pinEntered() : undefined}
        />
      </KeyboardDismissArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  back: { alignSelf: 'flex-start' },
  body: { flex: 1, cursor: 'auto' },
  heading: { fontWeight: '700', color: '#000000' },
  hint: { color: grey, marginTop: 8 },
  boxes: { marginTop: 32 },
  errorSpace: { justifyContent: 'center' },
  error: { color: ERROR_RED },
  resend: { alignSelf: 'center', marginBottom: 24 },
  resendText: { fontSize: 15, color: '#BDBDBD' },
  resendOn: { color: brandRed, fontWeight: '600' },
});
