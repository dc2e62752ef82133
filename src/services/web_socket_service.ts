import {
  Client,
  Versions,
  type IFrame,
  type IMessage,
  type IStompSocket,
  type StompHeaders,
} from '@stomp/stompjs';

import { WebSocketMessageDto, WebSocketMessageType } from '../dto/web_socket_message_dto';
import { describeError } from '../exceptions/app_exception';
import type { RoomChatMessage } from '../model/room_chat_message';
import { ConsoleLogger, type Logger } from '../platform/logger';
import { BroadcastStreamController, type BroadcastStream } from '../utils/broadcast_stream';
import { parseJsonObject } from '../utils/json_reader';
import { UserPreferences } from '../utils/user_preferences';

/** Wait after the socket closed before the client connects again. */
export const RECONNECT_DELAY_MS = 10_000;
/** A socket that has not brought CONNECTED this long after it was opened is closed (and retried). */
export const CONNECTED_TIMEOUT_MS = 10_000;
/** Heart-beat interval offered in both directions. */
export const HEART_BEAT_MS = 25_000;
/** Offered in the CONNECT frame's "accept-version", in this order. */
export const STOMP_VERSIONS: readonly string[] = ['1.0', '1.1', '1.2'];

export const LIVE_ROOMS_DESTINATION = '/topic/liverooms';
export const ROOM_CHAT_QUEUE_DESTINATION = '/user/queue/roomchat';
const ROOM_CHAT_TOPIC_PREFIX = '/topic/roomchat/';
const ROOM_CHAT_SEND_PREFIX = '/app/roomchat/';

/** The topic of one creator's room chat. */
export function roomChatTopic(creatorId: string): string {
  return `${ROOM_CHAT_TOPIC_PREFIX}${creatorId}`;
}

/** "https://host:port" → "wss://host:port/ws", "http://…" → "ws://…/ws"; any path is dropped. */
export function eventStreamUrl(serviceUrl: string): string {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(serviceUrl.trim());
  if (!match) throw new Error('The service address is not an http(s) address');
  const scheme = match[1].toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${scheme}://${match[2]}/ws`;
}

/** Opens a socket to `url`; the platform's WebSocket unless one is given. */
export type WebSocketFactory = (url: string) => IStompSocket;

export interface WebSocketServiceSettings {
  /** The stream's address (see `eventStreamUrl`). */
  readonly url: string;
  readonly logger: Logger;
  /** The stored access token, read before every connection attempt; none for a guest. */
  readonly readAccessToken?: () => Promise<string | null>;
  /** Node has no global WebSocket: tests pass the `ws` package's here. */
  readonly webSocketFactory?: WebSocketFactory;
}

/** Subscribing or sending while no connection is up. */
export class StreamNotConnectedError extends Error {
  constructor() {
    super('There is no STOMP connection yet');
    this.name = 'Bad state';
  }
}

/** The service refused a chat line (an ERROR frame answering its receipt). */
export class RoomChatSendRefused extends Error {
  constructor(reason: string) {
    super(`The chat line was refused: ${reason}`);
    this.name = 'RoomChatSendRefused';
  }
}

/** How long a chat line waits for the service's receipt; a service that never confirms counts as taking it. */
export const SEND_RECEIPT_WAIT_MS = 10_000;

/** A chat line sent and not yet confirmed. */
interface PendingSend {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** The stream's error when a connection with subscriptions closed without being asked to. */
export const UNEXPECTED_DISCONNECT = 'ws disconnected unexpectedly';

async function storedAccessToken(): Promise<string | null> {
  const pair = await new UserPreferences().getApiToken();
  return pair?.accessToken ?? null;
}

function platformWebSocket(url: string): IStompSocket {
  return new WebSocket(url) as unknown as IStompSocket;
}

/**
 * The app's one STOMP connection to the service. Every message on a subscribed
 * destination, the local connected and disconnected events and the unexpected
 * drop (as an error) reach `stream`, after the step that produced them and in order.
 */
export class WebSocketService {
  private static shared: WebSocketService | undefined;

  private readonly controller = new BroadcastStreamController<WebSocketMessageDto>();
  readonly stream: BroadcastStream<WebSocketMessageDto> = this.controller.stream;
  /** Cancel functions by destination, of the current connection only. */
  private readonly subscriptions = new Map<string, () => void>();
  private client: Client | undefined;
  /** Moves on at every CONNECTED and every close, so that stale cancels send nothing. */
  private connection = 0;
  /**
   * From CONNECTED until that connection ends; an ERROR frame ends it before its socket has
   * closed.
   */
  private up = false;
  private nextSubscriptionId = 0;
  private nextReceiptId = 0;
  private nextSendReceiptId = 0;
  /** Chat lines of the current connection waiting for their receipt, by receipt id. */
  private readonly pendingSends = new Map<string, PendingSend>();
  private readonly fallbackLogger = new ConsoleLogger();

  constructor(private settings?: WebSocketServiceSettings) {}

