/*
 * Shows the grid of creators on a harness with a fake list of live creators, and checks the cards,
 * the menu, the reload and what a tap on a card leads to. A test renders the grid first and then
 * publishes a load, which notifies the screen as a finished fetch would. A tap looks up the
 * creator's public profile, and that lookup stays pending until the test resolves it, so the
 * overlay in between can be checked. The outcome is read from the selection, the notices and the
 * route stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { Type } from '../../../src/model/room';
import { TransientRoom } from '../../../src/model/transient_room';
import { User } from '../../../src/model/user';
import { RecordingLogger } from '../../../src/platform/logger';
import type { ProviderTree } from '../../../src/provider/provider_tree';
import { RoomRepository } from '../../../src/repository/room_repository';
import { NavigationService, type CreatorSelection } from '../../../src/services/navigation_service';
import { NotificationService } from '../../../src/services/notification_service';
import { ChangeNotifier } from '../../../src/utils/change_notifier';
import {
  OneOnOneRoomListScreen,
  type CreatorGridSource,
} from '../../../src/view/room_list/one_on_one_room_list_screen';
import { clearNotices } from '../../../src/widget/notice_host';
import { showPages } from './room_list_harness';

/** The live creators as the grid reads them; the test sets what a load gave. */
class FakeLiveRooms extends ChangeNotifier implements CreatorGridSource {
  users: readonly User[] = [];
  rooms: ReadonlyMap<string, TransientRoom> = new Map();
  /**
   * Starts as loading, so a grid shown before loaded() is called has its progress circle.
   */
  isLoading = true;
  /**
   * Counts the calls and changes nothing; the lists change through loaded() alone.
   */
  readonly fetchData = jest.fn(async () => undefined);

  /**
   * Sets all three fields before notifying, because listeners read them as soon as they are told.
   * Without a map of rooms, no creator is in a room.
   */
  loaded(users: readonly User[], rooms: ReadonlyMap<string, TransientRoom> = new Map()): void {
    this.users = users;
    this.rooms = rooms;
    this.isLoading = false;
    this.notifyListeners();
  }
}

/**
 * The id doubles as the username, which is why the cards can be checked by label with the same
 * words.
 */
const creator = (id: string, fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({ mongoId: id, username: id, type: 'CREATOR', ...fields });

const amara = creator('amara', {
  bio: 'Host of the amara hour.',
  profileImageS3PresignedUrl: 'http://img/amara.png',
});
const rex = creator('rex');
const mira = creator('mira');
const broadcast = new TransientRoom({ id: 'r1', channelName: 'live-amara', type: Type.live });
const privateCall = new TransientRoom({
  id: 'r2',
  channelName: '1on1-rex',
  type: Type.one_on_one,
  callerUserId: 'someone',
});
/**
 * Keyed by the creator's id. mira is left out on purpose of the checks, as the creator who is
 * neither live nor in a private call.
 */
const liveRoomsOf = new Map([
  ['amara', broadcast],
  ['rex', privateCall],
]);

const caller = new User({ mongoId: 'u1', username: 'ann', type: 'CALLER' });

let liveRooms: FakeLiveRooms;

// A new source for each test keeps creators, listeners and the count of fetches from carrying
// over.
beforeEach(() => {
  liveRooms = new FakeLiveRooms();
});

afterEach(() => {
  NotificationService.reset();
  // Clearing can update a notice host that is still mounted, so it runs inside act.
  act(() => clearNotices());
});

/**
 * Leaving out the user opens the grid as a guest.
 */
async function showGrid(user?: User) {
  return showPages({
    first: 'OneOnOneRoomList',
    user,
    tree: { liveRooms: liveRooms as unknown as ProviderTree['liveRooms'] },
    oneOnOne: OneOnOneRoomListScreen,
  });
}

/** A profile lookup the test completes, and the selection it leads to. */
function profileSheetParts() {
  // Records each lookup with its resolver, so a test can look at the waiting state and then choose
  // the answer, a user or null.
  const lookups: { id: string; resolve: (user: User | null) => void }[] = [];
  const findPublicUserById = jest.fn(
    (id: string) => new Promise<User | null>((resolve) => lookups.push({ id, resolve })),
  );
  const selection: CreatorSelection = { setSelected: jest.fn() };
  // The service is a shared instance, so these parts have to be in place before the card is
  // tapped.
  NavigationService.instance.use({
    users: { findPublicUserById },
    live: { creatorSelection: () => selection },
  });
  return { lookups, findPublicUserById, selection };
}

const tapCard = (id: string) =>
  act(async () =>
    fireEvent.press(within(screen.getByTestId(`creator-card-${id}`)).getByRole('button')),
  );

describe('OneOnOneRoomListScreen', () => {
  it('shows a progress circle until the first load, then one card per creator', async () => {
    await showGrid(caller);
    expect(screen.getByTestId('creator-grid-loading')).toBeTruthy();
    expect(NotificationService.context).toEqual({ routeName: 'OneOnOneRoomList' });

    // Publishing the load re-renders the grid, so it has to happen inside act.
    await act(async () => liveRooms.loaded([amara, rex, mira], liveRoomsOf));

    expect(screen.queryByTestId('creator-grid-loading')).toBeNull();
    const cards = within(screen.getByTestId('creator-grid')).getAllByRole('button');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['amara', 'rex', 'mira']);
    expect(screen.getByText('Host of the amara hour.')).toBeTruthy();
  });

  it('says so when no creator is there', async () => {
    await showGrid(caller);
    // An empty load differs from no load yet: the message takes the place of both the circle and
    // the grid.
    await act(async () => liveRooms.loaded([]));

    expect(screen.getByText('There are currently no active users')).toBeTruthy();
    expect(screen.queryByTestId('creator-grid')).toBeNull();
  });

  it('shows each creator live, in a private call, or neither; a person icon without a picture', async () => {
    await showGrid(caller);
    await act(async () => liveRooms.loaded([amara, rex, mira], liveRoomsOf));

    const card = (id: string) => within(screen.getByTestId(`creator-card-${id}`));
    // getByText throws when nothing matches, so the lookups are the real check and the length
    // merely collects them.
    expect([card('amara').getByText('LIVE '), card('amara').getByText('NOW')]).toHaveLength(2);
    expect([card('rex').getByText('GONE '), card('rex').getByText('PRIVATE')]).toHaveLength(2);
    expect(card('mira').queryByTestId('user-status')).toBeNull();
    expect(card('amara').queryByTestId('creator-card-no-picture')).toBeNull();
    expect(card('mira').getByTestId('creator-card-no-picture')).toBeTruthy();
  });

  it('has the menu tile, which leads back to the room list', async () => {
    // The menu leads to the room list, which gets its rooms from the shared repository; the
    // replaced getter gives it an empty list.
    const rooms = { getAllStaticRooms: jest.fn(async () => []) };
    jest
      .spyOn(RoomRepository, 'instance', 'get')
      .mockReturnValue(rooms as unknown as RoomRepository);
    NavigationService.instance.use({ logger: new RecordingLogger() });
    const pages = await showGrid(caller);

    await act(async () => fireEvent.press(screen.getByTestId('menu-option-Chat')));

    expect(pages.routes()).toEqual(['OneOnOneRoomList', 'StaticRoomList']);
  });

  it('reloads the creators on a pull', async () => {
    await showGrid(caller);
    const scroll = screen.getByTestId('one-on-one-room-list-scroll');
    // Takes the refresh control from the scroll view's props and calls its handler, as there is no
    // pull gesture to perform here.
    const control = scroll.props.refreshControl as ReactElement<RefreshControlProps>;

    await act(async () => control.props.onRefresh?.());

    expect(liveRooms.fetchData).toHaveBeenCalledTimes(1);
  });
});

