/*
 * Turns touch and mouse drags on a scrollable list into a pull distance, and hands back the
 * element that shows it. Listeners on the list's DOM node feed both kinds of input into the same
 * begin, move and end steps, which share the start position and distance as closure variables. The
 * distance is mirrored into React state only for drawing; the reload decision uses the closure's
 * copy. Once the caller sets `refreshing`, a spinner replaces the pull indicator and new pulls are
 * ignored.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandRed, grey } from '../utils/theme';
import {
  PULL_THRESHOLD,
  type PullToRefresh,
  type PullToRefreshOptions,
} from './pull_to_refresh_types';
import { FirstScreenIcons } from './first_screen_icons';

/** The pull follows the finger or mouse at this fraction of its way. */
const RESISTANCE = 0.5;
/**
 * 64 * 1.5 = 96. At half speed the finger travels 128 to reach the threshold and 192 to reach this
 * cap.
 */
const MAX_PULL = PULL_THRESHOLD * 1.5;
const INDICATOR_HEIGHT = 48;

/**
 * The browser's refresh control has no pull gesture: a touch or mouse pull that starts while the
 * list is at its top draws the list's indicator down and, let go past the threshold, reloads.
 */
export function usePullToRefresh({
  scrollRef,
  refreshing,
  onRefresh,
}: PullToRefreshOptions): PullToRefresh {
  const [pull, setPull] = useState(0);
  // The listeners are attached once and would otherwise keep the first render's values; through
  // this ref they read those of the latest render.
  const latest = useRef({ refreshing, onRefresh });
  useEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const node = (
      scrollRef.current as unknown as { getScrollableNode?: () => HTMLElement } | null
    )?.getScrollableNode?.();
    if (!node) return;
    // Null means no pull is under way; move, end and cancel then do nothing.
    let startY: number | null = null;
    let distance = 0;
    /** A pull ended over a control: the click that ends it is no press of that control. */
    let pulled = false;
    const begin = (y: number): void => {
      pulled = false;
      // A press further down the list is left to ordinary scrolling, and a running reload cannot
      // be started twice.
      if (node.scrollTop > 0 || latest.current.refreshing) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, event: Event): void => {
      if (startY === null) return;
      if (node.scrollTop > 0) {
        startY = null; // the list scrolled instead
        distance = 0;
        setPull(0);
        return;
      }
      // Upward movement counts as 0. From a start at 100, a pointer at 260 gives 160 * 0.5 = 80,
      // which is past the threshold of 64.
      distance = Math.min(Math.max(y - startY, 0) * RESISTANCE, MAX_PULL);
      setPull(distance);
      // Only a real downward pull suppresses the browser's own handling, so upward swipes still
      // scroll the list.
      if (distance > 0 && event.cancelable) event.preventDefault();
    };
    const end = (): void => {
      if (startY === null) return;
      startY = null;
      const reload = distance >= PULL_THRESHOLD;
      // Must be read before `distance` is reset. Even a pull too short to reload swallows the
      // click that follows.
      pulled = distance > 0;
      distance = 0;
      setPull(0);
      if (reload) latest.current.onRefresh();
    };

    const onPointerDown = (event: PointerEvent): void => {
      // Touch input arrives through the touch listeners, so it is skipped here to avoid handling
      // it twice; of the mouse buttons only the main one starts a pull.
      if (event.pointerType !== 'touch' && event.button === 0) begin(event.clientY);
    };
    const onPointerMove = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch') move(event.clientY, event);
    };
    const onPointerUp = (event: PointerEvent): void => {
      if (event.pointerType !== 'touch') end();
    };
    // Abandons the pull without reloading, however far it had gone.
    const onPointerCancel = (event: PointerEvent): void => {
      if (event.pointerType === 'touch' || startY === null) return;
      startY = null;
      distance = 0;
      setPull(0);
    };
    const onClick = (event: MouseEvent): void => {
      if (!pulled) return;
      pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };
    // A mouse pull that starts on a picture would drag the picture away instead.
    const onDragStart = (event: DragEvent): void => {
      if (startY !== null) event.preventDefault();
    };
    const onTouchStart = (event: TouchEvent): void => begin(event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent): void => move(event.touches[0]?.clientY ?? 0, event);
    node.addEventListener('pointerdown', onPointerDown);
    // Move, up and cancel are listened for on the window, so a mouse pull goes on and finishes
    // even when the pointer leaves the list.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerCancel);
    node.addEventListener('dragstart', onDragStart);
    // The capture phase lets this run before the click reaches a control inside the list.
    node.addEventListener('click', onClick, true);
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or `preventDefault` in `move` would have no effect.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerCancel);
      node.removeEventListener('dragstart', onDragStart);
      // The capture flag has to match the one used when adding, or the listener would stay
      // attached.
      node.removeEventListener('click', onClick, true);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [scrollRef]);

  if (refreshing) {
    return {
      indicator: (
        <View style={[styles.indicator, { height: INDICATOR_HEIGHT }]} testID="pull-refreshing">
          <ActivityIndicator color={brandRed} />
        </View>
      ),
    };
  }
  if (pull === 0) return { indicator: null };
  // Same comparison as in `end`, so the red refresh icon shows exactly when letting go would
  // reload.
  const ready = pull >= PULL_THRESHOLD;
  return {
    indicator: (
      <View style={[styles.indicator, { height: pull }]} testID="pull-to-refresh">
        <FirstScreenIcons
          name={ready ? 'refresh' : 'arrow-downward'}
          size={24}
          color={ready ? brandRed : grey}
        />
      </View>
    ),
  };
}

/**
 * Clipping hides the part of the 24-high icon that does not fit while the pull is still shorter.
 */
const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
