/*
 * Drives the transient room page through its rendered tree and checks the routes, texts and
 * service requests that result. Page tests open it either through `open`, which seeds two rooms
 * and three people and lets the entry run, or straight through `openTransientPage` when the entry
 * must still be pending as the test begins. A test then presses test ids or moves people in the
 * voice hub, advances the fake clock, and compares the screen with what the fake service recorded.
 * Answers that have to come late are held in a `Deferred`, so the test itself decides whether the
 * user's action or the service's answer comes first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Type } from '../../../src/model/room';
import { restartLive } from '../../../src/services/navigation_service';
import { NotificationService } from '../../../src/services/notification_service';
import type { HttpResponse } from '../../../src/utils/http';
import { roomTitle } from '../../../src/view/transient_room/transient_room_screen';
import { clearDialogs } from '../../../src/widget/dialog_host';
import { clearNotices } from '../../../src/widget/notice_host';
import { jsonResponse, response } from '../../support/fake_transport';
import { drop } from '../../support/repository_harness';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import {
  NEW_BROADCAST_CHANNEL,
  roomWithToken,
  transientRoomJson,
} from '../../support/room_view_model_harness';
import { Deferred, secretOf } from '../../support/voice_connection_harness';
import type { PersonRecord } from '../../support/room_page_harness';
import { openTransientPage, type TransientPage } from './transient_room_harness';

/**
 * Shares uid 101 with CREATOR_ME. A test signs in as one of the two, so ids containing `id-101`
 * mean the signed-in person in either case, and only the type decides between the listener's and
 * the creator's behaviour.
 */
const LISTENER: PersonRecord = { uid: 101, username: 'me', type: 'CALLER' };
const CREATOR_ME: PersonRecord = { uid: 101, username: 'casey', type: 'CREATOR' };
/** The creator of the broadcast `live-x`, its moderator. */
const HOST: PersonRecord = {
  uid: 3001,
  username: 'host',
  type: 'CREATOR',
  roles: { 'live-x': 'moderator' },
};
/**
 * Has no role in either channel, so it is listed under `others` in `live-x` but still counts as a
 * speaker in the private call `1on1-y`.
 */
const GUEST: PersonRecord = { uid: 3002, username: 'guest', type: 'CALLER' };
const SPEAKER: PersonRecord = {
  uid: 3003,
  username: 'voice',
  type: 'CALLER',
  roles: { 'live-x': 'speaker' },
};

/**
 * The title tests expect the topic `Topic of live-x` for this room, and `Topic of 1on1-y` for the
 * one below.
 */
const LIVE_X = transientRoomJson('live-x');
const CALL_Y = transientRoomJson('1on1-y', 'ONE_ON_ONE');

failOnUnhandledRejections({
  fakeTimers: true,
  // Runs inside `act` so that state updates caused by promises settling here are applied before
  // the next check.
  flush: () =>
    act(async () => {
      // Resolves one event-loop turn later, after the promise callbacks that are already queued.
      await new Promise((resolve) => setImmediate(resolve));
    }),
  // Notifications, notices and dialogs are reset through module functions, not through the page. A
  // notice or dialog left over from one test could otherwise answer a text query in the next.
  cleanUp: () => {
    NotificationService.reset();
    clearNotices();
    clearDialogs();
    jest.restoreAllMocks();
  },
});

/** Opens the page with the rooms `live-x` and `1on1-y` known to the service. */
async function open(options: Parameters<typeof openTransientPage>[0] = {}): Promise<TransientPage> {
  const page = await openTransientPage({
    people: [HOST, GUEST, SPEAKER],
    ...options,
    // Stands after the spread so that it replaces the caller's `before`, which it then calls
    // itself. With the spread last, a caller's hook would take its place and the two rooms would
    // not be registered.
    before: async (t) => {
      t.service.add(LIVE_X).add(CALL_Y);
      await options.before?.(t);
    },
  });
  // Lets the entry into the room run before the test sees the page. Tests that interrupt the entry
  // therefore do not open through this helper.
  await page.advance();
  return page;
}

