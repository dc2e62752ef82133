import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ErrorCode, WarningCode } from '../../../src/platform/voice_engine';
import { NotificationService } from '../../../src/services/notification_service';
import { AgoraState } from '../../../src/viewmodel/agora_view_model';
import { SPEAKING_GREEN } from '../../../src/view/room_screen/room_grid_item';
import { clearNotices } from '../../../src/widget/notice_host';
import { response } from '../../support/fake_transport';
import { drop } from '../../support/repository_harness';
import { forbidden } from '../../support/room_view_model_harness';
import { Deferred, tokenFor } from '../../support/voice_connection_harness';
import { CHANNEL, openRoomPage, type RoomPage } from './room_screen_harness';
import type { PersonRecord } from '../../support/room_page_harness';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';

/**
 * A plain account without a role, so it lands among the others and gets no mute button. The uid
 * must stay 101: the kick and token-expiry tests pass that number literally.
 */
const LISTENER: PersonRecord = { uid: 101, username: 'me', type: 'USER' };
/**
 * Differs from LISTENER in `type` alone, which is enough to be grouped with the speakers and to be
 * offered the mute button and role controls.
 */
const CREATOR_ME: PersonRecord = { uid: 101, username: 'me', type: 'CREATOR' };

/**
 * A speaker by account type, with no role in CHANNEL. The order of `follows` matters: Lena (2003)
 * comes before Noor (2002), who is a speaker herself.
 */
const AMARA: PersonRecord = {
  uid: 2001,
  username: 'amara',
  type: 'CREATOR',
  follows: [2003, 2002],
};
/**
 * A speaker by role rather than by type. She follows Lena as Amara does, which gives the grouping
 * a duplicate to drop.
 */
const NOOR: PersonRecord = {
  uid: 2002,
  username: 'noor',
  type: 'CALLER',
  name: 'Noor Speaker',
  roles: { [CHANNEL]: 'speaker' },
  follows: [2004, 2003],
};
const LENA: PersonRecord = { uid: 2003, username: 'lena', type: 'CALLER', name: 'Lena Caller' };
/** The creator of another room only: no speaker here. */
const KIT: PersonRecord = {
  uid: 2004,
  username: 'kit',
  type: 'CALLER',
  roles: { elsewhere: 'creator' },
};
/**
 * Has the same account type as LISTENER, so it is the moderator role in CHANNEL that puts him with
 * the speakers.
 */
const THEO: PersonRecord = {
  uid: 2005,
  username: 'theo',
  type: 'USER',
  roles: { [CHANNEL]: 'moderator' },
};
/**
 * Followed by neither speaker and without a role, so he is the plain case for the last group.
 */
const OMAR: PersonRecord = { uid: 2006, username: 'omar', type: 'CALLER' };

/**
 * The records `openRoomPage` is given, which is separate from who sits in the channel. A test that
 * seats someone else passes its own longer list.
 */
const EVERYONE = [AMARA, NOOR, LENA, KIT, THEO, OMAR];

failOnUnhandledRejections({
  fakeTimers: true,
  flush: () =>
    act(async () => {
      // One turn of the event loop lets pending promise callbacks run inside `act`, so the state
      // updates they cause are applied. Under a faked `setImmediate` that nothing advances, this
      // promise would never settle.
      await new Promise((resolve) => setImmediate(resolve));
    }),
  cleanUp: () => {
    NotificationService.reset();
    clearNotices();
    jest.restoreAllMocks();
  },
});

