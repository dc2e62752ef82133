import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';

import { PageIcons } from './page_icons';
import { grey } from '../utils/theme';

export interface ProfileImageProps {
  /** The circle's diameter. */
  size: number;
  /** The picture's address; none: `fallback` shows. */
  url?: string;
  /** Shown without a picture, and in place of a picture that cannot be loaded. */
  fallback: ReactNode;
  testID?: string;
}

/**
 * A person's round picture, through the shared on-disk image cache. An address that fails to
 * load shows the fallback rather than a broken image.
 */
export function ProfileImage({ size, url, fallback, testID }: ProfileImageProps): ReactNode {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (!url || failedUrl === url) return fallback;
  return (
    <Image
      testID={testID ?? 'profile-image'}
      source={{ uri: url }}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setFailedUrl(url)}
    />
  );
}

/** The usual fallback: a grey person icon of `size`. */
export function PersonIcon({ size, testID }: { size: number; testID?: string }): ReactNode {
  return <PageIcons testID={testID ?? 'person-icon'} name="person" size={size} color={grey} />;
}
