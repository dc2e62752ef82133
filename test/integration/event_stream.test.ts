/*
 * Runs the event stream and the room chat model over real WebSocket connections to a local service
 * and compares both ends: what the app received and what the service recorded of its sessions. A
 * test builds an app with `streamApp`, connects it, usually opens a chat, and then polls with
 * `eventually` until the model or the session list shows the expected state. Calls through
 * `control` make the service publish, drop, refuse or delay. Apps collect in one shared list,
 * which the teardown empties and disconnects.
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import type { IStompSocket } from '@stomp/stompjs';
import WebSocket from 'ws';

import { control } from '../../devservice/test/service_client';
import { WebSocketMessageType } from '../../src/dto/web_socket_message_dto';
import { RoomChatStatus } from '../../src/enums/room_chat_status';
import type { ApiToken } from '../../src/model/api_token';
import { MessageType, RoomChatMessage } from '../../src/model/room_chat_message';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import {
  handleAuthSuccessWithUserAndToken,
  type SignInContext,
} from '../../src/provider/auth_common';
import { AuthenticationRepository } from '../../src/repository/authentication_repository';
import { RoomRepository } from '../../src/repository/room_repository';
import {
  eventStreamUrl,
  LIVE_ROOMS_DESTINATION,
  WebSocketService,
} from '../../src/services/web_socket_service';
import type { JsonValue } from '../../src/utils/json_reader';
import { RECONNECTING_TEXT, RoomChatViewModel } from '../../src/viewmodel/room_chat_view_model';
import { liveClient, liveServiceForEachTest } from './support/live_client';

const running = liveServiceForEachTest();

/**
 * Must equal the id the service gives the account `creator`: helpers find a signed-in session by
 * comparing this with its principal's userId, so a mismatch would show only as a timeout.
 */
const CREATOR_ID = 'u-creator';
const CHAT = `/topic/roomchat/${CREATOR_ID}`;
const QUEUE = '/user/queue/roomchat';
const LISTENER = new User({ mongoId: 'u-caller', username: 'listener', type: 'CALLER' });
const CREATOR = new User({ mongoId: CREATOR_ID, username: 'creator', type: 'CREATOR' });

/**
 * The service's record of one connection. A closed session stays listed with `open` false, so its
 * headers can still be read after the app has disconnected.
 */
interface SessionSnapshot {
  readonly id: string;
  readonly open: boolean;
  readonly connected: boolean;
  readonly principal: { readonly kind: string; readonly userId?: string };
  readonly connectHeaders: Record<string, string> | null;
  readonly heartBeat: { readonly outgoingMs: number; readonly incomingMs: number };
  readonly subscriptions: { id: string; destination: string; dest: string | null }[];
}

/** One app's stream with its room chat model, over a real socket to the stand-in. */
interface StreamApp {
  readonly service: WebSocketService;
  readonly chat: RoomChatViewModel;
  readonly logger: RecordingLogger;
  /** Stream events by type, and "error" for each error, in delivery order. */
  readonly received: string[];
  readonly liveRooms: JsonValue[];
  readonly sounds: string[];
  /**
   * Mutable because the stream asks for it when it needs a token; the sign-in test starts as a
   * guest and sets it later.
   */
  token: string | null;
}

const apps: StreamApp[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so the next test starts with none
  // and no socket or pending reconnection is carried into it.
  for (const app of apps.splice(0)) await app.service.disconnect();
});

