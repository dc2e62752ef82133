/*
 * Shows how long the user has been in the voice channel as a running text. RoomTimer reads the
 * join time from the voice provider and the present time from a clock, and hands the difference to
 * roomTimerText, which does the formatting. Passing another clock lets the ticking be driven
 * without real time.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useProviders } from '../../provider/provider_tree';
import { systemClock, type Clock } from '../../utils/clock';
import { getFormattedUnicode } from '../../utils/common';
import { grey } from '../../utils/theme';
import { useNotifierSelector } from '../../utils/use_notifier';
import { Text } from '../../widget/text';

const TICK_MS = 1000;
export const NO_DURATION_TEXT = '--:--';

export interface RoomTimerProps {
  /** The system clock unless given. */
  clock?: Clock;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * "⏱ HH:MM:SS" for a duration in milliseconds (hours not wrapped at 24), "--:--" for none.
 */
export function roomTimerText(durationMs: number | undefined): string {
  if (durationMs === undefined) return NO_DURATION_TEXT;
  // Part seconds are dropped: 3,725,900 ms gives 3725, shown as 01:02:05.
  const total = Math.floor(durationMs / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${getFormattedUnicode()} ${[hours, minutes, seconds].map(twoDigits).join(':')}`;
}

/** The time since the voice channel was joined, counted again every second. */
export function RoomTimer({ clock = systemClock }: RoomTimerProps): ReactNode {
  const { width } = useWindowDimensions();
  const agora = useProviders().agora;
  const joinedAt = useNotifierSelector(agora, (voice) => voice.joinedAt);
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // The clock is read afresh on each tick, so late ticks don't add up to a drift.
    const timer = clock.setInterval(() => setNow(clock.now()), TICK_MS);
    return () => clock.clearInterval(timer);
  }, [clock]);
  // The join can be later than the last tick, which would make the difference negative; 0 is used
  // then.
  const duration = joinedAt === undefined ? undefined : Math.max(0, now - joinedAt.getTime());
  return (
    <Text testID="room-timer" style={[styles.text, { fontSize: width * 0.06 }]}>
      {roomTimerText(duration)}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { color: grey },
});
