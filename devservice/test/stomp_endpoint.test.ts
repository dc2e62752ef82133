import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { Client, type IMessage } from '@stomp/stompjs';
import WebSocket from 'ws';
import { call, signIn, type Device } from './community_client';
import { bodyJson, header, RawStompClient, stompUrl } from './raw_stomp_client';
import { control, isRecord, serviceForEachTest } from './service_client';

const running = serviceForEachTest({ quiet: true });

const CREATOR_ID = 'u-creator';
const CHAT = `/topic/roomchat/${CREATOR_ID}`;
const QUEUE = '/user/queue/roomchat';
const LIVE = '/topic/liverooms';

/**
 * Clients opened through the two helpers below are collected here, so that they are closed even
 * when a test fails halfway. Some tests close theirs earlier, so close has to bear a second call.
 */
const clients: RawStompClient[] = [];

afterEach(async () => {
  // splice(0) returns the clients and empties the shared list in one step, so the next test starts
  // with none.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});

async function connected(
  token?: string,
  headers?: Record<string, string>,
): Promise<RawStompClient> {
  const client = await RawStompClient.connected(running.service, token, headers);
  clients.push(client);
  return client;
}

/**
 * Leaves the CONNECT frame to the test, for cases that vary it, time it or send something else
 * first.
 */
async function opened(
  options?: Parameters<typeof RawStompClient.open>[1],
): Promise<RawStompClient> {
  const client = await RawStompClient.open(running.service, options);
  clients.push(client);
  return client;
}

type SessionView = Record<string, unknown> & {
  id: string;
  open: boolean;
  principal: Record<string, unknown>;
  connectHeaders: Record<string, string> | null;
  subscriptions: { id: string; destination: string; dest: string | null }[];
  received: { command: string; headers: Record<string, string> }[];
  refusals: { command: string; destination: string | null; reason: string }[];
};

async function sessions(): Promise<SessionView[]> {
  const list = await control(running.service, 'GET', 'stomp/sessions');
  if (!Array.isArray(list) || !list.every(isRecord)) throw new Error('sessions is not a list');
  return list as SessionView[];
}

/**
 * The list keeps closed sessions too, so they are filtered out first. It throws unless exactly one
 * is open, which rules it out for tests with two connected clients.
 */
async function openSession(): Promise<SessionView> {
  const open = (await sessions()).filter((session) => session.open);
  if (open.length !== 1) throw new Error(`expected one open session, got ${open.length}`);
  return open[0] as SessionView;
}

const settings = (patch: Record<string, unknown>): Promise<unknown> =>
  control(running.service, 'PATCH', 'stomp/settings', patch);

/** A creator's chat joined: the initial lines and the count as the service first reports them. */
async function joinChat(client: RawStompClient, prefix = 'sub'): Promise<[unknown, unknown]> {
  // The queue comes first so that it is already subscribed when the chat is joined and the initial
  // lines are sent.
  client.subscribe(`${prefix}-0`, QUEUE);
  client.subscribe(`${prefix}-1`, CHAT);
  return [await client.event(QUEUE, 'room_chat_message_initial'), await chatCount(client)];
}

const chatCount = (client: RawStompClient): Promise<unknown> =>
  client.event(CHAT, 'room_chat_user_count');

/**
 * Waits for a chat line by destination and type. A user count that arrived earlier, such as the 2
 * a first member gets when a second one joins, is not taken for it.
 */
const chatLine = (client: RawStompClient): Promise<unknown> =>
  client.event(CHAT, 'room_chat_message');

/**
 * fromName is not the sender's name, so a line that comes back as 'listener' was named by the
 * service. `extra` is spread last and overrides the defaults, for instance creatorId or type.
 */
const line = (text: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  fromName: 'someone else',
  text,
  type: 'MESSAGE',
  creatorId: CREATOR_ID,
  value: null,
  ...extra,
});

/** Waits until the service has handled everything the client sent so far. */
async function settled(client: RawStompClient): Promise<void> {
  // The frames of one connection are handled in order, so a receipt for this late SUBSCRIBE means
  // that everything sent before it is done. The random id keeps the receipts of repeated calls
  // apart.
  const receipt = `sync-${Math.random()}`;
  client.frame('SUBSCRIBE', { id: receipt, destination: '/topic/sync', receipt });
  await client.next(
    (frame) => frame.command === 'RECEIPT' && header(frame, 'receipt-id') === receipt,
  );
  // Takes the helper's own subscription away again. Both of its frames still show up in the
  // session's `received` list, behind those of the test.
  client.frame('UNSUBSCRIBE', { id: receipt });
}

describe('connecting', () => {
  // The second row offers v10 first and still gets v11, so the highest version wins over the
  // client's order; with nothing offered, nothing is selected. The subprotocol does not settle the
  // STOMP version, as the reply says 1.2 even when v11.stomp was chosen.
  it.each([
    [['v12.stomp', 'v11.stomp', 'v10.stomp'], 'v12.stomp'],
    [['v10.stomp', 'v11.stomp'], 'v11.stomp'],
    [[], ''],
  ])('offered subprotocols %j, selects "%s" and answers STOMP 1.2', async (protocols, selected) => {
    const client = await opened({ protocols });
    const reply = await client.connect();
    expect(client.socket.protocol).toBe(selected);
    expect(reply.command).toBe('CONNECTED');
    // The full header set is compared, which also shows that a guest gets no `user-name` header.
    expect(Object.fromEntries(reply.headers)).toEqual({
      version: '1.2',
      'heart-beat': '25000,25000',
      server: expect.any(String),
    });
  });

  // A CONNECT without accept-version counts as 1.0, the one protocol version whose clients do not
  // send that header.
  it.each([
    ['1.1', '1.1'],
    ['1.0', '1.0'],
    [undefined, '1.0'],
  ])('accept-version %s connects with version %s', async (offered, version) => {
    const client = await opened();
    client.frame('CONNECT', offered === undefined ? {} : { 'accept-version': offered });
    const reply = await client.next();
    expect([reply.command, header(reply, 'version')]).toEqual(['CONNECTED', version]);
  });

  it('refuses a version it does not speak with an ERROR and closes', async () => {
    const client = await opened();
    client.frame('CONNECT', { 'accept-version': '2.0' });
    const reply = await client.next();
    expect([reply.command, header(reply, 'message')]).toEqual([
      'ERROR',
      'unsupported STOMP version',
    ]);
    // Resolves when the socket has closed; if the service left it open, the test would run into
    // its timeout.
    await client.closed;
  });

  it('knows a signed-in user by the bearer token, and never shows or logs the token', async () => {
    const device = await signIn(running.service, 'listener');
    const client = await connected(device.token);
    const session = await openSession();
    expect(session.principal).toEqual({ kind: 'user', userId: 'u-caller', username: 'listener' });
    expect(session.connectHeaders).toEqual({
      'accept-version': '1.0,1.1,1.2',
      'heart-beat': '0,0',
      Authorization: 'Bearer <redacted>',
    });
    // Joins, sends a line and closes, so that the sessions and the log have had several occasions
    // to show the token before both are searched.
    await joinChat(client);
    client.sendLine(CREATOR_ID, line('hi'));
    await chatLine(client);
    await client.close();
    const shown = JSON.stringify(await sessions());
    // The `quiet` option has put a mock in place of console.log, and its recorded calls are the
    // log. Without `quiet` there would be nothing to read here.
    const logged = jest.mocked(console.log).mock.calls.flat().join('\n');
    // Makes sure the log holds something; with an empty one the negative check below would pass
    // without proving anything.
    expect(logged).toContain('connecting as u-caller');
    expect(`${shown}\n${logged}`).not.toContain(device.token);
  });

  // The default is lenient: an unknown token connects as a guest, just like no token. The setting
  // invalidToken: 'error', used further down, turns the same token into a refusal.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('takes %s for a guest', async (_, token) => {
    const client = await opened();
    const reply = await client.connect(token);
    expect([reply.command, header(reply, 'user-name')]).toEqual(['CONNECTED', undefined]);
    expect((await openSession()).principal).toEqual({ kind: 'guest' });
  });

  it('names the user in CONNECTED', async () => {
    const device = await signIn(running.service, 'creator');
    const client = await opened();
    expect(header(await client.connect(device.token), 'user-name')).toBe(CREATOR_ID);
  });

  // The rows hold functions because signing in and expiring need the running service, which does
  // not exist yet when the table is built.
  it.each([
    ['an unknown token', async (): Promise<string> => 'not-a-token'],
    [
      'an expired token',
      async (): Promise<string> => {
        const device = await signIn(running.service, 'listener');
        await control(running.service, 'POST', 'tokens/expire', {
          username: 'listener',
          kind: 'access',
        });
        return device.token;
      },
    ],
  ])('refuses %s when told to', async (_, tokenOf) => {
    const token = await tokenOf();
    await settings({ invalidToken: 'error' });
    const client = await opened();
    const reply = await client.connect(token);
    expect([reply.command, header(reply, 'message')]).toEqual(['ERROR', 'invalid_access_token']);
    await client.closed;
  });

  it('holds CONNECTED back for the time it is told', async () => {
    await settings({ holdConnectedMs: 300 });
    const client = await opened();
    const started = Date.now();
    await client.connect();
    // The bound lies 20 ms under the 300 asked for, since timers and the clock round and may seem
    // to finish a little early.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('answers a frame before CONNECT with an ERROR and closes', async () => {
    const client = await opened();
    client.subscribe('sub-0', LIVE);
    expect((await client.next()).command).toBe('ERROR');
    await client.closed;
  });
});

