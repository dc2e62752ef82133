/*
 * Drives the static room list as a user would and reads the outcome from the screen, the open
 * routes and the log. The page runs on the navigator that showPages builds, while the room
 * repository is replaced by two mocks kept in rooms. A test sets its answers on them before
 * showPages, because the page normally asks for its rooms as soon as it is shown. The shuffle, the
 * picture settings, the notices and the recorded page outlive a test, so they are put back after
 * each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { AppException } from '../../../src/exceptions/app_exception';
import { Type } from '../../../src/model/room';
import { StaticRoom } from '../../../src/model/static_room';
import { User } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import { RoomRepository } from '../../../src/repository/room_repository';
import { NavigationService } from '../../../src/services/navigation_service';
import { NotificationService } from '../../../src/services/notification_service';
import { EarlyAnswer } from '../../../src/utils/early_answer';
import { RemoteConfiguration } from '../../../src/utils/remote_configuration';
import { makeUrl } from '../../../src/utils/rest_helper';
import { roomShuffle } from '../../../src/view/room_list/static_room_list_screen';
import { clearNotices } from '../../../src/widget/notice_host';
import { failOnUnhandledRejections } from '../../support/no_unhandled_rejections';
import { showPages } from './room_list_harness';

failOnUnhandledRejections();

/**
 * The number runs through the id, the channel name and the picture: room(4) is static-4, channel-4
 * and room4.png. The helpers below find tiles and texts by these prefixes, so they must change
 * together.
 */
const room = (n: number, hasCreators = false): StaticRoom =>
  new StaticRoom(
    `static-${n}`,
    `channel-${n}`,
    Type.static,
    `http://img/room${n}.png`,
    hasCreators,
  );

/** The same room with another picture, to tell the reloaded record from the list's. */
const withPicture = (of: StaticRoom, imageUrl: string): StaticRoom =>
  new StaticRoom(of.id, of.channelName, Type.static, imageUrl, of.hasCreators);

/**
 * The default mock hands out this very array on each load, and the tests share it. The expected
 * rows count from this 0 to 9 order, so a page that shuffled it in place would disturb later
 * tests.
 */
const tenRooms = Array.from({ length: 10 }, (_, n) => room(n));

const caller = new User({ mongoId: 'u1', username: 'ann', type: 'CALLER' });
/**
 * Star mode separates the two creators: the one with it enters a room at once, the one without it
 * goes through the same reload as a caller.
 */
const starCreator = new User({ mongoId: 'u2', username: 'bob', type: 'CREATOR', starMode: true });
const plainCreator = new User({ mongoId: 'u3', username: 'cy', type: 'CREATOR', starMode: false });

/** Leaves the order as it is: every draw picks the last place left. */
const keepOrder = (): number => 0.999;
/** Every draw picks the first place: the list ends up turned by one (0 moves to the end). */
const firstEveryTime = (): number => 0;

interface FakeRooms {
  getAllStaticRooms: jest.Mock<Promise<StaticRoom[]>, []>;
  getStaticRoom: jest.Mock<Promise<StaticRoom | null>, [string]>;
}

let rooms: FakeRooms;
let logger: RecordingLogger;

beforeEach(() => {
  // New mocks for each test, so call counts and queued answers do not carry over. A null from
  // getStaticRoom means the room is gone, which is why a caller's tap leads to the empty-room page
  // unless a test answers otherwise.
  rooms = {
    getAllStaticRooms: jest.fn(async () => tenRooms),
    getStaticRoom: jest.fn(async (_id: string) => null),
  };
  // Replaces the getter itself, so code that reads RoomRepository.instance from here on gets the
  // two mocks.
  jest.spyOn(RoomRepository, 'instance', 'get').mockReturnValue(rooms as unknown as RoomRepository);
  logger = new RecordingLogger();
  NavigationService.instance.use({ logger });
  roomShuffle.random = keepOrder;
});

