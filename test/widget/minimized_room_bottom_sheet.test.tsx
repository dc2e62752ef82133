/*
 * Checks the bar that stands for a joined room while the user is on another page. Two pure
 * functions are tested first over tables: isBarShown decides whether the bar is there, and
 * barTarget decides which page a press reopens. The component is then rendered in a real navigator
 * over FakeChannel, whose join and leave notify the mounted bar as a voice connection would. A
 * press is followed through the global navigation service to the resulting routes, their
 * parameters and the mocked user lookup.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PENDING_PAGES, type RootStackParamList } from '../../src/app_routes';
import { Type, type Room } from '../../src/model/room';
import { Role, RoomRole } from '../../src/model/room_role';
import { StaticRoom } from '../../src/model/static_room';
import { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import { RecordingLogger } from '../../src/platform/logger';
import { ProviderTreeContext, type ProviderTree } from '../../src/provider/provider_tree';
import { UserProvider } from '../../src/provider/user_provider';
import { NavigationService } from '../../src/services/navigation_service';
import { ChangeNotifier } from '../../src/utils/change_notifier';
import { PlaceholderScreen } from '../../src/view/placeholder/placeholder_screen';
import {
  barTarget,
  isBarShown,
  MinimizedRoomBottomSheet,
  type MinimizedChannel,
} from '../../src/widget/minimized_room_bottom_sheet';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The three rooms cover the three kinds the bar tells apart. Their channel names matter too:
 * FakeChannel.isLive goes by the prefix "live", and the moderator role of CREATOR is tied to
 * "live-1".
 */
const STATIC_ROOM = new StaticRoom('r-static', 'static-1', Type.static, '', true);
const LIVE_ROOM = new TransientRoom({ id: 'r-live', channelName: 'live-1', type: Type.live });
const CALL_ROOM = new TransientRoom({ id: 'r-call', channelName: '1on1-1', type: Type.one_on_one });

/**
 * The id also serves as the user name, and the bar's test ids end in it, so ids must differ within
 * one room. Roles are given as pairs of channel name and role.
 */
function person(id: string, type = 'USER', roles: [string, Role][] = []): User {
  return new User({
    mongoId: id,
    username: id,
    type,
    roomRoles: roles.map(([channel, role]) => new RoomRole(channel, role)),
  });
}

/**
 * The role counts for the channel "live-1" alone. Renaming the channel of LIVE_ROOM without
 * changing it here would leave this creator with no role in the broadcast.
 */
const CREATOR = person('creator', 'CREATOR', [['live-1', Role.moderator]]);
const CALLER = person('caller', 'CALLER');

/** The voice connection as the bar reads it, changed by the test. */
class FakeChannel extends ChangeNotifier implements MinimizedChannel {
  joinedChannelName: string | undefined;
  room: Room | undefined;
  localUser: User | undefined;
  selectedCreatorId: string | undefined;
  users: ReadonlyMap<string, User> = new Map();

  /**
   * Derived from the channel name and not from the room's type: "live-1" is live, while
   * "static-1", "1on1-1" and no channel at all are not.
   */
  isLive(): boolean {
    return this.joinedChannelName?.startsWith('live') ?? false;
  }

  /** In `room`'s channel with `people` (the first one the local user, unless told otherwise). */
  join(room: Room, people: User[], fields: Partial<MinimizedChannel> = {}): void {
    this.joinedChannelName = room.channelName;
    this.room = room;
    // The map needs a distinct string key for each person, so keys run from "1000" upwards. A Map
    // keeps insertion order, so the people appear in the order of the list.
    this.users = new Map(people.map((user, index) => [String(1000 + index), user]));
    // With an empty list this is undefined, which gives the state in which the channel does not
    // know the local user yet.
    this.localUser = people[0];
    // Comes after the defaults so that a test can override them. An explicit undefined counts as
    // well: passing localUser as undefined wipes the person set one line above.
    Object.assign(this, fields);
    // Sent last, so that a listener which reads the channel at once finds room, people and local
    // user from the same join.
    this.notifyListeners();
  }

  leave(): void {
    this.joinedChannelName = undefined;
    this.room = undefined;
    this.users = new Map();
    this.localUser = undefined;
    this.notifyListeners();
  }
}

/**
 * Fills the channel before anything listens to it, so the notification inside join reaches nobody
 * and the bar finds the state on its first render.
 */
function joined(room: Room, people: User[], fields: Partial<MinimizedChannel> = {}): FakeChannel {
  const channel = new FakeChannel();
  channel.join(room, people, fields);
  return channel;
}