  /** Sets up the one service of the run; the entry point calls this once at start. */
  static configure(settings: WebSocketServiceSettings): WebSocketService {
    const service = WebSocketService.instance;
    service.settings = settings;
    return service;
  }

  static get instance(): WebSocketService {
    WebSocketService.shared ??= new WebSocketService();
    return WebSocketService.shared;
  }

  /** The STOMP client of the current connection; none before the first `connect`. */
  get stompClient(): Client | undefined {
    return this.client;
  }

  /**
   * Ends the current connection (emitting the disconnected event) and starts a new
   * one in the background with the token stored at that moment. Completes at once.
   */
  async connect(): Promise<void> {
    this.log('initializing stomp client');
    this.endConnection();
    const settings = this.settings;
    if (!settings) {
      this.log('ws address not configured: not connecting');
      return;
    }
    const client = this.makeClient(settings);
    this.client = client;
    this.nextReceiptId = 0;
    this.log('connecting to ws client');
    client.activate();
  }

  /** Cancels every subscription, ends the client for good and emits the disconnected event. */
  async disconnect(): Promise<void> {
    this.endConnection();
  }

  /**
   * Subscribes `destination` on the current connection, replacing (and cancelling) an
   * earlier subscription of it. Throws `StreamNotConnectedError` before the connection is up.
   */
  subscribeTo(destination: string): void {
    this.log(`subscribing to ${destination}`);
    const client = this.connectedClient();
    this.subscriptions.get(destination)?.();
    this.subscriptions.delete(destination);
    const connection = this.connection;
    const subscription = client.subscribe(
      destination,
      (message) => {
        if (this.isCurrent(client)) this.handleFrame(message);
      },
      { dest: destination, id: `sub-${this.nextSubscriptionId++}` },
    );
    this.subscriptions.set(destination, () => {
      // A closed connection takes its subscriptions with it: nothing to send then.
      if (this.isCurrent(client) && this.connection === connection && client.connected)
        subscription.unsubscribe({ dest: destination });
    });
  }

  unsubscribeFrom(destination: string): void {
    const cancel = this.subscriptions.get(destination);
    if (!cancel) return;
    this.log(`Unsubscribing from: ${destination}`);
    cancel();
    this.subscriptions.delete(destination);
  }

