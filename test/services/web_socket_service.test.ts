/*
 * Drives WebSocketService through a scripted STOMP broker and checks what comes out of it: the
 * events on its stream, the frames it puts on the socket and the lines it logs. A test builds a
 * harness, connects, flushes pending jobs so that the socket exists, then plays the broker's part
 * by hand and compares the recordings. Time is faked throughout, so heartbeats, receipt waits and
 * the 10 s reconnection delay pass only when a test advances the clock. Deliveries to the stream
 * are asynchronous, which is why a flush stands between a broker action and the check of its
 * events.
 */
import type { WebSocketMessageDto } from '../../src/dto/web_socket_message_dto';
import { MessageType, RoomChatMessage } from '../../src/model/room_chat_message';
import { RecordingLogger } from '../../src/platform/logger';
import {
  eventStreamUrl,
  SEND_RECEIPT_WAIT_MS,
  StreamNotConnectedError,
  WebSocketService,
} from '../../src/services/web_socket_service';
import { FakeStompBroker, flushJobs, type FakeStompSocket } from '../support/fake_stomp_socket';

const URL = 'wss://service.test/ws';
const TOKEN = 'access-token-7f3a';
const CHAT = '/topic/roomchat/c-1';
const QUEUE = '/user/queue/roomchat';

interface Harness {
  readonly service: WebSocketService;
  readonly broker: FakeStompBroker;
  readonly logger: RecordingLogger;
  /** Every stream event by type, errors as "error: " and their message, in delivery order. */
  readonly received: string[];
  /**
   * Holds the events without the errors, so its indexes match those of `received` only as long as
   * no error has arrived.
   */
  readonly events: WebSocketMessageDto[];
  token: string | null;
}

/**
 * Listens to the stream before handing the harness out, so even the event emitted during the first
 * connect is recorded. A null token stands for a guest.
 */
function harness(token: string | null = null): Harness {
  const broker = new FakeStompBroker();
  const logger = new RecordingLogger();
  const h: Harness = {
    broker,
    logger,
    received: [],
    events: [],
    token,
    service: new WebSocketService({
      url: URL,
      logger,
      // Looks up `h.token` at the time of the call, so a test that changes the field later changes
      // what the next connection attempt reads.
      readAccessToken: async () => h.token,
      webSocketFactory: broker.factory,
    }),
  };
  h.service.stream.listen(
    (event) => {
      h.received.push(event.type);
      h.events.push(event);
    },
    (error) => h.received.push(`error: ${(error as Error).message}`),
  );
  return h;
}

/** Connects and lets the broker accept; the stream's events so far are forgotten. */
async function connected(h: Harness): Promise<FakeStompSocket> {
  // Waiting for connect is not enough to have a socket: the attempt itself starts in later jobs,
  // so `broker.last` is read only after the flush.
  await h.service.connect();
  await flushJobs();
  const socket = h.broker.last;
  socket.accept();
  await flushJobs();
  // Emptied in place because the listener keeps pushing into these same arrays. A test that uses
  // this helper therefore sees neither the 'disconnected' nor the 'connected' of its first
  // connection.
  h.received.length = 0;
  h.events.length = 0;
  return socket;
}

/**
 * The creator id decides the destination of the SEND frame: 'c-1' goes to /app/roomchat/c-1.
 */
const line = new RoomChatMessage('Ann', 'hello there', 'c-1', MessageType.tip, 25);

// Must come before the service is created, so that the timers it starts are the fake ones.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  // Many tests end while still connected, with beats or waits pending; these are dropped before
  // the real clock returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('eventStreamUrl', () => {
  // The scheme is matched whatever its case, and the host and port are kept. A path is replaced
  // rather than extended: /v1/ in the last row gives /ws, not /v1/ws.
  it.each([
    ['https://service.test', 'wss://service.test/ws'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/ws'],
    ['HTTPS://api.example.com/v1/', 'wss://api.example.com/ws'],
  ])('%s → %s', (serviceUrl, expected) => {
    expect(eventStreamUrl(serviceUrl)).toBe(expected);
  });

  it('refuses an address that is not http(s)', () => {
    expect(() => eventStreamUrl('ftp://service.test')).toThrow();
  });
});

