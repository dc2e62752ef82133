import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MinimizedRoomBottomSheet } from './minimized_room_bottom_sheet';

export interface SettingsPageProps {
  readonly children: ReactNode;
  readonly testID?: string;
  /** Runs each time the page is laid out (the pages record themselves for notices then). */
  readonly onLayout?: () => void;
}

/**
 * The frame of the settings, account and password pages: the page's content, then the
 * minimized-room bar at the bottom edge.
 */
export function SettingsPage(props: SettingsPageProps): ReactNode {
  return (
    <View style={styles.page} testID={props.testID} onLayout={props.onLayout}>
      <View style={styles.content}>{props.children}</View>
      <MinimizedRoomBottomSheet />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
});
