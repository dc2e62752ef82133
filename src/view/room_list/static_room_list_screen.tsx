import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RemoteConfiguration } from '../../utils/remote_configuration';
import { brandRed } from '../../utils/theme';
import { LvAppbar } from '../../widget/lv_appbar';

/** The home screen's room lists. */
export function StaticRoomListScreen(): ReactNode {
  const title = RemoteConfiguration.shared.skin?.title ?? '';
  return (
    <View style={styles.page} testID="static-room-list-screen">
      <LvAppbar />
      <View style={styles.content}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.heading}>Popular right now</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  title: { fontSize: 22, fontWeight: '700', color: brandRed },
  heading: { marginTop: 24, fontSize: 18, fontWeight: '700', color: '#808080' },
});
