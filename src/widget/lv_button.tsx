import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
} from 'react-native';

export interface LvButtonProps {
  text: string;
  height: number;
  /** No press action: the button is disabled. */
  onPressed?: () => void;
  textFontSize: number;
  width?: DimensionValue;
  progressView?: boolean;
  buttonTextWithPrefixIcon?: boolean;
  prefixIcon?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  border?: number;
  shadow?: boolean;
  testID?: string;
}

/** The app's standard rounded button. */
export function LvButton(props: LvButtonProps): ReactNode {
  const { height, onPressed, border = 0, shadow = true, foregroundColor } = props;
  const disabled = onPressed === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPressed}
      testID={props.testID}
      style={[
        styles.button,
        {
          minHeight: height,
          width: props.width ?? '100%',
          borderWidth: border,
          borderColor: border !== 0 ? (foregroundColor ?? '#000000') : 'transparent',
          backgroundColor: props.backgroundColor,
          opacity: disabled && props.backgroundColor ? 0.4 : 1,
        },
        shadow ? styles.shadow : null,
      ]}
    >
      <ButtonContent {...props} />
    </Pressable>
  );
}

function ButtonContent(props: LvButtonProps): ReactNode {
  const label = (
    <Text style={[styles.text, { fontSize: props.textFontSize, color: props.foregroundColor }]}>
      {props.text}
    </Text>
  );
  if (props.buttonTextWithPrefixIcon) {
    return (
      <View style={styles.row}>
        {props.prefixIcon}
        <View style={styles.gap} />
        {label}
      </View>
    );
  }
  if (props.progressView)
    return (
      <ActivityIndicator color="#FFFFFF" style={styles.progress} testID="lv-button-progress" />
    );
  return label;
}

const styles = StyleSheet.create({
  button: { borderRadius: 35, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  text: { fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  progress: { width: 25, height: 25 },
});