/** Opens the room page and seats `people` in the channel, in that order, after the join. */
async function enterWith(
  people: PersonRecord[],
  me: PersonRecord = LISTENER,
  options: Parameters<typeof openRoomPage>[0] = {},
): Promise<RoomPage & { seat: (person: PersonRecord, levels?: number[]) => Seated }> {
  // `options` is spread last, so a caller can replace the defaults, as the long-name test does
  // with `people`.
  const page = await openRoomPage({ me, people: EVERYONE, ...options });
  // The join has to finish before anyone is seated. That makes the signed-in user the first in
  // channel order, which is why the expected lists begin with 'me'.
  await page.advance();
  const seat = (person: PersonRecord, levels?: number[]): Seated =>
    page.t.h.hub.addParticipant({ uid: person.uid, channelName: CHANNEL, levels });
  // Each arrival gets its own short step, so the page takes people in one by one and the order of
  // `people` becomes the channel order.
  for (const person of people) {
    seat(person);
    await page.advance(10);
  }
  // `seat` is handed out so that a test can add someone later and keep the participant it returns,
  // which is needed to make that person talk, mute or leave.
  return { ...page, seat };
}

type Seated = ReturnType<RoomPage['t']['h']['hub']['addParticipant']>;

/** The user names in the grid of `group`, in order; none when the grid is not drawn. */
function namesIn(group: 'speakers' | 'followedBySpeakers' | 'others'): string[] {
  // An empty result means the grid is absent: a grid drawn without cells would make
  // `getAllByTestId` below throw.
  const grid = screen.queryByTestId(`room-people-${group}`);
  if (!grid) return [];
  // Parts of a cell share its test id prefix, so the lookahead drops them: 'room-grid-item-amara'
  // matches, 'room-grid-item-ring' does not. A test user named, say, 'ringo' would be dropped too,
  // so user names here must not begin with one of those words.
  return within(grid)
    .getAllByTestId(/^room-grid-item-(?!ring|muted|picture|no-picture|moderator)/)
    .map((cell) => String(cell.props.accessibilityLabel));
}

/**
 * Reads the border colour from the flattened style, since a style may be a nested array. The ring
 * element is there for silent people as well, with a 'transparent' border.
 */
function ringColour(username: string): unknown {
  const ring = within(screen.getByTestId(`room-grid-item-${username}`)).getByTestId(
    'room-grid-item-ring',
  );
  return (StyleSheet.flatten(ring.props.style) as ViewStyle).borderColor;
}

/**
 * The cell must exist, or `getByTestId` throws; only the badge may be absent. A false result
 * therefore never hides a missing person.
 */
function isMutedShown(username: string): boolean {
  const cell = screen.getByTestId(`room-grid-item-${username}`);
  return within(cell).queryByTestId('room-grid-item-muted') !== null;
}

/**
 * Presses, then lets 10 ms pass so that the requests and navigation started by the press can
 * finish before the test looks.
 */
async function press(page: RoomPage, testId: string): Promise<void> {
  fireEvent.press(screen.getByTestId(testId));
  await page.advance(10);
}

describe('the people groups', () => {
  it('shows speakers, those they follow and everyone else, each once and in channel order', async () => {
    await enterWith([AMARA, NOOR, LENA, KIT, THEO, OMAR]);

    expect(namesIn('speakers')).toEqual(['amara', 'noor', 'theo']);
    // Amara names Lena first; Noor, a speaker, adds no one by being followed; Noor adds Kit.
    expect(namesIn('followedBySpeakers')).toEqual(['lena', 'kit']);
    // The signed-in listener is placed by the same rules as everyone else: no role and followed by
    // no speaker here, so 'me' joins Omar.
    expect(namesIn('others')).toEqual(['me', 'omar']);
    expect(screen.getByText('Followed by the speakers')).toBeTruthy();
    expect(screen.getByText('Others in the room')).toBeTruthy();
  });

  it('with only speakers in the channel shows neither heading', async () => {
    await enterWith([AMARA], CREATOR_ME);

    // Both are speakers through the CREATOR type, and 'me' is first because Amara is seated after
    // the join.
    expect(namesIn('speakers')).toEqual(['me', 'amara']);
    expect(screen.queryByText('Followed by the speakers')).toBeNull();
    expect(screen.queryByText('Others in the room')).toBeNull();
  });

  it('with no speaker draws no speaker grid; the headings follow their own groups', async () => {
    // Kit's creator role belongs to another room and gives him nothing here. Noor, who follows
    // him, is not seated, so he falls to the others.
    await enterWith([KIT, OMAR]);

    expect(screen.queryByTestId('room-people-speakers')).toBeNull();
    expect(screen.queryByText('Followed by the speakers')).toBeNull();
    expect(namesIn('others')).toEqual(['me', 'kit', 'omar']);
    expect(screen.getByText('Others in the room')).toBeTruthy();
  });

  it('takes people out as they leave the channel', async () => {
    const page = await enterWith([AMARA]);
    // Omar is seated separately because the test needs his participant to make him leave.
    const omar = page.seat(OMAR);
    await page.advance(10);
    expect(namesIn('others')).toEqual(['me', 'omar']);

    omar.leave();
    await page.advance(10);

    expect(namesIn('others')).toEqual(['me']);
    expect(namesIn('speakers')).toEqual(['amara']);
  });
});

