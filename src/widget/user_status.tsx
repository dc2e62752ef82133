import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TransientRoom } from '../model/transient_room';
import { systemClock, type Clock } from '../utils/clock';
import { brandRed, white } from '../utils/theme';
import { Text } from './text';

/** What the presence line says: live now, gone private, recently active, or nothing. */
export type PresenceStatus = 'live' | 'private' | 'recentlyActive' | 'none';

const DAY_MS = 24 * 60 * 60 * 1000;
const GREEN = '#4CAF50';

export interface UserStatusProps {
  /** Spacing around the line. */
  insets?: Pick<ViewStyle, 'padding' | 'paddingHorizontal' | 'paddingVertical' | 'margin'>;
  /** The dot's diameter; the words are a little smaller. */
  size: number;
  /** The person's transient room, when the person has one. */
  room?: TransientRoom;
  lastRoomVisitTimestamp?: Date;
  /** Black when absent. */
  textColor?: string;
  /** The system clock when absent. */
  clock?: Pick<Clock, 'now'>;
}

/**
 * A room with a caller is a private call; one without is a live broadcast. Without a room,
 * a visit within the last 24 hours (strictly) counts as recently active.
 */
export function presenceStatus(
  room: TransientRoom | undefined,
  lastRoomVisitTimestamp: Date | undefined,
  nowMs: number,
): PresenceStatus {
  if (room) return room.callerUserId === undefined ? 'live' : 'private';
  if (lastRoomVisitTimestamp && lastRoomVisitTimestamp.getTime() > nowMs - DAY_MS) {
    return 'recentlyActive';
  }
  return 'none';
}

/** One line of presence: a green dot, then "LIVE NOW", "GONE PRIVATE" or "Recently Active". */
export function UserStatus(props: UserStatusProps): ReactNode {
  const { insets, size, room, lastRoomVisitTimestamp, textColor = '#000000' } = props;
  const clock = props.clock ?? systemClock;
  // Judged each time the line is drawn; its owner decides when to redraw it.
  const status = presenceStatus(room, lastRoomVisitTimestamp, clock.now());
  if (status === 'none') return null;
  const dot = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View testID="user-status" style={[styles.line, insets]}>
      <View style={[styles.dot, dot]} />
      {status === 'recentlyActive' ? (
        <Text style={[styles.words, { color: textColor, fontSize: size * 0.95 }]}>
          Recently Active
        </Text>
      ) : (
        <LiveWords status={status} size={size} color={textColor} />
      )}
    </View>
  );
}

function LiveWords(props: { status: 'live' | 'private'; size: number; color: string }): ReactNode {
  const fontSize = props.size * 0.92;
  const [words, badge] = props.status === 'live' ? ['LIVE ', 'NOW'] : ['GONE ', 'PRIVATE'];
  return (
    <View style={styles.line}>
      <Text style={[styles.words, { color: props.color, fontSize }]}>{words}</Text>
      <View style={styles.badge}>
        <Text style={[styles.badgeText, { fontSize }]}>{badge}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  dot: { backgroundColor: GREEN, marginRight: 4 },
  words: { fontWeight: '700' },
  badge: {
    backgroundColor: brandRed,
    borderRadius: 4,
    paddingHorizontal: 2,
    paddingVertical: 1,
  },
  badgeText: { color: white, fontWeight: '700' },
});