describe('frames and subscriptions', () => {
  it('records each subscription with its id and "dest", and the UNSUBSCRIBE headers', async () => {
    const client = await connected();
    client.subscribe('sub-0', LIVE);
    client.subscribe('sub-1', QUEUE);
    client.frame('UNSUBSCRIBE', { dest: LIVE, id: 'sub-0' });
    await settled(client);
    const session = await openSession();
    expect(session.subscriptions).toEqual([{ id: 'sub-1', destination: QUEUE, dest: QUEUE }]);
    // Drops the CONNECT in front and, behind the three frames under test, the SUBSCRIBE and
    // UNSUBSCRIBE that `settled` sends.
    const frames = session.received.filter((frame) => frame.command !== 'CONNECT').slice(0, 3);
    expect(frames.map((frame) => [frame.command, frame.headers])).toEqual([
      ['SUBSCRIBE', { dest: LIVE, destination: LIVE, id: 'sub-0' }],
      ['SUBSCRIBE', { dest: QUEUE, destination: QUEUE, id: 'sub-1' }],
      ['UNSUBSCRIBE', { dest: LIVE, id: 'sub-0' }],
    ]);
  });

  it('reads binary frames split over messages, CRLF line ends and escaped headers', async () => {
    const client = await opened({ binary: true });
    await client.connect();
    // Combines CRLF line ends with an escaped header value: \c stands for a colon, so 'a\cb' is
    // read as 'a:b'.
    const frame = 'SUBSCRIBE\r\nid:sub-0\r\ndestination:/topic/liverooms\r\ndest:a\\cb\r\n\r\n\0';
    // The cut falls inside a line end. 'SUBSCRIBE' with its CRLF takes 11 characters and
    // 'id:sub-0' another 8, so the 20th is the CR and the second message opens with the LF.
    client.raw(frame.slice(0, 20));
    // The line feed added after the closing NUL is allowed between frames and must not be taken
    // for the start of another one.
    client.raw(`${frame.slice(20)}\n`);
    await settled(client);
    expect((await openSession()).subscriptions[0]).toEqual({
      id: 'sub-0',
      destination: LIVE,
      dest: 'a:b',
    });
  });

  it('answers a malformed frame with an ERROR and closes', async () => {
    const client = await connected();
    // content-length promises a body of 1 byte but 'ab' follows, so after 'a' the parser meets 'b'
    // where the closing NUL has to be.
    client.raw('SEND\ndestination:/app/x\ncontent-length:1\n\nab\0');
    const reply = await client.next();
    expect([reply.command, header(reply, 'message')]).toEqual(['ERROR', 'malformed frame']);
    await client.closed;
  });

  it('delivers to every subscription of a destination, each under its own id', async () => {
    const client = await connected();
    client.subscribe('sub-0', LIVE);
    client.subscribe('sub-1', LIVE);
    // The publish goes over HTTP, a separate connection, and could overtake the two SUBSCRIBE
    // frames without this wait.
    await settled(client);
    await control(running.service, 'POST', 'stomp/publish', {
      destination: LIVE,
      type: 'live_rooms',
    });
    const ids = [await client.next(), await client.next()].map((frame) =>
      header(frame, 'subscription'),
    );
    // Sorted because the test does not depend on which of the two subscriptions is served first.
    expect(ids.sort()).toEqual(['sub-0', 'sub-1']);
  });
});

