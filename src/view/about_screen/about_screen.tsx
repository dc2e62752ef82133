/*
 * Shows a page of three legal links whose addresses come from the configured skin. A press hands
 * the matching address to the in-app browser, and the title bar's back action returns through the
 * navigator. The page keeps no state of its own and reads the skin anew at each render.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppEnvironment } from '../../app_environment';
import type { RootStackParamList } from '../../app_routes';
import { NotificationService } from '../../services/notification_service';
import { brandRed } from '../../utils/theme';
import { PageTitleBar } from '../../widget/page_title_bar';
import { SettingsPage } from '../../widget/settings_page';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'AboutScreen'>;

/** The skin's three legal pages, each opened in the in-app browser. */
export function AboutScreen({ navigation, route }: Props): ReactNode {
  const { platform, configuration } = useAppEnvironment();
  // The skin can be undefined, hence the `?.` in the handlers below; the three rows are drawn
  // either way.
  const skin = configuration.skin;
  // What the browser answers does not matter here.
  const open = (url: string | undefined): void => {
    // With an undefined or empty address the press does nothing. `void` drops the promise, so the
    // press handler returns without waiting for the browser.
    if (url) void platform.inAppBrowser.open(url);
  };
  return (
    <SettingsPage
      testID="about-screen"
      onLayout={() => NotificationService.recordContext({ routeName: route.name })}
    >
      <PageTitleBar title="About" onBack={() => navigation.goBack()} />
      <LegalLink text="Terms of Use" onPress={() => open(skin?.termsOfServiceURL)} />
      <LegalLink text="Privacy Policy" onPress={() => open(skin?.privacyPolicyURL)} />
      <LegalLink text="Cookie Policy" onPress={() => open(skin?.cookiePolicyURL)} />
    </SettingsPage>
  );
}

/**
 * The row knows no address: the closure passed as `onPress` picks it.
 */
function LegalLink({ text, onPress }: { text: string; onPress: () => void }): ReactNode {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link}>
      <Text style={styles.linkText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  linkText: { fontSize: 16, fontWeight: '700', color: brandRed },
});
