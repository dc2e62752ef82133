/*
 * Shows another person's profile over the page that opened it and lets the viewer follow, message,
 * block or report them. The modal page looks up its entry in the sheet registry by the id in the
 * route, sizes the panel and renders the profile inside it. The profile creates one view model,
 * opens it with the signed-in user from the provider tree, and draws from its state; button
 * presses go back to that view model or to the page links. Controls that need an account pass
 * through a guard that sends guests to the login page. Blocking and unblocking ask in a dialog
 * first, and the incident form is a modal of its own that shares the view model.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppModal } from './app_modal';
import { PageIcons } from './page_icons';
import type { RootStackParamList } from '../app_routes';
import type { User } from '../model/user';
import { openChatBottomSheet } from '../view/chat/chat_screen/chat_route';
import { openFollowListScreen } from '../view/follow_list_screen/follow_list_screen';
import { FollowType } from '../view/follow_list_screen/follow_types';
import { useProviders } from '../provider/provider_tree';
import { guestNavigateToLoginPage } from '../services/navigation_service';
import { NotificationService } from '../services/notification_service';
import { isolated } from '../utils/bidi_text';
import { displaySnackBar } from '../utils/common';
import { brandRed, disabledGrey, grey, white } from '../utils/theme';
import { useNotifier } from '../utils/use_notifier';
import { usePageRequest } from '../utils/use_page_request';
import {
  sharedUserProfileSheetDeps,
  UserProfileSheetViewModel,
  type FollowCallback,
  type UserProfileSheetDeps,
} from '../viewmodel/user_profile_sheet_view_model';
import { FollowCounts } from './follow_counts';
import { LvButton } from './lv_button';
import { PersonIcon, ProfileImage } from './profile_image';
import { attachUserProfileSheetPage, userProfileSheetEntry } from './user_profile_sheet_registry';
import { showActionSheet, showDialog } from './dialog_host';
import { Text, TextInput } from './text';
import { UserStatus } from './user_status';

export const BLOCK_TEXT =
  "This will prevent them from entering rooms where you are a speaker, and we'll warn you about rooms where they are speaking. They will also be blocked from messaging you";
export const UNBLOCK_TEXT =
  'They will no longer be prevented from entering rooms where you are a speaker. They can also message.';
export const INCIDENT_SENT_TEXT = 'Incident report sent';

// The sheet's sentences that name the user: the name is isolated, so that it cannot turn them around.
export const blockTitle = (username: string): string => `BLOCK ${isolated(username)}`;
/**
 * The name goes through the same isolation as in the block title, so a right-to-left name keeps
 * the word before it in place.
 */
export const unblockTitle = (username: string): string => `UNBLOCK ${isolated(username)}`;
export const blockedNotice = (username: string): string =>
  `${isolated(username)} has been blocked.`;
export const unblockedNotice = (username: string): string =>
  `${isolated(username)} has been unblocked.`;
/**
 * The line break puts the request for details on its own line, under the sentence that names the
 * user.
 */
export const incidentPrompt = (username: string): string =>
  `Report an incident on ${isolated(username)} \nEnter details: `;
export const INCIDENT_FAILED_TEXT = 'Failed to submit message';
/**
 * Enforced by the text field's maxLength alone; the submit step does not check the length again.
 */
const INCIDENT_MAX_LENGTH = 256;
const LIGHT_GREY = '#BDBDBD';
/**
 * In points, for an entry that gives no corner radius. A radius of 0 is kept and gives square
 * corners, since the fallback applies just to a missing value.
 */
const DEFAULT_CORNER_RADIUS = 45;

/** Where the sheet's page-opening controls lead. */
export interface UserProfileSheetLinks {
  /** The private conversation of `appUser` with `otherUser`. */
  openChat(appUser: User, otherUser: User): void;
  /** The followers or the followed users of `user`, as a full page. */
  openFollowList(user: User, kind: FollowType): void;
}

/**
 * The app's real pages, used when the caller passes no links of its own.
 */
const pageLinks: UserProfileSheetLinks = {
  openChat: openChatBottomSheet,
  // The two signatures take their arguments in opposite order: user then kind here, kind then user
  // in the function it calls.
  openFollowList: (user, kind) => openFollowListScreen(kind, user),
};