afterEach(() => {
  jest.restoreAllMocks();
  roomShuffle.random = Math.random;
  RemoteConfiguration.shared.awsPublicImageBucketUrl = undefined;
  RemoteConfiguration.shared.skin = undefined;
  NotificationService.reset();
  act(() => clearNotices());
});

/** The channel names each of the three rows shows, in order. */
function rowContents(): string[][] {
  // A row without rooms gives an empty list instead of throwing, but the row itself must be there.
  // The pattern matches channel names alone, so the menu tile's text is left out.
  return [0, 1, 2].map((row) =>
    within(screen.getByTestId(`room-row-${row}`))
      .queryAllByText(/^channel-/)
      .map((text) => String(text.props.children)),
  );
}

const names = (...numbers: number[]): string[] => numbers.map((n) => `channel-${n}`);

async function pullToRefresh(): Promise<void> {
  // Calls the handler on the refresh control directly instead of playing a gesture. The async act
  // waits for the load it starts, so the rows can be read right after.
  const scroll = screen.getByTestId('static-room-list-scroll');
  const control = scroll.props.refreshControl as ReactElement<RefreshControlProps>;
  await act(async () => control.props.onRefresh?.());
}

/**
 * The async act lets the reload and the navigation that follow the press settle. A reload that is
 * held open stays pending, and the helper returns all the same.
 */
async function tapRoom(n: number): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId(`room-inkwell-static-${n}`)));
}

describe('StaticRoomListScreen rows', () => {
  // The first row takes up to four rooms, the second the next four and the third the rest: 9 rooms
  // give 4, 4 and 1, while 3 rooms do not reach the second row.
  it.each<[number, number[]]>([
    [10, [4, 4, 2]],
    [9, [4, 4, 1]],
    [3, [3, 0, 0]],
    [0, [0, 0, 0]],
  ])('%i rooms fill the rows with %j', async (count, sizes) => {
    rooms.getAllStaticRooms.mockResolvedValue(tenRooms.slice(0, count));
    await showPages({ first: 'StaticRoomList' });

    expect(rowContents().map((row) => row.length)).toEqual(sizes);
  });

  it('fills the rows by position in the shuffled list, and reshuffles at every pull', async () => {
    await showPages({ first: 'StaticRoomList' });
    expect(screen.getByText('Popular right now')).toBeTruthy();
    expect(screen.getByText('More rooms')).toBeTruthy();
    expect(rowContents()).toEqual([names(0, 1, 2, 3), names(4, 5, 6, 7), names(8, 9)]);

    // Changed between the two loads, so a different order can come only from shuffling again. With
    // zero at each draw, rooms 0 to 9 become 1 to 9 followed by 0, and the rows are cut from that
    // list at the same places.
    roomShuffle.random = firstEveryTime;
    await pullToRefresh();

    expect(rooms.getAllStaticRooms).toHaveBeenCalledTimes(2);
    expect(rowContents()).toEqual([names(1, 2, 3, 4), names(5, 6, 7, 8), names(9, 0)]);
  });

  it('keeps the rows when a reload fails, and shows empty rows when the first load fails', async () => {
    rooms.getAllStaticRooms
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(tenRooms)
      .mockRejectedValueOnce(new Error('offline'));
    await showPages({ first: 'StaticRoomList' });
    expect(rowContents()).toEqual([[], [], []]);

    await pullToRefresh();
    const loaded = rowContents();
    await pullToRefresh();

    expect(rowContents()).toEqual(loaded);
    // Without this check the comparison above would also pass if both pulls had left the rows
    // empty.
    expect(loaded.flat()).toHaveLength(10);
    expect(logger.lines).toEqual([
      'Could not load the rooms: Error: offline',
      'Could not load the rooms: Error: offline',
    ]);
  });

  describe('rooms asked for before the page was made', () => {
    const session = { authHeaders: { Authorization: 'Bearer one' } };

    it('are in its first drawing when they arrived before it; it asks for none', async () => {
      const early = new EarlyAnswer(async () => tenRooms.slice(0, 2), session);
      await act(async () => undefined);
      // Stops the harness from flushing after the first drawing, so the rows read next can only
      // come from an answer that was already in.
      await showPages({ first: 'StaticRoomList', firstRooms: early, firstDrawingOnly: true });

      expect(rowContents()).toEqual([names(0, 1), [], []]);
      // Gives a request of the page's own the time to start, so that the check for none means
      // something.
      await act(async () => undefined);
      expect(rooms.getAllStaticRooms).not.toHaveBeenCalled();
      expect(early.fits).toBe(false);
    });

    it('arriving later fill the rows when they come', async () => {
      // Set when the promise is made, which the compiler cannot see, hence the exclamation mark.
      // The early answer must have started asking before answer is called below.
      let answer!: (list: StaticRoom[]) => void;
      const late = new EarlyAnswer(() => new Promise<StaticRoom[]>((r) => (answer = r)), session);
      await showPages({ first: 'StaticRoomList', firstRooms: late });
      expect(rowContents()).toEqual([[], [], []]);
      await act(async () => answer(tenRooms.slice(0, 1)));
      expect(rowContents()).toEqual([names(0), [], []]);
      expect(rooms.getAllStaticRooms).not.toHaveBeenCalled();
    });

    it('of another session are not shown, even when already in: the page asks itself', async () => {
      const other = { authHeaders: { Authorization: 'Bearer one' } };
      const stale = new EarlyAnswer(async () => tenRooms.slice(5, 6), other);
      await act(async () => undefined);
      // The session changes after the answer came in: it was asked with one set of headers and
      // would be read under another.
      other.authHeaders = { Authorization: 'Bearer two' };
      rooms.getAllStaticRooms.mockResolvedValue(tenRooms.slice(0, 1));
      await showPages({ first: 'StaticRoomList', firstRooms: stale });

      expect(rowContents()).toEqual([names(0), [], []]);
      expect(rooms.getAllStaticRooms).toHaveBeenCalledTimes(1);
    });
  });

  it('records itself as the page for notices when first shown', async () => {
    await showPages({ first: 'StaticRoomList' });
    expect(NotificationService.context).toEqual({ routeName: 'StaticRoomList' });
  });
});

