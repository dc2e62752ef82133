import {
  getMessaging,
  getToken,
  isSupported,
  onTokenRefresh,
} from '@react-native-firebase/messaging';

import type { PushMessaging } from '../push_messaging';

export class FirebasePushMessaging implements PushMessaging {
  isSupported(): Promise<boolean> {
    return isSupported(getMessaging());
  }

  getToken(): Promise<string> {
    return getToken(getMessaging());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(getMessaging(), listener);
  }
}
