import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import { useAppEnvironment } from '../../app_environment';
import type { RootStackParamList, TransientRoomParams } from '../../app_routes';
import { describeError } from '../../exceptions/app_exception';
import { Type } from '../../model/room';
import type { User } from '../../model/user';
import { useProviders, type ProviderTree } from '../../provider/provider_tree';
import { UserRepository } from '../../repository/user_repository';
import { usePageBackAction } from '../../services/back_action';
import { NavigationService, restartLive } from '../../services/navigation_service';
import { NotificationService } from '../../services/notification_service';
import { useRestartApp } from '../../restart_app';
import {
  capitalizeFirst,
  parseUsername,
  showMicPermissionRequiredDialog,
  showUserProfileBottomSheet,
  type UserProfileSheetHandle,
} from '../../utils/common';
import { isolated } from '../../utils/bidi_text';
import { brandRed, grey, white } from '../../utils/theme';
import { useNotifier, useNotifierSelector } from '../../utils/use_notifier';
import { RoomState, TransientRoomViewModel } from '../../viewmodel/transient_room_view_model';
import { showDialog } from '../../widget/dialog_host';
import { KeyboardDismissArea } from '../../widget/keyboard_dismiss_area';
import { hideBanner } from '../../widget/notice_host';
import { RoomChat } from '../../widget/room_chat';
import { Text } from '../../widget/text';
import { RoomChannelView } from '../room_screen/room_channel_view';
import { RoomPeopleGroups } from '../room_screen/room_people_groups';
import { TransientRoomScreenSession } from './transient_room_screen_session';

type Props = NativeStackScreenProps<RootStackParamList, 'TransientRoom'>;

export const OTHER_PARTY_LEFT_TEXT = 'Your other party left the room';
export const WAITING_FOR_A_CALLER_TEXT = 'Waiting for a caller';
export const NEW_BROADCAST_TITLE = 'This broadcast has ended';
export const NEW_BROADCAST_MESSAGE = 'Would you like to start a new live broadcast?';
export const NEW_BROADCAST_CONFIRM = 'Go Live';
export const NEW_BROADCAST_CANCEL = 'Not Now';

const SIDE_MARGIN = 0.05;

/** Opens a person's profile by their id. */
type OpenProfile = (userId: string) => void;

/** Asks the creator before a link to an ended broadcast puts them on air. */
function confirmNewBroadcast(): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(
      {
        title: NEW_BROADCAST_TITLE,
        message: NEW_BROADCAST_MESSAGE,
        actions: [
          { text: NEW_BROADCAST_CANCEL, onPress: () => resolve(false) },
          { text: NEW_BROADCAST_CONFIRM, onPress: () => resolve(true) },
        ],
      },
      () => resolve(false),
    );
  });
}

/** The view model `restartLive` started for this page, when it did. */
function startedViewModel(params: TransientRoomParams): TransientRoomViewModel | undefined {
  const started = NavigationService.instance.startedRoom(params.startedRoomKey);
  return started instanceof TransientRoomViewModel ? started : undefined;
}

/**
 * The page inside a creator's live broadcast or a private call: the title, the people of the
 * voice channel in three groups, the mute, minimise and leave controls, and for the creator the
 * number of people in the room chat, "Waiting for a caller" and the room chat itself.
 */
export function TransientRoomScreen({ route, navigation }: Props): ReactNode {
  const tree = useProviders();
  const { height } = useWindowDimensions();
  const params = route.params;
  const user = useSignedInUser(tree, route.name);
  const [session] = useState(
    () =>
      new TransientRoomScreenSession({
        voice: tree.agora,
        params,
        started: startedViewModel(params),
        toRoomList: () => navigation.replace('StaticRoomList'),
        logger: NavigationService.instance.logger,
        users: () => new UserRepository(),
        restartLive,
        confirmNewBroadcast,
        hideBanner,
      }),
  );

  useEffect(() => {
    if (!user) return;
    session.attach(user);
    return () => session.detach();
  }, [session, user]);

  return (
    <View style={styles.page} testID="transient-room-screen">
      <View style={[styles.topStrip, { height: height * 0.015 }]} />
      {user ? (
        <RoomPanel session={session} user={user} params={params} />
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator testID="transient-room-waiting" size="large" color={brandRed} />
        </View>
      )}
    </View>
  );
}

/**
 * The signed-in user; none while an automatic sign-in runs. Without stored sign-in tokens the
 * application frame restarts, so that a guest never sees the page's content.
 */
function useSignedInUser(tree: ProviderTree, routeName: string): User | null {
  const restartApp = useRestartApp();
  const [user, setUser] = useState<User | null>(() => tree.user.user);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    NotificationService.recordContext({ routeName });
    // Decided by what the page was first drawn with: a sign-in that ended since (the page's code
    // came after the start) has left this page's user unset, and the page signs in itself.
    if (user) return;
    const logger = NavigationService.instance.logger;
    tree.auth.autoLogin().then(
      (found) => {
        if (found) setUser(found);
        else restartApp();
      },
      (error: unknown) => {
        logger.log(`transient_room_screen: the automatic sign-in failed: ${describeError(error)}`);
        restartApp();
      },
    );
  }, [tree, routeName, restartApp, user]);
  return user;
}