export interface UserProfileBottomSheetProps {
  /**
   * Taken when the sheet mounts; passing another user later does not switch the open sheet, so a
   * different person needs a newly mounted one.
   */
  user: User;
  /**
   * Handed to the view model at creation, so a callback replaced on a later render is not picked
   * up.
   */
  followCallback?: FollowCallback;
  /** Controls laid out in a column at the bottom. */
  extraContent?: readonly ReactNode[];
  /** Closes the sheet. */
  onClose: () => void;
  /** The repositories on the shared REST client when not given. */
  deps?: UserProfileSheetDeps;
  /**
   * Read again on each render, unlike the user, the deps and the follow callback.
   */
  links?: UserProfileSheetLinks;
}

/**
 * Another user's profile, with the follow button, the follower notices, the private message,
 * the block and the incident report. Guests see it too; every control that needs an account
 * takes them to the sign-up sheet. On the viewer's own record it shows only the profile.
 */
export function UserProfileBottomSheet(props: UserProfileBottomSheetProps): ReactNode {
  const tree = useProviders();
  const { width, height } = useWindowDimensions();
  const links = props.links ?? pageLinks;
  // The initializer function makes React build the view model on the first render and keep it
  // after that. Built directly in the body, it would be new on each render, and the effect that
  // depends on it would close and reopen it every time.
  const [viewModel] = useState(
    () =>
      new UserProfileSheetViewModel(
        props.user,
        props.deps ?? sharedUserProfileSheetDeps(),
        props.followCallback,
      ),
  );
  // True while the incident dialog is mounted. Closing the dialog unmounts it, so the next report
  // starts with an empty field and no failure line.
  const [reporting, setReporting] = useState(false);
  useEffect(() => {
    // Read once: nothing outside the sheet changes what it shows while it is open.
    viewModel.open(tree.user.user, tree.settings.isBrowseMode);
    // Pairs with the open call: it runs when the sheet unmounts, and also before a reopening if
    // the provider tree object is ever replaced.
    return () => viewModel.close();
  }, [viewModel, tree]);
  const model = useNotifier(viewModel);
  const { user, isGuest, isSelf, isBlocked, isFollowing } = model;
  const username = user.username ?? '';
  // Wraps an action for a control that needs an account and returns the press handler; nothing
  // runs until that handler is called. The guest check happens at the press: a guest goes to the
  // login page and the action is dropped.
  const guarded =
    (action: () => void): (() => void) =>
    () => {
      if (model.isGuest) guestNavigateToLoginPage();
      else action();
    };

  // What the menu offers depends on the viewer: for another user it lists Block and the report,
  // for a user already blocked just the report, and on the viewer's own record Cancel alone.
  // Unblocking is not in here; it is reached through the follow button.
  const openMore = guarded(() => {
    const actions = [];
    if (!isBlocked && !isSelf) {
      actions.push({ text: 'Block', color: brandRed, onPress: () => confirmBlock(viewModel) });
    }
    if (!isSelf) {
      actions.push({
        text: 'Report an Incident',
        color: brandRed,
        // Just flips the flag; the dialog itself is rendered at the end of the sheet's content, so
        // it goes away with the sheet.
        onPress: () => setReporting(true),
      });
    }
    showActionSheet({ title: username, actions, cancelText: 'Cancel' });
  });
  const followButton = (): ReactNode => {
    // Blocked wins over following. With both true the button reads BLOCKED and a press asks to
    // unblock, so following cannot be changed until the block is lifted. The label, the press and
    // the colours have to test the two flags in this same order.
    const text = isBlocked ? 'BLOCKED' : isFollowing ? 'UNFOLLOW' : 'FOLLOW';
    const press = isBlocked
      ? () => confirmUnblock(viewModel)
      : isFollowing
        ? () => void viewModel.unfollow()
        : () => void viewModel.follow();
    // White with a red border marks the followed state; FOLLOW and BLOCKED share the solid red
    // look.
    const inverted = isFollowing && !isBlocked;
    // While the view model is busy the button gets no press handler, which keeps a second follow
    // or unfollow from starting. Guests are exempt, because their press leads to the login page
    // and touches no request. Sizes scale with the window: at 400 by 800 the button is 120 wide
    // and 28 high.
    return (
      <LvButton
        testID="profile-follow-button"
        text={text}
        width={width * 0.3}
        height={height * 0.035}
        textFontSize={width * 0.032}
        backgroundColor={inverted ? white : brandRed}
        foregroundColor={inverted ? brandRed : white}
        border={inverted ? 1 : 0}
        shadow={false}
        onPress={model.busy && !isGuest ? undefined : guarded(press)}
      />
    );
  };
  const avatarSize = width * 0.2;
  // A guest sees the action buttons whatever the self flag says; a signed-in viewer loses them on
  // their own record.
  const showActions = isGuest || !isSelf;
  const signedInUser = model.signedInUser;

  // The message circle disappears for a blocked user, and the bell appears just for a signed-in
  // viewer who follows this one. The follow counts report which list was pressed, so their guard
  // is built inside the handler and called at once with that type. The extra content is rendered
  // as an array, so its elements need React keys.
  return (
    <ScrollView
      testID="user-profile-sheet-content"
      contentContainerStyle={{ paddingHorizontal: width * 0.05, paddingBottom: 24 }}
    >
      <View style={styles.menuRow}>
        <IconButton label="More" icon="more-horiz" size={width * 0.07} onPress={openMore} />
        <IconButton label="Close" icon="close" size={width * 0.07} onPress={props.onClose} />
      </View>
      <View style={styles.avatarRow}>
        <ProfileImage
          size={avatarSize}
          url={user.profileImageS3PresignedUrl}
          fallback={<PersonIcon size={avatarSize} />}
        />
        {showActions ? (
          <View style={styles.actions}>
            {!isBlocked ? (
              <CircleButton
                label="PM"
                size={width * 0.1}
                onPress={guarded(() => {
                  // The guard tests the guest flag, not this record, so the check is still needed:
                  // without a signed-in user the press does nothing.
                  if (signedInUser) links.openChat(signedInUser, user);
                })}
              >
                <Text style={[styles.pmText, { fontSize: width * 0.035 }]}>PM</Text>
              </CircleButton>
            ) : null}
            {isFollowing && !isGuest ? (
              <CircleButton
                label={model.notificationsOn ? 'Notifications on' : 'Notifications off'}
                size={width * 0.1}
                onPress={model.busy ? undefined : () => void viewModel.toggleNotifications()}
              >
                <PageIcons
                  name={model.notificationsOn ? 'notifications' : 'notifications-none'}
                  size={width * 0.055}
                  color="#000000"
                />
              </CircleButton>
            ) : null}
            {followButton()}
          </View>
        ) : null}
      </View>
      <View style={styles.usernameRow}>
        <Text
          style={[styles.username, { fontSize: width * 0.045 }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          @{isolated(username)}
        </Text>
        {model.isFollowed && !isGuest ? (
          <Text style={[styles.followsYou, { fontSize: width * 0.035 }]}>Follows you</Text>
        ) : null}
      </View>
      {user.isCreator ? (
        <UserStatus
          size={width * 0.035}
          room={model.room}
          lastRoomVisitTimestamp={user.lastRoomVisitTimestamp}
          insets={{ paddingVertical: 4 }}
        />
      ) : null}
      <FollowCounts
        user={user}
        fontSize={width * 0.035}
        onPress={(type) => guarded(() => links.openFollowList(user, type))()}
      />
      {user.bio !== undefined ? (
        <Text style={[styles.bio, { fontSize: width * 0.035 }]}>{user.bio}</Text>
      ) : null}
      {props.extraContent && props.extraContent.length > 0 ? (
        <View style={styles.extra}>{props.extraContent}</View>
      ) : null}
      {reporting ? (
        <IncidentDialog viewModel={viewModel} onClose={() => setReporting(false)} />
      ) : null}
    </ScrollView>
  );
}

/**
 * Nothing is blocked until the dialog's Block action is pressed; Cancel carries no handler. The
 * name is read before the dialog opens, so the title and the later notice agree.
 */
function confirmBlock(viewModel: UserProfileSheetViewModel): void {
  const username = viewModel.user.username ?? '';
  showDialog({
    title: blockTitle(username),
    message: BLOCK_TEXT,
    actions: [
      { text: 'Cancel', color: brandRed },
      {
        text: 'Block',
        onPress: () =>
          void viewModel.block().then((blocked) => {
            // The notice depends on the result: when the call resolves to false, no success
            // message appears.
            if (blocked) NotificationService.showSnackbar(blockedNotice(username));
          }),
      },
    ],
  });
}

/**
 * Mirrors the block confirmation, but emphasises Cancel with bold text.
 */
function confirmUnblock(viewModel: UserProfileSheetViewModel): void {
  const username = viewModel.user.username ?? '';
  showDialog({
    title: unblockTitle(username),
    message: UNBLOCK_TEXT,
    actions: [
      { text: 'Cancel', bold: true },
      {
        text: 'Unblock',
        onPress: () =>
          void viewModel.unblock().then((unblocked) => {
            if (unblocked) NotificationService.showSnackbar(unblockedNotice(username));
          }),
      },
    ],
  });
}

interface IncidentDialogProps {
  /**
   * The sheet's own view model, so the report concerns the person whose profile is open.
   */
  viewModel: UserProfileSheetViewModel;
  onClose: () => void;
}

/** The incident report: the viewer's details, sent to support with the user named. */
function IncidentDialog({ viewModel, onClose }: IncidentDialogProps): ReactNode {
  const { width } = useWindowDimensions();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const request = usePageRequest();
  // Trimming serves this test alone. Three spaces leave Submit disabled, while a report typed with
  // spaces around it is sent exactly as typed.
  const submitDisabled = text.trim().length === 0;
  // Sends the report through the page request helper, then either closes the dialog or returns to
  // the form with a failure line.
  const submit = (): Promise<void> =>
    request.runOnce(async () => {
      // Swaps the form for a spinner, which removes the field and both buttons during the request.
      // The typed text lives in this component's state, so it is back in the field after a
      // failure.
      setSending(true);
      const sent = await viewModel.reportIncident(text);
      // A report answered after the sheet was closed says nothing over the page now shown.
      if (!request.isShown()) return;
      if (sent) {
        // The sending flag stays true on this path, since closing unmounts the dialog and the form
        // must not flash up again before that.
        onClose();
        displaySnackBar(undefined, INCIDENT_SENT_TEXT);
        return;
      }
      setFailed(true);
      setSending(false);
    });
  return (
    <AppModal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.dialogBackdrop}>
        <View style={styles.dialog} testID="incident-dialog" accessibilityRole="alert">
          <Text style={styles.dialogTitle}>Incident Message</Text>
          {sending ? (
            <ActivityIndicator
              testID="incident-progress"
              color={brandRed}
              style={{ width: width * 0.25, height: width * 0.25, alignSelf: 'center' }}
            />
          ) : (
            <>
              {failed ? <Text style={styles.failed}>{INCIDENT_FAILED_TEXT}</Text> : null}
              <Text style={styles.dialogText}>{incidentPrompt(viewModel.user.username ?? '')}</Text>
              <TextInput
                testID="incident-text"
                accessibilityLabel="Incident details"
                value={text}
                onChangeText={(next) => {
                  setText(next);
                  // The failure line belongs to the last attempt, so the first edit after it takes
                  // it away.
                  setFailed(false);
                }}
                autoFocus
                multiline
                numberOfLines={4}
                maxLength={INCIDENT_MAX_LENGTH}
                style={styles.incidentField}
              />
              <View style={styles.dialogActions}>
                <Pressable accessibilityRole="button" onPress={onClose} style={styles.dialogAction}>
                  <Text style={[styles.dialogActionText, { color: brandRed }]}>Cancel</Text>
                </Pressable>
                <Pressable
                  testID="incident-submit"
                  accessibilityRole="button"
                  accessibilityState={{ disabled: submitDisabled }}
                  disabled={submitDisabled}
                  onPress={() => void submit()}
                  style={styles.dialogAction}
                >
                  <Text
                    style={[
                      styles.dialogActionText,
                      { color: submitDisabled ? disabledGrey : '#007AFF' },
                    ]}
                  >
                    Submit
                  </Text>
                </Pressable>
              </View>
            </>
          )}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The touch area is larger than the drawing: at a window width of 400 the icon is 28, the padding
 * makes the box 32, and the hit slop of 8 on each side brings it to 48.
 */
function IconButton(props: {
  label: string;
  icon: 'more-horiz' | 'close';
  size: number;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      hitSlop={8}
      style={styles.iconButton}
    >
      <PageIcons name={props.icon} size={props.size} color={grey} />
    </Pressable>
  );
}

function CircleButton(props: {
  label: string;
  size: number;
  /**
   * Leaving it out disables the button, which is how the bell is locked while the view model is
   * busy. The circle looks the same either way.
   */
  onPress?: () => void;
  children: ReactNode;
}): ReactNode {
  const { size } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      disabled={props.onPress === undefined}
      onPress={props.onPress}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    >
      {props.children}
    </Pressable>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'UserProfileBottomSheet'>;

/**
 * The sheet as a modal page over its opener: full height below the top safe area, or the
 * fraction of the screen its opener asked for, with the opener showing above it.
 */
export function UserProfileBottomSheetScreen({ route, navigation }: Props): ReactNode {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { sheetId } = route.params;
  // The user, the callback and the extra content come from the registry by id, so the route does
  // not have to carry them itself.
  const entry = userProfileSheetEntry(sheetId);
  // Registers this page with the registry and gives it a way to close the page. The function it
  // gets back undoes the registration when the page unmounts or the id changes; with none, there
  // is no cleanup and the page goes back at once.
  useEffect(() => {
    const detach = attachUserProfileSheetPage(sheetId, () => navigation.goBack());
    // Closed before it appeared, or opened again from the history: nothing to show.
    if (!detach) navigation.goBack();
    return detach;
  }, [sheetId, navigation]);
  // Has to stay below the hooks, which React needs to run in the same order on each render. It
  // covers the moment before the effect above navigates back.
  if (!entry) return null;
  const { sheet, frame } = entry;
  const radius = frame.cornerRadius ?? DEFAULT_CORNER_RADIUS;
  // The fraction applies to the full window height, without taking off the inset. With a height of
  // 800 and a top inset of 50, no fraction gives 750 and a fraction of 0.6 gives 480.
  const sheetHeight =
    frame.heightFraction === undefined ? height - insets.top : height * frame.heightFraction;
  const close = (): void => navigation.goBack();
  // The backdrop comes first so that the sheet, a later sibling, lies over it: a tap on the sheet
  // does not reach the backdrop, and a tap above it closes the page.
  return (
    <View style={styles.page}>
      <Pressable
        accessibilityLabel="Close profile"
        style={styles.backdrop}
        onPress={close}
        testID="user-profile-backdrop"
      />
      <View
        testID="user-profile-bottom-sheet"
        style={[
          styles.sheet,
          { height: sheetHeight, borderTopLeftRadius: radius, borderTopRightRadius: radius },
        ]}
      >
        <UserProfileBottomSheet
          user={sheet.user}
          followCallback={sheet.followCallback}
          extraContent={sheet.extraContent}
          onClose={close}
        />
      </View>
    </View>
  );
}

/**
 * The page is transparent so the opener shows through the backdrop, which darkens it by a third
 * (hex 55 is 85 of 255). The sheet hides its overflow because scrolled content would otherwise be
 * drawn over the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'transparent' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#00000055',
  },
  sheet: { backgroundColor: white, overflow: 'hidden', paddingTop: 12 },
  menuRow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  iconButton: { padding: 2 },
  avatarRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  circle: {
    borderWidth: 1,
    borderColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pmText: { fontWeight: '700', color: '#000000' },
  usernameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 8 },
  username: { flexShrink: 1, fontWeight: '700', color: '#000000' },
  followsYou: { color: LIGHT_GREY, flexShrink: 0 },
  bio: { color: grey, marginTop: 8 },
  extra: { marginTop: 8 },
  dialogBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '85%', maxWidth: 420, borderRadius: 8, backgroundColor: white, padding: 20 },
  dialogTitle: { fontSize: 18, fontWeight: '700', color: '#000000', marginBottom: 12 },
  failed: { color: brandRed, marginBottom: 8 },
  dialogText: { color: '#000000', marginBottom: 8 },
  incidentField: {
    minHeight: 88,
    borderWidth: 1,
    borderColor: disabledGrey,
    borderRadius: 4,
    padding: 8,
    textAlignVertical: 'top',
    color: '#000000',
  },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  dialogAction: { paddingHorizontal: 12, paddingVertical: 8 },
  dialogActionText: { fontSize: 16, fontWeight: '600' },
});
