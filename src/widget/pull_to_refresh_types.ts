import type { ReactNode, RefObject } from 'react';
import type { ScrollView } from 'react-native';

export interface PullToRefreshOptions {
  /** The list that a pull at its top reloads. */
  readonly scrollRef: RefObject<ScrollView | null>;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

export interface PullToRefresh {
  /** Drawn just above the list: the pull's progress, then the reload's. */
  readonly indicator: ReactNode;
}

/** How far the list must be pulled (after the pull's resistance) to reload. */
export const PULL_THRESHOLD = 64;