/**
 * Puts a person into the hub's channel as another participant. The page hears of it through the
 * simulated network, so advance the clock before looking at the screen.
 */
function seat(page: TransientPage, person: PersonRecord, channelName = 'live-x'): void {
  page.t.h.hub.addParticipant({ uid: person.uid, channelName });
}

/**
 * Returns the labels of a group in display order, which are usernames such as `host` and not ids.
 * A group that is not rendered counts as empty.
 */
function idsIn(group: 'speakers' | 'followedBySpeakers' | 'others'): string[] {
  const grid = screen.queryByTestId(`transient-room-people-${group}`);
  if (!grid) return [];
  // A cell's id looks like `room-grid-item-id-3001`, while parts inside a cell use ids such as
  // `room-grid-item-moderator`. The negative lookahead drops those parts, which would otherwise be
  // counted as people.
  return within(grid)
    .getAllByTestId(/^room-grid-item-(?!ring|muted|picture|no-picture|moderator)/)
    .map((cell) => String(cell.props.accessibilityLabel));
}

/**
 * Removes zero-width spaces, which are invisible in a failed comparison, so that expected titles
 * can be written as plain text.
 */
function title(): string {
  return String(screen.getByTestId('transient-room-title').props.children).replaceAll('\u200B', '');
}

/**
 * Moves the clock by 10 ms, enough for the press to take effect while long waits, such as the 20
 * seconds of a private call, stay pending.
 */
async function press(page: TransientPage, testId: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testId));
  await page.advance(10);
}

/** A route of the stand-in that answers only when the test says so. */
function hold(page: TransientPage, kind: string): Deferred<HttpResponse> {
  // Has to be set up before the request goes out. The request then stays pending until the test
  // resolves the returned `Deferred`.
  const held = new Deferred<HttpResponse>();
  page.t.service.route(kind, () => held.promise);
  return held;
}

describe('roomTitle', () => {
  const live = { type: Type.live, topic: 'Morning' };
  // A known room decides over the page's parameters: its topic `Morning` wins over `Other`, and a
  // private call shows no topic even when the parameters carry one. The word `Room` stands in the
  // title while the room is unknown. Without a kind the first word is empty, which leaves the
  // leading space in ` Room`.
  it.each<[string, Parameters<typeof roomTitle>[0], Parameters<typeof roomTitle>[1], string]>([
    [
      'a live page before its room is known',
      undefined,
      { type: Type.live, topic: 'Morning' },
      'Live Room - Morning',
    ],
    ['the known live room', live, { type: Type.live, topic: 'Other' }, 'Live - Morning'],
    ['a known private call', { type: Type.one_on_one }, { topic: 'x' }, 'Live'],
    ['an empty topic', undefined, { type: Type.live, topic: '' }, 'Live Room'],
    ['no kind at all', undefined, {}, ' Room'],
  ])('%s', (_name, room, params, text) => {
    expect(roomTitle(room, params)).toBe(text);
  });
});

describe("a listener in a creator's broadcast", () => {
  it('sees the moderator among the speakers with the mark, and no mute control or chat', async () => {
    const page = await open({ me: LISTENER });
    seat(page, HOST);
    seat(page, GUEST);
    await page.advance();

    expect(title()).toBe('Live - Topic of live-x');
    // The `moderator` role for `live-x` makes the host a speaker. The listener and the guest have
    // no role there and fall into the other group.
    expect(idsIn('speakers')).toEqual(['host']);
    expect(idsIn('others')).toEqual(['me', 'guest']);
    const hostCell = screen.getByTestId(`room-grid-item-id-${HOST.uid}`);
    expect(within(hostCell).queryByTestId('room-grid-item-moderator')).not.toBeNull();
    expect(screen.queryByTestId('transient-room-mute')).toBeNull();
    expect(screen.queryByTestId('transient-room-people')).toBeNull();
    expect(screen.queryByText('Waiting for a caller')).toBeNull();
    // One join goes out, for the page's own person. Seating the host and the guest in the hub adds
    // no request.
    expect(page.t.h.standIn.sent('POST rooms/join')).toEqual(['POST rooms/join/room-live-x']);
  });

  it('gets the mute control as a speaker of the channel', async () => {
    // Roles are keyed by channel name, so the role has to be given for `live-x`, the channel this
    // page opens by default.
    await open({ me: { ...LISTENER, roles: { 'live-x': 'speaker' } } });

    expect(idsIn('speakers')).toEqual(['me']);
    expect(screen.getByTestId('transient-room-mute')).toBeTruthy();
  });
});