/**
 * Asks for a LIVE token first, since its reply decides the channel name that the create call
 * needs. Returns that name and not the room id, which callers have to look up.
 */
async function startBroadcast(creator: Device): Promise<string> {
  const token = (await call(running.service, creator, 'GET', 'rooms/rtc?type=LIVE')).json as {
    channelName: string;
  };
  const created = await call(running.service, creator, 'POST', 'rooms/create', {
    type: 'LIVE',
    channelName: token.channelName,
  });
  expect(created.status).toBeLessThan(300);
  return token.channelName;
}

describe('live rooms', () => {
  it('announces the live set when a broadcast starts and when it ends', async () => {
    const client = await connected();
    client.subscribe('sub-0', LIVE);
    await settled(client);
    const creator = await signIn(running.service, 'creator');
    const channelName = await startBroadcast(creator);

    const frame = await client.next();
    // The body is a Buffer, so its length is in bytes, the unit of content-length. The length of a
    // string would differ as soon as a topic or name held a non-ASCII character.
    expect(Object.fromEntries(frame.headers)).toEqual({
      destination: LIVE,
      subscription: 'sub-0',
      'message-id': expect.any(String),
      'content-type': 'application/json',
      'content-length': String(frame.body.length),
    });
    const started = bodyJson(frame) as { type: string; data: { channelName: string }[] };
    expect(started.type).toBe('live_rooms');
    expect(started.data.map((room) => room.channelName)).toContain(channelName);

    const rooms = (await call(running.service, undefined, 'GET', 'rooms?type=live')).json as {
      id: string;
      channelName: string;
    }[];
    // Leaving needs the room id, while the broadcast is known here by its channel, so the id is
    // found through the live list.
    const roomId = rooms.find((room) => room.channelName === channelName)?.id ?? '';
    await call(running.service, creator, 'POST', `rooms/leave/${roomId}?isKicked=false`, 'null');
    const ended = (await client.event(LIVE, 'live_rooms')) as { channelName: string }[];
    expect(ended.map((room) => room.channelName)).not.toContain(channelName);
  });
});

