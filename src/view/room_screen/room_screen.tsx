/*
 * Runs the page inside a static room, with a session object doing the work and the components
 * drawing its state. Mounting attaches the session with the signed-in user, and unmounting
 * detaches it and closes an open profile. Drawing passes two gates: the room's view model must be
 * connected before the voice channel view mounts, and the channel must be connected before the
 * people show. Taps on people, mute, leave and minimise go back to the session.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppEnvironment } from '../../app_environment';
import type { RootStackParamList } from '../../app_routes';
import { useProviders } from '../../provider/provider_tree';
import { UserRepository } from '../../repository/user_repository';
import { NavigationService } from '../../services/navigation_service';
import { NotificationService } from '../../services/notification_service';
import {
  showMicPermissionRequiredDialog,
  showUserProfileBottomSheet,
  type UserProfileSheetHandle,
} from '../../utils/common';
import { brandRed, white } from '../../utils/theme';
import { useNotifier, useNotifierSelector } from '../../utils/use_notifier';
import { AgoraState } from '../../viewmodel/agora_view_model';
import { RoomState } from '../../viewmodel/static_room_view_model';
import { LvAppbar } from '../../widget/lv_appbar';
import { LvButton } from '../../widget/lv_button';
import { staticRoomOf } from '../room_list/static_room_params';
import { RoomChannelView } from './room_channel_view';
import { RoomPeopleGroups } from './room_people_groups';
import { RoomInfo } from './room_info';
import { RoleControlButton } from './role_control_button';
import { RoomScreenSession, type ProfileSheetContent } from './room_screen_session';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'RoomScreen'>;

export const ROOM_CLOSED_TEXT = 'The room has closed';

/**
 * A share of the screen width, used for the scroll padding and again by the people grid to size
 * its cells. On a 400 wide screen it is 14 a side, leaving 372, or 124 for each of three cells;
 * with different values in the two places the rows would no longer fit the space.
 */
const MARGIN = 0.035;

/** Opens a person's profile by their id. */
type OpenProfile = (userId: string) => void;

/**
 * The page inside a static room: the header, the people of the voice channel in three groups,
 * and the controls to mute, leave and minimise the room and to open a person's profile.
 */
export function RoomScreen({ route, navigation }: Props): ReactNode {
  const tree = useProviders();
  const { platform } = useAppEnvironment();
  const { width, height } = useWindowDimensions();
  // The initialiser runs on the first render, so one session lasts as long as the page is mounted.
  // Later changes to the route's parameters do not build another.
  const [session] = useState(
    () =>
      new RoomScreenSession({
        voice: tree.agora,
        room: staticRoomOf(route.params.room),
        toRoomList: () => navigation.replace('StaticRoomList'),
        logger: NavigationService.instance.logger,
        // Passed as a function, so a repository is built when the session asks for one, not when
        // the page opens.
        users: () => new UserRepository(),
      }),
  );
  // A ref rather than state: storing the handle causes no redraw, and the effect's cleanup reads
  // whichever sheet was opened last.
  const sheet = useRef<UserProfileSheetHandle | undefined>(undefined);
  const { room } = session.viewModel;

  useEffect(() => {
    NotificationService.recordContext({ routeName: route.name });
    const user = tree.user.user;
    // Without a user the session is not attached, so this path returns no cleanup either.
    if (!user) {
      // Only signed-in users enter rooms.
      navigation.replace('StaticRoomList');
      return;
    }
    session.attach(user);
    return () => {
      session.detach();
      // A profile opened over this page goes with it.
      sheet.current?.close();
    };
  }, [session, tree, route.name, navigation]);

  const openProfile: OpenProfile = (userId) => {
    // The fetch is asynchronous, so the page may have changed by the time it ends; no content
    // means no sheet.
    void session.profileOf(userId).then((content) => {
      // A profile that arrives after the page went, or behind another page, is not shown.
      if (content && navigation.isFocused()) {
        sheet.current = openProfileSheet(content, session, width);
      }
    });
  };
  // The scroll padding has to clear the floating controls. On an 800 high screen they reach 24 +
  // 48 + 6.8 + 48 = 126.8 from the bottom, and the padding is 96 + 48 = 144, so the last row can
  // scroll above them.
  const buttonHeight = height * 0.06;

  return (
    <View style={styles.page} testID="room-screen">
      <LvAppbar />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: width * MARGIN,
          paddingBottom: buttonHeight * 2 + height * 0.06,
        }}
      >
        <RoomInfo room={room} onMinimize={() => session.minimize()} />
        <RoomContent session={session} openProfile={openProfile} />
      </ScrollView>
      <View style={[styles.controls, { bottom: height * 0.03 }]}>
        <MuteButton session={session} onRefused={() => showMicPermissionRequiredDialog(platform)} />
        <View style={{ height: height * 0.0085 }} />
        <LvButton
          testID="leave-room"
          text="Leave Room"
          width={width * 0.4}
          height={buttonHeight}
          textFontSize={width * 0.04}
          backgroundColor={brandRed}
          foregroundColor={white}
          onPress={() => void session.leave()}
        />
      </View>
    </View>
  );
}