describe('the speaking ring and the muted badge', () => {
  it('rings the person speaking now, and follows the speaker as turns change', async () => {
    // Nobody is seated by `enterWith`, since both people need volume levels from the start: 150 is
    // heard as speaking, 0 as silence.
    const page = await enterWith([]);
    const amara = page.seat(AMARA, [150]);
    const noor = page.seat(NOOR, [0]);
    // A full second instead of the usual 10 ms, so that a volume report arrives within the step.
    await page.advance(1000);

    expect([ringColour('amara'), ringColour('noor')]).toEqual([SPEAKING_GREEN, 'transparent']);

    // Both levels change before time moves on, so the ring has to leave one person and reach the
    // other within the same step.
    amara.talk([0]);
    noor.talk([120]);
    await page.advance(1000);

    expect([ringColour('amara'), ringColour('noor')]).toEqual(['transparent', SPEAKING_GREEN]);
  });

  it('shows the badge while the channel reports the person muted', async () => {
    // Lena stays unmuted throughout, to show that the badge belongs to one person and not to the
    // whole grid.
    const page = await enterWith([LENA]);
    const amara = page.seat(AMARA);
    await page.advance(10);
    expect(isMutedShown('amara')).toBe(false);

    amara.setMuted(true);
    await page.advance(10);
    expect([isMutedShown('amara'), isMutedShown('lena')]).toEqual([true, false]);

    amara.setMuted(false);
    await page.advance(10);
    expect(isMutedShown('amara')).toBe(false);
  });
});