describe('room chat', () => {
  it('hands a line to everyone in the chat with the sender named by the service', async () => {
    const caller = await connected((await signIn(running.service, 'listener')).token);
    const creator = await connected((await signIn(running.service, 'creator')).token);
    expect(await joinChat(caller)).toEqual([{ messages: [] }, 1]);
    await joinChat(creator);

    caller.sendLine(CREATOR_ID, line('hello Casey'));
    const sent = {
      fromName: 'listener',
      text: 'hello Casey',
      type: 'MESSAGE',
      creatorId: CREATOR_ID,
      value: null,
    };
    expect(await chatLine(caller)).toEqual(sent);
    expect(await chatLine(creator)).toEqual(sent);

    const guest = await connected();
    // Someone who joins later receives the earlier line among the initial messages, in the same
    // form in which it was delivered live.
    expect((await joinChat(guest))[0]).toEqual({ messages: [sent] });
  });

  it('passes a tip line on with its value, upper-casing the type', async () => {
    // Cuts the limit to 5 characters. The tip text below has 23, line feed included, so its
    // arrival shows that the limit does not hold for tips.
    await control(running.service, 'PATCH', 'config', { chatMessageTextLimit: 5 });
    const caller = await connected((await signIn(running.service, 'listener')).token);
    await joinChat(caller);
    caller.sendLine(CREATOR_ID, line('Sent 2 tokens\nwell done', { type: 'tip', value: 2 }));
    expect(await chatLine(caller)).toMatchObject({
      text: 'Sent 2 tokens\nwell done',
      type: 'TIP',
      value: 2,
    });
  });

  it.each([
    [
      'a line for another creator',
      CREATOR_ID,
      line('hi', { creatorId: 'u-host-amara' }),
      'creatorId',
    ],
    ['a line sent to another creator', 'u-host-amara', line('hi'), 'creatorId'],
    ['a text over the limit', CREATOR_ID, line('x'.repeat(201)), 'longer than 200'],
    ['a line of no known type', CREATOR_ID, line('hi', { type: 'SHOUT' }), 'type'],
    ['a body that is not an object', CREATOR_ID, ['hi'], 'JSON object'],
  ])('refuses %s', async (_, destinationId, body, reason) => {
    const caller = await connected((await signIn(running.service, 'listener')).token);
    await joinChat(caller);
    // Without a receipt header a refused line brings no ERROR and leaves the connection open. The
    // good line sent next shows this by arriving as the first chat line.
    caller.frame('SEND', { destination: `/app/roomchat/${destinationId}` }, JSON.stringify(body));
    // Exactly 200 characters pass while the 201 in the table are refused, so the limit itself is
    // still allowed.
    caller.sendLine(CREATOR_ID, line('x'.repeat(200)));
    expect(await chatLine(caller)).toMatchObject({ text: 'x'.repeat(200) });
    // The second line has come back by now and frames are handled in order, so the refusal of the
    // first is already on record.
    const [refusal] = (await openSession()).refusals;
    expect(refusal?.reason).toContain(reason);
  });

  it('answers a line sent with a receipt: RECEIPT when taken, ERROR naming it when refused', async () => {
    const caller = await connected((await signIn(running.service, 'listener')).token);
    await joinChat(caller);
    const send = (receipt: string, text: string): void =>
      caller.frame(
        'SEND',
        { destination: `/app/roomchat/${CREATOR_ID}`, receipt },
        JSON.stringify(line(text)),
      );

    send('send-0', 'fits');
    const taken = await caller.next((frame) => frame.command === 'RECEIPT');
    expect(header(taken, 'receipt-id')).toBe('send-0');

    send('send-1', 'x'.repeat(201));
    const refused = await caller.next((frame) => frame.command === 'ERROR');
    expect(header(refused, 'receipt-id')).toBe('send-1');
    expect(header(refused, 'message')).toBe('chat line refused');
    // 1000 is the code of a normal closure: after the ERROR the service ends the connection in an
    // orderly way.
    expect(await caller.closed).toBe(1000);
  });

  it('refuses lines from guests', async () => {
    const guest = await connected();
    const caller = await connected((await signIn(running.service, 'listener')).token);
    await joinChat(guest);
    await joinChat(caller, 'c');
    guest.sendLine(CREATOR_ID, line('from a guest'));
    // Two connections have no order between them. Unless the guest's line has been dealt with
    // before the caller sends, it could arrive late and slip past the checks below.
    await settled(guest);
    caller.sendLine(CREATOR_ID, line('from the caller'));
    expect(await chatLine(guest)).toMatchObject({ text: 'from the caller' });
    // The stored history is compared as a whole, so the guest's line was neither delivered nor
    // kept.
    expect(await control(running.service, 'GET', `stomp/roomchat/${CREATOR_ID}`)).toEqual([
      expect.objectContaining({ text: 'from the caller' }),
    ]);
  });

  it('reports the number of people on every subscribe, unsubscribe and close', async () => {
    const creator = await connected((await signIn(running.service, 'creator')).token);
    expect((await joinChat(creator))[1]).toBe(1);
    // This one connects without a token: guests count as people in the chat as well.
    const caller = await connected();
    expect((await joinChat(caller))[1]).toBe(2);
    expect(await chatCount(creator)).toBe(2);

    // sub-1 is the id `joinChat` gave to the chat topic. The queue subscription stays, and the
    // count still goes down, so it follows the chat topic alone.
    caller.frame('UNSUBSCRIBE', { dest: CHAT, id: 'sub-1' });
    expect(await chatCount(creator)).toBe(1);
    caller.subscribe('sub-2', CHAT);
    expect(await chatCount(creator)).toBe(2);
    await caller.close();
    expect(await chatCount(creator)).toBe(1);
  });
});

