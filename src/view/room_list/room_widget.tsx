import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { AppException, describeError, failureText } from '../../exceptions/app_exception';
import type { StaticRoom } from '../../model/static_room';
import type { User } from '../../model/user';
import { useProviders } from '../../provider/provider_tree';
import { RoomRepository } from '../../repository/room_repository';
import { guestNavigateToLoginPage, NavigationService } from '../../services/navigation_service';
import { isolated } from '../../utils/bidi_text';
import { displaySnackBar } from '../../utils/common';
import { useNotifier } from '../../utils/use_notifier';
import { RoomInkwell } from './room_inkwell';
import { RoomLiveIndicator } from './room_live_indicator';
import { roomParamsOf } from './static_room_params';
import { Text } from '../../widget/text';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export interface RoomWidgetProps {
  room: StaticRoom;
}

/** What a tile's tap does with the room it shows. */
interface TapContext {
  readonly room: StaticRoom;
  readonly navigation: Navigation;
  /** Shows the tile with creators from now on. */
  readonly markHasCreators: () => void;
}

/** One room tile: the picture (with the LIVE badge when creators are in), then the name. */
export function RoomWidget({ room }: RoomWidgetProps): ReactNode {
  const { width } = useWindowDimensions();
  const user = useNotifier(useProviders().user).user;
  const navigation = useNavigation<Navigation>();
  const [markedLive, setMarkedLive] = useState(false);
  const hasCreators = room.hasCreators || markedLive;
  const onTap = getHandleTapFunction(user, {
    room,
    navigation,
    markHasCreators: () => setMarkedLive(true),
  });
  return (
    <View testID={`room-widget-${room.id}`} style={{ marginHorizontal: width * 0.02 }}>
      <View>
        <RoomInkwell room={room} onTap={onTap} />
        {hasCreators ? (
          <View style={styles.badge}>
            <RoomLiveIndicator />
          </View>
        ) : null}
      </View>
      <Text
        style={[styles.name, { fontSize: width * 0.032, maxWidth: width * 0.3 }]}
        numberOfLines={1}
      >
        {isolated(room.channelName)}
      </Text>
    </View>
  );
}

/** The tap rule of the signed-in user: guests sign up, star-mode creators walk in. */
function getHandleTapFunction(user: User | null, context: TapContext): () => void {
  if (!user) return guestNavigateToLoginPage;
  if (user.isCreator && user.starMode === true) {
    return () => handleCreatorWithStarModeRoomTap(context);
  }
  return () => {
    handleRoomTap(context).catch((error: unknown) => {
      NavigationService.instance.logger.log(`room_widget: the tap failed: ${describeError(error)}`);
    });
  };
}

/** A creator in star mode opens the room without asking the service: their presence fills it. */
function handleCreatorWithStarModeRoomTap({ room, navigation, markHasCreators }: TapContext): void {
  markHasCreators();
  navigation.replace('RoomScreen', { room: { ...roomParamsOf(room), hasCreators: true } });
}

/**
 * Reloads the room, whose creators may have left since the list was loaded: without creators
 * (or without the room) the empty-room page opens for the tapped tile's room. A reload that
 * fails is said in a snack bar and the tile stays; one answered after the list was left opens
 * nothing.
 */
async function handleRoomTap({ room, navigation }: TapContext): Promise<void> {
  let reloaded: StaticRoom | null;
  try {
    reloaded = await RoomRepository.instance.getStaticRoom(room.id);
  } catch (error) {
    NavigationService.instance.logger.log(
      `room_widget: could not reload room ${room.id}: ${describeError(error)}`,
    );
    if (navigation.isFocused()) displaySnackBar(null, roomReloadFailureText(room, error));
    return;
  }
  if (!navigation.isFocused()) return;
  if (!reloaded || !reloaded.hasCreators) {
    navigation.replace('EmptyRoom', { room: roomParamsOf(room) });
    return;
  }
  navigation.replace('RoomScreen', { room: roomParamsOf(reloaded) });
}

/** The reload's own text (a time-out, a lost connection, a room id the path refuses), else the operation's. */
export function roomReloadFailureText(room: StaticRoom, error: unknown): string {
  return failureText(error, describeError(new AppException(`Failed to reserve room: ${room.id}`)));
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, right: 4 },
  name: { marginTop: 4, fontWeight: '700', color: '#000000' },
});