describe('a private call', () => {
  it('makes the caller a speaker without any role, with the mute control', async () => {
    const page = await open({ me: LISTENER, params: { channelName: '1on1-y' } });
    seat(page, HOST, '1on1-y');
    await page.advance();

    expect(title()).toBe('Live - Topic of 1on1-y');
    // Neither person has a role for `1on1-y`, since the host's role is for `live-x`. Being in a
    // private call is enough to be a speaker.
    expect(idsIn('speakers')).toEqual(['me', 'host']);
    const muteBefore = screen.getByTestId('transient-room-mute').props.accessibilityLabel;
    await press(page, 'transient-room-mute');
    // Compares the label with its earlier value, so the test holds whichever mute state the call
    // starts in.
    expect(screen.getByTestId('transient-room-mute').props.accessibilityLabel).not.toBe(muteBefore);
  });
});

describe('the end of a private call', () => {
  it('says the other party left, 20 seconds after it went, and hands on to restartLive', async () => {
    const page = await open({ me: LISTENER, params: { channelName: '1on1-y' } });
    const other = page.t.h.hub.addParticipant({ uid: GUEST.uid, channelName: '1on1-y' });
    await page.advance();
    expect(idsIn('speakers')).toContain('guest');

    act(() => other.leave());
    // 19 seconds fall inside the wait for the other party. The 2 seconds added below bring the
    // total to 21, past the limit of 20 even with the network's delay.
    await page.advance(19_000);
    expect(screen.queryByText('Your other party left the room')).toBeNull();

    // The network reports the departure a moment after it happened.
    await page.advance(2_000);
    expect(screen.getByText('Your other party left the room')).toBeTruthy();
    expect(page.t.h.standIn.sent('POST rooms/leave')).toHaveLength(1);
    // Which starts a creator's next broadcast and does nothing for a caller.
    expect(page.t.h.restartLive).toHaveBeenCalledTimes(1);
  });
});