describe('the mute button', () => {
  it('switches a speaker between "Mute" and "Unmute", and the own badge with it', async () => {
    const page = await enterWith([], CREATOR_ME);
    expect(screen.getByText('Mute')).toBeTruthy();

    // Drops what the engine was asked during the join, so the exact list below holds just the
    // calls caused by the press.
    page.t.h.engines.log.clear();
    await press(page, 'mute-button');
    expect(screen.getByText('Unmute')).toBeTruthy();
    expect(isMutedShown('me')).toBe(true);
    expect(page.t.h.engines.log.describe()).toEqual(['muteLocalAudioStream(true)']);

    await press(page, 'mute-button');
    expect(screen.getByText('Mute')).toBeTruthy();
    expect(isMutedShown('me')).toBe(false);
  });

  // An undefined role stands for a listener. Both directions are run because the button has to
  // appear in one and disappear in the other.
  it.each([
    { from: 'listener', to: 'speaker', before: undefined, after: 'speaker' as const },
    { from: 'speaker', to: 'listener', before: 'speaker' as const, after: undefined },
  ])('follows a rejoin with a new role: $from to $to', async ({ before, after }) => {
    // A copy, because its roles are changed in place below; writing to LISTENER itself would carry
    // the role into later tests.
    const me: PersonRecord = { ...LISTENER, roles: before ? { [CHANNEL]: before } : {} };
    const page = await enterWith([AMARA], me);
    const connection = page.t.h.connection;
    expect(screen.queryByTestId('mute-button') !== null).toBe(before !== undefined);

    // The record changes before the rejoin, and `!!after` passes the matching flag to the join, so
    // the two agree on the new role.
    me.roles = after ? { [CHANNEL]: after } : {};
    // The leave is awaited before the join begins. The room, view model and entry are read from
    // the connection after that leave, not saved beforehand.
    await act(async () => {
      await connection.leaveForRejoin();
      // As the push handling rejoins: with the view model and the entry of the join it replaces.
      await connection.joinChannel(tokenFor(CHANNEL, me.uid), connection.room, true, !!after, {
        viewModel: connection.viewModel,
        entry: connection.currentJoinEntry,
      });
    });
    await page.advance();

    expect(screen.queryByTestId('mute-button') !== null).toBe(after !== undefined);
    expect(namesIn(after ? 'speakers' : 'others')).toContain('me');
  });

  it('is not offered to a listener', async () => {
    await enterWith([AMARA]);
    expect(screen.queryByTestId('mute-button')).toBeNull();
    expect(screen.getByText('Leave Room')).toBeTruthy();
  });

  it('opens the permission dialog when the microphone stays refused, still muted', async () => {
    // Opened directly because the microphone must be refused before the join; `enterWith` followed
    // by a change would come too late. `void` keeps the callback from returning the assigned
    // value.
    const page = await openRoomPage({
      me: CREATOR_ME,
      before: (t) => void (t.h.microphone.granted = false),
    });
    await page.advance();
    // With the microphone refused, a creator starts out muted, unlike in the first test of this
    // group where the button says "Mute".
    expect(screen.getByText('Unmute')).toBeTruthy();

    await press(page, 'mute-button');

    expect(screen.getByText('Microphone Permission Required')).toBeTruthy();
    expect(screen.getByText('Unmute')).toBeTruthy();
    // The label alone could be out of step, so the connection's own state is checked too.
    expect(page.t.h.connection.isMuted).toBe(true);
  });
});

describe('names from the service', () => {
  // 66 characters, with a right-to-left override inside.
  const HOSTILE = `evil\u202E${'a'.repeat(61)}x`;
  const LONG: PersonRecord = { uid: 2007, username: HOSTILE, type: 'CALLER' };

  it('a long, hostile user name is held to its cell on one line and isolated', async () => {
    // The extra person replaces the default list through `options`, so the page knows the record
    // of the one who is seated.
    await enterWith([LONG], LISTENER, { people: [...EVERYONE, LONG] });

    const cell = screen.getByTestId(`room-grid-item-${HOSTILE}`);
    // U+2068 and U+2069 open and close a bidirectional isolate. The right-to-left override inside
    // the name then cannot reorder text outside it.
    const name = within(cell).getByText(`\u2068${HOSTILE}\u2069`);
    expect(name.props.numberOfLines).toBe(1);
    expect(name.props.ellipsizeMode).toBe('tail');
    // Stretching ties the cell to the space its container gives; otherwise the long text could set
    // the size.
    expect((StyleSheet.flatten(cell.props.style) as ViewStyle).alignSelf).toBe('stretch');
  });
});

