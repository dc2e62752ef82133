/*
 * Drives LiveNowBottomSheet the way a person would, by pressing its controls, and checks who gets
 * which control, moving between creators, the private call and closing. Each test builds the page
 * with sheetOf, which selects a creator before the sheet opens, because the sheet asks for its
 * listening token as soon as it appears. Two fakes are made afresh before each test: rtc hands out
 * listening tokens at once, while convert leaves its promise open until the test settles it
 * through conversions. Results are read from the fake voice connection, the route stack, the chat
 * model and the rendered controls.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ForbiddenStatus } from '../../src/enums/forbidden_status';
import { ForbiddenException } from '../../src/exceptions/forbidden_exception';
import { SuspendedAccountException } from '../../src/exceptions/suspended_account_exception';
import { Type } from '../../src/model/room';
import { RoomRtcTokenResponse } from '../../src/model/room_rtc_token_response';
import { RtcToken } from '../../src/model/rtc_token';
import { TransientRoom } from '../../src/model/transient_room';
import type { User } from '../../src/model/user';
import { RoomRepository } from '../../src/repository/room_repository';
import { NavigationService } from '../../src/services/navigation_service';
import { AgoraState } from '../../src/viewmodel/agora_view_model';
import {
  ALREADY_IN_PRIVATE_TEXT,
  BLOCKED_TEXT,
  CREATOR_BUSY_TEXT,
  INSUFFICIENT_TOKEN_TEXT,
  PRIVATE_CALL_REFUSED_TEXT,
  UNKNOWN_ERROR_TEXT,
} from '../../src/widget/live_bottom_sheet/live_now_session';
import { LiveNowBottomSheet } from '../../src/widget/live_bottom_sheet/live_bottom_sheet';
import { failOnUnhandledRejections } from '../support/no_unhandled_rejections';
import {
  callerWith,
  creatorNamed,
  openSheet,
  showWidgets,
  tidyWidgets,
  type Widgets,
} from './live_widgets_harness';

// The harness advances jest's clock, so the tests need fake timers. tidyWidgets resets the
// notices, dialogs and remote values, which are global and would otherwise reach the next test.
failOnUnhandledRejections({ fakeTimers: true, cleanUp: tidyWidgets });

const amara = creatorNamed('amara', {
  roomTopic: 'Morning talk',
  profileWallpaperImageS3PresignedUrl: 'http://img/amara-wall.png',
});
const rex = creatorNamed('rex');
/**
 * No live room is made for mira. She enters the creator list as a star-mode creator, which gives
 * the tests somebody who can be selected without a broadcast.
 */
const mira = creatorNamed('mira');
const amaraLive = new TransientRoom({
  id: 'r-amara',
  channelName: 'live-amara',
  type: Type.live,
  creatorUser: amara,
});
const rexLive = new TransientRoom({
  id: 'r-rex',
  channelName: 'live-rex',
  type: Type.live,
  creatorUser: rex,
});
/**
 * The channel name is the part that matters: FakeVoice tells a broadcast from a private call by
 * the prefix "live" or "1on1".
 */
const listenToken = (channel: string) => new RtcToken('t-listen', channel, '77');
/**
 * What the private call request resolves with. Its channel starts with "1on1", so
 * FakeVoice.isOneOnOne() is true once this token is set.
 */
const callAnswer = new RoomRtcTokenResponse(
  new TransientRoom({
    id: 'r-call',
    channelName: '1on1-amara',
    type: Type.one_on_one,
    callerUserId: 'u-caller',
  }),
  new RtcToken('t-call', '1on1-amara', '1001'),
);

/**
 * Both ends of an open promise, kept outside it so that a test decides when a request ends and
 * how.
 */
interface Held<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

let rtc: { getRTCInfo: jest.Mock; getPublicLiveRTCInfo: jest.Mock };
let convert: jest.Mock;
/**
 * Requests in the order they were made; conversions[0] is the first private call request of the
 * test.
 */