describe('connect', () => {
  it('emits one disconnected event first, after the step that connected', async () => {
    const h = harness();

    const connecting = h.service.connect();
    // Calling connect delivers nothing synchronously; a listener hears of it only once the caller
    // yields.
    expect(h.received).toEqual([]);
    // Delivered before the caller that waits for `connect` goes on (the sign-in relies on it).
    await connecting;
    expect(h.received).toEqual(['disconnected']);
    await flushJobs();

    h.broker.last.accept();
    await flushJobs();
    expect(h.received).toEqual(['disconnected', 'connected']);
    expect(h.broker.last.url).toBe(URL);
    // The whole list is compared, so an extra or reordered log line on a plain connect fails here.
    expect(h.logger.lines).toEqual([
      'initializing stomp client',
      'connecting to ws client',
      'beforeConnect stomp client',
      'Connected to stomp wss',
    ]);
  });

  it.each([
    ['a guest', null, undefined],
    ['a signed-in user', TOKEN, `Bearer ${TOKEN}`],
  ])('CONNECT of %s', async (_, token, authorization) => {
    const h = harness(token);
    await h.service.connect();
    await flushJobs();
    // Only opens the socket, without a CONNECTED answer, because the CONNECT frame is sent on
    // opening.
    h.broker.last.open();

    const [connect] = h.broker.last.frames;
    expect(connect.command).toBe('CONNECT');
    // For a guest the expected value is undefined: the header is left out, not sent empty or as
    // "Bearer null".
    expect(connect.headers.Authorization).toBe(authorization);
    expect(connect.headers['accept-version']).toBe('1.0,1.1,1.2');
    expect(connect.headers['heart-beat']).toBe('25000,25000');
    expect(h.broker.last.binary).toEqual([true]);
  });

  it('a second connect ends the first connection and counts subscriptions from 0 again', async () => {
    const h = harness();
    const first = await connected(h);
    h.service.subscribeTo(QUEUE);
    h.service.subscribeTo(CHAT);

    await h.service.connect();
    await flushJobs();
    // The comparison is exact, so UNSUBSCRIBE carries `dest` and the id but no `destination`,
    // unlike SUBSCRIBE. The ids show that each subscription is ended under the number it was
    // given.
    expect(first.framesOf('UNSUBSCRIBE').map((frame) => frame.headers)).toEqual([
      { dest: QUEUE, id: 'sub-0' },
      { dest: CHAT, id: 'sub-1' },
    ]);
    // The first broker never answers this receipt, yet the second connection comes up below:
    // replacing a client does not depend on the old one's goodbye.
    expect(first.framesOf('DISCONNECT')[0].headers.receipt).toBe('disconnect-0');
    expect(h.logger.lines).toEqual(
      expect.arrayContaining([`unsubscribing from: ${QUEUE}`, `unsubscribing from: ${CHAT}`]),
    );

    const second = h.broker.last;
    expect(second).not.toBe(first);
    second.accept();
    await flushJobs();
    h.service.subscribeTo(CHAT);
    expect(second.framesOf('SUBSCRIBE')[0].headers.id).toBe('sub-0');
    // Both events belong to the second connect, since the helper cleared those of the first.
    // Ending the old connection with two open subscriptions adds no error.
    expect(h.received).toEqual(['disconnected', 'connected']);
  });
});