describe('leaving and minimising', () => {
  it('"Leave Room" leaves the channel, tells the service and returns to the room list', async () => {
    const page = await enterWith([AMARA]);

    await press(page, 'leave-room');

    expect(page.routes()).toEqual(['StaticRoomList']);
    // The exact list proves that the service is told once, and `isKicked=false` marks a leave by
    // choice.
    expect(page.t.h.standIn.sent('POST rooms/leave')).toEqual([
      'POST rooms/leave/static-a?isKicked=false',
    ]);
    expect(page.t.h.hub.members(CHANNEL).map((member) => member.uid)).toEqual([AMARA.uid]);
    expect(page.t.h.connection.joinedChannelName).toBeUndefined();
  });

  it('returns to the room list when the service cannot be told, and says why', async () => {
    const page = await enterWith([AMARA]);
    // Set after the entry is complete, so the leave is what meets the failure.
    page.t.service.route('rooms/leave', drop);

    await press(page, 'leave-room');

    expect(page.routes()).toEqual(['StaticRoomList']);
    // Matches the start of the line only, because the rest carries the details of the error.
    expect(
      page.log.lines.some((line) => line.startsWith('room_screen: leaving the room failed')),
    ).toBe(true);
  });

  // The eligibility answer is held back by a promise, which keeps the entry unfinished for as long
  // as the test wants. The handler ignores the resolved value; resolving merely lets the usual
  // answer through.
  it('"Leave Room" while the room is still being entered undoes the entry', async () => {
    const eligibility = new Deferred<ReturnType<typeof response>>();
    const page = await openRoomPage({
      me: CREATOR_ME,
      before: (t) => {
        // Taken before the route is replaced, so the delayed handler can still give the usual
        // answer.
        const answer = t.h.standIn.routes.get('rooms/eligible');
        t.service.route('rooms/eligible', async (request, path) => {
          await eligibility.promise;
          return answer ? answer(request, path) : response(500);
        });
      },
    });
    // Confirms that the entry is still pending; without this the test could pass as an ordinary
    // leave.
    expect(screen.getByTestId('room-progress')).toBeTruthy();

    await press(page, 'leave-room');
    expect(page.routes()).toEqual(['StaticRoomList']);
    eligibility.resolve(response(200));
    // Gives the released entry time to go on. Had leaving not undone it, the user would turn up in
    // the channel within this step.
    await page.advance(2000);

    expect(page.t.h.hub.members(CHANNEL)).toEqual([]);
    expect(page.t.h.connection.rtcToken).toBeUndefined();
    expect(page.t.h.connection.state).toBe(AgoraState.none);
  });

  it('the chevron while the room is still being entered keeps the entry; the bar then leads back', async () => {
    const eligibility = new Deferred<void>();
    // No `me` is passed; the harness's own default user has the same uid as LISTENER, as the
    // member check below shows.
    const page = await openRoomPage({
      people: [AMARA],
      before: (t) => {
        const answer = t.h.standIn.routes.get('rooms/eligible');
        t.service.route('rooms/eligible', async (request, path) => {
          await eligibility.promise;
          return answer ? answer(request, path) : response(500);
        });
      },
    });

    await press(page, 'room-minimize');
    // Time passes with the eligibility answer still held. The bar must stay away, since no channel
    // has been joined yet.
    await page.advance(4000);
    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(screen.queryByTestId('minimized-room-bar')).toBeNull();

    eligibility.resolve();
    await page.advance(2000);
    expect(page.t.h.hub.members(CHANNEL).map((member) => member.uid)).toEqual([LISTENER.uid]);
    // The entry goes on although its page is gone, and it sends a single join request.
    expect(page.t.h.standIn.sent('POST rooms/join')).toEqual([`POST rooms/join/${CHANNEL}`]);
    page.t.h.hub.addParticipant({ uid: AMARA.uid, channelName: CHANNEL });
    await page.advance();
    expect(screen.getByTestId(`minimized-room-person-id-${AMARA.uid}`)).toBeTruthy();

    await press(page, 'minimized-room-bar');
    expect(page.routes()).toEqual(['StaticRoomList', 'RoomScreen']);
    expect(screen.getByTestId('room-grid-item-amara')).toBeTruthy();
    // Going back through the bar reuses the running entry: a second eligibility request would mean
    // the page had entered the room again.
    expect(page.t.h.standIn.sent('GET rooms/eligible')).toHaveLength(1);
  });

  it('the chevron returns to the room list and keeps the channel', async () => {
    const page = await enterWith([AMARA]);

    await press(page, 'room-minimize');

    expect(page.routes()).toEqual(['StaticRoomList']);
    // The contrast with "Leave Room": the route changes in the same way, but the channel stays
    // joined and no leave request goes out.
    expect(page.t.h.connection.joinedChannelName).toBe(CHANNEL);
    expect(page.t.h.hub.members(CHANNEL).map((member) => member.uid)).toContain(101);
    expect(page.t.h.standIn.sent('POST rooms/leave')).toEqual([]);
  });
});

