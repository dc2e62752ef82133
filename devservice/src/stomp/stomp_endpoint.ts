/**
 * The event stream: STOMP over a WebSocket at "/ws". The app subscribes to the live-room
 * signal, a creator's room chat and its own queue, and sends chat lines. Everything it gets
 * is a JSON object {"type", "data"}. Access tokens are read, never logged or shown.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Account } from '../state/accounts';
import type { JsonValue } from '../http/json_types';
import {
  chatLineJson,
  readChatLine,
  RoomChatBook,
  senderName,
  type ChatLine,
} from './room_chat_book';
import { transientRoomJson } from '../state/room_records';
import { DEFAULT_SKIN_ID } from '../state/startup_configuration';
import type { State } from '../state/state';
import { headerValue, StompFrameError, type StompFrame, type StompHeaders } from './stomp_frames';
import {
  bearerToken,
  heartBeatText,
  negotiateHeartBeat,
  negotiateVersion,
  parseHeartBeat,
  redactedHeaders,
  selectSubprotocol,
  type HeartBeat,
} from './stomp_handshake';
import { StompSession, type Principal } from './stomp_session';
import type { UpgradeDispatcher } from '../http/upgrade_dispatcher';

export const STOMP_PATH = '/ws';
export const LIVE_ROOMS_TOPIC = '/topic/liverooms';
export const ROOM_CHAT_TOPIC = '/topic/roomchat/';
export const ROOM_CHAT_APP = '/app/roomchat/';
export const USER_ROOM_CHAT_QUEUE = '/user/queue/roomchat';

const SERVER_NAME = 'parlino-stand-in/1.0';
const NORMAL_CLOSE_CODE = 1000;
/** Close code for the sockets a reset or shutdown ends ("service restart"). */
const RESTART_CLOSE_CODE = 1012;
/** Closed sessions the control API still lists. */
const KEPT_CLOSED_SESSIONS = 20;

/** What a token that names no valid access does at CONNECT. */
export type InvalidTokenPolicy = 'guest' | 'error';

/** The knobs of the control API. */
export interface StompSettings {
  /** The service's "heart-beat" in CONNECTED: what it can send, what it wants to get. */
  heartBeat: HeartBeat;
  /** Outgoing heart-beats are skipped, on every connection, while set. */
  heartBeatsPaused: boolean;
  /** CONNECTED goes out this long after CONNECT. */
  holdConnectedMs: number;
  invalidToken: InvalidTokenPolicy;
  /** The socket closes this long after the RECEIPT of a DISCONNECT. */
  disconnectCloseDelayMs: number;
}

export const defaultStompSettings = (): StompSettings => ({
  heartBeat: { send: 25000, receive: 25000 },
  heartBeatsPaused: false,
  holdConnectedMs: 0,
  invalidToken: 'guest',
  disconnectCloseDelayMs: 0,
});

/** Which sessions a message goes to: all subscribers, one user's sessions, or one session. */
export interface SessionFilter {
  readonly userId?: string;
  readonly sessionId?: string;
}

/** A MESSAGE to deliver: its body bytes (empty for a body-less frame) and extra headers. */
export interface Delivery {
  readonly body: Buffer;
  readonly headers?: StompHeaders;
}

export const jsonDelivery = (type: string, data: JsonValue): Delivery => ({
  body: Buffer.from(JSON.stringify({ type, data }), 'utf8'),
});