describe('ending and controls', () => {
  it('answers DISCONNECT with its RECEIPT, then closes', async () => {
    const client = await connected();
    client.frame('DISCONNECT', { receipt: 'disconnect-0' });
    const receipt = await client.next();
    expect([receipt.command, header(receipt, 'receipt-id')]).toEqual(['RECEIPT', 'disconnect-0']);
    expect(await client.closed).toBe(1000);
  });

  it('drops every socket without a close handshake', async () => {
    const first = await connected();
    const second = await connected();
    expect(await control(running.service, 'POST', 'stomp/drop')).toEqual({ dropped: 2 });
    // 1006 is what a WebSocket client reports when the connection ended without a close frame; an
    // orderly close would give 1000 here.
    expect(await Promise.all([first.closed, second.closed])).toEqual([1006, 1006]);
    // Dropped sessions stay in the list, marked as not open.
    expect((await sessions()).map((session) => session.open)).toEqual([false, false]);
  });

  it("drops one user's sockets, and the chat count follows", async () => {
    const creator = await connected((await signIn(running.service, 'creator')).token);
    await joinChat(creator);
    const caller = await connected((await signIn(running.service, 'listener')).token);
    await joinChat(caller);
    // Takes the count of 2 off the creator's waiting frames, so that the 1 awaited below is the
    // count after the drop.
    expect(await chatCount(creator)).toBe(2);
    expect(await control(running.service, 'POST', 'stomp/drop', { userId: 'u-caller' })).toEqual({
      dropped: 1,
    });
    expect(await caller.closed).toBe(1006);
    expect(await chatCount(creator)).toBe(1);
  });

  // `type` goes out in an envelope with `data`, which becomes null when left out. `message` is
  // sent as its own JSON without an envelope, and `body` as the bare text, even when that is
  // broken JSON.
  it.each([
    [{ type: 'ROOM_CHAT_USER_COUNT', data: 3 }, '{"type":"ROOM_CHAT_USER_COUNT","data":3}'],
    [{ type: 'ping' }, '{"type":"ping","data":null}'],
    [{ message: [1, 2] }, '[1,2]'],
    [{ body: '{"type":' }, '{"type":'],
    [{ body: '' }, ''],
  ])('publishes %j as it is', async (payload, wire) => {
    const client = await connected();
    client.subscribe('sub-0', QUEUE);
    await settled(client);
    const answer = await control(running.service, 'POST', 'stomp/publish', {
      destination: QUEUE,
      ...payload,
    });
    expect(answer).toEqual({ delivered: 1 });
    expect((await client.next()).body.toString('utf8')).toBe(wire);
  });

  it('publishes to one user only', async () => {
    const caller = await connected((await signIn(running.service, 'listener')).token);
    const guest = await connected();
    // Both may use sub-0, because a subscription id counts within its own connection.
    for (const client of [caller, guest]) {
      client.subscribe('sub-0', QUEUE);
      await settled(client);
    }
    const answer = await control(running.service, 'POST', 'stomp/publish', {
      destination: QUEUE,
      userId: 'u-caller',
      type: 'room_chat_message_initial',
      data: { messages: [line('for another chat', { creatorId: 'u-host-mira' })] },
    });
    expect(answer).toEqual({ delivered: 1 });
    expect(await caller.message(QUEUE)).toMatchObject({ type: 'room_chat_message_initial' });
    // A frame for the guest would have been sent before this receipt, so after the wait an empty
    // inbox shows that none came.
    await settled(guest);
    expect(guest.inbox).toEqual([]);
  });

  it.each([
    [true, 1000],
    [false, undefined],
  ])('sends an ERROR frame (close: %s)', async (close, code) => {
    const client = await connected();
    await control(running.service, 'POST', 'stomp/error', {
      message: 'boom',
      body: 'details',
      close,
    });
    const error = await client.next();
    expect([error.command, header(error, 'message'), error.body.toString()]).toEqual([
      'ERROR',
      'boom',
      'details',
    ]);
    // A connection that stays open gives no event to wait for, so a full round trip proves that it
    // is still being served.
    if (code === undefined) await settled(client);
    else expect(await client.closed).toBe(code);
  });
});