describe("a person's profile", () => {
  async function openProfileOf(page: RoomPage, username: string): Promise<void> {
    await press(page, `room-grid-item-${username}`);
  }

  // None of these roles brings the controls, not even moderator; in the tests below they appear
  // for the CREATOR account.
  it.each([
    { who: 'a listener', me: LISTENER },
    { who: 'a speaker', me: { ...LISTENER, roles: { [CHANNEL]: 'speaker' as const } } },
    { who: 'a moderator', me: { ...LISTENER, roles: { [CHANNEL]: 'moderator' as const } } },
  ])('opens for $who with the name and no role controls', async ({ me }) => {
    const page = await enterWith([NOOR, LENA], me);

    await openProfileOf(page, 'noor');

    const sheet = screen.getByTestId('user-profile-bottom-sheet');
    expect(within(sheet).getByText('@noor')).toBeTruthy();
    expect(screen.queryByText('MOVE TO AUDIENCE')).toBeNull();
    expect(screen.queryByText('INVITE THEM TO SPEAK')).toBeNull();
    expect(page.t.h.standIn.sent('GET users/id-2002')).toEqual([
      'GET users/id-2002?followCount=true',
    ]);
  });

  // The control offered depends on the person shown: Noor already speaks, so she can be moved
  // down, while Lena can be invited.
  it.each([
    {
      kind: 'a speaker is moved to the audience',
      person: 'noor',
      button: 'MOVE TO AUDIENCE',
      path: 'notifications/update-room-role',
      body: { roomId: 'static-a', userToUpdate: 'noor', newRole: 'audience' },
      notice: 'Great! They are now in the audience',
    },
    {
      kind: 'anyone else is invited to speak',
      person: 'lena',
      button: 'INVITE THEM TO SPEAK',
      path: 'notifications/invite-to-speak',
      body: { roomId: 'static-a', invitee: 'lena' },
      notice: "Great! We've sent them an invite.",
    },
  ])(
    "the room's creator: $kind, and the sheet closes",
    async ({ person, button, path, body, notice }) => {
      const page = await enterWith([NOOR, LENA], CREATOR_ME);
      await openProfileOf(page, person);

      // Pressed by label, as the `press` helper looks for test ids.
      fireEvent.press(screen.getByText(button));
      await page.advance(10);

      // Compares the whole list of bodies, so a second request or an extra field fails the test.
      expect(page.t.h.standIn.bodies(path)).toEqual([body]);
      expect(screen.getByText(notice)).toBeTruthy();
      expect(screen.queryByTestId('user-profile-bottom-sheet')).toBeNull();
    },
  );

  it('tells the creator when the invitation could not be sent', async () => {
    const page = await enterWith([LENA], CREATOR_ME);
    page.t.h.standIn.routes.set('notifications/invite-to-speak', () => response(500));
    await openProfileOf(page, 'lena');

    fireEvent.press(screen.getByText('INVITE THEM TO SPEAK'));
    await page.advance(10);

    expect(
      screen.getByText('There was an error sending the invite. Please try again later.'),
    ).toBeTruthy();
  });

  it('gives a creator their own profile without role controls', async () => {
    const page = await enterWith([LENA], CREATOR_ME);
    await openProfileOf(page, 'me');

    // Checked first, because the missing controls below would prove nothing if no sheet had
    // opened.
    expect(screen.getByTestId('user-profile-bottom-sheet')).toBeTruthy();
    expect(screen.queryByText('INVITE THEM TO SPEAK')).toBeNull();
    expect(screen.queryByText('MOVE TO AUDIENCE')).toBeNull();
  });

  it('opens no sheet when the person is not found', async () => {
    const page = await enterWith([LENA]);
    // A 404 is an answer, and the page stays silent about it. The next test drops the request
    // instead, which brings a notice and a log line.
    page.t.h.standIn.routes.set('users/id-2003', () => response(404));
    await openProfileOf(page, 'lena');

    expect(screen.queryByTestId('user-profile-bottom-sheet')).toBeNull();
    expect(screen.queryByText('Failed to get user details')).toBeNull();
  });

  it('says so when the person cannot be loaded', async () => {
    const page = await enterWith([LENA]);
    page.t.h.standIn.routes.set('users/id-2003', drop);
    await openProfileOf(page, 'lena');

    expect(screen.queryByTestId('user-profile-bottom-sheet')).toBeNull();
    expect(screen.getByText('Failed to get user details')).toBeTruthy();
    expect(page.log.lines.some((line) => line.startsWith('Failed to get user details; '))).toBe(
      true,
    );
  });
});

