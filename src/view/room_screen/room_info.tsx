import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import type { RootStackParamList } from '../../app_routes';
import type { StaticRoom } from '../../model/static_room';
import { useProviders } from '../../provider/provider_tree';
import { usePageBackAction } from '../../services/back_action';
import { isolated } from '../../utils/bidi_text';
import { grey, white } from '../../utils/theme';
import { useNotifier, useNotifierSelector } from '../../utils/use_notifier';
import { RoomCallerCount } from './room_caller_count';
import { RoomImage } from './room_image';
import { RoomTimer } from './room_timer';
import { Text } from '../../widget/text';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface RoomInfoProps {
  room: StaticRoom;
  /** What the chevron and Back do; by default the room list replaces the page, the channel kept. */
  onMinimize?: () => void;
}

/**
 * The room's header: the chevron back to the room list, the picture and the name and, for a
 * creator account in a joined channel, the time in the channel and the number of callers.
 */
export function RoomInfo({ room, onMinimize }: RoomInfoProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const navigation = useNavigation<Navigation>();
  const { agora, user: users } = useProviders();
  const isCreator = useNotifier(users).user?.isCreator === true;
  const hasJoinedChannel = useNotifierSelector(agora, (voice) => voice.joinedAt !== undefined);
  const minimize = onMinimize ?? (() => navigation.replace('StaticRoomList'));
  // The page's Back does what the chevron does: the room page has nothing behind it to go to.
  usePageBackAction(minimize);
  return (
    <View testID="room-info" style={styles.column}>
      <Pressable
        testID="room-minimize"
        accessibilityRole="button"
        accessibilityLabel="Minimize Room"
        onPress={minimize}
        style={styles.iconButton}
      >
        <PageIcons
          name={room.hasCreators ? 'keyboard-arrow-down' : 'chevron-left'}
          size={width * 0.1}
          color={grey}
        />
      </Pressable>
      <View style={styles.row}>
        <RoomImage room={room} />
        <View style={[styles.details, { marginLeft: width * 0.025 }]}>
          <Text style={[styles.title, { fontSize: width * 0.06 }]}>
            {isolated(room.channelName)}
          </Text>
          {isCreator && hasJoinedChannel ? (
            <>
              <RoomTimer />
              <View style={styles.gap} />
              <RoomCallerCount />
            </>
          ) : null}
        </View>
      </View>
      <View style={[styles.divider, { marginTop: height * 0.009 }]} />
    </View>
  );
}

/**
 * `details` takes the width the picture leaves, so a long room name wraps beside the picture
 * instead of running off the screen.
 */
const styles = StyleSheet.create({
  column: { backgroundColor: white },
  iconButton: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center' },
  details: { flex: 1 },
  title: { fontWeight: '700', color: grey },
  gap: { height: 5 },
  divider: { height: 1.5, backgroundColor: '#E0E0E0' },
});
