/*
 * Checks the code sent to a new phone number and then stores that number. The boxes, the error
 * text, the loading flag and the request guard all come from one `usePinEntry` object, which also
 * hands the entered code to the submit work. The code is verified first, then sent again with the
 * number to the repository, and the shared user record changes last. A failure at either step
 * stays on the page as text under the boxes.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../../app_routes';
import { failureText } from '../../../exceptions/app_exception';
import { useProviders } from '../../../provider/provider_tree';
import { UserRepository } from '../../../repository/user_repository';
import { NotificationService } from '../../../services/notification_service';
import { PinService } from '../../../services/pin_service';
import { displaySnackBar, formatPhonenumber } from '../../../utils/common';
import { brandRed, errorRed } from '../../../utils/theme';
import { KeyboardDismissArea } from '../../../widget/keyboard_dismiss_area';
import { LvButton } from '../../../widget/lv_button';
import { PageTitleBar } from '../../../widget/page_title_bar';
import {
  INVALID_PIN_TEXT,
  isPinPopulated,
  PinCodeBoxes,
  usePinEntry,
} from '../../../widget/pin_code_boxes';
import { SettingsPage } from '../../../widget/settings_page';
import { Text } from '../../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'PhoneVerifyScreen'>;

/** The code sent to the new number; "Verify" stores the number. */
export function PhoneVerifyScreen({ navigation, route }: Props): ReactNode {
  const { phoneNumber } = route.params;
  const tree = useProviders();
  // Read through a hook, so the button below is sized again when the window changes, for example
  // on rotation.
  const { width, height } = useWindowDimensions();
  const [users] = useState(() => new UserRepository());
  const entry = usePinEntry();
  const { request } = entry;

  const pinEntered = (): Promise<void> =>
    entry.submit(async (pin) => {
      entry.setLoading(true);
      try {
        // A false answer means the code was not accepted: the number is not stored, and the boxes
        // stay usable for another try.
        if (!(await PinService.instance.verifyPin(phoneNumber, pin))) {
          if (request.isShown()) {
            entry.setErrorText(INVALID_PIN_TEXT);
            entry.setLoading(false);
          }
          return;
        }
        // Inside the same `try` as the check, so a failure of either call ends in the `catch`
        // below and leaves the provider's record untouched.
        await users.updatePhoneNumber(phoneNumber, pin);
      } catch (error) {
        // Unlike the other account editors, this page shows failures in its own body and not in a
        // snack bar, so nothing is shown once it was left.
        if (request.isShown()) {
          entry.setErrorText(failureText(error, 'Error, Failed to update phone number'));
          entry.setLoading(false);
        }
        return;
      }
      // Not tied to `isShown`: the repository has accepted the number by now, so the shared record
      // must follow even if the user left the page. Otherwise the account page would go on showing
      // the old number.
      tree.user.updatePhoneNumber(phoneNumber);
      // Only the navigation needs the page to be shown; the message confirms the change in either
      // case.
      if (request.isShown()) navigation.goBack();
      displaySnackBar(null, 'Phone number updated');
    });

  // "Didn't receive a code?" passes the number back, so the number page opens on its confirming
  // step, ready to send again. "Verify" gets no handler until `isPinPopulated` accepts the boxes.
  // Its size follows the window: a height of 800 gives a button 44 high, and a width of 400 a font
  // size of 18.
  return (
    <SettingsPage
      testID="phone-verify-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar title="Verify Phone Number" onBack={() => navigation.goBack()} rule />
      <ScrollView keyboardShouldPersistTaps="handled">
        <KeyboardDismissArea style={styles.body}>
          <Text style={styles.intro}>
            Enter code below to verify {formatPhonenumber(phoneNumber)}
          </Text>
          <PinCodeBoxes boxes={entry.boxes} onChange={entry.setBoxes} idleUnderline="#BDBDBD" />
          <Pressable
            accessibilityRole="link"
            onPress={() =>
              navigation.replace('ChangePhoneNumberScreen', { initialNumber: phoneNumber })
            }
          >
            <Text style={styles.link}>Didn&apos;t receive a code?</Text>
          </Pressable>
          {entry.errorText ? (
            <Text style={styles.error} testID="phone-pin-error">
              {entry.errorText}
            </Text>
          ) : null}
          <View style={styles.button}>
            <LvButton
              text="Verify"
              height={height * 0.055}
              textFontSize={width * 0.045}
              backgroundColor={brandRed}
              foregroundColor="#FFFFFF"
              progressView={entry.loading}
              testID="phone-verify-button"
              onPress={isPinPopulated(entry.boxes) ? () => void pinEntered() : undefined}
            />
          </View>
        </KeyboardDismissArea>
      </ScrollView>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 24, cursor: 'auto' },
  intro: { fontSize: 16, color: '#000000', textAlign: 'center' },
  link: { color: brandRed, textAlign: 'center', fontSize: 15 },
  error: { color: errorRed, textAlign: 'center' },
  button: { marginTop: 8 },
});
