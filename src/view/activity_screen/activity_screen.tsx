/*
 * Lists follower activities from a view model, or a centred text when there are none.
 * `ActivityScreenPage` makes the view model and hands it to `ActivityScreen`, which redraws on its
 * notifications and disposes it at the end. Rows appear in the order the view model holds them,
 * since nothing here sorts. Each row gets its wording from `followerActivityParts` and its age
 * from `timeAgo`.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { FollowerActivity } from '../../model/follower_activity';
import { isolated } from '../../utils/bidi_text';
import { systemClock, type Clock } from '../../utils/clock';
import { brandRed, grey, white } from '../../utils/theme';
import { timeAgo } from '../../utils/time_ago';
import { useNotifier } from '../../utils/use_notifier';
import { ActivityVM } from '../../viewmodel/activity_vm';
import { PageTopBar } from '../../widget/page_top_bar';
import { RowAvatar } from '../../widget/row_avatar';
import { MinimizedRoomBottomSheet } from '../../widget/minimized_room_bottom_sheet';
import { Text } from '../../widget/text';

export const NO_ACTIVITIES_TEXT = 'No activities';

export interface ActivityScreenProps {
  viewModel: ActivityVM;
  /**
   * Only `now` is needed, so a caller can pass a small object with a fixed time to get predictable
   * ages.
   */
  clock?: Pick<Clock, 'now'>;
}

/** The activity page as the navigator shows it: with a new `ActivityVM`. */
export function ActivityScreenPage(): ReactNode {
  // The initializer function runs once per mounted page. A plain `new ActivityVM()` in the body
  // would make another one on every render.
  const [viewModel] = useState(() => new ActivityVM());
  return <ActivityScreen viewModel={viewModel} />;
}

/** Who started following the signed-in user, newest first, with how long ago. */
export function ActivityScreen({ viewModel, clock = systemClock }: ActivityScreenProps): ReactNode {
  const navigation = useNavigation();
  const { activities } = useNotifier(viewModel);
  // The screen takes over the view model it is given: it is disposed on unmount, or when another
  // one replaces it, so the caller must not go on using it.
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  // Read once per render and shared by the rows, so their ages are measured from the same moment.
  // No timer runs here, so the ages move on only when the screen renders again.
  const now = new Date(clock.now());
  return (
    <View style={styles.page} testID="activity-screen">
      <PageTopBar title="Activity" onBack={() => navigation.goBack()} />
      {activities.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>{NO_ACTIVITIES_TEXT}</Text>
        </View>
      ) : (
        <FlatList
          style={styles.page}
          data={activities}
          keyExtractor={(activity, index) => `${activity.followerUsername}-${index}`}
          renderItem={({ item }) => <ActivityRow activity={item} now={now} />}
        />
      )}
      <MinimizedRoomBottomSheet />
    </View>
  );
}

/** The row's sentence in its two styled parts, the follower's name isolated within the first. */
export function followerActivityParts(username: string): readonly [string, string] {
  // The second part starts with a space because the row puts the two parts directly after each
  // other. Isolating the name keeps a right-to-left one from reordering the "@" and the words
  // around it.
  return [`@${isolated(username)}`, ' is now following you.'];
}

function ActivityRow({ activity, now }: { activity: FollowerActivity; now: Date }): ReactNode {
  // Sizes follow the window: at a width of 400 the avatar is 52 and the side padding 16.
  const { width } = useWindowDimensions();
  const [mention, rest] = followerActivityParts(activity.followerUsername);
  return (
    <View testID="activity-row" style={[styles.row, { paddingHorizontal: width * 0.04 }]}>
      <RowAvatar size={width * 0.13} url={activity.profileImageS3PresignedUrl} />
      <View style={styles.texts}>
        <Text style={styles.title}>
          <Text style={styles.follower}>{mention}</Text>
          {rest}
        </Text>
        <Text style={styles.time}>{timeAgo(activity.createTimestamp, now)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#000000', fontSize: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: '#000000' },
  follower: { color: brandRed, fontWeight: '700' },
  time: { fontSize: 13, color: grey, marginTop: 2 },
});
