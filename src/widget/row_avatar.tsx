import type { ReactNode } from 'react';
import { View } from 'react-native';

import { PageIcons } from './page_icons';
import { brandRed, white } from '../utils/theme';
import { ProfileImage } from './profile_image';

export interface RowAvatarProps {
  /** The circle's diameter. */
  size: number;
  /** The person's picture; none: the brand-red circle with a white person. */
  url?: string;
  testID?: string;
}

/** A brand-red circle with a white person in it: a person without a picture. */
export function RedPersonAvatar({ size, testID }: { size: number; testID?: string }): ReactNode {
  return (
    <View
      testID={testID ?? 'red-person-avatar'}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: brandRed,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PageIcons name="person" size={size * 0.6} color={white} />
    </View>
  );
}

/**
 * The round picture at the start of a person's row and in the conversation's title; without a
 * picture, or when it cannot be loaded, the brand-red circle.
 */
export function RowAvatar({ size, url, testID }: RowAvatarProps): ReactNode {
  return (
    <ProfileImage
      size={size}
      url={url}
      testID={testID}
      fallback={<RedPersonAvatar size={size} />}
    />
  );
}