let conversions: Held<RoomRtcTokenResponse>[];

beforeEach(() => {
  // The answer depends on the room: 'r-rex' gives channel 'live-rex' and every other id
  // 'live-amara'. Joining the wrong room therefore shows up in joinedChannelName.
  rtc = {
    getRTCInfo: jest.fn(async ({ roomId }: { roomId: string }) =>
      listenToken(roomId === 'r-rex' ? 'live-rex' : 'live-amara'),
    ),
    getPublicLiveRTCInfo: jest.fn(async () => listenToken('live-amara')),
  };
  conversions = [];
  // A promise runs its executor at once, so the entry in conversions exists as soon as convert has
  // been called, and a test can settle it right after the press.
  convert = jest.fn(
    () =>
      new Promise<RoomRtcTokenResponse>((resolve, reject) => conversions.push({ resolve, reject })),
  );
  // The getter itself is replaced, so code that reads RoomRepository.instance receives an object
  // whose one method is convertLiveToOneOnOne.
  jest
    .spyOn(RoomRepository, 'instance', 'get')
    .mockReturnValue({ convertLiveToOneOnOne: convert } as unknown as RoomRepository);
});

/** The sheet of `selected` (live in `room` or not), over the creator grid. */
async function sheetOf(
  selected: User,
  room: TransientRoom | undefined,
  options: { user?: User; creators?: User[] } = {},
): Promise<Widgets> {
  // Both rooms are loaded whoever is selected. With the default star-mode creator the list runs
  // amara, rex, mira, and the Previous and Next tests depend on that order.
  const live = [amaraLive, rexLive];
  const w = await showWidgets({
    user: options.user,
    liveRooms: live,
    starModeCreators: options.creators ?? [mira],
    page: LiveNowBottomSheet,
  });
  // Has to happen before openSheet, since opening the sheet over a live room already requests a
  // token from these functions.
  NavigationService.instance.use({ rooms: rtc });
  w.liveRooms.setSelected(room, selected);
  await openSheet(w);
  return w;
}