describe("a creator's new broadcast", () => {
  it('shows "Waiting for a caller" and the chat count until a caller joins', async () => {
    const page = await open({
      me: CREATOR_ME,
      params: { type: Type.live, topic: 'Live room with casey' },
    });
    // The count is changed inside `act` because the page redraws when it changes.
    act(() => {
      page.roomChat.userCount = 3;
    });

    expect(title()).toBe('Live - Live room with casey');
    expect(screen.getByText('Waiting for a caller')).toBeTruthy();
    expect(screen.getByTestId('transient-room-people').props.children).toBe('3 People');
    expect(screen.getByTestId('transient-room-chat-id-101')).toBeTruthy();
    // The creator's own room chat, with its field.
    expect(page.roomChat.subscribeTo).toHaveBeenCalledWith('id-101');
    expect(screen.getByTestId('room-chat-field')).toBeTruthy();
    // The page was opened with a type and a topic but no channel, so the channel name in this body
    // was obtained while entering.
    expect(page.t.h.standIn.bodies('rooms/create')).toEqual([
      { type: 'LIVE', topic: 'Live room with casey', channelName: NEW_BROADCAST_CHANNEL },
    ]);

    seat(page, GUEST, NEW_BROADCAST_CHANNEL);
    await page.advance();
    expect(screen.queryByText('Waiting for a caller')).toBeNull();
  });

  it('takes up the view model that restartLive started, and starts nothing else', async () => {
    const page = await open({ me: CREATOR_ME });
    // The page of `live-x` is replaced by the new broadcast's page.
    await act(async () => {
      // Not awaited, because the work it starts depends on the fake clock, which moves in the next
      // statement. Waiting here first could stall the test.
      void restartLive();
      await jest.advanceTimersByTimeAsync(1000);
    });

    expect(page.routes()).toEqual(['TransientRoom']);
    expect(title()).toBe('Live - Live room with casey');
    // One token request and one creation in total. If the new page started a broadcast of its own
    // besides taking up the running one, both would appear twice.
    expect(page.t.h.standIn.sent('GET rooms/rtc')).toEqual(['GET rooms/rtc?type=LIVE']);
    expect(page.t.h.standIn.sent('POST rooms/create')).toHaveLength(1);
    expect(page.t.h.connection.joinedChannelName).toBe(NEW_BROADCAST_CHANNEL);
  });

  /** The creator's page of a new broadcast whose voice token the test hands over. */
  async function openHeldBroadcast(): Promise<{
    page: TransientPage;
    token: Deferred<HttpResponse>;
  }> {
    const token = new Deferred<HttpResponse>();
    // Does without `open` and its advance. The token route is set in `before` so that it is in
    // place by the time the page asks for a token.
    const page = await openTransientPage({
      me: CREATOR_ME,
      params: { type: Type.live, topic: 'Live room with casey' },
      before: (t) => t.service.route('rooms/rtc', () => token.promise),
    });
    return { page, token };
  }

  it('never goes live when the X is used before the voice token came', async () => {
    const { page, token } = await openHeldBroadcast();
    await press(page, 'transient-room-leave');
    expect(page.routes()).toEqual(['StaticRoomList']);

    // The token now arrives for an entry the user has already left. It must not lead to a join in
    // the hub or to a creation request.
    token.resolve(rtcAnswer());
    await page.advance(2000);

    expect(page.t.h.hub.members(NEW_BROADCAST_CHANNEL)).toEqual([]);
    expect(page.t.h.connection.joinedChannelName).toBeUndefined();
    expect(page.t.h.standIn.sent('POST rooms/create')).toEqual([]);
  });

  it('goes live when minimised before the voice token came, and the bar leads back', async () => {
    const { page, token } = await openHeldBroadcast();
    await press(page, 'transient-room-minimize');
    // Minimising must keep the entry going, unlike the X. Four seconds later there is still no
    // token and so no joined room, which is why no bar is shown.
    await page.advance(4000);
    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(screen.queryByTestId('minimized-room-bar')).toBeNull();

    token.resolve(rtcAnswer());
    await page.advance(2000);

    expect(page.t.h.hub.members(NEW_BROADCAST_CHANNEL).map((m) => m.uid)).toEqual([CREATOR_ME.uid]);
    expect(page.t.h.standIn.sent('POST rooms/create')).toHaveLength(1);
    expect(page.t.h.standIn.sent('POST rooms/leave')).toEqual([]);
    expect(screen.getByTestId(`minimized-room-person-id-${CREATOR_ME.uid}`)).toBeTruthy();
    // The page opened from the bar finds the broadcast the service made.
    page.t.service.add(createdRoomJson());
    await press(page, 'minimized-room-bar');
    expect(page.routes()).toEqual(['StaticRoomList', 'TransientRoom']);
    expect(title()).toBe('Live - Live room with casey');
    expect(screen.getByText('Waiting for a caller')).toBeTruthy();
  });

  it('goes live when minimised while the service is creating it', async () => {
    // Opened without the advance in `open`, which would have let the creation request go out
    // before the route below could hold it.
    const page = await openTransientPage({
      me: CREATOR_ME,
      params: { type: Type.live, topic: 'Live room with casey' },
    });
    const created = hold(page, 'rooms/create');
    await page.advance();
    expect(page.t.h.standIn.sent('POST rooms/create')).toHaveLength(1);

    await press(page, 'transient-room-minimize');
    await page.advance(4000);
    expect(screen.queryByTestId('minimized-room-bar')).toBeNull();
    created.resolve(createdAnswer());
    await page.advance();

    expect(page.routes()).toEqual(['StaticRoomList']);
    // The creation was confirmed after the page was gone, so the connection and not the page has
    // to carry the broadcast on.
    expect(page.t.h.connection.joinedChannelName).toBe(NEW_BROADCAST_CHANNEL);
    expect(page.t.h.hub.members(NEW_BROADCAST_CHANNEL).map((m) => m.uid)).toEqual([CREATOR_ME.uid]);
    expect(page.t.h.standIn.sent('POST rooms/leave')).toEqual([]);
    expect(screen.getByTestId('minimized-room-bar')).toBeTruthy();
  });

  it('stays live when minimised once live, and the bar leads back to it', async () => {
    const page = await open({
      me: CREATOR_ME,
      params: { type: Type.live, topic: 'Live room with casey' },
    });

    await press(page, 'transient-room-minimize');

    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(page.t.h.connection.joinedChannelName).toBe(NEW_BROADCAST_CHANNEL);
    expect(page.t.h.standIn.sent('POST rooms/leave')).toEqual([]);
    // The page opened from the bar finds the broadcast the service made.
    page.t.service.add(createdRoomJson());
    await press(page, 'minimized-room-bar');
    expect(page.routes()).toEqual(['StaticRoomList', 'TransientRoom']);
    expect(title()).toBe('Live - Live room with casey');
    expect(screen.getByText('Waiting for a caller')).toBeTruthy();
  });
});

