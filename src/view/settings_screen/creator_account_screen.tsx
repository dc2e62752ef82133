/*
 * Shows a creator's earnings and payout settings, and lets the creator save a payment preference,
 * ask for an early payment or enter bank details. The screen takes the user record once and hands
 * it to the body, which reads and changes that same object. Both requests take one path: set busy,
 * call the repository, count a throw as a refusal, write an accepted change through publishChange,
 * then touch the page's state if it is still mounted. The functions at the top work out the pay
 * date, the update button's state and the money texts from their arguments.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppModal } from '../../widget/app_modal';
import type { RootStackParamList } from '../../app_routes';
import {
  PaymentRequired,
  paymentRequiredOf,
  paymentRequiredToJson,
} from '../../enums/payment_required';
import type { User } from '../../model/user';
import { useProviders } from '../../provider/provider_tree';
import type { UserProvider } from '../../provider/user_provider';
import { UserRepository } from '../../repository/user_repository';
import { ApiRequestClient } from '../../utils/api_request_client';
import { displaySnackBar, formatCentsToDollarsCents } from '../../utils/common';
import { brandRed, grey } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import { DirectDepositBottomSheet } from '../../widget/bottom_sheet/direct_deposit_bottom_sheet';
import { DropDownField } from '../../widget/drop_down_field';
import { LvButton } from '../../widget/lv_button';
import { MinimizedRoomBottomSheet } from '../../widget/minimized_room_bottom_sheet';
import { CreatorPageBar } from './creator_page_bar';
import { Text } from '../../widget/text';

/** The smallest balance, in cents, for which an early payment can be asked. */
export const EARLY_PAYMENT_MINIMUM_CENTS = 2000;

/**
 * Padding lengthens but does not cut, so 3 becomes "03" and 12 stays "12".
 */
const twoDigits = (value: number): string => String(value).padStart(2, '0');

/**
 * The next pay date as "MM/dd/yyyy": the 15th of this month up to the 15th, the 1st of the
 * next month after it; "N/A" without bank details.
 */
export function getDefaultNextPayPeriod(hasBankDetails: boolean, today: Date): string {
  if (!hasBankDetails) return 'N/A';
  // The 10th and the 15th of March both give 03/15, while the 16th gives 04/01. On 20 December the
  // month index passed is 12, which Date carries over into January of the next year. The day is
  // read in the device's time zone.
  const next =
    today.getDate() > 15
      ? new Date(today.getFullYear(), today.getMonth() + 1, 1)
      : new Date(today.getFullYear(), today.getMonth(), 15);
  // getMonth counts from 0, hence the added 1: April is index 3 and is written "04".
  return `${twoDigits(next.getMonth() + 1)}/${twoDigits(next.getDate())}/${next.getFullYear()}`;
}

/** Whether the choice differs from what the service holds (always, while it holds nothing). */
export function shouldEnableUpdateButton(
  user: Pick<User, 'bankDirectDeposit' | 'shouldSendPayment'>,
  choice: PaymentRequired,
  busy: boolean,
): boolean {
  // Nothing can be saved while a request runs or before there are bank details, whatever the
  // choice is.
  if (busy || user.bankDirectDeposit === undefined) return false;
  const held = user.shouldSendPayment;
  // Unset has to be told apart from false. Taken as false it would enable YES alone, and a creator
  // with no stored preference could not save NO.
  if (held === undefined) return true;
  // A held true enables NO and a held false enables YES, so saving the value already held is not
  // offered.
  return held ? choice === PaymentRequired.no : choice === PaymentRequired.yes;
}

export function dollars(cents: number | undefined): string {
  return `$${formatCentsToDollarsCents(cents)}`;
}

/**
 * Writes the page's own change into its record and, while that record is still the signed-in
 * user's, publishes it again to every page that shows the user.
 */
function publishChange(signedIn: UserProvider, record: User, change: (record: User) => void): void {
  // The record changes before it is published, so whoever reacts to the assignment below reads the
  // new value. It changes even if another record has taken its place in the provider.
  change(record);
  // Compared by identity: after a sign-out or a reload the provider may hold another object or
  // none, and assigning the old record would put it back over the newer state.
  if (signedIn.user === record) signedIn.user = record;
}

const PAYMENT_ITEMS = [
  { value: PaymentRequired.yes, label: 'YES, send payment' },
  { value: PaymentRequired.no, label: 'NO, hold payment' },
] as const;

type Props = NativeStackScreenProps<RootStackParamList, 'CreatorAccountScreen'>;