describe('subscriptions', () => {
  it('numbers SUBSCRIBE frames per connection and carries the dest header', async () => {
    const h = harness();
    const socket = await connected(h);

    h.service.subscribeTo(QUEUE);
    h.service.subscribeTo(CHAT);

    expect(socket.framesOf('SUBSCRIBE').map((frame) => frame.headers)).toEqual([
      { dest: QUEUE, id: 'sub-0', destination: QUEUE },
      { dest: CHAT, id: 'sub-1', destination: CHAT },
    ]);
    expect(h.logger.lines).toContain(`subscribing to ${CHAT}`);
  });

  it('unsubscribes with the dest header, and only what was subscribed', async () => {
    const h = harness();
    const socket = await connected(h);
    h.service.subscribeTo(CHAT);

    // Three calls lead to one frame. A destination never subscribed and one already given up are
    // both ignored without throwing.
    h.service.unsubscribeFrom('/topic/roomchat/never');
    h.service.unsubscribeFrom(CHAT);
    h.service.unsubscribeFrom(CHAT);

    expect(socket.framesOf('UNSUBSCRIBE').map((frame) => frame.headers)).toEqual([
      { dest: CHAT, id: 'sub-0' },
    ]);
    expect(h.logger.lines).toContain(`Unsubscribing from: ${CHAT}`);
  });

  it('subscribing again to a destination replaces the earlier subscription', async () => {
    const h = harness();
    const socket = await connected(h);
    h.service.subscribeTo(CHAT);

    h.service.subscribeTo(CHAT);

    // The slice skips the CONNECT frame. The old subscription is ended before the new one starts,
    // and its number is not reused: sub-0 is followed by sub-1.
    expect(socket.frames.slice(1).map((frame) => [frame.command, frame.headers.id])).toEqual([
      ['SUBSCRIBE', 'sub-0'],
      ['UNSUBSCRIBE', 'sub-0'],
      ['SUBSCRIBE', 'sub-1'],
    ]);
    expect(socket.framesOf('UNSUBSCRIBE')[0].headers.dest).toBe(CHAT);
    // A line still sent on the old subscription no longer arrives; the new one's arrives once.
    const body = JSON.stringify({ type: 'room_chat_user_count', data: 2 });
    // Both frames have the same destination and body, so only the subscription id can tell them
    // apart. Routing by destination would deliver the count twice.
    socket.messageOn('sub-0', CHAT, body);
    socket.messageOn('sub-1', CHAT, body);
    await flushJobs();
    expect(h.received).toEqual(['room_chat_user_count']);
  });

  it.each([
    ['without a client', 'none'],
    ['before the connection has started', 'starting'],
    ['while the socket opens', 'opening'],
  ])('subscribe and send are refused %s and record nothing', async (_, stage) => {
    const h = harness();
    // The stages stop the connection at different points: 'none' has no client, 'starting' has
    // returned from connect but run no further jobs, and 'opening' has an open socket whose
    // CONNECT is still unanswered.
    if (stage !== 'none') await h.service.connect();
    if (stage === 'opening') {
      await flushJobs();
      h.broker.last.open();
    }

    // Both calls must throw on the spot. A rejected promise from the send would not satisfy this
    // check.
    expect(() => h.service.subscribeTo(CHAT)).toThrow(StreamNotConnectedError);
    expect(() => h.service.sendRoomChatMessage(line)).toThrow(StreamNotConnectedError);

    if (stage === 'none') return;
    await flushJobs();
    const socket = h.broker.last;
    // In the 'opening' stage the socket was opened above already, so it is opened here only for
    // 'starting'.
    if (stage === 'starting') socket.open();
    socket.deliver('CONNECTED', { version: '1.2' });
    // Shows that the refused subscribe left no trace: had it been remembered, this call would send
    // an UNSUBSCRIBE after the CONNECT.
    h.service.unsubscribeFrom(CHAT);
    expect(socket.frames.map((frame) => frame.command)).toEqual(['CONNECT']);
  });

  it('sends a chat line to its creator as JSON', async () => {
    const h = harness();
    const socket = await connected(h);

    // The promise is not awaited because the broker gives no receipt here. The frame is already on
    // the socket when the call returns.
    void h.service.sendRoomChatMessage(line);

    const [send] = socket.framesOf('SEND');
    expect(send.headers.destination).toBe('/app/roomchat/c-1');
    expect(send.headers['content-type']).toBe('application/json');
    // On the wire the type is the upper-case 'TIP', and the value is a number, not text.
    expect(JSON.parse(send.body)).toEqual({
      fromName: 'Ann',
      text: 'hello there',
      type: 'TIP',
      creatorId: 'c-1',
      value: 25,
    });
  });
});

