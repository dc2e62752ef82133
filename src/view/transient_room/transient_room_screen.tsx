import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'TransientRoom'>;

/** A creator's broadcast or private call, opened by its channel name. */
export function TransientRoomScreen({ route }: Props): ReactNode {
  return (
    <View style={styles.page} testID="transient-room-screen">
      <Text style={styles.title}>{route.params.channelName}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700' },
});
