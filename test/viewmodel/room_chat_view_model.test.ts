/*
 * Runs RoomChatViewModel on a real WebSocketService whose sockets come from a fake STOMP broker,
 * so a test plays the server: it accepts connections, sends events and reads the frames that were
 * sent. Events reach the model asynchronously, which is why `flushJobs` is awaited before their
 * effects are checked. `harness` builds the parts, `up` brings the connection up, and `openChat`
 * adds an open chat for c-1 and resets the notification count. The tests cover subscriptions
 * across reconnects, the filtering of chat lines and the rules for playing sounds.
 */
import { RoomChatStatus } from '../../src/enums/room_chat_status';
import { ApiToken } from '../../src/model/api_token';
import { MessageType, RoomChatMessage } from '../../src/model/room_chat_message';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import {
  handleAuthSuccessWithUserAndToken,
  type SignInContext,
} from '../../src/provider/auth_common';
import { WebSocketService } from '../../src/services/web_socket_service';
import type { JsonValue } from '../../src/utils/json_reader';
import {
  RECONNECTING_TEXT,
  RoomChatViewModel,
  type RoomChatSounds,
} from '../../src/viewmodel/room_chat_view_model';
import { FakeStompBroker, flushJobs, type FakeStompSocket } from '../support/fake_stomp_socket';

const QUEUE = '/user/queue/roomchat';
const CHAT = '/topic/roomchat/c-1';
const CREATOR = new User({ mongoId: 'c-1', username: 'casey', type: 'CREATOR' });
const CALLER = new User({ mongoId: 'u-9', username: 'dana', type: 'CALLER' });

interface Harness {
  readonly service: WebSocketService;
  readonly broker: FakeStompBroker;
  readonly logger: RecordingLogger;
  readonly model: RoomChatViewModel;
  readonly sounds: { played: string[]; failWith?: Error } & RoomChatSounds;
  /** How often the model notified its listeners. */
  notified: number;
  /**
   * Read through a callback at the time of use, so a test may change it after the model is built.
   */
  user: User | null;
}

function harness(user: User | null = null): Harness {
  const broker = new FakeStompBroker();
  const logger = new RecordingLogger();
  const service = new WebSocketService({
    url: 'wss://service.test/ws',
    logger,
    readAccessToken: async () => null,
    webSocketFactory: broker.factory,
  });
  // An effect is recorded before it may fail, so `played` shows the attempts, not the successes.
  const sounds: Harness['sounds'] = {
    played: [],
    playConnectEffect: async () => {
      sounds.played.push('connect');
      if (sounds.failWith) throw sounds.failWith;
    },
    playTipEffect: async (amount) => {
      sounds.played.push(`tip ${amount}`);
      if (sounds.failWith) throw sounds.failWith;
    },
  };
  const h: Harness = {
    service,
    broker,
    logger,
    sounds,
    notified: 0,
    user,
    model: new RoomChatViewModel(service, {
      logger,
      // `h` is still being initialised here, so this callback works because the model does not
      // call it in its constructor.
      signedInUser: () => h.user,
      sounds: () => sounds,
    }),
  };
  h.model.addListener(() => (h.notified += 1));
  return h;
}

/** Connects the stream and lets the broker accept, with every event delivered. */
async function up(h: Harness): Promise<FakeStompSocket> {
  // `connect` settles before the broker has accepted, so the test accepts by hand. The second
  // flush delivers the connected event, on which the model sends its subscriptions.
  await h.service.connect();
  await flushJobs();
  const socket = h.broker.last;
  socket.accept();
  await flushJobs();
  return socket;
}

/** The model with the chat of c-1 open on a connection that is up. */
async function openChat(h: Harness): Promise<FakeStompSocket> {
  const socket = await up(h);
  h.model.subscribeTo('c-1');
  await flushJobs();
  // Opening the chat notifies as well; the reset lets tests count from 0.
  h.notified = 0;
  return socket;
}

function event(type: string, data: JsonValue): string {
  return JSON.stringify({ type, data });
}

function chatLine(creatorId: string, extra: Record<string, JsonValue> = {}): string {
  return event('room_chat_message', { fromName: 'Ann', text: 'hi', creatorId, ...extra });
}

function subscribed(socket: FakeStompSocket): string[] {
  return socket
    .framesOf('SUBSCRIBE')
    .map((frame) => `${frame.headers.id} ${frame.headers.destination}`);
}