describe('heart-beats', () => {
  it('beats at the negotiated interval, and not while paused', async () => {
    // Set before connecting, since the interval is agreed in the CONNECT exchange. The service
    // offers to beat every 100 ms and the client wants one every 50 at most, so the larger value,
    // 100, applies.
    await settings({ heartBeat: '100,100' });
    const client = await connected(undefined, { 'heart-beat': '0,50' });
    await new Promise((resolve) => setTimeout(resolve, 450));
    // About four beats fit into 450 ms; asking for three leaves room for a slow machine.
    expect(client.heartBeats).toBeGreaterThanOrEqual(3);
    await settings({ heartBeatsPaused: true });
    // A beat sent just before the pause may still be on its way.
    await new Promise((resolve) => setTimeout(resolve, 60));
    const before = client.heartBeats;
    // Long enough for three beats at 100 ms, so an unchanged count shows the pause at work.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(client.heartBeats).toBe(before);
  });

  it('closes a connection whose client stopped beating', async () => {
    // The service sends no beats and expects one every 100 ms. The client promises that rate in
    // its own header and then sends nothing.
    await settings({ heartBeat: '0,100' });
    const client = await connected(undefined, { 'heart-beat': '100,0' });
    const started = Date.now();
    expect(await client.closed).toBe(1006);
    // The service does not cut at the first missed beat: at an interval of 100 ms the connection
    // still has to last at least 1100 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1100);
  });
});

