import WebSocket from 'ws';
import type { RunningService } from '../src/service';
import { headerValue, StompFrameReader, type StompFrame } from '../src/stomp/stomp_frames';

const WAIT_MS = 2000;

export interface OpenOptions {
  readonly protocols?: string[];
  /** Send every frame as a binary WebSocket message, as the app does on the phone. */
  readonly binary?: boolean;
}

interface Waiter {
  readonly accepts: (frame: StompFrame) => boolean;
  readonly resolve: (frame: StompFrame) => void;
}

export const stompUrl = (service: RunningService): string =>
  `${service.url.replace(/^http/, 'ws')}/ws`;

/** The parsed JSON body of a MESSAGE; undefined when it is not JSON. */
export function bodyJson(frame: StompFrame): unknown {
  try {
    return JSON.parse(frame.body.toString('utf8')) as unknown;
  } catch {
    return undefined;
  }
}

const typeOf = (frame: StompFrame): unknown =>
  (bodyJson(frame) as { type?: unknown } | undefined)?.type;

export const header = (frame: StompFrame, name: string): string | undefined =>
  headerValue(frame.headers, name);

/**
 * A STOMP client that writes frames as given and keeps what the service sends, so that the
 * tests see the wire as it is.
 */
export class RawStompClient {
  /** Frames not taken by `next` yet, oldest first. */
  readonly inbox: StompFrame[] = [];
  heartBeats = 0;
  readonly closed: Promise<number>;
  private readonly reader = new StompFrameReader();
  private readonly waiters: Waiter[] = [];

  private constructor(
    readonly socket: WebSocket,
    private readonly binary: boolean,
  ) {
    this.reader.version = '1.2';
    socket.on('message', (data: Buffer) => {
      for (const input of this.reader.push(Buffer.from(data))) {
        if (input === 'heart-beat') this.heartBeats += 1;
        else this.arrived(input);
      }
    });
    this.closed = new Promise((resolve) => socket.on('close', (code: number) => resolve(code)));
  }

  static open(service: RunningService, options: OpenOptions = {}): Promise<RawStompClient> {
    const socket = new WebSocket(stompUrl(service), options.protocols ?? ['v12.stomp']);
    const client = new RawStompClient(socket, options.binary ?? false);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  /** Opens a socket and connects, with the token as bearer when given; resolves with CONNECTED. */
  static async connected(
    service: RunningService,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<RawStompClient> {
    const client = await RawStompClient.open(service);
    await client.connect(token, headers);
    return client;
  }

  async connect(token?: string, headers: Record<string, string> = {}): Promise<StompFrame> {
    this.frame('CONNECT', {
      'accept-version': '1.0,1.1,1.2',
      'heart-beat': '0,0',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    });
    const reply = await this.next((frame) => ['CONNECTED', 'ERROR'].includes(frame.command));
    this.reader.version = (header(reply, 'version') as '1.0' | '1.1' | '1.2' | undefined) ?? '1.0';
    return reply;
  }

  /** Writes the text as it is, in one WebSocket message. */
  raw(data: string | Buffer): void {
    this.socket.send(typeof data === 'string' ? Buffer.from(data, 'utf8') : data, {
      binary: this.binary,
    });
  }

  /** Writes one frame; header texts go out unescaped, exactly as given. */
  frame(command: string, headers: Record<string, string>, body = ''): void {
    const lines = Object.entries(headers).map(([name, value]) => `${name}:${value}`);
    this.raw(`${[command, ...lines].join('\n')}\n\n${body}\0`);
  }

  subscribe(id: string, destination: string): void {
    this.frame('SUBSCRIBE', { dest: destination, destination, id });
  }

  sendLine(creatorId: string, line: Record<string, unknown>): void {
    this.frame(
      'SEND',
      { 'content-type': 'application/json', destination: `/app/roomchat/${creatorId}` },
      JSON.stringify(line),
    );
  }

  /** The next frame that `accepts` takes (any frame by default), kept or still to come. */
  next(
    accepts: (frame: StompFrame) => boolean = () => true,
    waitMs = WAIT_MS,
  ): Promise<StompFrame> {
    const index = this.inbox.findIndex(accepts);
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0] as StompFrame);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        accepts,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`no such frame within ${waitMs} ms; kept: ${this.describeInbox()}`));
      }, waitMs);
      this.waiters.push(waiter);
    });
  }

  /** The next MESSAGE on `destination`, as its JSON body. */
  async message(destination: string): Promise<unknown> {
    const frame = await this.next(
      (candidate) =>
        candidate.command === 'MESSAGE' && header(candidate, 'destination') === destination,
    );
    return bodyJson(frame);
  }

  /** The next MESSAGE on `destination` whose body has that "type". */
  async event(destination: string, type: string): Promise<unknown> {
    const frame = await this.next(
      (candidate) =>
        candidate.command === 'MESSAGE' &&
        header(candidate, 'destination') === destination &&
        typeOf(candidate) === type,
    );
    return (bodyJson(frame) as { data: unknown }).data;
  }

  close(): Promise<number> {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.close();
    return this.closed;
  }

  private arrived(frame: StompFrame): void {
    const waiter = this.waiters.find((candidate) => candidate.accepts(frame));
    if (waiter === undefined) {
      this.inbox.push(frame);
      return;
    }
    this.waiters.splice(this.waiters.indexOf(waiter), 1);
    waiter.resolve(frame);
  }

  private describeInbox(): string {
    return JSON.stringify(
      this.inbox.map((frame) => `${frame.command} ${frame.body.toString('utf8')}`),
    );
  }
}
