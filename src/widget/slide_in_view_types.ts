import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both kinds of `SlideInView` (phones, browser build) take. */
export interface SlideInViewProps {
  /** Where the view starts, as a vertical offset from its place. */
  fromY: number;
  durationMs: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}
