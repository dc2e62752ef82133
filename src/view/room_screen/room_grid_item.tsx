/*
 * Draws one person of a room's grid as a pressable cell: a round picture inside a ring, an
 * optional muted badge, and a name row with an optional moderator badge. The person and the layout
 * choices come in as props, while speaking and muted are read from the shared voice model through
 * two separate selectors. Sizes derive from the window width, so the cell scales with the screen.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import type { User } from '../../model/user';
import { useProviders } from '../../provider/provider_tree';
import { isolated } from '../../utils/bidi_text';
import { releasePointerFocus } from '../../utils/pointer_focus';
import { grey, white } from '../../utils/theme';
import { useNotifierSelector } from '../../utils/use_notifier';
import { Text } from '../../widget/text';

/**
 * Colours the speaking ring and also fills the moderator badge, so a change here shows in both.
 */
export const SPEAKING_GREEN = '#4CAF50';
const MUTED_RED = '#F44336';
/**
 * Used for the border and again in the ring's corner radius; the two must agree for the ring to
 * stay round.
 */
const RING_WIDTH = 2.5;

export interface RoomGridItemProps {
  user: User;
  /** The picture's diameter as a fraction of the screen width. */
  size: number;
  /** A moderator's bolt badge before the user name. */
  isModerator: boolean;
  onTap?: () => void;
  /** Names the cell for tests and the browser (the user name or the user id). */
  itemKey: string;
}

/**
 * One person of a room's grid: the picture with the speaking ring and the muted badge, then
 * the user name. Only this cell redraws when the person starts or stops speaking.
 */
export function RoomGridItem({
  user,
  size,
  isModerator,
  onTap,
  itemKey,
}: RoomGridItemProps): ReactNode {
  const { width } = useWindowDimensions();
  const agora = useProviders().agora;
  const username = user.username;
  // Speakers are matched by user name, so a person without one is not shown as speaking. The
  // selector yields a boolean, not the list of names.
  const speaking = useNotifierSelector(
    agora,
    (voice) => username !== undefined && voice.speakingNames.includes(username),
  );
  // Mute status is looked up by `uid`, unlike speaking. A person without a `uid`, or without an
  // entry in the map, counts as not muted.
  const muted = useNotifierSelector(
    agora,
    (voice) => user.uid !== undefined && voice.muteStatus.get(user.uid) === true,
  );
  // On a 400 wide screen a size of 0.16 gives a 64 wide picture; the ring around it is 69 wide,
  // hence its radius of 32 + 2.5 = 34.5. When nobody speaks the border turns transparent but keeps
  // its width, so the layout does not shift.
  const diameter = width * size;
  return (
    <Pressable
      testID={`room-grid-item-${itemKey}`}
      accessibilityRole="button"
      accessibilityLabel={username}
      onPress={(event) => {
        // Runs before the tap handler, and also for a cell that was given no `onTap`.
        releasePointerFocus(event);
        onTap?.();
      }}
      style={styles.cell}
    >
      <View>
        <View
          testID="room-grid-item-ring"
          style={[
            styles.ring,
            {
              borderRadius: diameter / 2 + RING_WIDTH,
              borderColor: speaking ? SPEAKING_GREEN : 'transparent',
            },
          ]}
        >
          <Picture user={user} diameter={diameter} />
        </View>
        {muted ? <MutedBadge side={width * 0.07} /> : null}
      </View>
      <View style={styles.nameRow}>
        {isModerator ? <ModeratorBadge width={width} /> : null}
        <Text
          style={[styles.name, { fontSize: width * 0.038 }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {username === undefined ? undefined : isolated(username)}
        </Text>
      </View>
    </Pressable>
  );
}

function Picture({ user, diameter }: { user: User; diameter: number }): ReactNode {
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  const picture = user.profileImageS3PresignedUrl;
  // A missing and an empty address both fall through to the placeholder.
  if (picture) {
    return (
      <Image
        testID="room-grid-item-picture"
        source={{ uri: picture }}
        style={circle}
        contentFit="cover"
        cachePolicy="disk"
      />
    );
  }
  // Takes the same circle as the picture, so cells with and without one line up.
  return (
    <View testID="room-grid-item-no-picture" style={[circle, styles.noPicture]}>
      <PageIcons name="person" size={diameter * 0.7} color={white} />
    </View>
  );
}

function MutedBadge({ side }: { side: number }): ReactNode {
  return (
    <View
      testID="room-grid-item-muted"
      style={[styles.badge, { width: side, height: side, borderRadius: side / 2 }]}
    >
      <PageIcons name="mic-off" size={side * 0.7} color={MUTED_RED} />
    </View>
  );
}

function ModeratorBadge({ width }: { width: number }): ReactNode {
  // On a 400 wide screen the badge is 20.8 wide, its bolt about 16.6, with a gap of 6 before the
  // name.
  const side = width * 0.052;
  return (
    <View
      testID="room-grid-item-moderator"
      style={[
        styles.moderator,
        { width: side, height: side, borderRadius: side / 2, marginRight: width * 0.015 },
      ]}
    >
      <PageIcons name="bolt" size={side * 0.8} color={white} />
    </View>
  );
}

const styles = StyleSheet.create({
  // As wide as its place in the grid, so that a long name is cut there.
  cell: { alignItems: 'center', alignSelf: 'stretch' },
  ring: { borderWidth: RING_WIDTH },
  noPicture: { backgroundColor: grey, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, maxWidth: '100%' },
  moderator: { backgroundColor: SPEAKING_GREEN, alignItems: 'center', justifyContent: 'center' },
  name: { flexShrink: 1, color: '#000000', textAlign: 'center' },
});
