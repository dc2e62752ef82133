import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from './app_modal';
import { ChangeNotifier } from '../utils/change_notifier';
import { useNotifier } from '../utils/use_notifier';
import { Text } from './text';

export interface DialogAction {
  readonly text: string;
  /** Runs after the dialog or sheet has closed. */
  readonly onPress?: () => void;
  /** The text's colour; the system blue when not given. */
  readonly color?: string;
  readonly bold?: boolean;
}

/** An alert in the iOS style: title, text and a row of actions. */
export interface DialogOptions {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly DialogAction[];
  readonly titleFontSize?: number;
  readonly messageFontSize?: number;
  readonly actionFontSize?: number;
}

/** The open action sheet, as its extra entries see it. */
export interface ActionSheetContext {
  close(): void;
}

/** An action sheet in the iOS style, from the bottom: actions, extra entries, then Cancel. */
export interface ActionSheetOptions {
  /** A small grey line above the actions. */
  readonly title?: string;
  readonly actions: readonly DialogAction[];
  /** Entries below the actions, built with the sheet so that they can close it. */
  readonly extra?: (sheet: ActionSheetContext) => ReactNode;
  readonly cancelText: string;
}

type Overlay = { readonly id: number; readonly onClose?: () => void } & (
  | { readonly kind: 'alert'; readonly options: DialogOptions }
  | { readonly kind: 'sheet'; readonly options: ActionSheetOptions }
);

/** The open dialogs and sheets, the last one on top. */
class OverlayStack extends ChangeNotifier {
  private _entries: readonly Overlay[] = [];
  private nextId = 1;

  get entries(): readonly Overlay[] {
    return this._entries;
  }

  newId(): number {
    return this.nextId++;
  }

  push(overlay: Overlay): void {
    this._entries = [...this._entries, overlay];
    this.notifyListeners();
  }

  /** Closes the overlay, then runs the chosen action (if any) and its `onClose`. */
  close(id: number, chosen?: DialogAction): void {
    const overlay = this._entries.find((entry) => entry.id === id);
    if (!overlay) return;
    this._entries = this._entries.filter((entry) => entry !== overlay);
    this.notifyListeners();
    chosen?.onPress?.();
    overlay.onClose?.();
  }
}

const overlays = new OverlayStack();

/** Shows an alert on the dialog host; returns a function that closes it. */
export function showDialog(options: DialogOptions, onClose?: () => void): () => void {
  const id = overlays.newId();
  overlays.push({ id, kind: 'alert', options, onClose });
  return () => overlays.close(id);
}

/**
 * Shows an action sheet on the dialog host; `onClose` runs when it goes, by any way (after the
 * chosen action has started). Returns a function that closes it.
 */
export function showActionSheet(options: ActionSheetOptions, onClose?: () => void): () => void {
  const id = overlays.newId();
  overlays.push({ id, kind: 'sheet', options, onClose });
  return () => overlays.close(id);
}

/** Closes every dialog and sheet (a new frame, or between tests). */
export function clearDialogs(): void {
  for (const overlay of [...overlays.entries].reverse()) overlays.close(overlay.id);
}

/** Where the app's dialogs and action sheets appear; mounted once, in the frame. */
export function DialogHost(): ReactNode {
  const { entries } = useNotifier(overlays);
  return entries.map((overlay) =>
    overlay.kind === 'alert' ? (
      <AlertOverlay key={overlay.id} id={overlay.id} options={overlay.options} />
    ) : (
      <SheetOverlay key={overlay.id} id={overlay.id} options={overlay.options} />
    ),
  );
}