  /**
   * Sends `line` to its creator's chat. Throws `StreamNotConnectedError` before the connection
   * is up. The returned promise completes when the service confirms the line, or after
   * `SEND_RECEIPT_WAIT_MS` without an answer; it fails with `RoomChatSendRefused` when the
   * service refuses it and with `StreamNotConnectedError` when the connection ends first.
   */
  sendRoomChatMessage(line: RoomChatMessage): Promise<void> {
    const client = this.connectedClient();
    const receipt = `send-${this.nextSendReceiptId++}`;
    const confirmed = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => this.settleSend(receipt), SEND_RECEIPT_WAIT_MS);
      this.pendingSends.set(receipt, { resolve, reject, timer });
    });
    client.watchForReceipt(receipt, () => this.settleSend(receipt));
    client.publish({
      destination: `${ROOM_CHAT_SEND_PREFIX}${line.creatorId}`,
      headers: { 'content-type': 'application/json', receipt },
      body: JSON.stringify(line.toJson()),
    });
    return confirmed;
  }

  /** Ends the wait of the line sent with `receipt`: confirmed without `error`, failed with it. */
  private settleSend(receipt: string, error?: Error): void {
    const pending = this.pendingSends.get(receipt);
    if (!pending) return;
    this.pendingSends.delete(receipt);
    clearTimeout(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve();
  }

  /** Lines still waiting when their connection ends were not taken. */
  private failPendingSends(): void {
    for (const receipt of [...this.pendingSends.keys()]) {
      this.settleSend(receipt, new StreamNotConnectedError());
    }
  }

  private makeClient(settings: WebSocketServiceSettings): Client {
    const openSocket = settings.webSocketFactory ?? platformWebSocket;
    const client: Client = new Client({
      webSocketFactory: () => openSocket(settings.url),
      stompVersions: new Versions([...STOMP_VERSIONS]),
      reconnectDelay: RECONNECT_DELAY_MS,
      heartbeatIncoming: HEART_BEAT_MS,
      heartbeatOutgoing: HEART_BEAT_MS,
      // A broker that never answers CONNECT would otherwise hold the socket open for good.
      connectionTimeout: CONNECTED_TIMEOUT_MS,
      // React Native cuts text frames at a NUL octet in both directions: binary frames out,
      // the terminating NUL restored on frames in. Both are harmless elsewhere.
      forceBinaryWSFrames: true,
      appendMissingNULLonIncoming: true,
      // No `debug`: the library's debug lines carry the CONNECT headers, bearer token included.
      beforeConnect: () => this.beforeConnect(client, settings),
      onConnect: () => {
        if (this.isCurrent(client)) this.handleConnect();
      },
      onWebSocketClose: () => {
        if (this.isCurrent(client)) this.handleDone();
      },
      onStompError: (frame) => {
        if (!this.isCurrent(client)) return;
        this.log(`stomp error ${frameText(frame)}`);
        const receipt = frame.headers['receipt-id'];
        if (receipt !== undefined) {
          this.settleSend(receipt, new RoomChatSendRefused(frame.headers.message ?? 'refused'));
        }
        if (client.connected) {
          // STOMP ends a connection after an ERROR, and a broker that keeps the socket open
          // delivers nothing more on it: the subscriptions count as lost now, and the socket is
          // closed so that the reconnection subscribes them again.
          this.log('the service reported an error; closing the socket');
          this.connectionLost();
        } else {
          // Refused before CONNECTED: the socket is closed, and the client tries again later.
          this.log('the connection was refused; closing the socket');
        }
        client.forceDisconnect();
      },
      onDisconnect: (frame) => {
        if (this.isCurrent(client)) this.log(`disconnected on its own ${frameText(frame)}`);
      },
      onWebSocketError: (event: unknown) => {
        if (this.isCurrent(client)) this.log(`web socket error ${socketErrorText(event)}`);
      },
    });
    return client;
  }

  /**
   * Runs before every connection attempt of `client`, reconnections included. A token that
   * cannot be read makes this attempt a guest's, rather than no attempt at all.
   */
  private async beforeConnect(client: Client, settings: WebSocketServiceSettings): Promise<void> {
    if (!this.isCurrent(client)) return;
    this.log('beforeConnect stomp client');
    let token: string | null;
    try {
      token = await (settings.readAccessToken ?? storedAccessToken)();
    } catch (error) {
      this.log(
        `the stored token could not be read, connecting as a guest: ${describeError(error)}`,
      );
      token = null;
    }
    const headers: StompHeaders = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    client.connectHeaders = headers;
  }

  private handleConnect(): void {
    this.log('Connected to stomp wss');
    this.connection += 1;
    this.up = true;
    this.subscriptions.clear();
    this.nextSubscriptionId = 0;
    this.controller.add(new WebSocketMessageDto(WebSocketMessageType.connected, undefined));
  }

  private handleDone(): void {
    this.log('ws done!');
    this.connectionLost();
  }

  /**
   * The current connection is over without being asked to: its pending lines fail and, when it
   * had subscriptions, the stream reports the loss once (a socket that closes after an ERROR
   * frame already reported finds none left).
   */
  private connectionLost(): void {
    this.connection += 1;
    this.up = false;
    this.failPendingSends();
    if (this.subscriptions.size === 0) return;
    this.subscriptions.clear();
    this.log('unsubscribe not empty!');
    this.controller.addError(new Error(UNEXPECTED_DISCONNECT));
  }

  private handleFrame(message: IMessage): void {
    this.log(`frame headers: ${headersText(message.headers)}`);
    const body = message.body;
    if (body.length === 0) return;
    // The body itself stays off the console: it carries other people's records.
    this.log('adding frame body to stream');
    let event: WebSocketMessageDto;
    try {
      event = WebSocketMessageDto.fromJson(parseJsonObject(body), this.logger);
    } catch {
      this.log('frame body could not be read');
      return;
    }
    this.controller.add(event);
  }

  private endConnection(): void {
    for (const [destination, cancel] of this.subscriptions) {
      this.log(`unsubscribing from: ${destination}`);
      cancel();
    }
    this.subscriptions.clear();
    this.up = false;
    this.failPendingSends();
    const client = this.client;
    if (client?.active) {
      this.log('disconnecting ws');
      client.disconnectHeaders = { receipt: `disconnect-${this.nextReceiptId++}` };
      void client.deactivate();
    }
    this.controller.add(new WebSocketMessageDto(WebSocketMessageType.disconnected, undefined));
  }

  private connectedClient(): Client {
    const client = this.client;
    if (!client?.connected || !this.up) throw new StreamNotConnectedError();
    return client;
  }

  /** Callbacks of a client that `connect` has since replaced are ignored. */
  private isCurrent(client: Client): boolean {
    return client === this.client;
  }

  private get logger(): Logger {
    return this.settings?.logger ?? this.fallbackLogger;
  }

  private log(line: string): void {
    this.logger.log(line);
  }
}

function headersText(headers: StompHeaders): string {
  const entries = Object.entries(headers).map(([key, value]) => `${key}: ${value}`);
  return `{${entries.join(', ')}}`;
}

function frameText(frame: IFrame): string {
  return `${frame.command} ${headersText(frame.headers)}`;
}

function socketErrorText(event: unknown): string {
  if (event instanceof Error) return event.message;
  if (typeof event === 'object' && event !== null) {
    const { message, type } = event as { message?: unknown; type?: unknown };
    if (typeof message === 'string' && message.length > 0) return message;
    if (typeof type === 'string') return type;
  }
  return String(event);
}
