/*
 * Collects a creator's name, birth date, SSN and mobile number, checks them, saves them and moves
 * on to the address step. What is typed stays as text in one state object; on submit the plain
 * fields are checked first, then the three date entries are combined into a single date. Only when
 * both pass are the values copied onto the user inside `authResponse`, which is sent to the server
 * and handed to the next step. Field errors appear beside their inputs, while date and save
 * failures share one line near the button.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { AppException, isAppFailure } from '../../exceptions/app_exception';
import type { User } from '../../model/user';
import { UserRepository } from '../../repository/user_repository';
import { months } from '../../utils/common';
import { SheetTextField } from '../../widget/bottom_sheet/sheet_text_field';
import { DropDownField } from '../../widget/drop_down_field';
import { RoundedFullscreenBottomSheet } from '../../widget/rounded_fullscreen_bottom_sheet';
import {
  digitsAndDashes,
  MOBILE_NUMBER_PATTERN,
  useWizardStep,
  WizardCloseIcon,
  WizardErrorLine,
  WizardLabel,
  WizardSubmitButton,
  WizardTextField,
  WizardTitle,
  wizardStyles,
} from './creator_wizard_step';

/** Nine digits in groups of 3, 2 and 4 with optional dashes; no 666, 000 or 9xx, 00 or 0000 group. */
const SSN_PATTERN = /^(?!666|000|9\d{2})\d{3}-?(?!00)\d{2}-?(?!0{4})\d{4}$/;
/**
 * An empty entry fails here, so it gets the "Please enter" text. A sign is let through: a day of
 * "-5" parses, and is then turned down by the calendar comparison in `validateDate`.
 */
const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * These names match those in `EntryState`, which lets the submit handler pass its entries straight
 * in.
 */
export interface ProfileFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly ssn: string;
  readonly phoneNumber: string;
}

/**
 * A key is present only for a field that failed, so counting the keys tells whether the form may
 * go on. The birth date has no key here because its message goes to the shared error line.
 */
export type ProfileFieldErrors = Partial<Record<keyof ProfileFields, string>>;

/** The form's checks, all at once; an empty result means every field passes. */
export function profileFieldErrors(fields: ProfileFields): ProfileFieldErrors {
  const errors: ProfileFieldErrors = {};
  if (fields.firstName.length < 2) errors.firstName = 'First Name is required';
  if (fields.lastName.length < 2) errors.lastName = 'Last Name is required';
  // Empty and malformed entries get different texts, so emptiness is tested before the pattern.
  // Each dash is optional by itself: "123-45-6789" and "123456789" both pass.
  if (fields.ssn.length === 0) errors.ssn = 'Social Security Number is required';
  else if (!SSN_PATTERN.test(fields.ssn)) errors.ssn = 'Please enter a valid SSN';
  if (fields.phoneNumber.length === 0) errors.phoneNumber = 'Phone number is required';
  else if (!MOBILE_NUMBER_PATTERN.test(fields.phoneNumber))
    errors.phoneNumber = 'Please enter a valid phone number';
  return errors;
}

/**
 * The local date at midnight of `year`, `month` (1 = January) and `day`, rolling over like a
 * calendar does (day 0 is the month's eve). Years below 100 stay as given: `new Date(y, m, d)`
 * would read them as 19xx.
 */
