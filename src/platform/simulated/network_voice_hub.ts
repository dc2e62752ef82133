/**
 * The simulated voice network of the stand-in service, reached over a
 * WebSocket at "<service address>/voice": engines in two browser windows
 * meet there, and the service's control API plays the network's part.
 */
import type { SimulatedEngineSettings } from './simulated_voice_engine';
import { SimulatedVoiceEngineFactory } from './simulated_voice_engine_factory';
import {
  parseServerMessage,
  type ClientMessage,
  type VoiceHubConnector,
  type VoiceLink,
  type VoiceLinkListener,
} from './voice_wire';

/** A handler slot that accepts the browser's and the `ws` package's handlers alike. */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

/** The part of a WebSocket this hub uses (the browser's, or the `ws` package's in Node). */
export interface VoiceSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onclose: Handler<unknown> | null;
  onerror: Handler<unknown> | null;
}

export type VoiceSocketConstructor = new (url: string) => VoiceSocket;

const OPEN = 1;
export const VOICE_PATH = '/voice';

/** "http://host:port" → "ws://host:port/voice", "https://…" → "wss://…/voice". */
export function voiceHubUrl(serviceUrl: string): string {
  const base = serviceUrl.replace(/\/+$/, '');
  if (/^https:/i.test(base)) return `wss:${base.slice('https:'.length)}${VOICE_PATH}`;
  if (/^http:/i.test(base)) return `ws:${base.slice('http:'.length)}${VOICE_PATH}`;
  throw new Error(`not an http(s) service address: ${base}`);
}

/** One engine's connection; messages wait for the socket to open. */
class SocketLink implements VoiceLink {
  private socket: VoiceSocket | undefined;
  private readonly waiting: string[] = [];
  private closed = false;
  private lost = false;

  constructor(
    url: string,
    Socket: VoiceSocketConstructor,
    private readonly listener: VoiceLinkListener,
  ) {
    try {
      this.socket = this.open(url, Socket);
    } catch {
      setTimeout(() => this.markLost(), 0);
    }
  }

  send(message: ClientMessage): void {
    if (this.closed || this.lost) return;
    const text = JSON.stringify(message);
    if (this.socket?.readyState === OPEN) this.socket.send(text);
    else this.waiting.push(text);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    this.socket?.close(1000);
  }

  private open(url: string, Socket: VoiceSocketConstructor): VoiceSocket {
    const socket = new Socket(url);
    socket.onopen = () => {
      for (const text of this.waiting.splice(0)) socket.send(text);
    };
    socket.onmessage = (event) => {
      if (this.closed || typeof event.data !== 'string') return;
      const message = parseServerMessage(event.data);
      if (message !== undefined) this.listener.onMessage(message);
    };
    socket.onclose = () => this.markLost();
    // A failed socket also closes; the close says it.
    socket.onerror = () => undefined;
    return socket;
  }

  private markLost(): void {
    if (this.closed || this.lost) return;
    this.lost = true;
    this.listener.onLost();
  }
}

export interface NetworkHubOptions {
  /** The stand-in service's address, as the REST client uses it. */
  readonly serviceUrl: string;
  /** The WebSocket class; the global one by default (Node 20 has none: pass the `ws` package's). */
  readonly webSocket?: VoiceSocketConstructor;
}

export class NetworkVoiceHub implements VoiceHubConnector {
  readonly url: string;
  private readonly Socket: VoiceSocketConstructor;

  constructor(options: NetworkHubOptions) {
    this.url = voiceHubUrl(options.serviceUrl);
    const Socket = options.webSocket ?? globalWebSocket();
    if (Socket === undefined) throw new Error('no WebSocket class here; pass one in');
    this.Socket = Socket;
  }

  connect(listener: VoiceLinkListener): VoiceLink {
    return new SocketLink(this.url, this.Socket, listener);
  }

  /** `keepsRecords` false: the factory keeps no engine or call (see the factory). */
  createFactory(
    settings: Partial<SimulatedEngineSettings> = {},
    keepsRecords = true,
  ): SimulatedVoiceEngineFactory {
    return new SimulatedVoiceEngineFactory(this, settings, keepsRecords);
  }
}

function globalWebSocket(): VoiceSocketConstructor | undefined {
  return typeof globalThis.WebSocket === 'function' ? globalThis.WebSocket : undefined;
}