function AlertOverlay({ id, options }: { id: number; options: DialogOptions }): ReactNode {
  const stacked = options.actions.length > 2;
  return (
    <AppModal transparent visible animationType="fade" onRequestClose={() => overlays.close(id)}>
      <View style={styles.alertBackdrop}>
        <View style={styles.alert} accessibilityRole="alert" testID="dialog">
          <View style={styles.alertBody}>
            <Text style={[styles.alertTitle, { fontSize: options.titleFontSize ?? 17 }]}>
              {options.title}
            </Text>
            <Text style={[styles.alertMessage, { fontSize: options.messageFontSize ?? 13 }]}>
              {options.message}
            </Text>
          </View>
          <View style={stacked ? styles.alertActionsStacked : styles.alertActionsRow}>
            {options.actions.map((action, index) => (
              <Pressable
                key={action.text}
                accessibilityRole="button"
                onPress={() => overlays.close(id, action)}
                style={[
                  styles.alertAction,
                  stacked ? null : styles.alertActionInRow,
                  index === 0 ? null : stacked ? styles.lineAbove : styles.lineBefore,
                ]}
              >
                <Text
                  style={[
                    styles.actionText,
                    { fontSize: options.actionFontSize ?? 17 },
                    action.color ? { color: action.color } : null,
                    action.bold ? styles.bold : null,
                  ]}
                >
                  {action.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

function SheetOverlay({ id, options }: { id: number; options: ActionSheetOptions }): ReactNode {
  const sheet: ActionSheetContext = { close: () => overlays.close(id) };
  return (
    <AppModal transparent visible animationType="fade" onRequestClose={sheet.close}>
      <Pressable style={styles.sheetBackdrop} onPress={sheet.close} accessibilityLabel="Close">
        <Pressable style={styles.sheet} testID="action-sheet">
          <View style={styles.sheetGroup}>
            {options.title ? <Text style={styles.sheetTitle}>{options.title}</Text> : null}
            {options.actions.map((action, index) => (
              <SheetActionButton
                key={action.text}
                text={action.text}
                color={action.color}
                onPress={() => overlays.close(id, action)}
                first={index === 0 && !options.title}
              />
            ))}
            {options.extra?.(sheet)}
          </View>
          <View style={[styles.sheetGroup, styles.sheetCancel]}>
            <SheetActionButton text={options.cancelText} onPress={sheet.close} bold first />
          </View>
        </Pressable>
      </Pressable>
    </AppModal>
  );
}

/** One entry of an action sheet; extra entries use it to look like the others. */
export function SheetActionButton(props: {
  text: string;
  onPress: () => void;
  bold?: boolean;
  color?: string;
  /** The first entry of its group has no line above it. */
  first?: boolean;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.sheetAction, props.first ? null : styles.lineAbove]}
    >
      <Text
        style={[
          styles.sheetActionText,
          props.color ? { color: props.color } : null,
          props.bold ? styles.bold : null,
        ]}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

const iosBlue = '#007AFF';
const separator = 'rgba(60, 60, 67, 0.29)';

const styles = StyleSheet.create({
  alertBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: { width: 270, maxWidth: '90%', borderRadius: 14, backgroundColor: '#F2F2F7' },
  alertBody: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 16, gap: 4 },
  alertTitle: { fontWeight: '600', textAlign: 'center', color: '#000000' },
  alertMessage: { textAlign: 'center', color: '#000000' },
  alertActionsRow: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: separator,
  },
  alertActionsStacked: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: separator },
  alertAction: { minHeight: 44, alignItems: 'center', justifyContent: 'center', padding: 8 },
  alertActionInRow: { flex: 1 },
  lineAbove: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: separator },
  lineBefore: { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: separator },
  actionText: { color: iosBlue, textAlign: 'center' },
  sheetBackdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)', justifyContent: 'flex-end' },
  sheet: { paddingHorizontal: 8, paddingBottom: 24 },
  sheetGroup: { borderRadius: 14, backgroundColor: '#F2F2F7', overflow: 'hidden' },
  sheetCancel: { marginTop: 8, backgroundColor: '#FFFFFF' },
  sheetAction: { minHeight: 57, alignItems: 'center', justifyContent: 'center' },
  sheetActionText: { fontSize: 20, color: iosBlue },
  sheetTitle: { fontSize: 13, color: '#8A8A8E', textAlign: 'center', paddingVertical: 14 },
  bold: { fontWeight: '600' },
});
