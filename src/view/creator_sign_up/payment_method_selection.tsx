/*
 * Asks how the creator wants to be paid and picks the wizard's next step from the answer. The
 * chosen option lives in local state, drives the radio icons and enables the submit button.
 * Submitting sends nothing: it passes the reply received from the previous step on to the next
 * screen.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { brandRed, grey } from '../../utils/theme';
import { RoundedFullscreenBottomSheet } from '../../widget/rounded_fullscreen_bottom_sheet';
import {
  useWizardStep,
  WizardCloseIcon,
  WizardSubmitButton,
  WizardTitle,
} from './creator_wizard_step';
import { Text } from '../../widget/text';

export const PAYMENT_LATER = 'Later';
export const PAYMENT_DIRECT_DEPOSIT = 'US Direct Deposit/ACH';
/**
 * Each text serves as label, React key and stored choice, so the texts must differ; `as const`
 * keeps them as literal types for the union below.
 */
const OPTIONS = [PAYMENT_LATER, PAYMENT_DIRECT_DEPOSIT] as const;
type PaymentOption = (typeof OPTIONS)[number];

type Props = NativeStackScreenProps<RootStackParamList, 'CreatorPaymentMethodSelectionScreen'>;

/** "Later" skips the bank details; "US Direct Deposit/ACH" asks for them first. */
export function CreatorPaymentMethodSelectionScreen({ navigation, route }: Props): ReactNode {
  const { authResponse } = route.params;
  const step = useWizardStep(navigation, authResponse);
  // Null until an option is pressed. The button then gets no handler and stays disabled, which
  // matters because `handleSubmit` would treat null like "Later".
  const [chosen, setChosen] = useState<PaymentOption | null>(null);

  const handleSubmit = (): void => {
    // Going through `step.next` marks the reply as handed over, so the registration token survives
    // this sheet's unmount.
    step.next(
      chosen === PAYMENT_DIRECT_DEPOSIT ? 'DirectDepositBottomSheet' : 'CreatorDocumentsScreen',
      authResponse,
    );
  };

  return (
    <RoundedFullscreenBottomSheet testID="creator-payment-method-screen">
      <WizardCloseIcon onPress={step.close} />
      <WizardTitle text="Select your Payment Method" />
      <View accessibilityRole="radiogroup" style={styles.options}>
        {OPTIONS.map((option) => (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen === option }}
            onPress={() => setChosen(option)}
            style={styles.option}
          >
            <MaterialIcons
              name={chosen === option ? 'radio-button-checked' : 'radio-button-unchecked'}
              size={24}
              color={chosen === option ? brandRed : grey}
            />
            <Text style={styles.optionText}>{option}</Text>
          </Pressable>
        ))}
      </View>
      <WizardSubmitButton onPress={chosen === null ? undefined : handleSubmit} />
    </RoundedFullscreenBottomSheet>
  );
}

const styles = StyleSheet.create({
  options: { marginTop: 16, gap: 4 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  optionText: { fontSize: 16, color: '#000000' },
});
