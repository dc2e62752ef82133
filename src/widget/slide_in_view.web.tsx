import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SlideInViewProps } from './slide_in_view_types';

/** Keyframes are compiled into the page's style sheet once per kind of slide. */
const slides = new Map<string, ViewStyle>();

function slideStyle(fromY: number, durationMs: number): ViewStyle {
  const key = `${fromY}/${durationMs}`;
  let style = slides.get(key);
  if (!style) {
    style = StyleSheet.create({
      slide: {
        animationKeyframes: [
          { from: { transform: `translateY(${fromY}px)` }, to: { transform: 'translateY(0px)' } },
        ],
        animationDuration: `${durationMs}ms`,
        animationTimingFunction: 'ease-in-out',
      } as ViewStyle,
    }).slide;
    slides.set(key, style);
  }
  return style;
}

/** The browser build's slide-in: a CSS animation the page runs by itself, nothing per frame. */
export function SlideInView({ fromY, durationMs, style, testID, children }: SlideInViewProps) {
  return (
    <View style={[style, slideStyle(fromY, durationMs)]} testID={testID}>
      {children}
    </View>
  );
}
