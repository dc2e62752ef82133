import { StackActions } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { describeError } from '../exceptions/app_exception';
import { Type, type Room } from '../model/room';
import { StaticRoom } from '../model/static_room';
import type { User } from '../model/user';
import type { Logger } from '../platform/logger';
import { useProviders, type ProviderTree } from '../provider/provider_tree';
import { NavigationService, type PublicUserSource } from '../services/navigation_service';
import { brandRed, grey, white } from '../utils/theme';
import { useNotifier, useNotifierSelector } from '../utils/use_notifier';
import type { AgoraViewModel } from '../viewmodel/agora_view_model';
import { MinimizedRoomViewModel } from '../viewmodel/minimized_room_view_model';
import { roomParamsOf } from '../view/room_list/static_room_params';
import { Text } from './text';
import { FirstScreenIcons } from './first_screen_icons';

/** What the bar reads of the voice connection (`AgoraViewModel` fits). */
export type MinimizedChannel = Pick<
  AgoraViewModel,
  'joinedChannelName' | 'room' | 'localUser' | 'selectedCreatorId' | 'users' | 'isLive'
>;

/**
 * The bar shows while a channel is joined, except to a listener of a live broadcast: a local
 * user who is still unknown or a caller account. The creator who broadcasts gets it.
 */
export function isBarShown(voice: MinimizedChannel): boolean {
  if (voice.joinedChannelName === undefined) return false;
  if (!voice.isLive()) return true;
  const localUser = voice.localUser;
  return localUser !== undefined && !localUser.isCaller;
}

/** Where a tap on the bar leads. */
export type BarTarget =
  | { readonly page: 'RoomScreen'; readonly room: StaticRoom }
  | { readonly page: 'LiveNowBottomSheet'; readonly creatorId: string; readonly room: Room }
  | { readonly page: 'TransientRoom'; readonly roomId?: string; readonly channelName: string }
  | { readonly page: 'none' };

/**
 * A static room reopens its page; a caller's private call reopens the creator's live-now
 * sheet; any other transient channel (a broadcast, or a private call seen by its creator)
 * reopens the transient room page. While the channel's own record of the local user has not
 * arrived, the signed-in user stands for it: the two are the same account.
 */
export function barTarget(voice: MinimizedChannel, signedInUser: User | null): BarTarget {
  const channelName = voice.joinedChannelName;
  if (channelName === undefined) return { page: 'none' };
  const room = voice.room;
  if (room?.type === Type.static) {
    return room instanceof StaticRoom ? { page: 'RoomScreen', room } : { page: 'none' };
  }
  const me = voice.localUser ?? signedInUser ?? undefined;
  const oneOnOne = room ? room.type === Type.one_on_one : channelName.startsWith('1on1');
  if (oneOnOne && me?.isCaller === true) {
    const creatorId = voice.selectedCreatorId;
    return creatorId !== undefined && room
      ? { page: 'LiveNowBottomSheet', creatorId, room }
      : { page: 'none' };
  }
  if (!room && !channelName.startsWith('live') && !channelName.startsWith('1on1')) {
    // A static room's channel whose room is not known yet: there is no page to reopen.
    return { page: 'none' };
  }
  return { page: 'TransientRoom', roomId: room?.id || undefined, channelName };
}

export interface BarTapDeps {
  readonly tree: Pick<ProviderTree, 'liveRooms'>;
  readonly users: PublicUserSource;
  readonly navigation: NavigationService;
  readonly logger: Logger;
}

/** Opens the page of `target`; a caller's sheet waits for the creator's public record. */
export async function openBarTarget(target: BarTarget, deps: BarTapDeps): Promise<void> {
  const navigator = deps.navigation.navigatorKey;
  if (!navigator.isReady()) return;
  switch (target.page) {
    case 'RoomScreen':
      navigator.dispatch(StackActions.push('RoomScreen', { room: roomParamsOf(target.room) }));
      return;
    case 'TransientRoom':
      navigator.dispatch(
        StackActions.push('TransientRoom', {
          roomId: target.roomId,
          channelName: target.channelName,
        }),
      );
      return;
    case 'LiveNowBottomSheet': {
      const creator = await deps.users.findPublicUserById(target.creatorId);
      // The lookup reports a failure as a missing record: the tap does nothing.
      if (!creator) return;
      deps.tree.liveRooms.setSelected(target.room, creator);
      deps.navigation.openModalPage('LiveNowBottomSheet');
      return;
    }
    case 'none':
      return;
  }
}

