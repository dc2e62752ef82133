import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { User } from '../../model/user';
import { disabledGrey } from '../../utils/theme';
import type { UserSetKey } from '../../viewmodel/room_view_model_common';
import { Text } from '../../widget/text';
import { RoomGridItem } from './room_grid_item';

export const FOLLOWED_BY_SPEAKERS_TEXT = 'Followed by the speakers';
export const OTHERS_TEXT = 'Others in the room';

const GRID_ITEM_SIZE = 0.16;

export interface RoomPeopleGroupsProps {
  /** The people of the channel by group, as the room's view model sorts them. */
  groups: ReadonlyMap<UserSetKey, Iterable<User>>;
  /** Starts each grid's test id, which ends in its group's key. */
  testIdPrefix: string;
  /** The page's margin at either side, as a share of the screen's width. */
  sideMargin: number;
  /** The space under a heading. */
  headingGap: number;
  /** A cell's key, unique in the room. */
  keyOf: (person: User) => string;
  isModerator: (person: User) => boolean;
  /** Opens a person's profile by their id. */
  openProfile: (userId: string) => void;
}

/**
 * Speakers, then those the speakers follow, then everyone else, each group under its heading;
 * the same on every room page.
 */
export function RoomPeopleGroups(props: RoomPeopleGroupsProps): ReactNode {
  const { width } = useWindowDimensions();
  const group = (key: UserSetKey): readonly User[] => [...(props.groups.get(key) ?? [])];
  const heading = (text: string): ReactNode => (
    <Text style={[styles.heading, { fontSize: width * 0.036, marginBottom: props.headingGap }]}>
      {text}
    </Text>
  );
  const followed = group('followedBySpeakers');
  const others = group('others');
  return (
    <>
      <PeopleGrid {...props} setKey="speakers" people={group('speakers')} />
      {followed.length > 0 ? heading(FOLLOWED_BY_SPEAKERS_TEXT) : null}
      <PeopleGrid {...props} setKey="followedBySpeakers" people={followed} />
      {others.length > 0 ? heading(OTHERS_TEXT) : null}
      <PeopleGrid {...props} setKey="others" people={others} />
    </>
  );
}

interface PeopleGridProps extends RoomPeopleGroupsProps {
  setKey: UserSetKey;
  people: readonly User[];
}

/** Three people a row, as tall as its rows; nothing for nobody. */
function PeopleGrid(props: PeopleGridProps): ReactNode {
  const { setKey, people, testIdPrefix, sideMargin, keyOf, isModerator, openProfile } = props;
  const { width } = useWindowDimensions();
  if (people.length === 0) return null;
  const cellWidth = (width * (1 - 2 * sideMargin)) / 3;
  return (
    <View testID={`${testIdPrefix}-${setKey}`} style={styles.grid}>
      {people.map((person) => {
        const key = keyOf(person);
        return (
          <View key={key} style={[styles.gridCell, { width: cellWidth }]}>
            <RoomGridItem
              user={person}
              size={GRID_ITEM_SIZE}
              isModerator={isModerator(person)}
              itemKey={key}
              onTap={() => openProfile(person.mongoId)}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', color: disabledGrey, marginTop: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  gridCell: { alignItems: 'center', paddingVertical: 8 },
});