describe('a tap on a creator card', () => {
  it('opens the live-now sheet with the creator and the room; other taps wait', async () => {
    const pages = await showGrid(caller);
    await act(async () => liveRooms.loaded([amara, rex, mira], liveRoomsOf));
    const parts = profileSheetParts();

    await tapCard('amara');
    expect(
      within(screen.getByTestId('creator-card-amara')).getByTestId('creator-card-loading'),
    ).toBeTruthy();
    // The first lookup is still open, so this tap must be dropped; otherwise a second id would
    // appear among the calls.
    await tapCard('rex');
    expect(parts.findPublicUserById.mock.calls).toEqual([['amara']]);

    // Has no bio or picture, unlike the amara in the grid, so the check below can tell that the
    // looked-up user is selected and not the one from the list. The room does come from the list.
    const fresh = creator('amara');
    await act(async () => parts.lookups[0]?.resolve(fresh));

    expect(parts.selection.setSelected).toHaveBeenCalledWith(broadcast, fresh);
    expect(pages.routes()).toEqual(['OneOnOneRoomList', 'LiveNowBottomSheet']);
    expect(screen.queryByTestId('creator-card-loading')).toBeNull();
  });

  it('tells a guest that a creator does not exist, and takes the overlay away', async () => {
    const pages = await showGrid();
    await act(async () => liveRooms.loaded([mira]));
    const parts = profileSheetParts();

    await tapCard('mira');
    // A lookup without a user must still end the waiting state, or the card would keep its
    // overlay.
    await act(async () => parts.lookups[0]?.resolve(null));

    expect(screen.getByText('User does not exist.')).toBeTruthy();
    expect(screen.queryByTestId('creator-card-loading')).toBeNull();
    expect(parts.selection.setSelected).not.toHaveBeenCalled();
    expect(pages.routes()).toEqual(['OneOnOneRoomList']);
  });

  it('refuses a signed-in creator and opens nothing', async () => {
    const pages = await showGrid(creator('casey'));
    await act(async () => liveRooms.loaded([amara]));
    const parts = profileSheetParts();

    await tapCard('amara');

    expect(screen.getByText('You are not allowed to initiate a live room')).toBeTruthy();
    // The refusal comes before the lookup, so there is no overlay to remove and nothing to
    // resolve.
    expect(parts.findPublicUserById).not.toHaveBeenCalled();
    expect(screen.queryByTestId('creator-card-loading')).toBeNull();
    expect(pages.routes()).toEqual(['OneOnOneRoomList']);
  });
});
