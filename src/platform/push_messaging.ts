/** A push message as the device receives it. */
export interface RemoteMessage {
  readonly messageId?: string;
  /** The visible notification, when the message carries one. */
  readonly notification?: { readonly title?: string; readonly body?: string };
  /** The data keys; every value is text. */
  readonly data: Readonly<Record<string, string>>;
}

/** What a notification may do while the app is in the foreground, or what the user is asked to allow. */
export interface NotificationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type RemoteMessageListener = (message: RemoteMessage) => void;

/** The device's push messaging service (Firebase Cloud Messaging on the phones). */
export interface PushMessaging {
  /** Whether push messages can reach this device at all. */
  isSupported(): Promise<boolean>;
  /** The device's current registration token; fails when it cannot be had. */
  getToken(): Promise<string>;
  /**
   * Gives up the device's registration token: messages sent to it stop arriving, and the next
   * `getToken` makes a new one.
   */
  deleteToken(): Promise<void>;
  /** Calls `listener` with each new registration token; the result stops the calls. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** How a notification that arrives in the foreground is presented. */
  setForegroundPresentationOptions(options: NotificationOptions): Promise<void>;
  /** Asks the user to allow notifications; true when they are allowed. */
  requestPermission(options: NotificationOptions): Promise<boolean>;
  /**
   * The handler of messages that arrive while the app is in the background; it runs apart from
   * the app and must not touch its state.
   */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: RemoteMessageListener): () => void;
  /** Notifications the user tapped to bring the running app to the front. */
  onNotificationOpenedApp(listener: RemoteMessageListener): () => void;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}