/**
 * The bar at the bottom of a page that keeps a joined voice channel within reach: up to two
 * people of the room and how many more are there; a tap brings the room back. It has no
 * control to leave or mute: that happens on the room's page.
 */
export function MinimizedRoomBottomSheet(): ReactNode {
  const tree = useProviders();
  const agora = tree.agora;
  const shown = useNotifierSelector(agora, isBarShown);
  if (!shown) return null;
  return <Bar tree={tree} />;
}

function Bar({ tree }: { tree: ProviderTree }): ReactNode {
  const agora = tree.agora;
  const { width, height } = useWindowDimensions();
  const [model] = useState(() => new MinimizedRoomViewModel());
  const tapping = useRef(false);
  useNotifier(model);
  const isStatic = useNotifierSelector(agora, (voice) => voice.room?.type === Type.static);

  useEffect(() => {
    model.update(agora);
    return agora.addListener(() => model.update(agora));
  }, [agora, model]);

  const onTap = (): void => {
    if (tapping.current) return;
    const target = barTarget(agora, tree.user.user);
    tapping.current = true;
    const navigation = NavigationService.instance;
    const { logger, users } = navigation;
    openBarTarget(target, { tree, users, navigation, logger })
      .catch((error: unknown) => {
        logger.log(`Could not reopen the room: ${describeError(error)}`);
      })
      .finally(() => {
        tapping.current = false;
      });
  };

  const pictures = isStatic
    ? model.creators
    : model.transientUsers.filter((user): user is User => user !== undefined);
  const more = model.userCount - pictures.length;
  // A transient room shows the count only beside at least one picture.
  const showMore = more > 0 && (isStatic || pictures.length > 0);
  const radius = width * 0.055;
  const circles = pictures.length + (showMore ? 1 : 0);
  const step = 1.25 * radius;
  const groupWidth = circles === 0 ? 0 : 2 * radius + step * (circles - 1) + 2 * radius;

  return (
    <Pressable
      testID="minimized-room-bar"
      accessibilityRole="button"
      accessibilityLabel="Open the room"
      onPress={onTap}
      style={[styles.bar, { height: height * 0.08 }]}
    >
      <View style={{ width: groupWidth, height: 2 * radius }}>
        {pictures.map((user, index) => (
          <View
            key={user.mongoId}
            style={[styles.circleSlot, { left: radius + step * index }]}
            testID={`minimized-room-person-${user.mongoId}`}
          >
            <Picture user={user} radius={radius} />
          </View>
        ))}
        {showMore ? (
          <View
            testID="minimized-room-more"
            style={[
              styles.circleSlot,
              styles.more,
              {
                left: radius + step * pictures.length,
                width: 2 * radius,
                height: 2 * radius,
                borderRadius: radius,
              },
            ]}
          >
            <Text style={[styles.moreText, { fontSize: width * 0.038 }]}>{`+ ${more}`}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

function Picture({ user, radius }: { user: User; radius: number }): ReactNode {
  const circle = { width: 2 * radius, height: 2 * radius, borderRadius: radius };
  const picture = user.profileImageS3PresignedUrl;
  if (picture) {
    return <Image source={{ uri: picture }} style={circle} contentFit="cover" cachePolicy="disk" />;
  }
  return (
    <View style={[circle, styles.noPicture]}>
      <FirstScreenIcons name="person" size={radius} color={white} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 5,
    elevation: 8,
    backgroundColor: white,
    borderTopLeftRadius: 40,
    borderTopRightRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 7px 5px rgba(128, 128, 128, 0.35)',
  },
  circleSlot: { position: 'absolute', top: 0 },
  noPicture: { backgroundColor: brandRed, alignItems: 'center', justifyContent: 'center' },
  more: { backgroundColor: grey, alignItems: 'center', justifyContent: 'center' },
  moreText: { color: white, fontWeight: '700' },
});
