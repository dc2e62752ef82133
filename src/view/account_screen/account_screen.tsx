/*
 * Presents three rows that lead to the account information, the password change and the account
 * deletion. The page holds no state and makes no change itself: a tap pushes the next page on top,
 * so going back returns to this menu.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import type { RootStackParamList } from '../../app_routes';
import { NotificationService } from '../../services/notification_service';
import { grey } from '../../utils/theme';
import { PageTitleBar } from '../../widget/page_title_bar';
import { SettingsPage } from '../../widget/settings_page';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'AccountScreen'>;

/** The account menu: account information, the password change and the deletion. */
export function AccountScreen({ navigation, route }: Props): ReactNode {
  // The names passed to `push` are checked against RootStackParamList through Props.
  // 'changePassword' begins in lower case, unlike its neighbours, and has to match its key there
  // exactly.
  return (
    <SettingsPage
      testID="account-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar title="Settings" onBack={() => navigation.goBack()} rule />
      <MenuRow
        icon="person-outline"
        title="Account information"
        subtitle="See your account information like your phone number and email address."
        onPress={() => navigation.push('AccountInformationScreen')}
      />
      <MenuRow
        icon="vpn-key"
        title="Change your password"
        subtitle="Change your password at any time."
        onPress={() => navigation.push('changePassword')}
      />
      <MenuRow
        icon="close"
        title="Delete account"
        subtitle="Delete your account and all information associated with it."
        onPress={() => navigation.push('DeleteAccountScreen')}
      />
    </SettingsPage>
  );
}

/**
 * Draws one row and leaves the destination to the caller's `onPress`. The accessibility label is
 * the title alone, without the subtitle.
 */
function MenuRow(props: {
  /**
   * Derived from the props of PageIcons, so a row accepts the same names as the icon component,
   * and a change there carries over here.
   */
  icon: ComponentProps<typeof PageIcons>['name'];
  title: string;
  subtitle: string;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={styles.row}
    >
      <PageIcons name={props.icon} size={26} color={grey} />
      <View style={styles.texts}>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.subtitle}>{props.subtitle}</Text>
      </View>
      <PageIcons name="chevron-right" size={26} color={grey} />
    </Pressable>
  );
}

/**
 * `flex: 1` on the texts takes the width left between the two icons, which keeps the chevron at
 * the right edge and makes a long subtitle wrap.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  texts: { flex: 1, gap: 4 },
  title: { fontWeight: '700', fontSize: 16, color: '#000000' },
  subtitle: { fontSize: 13, color: grey },
});
