import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { User } from '../../model/user';
import { useBackHandler } from '../../services/back_action';
import { brandRed, grey, white } from '../../utils/theme';
import type { StaticRoomViewModel } from '../../viewmodel/static_room_view_model';
import { LvButton } from '../../widget/lv_button';
import { Text } from '../../widget/text';

/** The role change a room's creator can make for another person. */
export type RoleControl = 'moveToAudience' | 'inviteToSpeak';

export const MOVE_TO_AUDIENCE_TEXT = 'MOVE TO AUDIENCE';
export const INVITE_TO_SPEAK_TEXT = 'INVITE THEM TO SPEAK';

/**
 * The control `localUser` gets in the profile of `person`: none unless `localUser` created
 * the room and is someone else; a speaker can be moved to the audience, anyone else invited.
 */
export function roleControlFor(
  viewModel: Pick<StaticRoomViewModel, 'isCreator' | 'isSpeaker'>,
  localUser: User | undefined,
  person: User,
): RoleControl | undefined {
  if (!localUser || !viewModel.isCreator(localUser)) return undefined;
  if (localUser.mongoId === person.mongoId) return undefined;
  return viewModel.isSpeaker(person) ? 'moveToAudience' : 'inviteToSpeak';
}

export interface RoleControlButtonProps {
  control: RoleControl;
  onPress: () => void;
}

/** The creator's button in another person's profile. */
export function RoleControlButton({ control, onPress }: RoleControlButtonProps): ReactNode {
  const { width, height } = useWindowDimensions();
  const move = control === 'moveToAudience';
  return (
    <View style={{ width: width * 0.75, alignSelf: 'center' }}>
      {move ? null : <View style={{ height: height * 0.0125 }} />}
      <LvButton
        testID={move ? 'move-to-audience' : 'invite-to-speak'}
        text={move ? MOVE_TO_AUDIENCE_TEXT : INVITE_TO_SPEAK_TEXT}
        height={height * 0.045}
        textFontSize={width * 0.034}
        backgroundColor={brandRed}
        foregroundColor={white}
        onPress={onPress}
      />
    </View>
  );
}

export interface RoomProfileSheetProps {
  person: User;
  /** Shown under the profile. */
  extraContent?: ReactNode;
  onClose: () => void;
}

/**
 * A person's profile over the room page: a sheet 65 % of the screen high with rounded top
 * corners. For now the profile shows the person's names; the controls come after it.
 */
export function RoomProfileSheet({
  person,
  extraContent,
  onClose,
}: RoomProfileSheetProps): ReactNode {
  const { width, height } = useWindowDimensions();
  useBackHandler(true, onClose);
  const radius = width * 0.1;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close profile"
          style={styles.backdrop}
          onPress={onClose}
        />
        <View
          testID="room-profile-sheet"
          style={[
            styles.sheet,
            { height: height * 0.65, borderTopLeftRadius: radius, borderTopRightRadius: radius },
          ]}
        >
          <Text style={[styles.username, { fontSize: width * 0.06 }]} numberOfLines={1}>
            {person.username ?? ''}
          </Text>
          {person.name ? (
            <Text style={[styles.name, { fontSize: width * 0.04 }]} numberOfLines={1}>
              {person.name}
            </Text>
          ) : null}
          <View style={{ height: height * 0.03 }} />
          {extraContent}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#00000055',
  },
  sheet: { backgroundColor: white, paddingTop: 24, paddingHorizontal: 16, overflow: 'hidden' },
  username: { fontWeight: '700', color: '#000000', textAlign: 'center' },
  name: { color: grey, textAlign: 'center', marginTop: 4 },
});
