/*
 * Collects a phone number in two steps, typing and confirming, then has a code sent to it. The
 * title bar's single action moves from the first step to the second and, on the second, starts the
 * sending. When the code is sent, the page gives way to the one that checks it. That page can lead
 * back here with the same number, which then opens directly on the confirming step.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../../app_routes';
import { failureText } from '../../../exceptions/app_exception';
import { NotificationService } from '../../../services/notification_service';
import { PinService } from '../../../services/pin_service';
import { displaySnackBar, formatPhonenumber } from '../../../utils/common';
import { grey } from '../../../utils/theme';
import { usePageRequest } from '../../../utils/use_page_request';
import { PageTitleBar } from '../../../widget/page_title_bar';
import { SettingsPage } from '../../../widget/settings_page';
import { FormEntry } from '../widget/form_entry';
import { Text, TextInput } from '../../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'ChangePhoneNumberScreen'>;

export const SEND_PIN_FAILED_TEXT = 'Could not send PIN, please try again.';
/**
 * The length must match exactly: a text of 9 or 11 characters keeps the page on the typing step.
 */
const NUMBER_LENGTH = 10;

/** The new number, typed and then confirmed; "OK" asks for a code by text message. */
export function ChangePhoneNumberScreen({ navigation, route }: Props): ReactNode {
  const initialNumber = route.params?.initialNumber;
  const [number, setNumber] = useState(initialNumber ?? '');
  // Any number passed in the parameters skips the typing step. The callers that pass `{}` leave it
  // undefined and start with an empty field.
  const [confirming, setConfirming] = useState(initialNumber !== undefined);
  const [loading, setLoading] = useState(false);
  const request = usePageRequest();
  const valid = number.length === NUMBER_LENGTH;

  const sendPin = (): Promise<void> =>
    request.runOnce(async () => {
      setLoading(true);
      // Declared outside the `try` so that the answer is handled after it, and the `catch` deals
      // only with a failed sending.
      let sent: boolean;
      try {
        sent = await PinService.instance.sendVerificationPin(number);
      } catch (error) {
        if (request.isShown()) setLoading(false);
        displaySnackBar(null, failureText(error, SEND_PIN_FAILED_TEXT));
        return;
      }
      // If the page was left while the code was being sent, neither the navigation nor the message
      // below happens. A thrown failure, handled above, still shows its message.
      if (!request.isShown()) return;
      if (sent) {
        // `replace` takes this page off the stack, so going back from the code page leads to the
        // page that opened this flow and not to the number entry.
        navigation.replace('PhoneVerifyScreen', { phoneNumber: number });
        return;
      }
      // A false answer clears the spinner but leaves `confirming` set, so "OK" can ask for the
      // code again.
      setLoading(false);
      displaySnackBar(null, SEND_PIN_FAILED_TEXT);
    });

  // The action stays enabled throughout, so the conditions are checked here. A tap does nothing
  // while a code is being sent, nor on the typing step while the number has the wrong length: 7
  // characters leave the page as it is, 10 move it to the confirming step.
  const handleOnPressNext = (): void => {
    if (loading) return;
    if (confirming) void sendPin();
    else if (valid) setConfirming(true);
  };

  // `loading` is tested before `confirming` because both are true during a sending; in the other
  // order the spinner would not appear.
  return (
    <SettingsPage
      testID="change-phone-number-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar
        title={confirming ? 'Verify Phone Number' : 'Enter Phone Number'}
        onBack={() => navigation.goBack()}
        action={{
          text: confirming ? 'OK' : 'Next',
          enabled: true,
          onPress: handleOnPressNext,
          testID: 'change-phone-action',
        }}
        rule
      />
      {loading ? (
        <ActivityIndicator style={styles.progress} testID="change-phone-progress" />
      ) : confirming ? (
        <View style={styles.confirm}>
          <Text style={styles.number}>{formatPhonenumber(number)}</Text>
          <Text style={styles.note}>
            Note that standard rates do apply. Your service provider might have fees for sending and
            receiving SMS/text messages.
          </Text>
        </View>
      ) : (
        <FormEntry
          label="Enter phone number"
          showCheck={valid}
          input={
            <TextInput
              value={number}
              onChangeText={setNumber}
              placeholder="New phone number"
              placeholderTextColor={grey}
              keyboardType="number-pad"
              inputMode="numeric"
              autoFocus
              accessibilityLabel="New phone number"
              testID="new-phone-number"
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
  confirm: { padding: 24, gap: 16, alignItems: 'center' },
  number: { fontSize: 22, fontWeight: '700', color: '#000000' },
  note: { textAlign: 'center', fontSize: 14, color: grey },
});
