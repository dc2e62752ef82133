/*
 * Lists creators in a scrolling grid and opens a creator's profile sheet on a tap. The screen owns
 * the pull-to-refresh and hands the live source to an inner area, which subscribes to it and picks
 * between a progress circle and the grid. The grid matches each creator to a room by the creator's
 * id, works out the cell size and lets one tap run at a time. Cards and pictures only draw what
 * they are given, so tap state lives in the grid alone.
 */
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import { LVBarIcon } from '../../enums/lv_bar_icon';
import type { TransientRoom } from '../../model/transient_room';
import type { User } from '../../model/user';
import { isolated } from '../../utils/bidi_text';
import { useProviders } from '../../provider/provider_tree';
import { showProfileSheet } from '../../services/navigation_service';
import { NotificationService } from '../../services/notification_service';
import type { ChangeNotifier } from '../../utils/change_notifier';
import { displaySnackBar, parseUsername } from '../../utils/common';
import { brandRed, grey, white } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import { LvAppbar } from '../../widget/lv_appbar';
import { MinimizedRoomBottomSheet } from '../../widget/minimized_room_bottom_sheet';
import { UserStatus } from '../../widget/user_status';
import { MenuOptions } from './menu_options';
import { Text } from '../../widget/text';

/** What the grid reads of the live creators (`LiveRoomsViewModel` fits). */
export interface CreatorGridSource extends ChangeNotifier {
  readonly users: readonly User[];
  /**
   * Keyed by the creator's `mongoId`, not by a room id; a creator without an entry is still
   * listed, with `undefined` as the room.
   */
  readonly rooms: ReadonlyMap<string, TransientRoom>;
  readonly isLoading: boolean;
  fetchData(): Promise<void>;
}

export const NOT_ALLOWED_TEXT = 'You are not allowed to initiate a live room';

/**
 * Used both between cells and as the grid's padding; the width handed to `gridCell` subtracts that
 * padding, so the two must change together or the cells no longer fit their row.
 */
const GRID_GAP = 15;
const MAX_CELL_WIDTH = 200;
const CELL_ASPECT = 0.65;
/**
 * Caps the card's width and also the height of its picture, so the picture never gets taller than
 * the widest card.
 */
const CARD_MAX_WIDTH = 170;
const CARD_MAX_HEIGHT = 263;

/** The creators a caller can listen to or call, as a grid of cards. */
export function OneOnOneRoomListScreen(): ReactNode {
  const route = useRoute();
  // The screen passes the source on without subscribing to it here, so a change in the creators
  // redraws `CreatorArea` and not the app bar or the scroll view.
  const liveRooms: CreatorGridSource = useProviders().liveRooms;
  const { height } = useWindowDimensions();
  const [refreshing, setRefreshing] = useState(false);
  // A ref rather than state, because it must be set at once and needs no redraw: the page's
  // context is recorded once per mount even when the effect runs again.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    NotificationService.recordContext({ routeName: route.name });
  }, [route.name]);

  const onRefresh = (): void => {
    setRefreshing(true);
    // `finally` takes the pull indicator away after a failed load too; otherwise it would keep
    // spinning.
    void liveRooms.fetchData().finally(() => setRefreshing(false));
  };

  return (
    <View style={styles.page} testID="one-on-one-room-list-screen">
      <LvAppbar icon={LVBarIcon.HOME_ICON} />
      <ScrollView
        testID="one-on-one-room-list-scroll"
        style={styles.page}
        alwaysBounceVertical
        // Room for the minimized-room bar below the last card.
        contentContainerStyle={{ paddingBottom: height * 0.1 }}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[brandRed]} />
        }
      >
        <MenuOptions />
        <CreatorArea source={liveRooms} />
      </ScrollView>
      <MinimizedRoomBottomSheet />
    </View>
  );
}

/** A progress circle until the first load, then the grid; follows every change of the source. */
function CreatorArea({ source }: { source: CreatorGridSource }): ReactNode {
  useNotifier(source);
  // The grid is unmounted while this holds, so its tap state starts afresh when the creators are
  // drawn again.
  if (source.isLoading) {
    return (
      <ActivityIndicator testID="creator-grid-loading" style={styles.loading} color={brandRed} />
    );
  }
  return <UserGrid users={source.users} rooms={source.rooms} />;
}

interface UserGridProps {
  users: readonly User[];
  rooms: ReadonlyMap<string, TransientRoom>;
}

