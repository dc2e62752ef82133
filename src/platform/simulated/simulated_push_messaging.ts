import type {
  NotificationOptions,
  PushMessaging,
  RemoteMessage,
  RemoteMessageListener,
} from '../push_messaging';

/** A fresh token of the simulated push messaging: "sim-push-" and random hexadecimal digits. */
export function newSimulatedPushToken(): string {
  let digits = '';
  while (digits.length < 16) digits += Math.floor(Math.random() * 0x10000).toString(16);
  return `sim-push-${digits.slice(0, 16)}`;
}

/** Keeps listeners; each call of the returned function removes its own. */
class Listeners<T> {
  private entries: readonly { readonly listener: (value: T) => void }[] = [];

  add(listener: (value: T) => void): () => void {
    const entry = { listener };
    this.entries = [...this.entries, entry];
    return () => {
      this.entries = this.entries.filter((held) => held !== entry);
    };
  }

  emit(value: T): void {
    for (const { listener } of this.entries) listener(value);
  }

  get size(): number {
    return this.entries.length;
  }
}

/**
 * Push messaging of the browser build and tests: supported, with a random token that tests
 * can rotate (as Cloud Messaging does now and then) and a fetch they can make fail, and messages
 * that tests (or the browser build's delivery from the stand-in) hand in as arriving in the
 * foreground, as a tapped notification or as the notification that launched the app.
 */
export class SimulatedPushMessaging implements PushMessaging {
  /** Whether the device reports push messaging as supported. */
  supported = true;
  /** Whether the user allows notifications when asked. */
  allowNotifications = true;
  /** What the app asked for, in order: "presentation" and "permission" calls with their options. */
  readonly settingsAsked: { kind: 'presentation' | 'permission'; options: NotificationOptions }[] =
    [];
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | undefined;
  protected token: string | null;
  private nextFetchFailure: Error | null = null;
  private initialNotification: RemoteMessage | null = null;
  private readonly tokenListeners = new Listeners<string>();
  private readonly foreground = new Listeners<RemoteMessage>();
  private readonly opened = new Listeners<RemoteMessage>();

  constructor(token: string | null = newSimulatedPushToken()) {
    this.token = token;
  }

  /** The token a fetch gives now (a new one is made once the old one was deleted). */
  get currentToken(): string {
    if (this.token === null) {
      this.token = newSimulatedPushToken();
      this.tokenCreated(this.token);
    }
    return this.token;
  }

  /** Whether the app listens to foreground messages. */
  get listensToMessages(): boolean {
    return this.foreground.size > 0;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async getToken(): Promise<string> {
    const failure = this.nextFetchFailure;
    if (failure !== null) {
      this.nextFetchFailure = null;
      throw failure;
    }
    return this.currentToken;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    this.tokenDeleted();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.tokenListeners.add(listener);
  }

  async setForegroundPresentationOptions(options: NotificationOptions): Promise<void> {
    this.settingsAsked.push({ kind: 'presentation', options });
  }

  async requestPermission(options: NotificationOptions): Promise<boolean> {
    this.settingsAsked.push({ kind: 'permission', options });
    return this.allowNotifications;
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  onMessage(listener: RemoteMessageListener): () => void {
    return this.foreground.add(listener);
  }

  onNotificationOpenedApp(listener: RemoteMessageListener): () => void {
    return this.opened.add(listener);
  }

  /** The launch notification is given once, as the platform does. */
  async getInitialNotification(): Promise<RemoteMessage | null> {
    const message = this.initialNotification;
    this.initialNotification = null;
    return message;
  }

  /** Gives the device a new token and tells every listener; returns the new token. */
  rotateToken(token = newSimulatedPushToken()): string {
    this.token = token;
    this.tokenCreated(token);
    this.tokenListeners.emit(token);
    return token;
  }

  /** The next token fetch fails with `error`. */
  failNextFetch(error: Error): void {
    this.nextFetchFailure = error;
  }

  /** `message` arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    this.foreground.emit(message);
  }

  /** The user taps the notification of `message` while the app runs in the background. */
  open(message: RemoteMessage): void {
    this.opened.emit(message);
  }

  /** The app is launched by a tap on the notification of `message`. */
  launchWith(message: RemoteMessage | null): void {
    this.initialNotification = message;
  }

  /** A new token was made or handed over (it is `token` already). */
  protected tokenCreated(_token: string): void {}

  /** The token was given up. */
  protected tokenDeleted(): void {}
}
