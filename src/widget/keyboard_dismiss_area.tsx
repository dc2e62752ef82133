import type { ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface KeyboardDismissAreaProps {
  readonly style?: StyleProp<ViewStyle>;
  readonly children?: ReactNode;
}

/**
 * An area where a tap outside the text fields takes the keyboard focus away. On a phone a tap on
 * a field never reaches the area; in the browser the click on a field bubbles up to it, and a
 * dismissal there would blur the field that has just been clicked, so typing would go nowhere.
 */
export function KeyboardDismissArea({ style, children }: KeyboardDismissAreaProps): ReactNode {
  const onPress = (event: GestureResponderEvent): void => {
    if (!isTextField(event.nativeEvent.target)) Keyboard.dismiss();
  };
  return (
    <Pressable style={style} onPress={onPress} accessible={false}>
      {children}
    </Pressable>
  );
}

/** Whether a press landed in a browser's text field (a phone's target is a view's number). */
function isTextField(target: unknown): boolean {
  if (typeof target !== 'object' || target === null) return false;
  const element = target as { tagName?: unknown; isContentEditable?: unknown };
  return (
    element.tagName === 'INPUT' ||
    element.tagName === 'TEXTAREA' ||
    element.isContentEditable === true
  );
}