describe('the answer to a chat line', () => {
  /** Sends `line` and keeps how its promise ended: "sent", or the error's name. */
  async function sent(
    h: ReturnType<typeof harness>,
  ): Promise<{ outcome: () => string; receipt: string }> {
    let outcome = 'waiting';
    // Both handlers are attached at once, so a later refusal never surfaces as an unhandled
    // rejection. Awaiting `sent` does not wait for the broker's answer, hence the function that
    // reads the outcome later.
    h.service.sendRoomChatMessage(line).then(
      () => (outcome = 'sent'),
      (error: Error) => (outcome = error.name),
    );
    // The SEND frame is written during the call above, so the last one is the frame of this line
    // and holds its receipt id.
    const frames = h.broker.last.framesOf('SEND');
    return { outcome: () => outcome, receipt: frames[frames.length - 1].headers.receipt };
  }

  it('completes on its receipt, each line with its own', async () => {
    const h = harness();
    const socket = await connected(h);
    const first = await sent(h);
    const second = await sent(h);
    expect([first.receipt, second.receipt]).toEqual(['send-0', 'send-1']);

    // Answers the later line first: matching receipts by arrival order instead of by id would
    // complete send-0.
    socket.receipt(second.receipt);
    await flushJobs();

    expect([first.outcome(), second.outcome()]).toEqual(['waiting', 'sent']);
  });

  it('fails when the service refuses it with an ERROR naming its receipt', async () => {
    const h = harness();
    const socket = await connected(h);
    const refused = await sent(h);

    // The `receipt-id` header ties the ERROR to one chat line and so fails that line's promise.
    socket.deliver('ERROR', { message: 'chat line refused', 'receipt-id': refused.receipt });
    await flushJobs();

    expect(refused.outcome()).toBe('RoomChatSendRefused');
  });

  it('fails when the connection ends before the receipt, and counts as sent after a silent wait', async () => {
    const h = harness();
    const socket = await connected(h);
    const unanswered = await sent(h);
    // A missing receipt is not a failure while the connection lasts. The wait has to stay shorter
    // than the silence after which the client gives up the broker, or the next `sent` would throw
    // for want of a connection.
    await jest.advanceTimersByTimeAsync(SEND_RECEIPT_WAIT_MS);
    expect(unanswered.outcome()).toBe('sent');

    const cut = await sent(h);
    // The same missing receipt now fails the line, because the connection ended within the wait.
    socket.drop();
    await flushJobs();
    expect(cut.outcome()).toBe('Bad state');
  });
});

