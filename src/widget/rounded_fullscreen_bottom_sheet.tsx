import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { white } from '../utils/theme';

export interface RoundedFullscreenBottomSheetProps {
  /** The sheet's content: a column of controls, scrolled when taller than the sheet. */
  children: ReactNode;
  /**
   * Height of the free strip above the sheet, so that the sheet starts below the status bar.
   * Default: the top safe-area inset of the screen (the opener's status bar area).
   */
  topInset?: number;
  /** testID of the white sheet. */
  testID?: string;
}

/** Corner radius of the sheet's top corners. */
export const SHEET_CORNER_RADIUS = 35;

/**
 * How a page whose outermost component is a `RoundedFullscreenBottomSheet` is registered in the
 * stack: a modal over its opener, with no page background of its own, so that the strip above
 * the sheet shows the opener.
 */
export const roundedSheetScreenOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'slide_from_bottom',
  contentStyle: { backgroundColor: 'transparent' },
};

export interface SheetFrameProps {
  children: ReactNode;
  /** Height of the strip above the sheet, where the opener shows. */
  topInset: number;
  /** Radius of the sheet's top corners. */
  cornerRadius: number;
  /** testIDs of the whole page, of the strip above the sheet and of the white sheet. */
  pageTestID?: string;
  stripTestID?: string;
  sheetTestID?: string;
}

/** A white sheet with rounded top corners below a clear strip, which shows the page under it. */
export function SheetFrame(props: SheetFrameProps): ReactNode {
  const corners = {
    borderTopLeftRadius: props.cornerRadius,
    borderTopRightRadius: props.cornerRadius,
  };
  return (
    <View style={styles.page} testID={props.pageTestID}>
      <View style={{ height: props.topInset }} testID={props.stripTestID} />
      <View style={[styles.sheet, corners]} testID={props.sheetTestID}>
        {props.children}
      </View>
    </View>
  );
}

/**
 * The frame of every full-height modal sheet: a white sheet with rounded top corners, starting
 * below the status bar, with side padding of 7.5% of the screen width. A tap on the sheet that
 * no control takes closes the on-screen keyboard.
 */
export function RoundedFullscreenBottomSheet(props: RoundedFullscreenBottomSheetProps): ReactNode {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const sidePadding = width * 0.075;
  return (
    <SheetFrame
      topInset={props.topInset ?? insets.top}
      cornerRadius={SHEET_CORNER_RADIUS}
      sheetTestID={props.testID}
    >
      <ScrollView
        // 'handled': a tap that no control takes dismisses the keyboard (browsers blur by themselves).
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingHorizontal: sidePadding }]}
      >
        {props.children}
      </ScrollView>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  sheet: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  content: { flexGrow: 1, paddingTop: 8 },
});
