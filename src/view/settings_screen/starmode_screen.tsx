/*
 * Turns the creator's star mode on or off and leads on to the earnings and payment history pages.
 * The switch shows the value from the user provider, covered by the wanted value while a request
 * is pending. A flip sets that pending value, waits for changeStarMode to ask the service and
 * bring the record up to date, and then clears it. After a refusal the record is unchanged, so
 * clearing the pending value is enough to move the switch back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View } from 'react-native';

import type { RootStackParamList } from '../../app_routes';
import { describeError, failureText } from '../../exceptions/app_exception';
import { useProviders } from '../../provider/provider_tree';
import type { UserProvider } from '../../provider/user_provider';
import { UserRepository } from '../../repository/user_repository';
import { NavigationService } from '../../services/navigation_service';
import { displaySnackBar } from '../../utils/common';
import { useNotifierSelector } from '../../utils/use_notifier';
import { usePageRequest } from '../../utils/use_page_request';
import { PageTitleBar } from '../../widget/page_title_bar';
import { SettingsPage } from '../../widget/settings_page';
import { Text } from '../../widget/text';

/**
 * The browser's switch draws the thumb of an "on" switch in a colour of its own unless it is
 * told one: white, as an iOS-style switch has it.
 */
const WHITE_THUMB_ON_WEB = (Platform.OS === 'web' ? { activeThumbColor: '#FFFFFF' } : {}) as object;

type Props = NativeStackScreenProps<RootStackParamList, 'StarModeScreen'>;

/**
 * Serves a plain refusal, and is also handed to failureText as the fallback for a thrown error.
 */
export const STAR_MODE_REFUSED_TEXT = 'Could not change star mode, please try again.';

/**
 * Asks the service to change star mode; only once it has accepted does the signed-in user's
 * record change (reloaded, or given the new value when the reload fails). True when accepted.
 */
export async function changeStarMode(
  users: Pick<UserRepository, 'updateStarMode'>,
  userProvider: UserProvider,
  value: boolean,
): Promise<boolean> {
  // A refusal ends here before anything local has changed. A throw from this call is not caught in
  // this function and reaches the caller.
  if (!(await users.updateStarMode(value))) return false;
  try {
    // The service has already accepted, so a failed reload is logged and goes no further; letting
    // it out would make the caller report the change as failed.
    await userProvider.updateUser();
  } catch (error) {
    NavigationService.instance.logger.log(
      `Star mode changed; the user could not be reloaded: ${describeError(error)}`,
    );
  }
  // Read after the reload, which may have put another record in place.
  const user = userProvider.user;
  // Applies when the reload failed or still brought the former value. If the record already
  // agrees, or nobody is signed in, there is nothing to write.
  if (user && user.starMode !== value) {
    user.starMode = value;
    // Assigning the same object again passes the change through the provider; setting the field
    // alone would not.
    userProvider.user = user;
  }
  return true;
}

/** The creator's star mode switch, and the ways to the earnings and payment history. */
export function StarModeScreen({ navigation }: Props): ReactNode {
  const tree = useProviders();
  // A missing user and an unset star mode both read as off.
  const starMode = useNotifierSelector(tree.user, (users) => users.user?.starMode === true);
  const [users] = useState(() => new UserRepository());
  // Null means that no request is running. False is a real pending value, switching off, so the
  // switch uses ?? and a comparison with null, where a truth test would mix up the two.
  const [pending, setPending] = useState<boolean | null>(null);
  const request = usePageRequest();

  const updateStarMode = (value: boolean): Promise<void> =>
    request.runOnce(async () => {
      // Moves the switch at once and disables it until the request has ended.
      setPending(value);
      try {
        if (!(await changeStarMode(users, tree.user, value))) {
          displaySnackBar(null, STAR_MODE_REFUSED_TEXT);
        }
      } catch (error) {
        displaySnackBar(null, failureText(error, STAR_MODE_REFUSED_TEXT));
      } finally {
        // Reached after success, refusal and error alike. On success the record already holds the
        // new value, so removing the cover does not make the switch jump back.
        if (request.isShown()) setPending(null);
      }
    });

  return (
    <SettingsPage testID="star-mode-screen">
      <PageTitleBar title="Star Mode" backIcon="arrow" onBack={() => navigation.goBack()} />
      <Text style={styles.explanation}>
        Star Mode allows you to control when you are available to Host Featured and Private Rooms.
      </Text>
      <View style={styles.row}>
        <Text style={styles.rowText}>Star Mode</Text>
        <Switch
          {...WHITE_THUMB_ON_WEB}
          value={pending ?? starMode}
          onValueChange={(value) => void updateStarMode(value)}
          disabled={pending !== null}
          trackColor={{ true: '#34C759', false: '#E9E9EA' }}
          thumbColor="#FFFFFF"
          accessibilityLabel="Star Mode"
          testID="star-mode-switch"
        />
      </View>
      <Row text="Creator Account" onPress={() => navigation.push('CreatorAccountScreen')} />
      <Row text="Payment History" onPress={() => navigation.push('PaymentHistoryScreen')} />
    </SettingsPage>
  );
}

function Row({ text, onPress }: { text: string; onPress: () => void }): ReactNode {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={styles.rowText}>{text}</Text>
    </Pressable>
  );
}

/**
 * A row draws just its top line, so neighbouring rows are parted by a single line and not a double
 * one.
 */
const styles = StyleSheet.create({
  explanation: { paddingHorizontal: 20, paddingVertical: 24, fontSize: 15, color: '#000000' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    minHeight: 56,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#BDBDBD',
  },
  rowText: { fontSize: 16, color: '#000000' },
});
