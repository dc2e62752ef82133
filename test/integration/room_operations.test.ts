/*
 * Drives the app's room repository over HTTP against a locally started service and checks the
 * answers, refusals, presence, visits and token balances that result. A test signs in a fresh
 * client, calls RoomRepository through it, then reads the outcome back through the app's own
 * repositories or the service's control routes. The service is shared by the whole file but reset
 * to its seed before each test, so a test may spend tokens or occupy a room without disturbing the
 * next. The literal ids and balances are seed data: signing in as listener gives user u-caller
 * with uid 1001 and 500 tokens.
 */
import { control } from '../../devservice/test/service_client';
import { RoomVisitDto } from '../../src/dto/room_visit_dto';
import { AppException } from '../../src/exceptions/app_exception';
import { ForbiddenException } from '../../src/exceptions/forbidden_exception';
import { NotFoundException } from '../../src/exceptions/not_found_exception';
import { SuspendedAccountException } from '../../src/exceptions/suspended_account_exception';
import { Type } from '../../src/model/room';
import { StaticRoom } from '../../src/model/static_room';
import { TransientRoom } from '../../src/model/transient_room';
import { RoomRepository } from '../../src/repository/room_repository';
import { UserRepository } from '../../src/repository/user_repository';
import { liveClient, liveServiceForEachTest, signIn, type LiveClient } from './support/live_client';

/**
 * The call registers the start, reset and stop hooks, so it has to run while the file loads,
 * outside any test. The service exists only after beforeAll has run; the helpers therefore read
 * running.service when they are called and do not capture it here.
 */
const running = liveServiceForEachTest();

const CASEY_LIVE = 'live-casey-morning';

interface Presence {
  userId: string;
  roomId: string;
  channelName: string;
  connected: boolean;
}

/**
 * The cast in roomsView checks nothing at run time, so a changed answer from the service shows up
 * as a failed expectation, not as a type error.
 */
interface RoomsView {
  presence: Presence[];
  visits: Record<string, unknown>[];
}

interface LoggedRequest {
  method: string;
  path: string;
  query: string;
}

/**
 * Each call builds a separate client, so calling it twice with one username acts as two devices of
 * the same account.
 */
async function signedIn(username: string): Promise<LiveClient> {
  const live = await liveClient(running.service);
  await signIn(live, username, 'password1');
  return live;
}

async function roomsView(): Promise<RoomsView> {
  return (await control(running.service, 'GET', 'rooms')) as RoomsView;
}

/**
 * Undefined means that the user is in no room at the moment of the call.
 */
async function presenceOf(userId: string): Promise<Presence | undefined> {
  return (await roomsView()).presence.find((entry) => entry.userId === userId);
}

/** The id of a seeded broadcast, looked up the way the app does. */
async function liveRoomId(live: LiveClient, channelName: string): Promise<string> {
  const room = await new RoomRepository(live.client).getTransientRoomByChannelName(channelName);
  // Stops here with the channel name, so that a missing seed cannot look like a refusal by the
  // operation under test.
  if (!room) throw new Error(`no broadcast on ${channelName}`);
  return room.id;
}

async function tokenBalance(live: LiveClient): Promise<number | undefined> {
  return (await new UserRepository(live.client).findMe())?.tokenBalance;
}

/**
 * Turns an expected rejection into a value, so that the class and the message can be checked on
 * the same error.
 */