describe('the shared server', () => {
  it('routes upgrades by path: "/voice" still opens, an unknown path is refused', async () => {
    // Swaps only the leading scheme, so http becomes ws while host and port stay the same.
    const base = running.service.url.replace(/^http/, 'ws');
    const voice = new WebSocket(`${base}/voice`);
    await new Promise((resolve, reject) => {
      voice.once('open', resolve);
      voice.once('error', reject);
    });
    voice.close();
    const status = await new Promise((resolve) => {
      const other = new WebSocket(`${base}/elsewhere`);
      // The ws library emits this when an upgrade is answered with an ordinary HTTP response,
      // whose status is what the test is after. The error handler resolves too, so a failure shows
      // up as a wrong value and not as a hanging test.
      other.once('unexpected-response', (_, response) => resolve(response.statusCode));
      other.once('error', () => resolve('error'));
    });
    expect(status).toBe(404);
  });

  it('serves the STOMP client the app uses, with binary frames', async () => {
    const device = await signIn(running.service, 'listener');
    const received: unknown[] = [];
    // A reconnectDelay of 0 switches off automatic reconnection, so a lost connection is not
    // quietly replaced during the test.
    const client = new Client({
      webSocketFactory: () => new WebSocket(stompUrl(running.service), ['v12.stomp']),
      connectHeaders: { Authorization: `Bearer ${device.token}` },
      forceBinaryWSFrames: true,
      reconnectDelay: 0,
    });
    // The handler has to be in place before activate, or the connection could be made with nobody
    // waiting for it.
    const connectedOnce = new Promise<void>((resolve) => {
      client.onConnect = () => resolve();
    });
    client.activate();
    await connectedOnce;
    const message = new Promise<void>((resolve) => {
      client.subscribe(CHAT, (frame: IMessage) => {
        received.push(JSON.parse(frame.body));
        // Two messages are due on this topic: the user count caused by the subscription, then the
        // line. The SUBSCRIBE goes out before the SEND, so they arrive in that order.
        if (received.length === 2) resolve();
      });
    });
    // The 'ü' takes two bytes in UTF-8, so the text arrives whole only if lengths are counted in
    // bytes and not in characters.
    client.publish({
      destination: `/app/roomchat/${CREATOR_ID}`,
      body: JSON.stringify(line('über STOMP')),
      headers: { 'content-type': 'application/json' },
    });
    await message;
    await client.deactivate();
    expect(received).toEqual([
      { type: 'room_chat_user_count', data: 1 },
      {
        type: 'room_chat_message',
        data: expect.objectContaining({ fromName: 'listener', text: 'über STOMP' }),
      },
    ]);
  });
});
