/*
 * Checks how the live rooms model builds one creator list from two service calls, keeps it current
 * through stream events, and carries a selection and a viewing history across reloads. Real
 * repositories run over a fake transport whose answers are used in request order, so a test queues
 * a load's answers before it triggers that load. `setUp` completes the first load and only then
 * starts counting notifications. `Gate` holds an answer back when the order of arrival matters,
 * and `FakeEventStream` plays the socket. Later groups reuse the same list layout: live creators
 * first, then star-mode creators who are not live.
 */
import { WebSocketMessageDto, WebSocketMessageType } from '../../src/dto/web_socket_message_dto';
import { RoomChatMessage } from '../../src/model/room_chat_message';
import { Type } from '../../src/model/room';
import { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import { RoomRepository } from '../../src/repository/room_repository';
import { UserRepository } from '../../src/repository/user_repository';
import type { HttpResponse } from '../../src/utils/http';
import {
  LIVE_ROOMS_TOPIC,
  LiveRoomsViewModel,
  type LiveRoomsStreamSource,
} from '../../src/viewmodel/live_rooms_view_model';
import { jsonResponse, response } from '../support/fake_transport';
import {
  drop,
  repositoryHarness,
  target,
  type RepositoryHarness,
} from '../support/repository_harness';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';

/** The event stream driven by hand; it remembers its listeners and subscriptions. */
class FakeEventStream implements LiveRoomsStreamSource {
  /**
   * The size tells whether the model is still registered, which is how the tests observe
   * `dispose`.
   */
  readonly listeners = new Set<(message: WebSocketMessageDto) => void>();
  /**
   * Repeats are kept, so subscribing twice to one topic shows up as two entries.
   */
  readonly subscribed: string[] = [];
  /** While set, `subscribeTo` refuses as before a connection has started. */
  refuse = false;

  readonly stream = {
    // Returns the function that takes the listener out again. The arrow functions keep `this`
    // bound to the fake even though `listen` is called on the nested object.
    listen: (listener: (message: WebSocketMessageDto) => void): (() => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  subscribeTo(destination: string): void {
    // Throws before recording, so a refused destination does not appear in `subscribed`.
    if (this.refuse) throw new Error('There is no underlying STOMP connection');
    this.subscribed.push(destination);
  }

  emit(message: WebSocketMessageDto): void {
    // Iterates over a copy, so a listener that registers or removes one during delivery does not
    // change who receives this message.
    for (const listener of [...this.listeners]) listener(message);
  }
}

/** A promise settled from outside, to hold an answer until the test lets it arrive. */
class Gate {
  readonly promise: Promise<HttpResponse>;
  /**
   * The `!` is needed because the compiler does not see the assignment inside the promise
   * callback. That callback runs synchronously, so `open` is set by the time the constructor
   * returns.
   */
  open!: (answer: HttpResponse) => void;

  constructor() {
    this.promise = new Promise((resolve) => (this.open = resolve));
  }
}

type Json = Record<string, unknown>;

/**
 * `extra` is spread last and can therefore override the defaults as well as add fields.
 */
function creator(id: string, extra: Json = {}): Json {
  return { mongoId: id, username: id, type: 'CREATOR', ...extra };
}

/**
 * For c1 this gives id `room-c1` and channel `live-c1`. With undefined the `creatorUser` key is
 * left out altogether, which produces a room that nobody can be listed for. `extra` is applied
 * last and may replace the id.
 */
function liveRoom(creatorId: string | undefined, extra: Json = {}): Json {
  const room: Json = {
    id: `room-${creatorId ?? 'x'}`,
    channelName: `live-${creatorId}`,
    type: 'LIVE',
  };
  if (creatorId !== undefined) room.creatorUser = creator(creatorId);
  return { ...room, ...extra };
}

const ROOMS_CALL = 'GET /rooms/1On1';
const STAR_MODE_CALL = 'GET /users/creators/starmode';

// `settle` is declared further down; function declarations are hoisted, so it can be passed here
// already.
failOnUnhandledRejections({ flush: settle });

/** Lets every pending answer and reload run to its end. */
async function settle(): Promise<void> {
  // Several turns instead of one, because handling an answer can start further asynchronous work
  // that a single turn would not see finished.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

interface Setup {
  h: RepositoryHarness;
  events: FakeEventStream;
  logger: RecordingLogger;
  model: LiveRoomsViewModel;
  /**
   * An object and not a bare number: the listener and the test share it, so a test can set `count`
   * back to 0 and the listener goes on counting from there.
   */
  notified: { count: number };
}

/** Queues one load's two answers: the live rooms, then the star-mode creators. */
function answerLoad(h: RepositoryHarness, rooms: Json[], starMode: Json[] = []): void {
  // The order has to match the order of the model's requests, or the star-mode call would be given
  // rooms.
  h.transport.answer(jsonResponse(200, rooms), jsonResponse(200, starMode));
}

/** A model over the fake service whose first load answered with these lists. */
async function setUp(rooms: Json[] = [], starMode: Json[] = []): Promise<Setup> {
  const h = await repositoryHarness();
  // Has to come before the constructor below, which starts the first load.
  answerLoad(h, rooms, starMode);
  const events = new FakeEventStream();
  const logger = new RecordingLogger();
  const model = new LiveRoomsViewModel({
    webSocket: events,
    rooms: new RoomRepository(h.client),
    users: new UserRepository(h.client),
    logger,
  });
  await settle();
  // Attached after the first load has settled, so a fresh setup starts at 0 and the counts in the
  // tests leave out that load's own notification.
  const notified = { count: 0 };
  model.addListener(() => (notified.count += 1));
  return { h, events, logger, model, notified };
}

/**
 * Reduces users to their ids, so a failed comparison prints short names in list order.
 */
function ids(users: readonly (User | undefined)[]): (string | undefined)[] {
  return users.map((user) => user?.mongoId);
}

/**
 * The payload matches no room on purpose: the event is merely a signal to load again.
 */
function liveRoomsEvent(): WebSocketMessageDto {
  return new WebSocketMessageDto(WebSocketMessageType.live_rooms, { changed: true });
}

describe('loading', () => {
  it('loads at construction: live creators in the service order, then idle star-mode creators', async () => {
    // Three rooms and three star-mode creators give four entries: the room without a creator drops
    // out, and c1 appears in both answers but is listed once.
    const { h, model, logger, events } = await setUp(
      [liveRoom('c2'), liveRoom(undefined), liveRoom('c1')],
      [creator('s1'), creator('c1', { starMode: true }), creator('s2')],
    );

    expect(logger.lines[0]).toBe('initializing live_rooms stream');
    expect(events.listeners.size).toBe(1);
    expect(h.transport.requests.map(target)).toEqual([ROOMS_CALL, STAR_MODE_CALL]);
    expect(model.isLoading).toBe(false);
    // The creator who is both live and in star mode is listed once, among the live ones;
    // the room without a creator is in neither the list nor the map.
    expect(ids(model.users)).toEqual(['c2', 'c1', 's1', 's2']);
    expect([...model.rooms.keys()]).toEqual(['c2', 'c1']);
    expect(model.rooms.get('c1')).toBeInstanceOf(TransientRoom);
    expect(model.rooms.get('c1')?.channelName).toBe('live-c1');
    expect(model.rooms.get('c1')?.type).toBe(Type.live);
  });

  it('asks for both lists at once and shows them once both are in, whichever comes first', async () => {
    const h = await repositoryHarness();
    const rooms = new Gate();
    const starMode = new Gate();
    // Functions let both requests go out while their answers stay open, so the test decides which
    // one arrives first.
    h.transport.answer(
      () => rooms.promise,
      () => starMode.promise,
    );
    const model = new LiveRoomsViewModel({
      webSocket: new FakeEventStream(),
      rooms: new RoomRepository(h.client),
      users: new UserRepository(h.client),
      logger: new RecordingLogger(),
    });
    const notified = jest.fn();
    model.addListener(notified);
    await settle();
    // The star-mode creators are asked for before the live rooms have answered.
    expect(h.transport.requests.map(target)).toEqual([ROOMS_CALL, STAR_MODE_CALL]);

    starMode.open(jsonResponse(200, [creator('s1')]));
    await settle();
    // One list alone is not shown: the model goes on loading and notifies nobody until the rooms
    // are in too.
    expect(model.isLoading).toBe(true);
    expect(notified).not.toHaveBeenCalled();

    rooms.open(jsonResponse(200, [liveRoom('c1')]));
    await settle();
    expect(model.isLoading).toBe(false);
    expect(ids(model.users)).toEqual(['c1', 's1']);
    // Two answers, one visible change.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('shows the live creators alone when the service refuses the star-mode list', async () => {
    const h = await repositoryHarness();
    // A refused star-mode list counts as an empty one. A dropped connection on the same call is
    // different: it fails the whole load, as the last entry of `failures` shows.
    h.transport.answer(jsonResponse(200, [liveRoom('c1')]), response(500, 'down'));
    const model = new LiveRoomsViewModel({
      webSocket: new FakeEventStream(),
      rooms: new RoomRepository(h.client),
      users: new UserRepository(h.client),
      logger: new RecordingLogger(),
    });
    await settle();

    expect(model.isLoading).toBe(false);
    expect(ids(model.users)).toEqual(['c1']);
  });

  // Shared by the first-load and the reload test below. Each entry is a function, so every test
  // builds its own answers.
  const failures: [string, () => (HttpResponse | (() => Promise<HttpResponse>))[]][] = [
    ['the live rooms are refused', () => [response(500, 'down')]],
    ['the live rooms cannot be reached', () => [drop]],
    ['the live rooms are not a list', () => [jsonResponse(200, { rooms: [] })]],
    ['the star-mode creators cannot be reached', () => [jsonResponse(200, [liveRoom('c9')]), drop]],
  ];

  it.each(failures)('a first load that fails (%s) stays loading and empty', async (_, answers) => {
    const h = await repositoryHarness();
    h.transport.answer(...answers());
    const logger = new RecordingLogger();
    const model = new LiveRoomsViewModel({
      webSocket: new FakeEventStream(),
      rooms: new RoomRepository(h.client),
      users: new UserRepository(h.client),
      logger,
    });
    const notified = jest.fn();
    model.addListener(notified);
    await settle();

    // The error reaches the log and nowhere else. Listeners are not called, and `isLoading`
    // remains true because there is still nothing to show.
    expect(model.isLoading).toBe(true);
    expect(model.users).toEqual([]);
    expect(model.rooms.size).toBe(0);
    expect(notified).not.toHaveBeenCalled();
    expect(logger.lines.some((line) => line.startsWith('live_rooms_vm: could not load'))).toBe(
      true,
    );
  });

  it.each(failures)(
    'a later reload that fails (%s) leaves lists and selection as they were',
    async (_, answers) => {
      const { h, model, notified } = await setUp([liveRoom('c1')], [creator('s1')]);
      const users = model.users;
      const rooms = model.rooms;
      // The selection itself notifies the listeners, hence the reset of the counter on the next
      // line.
      model.setSelected(model.rooms.get('c1'), model.users[0]);
      notified.count = 0;

      h.transport.answer(...answers());
      // `fetchData` resolves even when the load fails, so callers cannot learn of the failure from
      // the promise.
      await expect(model.fetchData()).resolves.toBeUndefined();

      // `toBe` compares identity: a failed reload must leave the very same list and map in place,
      // not equal copies.
      expect(model.users).toBe(users);
      expect(model.rooms).toBe(rooms);
      expect(model.selectedUser?.mongoId).toBe('c1');
      expect(model.selectedIndex).toBe(0);
      expect(model.selectedRoom).toBe(rooms.get('c1'));
      expect(notified.count).toBe(0);
    },
  );

  it('replaces its list and map at a reload instead of editing them', async () => {
    const { h, model } = await setUp([liveRoom('c1')], [creator('s1')]);
    // These references are held across the reload. Anyone who took the old list or map must keep
    // seeing c1 and s1 in it, which would break if the model cleared and refilled its collections.
    const users = model.users;
    const rooms = model.rooms;

    answerLoad(h, [liveRoom('c2')], []);
    await model.fetchData();

    expect(ids(users)).toEqual(['c1', 's1']);
    expect([...rooms.keys()]).toEqual(['c1']);
    expect(ids(model.users)).toEqual(['c2']);
    expect([...model.rooms.keys()]).toEqual(['c2']);
  });
});

describe('the event stream', () => {
  it('reloads on a live-rooms event, without using its data', async () => {
    const { h, model, events, logger, notified } = await setUp([liveRoom('c1')]);
    // Queued before the event, since the listener starts the reload while `emit` is running.
    answerLoad(h, [liveRoom('c2'), liveRoom('c3')]);

    events.emit(liveRoomsEvent());
    await settle();

    expect(logger.lines).toContain('received live_rooms event from stream');
    // The first two calls belong to the load at construction, the last two to the event.
    expect(h.transport.requests.map(target)).toEqual([
      ROOMS_CALL,
      STAR_MODE_CALL,
      ROOMS_CALL,
      STAR_MODE_CALL,
    ]);
    expect(ids(model.users)).toEqual(['c2', 'c3']);
    expect(notified.count).toBe(1);
  });

  it('subscribes to the live-rooms topic at every connection', async () => {
    const { h, events } = await setUp();

    // Connect, disconnect, connect: the topic has to be asked for again on the second connection,
    // so two entries are expected and the disconnect adds none.
    events.emit(new WebSocketMessageDto(WebSocketMessageType.connected, undefined));
    events.emit(new WebSocketMessageDto(WebSocketMessageType.disconnected, undefined));
    events.emit(new WebSocketMessageDto(WebSocketMessageType.connected, undefined));
    await settle();

    expect(events.subscribed).toEqual([LIVE_ROOMS_TOPIC, LIVE_ROOMS_TOPIC]);
    expect(LIVE_ROOMS_TOPIC).toBe('/topic/liverooms');
    // Still the two calls of the first load: connecting subscribes but does not reload.
    expect(h.transport.requests).toHaveLength(2);
  });

  it('a refused subscription is logged, not thrown into the stream', async () => {
    const { events, logger } = await setUp();
    events.refuse = true;

    // The fake calls listeners directly, so an exception left uncaught in the model would surface
    // from `emit` and keep listeners after it from hearing the message.
    expect(() =>
      events.emit(new WebSocketMessageDto(WebSocketMessageType.connected, undefined)),
    ).not.toThrow();
    expect(logger.lines.some((line) => line.startsWith('live_rooms_vm: could not subscribe'))).toBe(
      true,
    );
  });

  // Serves as the payload for the two chat events in the table below.
  const line = new RoomChatMessage('fan', 'hello', 'c1');
  it.each([
    ['disconnected', new WebSocketMessageDto(WebSocketMessageType.disconnected, undefined)],
    ['room_chat_message', new WebSocketMessageDto(WebSocketMessageType.room_chat_message, line)],
    [
      'room_chat_message_initial',
      new WebSocketMessageDto(WebSocketMessageType.room_chat_message_initial, [line]),
    ],
    ['room_chat_user_count', new WebSocketMessageDto(WebSocketMessageType.room_chat_user_count, 3)],
  ])('ignores a %s event', async (_, message) => {
    const { h, events, model, notified } = await setUp([liveRoom('c1')]);

    events.emit(message);
    await settle();

    // Two requests are the first load's own, so an ignored event must not add to them.
    expect(h.transport.requests).toHaveLength(2);
    expect(events.subscribed).toEqual([]);
    expect(ids(model.users)).toEqual(['c1']);
    expect(notified.count).toBe(0);
  });

  it('stops listening when disposed', async () => {
    const { h, events, model } = await setUp();

    model.dispose();
    events.emit(liveRoomsEvent());
    await settle();

    // With the listener gone, the event emitted after `dispose` reaches nobody and the request
    // count stays at two.
    expect(events.listeners.size).toBe(0);
    expect(h.transport.requests).toHaveLength(2);
  });
});

describe('overlapping reloads', () => {
  /** Starts an older and a newer reload whose live-room answers wait for the test. */
  async function twoReloads() {
    const s = await setUp([liveRoom('first')]);
    const older = new Gate();
    const newer = new Gate();
    // Each reload asks for its live rooms and its star-mode creators at once.
    s.h.transport.answer(
      () => older.promise,
      jsonResponse(200, []),
      () => newer.promise,
      jsonResponse(200, []),
    );
    s.events.emit(liveRoomsEvent());
    s.events.emit(liveRoomsEvent());
    await settle();
    // `slice(2)` cuts off the first load's two calls. The remaining four show that the second
    // reload did not wait for the first.
    expect(s.h.transport.requests.map(target).slice(2)).toEqual([
      ROOMS_CALL,
      STAR_MODE_CALL,
      ROOMS_CALL,
      STAR_MODE_CALL,
    ]);
    return { ...s, older, newer };
  }

  it('keeps the newer answer when the older one arrives last', async () => {
    const { model, older, newer, notified } = await twoReloads();

    newer.open(jsonResponse(200, [liveRoom('newer')]));
    await settle();
    // The older reload finishes after a newer one has been shown, so its answer is dropped without
    // a notification; the count stays at 1.
    older.open(jsonResponse(200, [liveRoom('older')]));
    await settle();

    expect(ids(model.users)).toEqual(['newer']);
    expect([...model.rooms.keys()]).toEqual(['newer']);
    expect(notified.count).toBe(1);
  });

  it('ends with the newer answer when the answers arrive in order', async () => {
    const { model, older, newer, notified } = await twoReloads();

    // An older answer is shown even though a newer request is already on its way. What gets
    // dropped is an answer older than the one on display, so here both are shown and the listeners
    // hear twice.
    older.open(jsonResponse(200, [liveRoom('older')]));
    await settle();
    expect(ids(model.users)).toEqual(['older']);
    newer.open(jsonResponse(200, [liveRoom('newer')]));
    await settle();

    expect(ids(model.users)).toEqual(['newer']);
    expect(notified.count).toBe(2);
  });

  it('an older answer still counts when the newer reload failed', async () => {
    const { model, older, newer } = await twoReloads();

    // The failed newer reload showed nothing, so it must not block the older one. Comparing
    // against the latest request started, instead of the latest one shown, would lose this answer.
    newer.open(response(500, 'down'));
    await settle();
    older.open(jsonResponse(200, [liveRoom('older')]));
    await settle();

    expect(ids(model.users)).toEqual(['older']);
  });

  it('an older answer does not move a selection the newer one refreshed', async () => {
    const { model, older, newer } = await twoReloads();
    // Not in the list yet, which holds just "first", so the selection starts without a position
    // and gains one from the newer answer.
    model.setSelected(undefined, new User({ mongoId: 'newer' }));

    newer.open(jsonResponse(200, [liveRoom('other'), liveRoom('newer')]));
    await settle();
    older.open(jsonResponse(200, [liveRoom('newer'), liveRoom('other')]));
    await settle();

    // The newer answer puts the creator at 1, the older one would put it at 0. List, map and
    // selection have to come from the same reload.
    expect(model.selectedIndex).toBe(1);
    expect(model.selectedRoom).toBe(model.rooms.get('newer'));
  });
});

describe('the selection', () => {
  // Together with `STAR` this makes the list c1, c2, s1, s2 at indexes 0 to 3, on which the index
  // numbers in this group rest.
  const LIVE = [liveRoom('c1'), liveRoom('c2')];
  const STAR = [creator('s1'), creator('s2')];

  it('selects a listed creator with its room and tells the listeners', async () => {
    const { model, notified } = await setUp(LIVE, STAR);
    const room = model.rooms.get('c2');

    model.setSelected(room, model.users[1]);

    expect(model.selectedUser?.mongoId).toBe('c2');
    expect(model.selectedIndex).toBe(1);
    expect(model.selectedRoom).toBe(room);
    // Selecting also records the creator as viewed. The profiles leave out the one currently on
    // display, so after a single view they are empty.
    expect(ids(model.recentlyViewed)).toEqual(['c2']);
    expect(model.recentlyViewedProfiles).toEqual([]);
    expect(notified.count).toBe(1);
  });

  it('a creator missing from the list has index -1: no previous, next is the first', async () => {
    const { model } = await setUp(LIVE, STAR);

    model.setSelected(undefined, new User({ mongoId: 'unknown' }));
    expect(model.selectedIndex).toBe(-1);
    expect(model.hasPreviousCreator).toBe(false);
    expect(model.hasNextCreator).toBe(true);

    // Stepping forward from -1 lands on 0, which is why an unlisted creator has a next one but no
    // previous one.
    model.viewNextCreator();
    expect(model.selectedIndex).toBe(0);
    expect(model.selectedUser?.mongoId).toBe('c1');
    expect(model.selectedRoom).toBe(model.rooms.get('c1'));
  });

  it('an empty list has neither a next nor a previous creator', async () => {
    const { model, notified } = await setUp();
    model.setSelected(undefined, new User({ mongoId: 'unknown' }));
    notified.count = 0;

    // The same step from -1 to 0 has nothing to land on in an empty list, so both flags are false
    // and both moves do nothing.
    expect(model.hasNextCreator).toBe(false);
    expect(model.hasPreviousCreator).toBe(false);
    model.viewNextCreator();
    model.viewPreviousCreator();
    expect(model.selectedIndex).toBe(-1);
    expect(notified.count).toBe(0);
  });

  it.each([
    // index, step, expected index afterwards, whether it moved
    [0, 'next', 1, true],
    [1, 'next', 2, true],
    [3, 'next', 3, false],
    [3, 'previous', 2, true],
    [1, 'previous', 0, true],
    [0, 'previous', 0, false],
  ] as const)('from index %i, %s leads to index %i', async (start, step, end, moved) => {
    const { model, notified } = await setUp(LIVE, STAR);
    model.setSelected(undefined, model.users[start]);
    // Discards the notification from selecting the start, leaving just the one the step may cause.
    notified.count = 0;

    if (step === 'next') model.viewNextCreator();
    else model.viewPreviousCreator();

    expect(model.selectedIndex).toBe(end);
    // Holds for the blocked moves too: at either end the selection stays on the creator it was on.
    expect(model.selectedUser).toBe(model.users[end]);
    expect(notified.count).toBe(moved ? 1 : 0);
  });

  it('stepping takes the room of a live creator and none for a star-mode creator', async () => {
    const { model } = await setUp(LIVE, STAR);
    model.setSelected(model.rooms.get('c1'), model.users[0]);

    model.viewNextCreator();
    expect(model.selectedRoom).toBe(model.rooms.get('c2'));
    model.viewNextCreator();
    expect(model.selectedUser?.mongoId).toBe('s1');
    // s1 comes from the star-mode list and has no entry in the room map. The room of c2 must not
    // linger from the step before.
    expect(model.selectedRoom).toBeUndefined();
    expect(model.hasNextCreator).toBe(true);
    // From s1 at index 2 to s2 at index 3, the last entry.
    model.viewNextCreator();
    expect(model.hasNextCreator).toBe(false);
    expect(model.hasPreviousCreator).toBe(true);
  });

  it('clearing forgets the selection without telling the listeners', async () => {
    const { model, notified } = await setUp(LIVE, STAR);
    model.setSelected(model.rooms.get('c1'), model.users[0]);
    notified.count = 0;

    model.clearSelected();

    expect(model.selectedUser).toBeUndefined();
    expect(model.selectedIndex).toBe(-1);
    expect(model.selectedRoom).toBeUndefined();
    // Clearing covers the user, the index and the room, while the viewing history stays.
    expect(ids(model.recentlyViewed)).toEqual(['c1']);
    expect(notified.count).toBe(0);
  });
});

describe('a reload under a selection', () => {
  // The selected c1 starts at index 0 of c1, c2, s1. The reloads turn that list into s0, c1 (index
  // 1), then c2, s1, c1 (index 2), then c2, s1, where c1 is gone and the index becomes -1.
  it.each([
    {
      what: 'still live: the fresh record and the new room',
      rooms: [liveRoom('s0'), liveRoom('c1', { id: 'room-c1-again' })],
      starMode: [],
      index: 1,
      roomId: 'room-c1-again',
      fresh: true,
    },
    {
      what: 'broadcast ended, in star mode: no room, the star-mode position',
      rooms: [liveRoom('c2')],
      starMode: [creator('s1'), creator('c1', { bio: 'fresh' })],
      index: 2,
      roomId: undefined,
      fresh: true,
    },
    {
      what: 'broadcast ended, not in star mode: no room and index -1',
      rooms: [liveRoom('c2')],
      starMode: [creator('s1')],
      index: -1,
      roomId: undefined,
      fresh: false,
    },
  ])('the selected creator $what', async ({ rooms, starMode, index, roomId, fresh }) => {
    const { h, model } = await setUp([liveRoom('c1'), liveRoom('c2')], [creator('s1')]);
    const before = model.users[0];
    model.setSelected(model.rooms.get('c1'), before);

    answerLoad(h, rooms, starMode);
    await model.fetchData();

    expect(model.selectedIndex).toBe(index);
    expect(model.selectedUser?.mongoId).toBe('c1');
    expect(model.selectedRoom?.id).toBe(roomId);
    // When the creator is still listed, the selection must point at the new list's own record, not
    // at the one held from before the reload.
    if (fresh) expect(model.selectedUser).toBe(model.users[index]);
    // Identity with the old record is expected exactly when c1 dropped out of the list: the
    // selection then keeps the user it had.
    expect(model.selectedUser === before).toBe(!fresh);
  });

  it('a reload without a selection selects nobody', async () => {
    const { h, model } = await setUp([liveRoom('c1')]);

    answerLoad(h, [liveRoom('c1')]);
    await model.fetchData();

    // The list does have an entry at index 0, yet a reload must not pick it by itself.
    expect(model.selectedUser).toBeUndefined();
    expect(model.selectedIndex).toBe(-1);
    expect(model.selectedRoom).toBeUndefined();
  });
});

describe('recently viewed creators', () => {
  const FIVE = ['a', 'b', 'c', 'd', 'e'];

  it('keeps the last four viewed and offers the three before the current one', async () => {
    const { model } = await setUp(FIVE.map((id) => liveRoom(id)));

    model.setSelected(model.rooms.get('a'), model.users[0]);
    // Steps from a to e, five views in total, one more than the history holds.
    for (let i = 1; i < FIVE.length; i += 1) model.viewNextCreator();

    // The oldest view, a, has dropped out. The profiles take what is left without the current e
    // and turn it round, most recent first: d, c, b.
    expect(ids(model.recentlyViewed)).toEqual(['b', 'c', 'd', 'e']);
    expect(ids(model.recentlyViewedProfiles)).toEqual(['d', 'c', 'b']);
  });

  it('viewing a creator again moves it to the newest place, once', async () => {
    const { model } = await setUp(FIVE.map((id) => liveRoom(id)));
    model.setSelected(undefined, model.users[0]);
    for (let i = 1; i < 4; i += 1) model.viewNextCreator();
    expect(ids(model.recentlyViewed)).toEqual(['a', 'b', 'c', 'd']);

    // b is taken out of its old place and appended, so a, b, c, d becomes a, c, d, b with no
    // duplicate and nobody pushed out.
    model.setSelected(model.rooms.get('b'), model.users[1]);
    expect(ids(model.recentlyViewed)).toEqual(['a', 'c', 'd', 'b']);
    // Selecting b set the index to 1, so stepping back goes by list position to a, not back
    // through the history to d. That view moves a to the newest place in turn.
    model.viewPreviousCreator();
    expect(ids(model.recentlyViewed)).toEqual(['c', 'd', 'b', 'a']);
    expect(ids(model.recentlyViewedProfiles)).toEqual(['b', 'd', 'c']);
  });

  it('replaces the queue instead of editing it', async () => {
    const { model } = await setUp([liveRoom('a'), liveRoom('b')]);
    model.setSelected(undefined, model.users[0]);
    // Held across the next view to show that a queue handed out earlier keeps its content.
    const queue = model.recentlyViewed;

    model.viewNextCreator();

    expect(ids(queue)).toEqual(['a']);
    expect(ids(model.recentlyViewed)).toEqual(['a', 'b']);
  });
});