// The client's heart-beat and reconnect timers run on fake time, so nothing outlives a test.
beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('starts with no chat and listens to the stream', () => {
  const h = harness();

  expect(h.model.status).toBe(RoomChatStatus.disconnected);
  expect(h.model.roomChatId).toBe('');
  expect(h.model.userCount).toBe(0);
  expect(h.model.roomChatMessages).toEqual([]);
  expect(h.model.shouldScroll).toBe(true);
  expect(h.model.connectedRoomChat()).toBeNull();
  expect(h.logger.lines).toEqual(['initializing room_chat stream']);
});

describe('the connection', () => {
  it('subscribes the user queue once the stream is up', async () => {
    const h = harness();

    const socket = await up(h);

    expect(subscribed(socket)).toEqual([`sub-0 ${QUEUE}`]);
  });

  it('a chat opened before the stream is up is subscribed when it comes up', async () => {
    const h = harness();
    await h.service.connect();
    await flushJobs();

    h.notified = 0;

    // The status turns connected at once although no broker has accepted: it tells that a chat is
    // open, and the SUBSCRIBE frame waits for the connected event.
    h.model.subscribeTo('c-1');
    expect(h.model.status).toBe(RoomChatStatus.connected);
    expect(h.model.roomChatId).toBe('c-1');
    expect(h.notified).toBe(1);

    h.broker.last.accept();
    await flushJobs();
    expect(subscribed(h.broker.last)).toEqual([`sub-0 ${QUEUE}`, `sub-1 ${CHAT}`]);
  });

  it('the disconnected event clears the chat', async () => {
    const h = harness();
    const socket = await openChat(h);
    socket.message(CHAT, event('room_chat_user_count', 2));
    socket.message(CHAT, chatLine('c-1'));
    await flushJobs();

    await h.service.disconnect();
    await flushJobs();

    expect(h.model.status).toBe(RoomChatStatus.disconnected);
    expect(h.model.roomChatId).toBe('');
    expect(h.model.userCount).toBe(0);
    expect(h.model.roomChatMessages).toEqual([]);
    expect(h.model.shouldScroll).toBe(false);
    // One for the user count, one for the line, one for the clear.
    expect(h.notified).toBe(3);
  });

  it('the sign-in reconnect subscribes the open chat again on the new connection', async () => {
    const h = harness(CALLER);
    const first = await openChat(h);
    // Stream, chat and logger are the harness's own; the other members are stubs with just the
    // methods listed, hence the cast through `unknown`.
    const context = {
      client: { updateTokens: () => undefined },
      auth: { updateAuthStatus: () => undefined },
      user: { user: null },
      preferences: { saveApiToken: async () => undefined },
      deviceTokens: { updateDeviceTokens: async () => undefined },
      pushSetup: { init: async () => undefined },
      stream: h.service,
      roomChat: h.model,
      logger: h.logger,
      reportUncaught: (error: unknown) => {
        throw error;
      },
    } as unknown as SignInContext;

    await handleAuthSuccessWithUserAndToken(context, CALLER, new ApiToken('a', 'r'));
    await flushJobs();

    expect(h.model.status).toBe(RoomChatStatus.connected);
    expect(h.model.roomChatId).toBe('c-1');
    // The old connection gives up both the user queue and the chat, yet the chat id must survive,
    // since the new connection subscribes from it.
    expect(first.framesOf('UNSUBSCRIBE')).toHaveLength(2);
    const second = h.broker.last;
    expect(second).not.toBe(first);
    second.accept();
    await flushJobs();
    expect(subscribed(second)).toEqual([`sub-0 ${QUEUE}`, `sub-1 ${CHAT}`]);
    second.message(CHAT, chatLine('c-1'));
    await flushJobs();
    expect(h.model.roomChatMessages).toHaveLength(1);
  });

  it('a chat subscribed just before the connected event is replaced, not doubled', async () => {
    const h = harness();
    await h.service.connect();
    await flushJobs();
    const socket = h.broker.last;
    socket.accept();
    // The connection is up but its connected event has not been delivered yet.
    h.model.subscribeTo('c-1');
    await flushJobs();

    // The first frame is the STOMP handshake and is skipped. sub-0 is the early chat subscription;
    // the connected event then adds the user queue as sub-1, cancels sub-0 and opens the chat
    // again as sub-2.
    expect(socket.frames.slice(1).map((frame) => `${frame.command} ${frame.headers.id}`)).toEqual([
      'SUBSCRIBE sub-0',
      'SUBSCRIBE sub-1',
      'UNSUBSCRIBE sub-0',
      'SUBSCRIBE sub-2',
    ]);
    // The same line comes under the cancelled id and the current one; it must be appended once,
    // for sub-2.
    socket.messageOn('sub-0', CHAT, chatLine('c-1'));
    socket.messageOn('sub-2', CHAT, chatLine('c-1'));
    await flushJobs();
    expect(h.model.roomChatMessages).toHaveLength(1);
  });

  it('a drop disables the chat with a notice, and the reconnection subscribes it afresh', async () => {
    const h = harness();
    const socket = await openChat(h);
    socket.message(CHAT, chatLine('c-1'));
    await flushJobs();

    socket.drop();
    await flushJobs();
    // A drop keeps the chat id, unlike a deliberate disconnect, because the reconnection needs it
    // to subscribe again.
    expect(h.model.status).toBe(RoomChatStatus.disabled);
    expect(h.model.roomChatId).toBe('c-1');
    expect(h.model.roomChatMessages.at(-1)).toEqual(
      new RoomChatMessage('System', RECONNECTING_TEXT, 'c-1', MessageType.message),
    );
    expect(h.model.connectedRoomChat()).toBeNull();

    // Ten seconds of fake time let the service's own reconnect fire; the test does not call
    // `connect` again.
    await jest.advanceTimersByTimeAsync(10_000);
    const again = h.broker.last;
    expect(again).not.toBe(socket);
    again.accept();
    await flushJobs();
    expect(h.model.status).toBe(RoomChatStatus.connected);
    // The fresh subscription starts from an empty list, so the old line and the reconnecting
    // notice are both gone.
    expect(h.model.roomChatMessages).toEqual([]);
    expect(subscribed(again)).toEqual([`sub-0 ${QUEUE}`, `sub-1 ${CHAT}`]);
  });
});