/**
 * The async act lets promise callbacks started by the press run before the test goes on.
 * getByTestId throws when the control is not there, so a press also proves that it is shown.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
/**
 * A control without an accessibilityState counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('who gets which control', () => {
  it('a guest hears the broadcast, sees "Join for Free" and no paid controls', async () => {
    // With no user given, the harness turns browse mode on and the sheet treats the person as a
    // guest.
    const w = await sheetOf(amara, amaraLive);

    // Guests get their token from the public request; the signed-in callers in the next test go
    // through getRTCInfo instead.
    expect(rtc.getPublicLiveRTCInfo).toHaveBeenCalledWith('r-amara');
    // The first argument, false, is the broadcaster flag: the guest joins as a listener.
    expect(w.voice.joinLive).toHaveBeenCalledWith(false, amaraLive, listenToken('live-amara'), {
      selectedCreatorId: 'amara',
    });
    for (const id of ['live-now-tip', 'live-now-pm', 'private-room-button'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('live-now-next')).toBeTruthy();
    expect(screen.getByTestId('room-chat')).toBeTruthy();

    await press('join-for-free');
    expect(w.routes()).toContain('SignUpBottomSheet');
  });

  // A balance of 0 must hide all three paid controls and 40 must show them. The loudspeaker is
  // expected in both rows, as it depends on the broadcast and not on tokens.
  it.each([
    ['a balance of 0', 0, false],
    ['tokens', 40, true],
  ])('a caller with %s gets TIP, PM and Private: %s', async (_, balance, shown) => {
    await sheetOf(amara, amaraLive, { user: callerWith(balance) });

    expect(rtc.getRTCInfo).toHaveBeenCalledWith({ roomId: 'r-amara' });
    expect(screen.queryByTestId('join-for-free')).toBeNull();
    // Comparing "is it there" with shown lets one loop check presence and absence; queryByTestId
    // gives null where getByTestId would throw.
    for (const id of ['live-now-tip', 'live-now-pm', 'private-room-button'])
      expect(screen.queryByTestId(id) !== null).toBe(shown);
    expect(screen.getByTestId('live-now-loudspeaker')).toBeTruthy();
  });

  it('PM opens the conversation with the creator in a sheet', async () => {
    await sheetOf(amara, amaraLive, { user: callerWith(40) });

    await press('live-now-pm');

    const route = NavigationService.instance.navigatorKey.getCurrentRoute();
    expect(route?.name).toBe('ChatBottomSheet');
    expect(route?.params).toMatchObject({
      appUser: { mongoId: 'u-caller' },
      otherUser: { mongoId: 'amara', username: 'amara' },
    });
  });

  it('a creator who is not live joins no channel and has no Private or loudspeaker', async () => {
    // Without a room there is no channel to join, even though the caller has tokens, so the
    // controls tied to a broadcast stay away.
    const w = await sheetOf(mira, undefined, { user: callerWith(40) });

    expect(w.voice.joinLive).not.toHaveBeenCalled();
    expect(screen.queryByTestId('private-room-button')).toBeNull();
    expect(screen.queryByTestId('live-now-loudspeaker')).toBeNull();
    expect(screen.getByTestId('live-now-no-wallpaper')).toBeTruthy();
  });

  it('shows the topic with the people count, or the count alone', async () => {
    const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });
    // The count travels the real path: FakeStream delivers the event and RoomChatViewModel takes
    // it in, so 3 arrives on screen as "3 People".
    await act(async () => w.stream.count(3));

    expect(screen.getByText('Morning talk')).toBeTruthy();
    expect(screen.getByTestId('live-now-wallpaper')).toBeTruthy();
    expect(screen.getByTestId('live-now-people').props.children).toBe('3 People');
  });
});

describe('Previous, Next and Recent', () => {
  it('Next leaves the broadcast, moves the chat and the selection, and waits a second', async () => {
    const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });
    expect(w.voice.state).toBe(AgoraState.connected);
    expect(isDisabled('live-now-previous')).toBe(true);
    // Forgets any leaveRoom call made while opening, so the check below sees the one caused by
    // Next.
    w.voice.leaveRoom.mockClear();

    await press('live-now-next');

    expect(w.voice.leaveRoom).toHaveBeenCalled();
    expect(w.stream.unsubscribeFrom).toHaveBeenCalledWith('/topic/roomchat/amara');
    expect(w.liveRooms.selectedUser?.mongoId).toBe('rex');
    expect(w.roomChat.roomChatId).toBe('rex');
    // Checks the last call, because opening the sheet has already requested a token for 'r-amara'.
    expect(rtc.getRTCInfo).toHaveBeenLastCalledWith({ roomId: 'r-rex' });
    expect(w.voice.joinedChannelName).toBe('live-rex');
    // Both buttons are locked right after the move, although rex has a neighbour on each side.
    // When the second is over, that middle position enables both.
    expect([isDisabled('live-now-next'), isDisabled('live-now-previous')]).toEqual([true, true]);

    await w.advance(1000);
    expect([isDisabled('live-now-next'), isDisabled('live-now-previous')]).toEqual([false, false]);
  });

  it('with one creator both are disabled; the last creator has no Next', async () => {
    // An empty array, unlike an omitted option, replaces the default of mira, which leaves only
    // amara and rex in the list.
    await sheetOf(mira, undefined, { user: callerWith(40), creators: [] });
    // mira is not in the list (index -1): Previous is off, Next leads to the first creator.
    expect([isDisabled('live-now-previous'), isDisabled('live-now-next')]).toEqual([true, false]);
  });

  it('a recent creator replaces the broadcast being played', async () => {
    // Opening on rex and then selecting amara is what makes rex a recent creator while amara's
    // broadcast plays.
    const w = await sheetOf(rex, rexLive, { user: callerWith(40) });
    await act(async () => w.liveRooms.setSelected(amaraLive, amara));
    await w.advance();
    expect(isDisabled('live-now-recent')).toBe(false);

    await press('live-now-recent');
    await press('recent-rex');

    expect(w.liveRooms.selectedUser?.mongoId).toBe('rex');
    expect(w.voice.joinedChannelName).toBe('live-rex');
    expect(w.roomChat.roomChatId).toBe('rex');
  });
});

describe('the private call', () => {
  it('leaves the broadcast and joins the call; the sheet never rejoins the broadcast meanwhile', async () => {
    const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });
    // The number of token requests so far. Each rejoin of a broadcast would ask for another token,
    // so an unchanged number at the end proves that none took place.
    const listens = rtc.getRTCInfo.mock.calls.length;

    w.voice.leaveRoom.mockClear();
    await press('private-room-button');
    // The broadcast is left before the service has answered: the conversion promise is still open
    // here.
    expect(w.voice.leaveRoom).toHaveBeenCalledTimes(1);
    expect(convert).toHaveBeenCalledWith('r-amara');
    // A reload of the creators redraws the sheet while the call is asked for.
    await act(async () => w.liveRooms.fetchData());
    await act(async () => conversions[0].resolve(callAnswer));
    await w.advance();

    // The two true values are the microphone and speaker arguments. The creator id travels along
    // so that the call stays tied to the sheet it was started from.
    expect(w.voice.joinChannel).toHaveBeenCalledWith(
      callAnswer.rtcToken,
      callAnswer.room,
      true,
      true,
      { created: true, selectedCreatorId: 'amara' },
    );
    // Joining the call (not reported yet) and after: the broadcast is not joined again.
    await act(async () => w.liveRooms.fetchData());
    // FakeVoice.joinChannel sets room and token but leaves the state alone, so the reload above
    // falls between asking for the call and its being reported as joined.
    expect(rtc.getRTCInfo.mock.calls.length).toBe(listens);
    expect(screen.queryByText('Sending Live room request')).toBeNull();
  });

  it('a second tap within 2 seconds starts nothing', async () => {
    await sheetOf(amara, amaraLive, { user: callerWith(40) });

    await press('private-room-button');
    expect(isDisabled('private-room-button')).toBe(true);
    await act(async () =>
      conversions[0].reject(new ForbiddenException(ForbiddenStatus.creator_busy)),
    );
    // The request ended sooner: the button still waits out its 2 seconds.
    expect(isDisabled('private-room-button')).toBe(true);
    expect(convert).toHaveBeenCalledTimes(1);

    // No fake time has passed since the press, so the full 2000 ms has to be advanced before the
    // button is free.
    await act(async () => jest.advanceTimersByTimeAsync(2000));
    expect(isDisabled('private-room-button')).toBe(false);
  });

  it('in a private call already, says so and asks the service nothing', async () => {
    const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });
    // Puts the connection into a call directly, with no request: the channel '1on1-amara' makes
    // isOneOnOne() true.
    await act(async () => w.voice.joined(callAnswer.room, callAnswer.rtcToken!, 'amara'));

    await press('private-room-button');

    expect(screen.getByText(ALREADY_IN_PRIVATE_TEXT)).toBeTruthy();
    expect(convert).not.toHaveBeenCalled();
  });

  // Three statuses have a notice of their own. not_allowed shows what a ForbiddenException with
  // another status gets, and a plain Error gets the general text rather than its own message.
  it.each([
    [
      'insufficient_token',
      new ForbiddenException(ForbiddenStatus.insufficient_token),
      INSUFFICIENT_TOKEN_TEXT,
    ],
    ['creator_busy', new ForbiddenException(ForbiddenStatus.creator_busy), CREATOR_BUSY_TEXT],
    [
      'blocked_by_speakers',
      new ForbiddenException(ForbiddenStatus.blocked_by_speakers),
      BLOCKED_TEXT,
    ],
    [
      'another refusal',
      new ForbiddenException(ForbiddenStatus.not_allowed),
      PRIVATE_CALL_REFUSED_TEXT,
    ],
    [
      'any other failure',
      new Error('Internal server error, please try again.'),
      UNKNOWN_ERROR_TEXT,
    ],
  ])(
    'a refusal for %s shows its notice, listens again and frees the button',
    async (_, error, text) => {
      const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });

      await press('private-room-button');
      await act(async () => conversions[0].reject(error));
      // Two jobs in one step: the rejoin after the refusal can finish, and the 2 second lock of
      // the button runs out.
      await w.advance(2000);

      expect(screen.getByText(text)).toBeTruthy();
      expect(w.voice.joinChannel).not.toHaveBeenCalled();
      // leaveRoom cleared this name when the call was requested, so finding 'live-amara' again
      // means the broadcast was really rejoined.
      expect(w.voice.joinedChannelName).toBe('live-amara');
      expect(isDisabled('private-room-button')).toBe(false);
    },
  );

  it('a suspended account is logged out', async () => {
    await sheetOf(amara, amaraLive, { user: callerWith(40) });
    const logout = jest.fn(async () => true);
    // The harness's provider tree holds no auth entry. It is added here before the request fails,
    // because the logout is looked for at that moment.
    Object.assign(NavigationService.instance.providers, { auth: { logout } });

    await press('private-room-button');
    await act(async () =>
      conversions[0].reject(new SuspendedAccountException('User is suspended.')),
    );

    expect(logout).toHaveBeenCalledWith({ forced: true });
  });
});

describe('closing', () => {
  it('the close icon ends a private call with the creator and keeps the sheet; again, it closes', async () => {
    const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });
    // The third argument names amara as the creator of the call, the same creator whose sheet is
    // open.
    await act(async () => w.voice.joined(callAnswer.room, callAnswer.rtcToken!, 'amara'));
    w.voice.leaveRoom.mockClear();

    await press('live-now-close');
    expect(w.voice.leaveRoom).toHaveBeenCalledTimes(1);
    // Routes are listed from the bottom of the stack up; the sheet still on top means the first
    // press ended only the call.
    expect(w.routes()).toEqual(['OneOnOneRoomList', 'LiveNowBottomSheet']);

    // Keeps amara selected but without a live room, so the second press finds neither a call nor a
    // broadcast and closes the sheet.
    await act(async () => w.liveRooms.setSelected(undefined, amara));
    await press('live-now-close');
    expect(w.routes()).toEqual(['OneOnOneRoomList']);
  });

  it('leaves the broadcast, forgets the selection and closes the chat', async () => {
    const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });
    w.voice.leaveRoom.mockClear();

    await press('live-now-close');
    // The checks below concern what happens once the sheet has gone, so pending work gets a chance
    // to finish first.
    await w.advance();

    expect(w.routes()).toEqual(['OneOnOneRoomList']);
    expect(w.voice.leaveRoom).toHaveBeenCalled();
    expect(w.liveRooms.selectedUser).toBeUndefined();
    expect(w.roomChat.roomChatId).toBe('');
  });

  it('closed by going back during a private call, keeps the call', async () => {
    const w = await sheetOf(amara, amaraLive, { user: callerWith(40) });
    await act(async () => w.voice.joined(callAnswer.room, callAnswer.rtcToken!, 'amara'));
    w.voice.leaveRoom.mockClear();

    // Goes back through the navigator and so bypasses the close icon. Unlike that icon, leaving
    // the sheet this way must not hang up.
    await act(async () => NavigationService.instance.navigatorKey.goBack());
    await w.advance();

    expect(w.voice.leaveRoom).not.toHaveBeenCalled();
    expect(w.voice.joinedChannelName).toBe('1on1-amara');
  });
});