describe('leaving', () => {
  it('hides the X after the first tap and returns to the room list once left', async () => {
    const page = await open({ me: LISTENER, params: { channelName: '1on1-y' } });
    const leave = hold(page, 'rooms/leave');

    fireEvent.press(screen.getByTestId('transient-room-leave'));
    await page.advance(10);
    // The X goes at the first tap while the page stays until the service has answered, so a second
    // leave cannot be started in between.
    expect(screen.queryByTestId('transient-room-leave')).toBeNull();
    expect(page.routes()).toEqual(['TransientRoom']);

    leave.resolve(response(200));
    await page.advance();
    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(page.t.h.hub.members('1on1-y')).toEqual([]);
  });

  it('still lets the person out when the service refuses the leave, and logs it', async () => {
    const page = await open({ me: CREATOR_ME, params: { channelName: '1on1-y' } });
    page.t.service.route('rooms/leave', drop);

    await press(page, 'transient-room-leave');
    // The press moved the clock by just 10 ms. The failing leave needs this further time to be
    // handled.
    await page.advance();

    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(
      page.log.lines.some((line) =>
        line.startsWith('transient_room_screen: leaving the room failed'),
      ),
    ).toBe(true);
  });

  it('runs the time-out sequence when the voice token expires', async () => {
    const page = await open({ me: LISTENER });

    act(() => {
      page.t.h.hub.expireToken(LISTENER.uid);
    });
    await page.advance();

    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(screen.getByText('Your session has timed out')).toBeTruthy();
    expect(page.t.h.connection.joinedChannelName).toBeUndefined();
  });
});

