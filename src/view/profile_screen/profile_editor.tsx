/*
 * Draws the edit form over the profile page and passes its changes to the `ProfileSession`. Texts
 * and pictures take different paths: typed text goes up through `onChangeTexts`, comes back as
 * `texts` and reaches the session only on "SAVE", while a picked picture is handed to the session
 * at once. The session in turn supplies `saving`, which swaps the form for a spinner, and `error`,
 * which is shown above the form. Since the swap unmounts the inputs, the texts have to be kept by
 * the parent.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageIcons } from '../../widget/page_icons';
import { useAppEnvironment } from '../../app_environment';
import { describeError } from '../../exceptions/app_exception';
import { useBackHandler } from '../../services/back_action';
import type { User } from '../../model/user';
import { imagePickerDialog } from '../../utils/photo_helper';
import { brandRed, disabledGrey, white } from '../../utils/theme';
import { useNotifier } from '../../utils/use_notifier';
import { SheetActionButton } from '../../widget/dialog_host';
import { KeyboardDismissArea } from '../../widget/keyboard_dismiss_area';
import { LvButton } from '../../widget/lv_button';
import { PersonIcon, ProfileImage } from '../../widget/profile_image';
import { Text, TextInput } from '../../widget/text';
import { WallpaperImage, WallpaperPlaceholder } from '../../widget/wallpaper_image';
import type { ProfileSession, ProfileTexts } from './profile_session';

/**
 * Limits in characters, applied by the inputs through `maxLength`; `save` passes the texts on as
 * they are.
 */
const NAME_MAX = 50;
const BIO_MAX = 250;
const TOPIC_MAX = 160;

export interface ProfileEditorProps {
  session: ProfileSession;
  user: User;
  /**
   * Owned by the caller, so the typed text survives both the spinner and a save that leaves the
   * editor open.
   */
  texts: ProfileTexts;
  /**
   * Receives the complete set of texts, not just the changed one, so the caller can store it
   * directly.
   */
  onChangeTexts: (texts: ProfileTexts) => void;
  /** Closes the editor; true after a save. */
  onClose: (saved: boolean) => void;
}

/**
 * The full-height editor over the profile page: the display name, the bio, the creator's room
 * topic, the picture and the creator's wallpaper. Drawn inside the page rather than as a
 * separate window, so that the page's snack bars show above it.
 */
