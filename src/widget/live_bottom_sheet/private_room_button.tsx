import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Room } from '../../model/room';
import { TransientRoom } from '../../model/transient_room';
import type { User } from '../../model/user';
import { brandRed } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import type { LiveNowSession } from './live_now_session';
import { Text } from '../text';

const PRIVATE_CHAT_ICON = require('../../../assets/private-chat-icon-132x124.png') as number;

export interface PrivateRoomButtonProps {
  /** The selected creator. */
  creator: User;
  /** The creator's room as selected. */
  room: Room;
  /** The side of the square. */
  size: number;
  /** Starts the call and holds the button's two flags. */
  session: LiveNowSession;
}

/**
 * "Private": turns the creator's broadcast into a paid private call. It shows "LIVE NOW" when
 * the room has a caller already, and is disabled for 2 seconds after each tap and while a
 * request is under way.
 */
export function PrivateRoomButton({ creator, room, size, session }: PrivateRoomButtonProps) {
  const { rateLimited, requesting } = useNotifier(session);
  const disabled = rateLimited || requesting;
  const hasCaller = room instanceof TransientRoom && room.callerUserId !== undefined;
  return (
    <Pressable
      testID="private-room-button"
      accessibilityRole="button"
      accessibilityLabel="Private"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => void session.startPrivateCall(creator, room)}
      style={[styles.square, { width: size, height: size }]}
    >
      <Text style={styles.word} numberOfLines={1} adjustsFontSizeToFit>
        Private
      </Text>
      {hasCaller ? (
        <Text style={styles.liveNow}>{'LIVE\nNOW'}</Text>
      ) : (
        <Image source={PRIVATE_CHAT_ICON} style={styles.icon} contentFit="contain" />
      )}
    </Pressable>
  );
}

/** An empty control square, as the sheet leaves them. */
export function EmptySquare({ size }: { size: number }): ReactNode {
  return <View style={[styles.square, { width: size, height: size }]} />;
}

const styles = StyleSheet.create({
  square: {
    borderWidth: 1,
    borderColor: '#D3D3D3',
    borderRadius: 5,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 2,
  },
  word: { fontSize: 10, color: '#000000' },
  icon: { width: 24, height: 24 * (124 / 132) },
  liveNow: {
    fontSize: 10,
    lineHeight: 11,
    color: brandRed,
    fontWeight: '700',
    textAlign: 'center',
  },
});
