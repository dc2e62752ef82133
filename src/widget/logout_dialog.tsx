/*
 * Asks for confirmation in a modal and then signs the user out. The logout button awaits the auth
 * provider; success starts a new event connection, closes the dialog and resets navigation to the
 * room list, while failure only shows a snack bar. Cancelling, or the modal's own close request,
 * just calls the parent's callback, since the parent owns the visibility and no state is kept
 * here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppModal } from './app_modal';
import { useProviders } from '../provider/provider_tree';
import { NavigationService } from '../services/navigation_service';
import { WebSocketService } from '../services/web_socket_service';
import { displaySnackBar } from '../utils/common';
import { brandRed, grey } from '../utils/theme';
import { usePageRequest } from '../utils/use_page_request';
import { LvButton } from './lv_button';
import { Text } from './text';

export const LOGOUT_FAILED_TEXT = 'Could not logout please try again.';

export interface LogoutDialogProps {
  readonly visible: boolean;
  readonly onClose: () => void;
}

/**
 * Asks before signing out. A logout leaves any voice channel (telling the service), then the
 * event stream connects again as a guest and the home screen replaces every page.
 */
export function LogoutDialog({ visible, onClose }: LogoutDialogProps): ReactNode {
  const tree = useProviders();
  const request = usePageRequest();

  const handleLogout = (): Promise<void> =>
    request.runOnce(async () => {
      // Everything below depends on this result. On false the handler returns before onClose, so
      // the dialog stays open behind the notice and the user can try again or cancel.
      if (!(await tree.auth.logout())) {
        displaySnackBar(null, LOGOUT_FAILED_TEXT);
        return;
      }
      // Not awaited, so closing the dialog and changing pages do not wait for the connection. It
      // must come after the logout has succeeded, or the stream would connect while the user is
      // still signed in.
      void WebSocketService.instance.connect();
      onClose();
      NavigationService.instance.resetToRoomList();
    });

  return (
    <AppModal transparent visible={visible} animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="logout-dialog" accessibilityRole="alert">
          <Text style={styles.question}>Are you sure you want to log out?</Text>
          <LvButton
            text="LOGOUT"
            height={48}
            textFontSize={16}
            backgroundColor={brandRed}
            foregroundColor="#FFFFFF"
            testID="logout-button"
            onPress={() => void handleLogout()}
          />
          <LvButton
            text="CANCEL"
            height={48}
            textFontSize={16}
            backgroundColor="transparent"
            foregroundColor={grey}
            shadow={false}
            testID="logout-cancel"
            onPress={onClose}
          />
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The dialog takes 82% of the width up to 360: a 400 wide window gives 328, a 500 wide one would
 * give 410 and is capped.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: '82%',
    maxWidth: 360,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 24,
    paddingVertical: 24,
    gap: 12,
  },
  question: {
    fontWeight: '700',
    fontSize: 17,
    textAlign: 'center',
    color: '#000000',
    marginBottom: 8,
  },
});