describe('chat lines', () => {
  it('appends the open chat’s lines and asks for a scroll', async () => {
    const h = harness();
    const socket = await openChat(h);
    // `shouldScroll` starts as true, so it is cleared first; otherwise the check for true below
    // would prove nothing.
    h.model.scrollComplete();
    expect(h.notified).toBe(0);

    socket.message(CHAT, chatLine('c-1', { text: 'first' }));
    socket.message(QUEUE, chatLine('c-1', { text: 'second' }));
    await flushJobs();

    expect(h.model.roomChatMessages.map((line) => line.text)).toEqual(['first', 'second']);
    expect(h.model.shouldScroll).toBe(true);
    expect(h.notified).toBe(2);
    expect(h.logger.lines).toContain('received roomChat message event from stream');
  });

  it('drops a line of another creator’s chat', async () => {
    // The signed-in user is the very creator the tip is for, so a check of the user alone would
    // play the sound. The line is dropped because c-1 is the open chat. Spreading loses the
    // class's methods, hence the cast.
    const h = harness({ ...CREATOR, mongoId: 'c-2' } as User);
    const socket = await openChat(h);

    socket.message(QUEUE, chatLine('c-2', { type: 'TIP', value: 100 }));
    await flushJobs();

    expect(h.model.roomChatMessages).toEqual([]);
    expect(h.notified).toBe(0);
    expect(h.sounds.played).toEqual([]);
  });

  it('gives out a copy of its lines', async () => {
    const h = harness();
    const socket = await openChat(h);
    socket.message(CHAT, chatLine('c-1'));
    await flushJobs();

    h.model.roomChatMessages.pop();

    expect(h.model.roomChatMessages).toHaveLength(1);
  });

  // 'kept' is already in the list. With a count of 2 the server sends 'old' and 'new', which
  // replace it for c-1 but not for c-2; a count of 0 sends an empty list, which must not wipe the
  // chat.
  it.each([
    ['the open chat’s lines replace the list', 'c-1', 2, ['old', 'new']],
    ['another creator’s lines are ignored', 'c-2', 2, ['kept']],
    ['an empty list is ignored', 'c-1', 0, ['kept']],
  ])('initial lines: %s', async (_, creatorId, count, texts) => {
    const h = harness();
    const socket = await openChat(h);
    socket.message(CHAT, chatLine('c-1', { text: 'kept' }));
    await flushJobs();

    const messages = ['old', 'new']
      .slice(0, count)
      .map((text) => ({ fromName: 'Ann', text, creatorId }));
    socket.message(QUEUE, event('room_chat_message_initial', { messages }));
    await flushJobs();

    expect(h.model.roomChatMessages.map((line) => line.text)).toEqual(texts);
    expect(h.logger.lines).toContain('received roomChatInitial msg');
  });

  it('sends a line without adding it', async () => {
    const h = harness();
    const socket = await openChat(h);

    // Nothing is appended on sending, so a line that the server sends back shows once and not
    // twice.
    h.model.sendRoomChatMessage(new RoomChatMessage('Dana', 'hey', 'c-1'));

    expect(socket.framesOf('SEND')[0].headers.destination).toBe('/app/roomchat/c-1');
    expect(h.model.roomChatMessages).toEqual([]);
  });

  it('closing the chat unsubscribes it without notifying', async () => {
    const h = harness();
    const socket = await openChat(h);
    socket.message(CHAT, event('room_chat_user_count', 3));
    await flushJobs();
    h.notified = 0;

    h.model.unsubscribeFrom('c-1');

    expect(socket.framesOf('UNSUBSCRIBE').map((frame) => frame.headers)).toEqual([
      { dest: CHAT, id: 'sub-1' },
    ]);
    expect(h.model.status).toBe(RoomChatStatus.disconnected);
    expect(h.model.roomChatId).toBe('');
    expect(h.model.userCount).toBe(0);
    expect(h.notified).toBe(0);
    // The user queue is still subscribed as sub-0, so lines for c-1 can arrive after closing; with
    // no chat open they are dropped.
    socket.message(QUEUE, chatLine('c-1'));
    await flushJobs();
    expect(h.model.roomChatMessages).toEqual([]);
  });
});

