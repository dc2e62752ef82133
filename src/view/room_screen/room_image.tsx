import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PageIcons } from '../../widget/page_icons';
import type { StaticRoom } from '../../model/static_room';
import { brandRed, disabledGrey } from '../../utils/theme';

export interface RoomImageProps {
  room: StaticRoom;
}

type PictureState = 'loading' | 'shown' | 'failed';

/**
 * The room's picture, a rounded square 30 % of the screen width on each side, from the disk
 * cache when it holds it; a progress circle while it loads, an error icon when it cannot load.
 * It fades in where the room tile's picture would fly over on a phone.
 */
export function RoomImage({ room }: RoomImageProps): ReactNode {
  const { width } = useWindowDimensions();
  const side = width * 0.3;
  const [state, setState] = useState<PictureState>('loading');
  const square = { width: side, height: side };
  if (state === 'failed') {
    return (
      <View testID="room-image-error" style={[styles.square, styles.failed, square]}>
        <PageIcons name="error" size={side} color={brandRed} />
      </View>
    );
  }
  return (
    <View style={[styles.square, square]}>
      <Image
        testID="room-image"
        source={{ uri: room.imageUrl }}
        style={square}
        contentFit="cover"
        cachePolicy="disk"
        transition={300}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? (
        <View testID="room-image-loading" style={[StyleSheet.absoluteFill, styles.centred]}>
          <ActivityIndicator color={brandRed} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  square: { borderRadius: 10, overflow: 'hidden' },
  failed: { alignItems: 'center', justifyContent: 'center', backgroundColor: disabledGrey },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
