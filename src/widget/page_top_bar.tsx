import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageIcons } from './page_icons';
import { grey, white } from '../utils/theme';
import { Text } from './text';

export interface PageTopBarProps {
  /** The grey title in the middle; `children` replaces it. */
  title?: string;
  /** Closes the page. */
  onBack: () => void;
  children?: ReactNode;
}

/**
 * The white top bar of the message, follow-list and activity pages: 10 % of the screen high, a
 * back chevron, the centred title, and a 1-pixel grey line below.
 */
export function PageTopBar({ title, onBack, children }: PageTopBarProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.toolbar, { height: height * 0.1 }]}>
        <Pressable
          testID="page-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={onBack}
          style={[styles.back, { left: width * 0.02 }]}
        >
          <PageIcons name="arrow-back-ios" size={width * 0.06} color={grey} />
        </Pressable>
        <View style={[styles.middle, { marginHorizontal: width * 0.12 }]}>
          {/* Held to the space between the chevron and the edge: a long name is cut, not widened. */}
          <View style={styles.content}>
            {children ?? (
              <Text style={[styles.title, { fontSize: width * 0.05 }]} numberOfLines={1}>
                {title}
              </Text>
            )}
          </View>
        </View>
      </View>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: white },
  toolbar: { justifyContent: 'center' },
  back: { position: 'absolute', zIndex: 1, padding: 4 },
  middle: { alignItems: 'center', justifyContent: 'center' },
  content: { maxWidth: '100%' },
  title: { color: grey, fontWeight: '600' },
  line: { height: 1, backgroundColor: grey },
});
