import { Platform, type GestureResponderEvent } from 'react-native';

/**
 * In the browser, a tap or click leaves the pressed control focused; a sheet that it opens then
 * gives the focus back to it when it closes, and the browser draws its focus ring there. A
 * control that opens a sheet lets go of the focus of a pointer press; a key press keeps it, so
 * that keyboard users come back to where they were.
 */
export function releasePointerFocus(event: GestureResponderEvent): void {
  if (Platform.OS !== 'web') return;
  const native = event.nativeEvent as unknown as { key?: unknown };
  if (native.key !== undefined) return;
  const control = event.currentTarget as unknown as { blur?: () => void } | null;
  control?.blur?.();
}
