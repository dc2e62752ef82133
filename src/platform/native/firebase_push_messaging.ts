/*
 * Wraps Firebase Cloud Messaging and turns its native messages into the app's own RemoteMessage
 * before any listener sees them. A message reaches the app by one of four ways: in the foreground,
 * in the background, through a tap that brings the running app forward, or through the tap that
 * launched it. The messaging instance is fetched at each call, so the default Firebase app must be
 * initialized before the first one.
 */
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as NativeMessage,
} from '@react-native-firebase/messaging';

import type {
  NotificationOptions,
  PushMessaging,
  RemoteMessage,
  RemoteMessageListener,
} from '../push_messaging';

/** Data values the service sends are texts; anything else is kept as its JSON text. */
function remoteMessageOf(message: NativeMessage): RemoteMessage {
  // Stays empty when the message has no data, so listeners can read keys without a null check.
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // A text passes unchanged, so "5" stays "5"; the number 5 also becomes "5", and an object { a:
    // 1 } becomes the text {"a":1}.
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // Absent for a data-only message, and then left undefined in the result; a null title or body
  // becomes undefined too.
  const notification = message.notification;
  return {
    messageId: message.messageId,
    notification: notification
      ? { title: notification.title ?? undefined, body: notification.body ?? undefined }
      : undefined,
    data,
  };
}

/** The phones' push messaging: Firebase Cloud Messaging. */
export class FirebasePushMessaging implements PushMessaging {
  isSupported(): Promise<boolean> {
    return isSupported(getMessaging());
  }

  getToken(): Promise<string> {
    return getToken(getMessaging());
  }

  deleteToken(): Promise<void> {
    return deleteToken(getMessaging());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // The returned function ends the subscription; the current token is not delivered here, only
    // later ones.
    return onTokenRefresh(getMessaging(), listener);
  }

  /**
   * The native SDK reads the foreground presentation from the build ("firebase.json": badge and
   * sound, no alert), so there is nothing to set at run time.
   */
  async setForegroundPresentationOptions(_options: NotificationOptions): Promise<void> {}

  async requestPermission(options: NotificationOptions): Promise<boolean> {
    const status = await requestPermission(getMessaging(), {
      alert: options.alert,
      badge: options.badge,
      sound: options.sound,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    // Provisional permission counts as allowed although it is not requested here, because iOS then
    // still delivers notifications, quietly.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    // The handler's promise is passed back so that the system can keep the background task alive
    // until it settles. React Native Firebase may run this without any screen mounted, so it has
    // to be registered while the bundle loads, not from a component.
    setBackgroundMessageHandler(getMessaging(), (message) => handler(remoteMessageOf(message)));
  }

  onMessage(listener: RemoteMessageListener): () => void {
    return onMessage(getMessaging(), (message: NativeMessage) =>
      listener(remoteMessageOf(message)),
    );
  }

  onNotificationOpenedApp(listener: RemoteMessageListener): () => void {
    return onNotificationOpenedApp(getMessaging(), (message: NativeMessage) =>
      listener(remoteMessageOf(message)),
    );
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    // Null after an ordinary launch, which did not come from a notification.
    const message = await getInitialNotification(getMessaging());
    return message ? remoteMessageOf(message) : null;
  }
}