export function ProfileEditor(props: ProfileEditorProps): ReactNode {
  const { session, user, texts, onChangeTexts, onClose } = props;
  const { platform } = useAppEnvironment();
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Subscribing to the session is what redraws the editor when a save starts, ends or fails.
  const { saving, error } = useNotifier(session);
  // A full-height sheet: the back action and Escape close it, not the page under it.
  useBackHandler(true, () => onClose(false));

  // Hands the current texts to the session and closes the editor depending on the result. The
  // keyboard is dismissed first because the spinner is about to replace the field it belongs to.
  const save = (): void => {
    Keyboard.dismiss();
    void session.save(texts).then((result) => {
      // Undefined keeps the editor open with the texts in place. Any other result closes it and is
      // passed on, so the parent learns whether something was saved.
      if (result !== undefined) onClose(result);
    });
  };
  // The parameter is the caught value and hides the session's `error` of the same name within this
  // function. The failure goes to the log and does not appear in the editor.
  const logPickerFailure = (error: unknown): void => {
    platform.logger.log(`profile_screen: picking a picture failed: ${describeError(error)}`);
  };
  // The upload starts in the picker's callback and its promise is separate from the picker's, so
  // the `catch` here belongs to the picking alone. The new picture shows up through `user`, not
  // through local state.
  const changePicture = (): void => {
    imagePickerDialog(platform, (bytes, fileName) => {
      void session.updateProfilePic(bytes, fileName);
    }).catch(logPickerFailure);
  };
  // Like the profile picture, but without the cropping step and with an extra "Delete" entry in
  // the picker's sheet. The page offers it to creators only.
  const changeWallpaper = (): void => {
    imagePickerDialog(
      platform,
      (bytes, fileName) => {
        void session.updateWallpaperPic(bytes, fileName);
      },
      {
        enableCropper: false,
        // Built by a function because the entry needs the open sheet in order to close it.
        cupertinoActionSheetAction: (sheet) => (
          <SheetActionButton
            text="Delete"
            onPress={() => {
              // The sheet is closed first, so it does not stay open while the deletion runs. The
              // deletion is not part of the picker's promise and therefore needs its own `catch`.
              sheet.close();
              session.deleteWallpaper().catch(logPickerFailure);
            }}
          />
        ),
      },
    ).catch(logPickerFailure);
  };
  // Returns the change handler for one text and copies the others. With { name: 'A', bio: '',
  // roomTopic: 'T' }, `field('bio')('Hi')` reports { name: 'A', bio: 'Hi', roomTopic: 'T' }. A new
  // object is needed, since changing `texts` in place would not make React render again.
  const field = (key: keyof ProfileTexts) => (text: string) =>
    onChangeTexts({ ...texts, [key]: text });
  // All sizes follow the window's width: at 400 the avatar is 80 and the camera icon 40, half of
  // the picture it lies on.
  const avatarSize = width * 0.2;
  const cameraSize = width * 0.1;
  const radius = width * 0.1;

  // The camera icons lie over the pictures with `pointerEvents` set to none, so a tap on an icon
  // still reaches the button around it. `keyboardShouldPersistTaps` lets "SAVE" react to the first
  // tap while the keyboard is open, instead of that tap only closing it. The wallpaper and its
  // placeholder share one size, which keeps the layout steady when one replaces the other.
  return (
    <View style={[styles.overlay, { paddingTop: insets.top }]} testID="profile-editor">
      <View style={[styles.sheet, { borderTopLeftRadius: radius, borderTopRightRadius: radius }]}>
        <View style={styles.topBar}>
          <Text style={[styles.title, { fontSize: width * 0.045 }]}>Edit Profile</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close editor"
            onPress={() => onClose(false)}
            style={styles.close}
            hitSlop={8}
          >
            <PageIcons name="close" size={width * 0.07} color="#000000" />
          </Pressable>
        </View>
        {saving ? (
          <View style={styles.centred}>
            <ActivityIndicator
              testID="profile-saving"
              color={brandRed}
              style={{ width: width * 0.25, height: width * 0.25 }}
            />
          </View>
        ) : (
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ paddingHorizontal: width * 0.05, paddingBottom: 32 }}
          >
            <KeyboardDismissArea>
              {error ? (
                <Text testID="profile-editor-error" style={styles.error}>
                  {error}
                </Text>
              ) : null}
              <View style={styles.saveRow}>
                <View style={{ width: width * 0.25 }}>
                  <LvButton
                    testID="profile-save"
                    text="SAVE"
                    width={width * 0.25}
                    height={height * 0.04}
                    textFontSize={width * 0.035}
                    backgroundColor={brandRed}
                    foregroundColor={white}
                    onPress={save}
                  />
                </View>
              </View>
              <View style={styles.pictures}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Change profile picture"
                  onPress={changePicture}
                  style={styles.pictureButton}
                >
                  <ProfileImage
                    testID="editor-profile-picture"
                    size={avatarSize}
                    url={user.profileImageS3PresignedUrl}
                    fallback={<PersonIcon size={avatarSize} testID="editor-person-icon" />}
                  />
                  <View style={styles.camera} pointerEvents="none">
                    <PageIcons name="photo-camera" size={cameraSize} color={white} />
                  </View>
                </Pressable>
                {user.isCreator ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Change wallpaper"
                    onPress={changeWallpaper}
                    style={styles.pictureButton}
                  >
                    <WallpaperImage
                      width={width * 0.5}
                      height={height * 0.2}
                      url={user.profileWallpaperImageS3PresignedUrl}
                      placeholder={
                        <WallpaperPlaceholder width={width * 0.5} height={height * 0.2} />
                      }
                    />
                    <View style={styles.camera} pointerEvents="none">
                      <PageIcons name="photo-camera" size={cameraSize} color={white} />
                    </View>
                  </Pressable>
                ) : null}
              </View>
              <Divider />
              <LabelledField
                label="Display Name"
                value={texts.name}
                onChangeText={field('name')}
                maxLength={NAME_MAX}
                lines={1}
              />
              <Divider />
              <LabelledField
                label="Bio"
                value={texts.bio}
                onChangeText={field('bio')}
                maxLength={BIO_MAX}
                lines={3}
              />
              {user.isCreator ? (
                <>
                  <Divider />
                  <LabelledField
                    label="Room Topic"
                    value={texts.roomTopic}
                    onChangeText={field('roomTopic')}
                    maxLength={TOPIC_MAX}
                    lines={3}
                  />
                </>
              ) : null}
              <Divider />
            </KeyboardDismissArea>
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * A label with a fixed share of the width beside an input that takes the rest, so the inputs of
 * all rows start at the same place. It keeps no text itself: `value` must be updated by the parent
 * for typing to show.
 */
function LabelledField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  lines: number;
}): ReactNode {
  const { width } = useWindowDimensions();
  // More than one line switches the input to multiline and reserves 22 per line: 3 lines give a
  // minimum height of 66, while a single line keeps its natural height.
  const multiline = props.lines > 1;
  return (
    <View style={styles.fieldRow}>
      <Text
        style={[
          styles.label,
          { width: width * 0.32, paddingRight: width * 0.03, fontSize: width * 0.037 },
        ]}
      >
        {props.label}
      </Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChangeText}
        maxLength={props.maxLength}
        multiline={multiline}
        numberOfLines={props.lines}
        style={[
          styles.field,
          { fontSize: width * 0.037, minHeight: multiline ? props.lines * 22 : undefined },
        ]}
      />
    </View>
  );
}

function Divider(): ReactNode {
  return <View style={styles.divider} />;
}

/**
 * `overlay` is positioned absolutely and fills its parent, so the editor has to be rendered
 * directly in a container as large as the page. `sheet` hides its overflow so that the content is
 * clipped to the rounded corners. `close` is taken out of the flow, which keeps the title centred
 * in the bar. `camera` has no offsets of its own and is centred by `pictureButton`.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: { flex: 1, backgroundColor: white, overflow: 'hidden' },
  topBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700', color: '#000000' },
  close: { position: 'absolute', right: 16 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { color: brandRed, textAlign: 'center', marginBottom: 8 },
  saveRow: { alignItems: 'flex-end', marginBottom: 12 },
  pictures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  pictureButton: { alignItems: 'center', justifyContent: 'center' },
  camera: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: disabledGrey, marginVertical: 8 },
  fieldRow: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { color: '#000000', fontWeight: '600', paddingTop: 6 },
  field: { flex: 1, color: '#000000', paddingVertical: 6, textAlignVertical: 'top' },
});