describe('isBarShown', () => {
  // In a broadcast the local user decides: the creator sees the bar, a caller does not, and
  // neither does someone not yet known. A static room and a private call show it to a caller too.
  it.each<[string, boolean, FakeChannel]>([
    ['no channel', false, new FakeChannel()],
    ['a static room', true, joined(STATIC_ROOM, [CALLER])],
    ['a live broadcast seen by its creator', true, joined(LIVE_ROOM, [CREATOR])],
    ['a live broadcast seen by a caller', false, joined(LIVE_ROOM, [CALLER, CREATOR])],
    [
      'a live broadcast before the local user is known',
      false,
      joined(LIVE_ROOM, [CREATOR], { localUser: undefined }),
    ],
    ['a private call seen by its caller', true, joined(CALL_ROOM, [CALLER, CREATOR])],
  ])('%s → %s', (_name, shown, channel) => {
    expect(isBarShown(channel)).toBe(shown);
  });
});

describe('barTarget', () => {
  // The signed-in user is passed next to the channel because the channel's own record may lag
  // behind. The row with no people has no local user, yet still leads to the live-now sheet for
  // the signed-in caller. Without a selected creator there is no sheet to open, so the target is
  // "none".
  it.each<[string, FakeChannel, User | null, ReturnType<typeof barTarget>]>([
    [
      'a static room',
      joined(STATIC_ROOM, [CALLER]),
      CALLER,
      { page: 'RoomScreen', room: STATIC_ROOM },
    ],
    [
      'a broadcast',
      joined(LIVE_ROOM, [CREATOR]),
      CREATOR,
      { page: 'TransientRoom', roomId: 'r-live', channelName: 'live-1' },
    ],
    [
      'a private call seen by its creator',
      joined(CALL_ROOM, [CREATOR, CALLER]),
      CREATOR,
      { page: 'TransientRoom', roomId: 'r-call', channelName: '1on1-1' },
    ],
    [
      'a private call seen by its caller',
      joined(CALL_ROOM, [CALLER, CREATOR], { selectedCreatorId: 'creator' }),
      CALLER,
      { page: 'LiveNowBottomSheet', creatorId: 'creator', room: CALL_ROOM },
    ],
    [
      "a caller's private call before the channel's record of the caller arrived",
      joined(CALL_ROOM, [], { selectedCreatorId: 'creator' }),
      CALLER,
      { page: 'LiveNowBottomSheet', creatorId: 'creator', room: CALL_ROOM },
    ],
    [
      "a caller's private call without a selected creator",
      joined(CALL_ROOM, [CALLER]),
      CALLER,
      { page: 'none' },
    ],
  ])('%s', (_, channel, signedIn, target) => {
    expect(barTarget(channel, signedIn)).toEqual(target);
  });
});

interface Shown {
  channel: FakeChannel;
  routes: () => string[];
  currentParams: () => unknown;
  setSelected: jest.Mock;
  findPublicUserById: jest.Mock;
}