interface PanelProps {
  session: TransientRoomScreenSession;
  user: User;
  params: TransientRoomParams;
}

/** The white panel: minimise and leave, mute, the title, then the room's content. */
function RoomPanel({ session, user, params }: PanelProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const navigation = useNavigation();
  const sheet = useRef<UserProfileSheetHandle | undefined>(undefined);
  // A profile opened over the room goes with it.
  useEffect(() => () => sheet.current?.close(), []);
  const openProfile: OpenProfile = (userId) => {
    void session.profileOf(userId).then((person) => {
      // Not over another page, nor after the room went.
      if (!person || !navigation.isFocused()) return;
      sheet.current = showUserProfileBottomSheet(
        { user: person },
        { heightFraction: 0.65, cornerRadius: width * 0.1 },
      );
    });
  };
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <KeyboardDismissArea
        style={[
          styles.panel,
          { marginHorizontal: width * SIDE_MARGIN, height: height * 0.92, maxHeight: '100%' },
        ]}
      >
        <TopControls session={session} />
        <MuteRow session={session} />
        <TitleRow session={session} user={user} params={params} />
        <RoomContent session={session} user={user} openProfile={openProfile} />
      </KeyboardDismissArea>
    </KeyboardAvoidingView>
  );
}

/** The chevron that minimises at the left, the X that leaves at the right. */
function TopControls({ session }: { session: TransientRoomScreenSession }): ReactNode {
  const { width } = useWindowDimensions();
  const [leaving, setLeaving] = useState(false);
  const onLeave = (): void => {
    setLeaving(true);
    void session.leave();
  };
  // Back minimises as the chevron does; nothing lies behind a room page.
  usePageBackAction(() => session.minimize());
  return (
    <View style={styles.topRow}>
      <Pressable
        testID="transient-room-minimize"
        accessibilityRole="button"
        accessibilityLabel="Minimize room"
        onPress={() => session.minimize()}
      >
        <PageIcons name="keyboard-arrow-down" size={width * 0.085} color={grey} />
      </Pressable>
      {leaving ? null : (
        <Pressable
          testID="transient-room-leave"
          accessibilityRole="button"
          accessibilityLabel="Leave room"
          onPress={onLeave}
        >
          <PageIcons name="close" size={width * 0.07} color="#000000" />
        </Pressable>
      )}
    </View>
  );
}

/** The loudspeaker switch, for a speaker of the channel only. */
function MuteRow({ session }: { session: TransientRoomScreenSession }): ReactNode {
  const { width } = useWindowDimensions();
  const { platform } = useAppEnvironment();
  const agora = useProviders().agora;
  const viewModel = useNotifier(session.viewModel);
  const localUser = useNotifierSelector(agora, (voice) => voice.localUser);
  const muted = useNotifierSelector(agora, (voice) => voice.isMuted);
  const shown = localUser !== undefined && viewModel.isSpeaker(localUser);
  const side = width * 0.1;
  return (
    <View style={[styles.muteRow, { minHeight: side }]}>
      {shown ? (
        <Pressable
          testID="transient-room-mute"
          accessibilityRole="button"
          accessibilityLabel={muted ? 'Unmute' : 'Mute'}
          accessibilityState={{ checked: muted }}
          onPress={() => void session.toggleMute(() => showMicPermissionRequiredDialog(platform))}
          style={[
            styles.muteBox,
            { width: side, height: side, backgroundColor: muted ? LIGHT_GREEN : white },
          ]}
        >
          <PageIcons name={muted ? 'volume-off' : 'volume-up'} size={side * 0.6} color="#000000" />
        </Pressable>
      ) : null}
    </View>
  );
}

const LIGHT_GREEN = '#C8E6C9';

/** The kind of room and its topic; the creator sees the room chat's head count at the right. */
export function roomTitle(
  room: { type: Type; topic?: string } | undefined,
  params: Pick<TransientRoomParams, 'type' | 'topic'>,
): string {
  const kind = room?.type ?? params.type ?? '';
  const topic = room ? room.topic : params.topic;
  const transient = room?.type === Type.live || room?.type === Type.one_on_one;
  const label = transient ? 'Live' : `${capitalizeFirst(kind)} Room`;
  return topic ? `${label} - ${isolated(topic)}` : label;
}

function TitleRow({ session, user, params }: PanelProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const viewModel = useNotifier(session.viewModel);
  const room = viewModel.room;
  const transient = room?.type === Type.live || room?.type === Type.one_on_one;
  return (
    <View style={[styles.titleRow, { minHeight: height * 0.07 }]}>
      {/* A long name wraps anywhere, but over two lines at most: the room stays in view. */}
      <Text
        testID="transient-room-title"
        style={[styles.title, { fontSize: width * 0.04 }]}
        numberOfLines={2}
      >
        {parseUsername(roomTitle(room, params))}
      </Text>
      {transient && user.isCreator ? <ChatUserCount /> : null}
    </View>
  );
}