describe('messages', () => {
  it('adds each readable frame to the stream, in order, and skips the rest', async () => {
    const h = harness();
    const socket = await connected(h);
    h.service.subscribeTo(CHAT);

    // The type is in upper case here and arrives as 'room_chat_user_count' below, so case does not
    // matter when a type is read.
    socket.message(CHAT, JSON.stringify({ type: 'ROOM_CHAT_USER_COUNT', data: 4 }));
    socket.message(CHAT, '');
    socket.message(CHAT, '[1, 2]');
    socket.message(CHAT, JSON.stringify({ type: 'ping', data: 1 }));
    socket.message(CHAT, '{not json');
    socket.message(
      CHAT,
      JSON.stringify({
        type: 'room_chat_message',
        data: { fromName: 'Bo', text: 'hi', creatorId: 'c-1' },
      }),
    );
    // Nothing has been delivered yet, although all six frames are in: the stream passes events on
    // in later jobs.
    expect(h.received).toEqual([]);
    await flushJobs();

    expect(h.received).toEqual(['room_chat_user_count', 'room_chat_message']);
    expect(h.events[0].data).toBe(4);
    // The body had neither type nor value, and the result equals a message built without those
    // arguments.
    expect(h.events[1].data).toEqual(new RoomChatMessage('Bo', 'hi', 'c-1'));
    // Of the six frames two reach the stream and three are logged as unreadable, so one of the
    // four skipped frames leaves no such line. None of them puts an error on the stream.
    expect(h.logger.lines.filter((text) => text === 'adding frame body to stream')).toHaveLength(5);
    expect(h.logger.lines.filter((text) => text === 'frame body could not be read')).toHaveLength(
      3,
    );
    expect(h.logger.lines).toContain(
      `frame headers: {content-type: application/json, message-id: m-2, subscription: sub-0, destination: ${CHAT}}`,
    );
  });

  it('reads a frame whose terminating NUL the platform cut off', async () => {
    const h = harness();
    const socket = await connected(h);
    h.service.subscribeTo(CHAT);

    // STOMP ends a frame with a NUL byte. With it missing, the end of the data has to count as the
    // end of the body.
    socket.deliver(
      'MESSAGE',
      { destination: CHAT, subscription: 'sub-0', 'message-id': 'm-1' },
      JSON.stringify({ type: 'live_rooms', data: [] }),
      true,
    );
    await flushJobs();

    expect(h.received).toEqual(['live_rooms']);
  });
});

describe('drops and reconnection', () => {
  it('an unexpected drop errors the stream and reconnects 10 s later with the token of then', async () => {
    const h = harness(TOKEN);
    const socket = await connected(h);
    h.service.subscribeTo(QUEUE);
    h.service.subscribeTo(CHAT);

    socket.drop();
    await flushJobs();
    // The error appears because two subscriptions were still open; the same drop without any is
    // silent in the next test.
    expect(h.received).toEqual(['error: ws disconnected unexpectedly']);
    expect(h.logger.lines.slice(-2)).toEqual(['ws done!', 'unsubscribe not empty!']);
    expect(() => h.service.subscribeTo(CHAT)).toThrow(StreamNotConnectedError);

    // Changed during the wait, so the new CONNECT proves that the token is read for every attempt
    // and not kept from the first.
    h.token = 'access-token-renewed';
    // The two steps pin the delay exactly: no second socket at 9,999 ms, one at 10,000 ms.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(h.broker.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.broker.sockets).toHaveLength(2);

    const again = h.broker.last;
    again.accept();
    await flushJobs();
    expect(again.framesOf('CONNECT')[0].headers.Authorization).toBe('Bearer access-token-renewed');
    expect(h.received).toEqual(['error: ws disconnected unexpectedly', 'connected']);
    // The destinations of the dropped connection are gone: nothing to unsubscribe, ids from 0.
    h.service.unsubscribeFrom(QUEUE);
    h.service.subscribeTo(CHAT);
    expect(again.frames.slice(1).map((frame) => [frame.command, frame.headers.id])).toEqual([
      ['SUBSCRIBE', 'sub-0'],
    ]);
  });

  it('a drop without subscriptions is no error', async () => {
    const h = harness();
    const socket = await connected(h);

    socket.drop();
    await flushJobs();

    expect(h.received).toEqual([]);
    expect(h.logger.lines.at(-1)).toBe('ws done!');
  });

  // The second number of the broker's header is the rate at which it wants beats, and the slower
  // of that and the client's 25,000 ms applies. With 40,000 the client beats every 40 s, so 80 s
  // hold 2 beats; with 25,000, 75 s hold 3; 0 turns beats off.
  it.each([
    ['sends a beat every 25 s', '25000,25000', 75_000, 3],
    ['beats at the slower rate the broker asks for', '25000,40000', 80_000, 2],
    ['sends no beats when the broker wants none', '0,0', 75_000, 0],
  ])('%s', async (_, heartBeat, elapsed, beats) => {
    const h = harness();
    await h.service.connect();
    await flushJobs();
    const socket = h.broker.last;
    socket.accept({ version: '1.2', 'heart-beat': heartBeat });

    // The broker keeps talking, so that the client has no reason to give up.
    for (let at = 0; at < elapsed; at += 5_000) {
      await jest.advanceTimersByTimeAsync(5_000);
      // A lone newline is a STOMP heartbeat: a sign of life that carries no frame.
      socket.onmessage?.({ data: '\n' });
    }

    expect(socket.heartBeats).toBe(beats);
    expect(h.broker.sockets).toHaveLength(1);
  });

  it('a silent broker is given up after two beat intervals and connected to again', async () => {
    const h = harness();
    const socket = await connected(h);
    h.service.subscribeTo(QUEUE);

    // Three intervals of 25 s, one more than the two that silence may last, so the test does not
    // depend on the exact moment within the third.
    await jest.advanceTimersByTimeAsync(75_000);
    expect(socket.closedByClient).toBe(true);
    expect(h.received).toEqual(['error: ws disconnected unexpectedly']);

    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.broker.sockets).toHaveLength(2);
  });
});

