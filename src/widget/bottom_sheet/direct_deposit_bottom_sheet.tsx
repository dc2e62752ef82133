/*
 * Shows a form for bank account details, checks the entries on submit and sends them to the
 * service. Typed text lives in a view model that the fields read at each render, while the ticked
 * boxes, the error texts and the busy mark are component state. A submit first runs the check;
 * only an error-free form reaches the save function, which picks one of two service calls by
 * whether a registration reply was passed in. The save reports a plain true or false, and the
 * sheet turns that into its saved callback or a snack bar, unless it has been unmounted meanwhile.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageIcons } from '../page_icons';
import { AccountType } from '../../enums/account_type';
import type { AuthResponse } from '../../model/auth_response';
import { useProviders } from '../../provider/provider_tree';
import type { UserProvider } from '../../provider/user_provider';
import { UserRepository } from '../../repository/user_repository';
import { ApiRequestClient } from '../../utils/api_request_client';
import { displaySnackBar, numericFieldText } from '../../utils/common';
import { brandRed, grey } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import {
  ContractorAgreementBox,
  useContractorAgreement,
} from '../../view/creator_sign_up/contractor_agreement';
import {
  DIRECT_DEPOSIT_LIMITS,
  DirectDepositVM,
  directDepositErrors,
  type DirectDepositErrors,
} from '../../viewmodel/direct_deposit_view_model';
import { LvButton } from '../lv_button';
import { SHEET_ERROR_RED, SheetTextField } from './sheet_text_field';
import { Text } from '../text';

export const DIRECT_DEPOSIT_SAVE_FAILED =
  'There was an error in saving direct deposit information.';

/**
 * Colours a box that is ticked or being pressed; otherwise it is grey.
 */
const checkedBlue = '#1E88E5';

/**
 * Sends the form's values: during the sign-up under its registration token, else for the
 * signed-in creator, whose record then carries the new details and is published again. True
 * when the service took them; a refusal, a time-out or a lost connection gives false.
 */
export async function saveDirectDeposit(
  users: Pick<UserRepository, 'saveBankDirectDeposit' | 'registrationSaveBankDirectDeposit'>,
  vm: DirectDepositVM,
  authResponse: AuthResponse | undefined,
  signedIn: UserProvider,
): Promise<boolean> {
  const dto = vm.toDto();
  try {
    // The await matters: returning the bare promise would let a rejection leave the try block, and
    // the caller would get an exception instead of false.
    if (authResponse) return await users.registrationSaveBankDirectDeposit(dto);
    const record = await users.saveBankDirectDeposit(dto);
    // In account mode a null record means the details were not saved, so the signed-in user stays
    // untouched.
    if (record === null) return false;
    // Read after the await, so the record goes to whoever is signed in when the reply arrives.
    // With no user there is nothing to update, yet the result is still true because the service
    // has already taken the details.
    const user = signedIn.user;
    if (user) {
      user.bankDirectDeposit = record;
      // The object was changed in place, so assigning it back is the step that lets the provider
      // know about it.
      signedIn.user = user;
    }
    return true;
  } catch {
    return false;
  }
}

export interface DirectDepositBottomSheetProps {
  /** The creator wizard's reply: registration mode. None: the signed-in creator's account mode. */
  readonly authResponse?: AuthResponse;
  /** The close icon: the form goes with no result. */
  readonly onClose: () => void;
  /** The save went through: account mode has put the details on the signed-in user by now. */
  readonly onSaved: () => void;
}

