/**
 * STOMP frames on the wire: the 1.2 grammar, read tolerantly enough for 1.0 and 1.1
 * clients. A frame is a command line, header lines, a blank line, the body and a NUL;
 * line ends may be CRLF; a bare line end between frames is a heart-beat.
 */

/** Header pairs in wire order; a repeated header keeps every occurrence, the first one counts. */
export type StompHeaders = readonly (readonly [string, string])[];

export interface StompFrame {
  readonly command: string;
  readonly headers: StompHeaders;
  readonly body: Buffer;
}

export type StompVersion = '1.0' | '1.1' | '1.2';

/** What the reader takes out of the byte stream: frames, and heart-beats between them. */
export type StompInput = StompFrame | 'heart-beat';

/** A frame that breaks the grammar; the connection cannot go on after it. */
export class StompFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StompFrameError';
  }
}

const LF = 0x0a;
const CR = 0x0d;
const NUL = 0x00;

/** The frames whose headers are never escaped, whatever the version. */
const UNESCAPED_COMMANDS = new Set(['CONNECT', 'CONNECTED', 'STOMP']);

const ESCAPES: Readonly<Record<string, string>> = { n: '\n', c: ':', '\\': '\\', r: '\r' };

export function headerValue(headers: StompHeaders, name: string): string | undefined {
  return headers.find(([key]) => key === name)?.[1];
}

/** Like `headerValue`, but the name in any case (clients spell "Authorization" either way). */
export function headerValueIgnoringCase(headers: StompHeaders, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return headers.find(([key]) => key.toLowerCase() === wanted)?.[1];
}

function escapesHeaders(command: string, version: StompVersion): boolean {
  return version !== '1.0' && !UNESCAPED_COMMANDS.has(command);
}

export function escapeHeaderText(text: string, version: StompVersion): string {
  const escaped = text.replaceAll('\\', '\\\\').replaceAll('\n', '\\n').replaceAll(':', '\\c');
  return version === '1.2' ? escaped.replaceAll('\r', '\\r') : escaped;
}

export function unescapeHeaderText(text: string): string {
  return text.replace(/\\(.?)/gs, (_, code: string) => {
    const plain = ESCAPES[code];
    if (plain === undefined) throw new StompFrameError(`undefined escape "\\${code}" in a header`);
    return plain;
  });
}

/**
 * The frame's bytes. A body gets a "content-length" unless one is given; header texts are
 * escaped as `version` prescribes, except in CONNECTED.
 */
export function encodeFrame(frame: StompFrame, version: StompVersion): Buffer {
  const escape = escapesHeaders(frame.command, version);
  const headers = [...frame.headers];
  if (frame.body.length > 0 && headerValue(headers, 'content-length') === undefined) {
    headers.push(['content-length', String(frame.body.length)]);
  }
  const lines = headers.map(([name, value]) =>
    escape
      ? `${escapeHeaderText(name, version)}:${escapeHeaderText(value, version)}`
      : `${name}:${value}`,
  );
  const head = `${[frame.command, ...lines].join('\n')}\n\n`;
  return Buffer.concat([Buffer.from(head, 'utf8'), frame.body, Buffer.from([NUL])]);
}

/** One line ending at `from` or later: its text without the line end, and where the next starts. */
function readLine(bytes: Buffer, from: number): { text: string; next: number } | undefined {
  const end = bytes.indexOf(LF, from);
  if (end < 0) return undefined;
  const last = end > from && bytes[end - 1] === CR ? end - 1 : end;
  return { text: bytes.toString('utf8', from, last), next: end + 1 };
}

function parseHeaderLine(line: string, unescape: boolean): readonly [string, string] {
  const colon = line.indexOf(':');
  if (colon < 0) throw new StompFrameError('a header line without ":"');
  const name = line.slice(0, colon);
  const value = line.slice(colon + 1);
  return unescape ? [unescapeHeaderText(name), unescapeHeaderText(value)] : [name, value];
}

function contentLengthOf(headers: StompHeaders): number | undefined {
  const text = headerValue(headers, 'content-length');
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text.trim())) throw new StompFrameError('"content-length" is not a number');
  return Number(text.trim());
}

/**
 * Cuts a byte stream into frames. Feed it every chunk the socket delivers; a frame split
 * over several chunks comes out once its last byte has arrived.
 */
export class StompFrameReader {
  private pending: Buffer = Buffer.alloc(0);
  /** The negotiated version; until CONNECTED it is 1.2 (only CONNECT is expected, never escaped). */
  version: StompVersion = '1.2';

  push(chunk: Buffer): StompInput[] {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const inputs: StompInput[] = [];
    for (;;) {
      const beat = this.takeHeartBeat();
      if (beat) {
        inputs.push('heart-beat');
        continue;
      }
      const frame = this.takeFrame();
      if (frame === undefined) return inputs;
      inputs.push(frame);
    }
  }

  private takeHeartBeat(): boolean {
    const first = this.pending[0];
    let length = 0;
    if (first === LF) length = 1;
    else if (first === CR && this.pending[1] === LF) length = 2;
    if (length === 0) return false;
    this.pending = this.pending.subarray(length);
    return true;
  }

  private takeFrame(): StompFrame | undefined {
    const bytes = this.pending;
    const commandLine = readLine(bytes, 0);
    if (commandLine === undefined) return undefined;
    const command = commandLine.text;
    if (!/^[A-Z]+$/.test(command)) throw new StompFrameError('a frame without a command');
    const unescape = escapesHeaders(command, this.version);
    const headers: (readonly [string, string])[] = [];
    let position = commandLine.next;
    for (;;) {
      const line = readLine(bytes, position);
      if (line === undefined) return undefined;
      position = line.next;
      if (line.text === '') break;
      headers.push(parseHeaderLine(line.text, unescape));
    }
    const length = contentLengthOf(headers);
    const end = length === undefined ? bytes.indexOf(NUL, position) : position + length;
    if (end < 0 || end >= bytes.length) return undefined;
    if (bytes[end] !== NUL) throw new StompFrameError('the body does not end with NUL');
    const body = Buffer.from(bytes.subarray(position, end));
    this.pending = bytes.subarray(end + 1);
    return { command, headers, body };
  }
}
