import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from './app_modal';
import { describeError } from '../exceptions/app_exception';
import { MessageType, RoomChatMessage } from '../model/room_chat_message';
import type { User } from '../model/user';
import { useProviders } from '../provider/provider_tree';
import type { UserProvider } from '../provider/user_provider';
import { UserRepository } from '../repository/user_repository';
import { AudioPlayerService } from '../services/audio_player_service';
import { NavigationService } from '../services/navigation_service';
import { numericFieldText } from '../utils/common';
import { brandRed, white } from '../utils/theme';
import { Text, TextInput } from './text';

export const AMOUNT_REQUIRED_TEXT = 'Tip amount is required';
export const AMOUNT_NOT_POSITIVE_TEXT = 'Tip must be greater than 0';
export const AMOUNT_NOT_WHOLE_TEXT = 'Tip must be a whole number';
export const NOT_ENOUGH_TOKENS_TEXT = 'Not enough tokens';
export const TIP_FAILED_TEXT = 'Failed to send tip. Please try again later.';
export const LOAD_FAILED_TEXT = 'Could not load your balance.';

/** What the dialog uses to send a tip (`UserRepository` fits). */
export type TipSender = Pick<UserRepository, 'sendTip'>;

export interface TipModalProps {
  /** The creator who receives the tip. */
  creatorId: string;
  /** Closes the dialog. */
  onClose: () => void;
  /** A `UserRepository` on the shared client when not given. */
  tips?: TipSender;
}

/**
 * Why `text` is no tip for a balance of `balance` tokens, or none when it is one. Tips are whole
 * numbers of tokens above zero, at most the balance.
 */
export function tipAmountError(text: string, balance: number): string | undefined {
  if (text === '') return AMOUNT_REQUIRED_TEXT;
  if (/^[+-]?\d+$/.test(text) && Number(text) <= 0) return AMOUNT_NOT_POSITIVE_TEXT;
  if (!/^\d+$/.test(text)) return AMOUNT_NOT_WHOLE_TEXT;
  if (balance < Number(text)) return NOT_ENOUGH_TOKENS_TEXT;
  return undefined;
}

/** The chat line of a tip: "Sent 1 token", "Sent 5 tokens", then the message on its own line. */
export function tipLineText(amountText: string, message: string): string {
  const unit = Number(amountText) < 2 ? 'token' : 'tokens';
  const line = `Sent ${amountText} ${unit}`;
  return message === '' ? line : `${line}\n${message}`;
}

