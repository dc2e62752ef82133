import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import type { SlideInViewProps } from './slide_in_view_types';

/**
 * A view that slides into its place once, when it appears. The browser build slides it with the
 * page's own animation (slide_in_view.web.tsx), without the animation runtime.
 */
export function SlideInView({ fromY, durationMs, style, testID, children }: SlideInViewProps) {
  const [offset] = useState(() => new Animated.Value(fromY));
  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [offset, durationMs]);
  return (
    <Animated.View style={[style, { transform: [{ translateY: offset }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