describe('RoomWidget', () => {
  it('shows the LIVE badge only on rooms with creators', async () => {
    rooms.getAllStaticRooms.mockResolvedValue([room(0, true), room(1, false)]);
    await showPages({ first: 'StaticRoomList', user: caller });

    const badge = (n: number) =>
      within(screen.getByTestId(`room-widget-static-${n}`)).queryByTestId('room-live-indicator');
    expect(badge(0)).not.toBeNull();
    expect(within(badge(0)!).getByText(' LIVE')).toBeTruthy();
    expect(badge(1)).toBeNull();
  });

  it('shows a progress circle until the picture loads, an error icon when it fails', async () => {
    rooms.getAllStaticRooms.mockResolvedValue([room(0), room(1)]);
    await showPages({ first: 'StaticRoomList' });
    expect(screen.getByTestId('room-image-loading-static-0')).toBeTruthy();
    expect(screen.getByTestId('room-image-static-0').props.source).toEqual([
      expect.objectContaining({ uri: 'http://img/room0.png' }),
    ]);

    await act(async () => {
      fireEvent(screen.getByTestId('room-image-static-0'), 'load', { nativeEvent: {} });
      fireEvent(screen.getByTestId('room-image-static-1'), 'error', { nativeEvent: {} });
    });

    expect(screen.queryByTestId('room-image-loading-static-0')).toBeNull();
    expect(screen.queryByTestId('room-image-error-static-0')).toBeNull();
    expect(screen.getByTestId('room-image-error-static-1')).toBeTruthy();
    expect(screen.queryByTestId('room-image-static-1')).toBeNull();
  });
});

