import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { User } from '../../model/user';
import { brandRed, white } from '../../utils/theme';
import type { StaticRoomViewModel } from '../../viewmodel/static_room_view_model';
import { LvButton } from '../../widget/lv_button';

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
