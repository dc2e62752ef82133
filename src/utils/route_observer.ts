import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `callback` each time the calling page is shown again, that is when it regains focus
 * after a page above it closed (the navigator's "focus" events after the first).
 */
export function useShownAgain(callback: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    // The first focus may come before or after this subscription; one that arrives while the
    // page is focused already is that first appearance, not a return.
    let focused = navigation.isFocused();
    let appeared = focused;
    const unsubscribeFocus = navigation.addListener('focus', () => {
      if (focused) return;
      focused = true;
      if (appeared) latest.current();
      appeared = true;
    });
    const unsubscribeBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      unsubscribeFocus();
      unsubscribeBlur();
    };
  }, [navigation]);
}
