/*
 * Checks STOMP frame reading and writing, and the answers to a client's CONNECT, in memory without
 * a socket. Wire text goes as UTF-8 bytes into a StompFrameReader, which returns a list mixing
 * frames with the string 'heart-beat'; small helpers narrow an input to a frame and turn its
 * Buffer body into text for comparison. The encoder is held to exact wire text and also has its
 * output fed back to the reader. The negotiation cases are tables of offered values and expected
 * results.
 */
import { describe, expect, it } from '@jest/globals';
import {
  encodeFrame,
  escapeHeaderText,
  StompFrameError,
  StompFrameReader,
  unescapeHeaderText,
  type StompFrame,
  type StompInput,
  type StompVersion,
} from '../src/stomp/stomp_frames';
import {
  bearerToken,
  negotiateHeartBeat,
  negotiateVersion,
  parseHeartBeat,
  redactedHeaders,
  selectSubprotocol,
} from '../src/stomp/stomp_handshake';

const bytes = (text: string): Buffer => Buffer.from(text, 'utf8');

/**
 * Uses a fresh reader per call, so no half-read frame carries over. The version is set before the
 * push because it decides whether header escapes are decoded.
 */
function readAll(text: string, version: StompVersion = '1.2'): StompInput[] {
  const reader = new StompFrameReader();
  reader.version = version;
  return reader.push(bytes(text));
}

/**
 * Narrows the union for the type checker and makes a missing input or a heart-beat fail with a
 * clear message.
 */
function frameOf(input: StompInput | undefined): StompFrame {
  if (input === undefined || input === 'heart-beat') throw new Error(`not a frame: ${input}`);
  return input;
}

const plain = (input: StompInput | undefined): unknown => {
  const frame = frameOf(input);
  return { command: frame.command, headers: frame.headers, body: frame.body.toString('utf8') };
};

describe('StompFrameReader', () => {
  // The three texts must give the same frame, so content-length, which the third one alone
  // carries, is filtered out before comparing.
  it.each([
    ['LF line ends', 'SEND\ndestination:/app/x\n\nhi\0'],
    ['CRLF line ends', 'SEND\r\ndestination:/app/x\r\n\r\nhi\0'],
    ['a content-length', 'SEND\ndestination:/app/x\ncontent-length:2\n\nhi\0'],
  ])('reads a frame with %s', (_, text) => {
    const [frame] = readAll(text);
    const headers = frameOf(frame).headers.filter(([name]) => name !== 'content-length');
    expect({ ...(plain(frame) as object), headers }).toEqual({
      command: 'SEND',
      headers: [['destination', '/app/x']],
      body: 'hi',
    });
  });

  // Length 3 covers a, NUL and b; the fourth byte is the NUL that ends the frame.
  it('takes a body holding NUL bytes when content-length says so', () => {
    const [frame] = readAll('SEND\ncontent-length:3\n\na\0b\0');
    expect(frameOf(frame).body).toEqual(Buffer.from([0x61, 0x00, 0x62]));
  });

  // CRLF counts as one line end, so the leading LF and CRLF give two heart-beats, not three. The
  // LF after the closing NUL gives the last one.
  it('reports the line ends between frames as heart-beats', () => {
    const inputs = readAll('\n\r\nSUBSCRIBE\nid:sub-0\n\n\0\n');
    expect(inputs.map((input) => (input === 'heart-beat' ? input : input.command))).toEqual([
      'heart-beat',
      'heart-beat',
      'SUBSCRIBE',
      'heart-beat',
    ]);
  });

  it('puts together a frame that arrives in pieces, and several frames of one chunk', () => {
    const reader = new StompFrameReader();
    const text = bytes('SEND\ndestination:/a\ncontent-length:4\n\nab\0c\0SUBSCRIBE\nid:1\n\n\0');
    // The cuts fall inside the command, after the colon of destination, before the line end of
    // content-length, and before the NUL inside the body. The last start has no matching cut, so
    // subarray runs to the end and the fifth piece completes both frames.
    const cut = [3, 17, 36, 40];
    const pieces = [0, ...cut].map((start, index) => text.subarray(start, cut[index]));
    const seen = pieces.map((piece) => reader.push(piece).map((input) => frameOf(input).command));
    expect(seen).toEqual([[], [], [], [], ['SEND', 'SUBSCRIBE']]);
  });

  it('unescapes headers in 1.2 but not in CONNECT or in 1.0', () => {
    // On the wire these are real backslashes: 1.2 turns \c into a colon, \n into LF, \\ into one
    // backslash and \r into CR.
    const escaped = 'dest:a\\cb\\nc\\\\d\\re';
    expect(frameOf(readAll(`SUBSCRIBE\n${escaped}\n\n\0`)[0]).headers).toEqual([
      ['dest', 'a:b\nc\\d\re'],
    ]);
    expect(frameOf(readAll(`CONNECT\n${escaped}\n\n\0`)[0]).headers).toEqual([
      ['dest', 'a\\cb\\nc\\\\d\\re'],
    ]);
    expect(frameOf(readAll(`SUBSCRIBE\n${escaped}\n\n\0`, '1.0')[0]).headers).toEqual([
      ['dest', 'a\\cb\\nc\\\\d\\re'],
    ]);
  });

  it('keeps repeated headers in order and values with colons whole', () => {
    const [frame] = readAll('SEND\nx:1\nx:2\nurl:http://h:1/p\n\n\0');
    expect(frameOf(frame).headers).toEqual([
      ['x', '1'],
      ['x', '2'],
      ['url', 'http://h:1/p'],
    ]);
  });

  // In the content-length:1 case the body is a, and the next byte is b where the closing NUL has
  // to be.
  it.each([
    ['an undefined escape', 'SEND\nx:a\\tb\n\n\0'],
    ['a header line without a colon', 'SEND\nnocolon\n\n\0'],
    ['a content-length that is no number', 'SEND\ncontent-length:two\n\nab\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:1\n\nab\0'],
    ['a command that is no command', 'hello there\n\n\0'],
  ])('refuses %s', (_, text) => {
    expect(() => readAll(text)).toThrow(StompFrameError);
  });
});