/** How many people are in the creator's room chat. */
function ChatUserCount(): ReactNode {
  const { width } = useWindowDimensions();
  const roomChat = useProviders().roomChat;
  const count = useNotifierSelector(roomChat, (chat) => chat.userCount);
  return (
    <Text testID="transient-room-people" style={[styles.people, { fontSize: width * 0.035 }]}>
      {`${count} People`}
    </Text>
  );
}

interface ContentProps {
  session: TransientRoomScreenSession;
  user: User;
  openProfile: OpenProfile;
}

/** The entry's progress or failure; once entered, the voice channel. */
function RoomContent({ session, user, openProfile }: ContentProps): ReactNode {
  const viewModel = useNotifier(session.viewModel);
  const missing = session.isMissingLinkedRoom();
  useEffect(() => {
    // After the frame is drawn: a creator is asked before a new broadcast starts.
    if (missing) void session.offerNewBroadcast(user);
  }, [missing, session, user]);
  switch (viewModel.state) {
    case RoomState.none:
    case RoomState.connecting:
      return <Spinner />;
    case RoomState.failed:
      if (missing) return <View style={styles.fill} testID="transient-room-empty" />;
      return (
        <Text testID="transient-room-error" style={styles.message}>
          {viewModel.errorMessage}
        </Text>
      );
    case RoomState.connected:
      return <ChannelView session={session} user={user} openProfile={openProfile} />;
  }
}

/** The voice channel's people, or what keeps them from showing. */
function ChannelView({ session, user, openProfile }: ContentProps): ReactNode {
  return (
    <RoomChannelView
      testIdPrefix="transient-room"
      closedText={OTHER_PARTY_LEFT_TEXT}
      onTimeOut={() => void session.timeOut()}
      spinner={<Spinner />}
      messageStyle={styles.message}
    >
      <RoomGrid session={session} user={user} openProfile={openProfile} />
    </RoomChannelView>
  );
}

/** The people in their groups; below them the creator's chat. */
function RoomGrid({ session, user, openProfile }: ContentProps): ReactNode {
  const { height } = useWindowDimensions();
  const agora = useProviders().agora;
  const viewModel = useNotifier(session.viewModel);
  const users = useNotifierSelector(agora, (voice) => voice.users);
  const room = viewModel.room;
  // Drawn again only when the people or the view model change; the room decides who speaks.
  const sets = viewModel.getUserSets(users.values());
  const transient = room?.type === Type.live || room?.type === Type.one_on_one;
  return (
    <View style={styles.fill}>
      <ScrollView style={styles.grids} testID="transient-room-people-groups">
        <RoomPeopleGroups
          groups={sets}
          testIdPrefix="transient-room-people"
          sideMargin={SIDE_MARGIN}
          headingGap={height * 0.01}
          keyOf={(person) => person.mongoId}
          isModerator={(person) => session.viewModel.isModerator(person)}
          openProfile={openProfile}
        />
      </ScrollView>
      {transient && user.isCreator ? (
        <CreatorChatSection creatorId={user.mongoId} peopleInChannel={users.size} />
      ) : null}
    </View>
  );
}

interface ChatSectionProps {
  /** Whose room chat: the creator's own. */
  creatorId: string;
  peopleInChannel: number;
}

/** "Waiting for a caller" while the creator is alone, then the creator's room chat. */
function CreatorChatSection({ creatorId, peopleInChannel }: ChatSectionProps): ReactNode {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.chatSection}>
      {peopleInChannel < 2 ? (
        <>
          <Text testID="transient-room-waiting-for-caller" style={styles.waiting}>
            {WAITING_FOR_A_CALLER_TEXT}
          </Text>
          <View style={{ height: height * 0.02 }} />
        </>
      ) : null}
      <View testID={`transient-room-chat-${creatorId}`} style={styles.fill}>
        <RoomChat creatorId={creatorId} />
      </View>
    </View>
  );
}

function Spinner(): ReactNode {
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID="transient-room-progress" size="large" color={brandRed} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  topStrip: { backgroundColor: '#EEEEEE' },
  panel: {
    backgroundColor: white,
    borderTopLeftRadius: 45,
    borderTopRightRadius: 45,
    cursor: 'auto',
  },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingTop: 12,
  },
  muteRow: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  muteBox: {
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, fontWeight: '700', color: '#000000' },
  people: { color: '#000000', textAlign: 'right', marginLeft: 8 },
  message: { color: '#000000', marginTop: 16, textAlign: 'center' },
  grids: { flexGrow: 0, flexShrink: 1 },
  chatSection: { flex: 1, minHeight: 120 },
  waiting: { textAlign: 'center', color: '#000000', marginTop: 8 },
});