describe('what keeps the people from showing', () => {
  it.each([
    {
      kind: 'blocked by a speaker',
      route: () => forbidden('blocked_by_speakers'),
      text: 'A speaker in this room has blocked you.',
    },
    {
      kind: 'in a room on another device',
      route: () => forbidden('already_in_a_room'),
      text: 'Already connected to a room on another device.',
    },
  ])('the entry refused: $kind', async ({ route, text }) => {
    // The refusal is installed through `before` because eligibility is asked for while the page
    // opens, before `openRoomPage` returns.
    const page = await openRoomPage({ before: (t) => t.service.route('rooms/eligible', route) });
    await page.advance();

    expect(screen.getByTestId('room-error').props.children).toBe(text);
    expect(page.t.h.hub.members(CHANNEL)).toEqual([]);
  });

  it('the entry failed for another reason: an empty text', async () => {
    const page = await openRoomPage({
      before: (t) => t.service.route('rooms/eligible', () => response(500)),
    });
    await page.advance();

    expect(screen.getByTestId('room-error').props.children).toBe('');
    // The entry has ended, so the progress indicator must not stay up after the failure.
    expect(screen.queryByTestId('room-progress')).toBeNull();
  });

  it('the service\'s join failed: "An unknown error occurred"', async () => {
    // Eligibility is answered as usual here; the failure comes from the join request and has its
    // own text.
    const page = await openRoomPage({
      before: (t) => t.service.route('rooms/join', () => response(500)),
    });
    await page.advance();

    expect(screen.getByTestId('room-error').props.children).toBe('An unknown error occurred');
  });

  // Each cause takes the page as an argument because the engine's handler and the hub belong to
  // the page opened in that run. The first two call the handler directly, while the kick goes
  // through the hub.
  it.each([
    {
      kind: 'the channel was lost',
      cause: (page: RoomPage) =>
        page.t.h.tap.handler.onWarning(WarningCode.LookupChannelTimeout, 0),
      text: 'Disconnected. Attempting to rejoin...',
    },
    {
      kind: 'an engine error',
      cause: (page: RoomPage) => page.t.h.tap.handler.onError(ErrorCode.Other, 1),
      text: 'Error joining room',
    },
    {
      kind: 'the user was kicked',
      cause: (page: RoomPage) => void page.t.h.hub.kick(101),
      text: 'You have been kicked from the room',
    },
  ])('the voice channel failed: $kind', async ({ cause, text }) => {
    const page = await enterWith([AMARA]);

    await act(async () => cause(page));
    await page.advance(100);

    expect(screen.getByText(text)).toBeTruthy();
    // The failure text takes the place of the people, although Amara is still in the channel.
    expect(screen.queryByTestId('room-people')).toBeNull();
  });
});