/** `TipModal` in a dialog that a tap outside closes. */
export function TipDialog(props: TipModalProps): ReactNode {
  return (
    <AppModal transparent visible animationType="fade" onRequestClose={props.onClose}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Close"
          testID="tip-dialog-backdrop"
          onPress={props.onClose}
        />
        <View style={styles.dialog} testID="tip-dialog">
          <TipModal {...props} />
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The tip form: the balance, the amount (the user's highest tip at first) and an optional
 * message. A tip that goes through lowers the balance, plays the tip sound, posts the tip line
 * in the creator's room chat and closes the dialog.
 */
export function TipModal({ creatorId, onClose, tips }: TipModalProps): ReactNode {
  const tree = useProviders();
  /** Undefined while the user is reloaded; null when that failed. */
  const [user, setUser] = useState<User | null | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const users = tree.user;
    users.updateUser().then(
      () => {
        if (!shown.current) return;
        const reloaded = users.user;
        setUser(reloaded);
        const highest = reloaded?.highestTipAmount;
        setAmount(highest === undefined ? '' : String(highest));
      },
      (failure: unknown) => {
        NavigationService.instance.logger.log(
          `tip_modal: could not reload the user: ${describeError(failure)}`,
        );
        if (shown.current) setUser(null);
      },
    );
    return () => {
      shown.current = false;
    };
  }, [tree]);

  if (user === undefined) {
    return <ActivityIndicator testID="tip-loading" color={brandRed} style={styles.loading} />;
  }
  if (user === null) return <Text style={styles.error}>{LOAD_FAILED_TEXT}</Text>;

  const handleSendTip = async (): Promise<void> => {
    Keyboard.dismiss();
    setError(undefined);
    const refusal = tipAmountError(amount, user.tokenBalance ?? 0);
    if (refusal !== undefined) {
      setError(refusal);
      return;
    }
    setSending(true);
    const value = Number(amount);
    let sent = false;
    try {
      sent = await (tips ?? new UserRepository()).sendTip(creatorId, value);
    } catch (failure) {
      NavigationService.instance.logger.log(`tip_modal: ${describeError(failure)}`);
    }
    if (!sent) {
      if (!shown.current) return;
      setError(TIP_FAILED_TEXT);
      setSending(false);
      return;
    }
    // The tip went through: all of this happens even when the dialog was closed meanwhile.
    tipTaken({
      tipper: user,
      users: tree.user,
      roomChat: tree.roomChat,
      creatorId,
      amount,
      message,
    });
    onClose();
  };

  return (
    <View style={styles.form} testID="tip-form">
      <Text style={styles.balance}>{`Your current balance: ${user.tokenBalance ?? 0} tokens`}</Text>
      <View style={styles.amountRow}>
        <Text style={[styles.label, styles.amountLabel]}>Enter tip amount:</Text>
        <TextInput
          testID="tip-amount"
          style={[styles.input, styles.amount]}
          value={amount}
          onChangeText={(text) => setAmount(numericFieldText(text))}
          keyboardType="number-pad"
          autoFocus
        />
      </View>
      <Text style={styles.label}>Include an optional message:</Text>
      <TextInput
        testID="tip-message"
        style={[styles.input, styles.message]}
        value={message}
        onChangeText={setMessage}
        multiline
        numberOfLines={2}
      />
      <View style={styles.actions}>
        {error !== undefined ? (
          <Text style={styles.error} numberOfLines={2} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
        {sending ? (
          <ActivityIndicator testID="tip-sending" color={brandRed} />
        ) : (
          <Pressable
            testID="tip-send"
            accessibilityRole="button"
            onPress={() => void handleSendTip()}
            style={styles.send}
          >
            <Text style={styles.sendText}>Send Tip</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

interface TakenTip {
  /** The user record the dialog loaded. */
  tipper: User;
  users: UserProvider;
  roomChat: { sendRoomChatMessage(line: RoomChatMessage): Promise<void> };
  creatorId: string;
  /** The amount as typed. */
  amount: string;
  message: string;
}

/**
 * After a tip went through: the tipper's balance goes down by the amount (published while the
 * same account is signed in), the tip sound plays and the tip line goes to the creator's chat.
 */
function tipTaken({ tipper, users, roomChat, creatorId, amount, message }: TakenTip): void {
  const value = Number(amount);
  tipper.tokenBalance = (tipper.tokenBalance ?? 0) - value;
  if (users.user?.mongoId === tipper.mongoId) users.user = tipper;
  playTipSound(value);
  const line = new RoomChatMessage(
    tipper.username ?? '',
    tipLineText(amount, message),
    creatorId,
    MessageType.tip,
    value,
  );
  postTipLine(roomChat, line);
}

function playTipSound(amount: number): void {
  const logger = NavigationService.instance.logger;
  try {
    AudioPlayerService.instance
      .playTipEffect(amount)
      .catch((failure: unknown) =>
        logger.log(`tip_modal: the tip sound did not play: ${describeError(failure)}`),
      );
  } catch (failure) {
    logger.log(`tip_modal: the tip sound did not play: ${describeError(failure)}`);
  }
}

function postTipLine(
  roomChat: { sendRoomChatMessage(line: RoomChatMessage): Promise<void> },
  line: RoomChatMessage,
): void {
  roomChat
    .sendRoomChatMessage(line)
    .catch((failure: unknown) =>
      NavigationService.instance.logger.log(
        `tip_modal: the tip line was not sent: ${describeError(failure)}`,
      ),
    );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    minHeight: 60,
    borderRadius: 10,
    backgroundColor: white,
    padding: 16,
  },
  loading: { margin: 12 },
  form: { gap: 8 },
  balance: { fontSize: 10, color: '#000000' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  label: { fontSize: 12, color: '#000000' },
  // The field gives way to the label, which keeps its one line.
  amountLabel: { flexShrink: 0 },
  input: {
    borderWidth: 1,
    borderColor: '#D3D3D3',
    borderRadius: 5,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
    color: '#000000',
  },
  amount: { flex: 1, minWidth: 0 },
  message: { minHeight: 48, maxHeight: 96, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  error: { flex: 1, color: 'red', fontSize: 12, textAlign: 'center' },
  send: { backgroundColor: brandRed, borderRadius: 35, paddingHorizontal: 18, paddingVertical: 10 },
  sendText: { color: white, fontWeight: '700' },
});
