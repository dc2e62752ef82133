import type { IStompSocket } from '@stomp/stompjs';

/** A frame the client sent, as the broker would read it. */
export interface SentFrame {
  readonly command: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

const CONNECTING = 0;
const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

function text(data: string | ArrayBufferLike | Blob | ArrayBufferView): string {
  if (typeof data === 'string') return data;
  if (ArrayBuffer.isView(data))
    return new TextDecoder().decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(data));
  throw new Error('the fake socket reads text and binary frames only');
}

function unescapeHeader(value: string): string {
  return value.replace(/\\([rnc\\])/g, (_, code: string) =>
    code === 'r' ? '\r' : code === 'n' ? '\n' : code === 'c' ? ':' : '\\',
  );
}

function parseFrame(raw: string): SentFrame {
  const end = raw.indexOf('\n\n');
  const head = raw.slice(0, end).split('\n');
  const command = head[0];
  const headers: Record<string, string> = {};
  for (const line of head.slice(1)) {
    const colon = line.indexOf(':');
    const key = line.slice(0, colon);
    const value = line.slice(colon + 1);
    // The first occurrence of a repeated header counts.
    if (!(key in headers)) headers[key] = command === 'CONNECT' ? value : unescapeHeader(value);
  }
  return { command, headers, body: raw.slice(end + 2).replace(/\0$/, '') };
}

/** A scripted WebSocket for the STOMP client: tests open it, answer frames and drop it. */
export class FakeStompSocket implements IStompSocket {
  readyState = CONNECTING;
  binaryType?: string;
  onopen: ((event?: unknown) => unknown) | null | undefined = null;
  onmessage: ((event: unknown) => unknown) | null | undefined = null;
  onclose: ((event?: unknown) => unknown) | null | undefined = null;
  onerror: ((event: unknown) => unknown) | null | undefined = null;
  readonly frames: SentFrame[] = [];
  /** Whether each frame came as binary (the client is set to send binary only). */
  readonly binary: boolean[] = [];
  heartBeats = 0;
  closedByClient = false;

  constructor(readonly url: string) {}

  send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
    if (this.readyState !== OPEN) throw new Error('send on a socket that is not open');
    const raw = text(data);
    if (raw === '\n' || raw === '\r\n') {
      this.heartBeats += 1;
      return;
    }
    this.frames.push(parseFrame(raw));
    this.binary.push(typeof data !== 'string');
  }

  close(): void {
    if (this.readyState === CLOSED || this.readyState === CLOSING) return;
    this.closedByClient = true;
    this.readyState = CLOSING;
    void Promise.resolve().then(() => this.closed(1000));
  }

  // The broker's side.

  open(): void {
    this.readyState = OPEN;
    this.onopen?.({});
  }

  /** Sends a frame to the client; the body is terminated with NUL unless `chopped`. */
  deliver(command: string, headers: Record<string, string>, body = '', chopped = false): void {
    const head = Object.entries(headers).map(([key, value]) => `${key}:${value}`);
    const raw = [command, ...head, '', body].join('\n') + (chopped ? '' : '\0');
    this.onmessage?.({ data: raw });
  }

  /** Opens the socket and answers its CONNECT. */
  accept(headers: Record<string, string> = { version: '1.2', 'heart-beat': '25000,25000' }): void {
    this.open();
    this.deliver('CONNECTED', headers);
  }

  /** Sends a MESSAGE on the subscription of `destination`. */
  message(destination: string, body: string): void {
    const subscribe = this.frames.find(
      (frame) => frame.command === 'SUBSCRIBE' && frame.headers.destination === destination,
    );
    if (!subscribe) throw new Error(`no subscription to ${destination}`);
    this.messageOn(subscribe.headers.id, destination, body);
  }

  messageOn(subscriptionId: string, destination: string, body: string): void {
    this.deliver(
      'MESSAGE',
      {
        destination,
        subscription: subscriptionId,
        'message-id': `m-${this.frames.length}`,
        'content-type': 'application/json',
      },
      body,
    );
  }

  /** Answers a DISCONNECT with its receipt. */
  receipt(id: string): void {
    this.deliver('RECEIPT', { 'receipt-id': id });
  }

  /** The connection breaks without a close handshake. */
  drop(): void {
    this.closed(1006);
  }

  framesOf(command: string): SentFrame[] {
    return this.frames.filter((frame) => frame.command === command);
  }

  private closed(code: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.onclose?.({ code, reason: '', wasClean: code === 1000 });
  }
}

/** Hands out a new `FakeStompSocket` for every connection attempt. */
export class FakeStompBroker {
  readonly sockets: FakeStompSocket[] = [];

  readonly factory = (url: string): IStompSocket => {
    const socket = new FakeStompSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeStompSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no connection was attempted');
    return socket;
  }
}

/** Lets pending promise jobs run (stream deliveries, the client's connection steps). */
export async function flushJobs(): Promise<void> {
  for (let i = 0; i < 25; i += 1) await Promise.resolve();
}
