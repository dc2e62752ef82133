/*
 * Shows the sheet that ends the sign-up: a close cross above a centred row of a check badge and a
 * short text. It sends no request and keeps no data of its own; pressing the cross goes through
 * the shared wizard step.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import type { RootStackParamList } from '../../app_routes';
import { brandRed, white } from '../../utils/theme';
import { RoundedFullscreenBottomSheet } from '../../widget/rounded_fullscreen_bottom_sheet';
import { useWizardStep, WizardCloseIcon } from './creator_wizard_step';
import { Text } from '../../widget/text';

type Props = NativeStackScreenProps<RootStackParamList, 'CreatorAllSetScreen'>;

/** The wizard's closing sheet; the creator is signed in by now. */
export function CreatorAllSetScreen({ navigation }: Props): ReactNode {
  // No reply is passed, so the hook has no registration token to withdraw when this sheet goes.
  const step = useWizardStep(navigation);
  return (
    <RoundedFullscreenBottomSheet testID="creator-all-set-screen">
      <WizardCloseIcon onPress={step.close} />
      <View style={styles.row}>
        <View style={styles.badge}>
          <PageIcons name="check" size={32} color={white} />
        </View>
        <Text style={styles.text}>You&apos;re all set</Text>
      </View>
    </RoundedFullscreenBottomSheet>
  );
}

/**
 * The badge's radius of 24 is half its side of 48, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    marginTop: 24,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontWeight: '700', fontSize: 20, color: '#000000' },
});
