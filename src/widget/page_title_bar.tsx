/*
 * Draws a page header as one row of three parts: a back button, a title with an optional subtitle,
 * and an optional text action. The bar keeps no state of its own; the text, the handlers and the
 * enabled flag all come from the props, and a press goes straight back to the caller. The window
 * width sizes the two side areas, and the top safe-area inset pads the row down.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageIcons } from './page_icons';
import { grey } from '../utils/theme';
import { Text } from './text';

/**
 * The control on the right. While `enabled` is false the Pressable is disabled, so `onPress` does
 * not run, and the state is also reported to accessibility tools.
 */
export interface TitleBarAction {
  readonly text: string;
  /** Inert and light grey while false. */
  readonly enabled: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface PageTitleBarProps {
  /**
   * Held to a single line, so a long title is cut short rather than making the bar taller.
   */
  readonly title: string;
  /** A second, light grey line under the title. */
  readonly subtitle?: string;
  readonly onBack: () => void;
  /** A left chevron (the default) or a left-pointing arrow. */
  readonly backIcon?: 'chevron' | 'arrow';
  readonly action?: TitleBarAction;
  /** A thin grey rule under the bar. */
  readonly rule?: boolean;
}

/** The title bar of the settings and account pages: a back control, a centred title, an action. */
export function PageTitleBar(props: PageTitleBarProps): ReactNode {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Both sides get the same width, even without an action, which keeps the title centred on the
  // screen. In a 400-wide window each side takes 80 and the titles share the remaining 240.
  const side = width * 0.2;
  const { action } = props;
  return (
    <View
      style={[styles.bar, { paddingTop: insets.top }, props.rule ? styles.rule : null]}
      testID="page-title-bar"
    >
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={props.onBack}
          style={[styles.side, { width: side }]}
        >
          <PageIcons
            name={props.backIcon === 'arrow' ? 'arrow-back' : 'chevron-left'}
            size={props.backIcon === 'arrow' ? 26 : 34}
            color="#000000"
          />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {props.title}
          </Text>
          {props.subtitle !== undefined ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {props.subtitle}
            </Text>
          ) : null}
        </View>
        <View style={[styles.side, styles.end, { width: side }]}>
          {action ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !action.enabled }}
              disabled={!action.enabled}
              onPress={action.onPress}
              testID={action.testID}
              hitSlop={8}
            >
              <Text style={[styles.action, action.enabled ? null : styles.inert]}>
                {action.text}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * `end` follows `side` in the style list and its `paddingRight` of 16 wins over the horizontal 8.
 * `minHeight` lets the row grow past 52 when its content needs it.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderColor: grey },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52 },
  side: { justifyContent: 'center', paddingHorizontal: 8 },
  end: { alignItems: 'flex-end', paddingRight: 16 },
  titles: { flex: 1, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: '#000000' },
  subtitle: { fontSize: 13, color: '#A0A0A0' },
  action: { fontSize: 17, fontWeight: '600', color: '#000000' },
  inert: { color: '#C8C8C8' },
});
