import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { User } from '../model/user';
import { FollowType } from '../view/follow_list_screen/follow_types';
import { Text } from './text';

export interface FollowCountsProps {
  user: User;
  fontSize: number;
  /** A tap on a count, with the list it names. */
  onPress: (type: FollowType) => void;
}

/** "n FOLLOWERS" and "n FOLLOWING" of a user; a count the record lacks shows as 0. */
export function FollowCounts({ user, fontSize, onPress }: FollowCountsProps): ReactNode {
  const count = (testID: string, text: string, type: FollowType): ReactNode => (
    <Pressable accessibilityRole="button" testID={testID} onPress={() => onPress(type)}>
      <Text style={[styles.count, { fontSize }]}>{text}</Text>
    </Pressable>
  );
  return (
    <View style={styles.row}>
      {count('profile-followers', `${user.followerCount ?? 0} FOLLOWERS`, FollowType.Followers)}
      {count('profile-following', `${user.followingCount ?? 0} FOLLOWING`, FollowType.Following)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 24, marginTop: 8 },
  count: { fontWeight: '700', color: '#000000' },
});