/** The signed-in creator's earnings, payment preference, early payment and bank details. */
export function CreatorAccountScreen({ navigation }: Props): ReactNode {
  const tree = useProviders();
  // Subscribed for the redraw alone, so the result is dropped. The record is changed in place, and
  // its unchanged reference would not show that there is something new to draw.
  useNotifier(tree.user);
  // Read once, on mounting: the page keeps the record it opened with, even if the provider gets
  // another later. If there is no user at that moment, the body is left out for as long as the
  // page lives.
  const [loggedInUser] = useState(() => tree.user.user);
  return (
    <SafeAreaView style={styles.page} testID="creator-account-screen">
      <CreatorPageBar title="Creator Account" onBack={() => navigation.goBack()} />
      {loggedInUser ? (
        <CreatorAccountBody
          user={loggedInUser}
          openPaymentHistory={() => navigation.push('PaymentHistoryScreen')}
        />
      ) : null}
      <MinimizedRoomBottomSheet />
    </SafeAreaView>
  );
}

function CreatorAccountBody({
  user,
  openPaymentHistory,
}: {
  user: User;
  openPaymentHistory: () => void;
}): ReactNode {
  const tree = useProviders();
  const { height } = useWindowDimensions();
  const [users] = useState(() => new UserRepository(ApiRequestClient.instance));
  // Starts from the stored preference; after that the choice follows the drop-down alone.
  const [choice, setChoice] = useState(() => paymentRequiredOf(user.shouldSendPayment));
  // Shared by both requests, so a preference being saved holds back an early payment request and
  // the other way round.
  const [busy, setBusy] = useState(false);
  const [depositOpen, setDepositOpen] = useState(false);
  const shown = useRef(true);
  // The flag is set again in the effect because React can run the cleanup and then the effect once
  // more on the same component, as Strict Mode does in development. Without that line it would
  // stay false and the handlers would stop early.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const hasBank = user.bankDirectDeposit !== undefined;
  // Text grows with the window: a height of 800 gives 16, and the drop-down's three quarters of
  // that give 12.
  const textSize = height * 0.02;

  const handleSettingUpdate = async (): Promise<void> => {
    // Fixed before the request, so the value published afterwards is the one that was sent, even
    // if the drop-down is moved in the meantime.
    const value = paymentRequiredToJson(choice);
    setBusy(true);
    let saved = false;
    try {
      saved = await users.updatePaymentPreference(value);
    } catch {
      saved = false;
    }
    // Stands before the mounted check on purpose of order: the service has accepted, so the record
    // must follow even if the page is gone. Once it holds the sent value, the update button goes
    // inactive until the choice differs again.
    if (saved) publishChange(tree.user, user, (record) => (record.shouldSendPayment = value));
    // What follows is the page's own state and message, which have no place once the page has been
    // left.
    if (!shown.current) return;
    setBusy(false);
    displaySnackBar(
      null,
      saved ? 'Account information updated.' : 'There was an error in saving account info',
    );
  };

  const handleEarlyPaymentSubmit = async (): Promise<void> => {
    // The link is not drawn as disabled while a request runs, so a press during that time is
    // dropped here.
    if (busy) return;
    // A missing balance counts as 0. With 1999 cents the request is refused and with 2000 it goes
    // out; the refusal comes before busy is set, so there is nothing to reset.
    if ((user.revenueBalance ?? 0) < EARLY_PAYMENT_MINIMUM_CENTS) {
      displaySnackBar(
        null,
        `A minimum of $${formatCentsToDollarsCents(EARLY_PAYMENT_MINIMUM_CENTS)} is required.`,
      );
      return;
    }
    setBusy(true);
    let sent = false;
    try {
      sent = await users.setEarlyPayment();
    } catch {
      sent = false;
    }
    // This flag makes the body draw the notice in place of the request link.
    if (sent) publishChange(tree.user, user, (record) => (record.onEarlyPayment = true));
    if (!shown.current) return;
    setBusy(false);
    // Success needs no snack bar, since the notice has already taken the link's place.
    if (!sent) displaySnackBar(null, 'There was an error in processing early payment request');
  };

  // Built anew on each render, so the values follow changes made to the record in place. The label
  // also serves as the React key in the grid, so no two cells may share one.
  const cells: { label: string; value: ReactNode }[] = [
    {
      label: 'Should we send payment next period?',
      value: (
        <View style={styles.preference}>
          <DropDownField
            accessibilityLabel="Should we send payment next period?"
            items={PAYMENT_ITEMS}
            value={choice}
            disabled={!hasBank}
            // Small enough for "YES, send payment" to stand whole in the half-width cell.
            fontSize={textSize * 0.75}
            onChange={setChoice}
            testID="payment-preference"
          />
          <LvButton
            text="Update Setting"
            height={36}
            textFontSize={14}
            testID="update-setting"
            onPress={
              shouldEnableUpdateButton(user, choice, busy)
                ? () => void handleSettingUpdate()
                : undefined
            }
          />
        </View>
      ),
    },
    {
      label: 'Payment information approved?',
      value: hasBank ? (
        <GridText size={textSize} text="YES" />
      ) : (
        <Text style={[styles.gridText, { fontSize: textSize }]}>
          {'NO '}
          <Text accessibilityRole="link" style={styles.link} onPress={() => setDepositOpen(true)}>
            Update bank info
          </Text>
        </Text>
      ),
    },
    {
      label: 'Next pay period:',
      value: <GridText size={textSize} text={getDefaultNextPayPeriod(hasBank, new Date())} />,
    },
    {
      label: 'Amount earned since last period:',
      value: <GridText size={textSize} text={dollars(user.revenueBalance)} />,
    },
    {
      label: 'Total earned since Jan 1,2023:',
      value: <GridText size={textSize} text={dollars(user.annualEarnings)} />,
    },
    {
      label: 'Payment method:',
      value: <GridText size={textSize} text={hasBank ? 'US Direct Deposit/ACH' : 'N/A'} />,
    },
    {
      label: 'Billing name:',
      value: <GridText size={textSize} text={user.bankDirectDeposit?.accountName ?? 'N/A'} />,
    },
  ];

  // The early payment area has three forms: nothing without bank details, the notice once a
  // request is recorded, and the link otherwise.
  return (
    <>
      {/* Room at the end for the minimized-room bar. */}
      <ScrollView contentContainerStyle={{ paddingBottom: height * 0.1 }}>
        {hasBank ? (
          user.onEarlyPayment === true ? (
            <View style={styles.notice} testID="early-payment-notice">
              <Text style={[styles.noticeText, { fontSize: textSize }]}>
                You have requested early payment. Your payment will be sent within 2 business days
                and you will see an update in your
                <Text accessibilityRole="link" style={styles.red} onPress={openPaymentHistory}>
                  {' Payment History '}
                </Text>
                once it is sent. Keep in mind it still takes the normal amount of time after it is
                sent for you to receive your payment.
              </Text>
            </View>
          ) : (
            <View style={styles.early}>
              <Pressable accessibilityRole="button" onPress={() => void handleEarlyPaymentSubmit()}>
                <Text style={styles.earlyLink}>Request Early Payment</Text>
              </Pressable>
              <Text style={styles.earlyNote}>Your payment will be sent within 2 business days</Text>
            </View>
          )
        ) : null}
        <View style={styles.grid}>
          {cells.map((cell) => (
            <View key={cell.label} style={styles.cell}>
              <GridText size={textSize} text={cell.label} />
              {cell.value}
            </View>
          ))}
        </View>
      </ScrollView>
      <AppModal
        transparent
        visible={depositOpen}
        animationType="slide"
        onRequestClose={() => setDepositOpen(false)}
      >
        <DirectDepositBottomSheet
          onClose={() => setDepositOpen(false)}
          onSaved={() => {
            // The modal's visibility follows this state alone, so a save has to reset it just as
            // closing does.
            setDepositOpen(false);
            displaySnackBar(null, 'Direct deposit information saved.');
          }}
        />
      </AppModal>
    </>
  );
}

function GridText({ text, size }: { text: string; size: number }): ReactNode {
  return <Text style={[styles.gridText, { fontSize: size }]}>{text}</Text>;
}

/**
 * Cells of 48% wrap two to a row, and space-between puts the remaining 4% in the middle. With an
 * odd number of cells the last one stands alone on the left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  notice: { backgroundColor: '#DFF5E1', margin: 20, padding: 12, borderRadius: 8 },
  noticeText: { color: '#000000', textAlign: 'center' },
  red: { color: brandRed },
  early: { alignItems: 'center', marginTop: 20, gap: 4 },
  earlyLink: { color: brandRed, fontWeight: '700', fontSize: 16 },
  earlyNote: { color: grey },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    margin: 20,
    rowGap: 10,
  },
  cell: { width: '48%', minHeight: 85, gap: 4 },
  gridText: { color: grey },
  link: { color: brandRed },
  preference: { gap: 6 },
});