describe('a tap on a room tile', () => {
  it('opens the sign-up sheet for a guest and asks the service nothing', async () => {
    const pages = await showPages({ first: 'StaticRoomList' });

    await tapRoom(3);

    expect(pages.routes()).toEqual(['StaticRoomList', 'SignUpBottomSheet']);
    expect(rooms.getStaticRoom).not.toHaveBeenCalled();
  });

  it('takes a creator in star mode into the room at once, now with creators', async () => {
    const pages = await showPages({ first: 'StaticRoomList', user: starCreator });

    await tapRoom(2);

    expect(rooms.getStaticRoom).not.toHaveBeenCalled();
    // The room takes the list's place in the stack instead of lying on top of it.
    expect(pages.routes()).toEqual(['RoomScreen']);
    // Room 2 is listed without creators, yet the page receives true. The picture is the list's
    // own, since nothing was reloaded.
    expect(pages.currentParams()).toEqual({
      room: {
        id: 'static-2',
        channelName: 'channel-2',
        imageUrl: 'http://img/room2.png',
        hasCreators: true,
      },
    });
  });

  // The list claims creators in every case, so the reloaded record decides: null or no creators
  // leads to the empty-room page, creators to the room itself.
  it.each<[string, string, User, StaticRoom | null]>([
    ['a caller, the room is gone', 'EmptyRoom', caller, null],
    ['a caller, the creators left', 'EmptyRoom', caller, room(4, false)],
    ['a creator without star mode, nobody hosts', 'EmptyRoom', plainCreator, room(4, false)],
    ['a caller, creators are in', 'RoomScreen', caller, room(4, true)],
  ])('reloads the room first: %s → %s', async (_, page, user, reloaded) => {
    rooms.getAllStaticRooms.mockResolvedValue([room(4, true)]);
    // A null answer stays null; a room gets a new picture, which shows below which of the two
    // records the opened page was given.
    rooms.getStaticRoom.mockResolvedValue(reloaded && withPicture(reloaded, 'http://img/new.png'));
    const pages = await showPages({ first: 'StaticRoomList', user });

    await tapRoom(4);

    expect(rooms.getStaticRoom.mock.calls).toEqual([['static-4']]);
    expect(pages.routes()).toEqual([page]);
    const shown = (pages.currentParams() as { room: { imageUrl: string; hasCreators: boolean } })
      .room;
    // The empty-room page shows the list's room; the room page the reloaded one.
    expect([shown.imageUrl, shown.hasCreators]).toEqual(
      page === 'EmptyRoom' ? ['http://img/room4.png', true] : ['http://img/new.png', true],
    );
  });

  it('shows the empty-room page with the room and the menu, recorded for notices', async () => {
    await showPages({ first: 'StaticRoomList', user: caller });

    await tapRoom(5);

    expect(screen.getByText('This room is currently empty')).toBeTruthy();
    expect(screen.getByText('channel-5')).toBeTruthy();
    expect(screen.getByTestId('menu-option-Chat')).toBeTruthy();
    fireEvent(screen.getByTestId('empty-room-screen'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    expect(NotificationService.context).toEqual({ routeName: 'EmptyRoom' });
  });

  it("the empty-room page's header chevron leads back to the room list", async () => {
    const pages = await showPages({ first: 'StaticRoomList', user: caller });
    await tapRoom(5);
    expect(within(screen.getByTestId('room-info')).getByText('channel-5')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('room-minimize')));

    // The empty-room page had replaced the list, so nothing lies below it to pop to, and the way
    // back has to put a list in its place.
    expect(pages.routes()).toEqual(['StaticRoomList']);
  });

  // The message of an AppException is shown as it is after the word Exception, while the raw
  // network error is replaced by a general text that names the room.
  it.each([
    {
      failure: 'a time-out',
      reload: async () => {
        throw new AppException('Timeout: Failed to reserve room: static-4');
      },
      text: 'Exception: Timeout: Failed to reserve room: static-4',
    },
    {
      failure: 'a dropped connection',
      reload: async () => {
        throw new TypeError('Network request failed');
      },
      text: 'Exception: Failed to reserve room: static-4',
    },
    {
      failure: 'a room id the path refuses',
      reload: async () => {
        makeUrl('rooms/{id}', { id: '..' });
        return null;
      },
      text: 'Exception: Invalid path value for id',
    },
  ])(
    'a reload that fails with $failure is said and the tile can be tapped again',
    async ({ reload, text }) => {
      rooms.getAllStaticRooms.mockResolvedValue([room(4, true)]);
      // The first tap fails and the second succeeds. If the tile stayed locked after a failure,
      // the second tap would start no reload and the room would not open.
      rooms.getStaticRoom.mockImplementationOnce(reload).mockResolvedValueOnce(room(4, true));
      const pages = await showPages({ first: 'StaticRoomList', user: caller });

      await tapRoom(4);

      expect(pages.routes()).toEqual(['StaticRoomList']);
      expect(screen.getByText(text)).toBeTruthy();
      expect(
        logger.lines.some((line) =>
          line.startsWith('room_widget: could not reload room static-4: '),
        ),
      ).toBe(true);

      await tapRoom(4);

      expect(pages.routes()).toEqual(['RoomScreen']);
    },
  );

  it('a reload answered after the list was left opens nothing', async () => {
    let answer: (room: StaticRoom) => void = () => undefined;
    rooms.getAllStaticRooms.mockResolvedValue([room(4, true)]);
    rooms.getStaticRoom.mockImplementationOnce(
      () => new Promise<StaticRoom>((resolve) => (answer = resolve)),
    );
    const pages = await showPages({ first: 'StaticRoomList', user: caller });
    await tapRoom(4);

    // Moves on while the reload is still open. The answer that follows has creators in it and
    // would otherwise open the room over the new page.
    await act(async () => fireEvent.press(screen.getAllByTestId('menu-option-Chat')[0]));
    await act(async () => answer(room(4, true)));

    expect(pages.routes()).toEqual(['StaticRoomList', 'OneOnOneRoomList']);
  });
});

describe('the menu tile', () => {
  it('shows "CHAT" over the picture at the bucket address, and opens the creators\' grid', async () => {
    RemoteConfiguration.shared.awsPublicImageBucketUrl = 'http://bucket.test/public/';
    const pages = await showPages({ first: 'StaticRoomList' });

    const tile = screen.getByTestId('menu-option-Chat');
    expect(within(tile).getByText('CHAT')).toBeTruthy();
    expect(screen.getByTestId('menu-option-image-Chat').props.source).toEqual([
      expect.objectContaining({ uri: 'http://bucket.test/public/menu-images/static-rooms.jpg' }),
    ]);

    await act(async () => fireEvent.press(tile));

    expect(pages.routes()).toEqual(['StaticRoomList', 'OneOnOneRoomList']);
    expect(rooms.getAllStaticRooms).toHaveBeenCalledTimes(1);
  });

  it('opens a room list from the empty-room page', async () => {
    const pages = await showPages({ first: 'StaticRoomList', user: caller });
    await tapRoom(5);

    await act(async () => fireEvent.press(screen.getByTestId('menu-option-Chat')));

    // The same tile leads elsewhere from here: to the room list, pushed on top, while on the list
    // it opens the creators' grid.
    expect(pages.routes()).toEqual(['EmptyRoom', 'StaticRoomList']);
  });

  it('asks for no picture when the configuration names no bucket', async () => {
    await showPages({ first: 'StaticRoomList' });

    expect(screen.getByTestId('menu-option-image-Chat').props.source).toEqual([]);
  });
});
