import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import type { StaticRoom } from '../../model/static_room';
import { NotificationService } from '../../services/notification_service';
import { grey } from '../../utils/theme';
import { LvAppbar } from '../../widget/lv_appbar';
import { MenuOptions } from './menu_options';
import { staticRoomOf } from './static_room_params';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'EmptyRoom'>;

export const EMPTY_ROOM_TEXT = 'This room is currently empty';

/** The page of a static room that no creator hosts now. */
export function EmptyRoomScreen({ route }: Props): ReactNode {
  const { width, height } = useWindowDimensions();
  const room = staticRoomOf(route.params.room);
  return (
    <View
      style={styles.page}
      testID="empty-room-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <LvAppbar />
      <MenuOptions />
      <View style={{ marginHorizontal: width * 0.035 }}>
        <RoomHeader room={room} />
        <Text style={[styles.empty, { fontSize: height * 0.02 }]}>{EMPTY_ROOM_TEXT}</Text>
      </View>
    </View>
  );
}

/** The room's picture and name. */
function RoomHeader({ room }: { room: StaticRoom }): ReactNode {
  const { width, height } = useWindowDimensions();
  const side = width * 0.3;
  return (
    <View style={{ marginBottom: height * 0.02 }}>
      <View style={styles.row}>
        <Image
          testID="empty-room-image"
          source={{ uri: room.imageUrl }}
          style={[styles.picture, { width: side, height: side }]}
          contentFit="cover"
          cachePolicy="disk"
          transition={300}
        />
        <Text style={[styles.title, { fontSize: width * 0.06, marginLeft: width * 0.025 }]}>
          {room.channelName}
        </Text>
      </View>
      <View style={[styles.divider, { marginTop: height * 0.009 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { flexDirection: 'row', alignItems: 'center' },
  picture: { borderRadius: 10 },
  title: { flexShrink: 1, fontWeight: '700', color: grey },
  divider: { height: 1.5, backgroundColor: '#E0E0E0' },
  empty: { color: '#000000' },
});
