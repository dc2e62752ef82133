/*
 * Lists the message threads of a `ChatMessagesOverviewViewModel` and turns a tap on a row into an
 * open conversation. The screen owns the view model: it makes it once, asks it to reload when the
 * page shows again, and disposes it on unmount. `ThreadList` chooses between failure, spinner,
 * empty text and rows from the view model's flags. A tap travels from the row through `onOpen` to
 * the function returned by `useOpenThread`, which looks up the other user before it opens the chat
 * page and marks the row read.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { PageIcons } from '../../../widget/page_icons';
import { describeError } from '../../../exceptions/app_exception';
import type { Logger } from '../../../platform/logger';
import { useProviders } from '../../../provider/provider_tree';
import { UserRepository } from '../../../repository/user_repository';
import { NotificationService } from '../../../services/notification_service';
import { ApiRequestClient } from '../../../utils/api_request_client';
import { displaySnackBar } from '../../../utils/common';
import { useShownAgain } from '../../../utils/route_observer';
import { brandRed, grey, white } from '../../../utils/theme';
import { useNotifier } from '../../../utils/use_notifier';
import {
  ChatMessagesOverviewViewModel,
  type ChatMessagesOverviewDeps,
  type MessageThreadRow,
} from '../../../viewmodel/chat_messages_overview_view_model';
import { LoadFailedView } from '../../../widget/load_failed_view';
import { PageTopBar } from '../../../widget/page_top_bar';
import { RowAvatar } from '../../../widget/row_avatar';
import { openChatScreen } from '../chat_screen/chat_screen';
import { MinimizedRoomBottomSheet } from '../../../widget/minimized_room_bottom_sheet';
import { Text } from '../../../widget/text';

export const NO_MESSAGES_TEXT = 'No messages';
export const THREADS_FAILED_TEXT = 'Your messages could not be loaded.';
export const OPEN_FAILED_TEXT = 'The conversation could not be opened. Please try again.';

export interface ChatMessagesOverviewScreenProps {
  /** What the page's view model and lookups are made with; the shared services when absent. */
  deps?: ChatMessagesOverviewDeps & { users?: Pick<UserRepository, 'fetchUserById'> };
}

/** The top bar of the overview: back, and the title "Messages". */
export function ChatMessagesOverviewAppBar(): ReactNode {
  const navigation = useNavigation();
  return <PageTopBar title="Messages" onBack={() => navigation.goBack()} />;
}

/**
 * The signed-in user's conversations, newest first. It loads them again when a message
 * arrives and when it shows again after the page above it closed.
 */
export function ChatMessagesOverviewScreen({ deps }: ChatMessagesOverviewScreenProps): ReactNode {
  const route = useRoute();
  // `deps` is read on the first render alone; passing other ones later does not replace the view
  // model.
  const [viewModel] = useState(() => new ChatMessagesOverviewViewModel(deps));
  useEffect(() => {
    NotificationService.recordContext({ routeName: route.name });
    return () => viewModel.dispose();
  }, [viewModel, route.name]);
  useShownAgain(() => {
    // A page opened above this one may have recorded its own context, as the chat page does, so
    // this page has to name itself again on its return.
    NotificationService.recordContext({ routeName: route.name });
    void viewModel.fetchMessageThreadSummaries();
  });
  const openThread = useOpenThread(viewModel, deps?.users, deps?.logger);

  return (
    <View style={styles.page} testID="chat-messages-overview-screen">
      <ChatMessagesOverviewAppBar />
      <View style={styles.body}>
        <ThreadList viewModel={viewModel} onOpen={openThread} />
      </View>
      <MinimizedRoomBottomSheet />
    </View>
  );
}

/**
 * Opening a row: the other user is looked up again, the conversation opens, and the row is
 * marked read. A tap while a lookup is under way, or an answer after the page closed, does
 * nothing.
 */