/** The bar on a page of the global navigator, over `channel`, signed in as `signedIn`. */
async function showBar(channel: FakeChannel, signedIn: User | null): Promise<Shown> {
  const user = new UserProvider();
  user.user = signedIn;
  const setSelected = jest.fn();
  // Holds just the providers needed here, and the double cast silences the type checker about the
  // rest. A further provider read by the bar or the navigation service must be added.
  const tree = { agora: channel, user, liveRooms: { setSelected } } as unknown as ProviderTree;
  // The service and the context below share one tree, so a setSelected call is seen by the same
  // mock whichever way it was reached.
  NavigationService.instance.attach(tree);
  // Knows the id "creator" and answers null for any other, which is how the test with the id
  // "gone" gets a failed lookup.
  const findPublicUserById = jest.fn(async (id: string) => (id === 'creator' ? CREATOR : null));
  NavigationService.instance.use({ users: { findPublicUserById }, logger: new RecordingLogger() });
  const navigator = NavigationService.instance.navigatorKey;
  // The bar is part of the first page, so it is inside the navigator whose routes it changes.
  const Page = () => (
    <>
      <Text>list page</Text>
      <MinimizedRoomBottomSheet />
    </>
  );
  render(
    <ProviderTreeContext.Provider value={tree}>
      <NavigationContainer ref={navigator}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="StaticRoomList" component={Page} />
          <Stack.Screen name="RoomScreen">{() => <Text>room page</Text>}</Stack.Screen>
          <Stack.Screen name="TransientRoom">{() => <Text>transient page</Text>}</Stack.Screen>
          <Stack.Screen name="LiveNowBottomSheet">{() => <Text>live-now sheet</Text>}</Stack.Screen>
          {PENDING_PAGES.map((name) => (
            <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ProviderTreeContext.Provider>,
  );
  await act(async () => undefined);
  return {
    channel,
    // Routes and parameters are read from the navigator on each call, so the returned functions
    // give the state after a press and not the one at render time.
    routes: () => (navigator.getRootState()?.routes ?? []).map((route) => route.name),
    currentParams: () => navigator.getCurrentRoute()?.params,
    setSelected,
    findPublicUserById,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('MinimizedRoomBottomSheet', () => {
  it('shows two creator pictures and the others as a count in a static room', async () => {
    const people = [
      CALLER,
      person('c1', 'CREATOR'),
      person('u2'),
      person('c2', 'CREATOR'),
      person('c3', 'CREATOR'),
      person('u3'),
      person('u4'),
    ];
    await showBar(joined(STATIC_ROOM, people), CALLER);

    expect(screen.getByTestId('minimized-room-person-c1')).toBeTruthy();
    expect(screen.getByTestId('minimized-room-person-c2')).toBeTruthy();
    expect(screen.queryByTestId('minimized-room-person-c3')).toBeNull();
    // Seven people less the two pictured creators leave 5. The third creator is counted there,
    // together with the four users who are not creators.
    expect(screen.getByText('+ 5')).toBeTruthy();
  });

  it('shows only the count in a static room without creators', async () => {
    await showBar(joined(STATIC_ROOM, [CALLER, person('u2'), person('u3')]), CALLER);

    expect(screen.queryByTestId(/minimized-room-person-/)).toBeNull();
    // Nobody is pictured, so all three are in the count, the local user included.
    expect(screen.getByText('+ 3')).toBeTruthy();
  });

  it("shows a lone creator's broadcast without a count, and goes when the channel is left", async () => {
    const { channel } = await showBar(joined(LIVE_ROOM, [CREATOR]), CREATOR);

    expect(screen.getByTestId('minimized-room-person-creator')).toBeTruthy();
    // One person with one picture leaves nobody over, and a count of zero is not drawn.
    expect(screen.queryByTestId('minimized-room-more')).toBeNull();

    // Joining again on the same channel object must redraw the mounted bar through its
    // notification. In a broadcast a caller gets a picture as well, unlike in a static room, where
    // pictures go to creators.
    act(() => channel.join(LIVE_ROOM, [CREATOR, CALLER]));
    expect(screen.getByTestId('minimized-room-person-caller')).toBeTruthy();

    act(() => channel.leave());
    expect(screen.queryByTestId('minimized-room-bar')).toBeNull();
  });

  it('stays away from a caller who listens to a broadcast', async () => {
    await showBar(joined(LIVE_ROOM, [CALLER, CREATOR]), CALLER);

    expect(screen.queryByTestId('minimized-room-bar')).toBeNull();
  });

  it('reopens a static room on its page', async () => {
    const shown = await showBar(joined(STATIC_ROOM, [CALLER]), CALLER);

    fireEvent.press(screen.getByTestId('minimized-room-bar'));
    // Lets asynchronous work begun by the press finish before the routes are read.
    await act(async () => undefined);

    expect(shown.routes()).toEqual(['StaticRoomList', 'RoomScreen']);
    // Route parameters carry the room as these four fields. toEqual ignores the class but would
    // fail on a further field with a value, such as the room's type.
    expect(shown.currentParams()).toEqual({
      room: { id: 'r-static', channelName: 'static-1', imageUrl: '', hasCreators: true },
    });
  });

  it("reopens a creator's broadcast on the transient room page", async () => {
    const shown = await showBar(joined(LIVE_ROOM, [CREATOR]), CREATOR);

    fireEvent.press(screen.getByTestId('minimized-room-bar'));
    await act(async () => undefined);

    expect(shown.routes()).toEqual(['StaticRoomList', 'TransientRoom']);
    expect(shown.currentParams()).toEqual({ roomId: 'r-live', channelName: 'live-1' });
  });

  it("reopens a caller's private call on the creator's live-now sheet", async () => {
    const channel = joined(CALL_ROOM, [CALLER, CREATOR], { selectedCreatorId: 'creator' });
    const shown = await showBar(channel, CALLER);

    fireEvent.press(screen.getByTestId('minimized-room-bar'));
    await act(async () => undefined);

    // The order behind these checks: the selected creator's id is looked up, the user found is
    // stored with the room through setSelected, and the sheet is opened on the stack.
    expect(shown.findPublicUserById).toHaveBeenCalledWith('creator');
    expect(shown.setSelected).toHaveBeenCalledWith(CALL_ROOM, CREATOR);
    expect(shown.routes()).toEqual(['StaticRoomList', 'LiveNowBottomSheet']);
  });

  it('does nothing when the creator of a private call is not found', async () => {
    const channel = joined(CALL_ROOM, [CALLER], { selectedCreatorId: 'gone' });
    const shown = await showBar(channel, CALLER);

    fireEvent.press(screen.getByTestId('minimized-room-bar'));
    await act(async () => undefined);

    // The lookup was made and gave null. That separates this case from a press that never got as
    // far as asking, and nothing is selected or opened after it.
    expect(shown.findPublicUserById).toHaveBeenCalledWith('gone');
    expect(shown.setSelected).not.toHaveBeenCalled();
    expect(shown.routes()).toEqual(['StaticRoomList']);
  });
});
