/*
 * Draws a green banner with a text and two buttons, sized from the window so that it scales with
 * the screen. It keeps no state: both taps go straight to the caller, which must also take the
 * banner away.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { LvButton } from './lv_button';
import { Text } from './text';

/** The standard green, shade 500. */
export const bannerGreen = '#4CAF50';
const buttonGrey = '#EDEDED';

export interface InviteToSpeakBannerProps {
  text: string;
  onLater: () => void;
  onJoin: () => void;
}

/** The invitation to speak: the text, then "Maybe later?" and "Join as speaker". */
export function InviteToSpeakBanner({
  text,
  onLater,
  onJoin,
}: InviteToSpeakBannerProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const fontSize = width * 0.034;
  // Shared by both buttons so that they stay the same size. In a window of 400 by 800 each is 140
  // wide and 28 high with text of 13.6, the size the banner's own text uses too.
  const button = {
    width: width * 0.35,
    height: height * 0.035,
    textFontSize: fontSize,
    foregroundColor: bannerGreen,
    backgroundColor: buttonGrey,
  };
  return (
    <View style={styles.banner} testID="invite-to-speak-banner">
      <Text style={[styles.text, { fontSize }]}>{text}</Text>
      <View style={styles.buttons}>
        <LvButton {...button} text="Maybe later?" onPress={onLater} />
        <LvButton {...button} text="Join as speaker" onPress={onJoin} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: bannerGreen, paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  text: { color: '#FFFFFF', fontWeight: '600', textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
