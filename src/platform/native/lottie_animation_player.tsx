/*
 * Loads a bundled Lottie file once and returns its clips with a render function that draws one
 * still frame at a time. The caller owns the clock: each render names a clip and a time, which
 * progressAt turns into the renderer's progress, so Lottie's own playback stays off.
 */
import LottieView, { type LottieViewProps } from 'lottie-react-native';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { coverTopCenter } from '../../utils/cover_layout';
import type { AnimationFrame, AnimationPlayer, VectorAnimation } from '../animation_player';
import { loadBundledAnimation } from '../bundled_animations';
import type { LottieFile } from '../lottie_file';

type LottieSource = LottieViewProps['source'];

/** The phones' player: the bundled Lottie files, drawn by the native Lottie renderer. */
export class LottieAnimationPlayer implements AnimationPlayer {
  async load(assetName: string): Promise<VectorAnimation> {
    const file = await loadBundledAnimation(assetName);
    return {
      clips: file.clips,
      // Every frame shares the file loaded above, so rendering does no loading.
      render: (frame) => <LottieFrame file={file} frame={frame} />,
    };
  }
}

function LottieFrame({ file, frame }: { file: LottieFile; frame: AnimationFrame }): ReactNode {
  // Null until the first layout; coverTopCenter needs the measured size, so the first render is an
  // empty view that exists to be measured.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    // Runs again when the view changes size, such as on rotation, so the artboard is placed anew.
    setArea({ width, height });
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {area ? (
        <LottieView
          source={file.json as LottieSource}
          progress={file.progressAt(frame.clip, frame.timeMs)}
          autoPlay={false}
          loop={false}
          resizeMode="cover"
          style={[styles.artboard, coverTopCenter(area, file)]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ artboard: { position: 'absolute' } });
