import { useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { User } from '../../model/user';
import type { Logger } from '../../platform/logger';
import { useProviders } from '../../provider/provider_tree';
import type { UserRepository } from '../../repository/user_repository';
import { openUserProfile } from '../../widget/open_user_profile';
import { RowAvatar } from '../../widget/row_avatar';
import { FollowType } from './follow_types';
import { Text } from '../../widget/text';

export interface FollowListProps {
  /** The first answer; later answers of the page do not replace the rows. */
  users: readonly User[];
  followType: FollowType;
  /** Whose list it is. */
  owner: User;
  /** Looks a person up again, with the follow counts, before the profile opens. */
  lookup: Pick<UserRepository, 'fetchUserById'>;
  /** False once the page has closed. */
  isShown: () => boolean;
  logger: Logger;
}

/**
 * The rows of a follow list; a tap opens the person's profile. On the signed-in user's own
 * Following list, following someone from a profile adds a row and unfollowing removes it.
 */
export function FollowList({
  users,
  followType,
  owner,
  lookup,
  isShown,
  logger,
}: FollowListProps): ReactNode {
  const tree = useProviders();
  const [rows, setRows] = useState<readonly User[]>(users);

  const _userListCallback = (person: User, following: boolean): void => {
    if (followType !== FollowType.Following) return;
    if (tree.user.user?.mongoId !== owner.mongoId) return;
    setRows((current) => {
      const without = current.filter((row) => !row.equals(person));
      return following ? [...without, person] : without;
    });
  };

  const _showBottomSheet = (person: User): void => {
    void openUserProfile(() => lookup.fetchUserById(person.mongoId, true), {
      followCallback: _userListCallback,
      isShown,
      logger,
    });
  };

  return (
    <FlatList
      testID="follow-list"
      data={rows}
      keyExtractor={(user) => user.mongoId}
      renderItem={({ item }) => <FollowRow user={item} onPress={() => _showBottomSheet(item)} />}
    />
  );
}

function FollowRow({ user, onPress }: { user: User; onPress: () => void }): ReactNode {
  const { width } = useWindowDimensions();
  return (
    <Pressable testID="follow-row" accessibilityRole="button" onPress={onPress}>
      <View style={styles.row}>
        <RowAvatar size={width * 0.13} url={user.profileImageS3PresignedUrl} />
        <Text style={[styles.name, { marginLeft: width * 0.03 }]} numberOfLines={1}>
          {`@${user.username ?? ''}`}
        </Text>
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  name: { flex: 1, fontSize: 16, color: '#000000' },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
});
