/*
 * Counts the people in the voice channel whose account is a caller and draws that number beside a
 * person icon. The counting is a pure function; the component feeds it the voice model's users
 * through a selector.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import type { User } from '../../model/user';
import { useProviders } from '../../provider/provider_tree';
import { grey } from '../../utils/theme';
import { useNotifierSelector } from '../../utils/use_notifier';
import { Text } from '../../widget/text';

/** How many of the people have a caller account. */
export function countCallers(users: Iterable<User>): number {
  let count = 0;
  // One pass over an iterable, so a map's values need no array copy; an empty channel gives 0, and
  // two callers among five people give 2.
  for (const user of users) if (user.isCaller) count += 1;
  return count;
}

/** A person icon and the number of callers in the voice channel. */
export function RoomCallerCount(): ReactNode {
  const { width } = useWindowDimensions();
  const agora = useProviders().agora;
  const count = useNotifierSelector(agora, (voice) => countCallers(voice.users.values()));
  const size = width * 0.06;
  return (
    <View testID="room-caller-count" style={styles.row}>
      <PageIcons name="person" size={size} color={grey} />
      <View style={styles.gap} />
      <Text style={[styles.text, { fontSize: size }]}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 10 },
  text: { color: grey },
});
