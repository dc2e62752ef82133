/*
 * Shows the signed-in user's name, phone and star mode, and leads to the account, star mode,
 * support, about and logout functions. SettingsScreen takes the user and the joined voice channel
 * from the providers, and loads the version text itself once mounted. UserLines and Entry just
 * draw what they are given. Account, Star Mode and About push a page, while Support and Logout
 * open a dialog over this one, each through its own open flag.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import { useAppEnvironment } from '../../app_environment';
import type { RootStackParamList } from '../../app_routes';
import { describeError } from '../../exceptions/app_exception';
import type { User } from '../../model/user';
import { useProviders } from '../../provider/provider_tree';
import { SupportRepository } from '../../repository/support_repository';
import { NotificationService } from '../../services/notification_service';
import { formatPhonenumber, getPackageInfo } from '../../utils/common';
import { useShownAgain } from '../../utils/route_observer';
import { grey } from '../../utils/theme';
import { useNotifierSelector } from '../../utils/use_notifier';
import { LogoutDialog } from '../../widget/logout_dialog';
import { PageTitleBar } from '../../widget/page_title_bar';
import { SettingsPage } from '../../widget/settings_page';
import { SupportMessageDialog } from './support_message_dialog';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'SettingsScreen'>;

const AMBER = '#FFC107';

/** The signed-in user's settings: who is signed in, the entries, and the installed version. */
export function SettingsScreen({ navigation, route }: Props): ReactNode {
  const tree = useProviders();
  const { platform } = useAppEnvironment();
  const { height } = useWindowDimensions();
  // The selector yields the record itself, so an edit inside it leaves the selected value
  // unchanged; the counter below covers that case.
  const user = useNotifierSelector(tree.user, (users) => users.user);
  // Whether a channel is joined is what counts here: it reserves a band at the bottom of the page.
  const joinedChannel = useNotifierSelector(tree.agora, (agora) => agora.joinedChannelName);
  // Empty until the version is loaded, and still empty if loading fails; the line then reads just
  // "Version".
  const [version, setVersion] = useState('');
  const [support] = useState(() => new SupportRepository());
  // The support dialog is mounted while this is true, so its own state starts anew at each
  // opening. The logout dialog stays mounted and is told through its visible property instead.
  const [supportOpen, setSupportOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // The record is edited in place by some pages: a return lays the page out with it again.
  const [, setShownAgain] = useState(0);

  useEffect(() => {
    NotificationService.recordContext({ routeName: route.name });
    // Belongs to this run of the effect. The cleanup clears it, so a version that arrives after
    // the page has closed, or after the platform has changed, is dropped.
    let current = true;
    getPackageInfo(platform.appInfo).then(
      (text) => {
        if (current) setVersion(text);
      },
      (error: unknown) => platform.logger.log(`No version to show: ${describeError(error)}`),
    );
    return () => {
      current = false;
    };
  }, [platform, route.name]);

  useShownAgain(() => {
    // The page stays mounted beneath the pages it pushes, so the effect above doesn't run on a
    // return; the route is recorded again here, in place of what the other page may have recorded.
    NotificationService.recordContext({ routeName: route.name });
    // The number itself is never read. Counting up gives a new value each time, which makes React
    // render; setting an equal value would not.
    setShownAgain((count) => count + 1);
  });

  // Without a user the body is left out and the title bar remains, so the user can still go back.
  return (
    <SettingsPage testID="settings-screen">
      <PageTitleBar title="Settings" onBack={() => navigation.goBack()} />
      {user ? (
        <View style={styles.body}>
          <UserLines user={user} />
          <View style={styles.space} />
          <Entry text="Your Account" onPress={() => navigation.push('AccountScreen')} />
          {user.isCreator ? (
            <Entry text="Star Mode" onPress={() => navigation.push('StarModeScreen')} />
          ) : null}
          <Entry text="Support" onPress={() => setSupportOpen(true)} />
          <Entry text="About" onPress={() => navigation.push('AboutScreen')} />
          <Entry text="Logout" onPress={() => setLogoutOpen(true)} last />
          <Text style={styles.version} testID="settings-version">
            {version ? `Version ${version}` : 'Version'}
          </Text>
          {joinedChannel !== undefined ? (
            <View style={{ height: height * 0.08 }} testID="settings-bar-band" />
          ) : null}
        </View>
      ) : null}
      {supportOpen ? (
        <SupportMessageDialog support={support} onClose={() => setSupportOpen(false)} />
      ) : null}
      <LogoutDialog visible={logoutOpen} onClose={() => setLogoutOpen(false)} />
    </SettingsPage>
  );
}

function UserLines({ user }: { user: User }): ReactNode {
  // An empty result leaves the phone line out instead of drawing a blank one.
  const phone = formatPhonenumber(user.phoneNumber);
  // The star line is for creators alone. The filled star needs starMode to be exactly true, so a
  // missing value shows the outlined star.
  return (
    <View style={styles.lines}>
      <Text style={styles.username}>@{user.username ?? ''}</Text>
      {phone ? <Text style={styles.phone}>{phone}</Text> : null}
      {user.isCreator ? (
        <View style={styles.starLine}>
          <Text style={styles.starText}>Star Mode</Text>
          {user.starMode === true ? (
            <PageIcons name="star" size={22} color={AMBER} accessibilityLabel="Star mode on" />
          ) : (
            <PageIcons
              name="star-border"
              size={22}
              color={grey}
              accessibilityLabel="Star mode off"
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One tappable line of the settings list. The entries share one testID and are told apart by their
 * accessibility label, which is the text itself.
 */
function Entry(props: { text: string; onPress: () => void; last?: boolean }): ReactNode {
  // An entry draws its top line alone, so neighbours don't double it; last adds the line that
  // closes the list.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={[styles.entry, props.last ? styles.lastEntry : null]}
      testID="settings-entry"
    >
      <Text style={styles.entryText}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The space style takes the height left over between the user's lines and the entries, which
 * pushes the entries and the version to the bottom.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  lines: { paddingHorizontal: 20, paddingTop: 16, gap: 6 },
  username: { fontSize: 18, fontWeight: '700', color: '#000000' },
  phone: { fontSize: 15, color: grey },
  starLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  starText: { fontSize: 15, color: '#000000' },
  space: { flex: 1 },
  entry: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  lastEntry: { borderBottomWidth: StyleSheet.hairlineWidth },
  entryText: { fontSize: 16, color: '#000000' },
  version: { textAlign: 'center', color: grey, paddingVertical: 16 },
});
