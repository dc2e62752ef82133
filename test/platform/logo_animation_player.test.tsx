import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { AnimationFrame } from '../../src/platform/animation_player';
import { LogoAnimationPlayer } from '../../src/platform/web/logo_animation_player';

const SPLASH = 'assets/animations/splash_logo.json';

/** One frame of the splash laid out in an area of `width` × `height`; the logo disc's style. */
async function drawn(frame: AnimationFrame, width: number, height: number) {
  const animation = await new LogoAnimationPlayer().load(SPLASH);
  render(<>{animation.render(frame)}</>);
  fireEvent(screen.getByTestId('splash-logo'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
  const backdrop = StyleSheet.flatten(screen.getByTestId('splash-logo').props.style);
  const discView = screen.getByTestId('splash-logo-disc');
  const disc = StyleSheet.flatten(discView.props.style);
  const [{ scale }] = disc.transform as [{ scale: number }];
  const size = Number(disc.width);
  // What shows of the disc: its opacity and that of every view around it.
  let opacity = 1;
  for (let view: typeof discView | null = discView; view; view = view.parent) {
    const style = StyleSheet.flatten(view.props.style as StyleProp<ViewStyle>);
    opacity *= Number(style?.opacity ?? 1);
  }
  return {
    backdrop,
    opacity,
    // Scaled around its middle.
    center: { x: Number(disc.left) + size / 2, y: Number(disc.top) + size / 2 },
    diameter: size * scale,
  };
}

describe("the browser build's splash logo", () => {
  it('is still drawn, at rest on the white backdrop, once "end" has played', async () => {
    const last = await drawn({ clip: 'end', timeMs: 500 }, 360, 640);
    expect(last.opacity).toBe(1);
    expect(last.backdrop).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(last.backdrop.opacity ?? 1).toBe(1);
    expect(last.diameter).toBeCloseTo(132);

    const during = await drawn({ clip: 'end', timeMs: 200 }, 360, 640);
    expect(during.diameter).toBeLessThan(132);
    expect(during.diameter).toBeGreaterThan(120);
  });

  it.each([
    // Taller than the artboard: scaled to the height, cropped at the sides.
    ['a phone of 390 × 844', 390, 844, { x: 195, y: 422 }, (132 * 844) / 640],
    // Wider than the artboard: scaled to the width, aligned to the top, cropped below.
    ['a short window of 390 × 600', 390, 600, { x: 195, y: (320 * 390) / 360 }, (132 * 390) / 360],
  ])(
    'covers %s from the top centre, at the artboard scale',
    async (_name, width, height, center, diameter) => {
      const settled = await drawn({ clip: 'splash', timeMs: 800 }, width, height);
      expect(settled.center.x).toBeCloseTo(center.x);
      expect(settled.center.y).toBeCloseTo(center.y);
      expect(settled.diameter).toBeCloseTo(diameter);
    },
  );
});
