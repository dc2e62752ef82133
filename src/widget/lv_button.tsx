import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type DimensionValue } from 'react-native';
import { brandRed, disabledGrey, white } from '../utils/theme';
import { Text } from './text';

export interface LvButtonProps {
  text: string;
  height: number;
  /** No press action: the button is disabled. */
  onPress?: () => void;
  /** The former name of `onPress`, still accepted. */
  onPressed?: () => void;
  textFontSize: number;
  /** Default: as wide as the parent allows. */
  width?: DimensionValue;
  /** A white progress circle in place of the text. */
  progressView?: boolean;
  /** `prefixIcon`, a gap of 10 and the text, in a row as narrow as its content. */
  buttonTextWithPrefixIcon?: boolean;
  prefixIcon?: ReactNode;
  backgroundColor?: string;
  foregroundColor?: string;
  /** Width of the outline; 0: none. */
  border?: number;
  shadow?: boolean;
  testID?: string;
}

const DISABLED_OPACITY = 0.4;

/**
 * The app's standard rounded button. Colours it is not given come from the theme's elevated
 * buttons: brand red, grey while disabled, white text.
 */
export function LvButton(props: LvButtonProps): ReactNode {
  const { height, border = 0, shadow = true, backgroundColor } = props;
  const onPress = props.onPress ?? props.onPressed;
  const disabled = onPress === undefined;
  const background =
    backgroundColor === undefined
      ? { color: disabled ? disabledGrey : brandRed, opacity: 1 }
      : disabled
        ? withOpacity(backgroundColor, DISABLED_OPACITY)
        : { color: backgroundColor, opacity: 1 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={props.testID}
      style={[
        styles.button,
        {
          minHeight: height,
          minWidth: props.width ?? '100%',
          borderWidth: border,
          borderColor: border !== 0 ? '#000000' : 'transparent',
          backgroundColor: background.color,
          opacity: background.opacity,
        },
        shadow ? styles.shadow : styles.noShadow,
      ]}
    >
      <ButtonContent {...props} />
    </Pressable>
  );
}

function ButtonContent(props: LvButtonProps): ReactNode {
  const foreground = props.foregroundColor ?? white;
  const label = (
    <Text style={[styles.text, { fontSize: props.textFontSize, color: foreground }]}>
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
  if (props.progressView) {
    // White on the button's colour; on a see-through button, which shows the page, the text's colour.
    const color = isTransparent(props.backgroundColor) ? foreground : white;
    return <ActivityIndicator color={color} style={styles.progress} testID="lv-button-progress" />;
  }
  return label;
}

/**
 * The colour at `opacity` times its own alpha. Hex and rgb()/rgba() colours are rewritten;
 * any other colour (a name) keeps its value and the whole button is faded instead.
 */
export function withOpacity(color: string, opacity: number): { color: string; opacity: number } {
  const rgba = parseColor(color);
  if (!rgba) return { color, opacity };
  const [r, g, b, a] = rgba;
  return { color: `rgba(${r}, ${g}, ${b}, ${Number((a * opacity).toFixed(3))})`, opacity: 1 };
}

function isTransparent(color: string | undefined): boolean {
  return color !== undefined && parseColor(color)?.[3] === 0;
}

function parseColor(color: string): [number, number, number, number] | null {
  const text = color.trim().toLowerCase();
  if (text === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? Array.from(hex, (d) => d + d) : hex.match(/../g);
    const [r, g, b, a = 255] = (digits ?? []).map((pair) => parseInt(pair, 16));
    return [r, g, b, a / 255];
  }
  const functional = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    text,
  );
  if (functional) {
    const [, r, g, b, a] = functional;
    return [Number(r), Number(g), Number(b), a === undefined ? 1 : Number(a)];
  }
  return null;
}

const styles = StyleSheet.create({
  // The width is a minimum: a longer text widens the button, keeping clear of its round ends.
  button: {
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
  shadow: {
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  noShadow: { shadowColor: 'transparent', elevation: 0 },
  text: { fontWeight: '700', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  progress: { width: 25, height: 25 },
});
