/*
 * Shows a centred failure text over a retry button and keeps no state of its own, so the parent
 * must swap it out once a retry begins or succeeds.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { brandRed, white } from '../utils/theme';
import { LvButton } from './lv_button';
import { Text } from './text';

export interface LoadFailedViewProps {
  /** Says what did not load. */
  text: string;
  onRetry: () => void;
  testID?: string;
}

/** In place of a page's content whose first load failed: what failed, and "Retry". */
export function LoadFailedView({ text, onRetry, testID }: LoadFailedViewProps): ReactNode {
  // Read through the hook, so a rotation or resize renders again with new sizes: a 400 by 800
  // window gives a button 160 wide and 40 high.
  const { width, height } = useWindowDimensions();
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.failed}>{text}</Text>
      <View style={{ width: width * 0.4, marginTop: height * 0.02 }}>
        <LvButton
          text="Retry"
          height={height * 0.05}
          textFontSize={width * 0.04}
          backgroundColor={brandRed}
          foregroundColor={white}
          onPress={onRetry}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` centres the content only within the height the parent gives.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { color: brandRed, textAlign: 'center' },
});
