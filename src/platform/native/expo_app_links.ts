/*
 * Hands over the link that launched the app, then each link that arrives while subscribed, until
 * the returned function is called.
 */
import * as Linking from 'expo-linking';

import type { AppLinks, Unsubscribe } from '../app_links';

export class ExpoAppLinks implements AppLinks {
  getInitialLink(): Promise<string | null> {
    return Linking.getInitialURL();
  }

  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', ({ url }) => {
      // An exception thrown by onLink goes to onError instead of escaping into the event emitter.
      try {
        onLink(url);
      } catch (error) {
        onError(error);
      }
    });
    return () => subscription.remove();
  }
}