async function failureOf(call: Promise<unknown>): Promise<Error> {
  try {
    await call;
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  // Has to stay outside the try block: thrown inside it, this error would be caught above and
  // returned as if the call had failed.
  throw new Error('the call succeeded');
}

/**
 * The never[] parameters accept an Error subclass whatever its constructor takes; toBeInstanceOf
 * needs only the class.
 */
type ErrorClass = abstract new (...args: never[]) => Error;

describe('room eligibility against the stand-in service', () => {
  it('hands a listener a free static room with a voice token for its channel and uid', async () => {
    const live = await signedIn('listener');

    const answer = await new RoomRepository(live.client).isEligibleToJoinRoom('static-01');

    expect(answer.room).toBeInstanceOf(StaticRoom);
    expect(answer.room).toMatchObject({ id: 'static-01', channelName: 'coffee-house' });
    expect((answer.room as StaticRoom).hasCreators).toBe(true);
    expect(answer.rtcToken?.channelName).toBe('coffee-house');
    expect(answer.rtcToken?.localUid).toBe(1001);
    expect(answer.rtcToken?.token).not.toBe('');
  });

  it.each<{
    what: string;
    username: string;
    roomId: string;
    /**
     * Runs after the sign-in and before the eligibility question, with the same client that will
     * ask it.
     */
    before?: (live: LiveClient) => Promise<unknown>;
    error: ErrorClass;
    text: string;
  }>([
    {
      what: 'a suspended account',
      username: 'suspended',
      roomId: 'static-01',
      error: SuspendedAccountException,
      text: 'User is suspended.',
    },
    {
      what: 'a speaker who blocked the user',
      username: 'listener',
      roomId: 'static-03',
      error: ForbiddenException,
      text: 'blocked_by_speakers',
    },
    {
      what: 'a room joined on another device',
      username: 'listener',
      roomId: 'static-01',
      // The second client puts the same account into static-02, which is why asking for static-01
      // from the first client is refused.
      before: async () => {
        const otherDevice = await signedIn('listener');
        await new RoomRepository(otherDevice.client).joinRoom('static-02');
      },
      error: ForbiddenException,
      text: 'already_in_a_room',
    },
    {
      what: 'an unknown room',
      username: 'listener',
      roomId: 'static-99',
      error: NotFoundException,
      text: '',
    },
    {
      what: 'a private call in progress',
      username: 'listener',
      roomId: 'static-01',
      // The call is never left, so it is still running when eligibility is asked; the reset before
      // the next test ends it.
      before: async (live) =>
        new RoomRepository(live.client).convertLiveToOneOnOne(await liveRoomId(live, CASEY_LIVE)),
      error: AppException,
      text: 'Could not join room. User is Busy.',
    },
  ])('refuses $what', async ({ username, roomId, before, error, text }) => {
    const live = await signedIn(username);
    await before?.(live);

    const failure = await failureOf(new RoomRepository(live.client).isEligibleToJoinRoom(roomId));

    expect(failure).toBeInstanceOf(error);
    // The class alone does not tell the cases apart: the blocked user and the user on another
    // device both get a ForbiddenException and differ only in this text.
    expect(failure.message).toBe(text);
    // A refusal concerns the room and must not end the session, not even for the suspended
    // account.
    expect(live.forceLogout).not.toHaveBeenCalled();
  });
});

describe('joining and leaving against the stand-in service', () => {
  it('is present in the room after the join and gone after the leave, with the visit kept', async () => {
    const live = await signedIn('listener');
    const rooms = new RoomRepository(live.client);

    const joined = await rooms.joinRoom('static-02');
    expect(joined.room).toMatchObject({ id: 'static-02', channelName: 'night-owls' });
    expect(joined.rtcToken?.localUid).toBe(1001);
    expect(await presenceOf('u-caller')).toMatchObject({
      roomId: 'static-02',
      channelName: 'night-owls',
      connected: true,
    });

    // A visit of 90 seconds that ends now. Both dates are kept because the stored visit must carry
    // exactly these milliseconds.
    const start = new Date(Date.now() - 90_000);
    const end = new Date();
    await rooms.leaveRoom('static-02', {
      roomVisitDto: new RoomVisitDto('night-owls', Type.static, start, end),
    });

    const view = await roomsView();
    expect(view.presence.find((entry) => entry.userId === 'u-caller')).toBeUndefined();
    // The array has to match in length too, so this also shows that the join and leave left
    // exactly one visit.
    expect(view.visits).toEqual([
      expect.objectContaining({
        userId: 'u-caller',
        roomId: 'static-02',
        channelName: 'night-owls',
        roomType: 'STATIC',
        startTimestamp: start.getTime(),
        endTimestamp: end.getTime(),
        isKicked: false,
      }),
    ]);
    expect(live.logger.lines).toEqual([]);
  });
});

describe('private calls against the stand-in service', () => {
  it('turns the creator’s broadcast into a call and charges the caller the creator’s rate when it is left', async () => {
    const live = await signedIn('listener');
    const rooms = new RoomRepository(live.client);
    const broadcastId = await liveRoomId(live, CASEY_LIVE);
    expect(await tokenBalance(live)).toBe(500);

    const call = await rooms.convertLiveToOneOnOne(broadcastId);

    expect(call.room).toBeInstanceOf(TransientRoom);
    const room = call.room as TransientRoom;
    expect(room.type).toBe(Type.one_on_one);
    expect(room.callerUserId).toBe('u-caller');
    expect(room.creatorUser?.mongoId).toBe('u-creator');
    expect(call.rtcToken?.channelName).toBe(room.channelName);
    expect(call.rtcToken?.localUid).toBe(1001);
    // Converting charges nothing yet; the balance moves only when the call is left below.
    expect(await tokenBalance(live)).toBe(500);
    // The conversion uses the broadcast up: its channel no longer finds a room, while the call is
    // found under its own channel by the one-on-one lookup.
    expect(await rooms.getTransientRoomByChannelName(CASEY_LIVE)).toBeNull();
    expect((await rooms.get1on1RoomByChannelName(room.channelName))?.id).toBe(room.id);

    await rooms.leaveRoom(room.id);
    // 500 tokens less the creator's rate of 300 leaves 200.
    expect(await tokenBalance(live)).toBe(200);
  });

  it.each<{
    what: string;
    channelName: string;
    before?: (live: LiveClient) => Promise<void>;
    text: string;
    /**
     * Balance after the refusal, including what the preparation spent: 500 - 300 = 200 for the
     * caller who tipped, an untouched 500 for the other.
     */
    balance: number;
  }>([
    {
      // No control sets a balance: a tip spends 300 of the 500 tokens, one call costs 300.
      what: 'a caller short of the creator’s rate',
      channelName: CASEY_LIVE,
      before: async (live) => {
        expect(await new UserRepository(live.client).sendTip('u-creator', 300)).toBe(true);
      },
      text: 'insufficient_token',
      balance: 200,
    },
    {
      what: 'a creator who takes no calls',
      channelName: 'live-mira-piano',
      text: 'creator_busy',
      balance: 500,
    },
  ])('refuses $what without charging', async ({ channelName, before, text, balance }) => {
    const live = await signedIn('listener');
    await before?.(live);
    const rooms = new RoomRepository(live.client);

    // The room id is awaited while the argument is built, so a failed lookup throws straight out
    // of the test and is not taken for the refusal.
    const failure = await failureOf(
      rooms.convertLiveToOneOnOne(await liveRoomId(live, channelName)),
    );

    expect(failure).toBeInstanceOf(ForbiddenException);
    expect(failure.message).toBe(text);
    expect(await tokenBalance(live)).toBe(balance);
    // A refused conversion must leave the broadcast running for its listeners.
    expect(await rooms.getTransientRoomByChannelName(channelName)).not.toBeNull();
  });
});

describe('channel names in addresses against the stand-in service', () => {
  // Pasted in raw, these names would change the address: ../ climbs a level, ? starts a query and
  // # cuts the rest off. The one that is already escaped must have its percent signs escaped
  // again, giving ..%252Fusers%252Fme, so that it decodes to the literal name.
  it.each(['../users/me', '..%2Fusers%2Fme', 'live?type=static#x', 'live-casey-morning/..'])(
    'sends %j as one segment and finds no room',
    async (channelName) => {
      const live = await signedIn('listener');
      // Empties the request log after the sign-in, so that the list compared below holds the
      // lookup alone.
      await control(running.service, 'DELETE', 'requests');

      const room = await new RoomRepository(live.client).getTransientRoomByChannelName(channelName);

      expect(room).toBeNull();
      const requests = (await control(running.service, 'GET', 'requests')) as LoggedRequest[];
      expect(requests.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
        {
          method: 'GET',
          path: `/rooms/channelName/${encodeURIComponent(channelName)}`,
          query: '',
        },
      ]);
    },
  );
});
