/*
 * Collects a postal address as one step of the creator sign-up and passes it on inside the
 * wizard's reply object. Text fields live in `fields` and the chosen state on its own;
 * `handleSubmit` checks the first, then the second. When both pass, `addressOf` builds the record,
 * `storeAddress` puts it on the reply's user, and `step.next` opens the payment method step with
 * that same reply. No request is made on the way.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { Address } from '../../model/address';
import type { AuthResponse } from '../../model/auth_response';
import { states } from '../../utils/common';
import { brandRed } from '../../utils/theme';
import { DropDownField } from '../../widget/drop_down_field';
import { RoundedFullscreenBottomSheet } from '../../widget/rounded_fullscreen_bottom_sheet';
import { ContractorAgreementBox, useContractorAgreement } from './contractor_agreement';
import {
  digitsAndDashes,
  MOBILE_NUMBER_PATTERN,
  useWizardStep,
  WizardCloseIcon,
  WizardErrorLine,
  WizardFieldPair,
  WizardSubmitButton,
  WizardTextField,
  WizardTitle,
  wizardStyles,
} from './creator_wizard_step';
import { Text } from '../../widget/text';

export interface AddressFields {
  readonly street: string;
  readonly city: string;
  readonly zip: string;
  readonly homeNumber: string;
}

/**
 * A key is present only when its field has a message. `handleSubmit` counts the keys, so a key set
 * to undefined would still block the form.
 */
export type AddressFieldErrors = Partial<Record<keyof AddressFields, string>>;

/** The form's checks, all at once; the state is checked after them. */
export function addressFieldErrors(fields: AddressFields): AddressFieldErrors {
  const errors: AddressFieldErrors = {};
  if (fields.street.length === 0) errors.street = 'Street is required';
  if (fields.city.length === 0) errors.city = 'City is required';
  // The length decides: "1234" is refused, while "12345" and "12345-6789" pass. The field's
  // `onChangeText` has already dropped everything but digits and dashes and cut the text to 10
  // characters.
  if (fields.zip.length === 0) errors.zip = 'Zip is required';
  else if (fields.zip.length < 5) errors.zip = 'Please enter a valid zip code';
  // An empty number is fine because the field is optional. The field's limit of 12 characters fits
  // ten digits with two dashes, as in "212-555-0100"; a number starting with 555 is refused.
  if (fields.homeNumber.length > 0 && !MOBILE_NUMBER_PATTERN.test(fields.homeNumber))
    errors.homeNumber = 'Please enter a valid phone number';
  return errors;
}

/** The address as the record keeps it: the home number without dashes, or none. */
export function addressOf(fields: AddressFields, state: string): Address {
  // "212-555-0100" becomes "2125550100", and an empty field becomes undefined rather than an empty
  // string.
  const homeNumber =
    fields.homeNumber.length > 0 ? fields.homeNumber.replaceAll('-', '') : undefined;
  return new Address(fields.street, fields.city, state, fields.zip, homeNumber);
}

/** The address goes into the wizard's record, replacing one of an earlier pass. */
function storeAddress(authResponse: AuthResponse, address: Address): void {
  // Changes the user inside the reply in place, so whatever holds the same reply sees the new
  // address. It needs a user there; without one nothing is stored.
  if (authResponse.user) authResponse.user.address = address;
}

type Props = NativeStackScreenProps<RootStackParamList, 'CreatorSignUpAddressScreen'>;

/** The creator's US address; nothing is sent here, the record carries it to the end. */
export function CreatorSignUpAddressScreen({ navigation, route }: Props): ReactNode {
  const { authResponse } = route.params;
  // Leave this step through `step`, not through `navigation` directly: `next` marks the wizard as
  // handed over, and an unmount without that mark withdraws the registration token.
  const step = useWizardStep(navigation, authResponse);
  // Null while the text loads or when it cannot be read. The box is then left out, and submitting
  // does not depend on it.
  const agreement = useContractorAgreement();
  const [fields, setFields] = useState<AddressFields>({
    street: '',
    city: '',
    zip: '',
    homeNumber: '',
  });
  const [state, setState] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<AddressFieldErrors>({});
  const [errorLine, setErrorLine] = useState<string | null>(null);

  // Merges into the latest state rather than the rendered one, so two edits before a render both
  // survive, and `edit({ city })` leaves the street as it was.
  const edit = (change: Partial<AddressFields>): void =>
    setFields((now) => ({ ...now, ...change }));

  const handleSubmit = (): void => {
    Keyboard.dismiss();
    // Cleared before the checks, so a state message from an earlier try does not stay beside new
    // field messages.
    setErrorLine(null);
    const errors = addressFieldErrors(fields);
    // Set even when empty, which removes the messages of fields corrected since the last try.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // Reached only when the text fields pass, so a form wrong in both shows its field messages
    // first. It also narrows `state` to a string for `addressOf`.
    if (state === null) {
      setErrorLine(' Please select a state');
      return;
    }
    // Must come before `next`, which replaces this sheet and hands over the reply that carries the
    // address.
    storeAddress(authResponse, addressOf(fields, state));
    step.next('CreatorPaymentMethodSelectionScreen', authResponse);
  };

  return (
    <RoundedFullscreenBottomSheet testID="creator-address-screen">
      <WizardCloseIcon onPress={step.close} />
      <WizardTitle text="Address" />
      <View style={wizardStyles.form}>
        <WizardTextField
          label="Street"
          value={fields.street}
          error={fieldErrors.street}
          onChangeText={(street) => edit({ street })}
          autoComplete="street-address"
        />
        <WizardFieldPair labels={['City', 'State']}>
          <WizardTextField
            label="City"
            labelShown={false}
            value={fields.city}
            error={fieldErrors.city}
            onChangeText={(city) => edit({ city })}
          />
          <DropDownField
            accessibilityLabel="State"
            items={states.map((name) => ({ value: name, label: name }))}
            value={state}
            onChange={setState}
          />
        </WizardFieldPair>
        <WizardFieldPair labels={['Zip', 'Home Number (optional)']}>
          <WizardTextField
            label="Zip"
            labelShown={false}
            keyboardType="number-pad"
            maxLength={10}
            value={fields.zip}
            error={fieldErrors.zip}
            onChangeText={(text) => edit({ zip: digitsAndDashes(text, 10) })}
          />
          <WizardTextField
            label="Home Number (optional)"
            labelShown={false}
            keyboardType="phone-pad"
            maxLength={12}
            value={fields.homeNumber}
            error={fieldErrors.homeNumber}
            onChangeText={(text) => edit({ homeNumber: digitsAndDashes(text, 12) })}
          />
        </WizardFieldPair>
      </View>
      {agreement !== null ? (
        <ContractorAgreementBox text={agreement} style={styles.agreement} />
      ) : null}
      <WizardErrorLine text={errorLine} />
      <Text style={styles.terms}>
        By clicking Save & continue I agree to the Terms & Conditions
      </Text>
      <WizardSubmitButton onPress={handleSubmit} />
    </RoundedFullscreenBottomSheet>
  );
}

const styles = StyleSheet.create({
  agreement: { height: 200, flexGrow: 0 },
  terms: { color: brandRed, fontSize: 20, textAlign: 'center', marginTop: 12 },
});