/**
 * The tapped person's profile over the page, 65 % of the screen high; the room's creator gets
 * the role control at its bottom, which closes the sheet once the change was sent.
 */
function openProfileSheet(
  content: ProfileSheetContent,
  session: RoomScreenSession,
  screenWidth: number,
): UserProfileSheetHandle {
  const { person, control } = content;
  // Declared before the content because the button's callback closes over it; it is assigned
  // below, before a press can happen. If the role change rejects, `then` is skipped and the sheet
  // stays open.
  let handle: UserProfileSheetHandle | undefined;
  const extraContent = control
    ? [
        <RoleControlButton
          key="role-control"
          control={control}
          onPress={() => void session.runControl(control, person).then(() => handle?.close())}
        />,
      ]
    : undefined;
  handle = showUserProfileBottomSheet(
    { user: person, extraContent },
    { heightFraction: 0.65, cornerRadius: screenWidth * 0.1 },
  );
  // The page keeps this handle so that it can close the sheet when it unmounts.
  return handle;
}

interface ContentProps {
  session: RoomScreenSession;
  openProfile: OpenProfile;
}

/** The entry's progress or failure; once entered, the voice channel. */
function RoomContent({ session, openProfile }: ContentProps): ReactNode {
  // Watches the whole view model, since both its state and its error message are drawn.
  const viewModel = useNotifier(session.viewModel);
  switch (viewModel.state) {
    case RoomState.none:
    case RoomState.connecting:
      return <Spinner />;
    case RoomState.failed:
      return (
        <Text testID="room-error" style={styles.message}>
          {viewModel.errorMessage}
        </Text>
      );
    case RoomState.connected:
      // The voice channel's own failures are drawn further down; the failed case above covers
      // entering the room.
      return <ChannelView session={session} openProfile={openProfile} />;
  }
}

/** The voice channel's people, or what keeps them from showing. */
function ChannelView({ session, openProfile }: ContentProps): ReactNode {
  return (
    <RoomChannelView
      testIdPrefix="room"
      closedText={ROOM_CLOSED_TEXT}
      onTimeOut={() => void session.timeOut()}
      spinner={<Spinner />}
      messageStyle={styles.message}
    >
      <PeopleGroups session={session} openProfile={openProfile} />
    </RoomChannelView>
  );
}

/** The people in their groups; redrawn as people come and go. */
function PeopleGroups({ session, openProfile }: ContentProps): ReactNode {
  const agora = useProviders().agora;
  // The memo below compares this map by identity, so the people are sorted into groups again when
  // the voice model offers a new map, not on every redraw.
  const users = useNotifierSelector(agora, (voice) => voice.users);
  const sets = useMemo(() => session.viewModel.getUserSets(users.values()), [session, users]);
  return (
    <View testID="room-people">
      <RoomPeopleGroups
        groups={sets}
        testIdPrefix="room-people"
        sideMargin={MARGIN}
        headingGap={8}
        keyOf={(person) => person.username ?? person.mongoId}
        isModerator={() => false}
        openProfile={openProfile}
      />
    </View>
  );
}

interface MuteButtonProps {
  session: RoomScreenSession;
  onRefused: () => void;
}

/** "Mute" / "Unmute", for a speaker in a connected channel only. */
function MuteButton({ session, onRefused }: MuteButtonProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const agora = useProviders().agora;
  const { viewModel } = session;
  // All three conditions are evaluated inside the selector, so the speaker role is read again when
  // the voice model notifies.
  const shown = useNotifierSelector(agora, (voice) => {
    const localUser = voice.localUser;
    return (
      voice.state === AgoraState.connected &&
      localUser !== undefined &&
      viewModel.isSpeaker(localUser)
    );
  });
  const muted = useNotifierSelector(agora, (voice) => voice.isMuted);
  // Stays below the hooks, because React needs the same hooks to run on every render, whether or
  // not the button shows.
  if (!shown) return null;
  return (
    <LvButton
      testID="mute-button"
      text={muted ? 'Unmute' : 'Mute'}
      width={width * 0.4}
      height={height * 0.06}
      textFontSize={width * 0.04}
      backgroundColor={brandRed}
      foregroundColor={white}
      buttonTextWithPrefixIcon
      prefixIcon={
        <MaterialIcons name={muted ? 'mic-off' : 'mic'} size={width * 0.05} color={white} />
      }
      onPress={() => void session.toggleMute(onRefused)}
    />
  );
}

/**
 * Shared by the two waits, entering the room and joining its voice channel, so the indicator looks
 * the same through both.
 */
function Spinner(): ReactNode {
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID="room-progress" color={brandRed} />
    </View>
  );
}

/**
 * `controls` floats over the scroll view across the full width; `box-none` lets touches beside the
 * buttons reach the people underneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 32 },
  message: { color: '#000000', marginTop: 16 },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
});
