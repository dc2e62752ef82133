/*
 * Lays out the given rooms as tiles in the order received, keyed by room id, so ids must be unique
 * within a row; an empty list still takes up the row's height.
 */
import type { ReactNode } from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';

import type { StaticRoom } from '../../model/static_room';
import { RoomWidget } from './room_widget';

export interface RoomRowProps {
  rooms: readonly StaticRoom[];
  testID?: string;
}

/** A horizontally scrolling row of room tiles, 40 % of the screen width high. */
export function RoomRow({ rooms, testID }: RoomRowProps): ReactNode {
  // At 390 wide the row is 156 high, leaving 39 beyond the 117 picture for the name.
  const { width } = useWindowDimensions();
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={{ height: width * 0.4, flexGrow: 0 }}
      contentContainerStyle={{ alignItems: 'center' }}
    >
      {rooms.map((room) => (
        <RoomWidget key={room.id} room={room} />
      ))}
    </ScrollView>
  );
}
