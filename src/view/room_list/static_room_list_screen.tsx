import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { describeError } from '../../exceptions/app_exception';
import type { StaticRoom } from '../../model/static_room';
import { RoomRepository } from '../../repository/room_repository';
import { NavigationService } from '../../services/navigation_service';
import { NotificationService } from '../../services/notification_service';
import type { EarlyAnswer } from '../../utils/early_answer';
import { brandRed, grey } from '../../utils/theme';
import { LvAppbar } from '../../widget/lv_appbar';
import { MinimizedRoomBottomSheet } from '../../widget/minimized_room_bottom_sheet';
import { usePullToRefresh } from '../../widget/pull_to_refresh';
import { MenuOptions } from './menu_options';
import { RoomRow } from './room_row';
import { Text } from '../../widget/text';

/** The three rows of the home screen: 4 rooms, 4 rooms, then the rest. */
export type RoomRows = readonly [
  readonly StaticRoom[],
  readonly StaticRoom[],
  readonly StaticRoom[],
];

const NO_ROWS: RoomRows = [[], [], []];

/** Where the shuffle of the room list draws its numbers (in [0, 1)); tests set a known one. */
export const roomShuffle: { random: () => number } = { random: Math.random };

/** A new list with the items of `items` in random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const result = [...items];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const picked = result[j] as T;
    result[j] = result[i] as T;
    result[i] = picked;
  }
  return result;
}

/** Positions 0–3 into the first row, 4–7 into the second, the rest into the third. */
export function splitIntoRows(rooms: readonly StaticRoom[]): RoomRows {
  return [rooms.slice(0, 4), rooms.slice(4, 8), rooms.slice(8)];
}

export interface StaticRoomListScreenProps {
  /** The rooms asked for before the page was made; its first load waits for them instead. */
  firstRooms?: EarlyAnswer<StaticRoom[]>;
}

/** The home screen: the static rooms in three shuffled rows, reloaded by a pull. */
export function StaticRoomListScreen({ firstRooms }: StaticRoomListScreenProps = {}): ReactNode {
  const route = useRoute();
  const { width, height } = useWindowDimensions();
  // Rooms that arrived before the page was drawn are in its first drawing.
  const [early] = useState(() => firstRooms?.peek());
  const [rows, setRows] = useState<RoomRows>(() =>
    early ? splitIntoRows(shuffled(early.value, roomShuffle.random)) : NO_ROWS,
  );
  const [refreshing, setRefreshing] = useState(false);
  const started = useRef(false);

  const fetchData = useCallback(async (asked?: Promise<StaticRoom[]>, drawn = false) => {
    if (drawn) return;
    let rooms: StaticRoom[];
    try {
      rooms = await (asked ?? RoomRepository.instance.getAllStaticRooms());
    } catch (error) {
      // The rows stay as they were; the next pull tries again.
      NavigationService.instance.logger.log(`Could not load the rooms: ${describeError(error)}`);
      return;
    }
    setRows(splitIntoRows(shuffled(rooms, roomShuffle.random)));
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    NotificationService.recordContext({ routeName: route.name });
    // An early answer of another session is not taken: then the page asks itself.
    const asked = firstRooms?.take();
    // Rooms drawn already need no second look.
    void fetchData(asked, early !== undefined && asked !== undefined);
  }, [fetchData, route.name, firstRooms, early]);

  const onRefresh = (): void => {
    setRefreshing(true);
    void fetchData().finally(() => setRefreshing(false));
  };
  const scrollRef = useRef<ScrollView>(null);
  const pull = usePullToRefresh({ scrollRef, refreshing, onRefresh });

  const heading = [styles.heading, { fontSize: width * 0.04, marginHorizontal: width * 0.04 }];
  return (
    <View style={styles.page} testID="static-room-list-screen">
      <LvAppbar />
      {pull.indicator}
      <ScrollView
        ref={scrollRef}
        testID="static-room-list-scroll"
        style={styles.content}
        // Room for the minimized-room bar below the last row.
        contentContainerStyle={{ paddingBottom: height * 0.1 }}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[brandRed]} />
        }
      >
        {/* The home screen's tile leads to the creators; the grid's tile leads back. */}
        <MenuOptions opens="OneOnOneRoomList" />
        <Text style={heading}>Popular right now</Text>
        <RoomRow testID="room-row-0" rooms={rows[0]} />
        <Text style={heading}>More rooms</Text>
        <RoomRow testID="room-row-1" rooms={rows[1]} />
        <RoomRow testID="room-row-2" rooms={rows[2]} />
      </ScrollView>
      <MinimizedRoomBottomSheet />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  heading: { marginTop: 8, fontWeight: '700', color: grey },
});
