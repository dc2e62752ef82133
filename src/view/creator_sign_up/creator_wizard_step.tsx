import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import type { RootStackParamList } from '../../app_routes';
import type { AuthResponse } from '../../model/auth_response';
import { ApiRequestClient } from '../../utils/api_request_client';
import { grey } from '../../utils/theme';
import { usePageRequest } from '../../utils/use_page_request';
import {
  SHEET_ERROR_RED,
  SheetTextField,
  type SheetTextFieldProps,
} from '../../widget/bottom_sheet/sheet_text_field';
import { LvButton } from '../../widget/lv_button';
import { Text } from '../../widget/text';

/** The steps of the creator sign-up that take the wizard's reply. */
export type WizardStepName =
  | 'CreatorSignUpAddressScreen'
  | 'CreatorPaymentMethodSelectionScreen'
  | 'DirectDepositBottomSheet'
  | 'CreatorDocumentsScreen';

type Navigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'goBack' | 'replace'>;

export interface WizardStep {
  readonly client: ApiRequestClient;
  /** False once the step's sheet has gone; late answers then change nothing. */
  readonly shown: RefObject<boolean>;
  /** Closes the sheet, and with it the wizard. */
  close(): void;
  /** Closes this sheet and opens `name` in its place with the same reply. */
  next(name: WizardStepName, authResponse: AuthResponse): void;
  /** Closes this sheet and opens the closing "all set" sheet. */
  finish(): void;
  /** Runs the step's submit unless one started here is still running (a second tap does nothing). */
  runOnce(work: () => Promise<void>): Promise<void>;
}

/**
 * What every step of the creator sign-up shares. A step that goes without handing over to the
 * next one ends the wizard: the client then no longer carries the sign-up's registration token
 * (a completed sign-in has replaced it by then, which is left alone).
 */
export function useWizardStep(navigation: Navigation, authResponse?: AuthResponse): WizardStep {
  const [client] = useState(() => ApiRequestClient.instance);
  const shown = useRef(true);
  const handedOver = useRef(false);
  const { runOnce } = usePageRequest();
  useEffect(() => {
    shown.current = true;
    const token = authResponse?.registrationToken;
    return () => {
      shown.current = false;
      if (!handedOver.current && token !== undefined) client.withdrawRegistrationToken(token);
    };
  }, [client, authResponse]);
  return {
    client,
    shown,
    close: () => {
      if (shown.current) navigation.goBack();
    },
    next: (name, response) => {
      if (!shown.current) return;
      handedOver.current = true;
      navigation.replace(name, { authResponse: response });
    },
    finish: () => {
      if (!shown.current) return;
      handedOver.current = true;
      navigation.replace('CreatorAllSetScreen');
    },
    runOnce,
  };
}

/** The grey cross at the top right of every step. */
export function WizardCloseIcon({ onPress }: { onPress: () => void }): ReactNode {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close"
      onPress={onPress}
      style={styles.close}
      testID="wizard-close"
    >
      <PageIcons name="close" size={width * 0.075} color={grey} />
    </Pressable>
  );
}

export function WizardTitle({ text }: { text: string }): ReactNode {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A field's bold grey label. */
export function WizardLabel({ text }: { text: string }): ReactNode {
  return <Text style={styles.label}>{text}</Text>;
}

/** A field's check message under it; nothing when there is none. */
export function FieldMessage({ text }: { text: string | null | undefined }): ReactNode {
  if (!text) return null;
  return <Text style={styles.fieldMessage}>{text}</Text>;
}

export interface WizardTextFieldProps extends Omit<
  SheetTextFieldProps,
  'accessibilityLabel' | 'error'
> {
  /** The label above the field, which also names it to assistive technology. */
  label: string;
  /** The field's check message; the outline is red while there is one. */
  error: string | undefined;
  /** False when the label stands elsewhere (the label row of `WizardFieldPair`). */
  labelShown?: boolean;
}

/** A labelled text field of a step, with its check message under it. */
export function WizardTextField({
  label,
  error,
  labelShown = true,
  ...props
}: WizardTextFieldProps): ReactNode {
  return (
    <>
      {labelShown ? <WizardLabel text={label} /> : null}
      <SheetTextField accessibilityLabel={label} error={error !== undefined} {...props} />
      <FieldMessage text={error} />
    </>
  );
}

/**
 * Two fields side by side. Their labels stand in a row of their own, level at the bottom, so that
 * a label over two lines keeps both fields on one level.
 */
export function WizardFieldPair(props: {
  labels: readonly [string, string];
  children: readonly [ReactNode, ReactNode];
}): ReactNode {
  const { labels, children } = props;
  return (
    <View>
      <View style={[wizardStyles.row, styles.pairLabels]}>
        {labels.map((label) => (
          <View key={label} style={wizardStyles.half}>
            <WizardLabel text={label} />
          </View>
        ))}
      </View>
      <View style={wizardStyles.row}>
        {children.map((child, index) => (
          <View key={labels[index]} style={wizardStyles.half}>
            {child}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A step's "Save & Continue"; disabled without `onPress`. As wide as the sheet, or `width` wide
 * and centred.
 */
export function WizardSubmitButton({
  onPress,
  width,
}: {
  onPress: (() => void) | undefined;
  width?: number;
}): ReactNode {
  return (
    <View style={[wizardStyles.button, width !== undefined ? styles.centred : null]}>
      <LvButton
        text="Save & Continue"
        height={50}
        textFontSize={18}
        width={width}
        testID="wizard-submit"
        onPress={onPress}
      />
    </View>
  );
}

/** The page's red error line; nothing when there is none. */
export function WizardErrorLine({
  text,
  testID = 'wizard-error',
}: {
  text: string | null | undefined;
  testID?: string;
}): ReactNode {
  if (!text) return null;
  return (
    <Text style={styles.errorLine} testID={testID}>
      {text}
    </Text>
  );
}

/** Only digits and "-" can be typed, up to `limit` characters. */
export function digitsAndDashes(text: string, limit: number): string {
  return text.replace(/[^0-9-]/g, '').slice(0, limit);
}

/** Ten digits in groups of 3, 3 and 4 with optional dashes between; the first group not 555. */
export const MOBILE_NUMBER_PATTERN = /^(?!555)\d{3}-?\d{3}-?\d{4}$/;

export const wizardStyles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 4, marginTop: 8 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  button: { marginTop: 16, marginBottom: 24, alignSelf: 'stretch' },
});

const styles = StyleSheet.create({
  close: { alignSelf: 'flex-end' },
  title: { alignSelf: 'center', fontSize: 24, fontWeight: '700', color: '#000000' },
  label: { color: grey, fontWeight: '700', marginTop: 10 },
  pairLabels: { alignItems: 'flex-end' },
  fieldMessage: { color: SHEET_ERROR_RED, fontSize: 12 },
  errorLine: { color: SHEET_ERROR_RED, marginTop: 12 },
  centred: { alignSelf: 'center' },
});
