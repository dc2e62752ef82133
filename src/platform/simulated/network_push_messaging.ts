import type { RemoteMessage } from '../push_messaging';
import type { StorageArea } from './storage_area';
import {
  parsePushServerMessage,
  PUSH_PATH,
  type PushHello,
  type PushWireMessage,
} from './push_wire';
import { SimulatedPushMessaging } from './simulated_push_messaging';

/** Where the device keeps its registration token; the app's own stored values are elsewhere. */
export const PUSH_TOKEN_KEY = 'parlino.push.token';

/** How long the launch notification is waited for at start. */
const LAUNCH_WAIT_MS = 3000;
const RECONNECT_MS = [500, 1000, 2000, 5000];

export interface NetworkPushMessagingOptions {
  /** Scheme, host and port of the stand-in service. */
  readonly serviceUrl: string;
  /** The page's localStorage (the token survives reloads, as a phone's does restarts). */
  readonly storage: StorageArea;
  readonly webSocketFactory?: (url: string) => WebSocket;
}

function remoteMessageOf(message: PushWireMessage): RemoteMessage {
  return { messageId: message.messageId, notification: message.notification, data: message.data };
}

/**
 * The browser build's push messaging: the device's token is kept in the page's storage, and the
 * stand-in delivers the messages sent to it over a WebSocket of its own. A message that arrives
 * while the page is not connected is one the system would have shown; the stand-in's control API
 * can then deliver it as a tapped notification or as the one that launched the app.
 */
export class NetworkPushMessaging extends SimulatedPushMessaging {
  private socket: WebSocket | undefined;
  private reconnects = 0;
  private readonly launch: Promise<RemoteMessage | null>;
  private settleLaunch: (message: RemoteMessage | null) => void = () => undefined;
  private launchTaken = false;
  private closed = false;

  constructor(private readonly options: NetworkPushMessagingOptions) {
    super(options.storage.getItem(PUSH_TOKEN_KEY));
    this.launch = new Promise((resolve) => {
      // Without an answer in time the app starts as if no notification had launched it.
      const timer = setTimeout(() => resolve(null), LAUNCH_WAIT_MS);
      this.settleLaunch = (message) => {
        clearTimeout(timer);
        resolve(message);
      };
    });
    if (this.token === null) this.settleLaunch(null);
    else this.connect();
  }

  /** Disconnects for good (the page goes away, or a test ends). */
  close(): void {
    this.closed = true;
    this.settleLaunch(null);
    this.socket?.close();
    this.socket = undefined;
  }

  override async getInitialNotification(): Promise<RemoteMessage | null> {
    const message = await this.launch;
    if (this.launchTaken) return null;
    this.launchTaken = true;
    return message;
  }

  protected override tokenCreated(token: string): void {
    this.options.storage.setItem(PUSH_TOKEN_KEY, token);
    if (this.socket) this.sendHello(this.socket);
    else this.connect();
  }

  protected override tokenDeleted(): void {
    this.options.storage.removeItem(PUSH_TOKEN_KEY);
    if (this.socket) this.sendHello(this.socket);
  }

  private connect(): void {
    if (this.closed) return;
    const url = `${this.options.serviceUrl.replace(/^http/, 'ws').replace(/\/+$/, '')}${PUSH_PATH}`;
    const factory = this.options.webSocketFactory ?? ((address: string) => new WebSocket(address));
    const socket = factory(url);
    this.socket = socket;
    socket.onopen = () => {
      this.reconnects = 0;
      this.sendHello(socket);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.received(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      const delay = RECONNECT_MS[Math.min(this.reconnects, RECONNECT_MS.length - 1)];
      this.reconnects += 1;
      setTimeout(() => {
        if (!this.socket) this.connect();
      }, delay);
    };
  }

  private sendHello(socket: WebSocket): void {
    if (socket.readyState !== socket.OPEN) return;
    const hello: PushHello = { type: 'hello', token: this.token };
    socket.send(JSON.stringify(hello));
  }

  private received(text: string): void {
    const frame = parsePushServerMessage(text);
    if (!frame) return;
    switch (frame.type) {
      case 'ready':
        this.settleLaunch(frame.launch ? remoteMessageOf(frame.launch) : null);
        return;
      case 'message':
        if (frame.kind === 'opened') this.open(remoteMessageOf(frame.message));
        else this.deliver(remoteMessageOf(frame.message));
        return;
      case 'token':
        this.rotateToken(frame.token);
        return;
    }
  }
}
