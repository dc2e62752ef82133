/*
 * Draws the signed-in user's page from two observed sources: the provider tree's user record and a
 * `ProfileSession` that lives as long as the page. Data flows one way: the session writes edits
 * and picture addresses into the user record, the provider announces the change, and the page
 * redraws from the record. Mounting attaches the session, which starts a reload, and unmounting
 * detaches it. The editor's texts are held here and not in the record, so typing alters nothing
 * stored until a save succeeds. While there is no user, only the app bar, an empty filler and the
 * minimized-room sheet can appear.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { LVBarIcon } from '../../enums/lv_bar_icon';
import type { User } from '../../model/user';
import { useProviders } from '../../provider/provider_tree';
import { UserRepository } from '../../repository/user_repository';
import { AudioPlayerService } from '../../services/audio_player_service';
import { NavigationService, restartLive } from '../../services/navigation_service';
import { NotificationService } from '../../services/notification_service';
import { useShownAgain } from '../../utils/route_observer';
import { brandRed, grey, white } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import { FollowCounts } from '../../widget/follow_counts';
import { LvAppbar } from '../../widget/lv_appbar';
import { LvButton } from '../../widget/lv_button';
import { PersonIcon, ProfileImage } from '../../widget/profile_image';
import { MinimizedRoomBottomSheet } from '../../widget/minimized_room_bottom_sheet';
import { Text } from '../../widget/text';
import { UserStatus } from '../../widget/user_status';
import { openFollowListScreen } from '../follow_list_screen/follow_list_screen';
import { FollowType } from '../follow_list_screen/follow_types';
import { isolated } from '../../utils/bidi_text';
import { ProfileEditor } from './profile_editor';
import { ProfileSession, type ProfileSessionDeps, type ProfileTexts } from './profile_session';

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileScreen'>;

/** Where the counts lead: the followers or the followed users of `user`. */
export type OpenFollowList = (user: User, type: FollowType) => void;

/**
 * The two parameters swap places here: the callback takes the user first, `openFollowListScreen`
 * takes the type first.
 */
const openFollowList: OpenFollowList = (user, type) => openFollowListScreen(type, user);

/**
 * Only a starting value: `openEditor` replaces it in the same handler that makes the editor
 * visible, so the editor doesn't open on these blanks.
 */
const EMPTY_TEXTS: ProfileTexts = { name: '', bio: '', roomTopic: '' };

/**
 * The signed-in user's own profile: picture, names, follow counts and bio, the creator's
 * presence line and "CONNECT", and the editor of the name, bio, topic and pictures.
 */
export function ProfileScreen({ route }: Props): ReactNode {
  return <ProfilePage routeName={route.name} />;
}

export interface ProfilePageProps {
  routeName: string;
  /** The shared repositories, `restartLive` and the sound effects when not given. */
  sessionDeps?: Partial<ProfileSessionDeps>;
  onOpenFollowList?: OpenFollowList;
}

