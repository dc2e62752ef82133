import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { coverTopCenter } from '../../utils/cover_layout';
import type { AnimationFrame, AnimationPlayer, VectorAnimation } from '../animation_player';
import { loadBundledAnimation } from '../bundled_animations';
import type { LottieFile } from '../lottie_file';

/**
 * The browser build's player: our own drawing of the logo, timed by the bundled file's
 * animations, in place of a full vector renderer (which would weigh more than the rest of the
 * page). "splash" brings the logo in; "end" gives it one beat and leaves it at rest, so that the
 * splash stays drawn for as long as the start runs on after it.
 */
export class LogoAnimationPlayer implements AnimationPlayer {
  async load(assetName: string): Promise<VectorAnimation> {
    const file = await loadBundledAnimation(assetName);
    return { clips: file.clips, render: (frame) => <AnimatedLogo file={file} frame={frame} /> };
  }
}

/** The logo's diameter on the file's artboard. */
const LOGO_SIZE = 132;

/** The logo's scale at a frame: 1 at rest. */
export function logoScale(file: LottieFile, frame: AnimationFrame): number {
  const clip = file.clips.find((candidate) => candidate.name === frame.clip);
  const progress = clip && clip.durationMs > 0 ? clamp(frame.timeMs / clip.durationMs) : 0;
  if (frame.clip === 'end') {
    // Down to 0.92 and back to rest.
    return progress < 0.4
      ? 1 - 0.08 * easeInOut(progress / 0.4)
      : 0.92 + 0.08 * easeInOut((progress - 0.4) / 0.6);
  }
  if (frame.clip !== 'splash') return 0;
  // Grows past its size, then settles.
  return progress < 0.6
    ? 1.12 * easeOut(progress / 0.6)
    : 1.12 - 0.12 * easeInOut(clamp((progress - 0.6) / 0.25));
}

/**
 * Where the logo stands in `area`: the artboard is scaled to cover the area, cropped and aligned
 * to its top centre, and the logo sits at the artboard's centre at the artboard's scale.
 */
export function logoPlacement(
  area: { width: number; height: number },
  file: Pick<LottieFile, 'width' | 'height'>,
): { centerX: number; centerY: number; size: number } {
  const artboard = coverTopCenter(area, file);
  const scale = file.width > 0 ? artboard.width / file.width : 1;
  return {
    centerX: artboard.left + artboard.width / 2,
    centerY: artboard.top + artboard.height / 2,
    size: LOGO_SIZE * scale,
  };
}

function AnimatedLogo({ file, frame }: { file: LottieFile; frame: AnimationFrame }): ReactNode {
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    setArea({ width, height });
  };
  const placement = area ? logoPlacement(area, file) : null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.backdrop]}
      pointerEvents="none"
      testID="splash-logo"
      onLayout={onLayout}
    >
      {placement ? (
        <View
          testID="splash-logo-disc"
          style={[
            styles.disc,
            {
              left: placement.centerX - LOGO_SIZE / 2,
              top: placement.centerY - LOGO_SIZE / 2,
              transform: [{ scale: (placement.size / LOGO_SIZE) * logoScale(file, frame) }],
            },
          ]}
        >
          <View style={[styles.bar, styles.short]} />
          <View style={[styles.bar, styles.tall]} />
          <View style={[styles.bar, styles.short]} />
        </View>
      ) : null}
    </View>
  );
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function easeOut(t: number): number {
  return 1 - (1 - t) * (1 - t);
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - 2 * (1 - t) * (1 - t);
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  disc: {
    position: 'absolute',
    width: LOGO_SIZE,
    height: LOGO_SIZE,
    borderRadius: LOGO_SIZE / 2,
    backgroundColor: '#E50914',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  bar: { width: 14, borderRadius: 7, backgroundColor: '#FFFFFF' },
  short: { height: 36 },
  tall: { height: 64 },
});