function useOpenThread(
  viewModel: ChatMessagesOverviewViewModel,
  users: Pick<UserRepository, 'fetchUserById'> | undefined,
  logger: Logger | undefined,
): (row: MessageThreadRow) => void {
  // The tree is kept rather than the user, so that each tap, and each answer, reads who is signed
  // in at that moment.
  const tree = useProviders();
  const [repository] = useState(() => users ?? new UserRepository());
  // Refs instead of state: a change counts at once, even for a second tap before the next render,
  // and it causes no render itself.
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the setup because React may run cleanup and setup once more on a living
    // component, as Strict Mode does in development. Without this line the flag would stay false
    // and taps would open nothing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (row) => {
    if (busy.current) return;
    const appUser = tree.user.user;
    if (!appUser) return;
    // Taken only after the signed-in check. A return between this line and the request would leave
    // the flag set for good, since `finally` is what clears it.
    busy.current = true;
    repository
      .fetchUserById(row.chattingWithUserId)
      .then((otherUser) => {
        // The user is compared by identity: if another user object has taken its place during the
        // lookup, the conversation is not opened under the earlier account, and the row stays as
        // it was.
        if (!mounted.current || !otherUser || tree.user.user !== appUser) return;
        openChatScreen(appUser, otherUser);
        viewModel.markAsRead(row);
      })
      .catch((error: unknown) => {
        // The failure is logged even when the page has closed meanwhile; the snack bar is for a
        // page that is still mounted.
        (logger ?? ApiRequestClient.instance.logger).log(
          `chat_messages_overview: the conversation did not open: ${describeError(error)}`,
        );
        if (mounted.current) displaySnackBar(null, OPEN_FAILED_TEXT);
      })
      .finally(() => {
        // Runs after success, after the early return above and after a failure, so a lookup that
        // failed can be tried again with another tap.
        busy.current = false;
      });
  };
}

interface ThreadListProps {
  viewModel: ChatMessagesOverviewViewModel;
  onOpen: (row: MessageThreadRow) => void;
}

function ThreadList({ viewModel, onOpen }: ThreadListProps): ReactNode {
  const { isLoaded, loadFailed, messageThreads } = useNotifier(viewModel);
  // Must come before the spinner's check, which also matches a list that is not loaded and would
  // hide the retry. Once a load has succeeded, a later failure does not replace the rows.
  if (!isLoaded && loadFailed) {
    return (
      <LoadFailedView
        testID="chat-threads-failed"
        text={THREADS_FAILED_TEXT}
        onRetry={() => void viewModel.fetchMessageThreadSummaries()}
      />
    );
  }
  if (!isLoaded) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="chat-threads-loading" color={brandRed} />
      </View>
    );
  }
  // Reached only when loaded, so the empty text does not flash up during the first load.
  if (messageThreads.length === 0) {
    return (
      <View style={styles.centre}>
        <Text style={styles.empty}>{NO_MESSAGES_TEXT}</Text>
      </View>
    );
  }
  // Rows are keyed by the other user's id, which relies on there being one row per person; two
  // rows with the same id would share a key.
  return (
    <FlatList
      data={messageThreads}
      keyExtractor={(row) => row.chattingWithUserId}
      renderItem={({ item }) => <ChatThreadListItem row={item} onPress={() => onOpen(item)} />}
      ItemSeparatorComponent={Divider}
    />
  );
}

/**
 * Kept at module level so that the list gets the same component type on each render. An inline
 * function would be a new type every time and make the separators remount.
 */
function Divider(): ReactNode {
  return <View style={styles.divider} />;
}

/** One conversation: the picture, "@" and the name, the latest text, the unread dot and day. */
export function ChatThreadListItem({
  row,
  onPress,
}: {
  row: MessageThreadRow;
  onPress: () => void;
}): ReactNode {
  // The unread dot further down is hidden by opacity rather than left out, so the chevron keeps
  // its place whether or not the row is read.
  const { width } = useWindowDimensions();
  return (
    <Pressable testID="chat-thread" accessibilityRole="button" onPress={onPress} style={styles.row}>
      <RowAvatar size={width * 0.13} url={row.chattingWithUserProfileImageUrl} />
      <View style={styles.texts}>
        <Text style={styles.username} numberOfLines={1}>
          {`@${row.username}`}
        </Text>
        <Text style={styles.latest} numberOfLines={1}>
          {row.latestText}
        </Text>
      </View>
      <View style={styles.trailing}>
        <View style={styles.trailingIcons}>
          <View
            testID={row.hasUnreadMessage ? 'chat-thread-unread' : undefined}
            style={[styles.dot, { opacity: row.hasUnreadMessage ? 1 : 0 }]}
          />
          <PageIcons name="chevron-right" size={24} color={grey} />
        </View>
        <Text style={styles.day}>{row.displayTimestamp}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1, margin: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#000000', fontSize: 16 },
  divider: { height: 1, backgroundColor: '#E0E0E0' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  texts: { flex: 1 },
  username: { fontSize: 16, fontWeight: '600', color: '#000000' },
  latest: { fontSize: 14, color: grey, marginTop: 2 },
  trailing: { alignItems: 'flex-end' },
  trailingIcons: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: brandRed },
  day: { fontSize: 12, color: grey },
});