export function ProfilePage(props: ProfilePageProps): ReactNode {
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  // The initializer runs once per mount, so one session serves every render and `sessionDeps`
  // given later is ignored. Each dependency falls back on its own: passing only `users` still
  // takes the user provider from the tree.
  const [session] = useState(() => {
    const given = props.sessionDeps ?? {};
    return new ProfileSession({
      users: given.users ?? new UserRepository(),
      userProvider: given.userProvider ?? tree.user,
      logger: given.logger ?? NavigationService.instance.logger,
      restartLive: given.restartLive ?? restartLive,
      setPlayerSources:
        given.setPlayerSources ?? (() => AudioPlayerService.instance.setPlayerSources()),
    });
  });
  // The editor also needs a user to be drawn. If the user becomes null it disappears while this
  // flag stays true, so it would return along with a user.
  const [editorOpen, setEditorOpen] = useState(false);
  const [texts, setTexts] = useState<ProfileTexts>(EMPTY_TEXTS);
  const { routeName } = props;
  // The cleanup matters for work still in flight: after `detach`, a finished save no longer
  // reports success, a failed upload shows no snack bar and `goLive` leaves its flag alone. A new
  // `routeName` detaches and attaches again, which reloads the user once more.
  useEffect(() => {
    NotificationService.recordContext({ routeName });
    session.attach();
    return () => session.detach();
  }, [session, routeName]);
  // Coming back to a page that stayed mounted does not rerun the effect above, so the context and
  // the reload are repeated here. `attach` isn't needed, because the session still counts as
  // shown.
  useShownAgain(() => {
    NotificationService.recordContext({ routeName });
    session.reloadUser();
  });
  // Called for the subscription alone. The session changes the user object in place and assigns
  // the same object back, so the redraw has to come from the notification, not from a new
  // reference.
  useNotifier(tree.user);
  const { goingLive } = useNotifier(session);
  const user = tree.user.user;
  const followList = props.onOpenFollowList ?? openFollowList;

  // Starts each opening from the stored values, which drops unsaved text from an earlier one.
  // Missing fields become empty strings; if name, bio and topic were all undefined and stay blank,
  // `decideSave` answers `nothingToSave`.
  const openEditor = (): void => {
    if (!user) return;
    setTexts({ name: user.name ?? '', bio: user.bio ?? '', roomTopic: user.roomTopic ?? '' });
    // Clears the previous error and saving state before the editor is drawn.
    session.openEditor();
    setEditorOpen(true);
  };
  // Sizes follow the window width and are recomputed when it changes: at a width of 400 the
  // picture is 80 and the body text 16.
  const avatarSize = width * 0.2;
  const fontSize = width * 0.04;

  return (
    <View style={styles.page} testID="profile-screen">
      <LvAppbar icon={LVBarIcon.PROFILE_ICON} />
      {user ? (
        <ScrollView
          contentContainerStyle={{ paddingHorizontal: width * 0.05, paddingBottom: height * 0.05 }}
        >
          <Text style={[styles.title, { fontSize: width * 0.05 }]}>Social Profile</Text>
          <View style={styles.editRow}>
            <View style={{ width: width * 0.35 }}>
              <LvButton
                testID="edit-profile"
                text="EDIT PROFILE"
                width={width * 0.35}
                height={height * 0.04}
                textFontSize={width * 0.032}
                backgroundColor={brandRed}
                foregroundColor={white}
                onPress={openEditor}
              />
            </View>
          </View>
          <ProfileImage
            testID="profile-picture"
            size={avatarSize}
            url={user.profileImageS3PresignedUrl}
            fallback={<PersonIcon size={avatarSize} />}
          />
          <Text style={[styles.name, { fontSize: width * 0.05 }]} numberOfLines={1}>
            {isolated(user.name ?? '')}
          </Text>
          <Text style={[styles.username, { fontSize }]} numberOfLines={1}>
            @{isolated(user.username ?? '')}
          </Text>
          {user.isCreator ? (
            <UserStatus
              size={width * 0.035}
              lastRoomVisitTimestamp={user.lastRoomVisitTimestamp}
              insets={{ paddingVertical: 4 }}
            />
          ) : null}
          <FollowCounts
            user={user}
            fontSize={fontSize}
            onPress={(type) => followList(user, type)}
          />
          <Text style={[styles.bio, { fontSize }]}>{user.bio ?? ''}</Text>
          {user.isCreator ? (
            <View style={styles.connect}>
              {goingLive ? (
                <ActivityIndicator testID="going-live" color={brandRed} size="large" />
              ) : (
                <LvButton
                  testID="connect"
                  text="CONNECT"
                  width={width * 0.5}
                  height={height * 0.055}
                  textFontSize={width * 0.04}
                  backgroundColor={brandRed}
                  foregroundColor={white}
                  onPress={() => void session.goLive()}
                />
              )}
            </View>
          ) : null}
        </ScrollView>
      ) : (
        <View style={styles.fill} />
      )}
      {goingLive ? null : <MinimizedRoomBottomSheet />}
      {editorOpen && user ? (
        <ProfileEditor
          session={session}
          user={user}
          texts={texts}
          onChangeTexts={setTexts}
          onClose={() => setEditorOpen(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
  title: { textAlign: 'center', fontWeight: '700', color: '#000000', marginTop: 12 },
  editRow: { alignItems: 'flex-end', marginVertical: 8 },
  name: { fontWeight: '700', color: '#000000', marginTop: 8 },
  username: { fontWeight: '700', color: brandRed, marginTop: 2 },
  bio: { color: grey, marginTop: 10 },
  connect: { alignItems: 'center', marginTop: 24 },
});