describe('the time-out', () => {
  it('leaves, says "Your session has timed out", returns to the room list and clears the failure', async () => {
    const page = await enterWith([AMARA]);
    // The failed state is brief and already cleared once `advance` returns, so a listener records
    // each state as it passes. A '-' marks a state without a message.
    const states: string[] = [];
    page.t.h.connection.addListener(() =>
      states.push(`${page.t.h.connection.state}:${page.t.h.connection.errorMessage ?? '-'}`),
    );

    page.t.h.hub.expireToken(101);
    await page.advance(100);

    expect(states).toContain(`${AgoraState.failed}:timeout`);
    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(screen.getByText('Your session has timed out')).toBeTruthy();
    expect([page.t.h.connection.state, page.t.h.connection.errorMessage]).toEqual([
      AgoraState.none,
      undefined,
    ]);
    // The time-out goes through one leave request, and Amara's seat is untouched.
    expect(page.t.h.standIn.sent('POST rooms/leave')).toHaveLength(1);
    expect(page.t.h.hub.members(CHANNEL).map((member) => member.uid)).toEqual([AMARA.uid]);
  });
});

describe('endings when the service cannot be told of the leave', () => {
  it('a kick still says "You have been kicked from the room"', async () => {
    const page = await enterWith([AMARA]);
    page.t.service.route('rooms/leave', drop);

    page.t.h.hub.kick(101);
    await page.advance(100);

    expect(screen.getByText('You have been kicked from the room')).toBeTruthy();
    expect(page.t.h.connection.joinedChannelName).toBeUndefined();
  });

  it('an expired token still runs the time-out back to the room list', async () => {
    const page = await enterWith([AMARA]);
    // A promise that never settles, so the leave gets neither an answer nor an error. This is
    // harder than the dropped request above, which at least ends.
    page.t.service.route('rooms/leave', () => new Promise<never>(() => undefined));

    page.t.h.hub.expireToken(101);
    // The answered time-out above needs 100 ms. Here the wait for the leave must be given up
    // within 11 seconds, or the page would never return to the list.
    await page.advance(11_000);

    expect(page.routes()).toEqual(['StaticRoomList']);
    expect(screen.getByText('Your session has timed out')).toBeTruthy();
    expect(page.t.h.connection.state).toBe(AgoraState.none);
  });
});

describe('the header', () => {
  it('shows a creator account the time in the channel and the callers', async () => {
    const page = await enterWith([LENA, KIT, AMARA], CREATOR_ME);
    // Kept as text before the clock moves on, to be compared after the five seconds.
    const before = String(screen.getByTestId('room-timer').props.children);

    await page.advance(5000);

    // The ranges allow for the time spent seating people, yet do not overlap: a first reading of
    // 00:00:01 becomes 00:00:06, so a stopped timer fails.
    expect(before).toMatch(/^\u23F1 00:00:0[0-2]$/);
    expect(screen.getByTestId('room-timer').props.children).toMatch(/^\u23F1 00:00:0[5-7]$/);
    // Lena and Kit are of type CALLER; Amara and the signed-in user are creators and are not
    // counted.
    expect(within(screen.getByTestId('room-caller-count')).getByText('2')).toBeTruthy();
    expect(screen.getByText(CHANNEL)).toBeTruthy();
  });

  it('shows other accounts neither', async () => {
    // Lena is a caller, so the count is missing because of the viewer's account and not for want
    // of callers.
    await enterWith([LENA]);

    expect(screen.getByText(CHANNEL)).toBeTruthy();
    expect(screen.queryByTestId('room-timer')).toBeNull();
    expect(screen.queryByTestId('room-caller-count')).toBeNull();
  });
});