function streamApp(user: User | null = null, token: string | null = null): StreamApp {
  const logger = new RecordingLogger();
  const sounds: string[] = [];
  const service = new WebSocketService({
    url: eventStreamUrl(running.service.url),
    logger,
    // `app` is declared further down; this works because the function runs only after `streamApp`
    // has assigned it. Reading the field on each call is what lets a token saved later reach the
    // next connection.
    readAccessToken: async () => app.token,
    webSocketFactory: (url) => new WebSocket(url) as unknown as IStompSocket,
  });
  const app: StreamApp = {
    service,
    logger,
    sounds,
    token,
    received: [],
    liveRooms: [],
    chat: new RoomChatViewModel(service, {
      logger,
      // Fixed for the app's lifetime: a guest app that signs in later still reports null here.
      signedInUser: () => user,
      sounds: () => ({
        playConnectEffect: async () => void sounds.push('connect'),
        playTipEffect: async (amount) => void sounds.push(`tip ${amount}`),
      }),
    }),
  };
  // Listening starts before any test connects, so `received` includes the events of the first
  // connection attempt.
  service.stream.listen(
    (event) => {
      app.received.push(event.type);
      // A missing payload is recorded as null, so the event still counts as an arrival.
      if (event.is(WebSocketMessageType.live_rooms)) app.liveRooms.push(event.data ?? null);
    },
    () => app.received.push('error'),
  );
  apps.push(app);
  return app;
}

/**
 * Signs in through a separate client, so the app under test is untouched. A refusal throws here
 * instead of surfacing later as a connection that never appears.
 */
async function accessToken(username: string): Promise<ApiToken> {
  const live = await liveClient(running.service);
  const response = await new AuthenticationRepository(live.client).login(username, 'password1');
  if (!response.apiTokenDto) throw new Error(`sign-in refused for ${username}`);
  return response.apiTokenDto;
}

/**
 * Runs `check` at once and then about every 10 ms. The deadline is looked at only after a failed
 * check, so a slow one can overrun it, and a check that throws ends the wait immediately. The
 * default 3 s is too short for a reconnection, which takes about 10 s; those waits pass 13_000.
 */