describe('sounds', () => {
  // A tip sounds when the signed-in user is the creator, the line is a tip and a value is present;
  // the rows after the first each lack one of these. The line itself is appended in all five
  // cases.
  it.each([
    ['a tip for the creator on this device', CREATOR, { type: 'TIP', value: 50 }, ['tip 50']],
    ['a tip watched by a caller', CALLER, { type: 'TIP', value: 50 }, []],
    ['a tip without a value', CREATOR, { type: 'tip' }, []],
    ['a plain line with a value', CREATOR, { value: 50 }, []],
    ['a tip seen by a guest', null, { type: 'TIP', value: 50 }, []],
  ])('%s', async (_, user, extra, played) => {
    const h = harness(user);
    const socket = await openChat(h);

    socket.message(CHAT, chatLine('c-1', extra));
    await flushJobs();

    expect(h.sounds.played).toEqual(played);
    expect(h.model.roomChatMessages).toHaveLength(1);
  });

  // The connect sound marks the step from 1 to 2 in the creator's own chat. Counts 1, 2, 3 play it
  // once, at the 2, and a jump from 0 to 2 does not play it.
  it.each([
    ['a caller arriving in a creator’s chat', CREATOR, [1, 2], ['connect']],
    ['a jump from 0 to 2', CREATOR, [2], []],
    ['a third person', CREATOR, [1, 2, 3], ['connect']],
    ['the count of a caller', CALLER, [1, 2], []],
    ['the count seen by a guest', null, [1, 2], []],
  ])('user count: %s', async (_, user, counts, played) => {
    const h = harness(user);
    const socket = await openChat(h);

    for (const count of counts) socket.message(CHAT, event('room_chat_user_count', count));
    await flushJobs();

    expect(h.sounds.played).toEqual(played);
    expect(h.model.userCount).toBe(counts.at(-1));
    expect(h.notified).toBe(counts.length);
    expect(h.logger.lines).toContain(`roomChat user count: ${counts.at(-1)}`);
  });

  it('a sound that cannot play is only printed', async () => {
    const h = harness(CREATOR);
    // Makes the effect reject once it has been started; the line must still be added, and the
    // error ends up in the log.
    h.sounds.failWith = new Error('no address');
    const socket = await openChat(h);

    socket.message(CHAT, chatLine('c-1', { type: 'TIP', value: 5 }));
    await flushJobs();

    expect(h.model.roomChatMessages).toHaveLength(1);
    expect(h.logger.lines).toContain('Could not play the tip effect: Error: no address');
  });
});
