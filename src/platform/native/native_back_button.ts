import { BackHandler } from 'react-native';

import type { BackAction, BackButton } from '../back_button';

/**
 * Android's back button. A native modal takes the press by itself and the navigator goes back a
 * page; what the app draws over a page without a native modal (a sheet inside its page) has
 * registered with the back action, which closes it first.
 */
export class NativeBackButton implements BackButton {
  install(action: BackAction): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      action.closeOverlay(),
    );
    return () => subscription.remove();
  }
}