async function eventually(what: string, check: () => boolean | Promise<boolean>, ms = 3_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function sessions(): Promise<SessionSnapshot[]> {
  return (await control(running.service, 'GET', 'stomp/sessions')) as SessionSnapshot[];
}

/**
 * An undefined `userId` finds a guest, whose principal has no userId. The first match wins, so
 * this is ambiguous while two sessions of the same person are open; such tests compare session ids
 * instead.
 */
async function openSessionOf(userId: string | undefined): Promise<SessionSnapshot | undefined> {
  return (await sessions()).find(
    (session) => session.open && session.connected && session.principal.userId === userId,
  );
}

/** Whether the open session of `userId` has subscribed `destination`. */
async function subscribedTo(userId: string | undefined, destination: string): Promise<boolean> {
  // Without an open session the answer is false and not an error, so this can be polled while the
  // connection is still being made.
  const subscriptions = (await openSessionOf(userId))?.subscriptions ?? [];
  return subscriptions.some((sub) => sub.destination === destination);
}

/** Connects `app` and waits until the chat model has subscribed its queue. */
async function connected(app: StreamApp, userId?: string): Promise<void> {
  // `connect` resolves without waiting for the service's CONNECTED, as the tests that hold that
  // frame back rely on, so readiness has to be polled for.
  await app.service.connect();
  await eventually('the connection', () => subscribedTo(userId, QUEUE));
}

/** Opens the creator's chat in `app` and waits for the service to count it in. */
async function openChat(app: StreamApp, userId?: string): Promise<void> {
  app.chat.subscribeTo(CREATOR_ID);
  await eventually('the chat subscription', () => subscribedTo(userId, CHAT));
}

describe('connecting', () => {
  it('a guest connects without a token; subscriptions carry their ids and dest', async () => {
    const app = streamApp();
    await connected(app);

    // Subscribed before the chat on purpose: the ids expected below follow the order of
    // subscribing.
    app.service.subscribeTo(LIVE_ROOMS_DESTINATION);
    await openChat(app);

    const session = await openSessionOf(undefined);
    expect(session?.principal.kind).toBe('guest');
    expect(Object.keys(session?.connectHeaders ?? {})).not.toContain('Authorization');
    expect(session?.connectHeaders?.['accept-version']).toBe('1.0,1.1,1.2');
    // In STOMP the first number is the interval at which the client can send heart-beats, the
    // second the one at which it wants to receive them, both in milliseconds.
    expect(session?.connectHeaders?.['heart-beat']).toBe('25000,25000');
    expect(session?.heartBeat).toEqual({ outgoingMs: 25000, incomingMs: 25000 });
    // The chat model's queue comes first because it is subscribed on connecting, before the test
    // asks for anything; hence `sub-0`, then `sub-1` and `sub-2` in the order of the calls above.
    expect(session?.subscriptions).toEqual([
      { id: 'sub-0', destination: QUEUE, dest: QUEUE },
      { id: 'sub-1', destination: LIVE_ROOMS_DESTINATION, dest: LIVE_ROOMS_DESTINATION },
      { id: 'sub-2', destination: CHAT, dest: CHAT },
    ]);
    // Even a first connection is announced by 'disconnected'. Only the first two events are
    // compared, since others may follow.
    expect(app.received.slice(0, 2)).toEqual(['disconnected', 'connected']);
  });

  it('a signed-in user connects with the bearer token, which no line prints', async () => {
    const pair = await accessToken('listener');
    const app = streamApp(LISTENER, pair.accessToken);

    await connected(app, LISTENER.mongoId);
    await openChat(app, LISTENER.mongoId);
    // Sending a line and getting it back puts real traffic through the stream before the log is
    // searched for the token.
    app.chat.sendRoomChatMessage(new RoomChatMessage('listener', 'hello', CREATOR_ID));
    await eventually('the line', () => app.chat.roomChatMessages.length === 1);
    await app.service.disconnect();
    await eventually(
      'the close',
      async () => (await openSessionOf(LISTENER.mongoId)) === undefined,
    );

    // Searched in the full list because `openSessionOf` skips the session now that it is closed.
    const session = (await sessions()).find((s) => s.principal.userId === LISTENER.mongoId);
    expect(session?.connectHeaders?.Authorization).toMatch(/^Bearer /);
    // Proves that the logger recorded the stream up to its end; otherwise the empty result below
    // could simply mean that nothing was logged.
    expect(app.logger.lines).toContain('ws done!');
    expect(app.logger.lines.filter((line) => line.includes(pair.accessToken))).toEqual([]);
    expect(app.received).not.toContain('error');
  });
});

it('a new live broadcast reaches the stream as a live_rooms event', async () => {
  const app = streamApp();
  await connected(app);
  app.service.subscribeTo(LIVE_ROOMS_DESTINATION);
  // The room is created only once the service knows of the subscription, or its event could go out
  // before anyone listens.
  await eventually('the live-rooms subscription', () =>
    subscribedTo(undefined, LIVE_ROOMS_DESTINATION),
  );

  const creator = await liveClient(running.service);
  creator.client.updateTokens(await accessToken('creator'));
  await new RoomRepository(creator.client).createTransientRoom({
    type: 'LIVE',
    channelName: 'live-stream-test',
    topic: 'Stream test',
  });

  await eventually('the live_rooms event', () => app.liveRooms.length > 0);
  // The payload is a list of rooms, so the test looks for its own channel among them and does not
  // require it to be the only one.
  const rooms = app.liveRooms[0] as { channelName?: string }[];
  expect(rooms.map((room) => room.channelName)).toContain('live-stream-test');
});

describe('room chat', () => {
  it('lines, counts, tips and the initial lines make the round trip', async () => {
    const creator = streamApp(CREATOR, (await accessToken('creator')).accessToken);
    const listener = streamApp(LISTENER, (await accessToken('listener')).accessToken);
    await connected(creator, CREATOR_ID);
    await openChat(creator, CREATOR_ID);
    // The creator is counted in alone first, so the later step from 1 to 2 can only come from the
    // listener.
    await eventually('the count of 1', () => creator.chat.userCount === 1);
    await connected(listener, LISTENER.mongoId);
    await openChat(listener, LISTENER.mongoId);
    await eventually('the count of 2', () => creator.chat.userCount === 2);
    // One connect sound in all by the time two people are counted. The listener's own list is
    // still empty at the end, so these effects are the creator's alone.
    expect(creator.sounds).toEqual(['connect']);

    // The false sender name is deliberate: the line must arrive under 'listener', the name of the
    // signed-in account.
    listener.chat.sendRoomChatMessage(new RoomChatMessage('someone else', 'hi there', CREATOR_ID));
    listener.chat.sendRoomChatMessage(
      new RoomChatMessage('listener', 'a tip', CREATOR_ID, MessageType.tip, 50),
    );
    await eventually('both lines', () => creator.chat.roomChatMessages.length === 2);
    await eventually('both lines back', () => listener.chat.roomChatMessages.length === 2);

    const [line, tip] = creator.chat.roomChatMessages;
    expect([line.fromName, line.text, line.type]).toEqual(['listener', 'hi there', 'message']);
    expect([tip.type, tip.value]).toEqual([MessageType.tip, 50]);
    expect(creator.sounds).toEqual(['connect', 'tip 50']);
    expect(listener.sounds).toEqual([]);

    // A guest who joins after the lines were sent must get them as initial lines, in their
    // original order. The wait is on the lines themselves, so `openChat` is not needed.
    const late = streamApp();
    await connected(late);
    late.chat.subscribeTo(CREATOR_ID);
    await eventually('the initial lines', () => late.chat.roomChatMessages.length === 2);
    expect(late.chat.roomChatMessages.map((each) => each.text)).toEqual(['hi there', 'a tip']);
  });

  it('a line for another creator’s chat is dropped', async () => {
    const app = streamApp(LISTENER, (await accessToken('listener')).accessToken);
    await connected(app, LISTENER.mongoId);
    await openChat(app, LISTENER.mongoId);
    const line = (creatorId: string, text: string) => ({
      destination: QUEUE,
      userId: LISTENER.mongoId,
      type: 'room_chat_message',
      data: { fromName: 'Ann', text, creatorId, type: 'MESSAGE' },
    });

    // The stray line goes first on the same queue. Once 'ours' has arrived, the stray one has had
    // its turn, so its absence is conclusive without an extra pause.
    await control(running.service, 'POST', 'stomp/publish', line('u-other', 'stray'));
    await control(running.service, 'POST', 'stomp/publish', line(CREATOR_ID, 'ours'));

    // Waits for any line, not for exactly one, so a stray line that was kept fails the comparison
    // below with its text instead of a timeout.
    await eventually('our line', () => app.chat.roomChatMessages.length > 0);
    expect(app.chat.roomChatMessages.map((each) => each.text)).toEqual(['ours']);
  });
});

describe('reconnecting', () => {
  it('the sign-in reconnect subscribes the open chat again on the new connection', async () => {
    const app = streamApp();
    await connected(app);
    await openChat(app);
    const guestSession = await openSessionOf(undefined);
    // CONNECTED comes late, so the chat's subscription waits for the new connection.
    await control(running.service, 'PATCH', 'stomp/settings', { holdConnectedMs: 200 });
    const pair = await accessToken('listener');
    // Holds stubs for the parts of sign-in that do not matter here; the stream, the chat model and
    // the logger are the app's real ones. The cast hides missing members, so a new dependency of
    // the sign-in code would fail only at run time.
    const context = {
      client: { updateTokens: () => undefined },
      auth: { updateAuthStatus: () => undefined },
      user: { user: null },
      preferences: {
        // Stores the token where `readAccessToken` looks, so the reconnection identifies itself as
        // the listener and no longer as a guest.
        saveApiToken: async (saved: ApiToken) => {
          app.token = saved.accessToken;
        },
      },
      deviceTokens: { updateDeviceTokens: async () => undefined },
      pushSetup: { init: async () => undefined },
      stream: app.service,
      roomChat: app.chat,
      logger: app.logger,
      reportUncaught: (error: unknown) => {
        throw error;
      },
    } as unknown as SignInContext;

    await handleAuthSuccessWithUserAndToken(context, LISTENER, pair);
    // Checked without polling: when sign-in returns, the model must already treat the chat as
    // open, even though the service's side of the subscription is still awaited below.
    expect(app.chat.status).toBe(RoomChatStatus.connected);
    expect(app.chat.roomChatId).toBe(CREATOR_ID);

    await eventually('the signed-in chat subscription', () => subscribedTo(LISTENER.mongoId, CHAT));
    const session = await openSessionOf(LISTENER.mongoId);
    // Ids start again at `sub-0` on the new connection, and the exact list shows that the chat was
    // subscribed once, not twice.
    expect(session?.subscriptions.map((sub) => `${sub.id} ${sub.destination}`)).toEqual([
      `sub-0 ${QUEUE}`,
      `sub-1 ${CHAT}`,
    ]);
    expect((await sessions()).find((s) => s.id === guestSession?.id)?.open).toBe(false);
    app.chat.sendRoomChatMessage(new RoomChatMessage('listener', 'signed in now', CREATOR_ID));
    await eventually('the line', () => app.chat.roomChatMessages.length === 1);
    expect(app.received).not.toContain('error');
  });

  it('a replaced connection that closes late is not taken for a drop', async () => {
    const app = streamApp();
    await connected(app);
    await openChat(app);
    // The service now takes 300 ms to close a socket after a disconnect, so the old connection
    // ends while its replacement is already in use.
    await control(running.service, 'PATCH', 'stomp/settings', { disconnectCloseDelayMs: 300 });
    const first = await openSessionOf(undefined);

    // As the sign-in completion does: reconnect, then ask for the open chat again.
    await app.service.connect();
    app.chat.subscribeTo(CREATOR_ID);
    // Both connections belong to guests, so the new one is recognised by an id different from the
    // first.
    await eventually('the new chat subscription', async () =>
      (await sessions()).some(
        (s) =>
          s.id !== first?.id && s.open && s.subscriptions.some((sub) => sub.destination === CHAT),
      ),
    );
    await eventually(
      'the late close',
      async () => (await sessions()).find((s) => s.id === first?.id)?.open === false,
    );
    // Leaves the app time to notice the close that the service has just recorded; without it the
    // checks that nothing happened could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(app.received).not.toContain('error');
    expect(app.chat.status).toBe(RoomChatStatus.connected);
    expect(app.chat.roomChatMessages.map((line) => line.text)).not.toContain(RECONNECTING_TEXT);
  });

  it('a dropped connection disables the chat and comes back 10 s later', async () => {
    const app = streamApp(LISTENER, (await accessToken('listener')).accessToken);
    await connected(app, LISTENER.mongoId);
    await openChat(app, LISTENER.mongoId);

    await control(running.service, 'POST', 'stomp/drop', { userId: LISTENER.mongoId });
    await eventually('the disabled chat', () => app.chat.status === RoomChatStatus.disabled);
    // Taken when the poll noticed the drop, slightly after it happened, so the measured pause can
    // be a little under 10 s; hence the bound of 9_500.
    const droppedAt = Date.now();
    expect(app.chat.roomChatMessages.at(-1)?.text).toBe(RECONNECTING_TEXT);

    await eventually(
      'the chat subscribed again',
      () => subscribedTo(LISTENER.mongoId, CHAT),
      13_000,
    );
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(9_500);
    expect(app.chat.status).toBe(RoomChatStatus.connected);
    expect(app.chat.roomChatId).toBe(CREATOR_ID);
    // One for the first connection and one for the reconnection, so no further reconnection took
    // place.
    expect(app.received.filter((type) => type === 'connected')).toHaveLength(2);
  }, 20_000);
});

describe('an ERROR frame on a connection that is up', () => {
  // With `close` false the service keeps the socket open, so the app has to end it itself; with
  // true the service ends it. The outcome must be the same.
  it.each([
    ['leaves the socket open', false],
    ['closes the socket', true],
  ])(
    'from a service that %s disables the chat with one line until the reconnection subscribes it',
    async (_, close) => {
      const app = streamApp(LISTENER, (await accessToken('listener')).accessToken);
      await connected(app, LISTENER.mongoId);
      await openChat(app, LISTENER.mongoId);

      await control(running.service, 'POST', 'stomp/error', {
        userId: LISTENER.mongoId,
        message: 'access refused',
        body: `no access to ${CHAT}`,
        close,
      });
      await eventually('the disabled chat', () => app.chat.status === RoomChatStatus.disabled);
      const refusedAt = Date.now();
      expect(app.chat.roomChatMessages.at(-1)?.text).toBe(RECONNECTING_TEXT);
      expect(app.chat.connectedRoomChat()).toBeNull();
      await eventually('the socket closed', async () => !(await openSessionOf(LISTENER.mongoId)));

      await eventually(
        'the chat subscribed again',
        () => subscribedTo(LISTENER.mongoId, CHAT),
        13_000,
      );
      expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(9_000);
      expect(app.chat.status).toBe(RoomChatStatus.connected);
      expect(app.chat.roomChatId).toBe(CREATOR_ID);
      // In the closing case both the frame and the lost socket signal trouble, yet the stream may
      // report only one error.
      expect(app.received.filter((type) => type === 'error')).toHaveLength(1);
    },
    20_000,
  );
});

describe('a refused or unanswered connection', () => {
  /** Sessions the stand-in has seen for a guest, open or closed. */
  async function guestSessions(): Promise<SessionSnapshot[]> {
    // Any session not marked as a user's counts, including one without a principal.
    return (await sessions()).filter((session) => session.principal?.kind !== 'user');
  }

  async function heldUntilConnectAsked(): Promise<void> {
    // 60 s is longer than any test here may run, so CONNECTED cannot arrive until the setting is
    // changed back.
    await control(running.service, 'PATCH', 'stomp/settings', { holdConnectedMs: 60_000 });
  }

  /** The stand-in answers again; the app's next attempt, 10 s after the close, connects. */
  async function answersAgainAndReconnects(app: StreamApp, closedAt: number): Promise<void> {
    await control(running.service, 'PATCH', 'stomp/settings', { holdConnectedMs: 0 });
    // Looks for any 'connected' event, which works only while the app has not been connected
    // before.
    await eventually('the reconnection', () => app.received.includes('connected'), 13_000);
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(9_500);
  }

  it('an ERROR frame before CONNECTED closes the socket; the next attempt connects', async () => {
    await heldUntilConnectAsked();
    const app = streamApp();
    await app.service.connect();
    // The CONNECT must have reached the service first, so that there is a session for the ERROR
    // frame to go to. It also keeps the `every` below from passing on an empty list.
    await eventually('the CONNECT', async () => (await guestSessions()).length === 1);

    // `close: false` leaves the socket open on the service's side, so a closed session proves that
    // the app closed it.
    await control(running.service, 'POST', 'stomp/error', { message: 'try later', close: false });
    await eventually('the socket closed by the app', async () =>
      (await guestSessions()).every((session) => !session.open),
    );
    const closedAt = Date.now();

    await answersAgainAndReconnects(app, closedAt);
    expect(app.logger.lines).toContain('the connection was refused; closing the socket');
  }, 20_000);

  // Two waits of about 10 s follow each other, the unanswered CONNECT and then the pause before
  // the next attempt, so this test needs a 30 s limit.
  it('no CONNECTED within 10 s closes the socket; the next attempt connects', async () => {
    await heldUntilConnectAsked();
    const app = streamApp();
    const startedAt = Date.now();
    await app.service.connect();
    await eventually('the CONNECT', async () => (await guestSessions()).length === 1);

    await eventually(
      'the socket closed by the app',
      async () => (await guestSessions()).every((session) => !session.open),
      12_000,
    );
    const closedAt = Date.now();
    expect(closedAt - startedAt).toBeGreaterThanOrEqual(9_500);

    await answersAgainAndReconnects(app, closedAt);
    expect(app.received.filter((type) => type === 'connected')).toHaveLength(1);
  }, 30_000);
});