export function localDate(year: number, month: number, day: number): Date {
  // Year, month and day are set in one call, so no half-changed date can roll over on the way.
  // `localDate(2023, 2, 30)` gives 2 March 2023, and `validateDate` relies on that shift to notice
  // days that don't exist.
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/**
 * `date` can be read only after `ok` has been tested, so a refused entry can't be used as a birth
 * date by mistake.
 */
export type DateCheck =
  { readonly ok: true; readonly date: Date } | { readonly ok: false; readonly error: string };

/** The birth date from the three date entries, or the first rule it breaks. */
export function validateDate(
  monthName: string | null,
  dayText: string,
  yearText: string,
  today: Date,
): DateCheck {
  const fail = (error: string): DateCheck => ({ ok: false, error });
  // `indexOf` gives -1 for an unknown name, so adding 1 turns that into 0, the same value as no
  // choice. Real months run from 1 to 12.
  const month = monthName === null ? 0 : months.indexOf(monthName) + 1;
  if (month === 0) return fail('Please select a month');
  if (!WHOLE_NUMBER.test(dayText)) return fail('Please enter a day');
  if (!WHOLE_NUMBER.test(yearText)) return fail('Please enter a year');
  const day = Number.parseInt(dayText, 10);
  const year = Number.parseInt(yearText, 10);
  const date = localDate(year, month, day);
  // A day that doesn't exist has rolled into another month: 31 April comes back as 1 May, so month
  // 5 differs from 4 and the entry is refused. 29 February passes only in leap years.
  if (date.getMonth() + 1 !== month || date.getDate() !== day)
    return fail('Please enter a valid day');
  // The length is taken from the text, not the number, so "98" is refused here rather than read as
  // the year 98.
  if (yearText.length !== 4) return fail('Please enter a valid year');
  // Only the years are compared. With today in 2024, any date in 1924 passes and 1923 is refused.
  if (year < today.getFullYear() - 100) return fail('Please enter a valid year');
  // Both dates are at local midnight, so the comparison goes by whole days. On 15 June 2024 the
  // limit is 15 June 2006: someone born that day passes, and someone born on 16 June is refused.
  const limit = localDate(today.getFullYear() - 18, today.getMonth() + 1, today.getDate());
  if (date.getTime() > limit.getTime()) return fail('You must be 18 or older to register');
  return { ok: true, date };
}

const SAVE_REFUSED_TEXT = 'There was an error in saving your profile information.';

/**
 * The text shown for a failed save: the failure's message up to its first ": ", or the
 * refusal's sentence for a failure without words of the app's.
 */
export function saveFailureText(error: unknown): string {
  if (!isAppFailure(error)) return SAVE_REFUSED_TEXT;
  const message = error.message;
  // "Could not save: timed out" is shown as "Could not save"; a colon without a space after it
  // doesn't cut the message.
  const cut = message.indexOf(': ');
  return cut === -1 ? message : message.slice(0, cut);
}

interface EntryState {
  readonly firstName: string;
  readonly lastName: string;
  readonly month: string | null;
  readonly day: string;
  readonly year: string;
  readonly ssn: string;
  readonly phoneNumber: string;
}

/** The fields as the pending account's record fills them; the SSN never is. */
function initialEntries(user: User | undefined): EntryState {
  // The parts are read in local time, matching how `localDate` builds the date, so an unchanged
  // birth date survives a round trip through the form.
  const birth = user?.dateOfBirth;
  return {
    firstName: user?.firstName ?? '',
    lastName: user?.lastName ?? '',
    month: birth ? (months[birth.getMonth()] ?? null) : null,
    day: birth ? String(birth.getDate()) : '',
    year: birth ? String(birth.getFullYear()) : '',
    ssn: '',
    phoneNumber: user?.phoneNumber ?? '',
  };
}

type Props = NativeStackScreenProps<RootStackParamList, 'CreatorSignUpProfileScreen'>;

/** The first step of the creator sign-up: names, date of birth, SSN and mobile number. */
export function CreatorSignUpProfileScreen({ navigation, route }: Props): ReactNode {
  const { authResponse } = route.params;
  const step = useWizardStep(navigation, authResponse);
  // The repository is built once, on the same client that `save` gives the registration token to.
  const [users] = useState(() => new UserRepository(step.client));
  const [entries, setEntries] = useState(() => initialEntries(authResponse.user));
  const [fieldErrors, setFieldErrors] = useState<ProfileFieldErrors>({});
  const [errorLine, setErrorLine] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Merging into the latest state, not the rendered one, keeps both changes when two fields are
  // edited before a redraw.
  const edit = (change: Partial<EntryState>): void => setEntries((now) => ({ ...now, ...change }));

  const save = async (user: User): Promise<string | null> => {
    try {
      const token = authResponse.registrationToken;
      // Thrown inside the `try` so that a missing token becomes a text for the page like other
      // failures, and no request goes out.
      if (token === undefined) throw new AppException('Please sign in again to continue');
      step.client.updateHeaderWithRegistrationToken(token);
      const saved = await users.saveCreatorProfile(user);
      return saved ? null : SAVE_REFUSED_TEXT;
    } catch (error) {
      return saveFailureText(error);
    }
  };

  const handleSubmit = (): Promise<void> =>
    step.runOnce(async () => {
      Keyboard.dismiss();
      const errors = profileFieldErrors(entries);
      setFieldErrors(errors);
      if (Object.keys(errors).length > 0) return;
      setErrorLine(null);
      setBusy(true);
      try {
        const check = validateDate(entries.month, entries.day, entries.year, new Date());
        if (!check.ok) {
          setErrorLine(check.error);
          return;
        }
        const user = authResponse.user;
        if (!user) {
          setErrorLine('Please sign in again to continue');
          return;
        }
        // The shared record is changed in place, before the save, because later steps receive the
        // same `authResponse` and the sign-up is completed from its user. The values therefore
        // stay on it even when the save fails.
        user.firstName = entries.firstName;
        user.lastName = entries.lastName;
        user.dateOfBirth = check.date;
        // Dashes are only for typing: "123-45-6789" is sent as "123456789".
        user.ssn = entries.ssn.replaceAll('-', '');
        user.phoneNumber = entries.phoneNumber.replaceAll('-', '');
        const failure = await save(user);
        if (failure === null) {
          step.next('CreatorSignUpAddressScreen', authResponse);
        } else if (step.shown.current) {
          setErrorLine(failure);
        }
      } finally {
        // Runs after the early returns too, so a refused date doesn't leave the button disabled.
        if (step.shown.current) setBusy(false);
      }
    });

  return (
    <RoundedFullscreenBottomSheet testID="creator-profile-screen">
      <WizardCloseIcon onPress={step.close} />
      <WizardTitle text="Profile" />
      <View style={wizardStyles.form}>
        <WizardTextField
          label="First Name"
          value={entries.firstName}
          maxLength={30}
          error={fieldErrors.firstName}
          onChangeText={(text) => edit({ firstName: text.slice(0, 30) })}
          autoComplete="given-name"
        />
        <WizardTextField
          label="Last Name"
          value={entries.lastName}
          maxLength={30}
          error={fieldErrors.lastName}
          onChangeText={(text) => edit({ lastName: text.slice(0, 30) })}
          autoComplete="family-name"
        />
        <WizardLabel text="Date of Birth" />
        <View style={wizardStyles.row}>
          <View style={styles.month}>
            <DropDownField
              accessibilityLabel="Month"
              hint="Month"
              items={months.map((name) => ({ value: name, label: name }))}
              value={entries.month}
              onChange={(month) => edit({ month })}
            />
          </View>
          <View style={wizardStyles.half}>
            <SheetTextField
              accessibilityLabel="Day"
              placeholder="Day"
              keyboardType="number-pad"
              maxLength={2}
              value={entries.day}
              onChangeText={(text) => edit({ day: text.replace(/\D/g, '').slice(0, 2) })}
            />
          </View>
          <View style={wizardStyles.half}>
            <SheetTextField
              accessibilityLabel="Year"
              placeholder="Year"
              keyboardType="number-pad"
              maxLength={4}
              value={entries.year}
              onChangeText={(text) => edit({ year: text.replace(/\D/g, '').slice(0, 4) })}
            />
          </View>
        </View>
        <WizardTextField
          label="Social Security Number"
          keyboardType="number-pad"
          // Hidden as it is typed, like a password.
          secureTextEntry
          autoComplete="off"
          autoCorrect={false}
          maxLength={11}
          value={entries.ssn}
          error={fieldErrors.ssn}
          onChangeText={(text) => edit({ ssn: digitsAndDashes(text, 11) })}
        />
        <WizardTextField
          label="Mobile Number"
          keyboardType="phone-pad"
          autoComplete="tel"
          maxLength={12}
          value={entries.phoneNumber}
          error={fieldErrors.phoneNumber}
          onChangeText={(text) => edit({ phoneNumber: digitsAndDashes(text, 12) })}
        />
      </View>
      <WizardErrorLine text={errorLine} />
      <WizardSubmitButton onPress={busy ? undefined : () => void handleSubmit()} />
    </RoundedFullscreenBottomSheet>
  );
}

const styles = StyleSheet.create({
  month: { flex: 1.4 },
});