function dataOf(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

const matches = (session: StompSession, filter: SessionFilter): boolean =>
  (filter.sessionId === undefined || session.id === filter.sessionId) &&
  (filter.userId === undefined || session.userId === filter.userId);

export class StompEndpoint {
  settings: StompSettings = defaultStompSettings();
  readonly chats = new RoomChatBook();
  private readonly server = new WebSocketServer({
    noServer: true,
    handleProtocols: (offered) => selectSubprotocol(offered),
  });
  private readonly sessions = new Map<string, StompSession>();
  private readonly closed: StompSession[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private sessionCount = 0;
  private messageCount = 0;

  constructor(private readonly stateOf: () => State) {
    // The events outlive a reset, so one subscription serves the whole run.
    stateOf().events.onLiveRoomsChanged(() => this.publishLiveRooms());
  }

  attach(upgrades: UpgradeDispatcher): void {
    upgrades.route(STOMP_PATH, (request: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.server.handleUpgrade(request, socket, head, (ws) => this.accept(ws)),
    );
  }

  /** Open sessions first, then the latest closed ones. */
  snapshot(): JsonValue[] {
    const accounts = this.stateOf().accounts;
    return [...this.sessions.values(), ...this.closed].map((session) => {
      const account = session.userId === undefined ? undefined : accounts.get(session.userId);
      return session.snapshot(account === undefined ? undefined : senderName(account));
    });
  }

  /** Sends a MESSAGE on every matching subscription to `destination`; returns how many went out. */
  deliver(destination: string, delivery: Delivery, filter: SessionFilter = {}): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      if (!session.connected || session.disconnecting || !matches(session, filter)) continue;
      for (const subscription of session.subscriptionsTo(destination)) {
        session.send(this.messageFrame(destination, subscription.id, delivery));
        count += 1;
      }
    }
    return count;
  }

  /** Sends an ERROR to the matching sessions, and closes them unless `close` is false. */
  sendError(message: string, body: string, filter: SessionFilter, close: boolean): number {
    const targets = this.matching(filter);
    for (const session of targets) this.error(session, message, body, close);
    return targets.length;
  }

  /** Cuts the matching sockets without a close handshake, as a lost network would. */
  drop(filter: SessionFilter): number {
    const targets = this.matching(filter);
    for (const session of targets) session.socket.terminate();
    return targets.length;
  }

  /** No sessions, no chat lines, the default knobs. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const open = [...this.sessions.values()];
    this.sessions.clear();
    for (const session of open) {
      this.forget(session);
      session.socket.close(RESTART_CLOSE_CODE, 'service reset');
    }
    this.closed.length = 0;
    this.chats.clear();
    this.settings = defaultStompSettings();
  }

  /** Ends every connection and timer; the service is stopping. */
  close(): void {
    this.reset();
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  private matching(filter: SessionFilter): StompSession[] {
    return [...this.sessions.values()].filter((session) => matches(session, filter));
  }

  private later(delayMs: number, action: () => void): void {
    if (delayMs <= 0) {
      action();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    this.timers.add(timer);
  }

  private accept(socket: WebSocket): void {
    this.sessionCount += 1;
    const session = new StompSession(`s-${this.sessionCount}`, socket);
    this.sessions.set(session.id, session);
    socket.on('message', (data: RawData) => this.receive(session, dataOf(data)));
    socket.on('close', () => this.ended(session));
    socket.on('error', () => undefined);
  }

  private receive(session: StompSession, data: Buffer): void {
    session.heard();
    if (session.disconnecting || !session.open) return;
    try {
      for (const input of session.reader.push(data)) {
        if (input === 'heart-beat') continue;
        session.record(input);
        this.handle(session, input);
        if (session.disconnecting || !session.open) return;
      }
    } catch (failure) {
      if (failure instanceof StompFrameError) {
        this.error(session, 'malformed frame', failure.message, true);
        return;
      }
      // A fault of this service ends the one connection, not the whole process.
      const reason = failure instanceof Error ? failure.message : String(failure);
      console.error(`stomp: session ${session.id} failed: ${reason}`);
      this.error(session, 'internal error', 'the service failed on this frame', true);
    }
  }

  private handle(session: StompSession, frame: StompFrame): void {
    if (session.connectHeaders === undefined) {
      if (frame.command === 'CONNECT' || frame.command === 'STOMP') this.connect(session, frame);
      else this.error(session, 'expected CONNECT', `got ${frame.command} first`, true);
      return;
    }
    switch (frame.command) {
      case 'SUBSCRIBE':
        this.subscribe(session, frame);
        break;
      case 'UNSUBSCRIBE':
        this.unsubscribe(session, frame);
        break;
      case 'SEND':
        if (!this.send(session, frame)) {
          this.refusedSend(session, frame);
          return;
        }
        break;
      case 'DISCONNECT':
        this.disconnect(session, frame);
        return;
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        // Nothing here is acknowledged or transacted; the frames are taken and recorded.
        break;
      default:
        this.error(session, 'unexpected frame', `${frame.command} is not a client frame`, true);
        return;
    }
    this.receipt(session, frame);
  }

  private connect(session: StompSession, frame: StompFrame): void {
    const version = negotiateVersion(headerValue(frame.headers, 'accept-version'));
    if (version === undefined) {
      const supported = [['version', '1.2,1.1,1.0']] as const;
      this.error(
        session,
        'unsupported STOMP version',
        'this service speaks 1.0 to 1.2',
        true,
        supported,
      );
      return;
    }
    session.version = version;
    session.connectHeaders = redactedHeaders(frame.headers);
    const principal = this.principalOf(frame.headers);
    if (principal === 'refused') {
      this.error(session, 'invalid_access_token', 'the access token is not valid', true);
      return;
    }
    session.principal = principal;
    const who = principal.kind === 'user' ? principal.userId : 'a guest';
    console.log(`stomp: session ${session.id} connecting as ${who} (STOMP ${version})`);
    const clientBeat = parseHeartBeat(headerValue(frame.headers, 'heart-beat'));
    this.later(this.settings.holdConnectedMs, () => this.connected(session, clientBeat));
  }

  private connected(session: StompSession, clientBeat: HeartBeat): void {
    if (!session.open || session.disconnecting) return;
    const serviceBeat = this.settings.heartBeat;
    const userId = session.userId;
    session.send({
      command: 'CONNECTED',
      headers: [
        ['version', session.version],
        ['heart-beat', heartBeatText(serviceBeat)],
        ['server', SERVER_NAME],
        ...(userId === undefined ? [] : ([['user-name', userId]] as const)),
      ],
      body: Buffer.alloc(0),
    });
    session.connected = true;
    session.startHeartBeats(
      negotiateHeartBeat(clientBeat, serviceBeat),
      () => this.settings.heartBeatsPaused,
      () => {
        console.log(`stomp: session ${session.id} went silent; closing it`);
        session.socket.terminate();
      },
    );
  }

  /** A valid access token's account, a guest without a token, or a refusal by the knob. */
  private principalOf(headers: StompHeaders): Principal | 'refused' {
    const token = bearerToken(headers);
    if (token === undefined) return { kind: 'guest' };
    const state = this.stateOf();
    const issued = state.tokens.accessOwner(token);
    const valid =
      issued !== undefined &&
      !issued.expired &&
      !issued.revoked &&
      state.accounts.has(issued.mongoId);
    if (valid) return { kind: 'user', userId: issued.mongoId };
    // A registration token stands for an unfinished sign-up: a guest, as over REST.
    if (state.tokens.registrationOwner(token) !== undefined) return { kind: 'guest' };
    return this.settings.invalidToken === 'error' ? 'refused' : { kind: 'guest' };
  }

  private subscribe(session: StompSession, frame: StompFrame): void {
    const destination = headerValue(frame.headers, 'destination');
    if (destination === undefined) {
      this.error(session, 'malformed frame', 'SUBSCRIBE without a destination', true);
      return;
    }
    const id = headerValue(frame.headers, 'id') ?? destination;
    const replaced = session.subscriptions.get(id);
    session.subscriptions.delete(id);
    session.subscriptions.set(id, { id, destination, dest: headerValue(frame.headers, 'dest') });
    if (replaced !== undefined && replaced.destination !== destination) {
      this.membershipChanged(replaced.destination);
    }
    const creatorId = roomChatCreator(destination);
    if (creatorId === undefined) return;
    this.deliver(
      USER_ROOM_CHAT_QUEUE,
      jsonDelivery('room_chat_message_initial', {
        messages: this.chats.latest(creatorId).map(chatLineJson),
      }),
      { sessionId: session.id },
    );
    this.membershipChanged(destination);
  }

  private unsubscribe(session: StompSession, frame: StompFrame): void {
    const id = headerValue(frame.headers, 'id');
    const subscription = id === undefined ? undefined : session.subscriptions.get(id);
    if (id === undefined || subscription === undefined) {
      session.refuse(
        'UNSUBSCRIBE',
        headerValue(frame.headers, 'dest'),
        'no subscription of that id',
      );
      return;
    }
    session.subscriptions.delete(id);
    this.membershipChanged(subscription.destination);
  }

  /** A room chat's number of people changed, or may have: tell everyone in it. */
  private membershipChanged(destination: string): void {
    if (roomChatCreator(destination) === undefined) return;
    const count = [...this.sessions.values()].filter(
      (session) => session.connected && session.subscriptionsTo(destination).length > 0,
    ).length;
    this.deliver(destination, jsonDelivery('room_chat_user_count', count));
  }

  /** Takes a chat line; false when it was refused (the refusal is recorded). */
  private send(session: StompSession, frame: StompFrame): boolean {
    const destination = headerValue(frame.headers, 'destination');
    const creatorId =
      destination?.startsWith(ROOM_CHAT_APP) === true
        ? destination.slice(ROOM_CHAT_APP.length)
        : undefined;
    if (destination === undefined || creatorId === undefined || creatorId === '') {
      session.refuse('SEND', destination, 'nothing listens there');
      return false;
    }
    const sender = this.senderOf(session);
    if (sender === undefined) {
      session.refuse('SEND', destination, 'guests do not write in room chats');
      return false;
    }
    const reading = readChatLine(frame.body.toString('utf8'), {
      creatorId,
      sender,
      textLimit: this.chatTextLimit(),
    });
    if (!reading.accepted) {
      console.log(`stomp: refused a chat line for ${creatorId}: ${reading.reason}`);
      session.refuse('SEND', destination, reading.reason);
      return false;
    }
    this.postChatLine(reading.line);
    return true;
  }

  /**
   * A refused SEND that asked for a receipt gets an ERROR naming that receipt instead, and, as
   * STOMP has it, the connection closes; one that asked for none stays unanswered.
   */
  private refusedSend(session: StompSession, frame: StompFrame): void {
    const receipt = headerValue(frame.headers, 'receipt');
    if (receipt === undefined) return;
    const reason = session.lastRefusalReason() ?? 'refused';
    this.error(session, 'chat line refused', reason, true, [['receipt-id', receipt]]);
  }

  /** Keeps the line and hands it to everyone in the creator's chat. */
  postChatLine(line: ChatLine): number {
    this.chats.add(line);
    return this.deliver(
      `${ROOM_CHAT_TOPIC}${line.creatorId}`,
      jsonDelivery('room_chat_message', chatLineJson(line)),
    );
  }

  private senderOf(session: StompSession): Account | undefined {
    const userId = session.userId;
    return userId === undefined ? undefined : this.stateOf().accounts.get(userId);
  }

  private chatTextLimit(): number | undefined {
    const limit = this.stateOf().startupConfigurations.get(DEFAULT_SKIN_ID)?.chatMessageTextLimit;
    return typeof limit === 'number' && Number.isInteger(limit) && limit >= 0 ? limit : undefined;
  }

  private disconnect(session: StompSession, frame: StompFrame): void {
    this.receipt(session, frame);
    session.disconnecting = true;
    this.later(this.settings.disconnectCloseDelayMs, () => session.socket.close(NORMAL_CLOSE_CODE));
  }

  private receipt(session: StompSession, frame: StompFrame): void {
    const receipt = headerValue(frame.headers, 'receipt');
    if (receipt === undefined) return;
    session.send({ command: 'RECEIPT', headers: [['receipt-id', receipt]], body: Buffer.alloc(0) });
  }

  private error(
    session: StompSession,
    message: string,
    body: string,
    close: boolean,
    headers: StompHeaders = [],
  ): void {
    session.send({
      command: 'ERROR',
      headers: [...headers, ['message', message], ['content-type', 'text/plain']],
      body: Buffer.from(body, 'utf8'),
    });
    if (close) {
      session.disconnecting = true;
      session.socket.close(NORMAL_CLOSE_CODE);
    }
  }

  private messageFrame(
    destination: string,
    subscriptionId: string,
    delivery: Delivery,
  ): StompFrame {
    this.messageCount += 1;
    const extra = delivery.headers ?? [];
    const hasType = headerValue(extra, 'content-type') !== undefined;
    return {
      command: 'MESSAGE',
      headers: [
        ['destination', destination],
        ['subscription', subscriptionId],
        ['message-id', `m-${this.messageCount}`],
        ...(hasType || delivery.body.length === 0
          ? []
          : ([['content-type', 'application/json']] as const)),
        ...extra,
      ],
      body: delivery.body,
    };
  }

  private publishLiveRooms(): void {
    const { rooms, accounts } = this.stateOf();
    const live = rooms
      .transientRooms('live')
      .map((room) => transientRoomJson(room, rooms, accounts));
    this.deliver(LIVE_ROOMS_TOPIC, jsonDelivery('live_rooms', live));
  }

  /** The socket closed: the session's chats lose a member. */
  private ended(session: StompSession): void {
    if (!this.sessions.delete(session.id)) return;
    this.forget(session);
    console.log(`stomp: session ${session.id} closed`);
    const destinations = new Set([...session.subscriptions.values()].map((sub) => sub.destination));
    for (const destination of destinations) this.membershipChanged(destination);
  }

  private forget(session: StompSession): void {
    session.open = false;
    session.stopHeartBeats();
    this.closed.unshift(session);
    if (this.closed.length > KEPT_CLOSED_SESSIONS) this.closed.length = KEPT_CLOSED_SESSIONS;
  }
}

function roomChatCreator(destination: string): string | undefined {
  if (!destination.startsWith(ROOM_CHAT_TOPIC)) return undefined;
  const creatorId = destination.slice(ROOM_CHAT_TOPIC.length);
  return creatorId === '' ? undefined : creatorId;
}