function UserGrid({ users, rooms }: UserGridProps): ReactNode {
  const { width, height } = useWindowDimensions();
  // Subscribing to the user keeps the creator check in `handleUserTap` in step with a sign-in or
  // sign-out while the grid is open.
  const signedIn = useNotifier(useProviders().user).user;
  // Position of the card that shows the progress overlay, or `undefined` when no tap is running.
  const [tappedIndex, setTappedIndex] = useState<number | undefined>(undefined);
  // Guards against a second tap before the first one's state has been rendered.
  const tapInProgress = useRef(false);

  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order whether or not the list is empty.
  if (users.length === 0) {
    return (
      <Text style={[styles.noUsers, { fontSize: width * 0.04, marginTop: height * 0.25 }]}>
        There are currently no active users
      </Text>
    );
  }

  const handleUserTap = async (index: number, user: User): Promise<void> => {
    if (tapInProgress.current) return;
    // Creators get the message and no sheet; guests, with no signed-in user, go on. The check
    // comes before the lock is taken, so returning here leaves later taps free.
    if (signedIn?.isCreator) {
      displaySnackBar(null, NOT_ALLOWED_TEXT);
      return;
    }
    tapInProgress.current = true;
    setTappedIndex(index);
    try {
      await showProfileSheet(rooms.get(user.mongoId), user.mongoId);
    } finally {
      tapInProgress.current = false;
      setTappedIndex(undefined);
    }
  };

  // The padding on both sides is taken off first: a 390 wide window leaves 360 for the cells and
  // the gaps between them.
  const cell = gridCell(width - 2 * GRID_GAP);
  return (
    <View testID="creator-grid" style={styles.grid}>
      {users.map((user, index) => (
        <View key={user.mongoId} style={{ width: cell.width, height: cell.height }}>
          <UserCard
            user={user}
            room={rooms.get(user.mongoId)}
            screenWidth={width}
            loading={tappedIndex === index}
            onTap={() => void handleUserTap(index, user)}
          />
        </View>
      ))}
    </View>
  );
}

/** As many columns as cells at most 200 wide allow, 15 apart; width / height = 0.65. */
function gridCell(available: number): { width: number; height: number } {
  // Each column takes its cell plus one gap, except that the last has no gap, hence the extra gap
  // added to the width. For 360 this is 375 / 215, about 1.74, rounded up to 2 columns; rounding
  // down would give one cell wider than 200. The lower bound of 1 keeps the division below from
  // dividing by zero.
  const columns = Math.max(1, Math.ceil((available + GRID_GAP) / (MAX_CELL_WIDTH + GRID_GAP)));
  // With 2 columns in 360 the single gap leaves 345, so each cell is 172.5 wide and about 265.4
  // high.
  const width = (available - GRID_GAP * (columns - 1)) / columns;
  return { width, height: width / CELL_ASPECT };
}

interface UserCardProps {
  user: User;
  room: TransientRoom | undefined;
  screenWidth: number;
  loading: boolean;
  onTap: () => void;
}

/**
 * The overlay is a sibling drawn after the pressable, so it covers the picture, name and bio
 * together. A missing username becomes an empty line that keeps its height, while a missing or
 * empty bio takes no space.
 */
function UserCard({ user, room, screenWidth, loading, onTap }: UserCardProps): ReactNode {
  return (
    <View testID={`creator-card-${user.mongoId}`} style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={user.username}
        onPress={onTap}
        style={styles.cardContent}
      >
        <ProfileImage user={user} room={room} screenWidth={screenWidth} />
        <Text style={styles.username} numberOfLines={1} ellipsizeMode="tail">
          {isolated(parseUsername(user.username ?? ''))}
        </Text>
        {user.bio ? (
          <Text style={styles.bio} numberOfLines={2} ellipsizeMode="tail">
            {isolated(user.bio)}
          </Text>
        ) : null}
      </Pressable>
      {loading ? (
        <View testID="creator-card-loading" style={[StyleSheet.absoluteFill, styles.overlay]}>
          <ActivityIndicator color={white} />
        </View>
      ) : null}
    </View>
  );
}

interface ProfileImageProps {
  user: User;
  room: TransientRoom | undefined;
  screenWidth: number;
}

/** The creator's picture (a red box with a person icon without one), the presence line over it. */
function ProfileImage({ user, room, screenWidth }: ProfileImageProps): ReactNode {
  // Half the screen less 17, up to 170: a 360 wide screen gives 163, and a 390 wide one would give
  // 178 but is held at 170. The image and the red box both fill this height, so the name below
  // sits at the same place with or without a picture.
  const height = Math.min(screenWidth / 2 - 17, CARD_MAX_WIDTH);
  const picture = user.profileImageS3PresignedUrl;
  return (
    <View style={{ height }}>
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="disk"
          transition={300}
        />
      ) : (
        <View testID="creator-card-no-picture" style={[styles.fill, styles.noPicture]}>
          <PageIcons name="person" size={90} color={white} />
        </View>
      )}
      <View style={styles.status}>
        <UserStatus
          size={12}
          room={room}
          lastRoomVisitTimestamp={user.lastRoomVisitTimestamp}
          textColor={white}
        />
      </View>
    </View>
  );
}

/**
 * A card may be smaller than its cell, as its limits of 170 by 263 are below a 172.5 by 265.4
 * cell; it is then centred across the cell. Hidden overflow clips the picture and the overlay to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { marginTop: 24 },
  noUsers: { textAlign: 'center', fontWeight: '700', color: grey },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GRID_GAP,
    padding: GRID_GAP,
  },
  card: {
    flex: 1,
    maxWidth: CARD_MAX_WIDTH,
    maxHeight: CARD_MAX_HEIGHT,
    alignSelf: 'center',
    width: '100%',
    backgroundColor: '#EEEEEE',
    borderRadius: 15,
    overflow: 'hidden',
  },
  cardContent: { flex: 1 },
  fill: { width: '100%', height: '100%' },
  overlay: {
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPicture: { backgroundColor: brandRed, alignItems: 'center', justifyContent: 'center' },
  status: { position: 'absolute', left: 6, bottom: 6 },
  username: { height: 18, marginTop: 4, marginHorizontal: 6, fontSize: 14, fontWeight: '700' },
  bio: { marginHorizontal: 6, fontSize: 12, color: '#000000' },
});
