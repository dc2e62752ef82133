import { Role, RoomRole } from '../../src/model/room_role';
import { User } from '../../src/model/user';
import { UserProvider } from '../../src/provider/user_provider';

/**
 * By default the lookup finds nobody, which is the case `updateUser` has to survive without losing
 * the user it holds.
 */
function provider(findMe: () => Promise<User | null> = async () => null) {
  const users = { findMe: jest.fn(findMe) };
  const userProvider = new UserProvider(users);
  const notifications = jest.fn();
  userProvider.addListener(notifications);
  return { userProvider, users, notifications };
}

function signedIn(roomRoles: RoomRole[] = [], findMe?: () => Promise<User | null>) {
  const setUp = provider(findMe);
  setUp.userProvider.user = new User({ mongoId: 'u-1', phoneNumber: '2025550101', roomRoles });
  // Setting the user has already notified. Clearing the count here means that a test sees only the
  // notifications of its own edits.
  setUp.notifications.mockClear();
  return setUp;
}

const OTHER = new User({ mongoId: 'u-2', username: 'next' });

/**
 * Turns the roles into text such as 'A:speaker' and keeps their order, so a comparison also shows
 * where an entry was put. Without a user the result is undefined.
 */
const channels = (user: User | null) =>
  user?.roomRoles.map((held) => `${held.channelName}:${held.role}`);

describe('room roles', () => {
  // The first case holds B before A and changes A: the entry keeps its second place. A channel
  // that is not held yet goes to the end.
  it.each([
    {
      name: 'replaces the entry of the channel, others untouched',
      held: [new RoomRole('B', Role.audience), new RoomRole('A', Role.audience)],
      added: new RoomRole('A', Role.speaker),
      roles: ['B:audience', 'A:speaker'],
    },
    {
      name: 'appends a role for a channel not held',
      held: [new RoomRole('B', Role.audience)],
      added: new RoomRole('A', Role.moderator),
      roles: ['B:audience', 'A:moderator'],
    },
    {
      name: 'appends to no roles',
      held: [],
      added: new RoomRole('A', Role.creator),
      roles: ['A:creator'],
    },
  ])('addRoomRole $name', ({ held, added, roles }) => {
    const { userProvider, notifications } = signedIn(held);
    const before = userProvider.user?.roomRoles;

    userProvider.addRoomRole(added);

    expect(channels(userProvider.user)).toEqual(roles);
    // The edit puts a new list on the user, so code that compares lists by identity notices the
    // change.
    expect(userProvider.user?.roomRoles).not.toBe(before);
    expect(before?.map((h) => h.role)).toEqual(held.map((h) => h.role));
    expect(notifications).toHaveBeenCalledTimes(1);
  });

  it('removeRoomRole removes every role of the channel', () => {
    // Channel A is held twice, with B in between. Removing just the first match would leave
    // 'A:audience' behind.
    const { userProvider, notifications } = signedIn([
      new RoomRole('A', Role.speaker),
      new RoomRole('B', Role.audience),
      new RoomRole('A', Role.audience),
    ]);

    userProvider.removeRoomRole('A');

    expect(channels(userProvider.user)).toEqual(['B:audience']);
    expect(notifications).toHaveBeenCalledTimes(1);
  });
});

describe('phone number', () => {
  it('updatePhoneNumber and removePhoneNumber change it and notify', () => {
    const { userProvider, notifications } = signedIn();

    userProvider.updatePhoneNumber('2025550199');
    expect(userProvider.user?.phoneNumber).toBe('2025550199');
    userProvider.removePhoneNumber();
    // A removed number is undefined, not null or an empty string.
    expect(userProvider.user?.phoneNumber).toBeUndefined();
    expect(notifications).toHaveBeenCalledTimes(2);
  });
});

describe('updateUser', () => {
  it('replaces the user with the one looked up', async () => {
    const fresh = new User({ mongoId: 'u-1', username: 'renamed' });
    const { userProvider, users, notifications } = signedIn([], async () => fresh);

    await userProvider.updateUser();

    expect(users.findMe).toHaveBeenCalledTimes(1);
    // `toBe` requires the looked-up object itself: the old user is replaced, and its fields are
    // not merged into the new one.
    expect(userProvider.user).toBe(fresh);
    expect(notifications).toHaveBeenCalledTimes(1);
  });

  it('keeps the user when none comes back', async () => {
    const { userProvider, notifications } = signedIn();
    const before = userProvider.user;

    await userProvider.updateUser();

    // An empty lookup result does not count as a sign-out, so the same user object stays and
    // nobody is notified.
    expect(userProvider.user).toBe(before);
    expect(notifications).not.toHaveBeenCalled();
  });

  it.each([
    ['a logout', (p: UserProvider) => p.removeUser(), null],
    ['another sign-in', (p: UserProvider) => (p.user = OTHER), OTHER],
  ])('an answer that comes after %s is dropped', async (_, change, expected) => {
    let answer!: (user: User) => void;
    const { userProvider } = signedIn(
      [],
      () => new Promise<User | null>((resolve) => (answer = resolve)),
    );
    const reloading = userProvider.updateUser();

    change(userProvider);
    answer(new User({ mongoId: 'u-1', username: 'old account' }));
    await reloading;

    expect(userProvider.user).toBe(expected);
  });

  it('a failing lookup passes to the caller', async () => {
    // The error is not swallowed, so whoever calls `updateUser` has to deal with a failed lookup.
    const { userProvider } = signedIn([], async () => {
      throw new Error('offline');
    });

    await expect(userProvider.updateUser()).rejects.toThrow('offline');
  });
});

describe('without a signed-in user', () => {
  it.each([
    ['updateUser', (p: UserProvider) => p.updateUser()],
    ['updatePhoneNumber', (p: UserProvider) => p.updatePhoneNumber('2025550199')],
    ['removePhoneNumber', (p: UserProvider) => p.removePhoneNumber()],
    ['addRoomRole', (p: UserProvider) => p.addRoomRole(new RoomRole('A', Role.speaker))],
    ['removeRoomRole', (p: UserProvider) => p.removeRoomRole('A')],
  ])('%s is an error of the caller and notifies nobody', async (_name, edit) => {
    const { userProvider, users, notifications } = provider();

    // The async wrapper turns an error thrown at once into a rejection, so direct edits and the
    // asynchronous `updateUser` can share one check.
    await expect(async () => edit(userProvider)).rejects.toThrow('No user is signed in');

    // The check for a user comes before the lookup, so `updateUser` does not fetch anyone when
    // nobody is signed in.
    expect(users.findMe).not.toHaveBeenCalled();
    expect(notifications).not.toHaveBeenCalled();
  });
});

it('removeUser clears the user and notifies', () => {
  const { userProvider, notifications } = signedIn();

  userProvider.removeUser();

  expect(userProvider.user).toBeNull();
  expect(notifications).toHaveBeenCalledTimes(1);
});
