import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../app_routes';
import { describeError } from '../../exceptions/app_exception';
import type { User } from '../../model/user';
import type { Logger } from '../../platform/logger';
import { UserRepository } from '../../repository/user_repository';
import { NavigationService } from '../../services/navigation_service';
import { NotificationService } from '../../services/notification_service';
import { ApiRequestClient } from '../../utils/api_request_client';
import { brandRed, white } from '../../utils/theme';
import { PageTopBar } from '../../widget/page_top_bar';
import { userOfParams, userParamsOf } from '../chat/chat_screen/chat_screen';
import { FollowList } from './follow_list';
import { FollowType, followTypeTitle } from './follow_types';
import { MinimizedRoomBottomSheet } from '../../widget/minimized_room_bottom_sheet';
import { Text } from '../../widget/text';

export const RETRIEVAL_FAILED_TEXT = 'Error occurred while retrieving data';

export type FollowListUsers = Pick<
  UserRepository,
  'getFollowerList' | 'getFollowingList' | 'fetchUserById'
>;

export interface FollowListScreenProps {
  followType: FollowType;
  /** Whose followers or followings are shown. */
  user: User;
  /** Defaults to a `UserRepository` on the shared REST client. */
  users?: FollowListUsers;
  /** Defaults to the shared REST client's console. */
  logger?: Logger;
}

/** Opens the followers or the followings of `user` as a new page. */
export function openFollowListScreen(followType: FollowType, user: User): void {
  const navigator = NavigationService.instance.navigatorKey;
  if (!navigator.isReady()) return;
  navigator.dispatch(
    StackActions.push('FollowListScreen', { followType, user: userParamsOf(user) }),
  );
}

/** The follow-list page as the navigator shows it. */
export function FollowListScreenPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'FollowListScreen'>): ReactNode {
  const [user] = useState(() => userOfParams(route.params.user));
  return <FollowListScreen followType={route.params.followType} user={user} />;
}

type Answer = { users: readonly User[] } | { failed: true };

/**
 * The followers or followings of one user. The list is asked for when the page opens and again
 * when the screen's size or insets change; the rows keep the first answer.
 */
export function FollowListScreen({
  followType,
  user,
  users,
  logger,
}: FollowListScreenProps): ReactNode {
  const navigation = useNavigation();
  const route = useRoute();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [repository] = useState<FollowListUsers>(() => users ?? new UserRepository());
  const [answer, setAnswer] = useState<Answer | undefined>(undefined);
  // The shared console is looked up when a line is written, not when the page is made.
  const [pageLogger] = useState<Logger>(() => ({
    log: (line) => (logger ?? ApiRequestClient.instance.logger).log(line),
  }));
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const [isShown] = useState(() => () => shown.current);
  const requests = useRef(0);

  useEffect(() => {
    NotificationService.recordContext({ routeName: route.name });
    const request = ++requests.current;
    const load =
      followType === FollowType.Followers
        ? repository.getFollowerList(user.mongoId)
        : repository.getFollowingList(user.mongoId);
    load.then(
      (list) => {
        if (request === requests.current) setAnswer({ users: list });
      },
      (error: unknown) => {
        pageLogger.log(`follow_list_screen: the list did not load: ${describeError(error)}`);
        if (request === requests.current) setAnswer({ failed: true });
      },
    );
    return () => {
      // A newer request, or the page's closing, leaves this answer unused.
      if (request === requests.current) requests.current += 1;
    };
  }, [
    followType,
    user,
    repository,
    pageLogger,
    route.name,
    width,
    height,
    insets.top,
    insets.bottom,
    insets.left,
    insets.right,
  ]);

  return (
    <View style={styles.page} testID="follow-list-screen">
      <PageTopBar title={followTypeTitle(followType)} onBack={() => navigation.goBack()} />
      <View style={[styles.body, { margin: width * 0.04 }]}>
        <Body
          answer={answer}
          followType={followType}
          owner={user}
          lookup={repository}
          logger={pageLogger}
          isShown={isShown}
        />
      </View>
      <MinimizedRoomBottomSheet />
    </View>
  );
}

interface BodyProps {
  answer: Answer | undefined;
  followType: FollowType;
  owner: User;
  lookup: FollowListUsers;
  logger: Logger;
  isShown: () => boolean;
}

/** The rows stay those of the first list that came, whatever later answers say. */
function Body({ answer, followType, owner, lookup, logger, isShown }: BodyProps): ReactNode {
  const [firstList, setFirstList] = useState<readonly User[] | undefined>(undefined);
  if (answer && 'users' in answer && firstList === undefined) setFirstList(answer.users);
  if (firstList !== undefined) {
    return (
      <FollowList
        users={firstList}
        followType={followType}
        owner={owner}
        lookup={lookup}
        logger={logger}
        isShown={isShown}
      />
    );
  }
  if (answer && 'failed' in answer) {
    return (
      <View style={styles.centre}>
        <Text style={styles.failed}>{RETRIEVAL_FAILED_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="follow-list-loading" color={brandRed} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { color: brandRed, textAlign: 'center' },
});
