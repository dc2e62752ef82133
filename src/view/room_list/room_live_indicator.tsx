/*
 * Draws a small bordered badge with a ring and the word LIVE, sized from the window width alone.
 * The room tile decides when to show it and where. Font scaling is off so that the text keeps its
 * proportion to the ring.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { brandRed, white } from '../../utils/theme';
import { Text } from '../../widget/text';

/** The LIVE badge of a room tile that has creators. */
export function RoomLiveIndicator(): ReactNode {
  const { width } = useWindowDimensions();
  const fontSize = width * 0.034;
  // Follows the font size: a 390 wide window gives text of about 13.3 and a ring of about 8.
  const ring = fontSize * 0.6;
  return (
    <View testID="room-live-indicator" style={styles.box}>
      <View
        style={[styles.ring, { width: ring, height: ring, borderRadius: ring / 2 }]}
        importantForAccessibility="no"
      />
      <Text style={[styles.text, { fontSize }]} allowFontScaling={false}>
        {' LIVE'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: brandRed,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  ring: { borderWidth: 2, borderColor: brandRed },
  text: { color: brandRed, fontWeight: '900' },
});
