import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { disabledGrey } from '../utils/theme';

export interface WallpaperImageProps {
  width: number;
  height: number;
  /** The picture's address; none: `placeholder` shows. */
  url?: string;
  /** Shown without a picture, and in place of a picture that cannot be loaded. */
  placeholder: ReactNode;
  testID?: string;
}

/** A creator's rectangular wallpaper in a thin frame, through the shared image cache. */
export function WallpaperImage(props: WallpaperImageProps): ReactNode {
  const { width, height, url, placeholder, testID } = props;
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (!url || failedUrl === url) return placeholder;
  return (
    <View testID={testID ?? 'wallpaper-image'} style={[styles.frame, { width, height }]}>
      <Image
        testID="wallpaper-image-picture"
        source={{ uri: url }}
        style={styles.picture}
        contentFit="cover"
        cachePolicy="disk"
        onError={() => setFailedUrl(url)}
      />
    </View>
  );
}

/** The usual placeholder: a light grey box with a border. */
export function WallpaperPlaceholder(props: { width: number; height: number }): ReactNode {
  return (
    <View
      testID="wallpaper-placeholder"
      style={[styles.frame, styles.placeholder, { width: props.width, height: props.height }]}
    />
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: StyleSheet.hairlineWidth, borderColor: disabledGrey, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  placeholder: { backgroundColor: '#EEEEEE' },
});
