import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AnimationFrame, AnimationPlayer, VectorAnimation } from '../animation_player';
import { loadBundledAnimation } from '../bundled_animations';
import type { LottieFile } from '../lottie_file';

/**
 * The browser build's player: our own drawing of the logo, timed by the bundled file's
 * animations, in place of a full vector renderer (which would weigh more than the rest of the
 * page). "splash" brings the logo in; "end" shrinks it and fades the splash out.
 */
export class LogoAnimationPlayer implements AnimationPlayer {
  async load(assetName: string): Promise<VectorAnimation> {
    const file = await loadBundledAnimation(assetName);
    return { clips: file.clips, render: (frame) => <AnimatedLogo file={file} frame={frame} /> };
  }
}

/** Scale and opacity of the logo, and opacity of the white backdrop, at a frame. */
export function logoPose(
  file: LottieFile,
  frame: AnimationFrame,
): { scale: number; opacity: number; backdrop: number } {
  const clip = file.clips.find((candidate) => candidate.name === frame.clip);
  const progress = clip && clip.durationMs > 0 ? clamp(frame.timeMs / clip.durationMs) : 0;
  if (frame.clip === 'end') {
    return {
      scale: 1 - 0.7 * easeInOut(progress),
      opacity: 1 - clamp(progress / 0.8),
      backdrop: 1 - easeInOut(progress),
    };
  }
  if (frame.clip !== 'splash') return { scale: 0, opacity: 1, backdrop: 1 };
  // Grows past its size, then settles.
  const scale =
    progress < 0.6
      ? 1.12 * easeOut(progress / 0.6)
      : 1.12 - 0.12 * easeInOut(clamp((progress - 0.6) / 0.25));
  return { scale, opacity: 1, backdrop: 1 };
}

function AnimatedLogo({ file, frame }: { file: LottieFile; frame: AnimationFrame }): ReactNode {
  const pose = logoPose(file, frame);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="splash-logo">
      <View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: pose.backdrop }]} />
      <View style={styles.centre}>
        <View style={[styles.disc, { opacity: pose.opacity, transform: [{ scale: pose.scale }] }]}>
          <View style={[styles.bar, styles.short]} />
          <View style={[styles.bar, styles.tall]} />
          <View style={[styles.bar, styles.short]} />
        </View>
      </View>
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
  backdrop: { backgroundColor: '#FFFFFF' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 132,
    height: 132,
    borderRadius: 66,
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
