/*
 * Takes a short message for support and passes it to the repository it is given. The alert shows
 * the form, then a spinner while sending, and the form again with an error line if the send
 * failed. The text is kept in the dialog and not in the field, so it outlives the time when the
 * spinner replaces the form. The modal has no hidden state of its own: the owner shows it by
 * mounting it and is told through onClose when it should go.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from '../../widget/app_modal';
import { SupportRepository } from '../../repository/support_repository';
import { displaySnackBar } from '../../utils/common';
import { usePageRequest } from '../../utils/use_page_request';
import { Text, TextInput } from '../../widget/text';

/**
 * Enforced by the field's maxLength on the untrimmed text. Trimming can only shorten it, so what
 * is sent stays within the limit too.
 */
export const SUPPORT_MESSAGE_LIMIT = 256;
/**
 * Shown for a refusal and for a thrown error alike, so the user is not told which it was.
 */
export const SUPPORT_FAILED_TEXT = 'Failed to submit message';

export interface SupportMessageDialogProps {
  /**
   * Narrowed to the one method used, so any object with a matching insertMessage will do.
   */
  readonly support: Pick<SupportRepository, 'insertMessage'>;
  /**
   * Called on Cancel, on the platform's own request to close, such as the Android back button, and
   * after a successful send.
   */
  readonly onClose: () => void;
}

/** The support message, in an alert of the iOS style; shown while mounted, empty each time. */
export function SupportMessageDialog({ support, onClose }: SupportMessageDialogProps): ReactNode {
  const [text, setText] = useState('');
  const [failed, setFailed] = useState(false);
  // While true, the spinner stands in for the whole form, Cancel and Submit included.
  const [sending, setSending] = useState(false);
  const request = usePageRequest();
  // Blank text counts as empty: three spaces trim to length 0 and disable Submit, while " hi "
  // trims to 2 and enables it.
  const submitDisabled = text.trim().length === 0;

  const submit = (): Promise<void> =>
    request.runOnce(async () => {
      setSending(true);
      const message = text.trim();
      // The field returns after a failure with exactly what was sent: " hi " comes back as "hi".
      setText(message);
      let sent: boolean;
      try {
        sent = await support.insertMessage(message);
      } catch {
        // A throw is folded into the same result as a refusal, so one failure path below serves
        // both.
        sent = false;
      }
      // The dialog can be closed while the message is on its way. The result is then dropped,
      // success included, and onClose is not called a second time.
      if (!request.isShown()) return;
      if (sent) {
        // Sending stays true on this path, so the form does not appear again before the dialog
        // goes.
        onClose();
        displaySnackBar(null, 'Support message sent');
        return;
      }
      // Set along with the return of the form, so the error line is there when the field
      // reappears.
      setFailed(true);
      setSending(false);
    });

  return (
    <AppModal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.alert} testID="support-dialog" accessibilityRole="alert">
          {sending ? (
            <ActivityIndicator style={styles.progress} testID="support-sending" />
          ) : (
            <>
              <View style={styles.body}>
                <Text style={styles.title}>Support Message</Text>
                {failed ? <Text style={styles.failed}>{SUPPORT_FAILED_TEXT}</Text> : null}
                <TextInput
                  value={text}
                  onChangeText={(changed) => {
                    setText(changed);
                    // The error belongs to the text that was sent, so the first edit removes it.
                    setFailed(false);
                  }}
                  autoFocus
                  multiline
                  numberOfLines={4}
                  maxLength={SUPPORT_MESSAGE_LIMIT}
                  accessibilityLabel="Support message"
                  testID="support-message"
                  style={styles.field}
                />
              </View>
              <View style={styles.actions}>
                <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
                  <Text style={[styles.actionText, styles.cancel]}>Cancel</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: submitDisabled }}
                  disabled={submitDisabled}
                  onPress={() => void submit()}
                  testID="support-submit"
                  style={[styles.action, styles.lineBefore]}
                >
                  <Text style={[styles.actionText, submitDisabled ? styles.inert : styles.bold]}>
                    Submit
                  </Text>
                </Pressable>
              </View>
            </>
          )}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Shared by the field's border, the line above the buttons and the line between them, which keeps
 * the three alike.
 */
const separator = 'rgba(60, 60, 67, 0.29)';

/**
 * Both buttons take flex 1 and so half of the width each. A disabled Submit gets the inert style
 * in place of the bold one, so it turns grey and loses its weight.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: { width: 300, maxWidth: '90%', borderRadius: 14, backgroundColor: '#F2F2F7' },
  body: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 8 },
  title: { fontWeight: '600', fontSize: 17, textAlign: 'center', color: '#000000' },
  failed: { color: '#FF3B30', textAlign: 'center' },
  field: {
    minHeight: 88,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: separator,
    backgroundColor: '#FFFFFF',
    padding: 8,
    fontSize: 15,
    textAlignVertical: 'top',
    color: '#000000',
  },
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: separator,
  },
  action: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  lineBefore: { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: separator },
  actionText: { fontSize: 17, color: '#007AFF' },
  cancel: { color: '#FF3B30' },
  bold: { fontWeight: '600' },
  inert: { color: '#A0A0A0' },
  progress: { padding: 32 },
});