/** The US bank account to which a creator's earnings are paid by direct deposit (ACH). */
export function DirectDepositBottomSheet(props: DirectDepositBottomSheetProps): ReactNode {
  const tree = useProviders();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  // The lazy initialiser makes one view model per mounted sheet. Building it directly in the
  // render would drop the typed text each time.
  const [vm] = useState(() => new DirectDepositVM());
  useNotifier(vm);
  const [users] = useState(() => new UserRepository(ApiRequestClient.instance));
  const agreement = useContractorAgreement();
  // The two flags are kept apart from the view model's account type because they can express
  // "nothing chosen". At most one of them is true, which setType maintains.
  const [checking, setChecking] = useState(false);
  const [savings, setSavings] = useState(false);
  // Replaced as a whole on each submit and not touched by typing, so a corrected field stays
  // marked until the next submit. An empty object means no errors.
  const [errors, setErrors] = useState<DirectDepositErrors>({});
  const [busy, setBusy] = useState(false);
  // Tells code that resumes after an await whether the sheet is still mounted.
  const shown = useRef(true);
  // A ref beside the busy state, because it changes at once: a second press before the next render
  // would still see the old busy value and send the form twice.
  const running = useRef(false);
  useEffect(() => {
    // Set again here and not only in useRef, since React can run the cleanup and then the effect
    // again on the same component, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const { nameMin, nameMax, routingLength, accountMin, accountMax } = DIRECT_DEPOSIT_LIMITS;
  // Both bounds are inclusive. This only turns the outline green; the check at submit decides
  // whether the form is sent.
  const nameAccepted = (text: string): boolean => text.length >= nameMin && text.length <= nameMax;

  const setType = (type: AccountType, value: boolean): void => {
    // Runs on unticking too. Ticking Savings after Checking leaves only Savings ticked and SAVING
    // in the view model; unticking Savings then leaves that type there with both flags false, so
    // the submit has to look at the flags.
    vm.setAccountType(type);
    if (type === AccountType.CHECKING) {
      setChecking(value);
      if (value) setSavings(false);
    } else {
      setSavings(value);
      if (value) setChecking(false);
    }
  };

  const handleSubmit = async (): Promise<void> => {
    if (running.current) return;
    const found = directDepositErrors({
      accountName: vm.accountName,
      institutionName: vm.institutionName,
      routingNumber: vm.routingNumber,
      accountNumber: vm.accountNumber,
      typeChosen: checking || savings,
    });
    // Stored before the early return, so that a clean check also clears the messages of the
    // previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    running.current = true;
    setBusy(true);
    const saved = await saveDirectDeposit(users, vm, props.authResponse, tree.user);
    // Released before the mounted test, so the guard is lifted on both paths. A failed save leaves
    // the entries in place for another try.
    running.current = false;
    // After a close during the save, neither the saved callback nor the failure notice is given,
    // though the request itself is not cancelled.
    if (!shown.current) return;
    setBusy(false);
    if (saved) props.onSaved();
    else displaySnackBar(null, DIRECT_DEPOSIT_SAVE_FAILED);
  };

  // Sizes follow the window: at a width of 400 the side padding and close icon are 30 and the
  // button is 200 by 48 with text of 18; at a height of 800 the agreement box is 160 high.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView
        style={styles.sheet}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        testID="direct-deposit-bottom-sheet"
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.content, { paddingHorizontal: width * 0.075 }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={props.onClose}
            style={styles.close}
            testID="direct-deposit-close"
          >
            <PageIcons name="close" size={width * 0.075} color={grey} />
          </Pressable>
          <Text style={styles.title}>US Direct Deposit / ACH</Text>
          <Text style={styles.small}>For Direct Deposit, please provide the following:</Text>
          <Text style={styles.small}>(you can call your bank and ask for this information)</Text>
          <Field
            label="Name on the Account :"
            value={vm.accountName}
            accepted={nameAccepted(vm.accountName)}
            error={errors.accountName}
            onChangeText={(text) => vm.setAccountName(text)}
          />
          <Field
            label="Name of Financial Institution :"
            value={vm.institutionName}
            accepted={nameAccepted(vm.institutionName)}
            error={errors.institutionName}
            onChangeText={(text) => vm.setInstitutionName(text)}
          />
          <Field
            label="Routing/Transit Number :"
            value={vm.routingNumber}
            numeric
            accepted={vm.routingNumber.length === routingLength}
            error={errors.routingNumber}
            onChangeText={(text) => vm.setRoutingNumber(text)}
          />
          <Field
            label="Account Number :"
            value={vm.accountNumber}
            numeric
            accepted={
              vm.accountNumber.length >= accountMin && vm.accountNumber.length <= accountMax
            }
            error={errors.accountNumber}
            onChangeText={(text) => vm.setAccountNumber(numericFieldText(text))}
          />
          <Text style={styles.label}>Account Type :</Text>
          <View style={styles.boxes}>
            <CheckBox
              label="Checking: "
              checked={checking}
              onChange={(v) => setType(AccountType.CHECKING, v)}
            />
            <CheckBox
              label="Savings: "
              checked={savings}
              onChange={(v) => setType(AccountType.SAVING, v)}
            />
          </View>
          {errors.typeChosen ? <Text style={styles.fieldError}>{errors.typeChosen}</Text> : null}
          <ContractorAgreementBox text={agreement} style={{ height: height * 0.2, flexGrow: 0 }} />
          <Text style={styles.declaration}>
            I declare that this is my personal payment information where I will be paid according to
            my contract. I am legally able to receive funds from the USA and I am personally
            responsible for any official reporting or taxes owed.
          </Text>
          <View style={styles.button}>
            {busy ? (
              <ActivityIndicator color={brandRed} testID="direct-deposit-busy" />
            ) : (
              <LvButton
                text="Submit Your Payment Change"
                width={width * 0.5}
                height={width * 0.12}
                textFontSize={width * 0.045}
                testID="direct-deposit-submit"
                onPress={() => void handleSubmit()}
              />
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * One labelled input with its error text beneath. The numeric flag only selects the keypad and
 * filters nothing, so any clean-up of the text belongs in the caller's onChangeText.
 */
function Field(props: {
  label: string;
  value: string;
  accepted: boolean;
  error: string | undefined;
  numeric?: boolean;
  onChangeText: (text: string) => void;
}): ReactNode {
  // Drops the visual ending for screen readers: "Account Number :" is read as "Account Number".
  const name = props.label.replace(/ :$/, '');
  return (
    <>
      <Text style={styles.label}>{props.label}</Text>
      <SheetTextField
        accessibilityLabel={name}
        value={props.value}
        accepted={props.accepted}
        error={props.error !== undefined}
        keyboardType={props.numeric ? 'number-pad' : 'default'}
        autoCorrect={false}
        autoComplete="off"
        onChangeText={props.onChangeText}
      />
      {props.error ? <Text style={styles.fieldError}>{props.error}</Text> : null}
    </>
  );
}

/**
 * Holds no state of its own: a press asks for the opposite of the checked value, and the tick
 * moves only when the parent passes the new value back.
 */
function CheckBox(props: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={props.label.replace(/: $/, '')}
      accessibilityState={{ checked: props.checked }}
      onPress={() => props.onChange(!props.checked)}
      style={styles.checkbox}
    >
      {({ pressed }) => (
        <>
          <Text style={styles.checkboxLabel}>{props.label}</Text>
          <PageIcons
            name={props.checked ? 'check-box' : 'check-box-outline-blank'}
            size={26}
            color={props.checked || pressed ? checkedBlue : grey}
          />
        </>
      )}
    </Pressable>
  );
}

/**
 * The page is transparent so that what lies behind shows around the sheet's rounded top corners,
 * and the hidden overflow keeps scrolled content from drawing over them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  sheet: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 45,
    borderTopRightRadius: 45,
    overflow: 'hidden',
  },
  content: { paddingTop: 12, paddingBottom: 32 },
  close: { alignSelf: 'flex-end' },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center', color: '#000000' },
  small: { fontSize: 12, textAlign: 'center', color: '#000000', marginTop: 4 },
  label: { color: grey, fontWeight: '700', marginTop: 12, marginBottom: 4 },
  fieldError: { color: SHEET_ERROR_RED, fontSize: 12, marginTop: 2 },
  boxes: { flexDirection: 'row', gap: 24 },
  checkbox: { flexDirection: 'row', alignItems: 'center' },
  checkboxLabel: { color: '#000000' },
  declaration: { marginTop: 12, color: '#000000' },
  button: { marginTop: 16, alignItems: 'center' },
});
