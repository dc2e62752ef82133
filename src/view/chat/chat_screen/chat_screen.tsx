import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../app_routes';
import type { User } from '../../../model/user';
import type { Logger } from '../../../platform/logger';
import { UserRepository } from '../../../repository/user_repository';
import {
  CHAT_SCREEN_ROUTE,
  NotificationService,
  type PageContext,
} from '../../../services/notification_service';
import { ApiRequestClient } from '../../../utils/api_request_client';
import { isolated } from '../../../utils/bidi_text';
import { useShownAgain } from '../../../utils/route_observer';
import { grey, white } from '../../../utils/theme';
import { ChatViewModel, type ChatViewModelDeps } from '../../../viewmodel/chat_view_model';
import { PageTopBar } from '../../../widget/page_top_bar';
import { openUserProfile } from '../../../widget/open_user_profile';
import { RowAvatar } from '../../../widget/row_avatar';
import { SheetFrame } from '../../../widget/rounded_fullscreen_bottom_sheet';
import { ChatViewModelContext, ChatWindow } from './chat_window';
import { openChatBottomSheet, openChatScreen, userOfParams, userParamsOf } from './chat_route';
import { MinimizedRoomBottomSheet } from '../../../widget/minimized_room_bottom_sheet';
import { Text } from '../../../widget/text';

export interface ChatScreenProps {
  /** The signed-in user. */
  appUser: User;
  otherUser: User;
  /** What the conversation's view model is made with; the shared services when absent. */
  viewModelDeps?: ChatViewModelDeps;
  /** Looks the other user up for their profile; a `UserRepository` when absent. */
  users?: Pick<UserRepository, 'fetchUserById'>;
}

export { openChatBottomSheet, openChatScreen, userOfParams, userParamsOf };

/** Corner radius of the conversation sheet's top corners. */
const SHEET_CORNER_RADIUS = 45;

type ChatRouteProps = NativeStackScreenProps<RootStackParamList, 'ChatScreen' | 'ChatBottomSheet'>;

/** What a screen reader says of the title, the other user's name isolated. */
export const profileLabel = (username: string): string => `Profile of ${isolated(username)}`;

/** The conversation page as the navigator shows it. */
export function ChatScreenPage({ route }: ChatRouteProps): ReactNode {
  const [users] = useState(() => ({
    appUser: userOfParams(route.params.appUser),
    otherUser: userOfParams(route.params.otherUser),
  }));
  return <ChatScreen appUser={users.appUser} otherUser={users.otherUser} />;
}

/** The conversation in a modal sheet over its opener. */
export function ChatBottomSheetPage(props: ChatRouteProps): ReactNode {
  return (
    <ChatSheetFrame>
      <ChatScreenPage {...props} />
    </ChatSheetFrame>
  );
}

/**
 * A full-height sheet below the top safe area, with rounded top corners, the opener showing in
 * the strip above it. That strip takes the top safe area, so the page inside starts at the
 * sheet's edge.
 */
export function ChatSheetFrame({ children }: { children: ReactNode }): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <SheetFrame
      topInset={insets.top}
      cornerRadius={SHEET_CORNER_RADIUS}
      stripTestID="chat-sheet-strip"
      sheetTestID="chat-bottom-sheet"
    >
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </SheetFrame>
  );
}

/**
 * One conversation: the other user's picture and name on top (a tap opens their profile), the
 * conversation below, and the minimized-room bar at the bottom. While it is open it is the page
 * that notices consult, so that a message from its other user raises none.
 */
export function ChatScreen({
  appUser,
  otherUser,
  viewModelDeps,
  users,
}: ChatScreenProps): ReactNode {
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [viewModel] = useState(() => new ChatViewModel(appUser, otherUser, viewModelDeps));
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  useNoticePage(otherUser);
  const openProfile = useProfileOpener(otherUser, users, viewModelDeps?.logger);

  const margin = width * 0.05;
  return (
    <View style={styles.page} testID="chat-screen">
      <PageTopBar onBack={() => navigation.goBack()}>
        <Pressable
          testID="chat-title"
          accessibilityRole="button"
          accessibilityLabel={profileLabel(otherUser.username ?? '')}
          style={styles.title}
          onPress={openProfile}
        >
          <RowAvatar size={width * 0.13} url={otherUser.profileImageS3PresignedUrl} />
          <Text style={[styles.titleText, { fontSize: width * 0.045 }]} numberOfLines={1}>
            {otherUser.username}
          </Text>
        </Pressable>
      </PageTopBar>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View
          style={[
            styles.body,
            {
              marginHorizontal: margin,
              marginBottom: margin + insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <ChatViewModelContext.Provider value={viewModel}>
            <ChatWindow />
          </ChatViewModelContext.Provider>
        </View>
      </KeyboardAvoidingView>
      <MinimizedRoomBottomSheet />
    </View>
  );
}

/**
 * The other user's profile, with their record looked up again (the page knows only their id,
 * name and picture). A tap while a lookup is under way does nothing.
 */
function useProfileOpener(
  otherUser: User,
  users: Pick<UserRepository, 'fetchUserById'> | undefined,
  logger: Logger | undefined,
): () => void {
  const [repository] = useState(() => users ?? new UserRepository());
  const shown = useRef(true);
  const busy = useRef(false);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  return () => {
    if (busy.current) return;
    busy.current = true;
    void openUserProfile(() => repository.fetchUserById(otherUser.mongoId, true), {
      isShown: () => shown.current,
      logger: logger ?? ApiRequestClient.instance.logger,
    }).finally(() => {
      busy.current = false;
    });
  };
}

/**
 * Records the conversation as the page for notices when it opens and when it shows again after
 * a page above it closed; when it closes, the page that was recorded before it takes its place
 * again, unless another page recorded itself since.
 */
function useNoticePage(otherUser: User): void {
  const [own] = useState<PageContext>(() => ({
    routeName: CHAT_SCREEN_ROUTE,
    otherUsername: otherUser.username,
  }));
  useEffect(() => {
    const previous = NotificationService.context;
    NotificationService.recordContext(own);
    return () => {
      if (NotificationService.context === own) {
        NotificationService.recordContext(previous ?? { routeName: 'Home' });
      }
    };
  }, [own]);
  useShownAgain(() => NotificationService.recordContext(own));
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  body: { flex: 1 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleText: { color: grey, flexShrink: 1 },
});
