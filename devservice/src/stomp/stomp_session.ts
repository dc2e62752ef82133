/** One STOMP connection: its socket, who it is, what it subscribed to and its heart-beats. */
import type { WebSocket } from 'ws';
import type { JsonObject } from '../http/json_types';
import {
  encodeFrame,
  StompFrameReader,
  type StompFrame,
  type StompHeaders,
  type StompVersion,
} from './stomp_frames';
import { redactedHeaders, type HeartBeatIntervals } from './stomp_handshake';

/** A signed-in user (by account id) or a guest, who is only this connection. */
export type Principal =
  { readonly kind: 'user'; readonly userId: string } | { readonly kind: 'guest' };

export interface Subscription {
  readonly id: string;
  readonly destination: string;
  /** The extra "dest" header the app sends along; absent when it did not. */
  readonly dest: string | undefined;
}

/** A frame the client sent, as the control API shows it: credentials redacted, no body. */
interface ReceivedFrame {
  readonly command: string;
  readonly headers: [string, string][];
  readonly bodyBytes: number;
}

interface Refusal {
  readonly command: string;
  readonly destination: string | null;
  readonly reason: string;
}

/** Enough to follow a test or a demo session; older entries are let go. */
const MAX_RECORDED = 200;

const HEART_BEAT = Buffer.from('\n');

/** Silence allowed from the client: twice its interval, plus a little for slow networks. */
const silenceAllowedMs = (intervalMs: number): number => 2 * intervalMs + 1000;

function pushBounded<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
}

function headerObject(headers: StompHeaders): JsonObject {
  const object: JsonObject = {};
  for (const [name, value] of headers) if (!(name in object)) object[name] = value;
  return object;
}

export class StompSession {
  readonly reader = new StompFrameReader();
  principal: Principal = { kind: 'guest' };
  /** The CONNECT headers, credentials redacted; undefined until CONNECT arrives. */
  connectHeaders: [string, string][] | undefined;
  /** CONNECTED was sent. */
  connected = false;
  /** DISCONNECT arrived: the rest of the stream is ignored until the socket closes. */
  disconnecting = false;
  open = true;
  /** Subscriptions by id, in the order they were made. */
  readonly subscriptions = new Map<string, Subscription>();
  private readonly received: ReceivedFrame[] = [];
  private readonly refusals: Refusal[] = [];
  private intervals: HeartBeatIntervals = { outgoingMs: 0, incomingMs: 0 };
  private lastHeardAt = Date.now();
  private beatTimer: NodeJS.Timeout | undefined;
  private silenceTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly id: string,
    readonly socket: WebSocket,
  ) {}

  get version(): StompVersion {
    return this.reader.version;
  }

  set version(version: StompVersion) {
    this.reader.version = version;
  }

  get userId(): string | undefined {
    return this.principal.kind === 'user' ? this.principal.userId : undefined;
  }

  send(frame: StompFrame): void {
    if (this.open && this.socket.readyState === this.socket.OPEN) {
      this.socket.send(encodeFrame(frame, this.version), { binary: false });
    }
  }

  /** Anything from the client counts as a sign of life. */
  heard(): void {
    this.lastHeardAt = Date.now();
  }

  record(frame: StompFrame): void {
    pushBounded(this.received, {
      command: frame.command,
      headers: redactedHeaders(frame.headers),
      bodyBytes: frame.body.length,
    });
  }

  refuse(command: string, destination: string | undefined, reason: string): void {
    pushBounded(this.refusals, { command, destination: destination ?? null, reason });
  }

  /** Why the latest refusal of this session was made. */
  lastRefusalReason(): string | undefined {
    return this.refusals.at(-1)?.reason;
  }

  subscriptionsTo(destination: string): Subscription[] {
    return [...this.subscriptions.values()].filter((sub) => sub.destination === destination);
  }

  /**
   * Starts the negotiated beats: an EOL every outgoing interval (skipped while `paused` says
   * so), and `onSilent` once the client has said nothing for too long.
   */
  startHeartBeats(
    intervals: HeartBeatIntervals,
    paused: () => boolean,
    onSilent: () => void,
  ): void {
    this.stopHeartBeats();
    this.intervals = intervals;
    if (intervals.outgoingMs > 0) {
      this.beatTimer = setInterval(() => {
        if (!paused() && this.socket.readyState === this.socket.OPEN) this.socket.send(HEART_BEAT);
      }, intervals.outgoingMs);
    }
    if (intervals.incomingMs > 0) {
      this.heard();
      this.silenceTimer = setInterval(() => {
        if (Date.now() - this.lastHeardAt > silenceAllowedMs(intervals.incomingMs)) onSilent();
      }, intervals.incomingMs);
    }
  }

  stopHeartBeats(): void {
    clearInterval(this.beatTimer);
    clearInterval(this.silenceTimer);
    this.beatTimer = undefined;
    this.silenceTimer = undefined;
  }

  snapshot(username: string | undefined): JsonObject {
    return {
      id: this.id,
      open: this.open,
      principal:
        this.principal.kind === 'user'
          ? { kind: 'user', userId: this.principal.userId, username: username ?? null }
          : { kind: 'guest' },
      subprotocol: this.socket.protocol === '' ? null : this.socket.protocol,
      version: this.connectHeaders === undefined ? null : this.version,
      connected: this.connected,
      connectHeaders: this.connectHeaders === undefined ? null : headerObject(this.connectHeaders),
      heartBeat: { outgoingMs: this.intervals.outgoingMs, incomingMs: this.intervals.incomingMs },
      subscriptions: [...this.subscriptions.values()].map((sub) => ({
        id: sub.id,
        destination: sub.destination,
        dest: sub.dest ?? null,
      })),
      received: this.received.map((frame) => ({
        command: frame.command,
        headers: headerObject(frame.headers),
        bodyBytes: frame.bodyBytes,
      })),
      refusals: this.refusals.map((refusal) => ({ ...refusal })),
    };
  }
}