describe('a refused or unanswered connection', () => {
  /** Connects and lets the socket open; the broker has not answered CONNECT yet. */
  async function opened(h: Harness): Promise<FakeStompSocket> {
    await h.service.connect();
    await flushJobs();
    const socket = h.broker.last;
    socket.open();
    await flushJobs();
    expect(socket.framesOf('CONNECT')).toHaveLength(1);
    return socket;
  }

  /** The next attempt comes 10 s after the close and, answered, connects. */
  async function reconnectsAfterTenSeconds(h: Harness): Promise<void> {
    // Has to be called right after the close, with no time advanced in between, because the 10 s
    // count from there.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(h.broker.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.broker.sockets).toHaveLength(2);
    // Drops the error some callers have already recorded, leaving only what the new connection
    // reports.
    h.received.length = 0;
    h.broker.last.accept();
    await flushJobs();
    expect(h.received).toEqual(['connected']);
  }

  it('an ERROR frame before CONNECTED closes the socket and retries 10 s later', async () => {
    const h = harness(TOKEN);
    const socket = await opened(h);

    socket.deliver('ERROR', { message: 'invalid_access_token' });
    await flushJobs();

    expect(socket.closedByClient).toBe(true);
    expect(h.logger.lines).toContain('stomp error ERROR {message: invalid_access_token}');
    await reconnectsAfterTenSeconds(h);
  });

  it.each([
    ['keeps the socket open', () => undefined],
    ['closes the socket at once', (socket: FakeStompSocket) => socket.drop()],
  ])(
    'an ERROR frame after CONNECTED from a broker that %s errors the stream once; the reconnection subscribes again',
    async (_, after) => {
      const h = harness();
      const socket = await connected(h);
      h.service.subscribeTo(QUEUE);
      h.service.subscribeTo(CHAT);

      socket.deliver('ERROR', { message: 'access refused' }, `not allowed: ${CHAT}`);
      // In the second case the close follows the ERROR before any job has run, so two causes of
      // failure meet; the stream must still show a single error.
      after(socket);
      await flushJobs();

      expect(h.received).toEqual(['error: ws disconnected unexpectedly']);
      expect(h.logger.lines).toContain('stomp error ERROR {message: access refused}');
      // Until the new connection is up, nothing is subscribed or sent on the old one.
      expect(() => h.service.subscribeTo(CHAT)).toThrow(StreamNotConnectedError);
      expect(() => h.service.sendRoomChatMessage(line)).toThrow(StreamNotConnectedError);

      await reconnectsAfterTenSeconds(h);
      h.service.subscribeTo(CHAT);
      // Only this one SUBSCRIBE is on the new socket: the service does not restore QUEUE and CHAT
      // by itself, the caller subscribes again.
      expect(h.broker.last.framesOf('SUBSCRIBE').map((frame) => frame.headers.id)).toEqual([
        'sub-0',
      ]);
      expect(socket.framesOf('SUBSCRIBE')).toHaveLength(2);
    },
  );

  it('no CONNECTED within 10 s of opening closes the socket and retries 10 s later', async () => {
    const h = harness();
    const socket = await opened(h);

    // Counted from the opening of the socket. The timeout closes it at 10 s and the retry delay
    // starts then, so the second socket comes 20 s after the first one opened.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(socket.closedByClient).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(socket.closedByClient).toBe(true);

    await reconnectsAfterTenSeconds(h);
  });

  it('a stored token that cannot be read makes that attempt a guest connection', async () => {
    const h = harness();
    // Fails on the first read only, so one service shows both the guest attempt and the later one
    // with the token.
    const read = jest
      .fn<Promise<string | null>, []>()
      .mockRejectedValueOnce(new Error('keychain locked'))
      .mockResolvedValue(TOKEN);
    // A service of its own, because the harness reader cannot fail; only the broker and the logger
    // are shared.
    const service = new WebSocketService({
      url: URL,
      logger: h.logger,
      readAccessToken: read,
      webSocketFactory: h.broker.factory,
    });

    await service.connect();
    await flushJobs();
    const first = h.broker.last;
    first.accept();
    await flushJobs();

    expect(first.framesOf('CONNECT')[0].headers.Authorization).toBeUndefined();
    expect(service.stompClient?.connected).toBe(true);
    expect(h.logger.lines).toContain(
      'the stored token could not be read, connecting as a guest: Error: keychain locked',
    );

    first.drop();
    await jest.advanceTimersByTimeAsync(10_000);
    h.broker.last.accept();
    await flushJobs();
    expect(h.broker.last.framesOf('CONNECT')[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
    await service.disconnect();
  });
});

describe('disconnect', () => {
  it('unsubscribes, ends the client for good and emits disconnected', async () => {
    const h = harness();
    const socket = await connected(h);
    h.service.subscribeTo(CHAT);

    await h.service.disconnect();
    // Skips CONNECT and SUBSCRIBE. `disconnect` has returned although the broker has not yet
    // confirmed; its receipt is delivered only below.
    expect(socket.frames.slice(2).map((frame) => frame.command)).toEqual([
      'UNSUBSCRIBE',
      'DISCONNECT',
    ]);
    expect(socket.framesOf('UNSUBSCRIBE')[0].headers).toEqual({ dest: CHAT, id: 'sub-0' });
    socket.receipt('disconnect-0');
    await flushJobs();
    // Three times the reconnection delay, so a retry still scheduled would show up as a second
    // socket.
    await jest.advanceTimersByTimeAsync(30_000);

    expect(h.received).toEqual(['disconnected']);
    expect(h.broker.sockets).toHaveLength(1);
    expect(h.logger.lines).toEqual(
      expect.arrayContaining([
        'disconnecting ws',
        'disconnected on its own RECEIPT {receipt-id: disconnect-0}',
        'ws done!',
      ]),
    );
    // The subscriptions are cleared before the socket closes, which is what keeps a wanted end
    // from being reported as an unexpected one.
    expect(h.logger.lines).not.toContain('unsubscribe not empty!');
  });

  it('during the wait for a reconnection cancels it', async () => {
    const h = harness();
    const socket = await connected(h);
    h.service.subscribeTo(CHAT);
    socket.drop();
    await flushJobs();

    // The retry is pending at this point and there is no live connection, yet 'disconnected' is
    // still emitted after the earlier error.
    await h.service.disconnect();
    await jest.advanceTimersByTimeAsync(30_000);

    expect(h.broker.sockets).toHaveLength(1);
    expect(h.received).toEqual(['error: ws disconnected unexpectedly', 'disconnected']);
  });
});

describe('a replaced client', () => {
  it.each([
    ['answers the DISCONNECT late', (old: FakeStompSocket) => old.receipt('disconnect-0')],
    ['drops late', (old: FakeStompSocket) => old.drop()],
  ])('is ignored when it %s', async (_, finish) => {
    const h = harness();
    const old = await connected(h);
    h.service.subscribeTo(CHAT);

    await h.service.connect();
    await flushJobs();
    const current = h.broker.last;
    current.accept();
    await flushJobs();
    h.service.subscribeTo(CHAT);
    // Taken once the new connection is up, so that any line logged later would have to come from
    // the old client.
    const logged = h.logger.lines.length;

    // Both connections number from 0, so sub-0 is also a valid id on the current one. The frame
    // must be dropped because of the client it came through, not because of its id.
    old.messageOn('sub-0', CHAT, JSON.stringify({ type: 'room_chat_user_count', data: 9 }));
    finish(old);
    await flushJobs();
    // Long enough for a wrong retry by the old client, yet below the 50 s of silence after which
    // the current connection would itself be given up.
    await jest.advanceTimersByTimeAsync(30_000);

    expect(h.received).toEqual(['disconnected', 'connected']);
    expect(h.logger.lines.slice(logged)).toEqual([]);
    expect(h.broker.sockets).toHaveLength(2);
    // The current connection is untouched.
    current.message(CHAT, JSON.stringify({ type: 'room_chat_user_count', data: 3 }));
    await flushJobs();
    expect(h.received).toEqual(['disconnected', 'connected', 'room_chat_user_count']);
  });

  it('that was still connecting never reports its CONNECTED', async () => {
    const h = harness();
    await h.service.connect();
    await flushJobs();
    const old = h.broker.last;
    old.open();

    await h.service.connect();
    await flushJobs();
    // Handed straight to the socket's handler; the optional call allows for a client that has
    // already detached it.
    old.onmessage?.({ data: 'CONNECTED\nversion:1.2\n\n\0' });
    await flushJobs();

    // One 'disconnected' for each connect and no 'connected' after them.
    expect(h.received).toEqual(['disconnected', 'disconnected']);
  });
});

it('never prints the access token', async () => {
  // Console output is captured too, so text printed past the logger is searched as well.
  const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const h = harness(TOKEN);
  const socket = await connected(h);
  h.service.subscribeTo(CHAT);
  // The ERROR and the drop below may reject this promise; without the catch that would be an
  // unhandled rejection.
  void h.service.sendRoomChatMessage(line).catch(() => undefined);
  socket.message(CHAT, JSON.stringify({ type: 'room_chat_user_count', data: 1 }));
  socket.deliver('ERROR', { message: 'refused' });
  socket.drop();
  await jest.advanceTimersByTimeAsync(10_000);
  h.broker.last.accept();
  await flushJobs();
  await h.service.disconnect();

  const lines = [...h.logger.lines, ...printed.mock.calls.map((call) => call.join(' '))];
  // Guards the next check, which would pass trivially on an empty log.
  expect(lines.length).toBeGreaterThan(10);
  expect(lines.filter((text) => text.includes(TOKEN))).toEqual([]);
  printed.mockRestore();
});

it('configure sets up the one instance of the run', async () => {
  const broker = new FakeStompBroker();
  const logger = new RecordingLogger();
  const before = WebSocketService.instance;

  const service = WebSocketService.configure({
    url: URL,
    logger,
    readAccessToken: async () => null,
    webSocketFactory: broker.factory,
  });
  await WebSocketService.instance.connect();
  await flushJobs();

  // `configure` sets up the instance that already existed instead of replacing it, so a reference
  // taken earlier stays valid.
  expect(service).toBe(before);
  expect(broker.last.url).toBe(URL);
  expect(logger.lines[0]).toBe('initializing stomp client');
  // The instance outlives this test, so its connection is ended here.
  await service.disconnect();
});