describe('a link to a broadcast that has ended', () => {
  // `live-gone` is not among the rooms `open` registers, which is what makes the link lead to an
  // ended broadcast.
  const gone = { channelName: 'live-gone', fromLink: true };

  it('asks a creator first, then starts a new broadcast in place of the page', async () => {
    const page = await open({ me: CREATOR_ME, params: gone });

    expect(screen.getByText('This broadcast has ended')).toBeTruthy();
    // No voice token may be requested before the creator has agreed, because going live would put
    // the creator on air.
    expect(page.t.h.standIn.sent('GET rooms/rtc')).toEqual([]);

    fireEvent.press(screen.getByText('Go Live'));
    await page.advance();

    // A single route shows that the new broadcast replaced the page and was not stacked on top of
    // it.
    expect(page.routes()).toEqual(['TransientRoom']);
    expect(title()).toBe('Live - Live room with casey');
    expect(page.t.h.connection.joinedChannelName).toBe(NEW_BROADCAST_CHANNEL);
  });

  it('puts nobody on air when the creator declines', async () => {
    const page = await open({ me: CREATOR_ME, params: gone });

    fireEvent.press(screen.getByText('Not Now'));
    await page.advance();

    expect(screen.getByTestId('transient-room-empty')).toBeTruthy();
    expect(page.t.h.standIn.sent('GET rooms/rtc')).toEqual([]);
    expect(page.t.h.connection.joinedChannelName).toBeUndefined();
  });

  it('leaves the content empty for a caller, without asking', async () => {
    await open({ me: LISTENER, params: gone });

    expect(screen.getByTestId('transient-room-empty')).toBeTruthy();
    expect(screen.queryByText('This broadcast has ended')).toBeNull();
    // Neither the room nor its kind is known.
    expect(title()).toBe(' Room');
  });
});

describe('opened before anyone is signed in', () => {
  it('signs in with the stored tokens, then enters the room', async () => {
    const page = await open({ me: LISTENER, autoLogin: 'me' });

    expect(page.autoLogin).toHaveBeenCalledTimes(1);
    expect(idsIn('others')).toEqual(['me']);
    // One frame means the application was not restarted. Compare the case with nobody stored,
    // which counts two.
    expect(page.frames()).toBe(1);
  });

  it('signs in itself when the start published the user after the page was first drawn', async () => {
    const page = await open({ me: LISTENER, autoLogin: 'me', signedInWhileDrawn: true });

    expect(screen.queryByTestId('transient-room-waiting')).toBeNull();
    expect(page.autoLogin).toHaveBeenCalledTimes(1);
    expect(idsIn('others')).toEqual(['me']);
  });

  it('restarts the application frame when nobody is stored, showing nothing of the room', async () => {
    const page = await open({ me: LISTENER, autoLogin: 'nobody' });

    expect(page.frames()).toBe(2);
    expect(page.t.h.standIn.sent('GET rooms')).toEqual([]);
  });
});

it('says so when a profile cannot be loaded', async () => {
  const page = await open({ me: LISTENER });
  // Set once the room is entered, so that the lookups of the entry succeed and just the one caused
  // by the press fails.
  page.t.h.standIn.routes.set(`users/id-${LISTENER.uid}`, drop);

  await press(page, `room-grid-item-id-${LISTENER.uid}`);
  await page.advance();

  expect(screen.getByText('Failed to get user details')).toBeTruthy();
  expect(page.log.lines.some((line) => line.startsWith('Failed to get user details; '))).toBe(true);
});

/** The service's voice token for a new broadcast. */
function rtcAnswer(): HttpResponse {
  // The service gives the uid as text in `suid`, although people carry it as a number.
  return jsonResponse(200, {
    token: secretOf(NEW_BROADCAST_CHANNEL),
    channelName: NEW_BROADCAST_CHANNEL,
    suid: String(CREATOR_ME.uid),
  });
}

/** The new broadcast as the service creates it. */
function createdRoomJson(): ReturnType<typeof transientRoomJson> {
  // Replaces the default topic with the one the creator typed, so that the title reads the same
  // after coming back through the bar.
  return { ...transientRoomJson(NEW_BROADCAST_CHANNEL), topic: 'Live room with casey' };
}

/** The service's answer to the creation of the new broadcast. */
function createdAnswer(): HttpResponse {
  return jsonResponse(201, roomWithToken(createdRoomJson(), CREATOR_ME.uid));
}
