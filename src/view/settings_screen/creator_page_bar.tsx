/*
 * Draws the title bar shared by payout pages, sized from the window: at 400 by 800 the bar is 80
 * high, the arrow 34 and the title 28. The caller decides what going back means.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import { grey } from '../../utils/theme';
import { Text } from '../../widget/text';

/** The bar of the creator's payout pages: a back arrow and the centred title over a thin line. */
export function CreatorPageBar({
  title,
  onBack,
}: {
  title: string;
  onBack: () => void;
}): ReactNode {
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.bar, { height: height * 0.1 }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
      >
        <PageIcons name="arrow-back" size={width * 0.085} color={grey} />
      </Pressable>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: width * 0.07 }]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The arrow is positioned absolutely so that it takes no room in the row; otherwise the title
 * would be centred in the space beside it instead of on the whole bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
  },
  back: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  title: { color: grey, fontWeight: '700' },
});
