import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { brandRed, white } from '../utils/theme';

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
      <MaterialIcons name="person" size={size * 0.6} color={white} />
    </View>
  );
}

/**
 * The round picture at the start of a person's row, and in the conversation's title. A picture
 * that cannot be loaded shows the fallback rather than a broken image.
 */
export function RowAvatar({ size, url, testID }: RowAvatarProps): ReactNode {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (!url || failedUrl === url) return <RedPersonAvatar size={size} />;
  return (
    <Image
      testID={testID ?? 'row-avatar'}
      source={{ uri: url }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setFailedUrl(url)}
    />
  );
}
