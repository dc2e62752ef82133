/*
 * Shows a room from the navigation parameters as a page without creators: the menu strip, the
 * room's details and a line of text. The parameters are all it draws from; it does not ask the
 * service again whether creators came back. The room tile opens it after a reload finds no
 * creators or no room.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { NotificationService } from '../../services/notification_service';
import { LvAppbar } from '../../widget/lv_appbar';
import { RoomInfo } from '../room_screen/room_info';
import { MenuOptions } from './menu_options';
import { staticRoomOf } from './static_room_params';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'EmptyRoom'>;

export const EMPTY_ROOM_TEXT = 'This room is currently empty';

/** The page of a static room that no creator hosts now; the header's chevron leads back to the list. */
export function EmptyRoomScreen({ route }: Props): ReactNode {
  const { width, height } = useWindowDimensions();
  // The route carries the room as plain parameters, made by `roomParamsOf` in the room tile; this
  // turns them back into the room that `RoomInfo` takes.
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
        <RoomInfo room={room} />
        <Text style={[styles.empty, { fontSize: height * 0.02 }]}>{EMPTY_ROOM_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  empty: { color: '#000000', marginTop: 16 },
});
