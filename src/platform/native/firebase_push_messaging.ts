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
import { PermissionsAndroid, Platform } from 'react-native';

import type {
  NotificationOptions,
  PushMessaging,
  RemoteMessage,
  RemoteMessageListener,
} from '../push_messaging';
import { firebaseStarted } from './native_firebase_core';

/** The first Android API level on which notifications need the person's permission. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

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

const NO_LISTENER = (): void => undefined;

/**
 * The phones' push messaging: Firebase Cloud Messaging. While no Firebase app exists (the start
 * failed) push is off: the device reports itself unsupported and nothing reaches the package.
 */
export class FirebasePushMessaging implements PushMessaging {
  private androidPermission: Promise<boolean> | undefined;

  async isSupported(): Promise<boolean> {
    return firebaseStarted() && isSupported(getMessaging());
  }

  getToken(): Promise<string> {
    return getToken(getMessaging());
  }

  async deleteToken(): Promise<void> {
    if (firebaseStarted()) await deleteToken(getMessaging());
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return firebaseStarted() ? onTokenRefresh(getMessaging(), listener) : NO_LISTENER;
  }

  /**
   * The native SDK reads the foreground presentation from the build ("firebase.json": badge and
   * sound, no alert), so there is nothing to set at run time.
   */
  async setForegroundPresentationOptions(_options: NotificationOptions): Promise<void> {}

  /**
   * iOS asks through the package. Android asks nothing there: from API 33 on the app asks for
   * POST_NOTIFICATIONS itself, once a run, and below it notifications need no permission.
   */
  async requestPermission(options: NotificationOptions): Promise<boolean> {
    if (Platform.OS === 'android') {
      this.androidPermission ??= requestAndroidNotifications();
      return this.androidPermission;
    }
    const status = await requestPermission(getMessaging(), {
      alert: options.alert,
      badge: options.badge,
      sound: options.sound,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    if (!firebaseStarted()) return;
    setBackgroundMessageHandler(getMessaging(), (message) => handler(remoteMessageOf(message)));
  }

  onMessage(listener: RemoteMessageListener): () => void {
    if (!firebaseStarted()) return NO_LISTENER;
    return onMessage(getMessaging(), (message: NativeMessage) =>
      listener(remoteMessageOf(message)),
    );
  }

  onNotificationOpenedApp(listener: RemoteMessageListener): () => void {
    if (!firebaseStarted()) return NO_LISTENER;
    return onNotificationOpenedApp(getMessaging(), (message: NativeMessage) =>
      listener(remoteMessageOf(message)),
    );
  }

  async getInitialNotification(): Promise<RemoteMessage | null> {
    if (!firebaseStarted()) return null;
    const message = await getInitialNotification(getMessaging());
    return message ? remoteMessageOf(message) : null;
  }
}

async function requestAndroidNotifications(): Promise<boolean> {
  if (Number(Platform.Version) < NOTIFICATION_PERMISSION_API_LEVEL) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