describe('encodeFrame', () => {
  it('writes the command, the headers, a content-length, the body and NUL', () => {
    const frame = {
      command: 'MESSAGE',
      headers: [['destination', '/t']] as const,
      body: bytes('é'),
    };
    // The length counts bytes, not characters: é is one character but two bytes in UTF-8.
    expect(encodeFrame(frame, '1.2').toString('utf8')).toBe(
      'MESSAGE\ndestination:/t\ncontent-length:2\n\né\0',
    );
  });

  it('escapes headers by version, never in CONNECTED, and reads back what it wrote', () => {
    const headers = [['k', 'a:b\nc\\d\re']] as const;
    const empty = Buffer.alloc(0);
    expect(encodeFrame({ command: 'MESSAGE', headers, body: empty }, '1.2').toString()).toBe(
      'MESSAGE\nk:a\\cb\\nc\\\\d\\re\n\n\0',
    );
    // Version 1.1 has no escape for CR, so it stays raw here while 1.2 writes \r. The empty body
    // brings no content-length.
    expect(encodeFrame({ command: 'MESSAGE', headers, body: empty }, '1.1').toString()).toBe(
      'MESSAGE\nk:a\\cb\\nc\\\\d\re\n\n\0',
    );
    const connected = [['version', '1.2']] as const;
    expect(encodeFrame({ command: 'CONNECTED', headers: connected, body: empty }, '1.2')).toEqual(
      bytes('CONNECTED\nversion:1.2\n\n\0'),
    );
    // A reader whose version was never set decodes the 1.2 escapes. Only the first header is
    // compared, since the encoder adds content-length behind it.
    const [back] = new StompFrameReader().push(
      encodeFrame({ command: 'MESSAGE', headers, body: bytes('x') }, '1.2'),
    );
    expect(frameOf(back).headers[0]).toEqual(['k', 'a:b\nc\\d\re']);
  });

  it('round-trips every escape through the text helpers', () => {
    const text = 'a\\b:c\nd\re';
    expect(unescapeHeaderText(escapeHeaderText(text, '1.2'))).toBe(text);
  });
});

describe('CONNECT negotiation', () => {
  // The highest shared version wins whatever the order or spacing; a missing header means 1.0, and
  // undefined means no version is shared.
  it.each([
    ['1.0,1.1,1.2', '1.2'],
    ['1.1, 1.0', '1.1'],
    [undefined, '1.0'],
    ['2.0', undefined],
  ])('accept-version %s gives %s', (offered, version) => {
    expect(negotiateVersion(offered)).toBe(version);
  });

  it.each([
    [['v12.stomp', 'v11.stomp'], 'v12.stomp'],
    [['v10.stomp'], 'v10.stomp'],
    [['chat'], false],
    [[], false],
  ])('subprotocols %j select %s', (offered, selected) => {
    expect(selectSubprotocol(new Set(offered))).toBe(selected);
  });

  // The client value is what it can send, then what it wants to receive. Each direction takes the
  // larger of the two sides: 10000,40000 against 25000 both ways gives max(25000, 40000) = 40000
  // outgoing and max(10000, 25000) = 25000 incoming. A zero on either side turns that direction
  // off, and unreadable text counts as zero for both.
  it.each([
    ['25000,25000', { send: 25000, receive: 25000 }, { outgoingMs: 25000, incomingMs: 25000 }],
    ['10000,40000', { send: 25000, receive: 25000 }, { outgoingMs: 40000, incomingMs: 25000 }],
    ['0,1000', { send: 25000, receive: 25000 }, { outgoingMs: 25000, incomingMs: 0 }],
    ['25000,25000', { send: 0, receive: 0 }, { outgoingMs: 0, incomingMs: 0 }],
    ['garbage', { send: 25000, receive: 25000 }, { outgoingMs: 0, incomingMs: 0 }],
  ])('client heart-beat %s against %j', (client, service, intervals) => {
    expect(negotiateHeartBeat(parseHeartBeat(client), service)).toEqual(intervals);
  });

  it('reads the bearer token and redacts it, and a passcode, for display', () => {
    const headers = [
      ['Authorization', 'Bearer secret-token'],
      ['passcode', 'pw'],
      ['accept-version', '1.2'],
    ] as const;
    // The header name matches in either letter case, but a scheme other than Bearer gives no
    // token. Redaction keeps the scheme word and the header order.
    expect(bearerToken(headers)).toBe('secret-token');
    expect(bearerToken([['authorization', 'Basic abc']])).toBeUndefined();
    expect(redactedHeaders(headers)).toEqual([
      ['Authorization', 'Bearer <redacted>'],
      ['passcode', '<redacted>'],
      ['accept-version', '1.2'],
    ]);
  });
});
