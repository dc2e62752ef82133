import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { StaticRoom } from '../../model/static_room';
import { brandRed, disabledGrey } from '../../utils/theme';
import { FirstScreenIcons } from '../../widget/first_screen_icons';

export interface RoomInkwellProps {
  room: StaticRoom;
  onTap: () => void;
}

type PictureState = 'loading' | 'shown' | 'failed';

/** How long a room picture takes to fade in once it has loaded. */
const FADE_IN_MS = 300;

/**
 * A room's picture as a tappable rounded square, 30 % of the screen width on each side,
 * from the disk cache when it holds it; a progress circle while it loads, an error icon
 * when it cannot be loaded.
 */
export function RoomInkwell({ room, onTap }: RoomInkwellProps): ReactNode {
  const { width } = useWindowDimensions();
  const side = width * 0.3;
  const [state, setState] = useState<PictureState>('loading');
  const square = { width: side, height: side };
  return (
    <Pressable
      testID={`room-inkwell-${room.id}`}
      accessibilityRole="button"
      accessibilityLabel={room.channelName}
      onPress={onTap}
      style={[styles.square, square]}
    >
      {state === 'failed' ? (
        <View testID={`room-image-error-${room.id}`} style={[styles.square, styles.failed, square]}>
          <FirstScreenIcons name="error" size={side} color={brandRed} />
        </View>
      ) : (
        <>
          <Image
            testID={`room-image-${room.id}`}
            source={{ uri: room.imageUrl }}
            style={square}
            contentFit="cover"
            cachePolicy="disk"
            transition={FADE_IN_MS}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
          {state === 'loading' ? (
            // The circle's own box, laid over the picture, centres it.
            <ActivityIndicator
              testID={`room-image-loading-${room.id}`}
              style={StyleSheet.absoluteFill}
              color={brandRed}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { borderRadius: 10, overflow: 'hidden' },
  failed: { alignItems: 'center', justifyContent: 'center', backgroundColor: disabledGrey },
});
