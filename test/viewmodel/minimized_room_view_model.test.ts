/*
 * Feeds MinimizedRoomViewModel snapshots of a joined channel and checks what it derives from them.
 * A static room yields up to two creator pictures, a live or one-on-one room yields a pair of
 * slots, and both yield a head count. Much of the weight lies on change detection: results are
 * compared by array identity and notifications are counted, so an update with equal people must
 * keep the old array and stay silent. The helpers build new User objects on each call, which makes
 * that a real test of comparison by content.
 */
import { Type, type Room } from '../../src/model/room';
import { Role, RoomRole } from '../../src/model/room_role';
import { StaticRoom } from '../../src/model/static_room';
import { TransientRoom } from '../../src/model/transient_room';
import { User } from '../../src/model/user';
import {
  MinimizedRoomViewModel,
  type JoinedChannel,
} from '../../src/viewmodel/minimized_room_view_model';

const STATIC_CHANNEL = 'static-1';
const LIVE_CHANNEL = 'live-1';

const STATIC_ROOM = new StaticRoom('r-static', STATIC_CHANNEL, Type.static, '', true);
const LIVE_ROOM = new TransientRoom({ id: 'r-live', channelName: LIVE_CHANNEL, type: Type.live });
const CALL_ROOM = new TransientRoom({
  id: 'r-call',
  channelName: LIVE_CHANNEL,
  type: Type.one_on_one,
});

function person(id: string, type = 'USER', roles: [string, Role][] = []): User {
  return new User({
    mongoId: id,
    username: id,
    type,
    roomRoles: roles.map(([channel, role]) => new RoomRole(channel, role)),
  });
}

/**
 * A creator here is an account type, while a moderator is a role held in one channel, with the
 * account type left at USER.
 */
const creator = (id: string): User => person(id, 'CREATOR');
const moderator = (id: string, channel = LIVE_CHANNEL): User =>
  person(id, 'USER', [[channel, Role.moderator]]);

/** A voice connection in the room's channel with `people` loaded, keyed by made-up uids. */
function joined(room: Room, people: User[]): JoinedChannel {
  // Map iteration follows insertion order, so the first person in the list is the first the model
  // meets. Uids go by position, 1000, 1001 and so on, so a different person can arrive under an
  // old uid.
  return {
    joinedChannelName: room.channelName,
    room,
    users: new Map(people.map((user, index) => [String(1000 + index), user])),
  };
}

function watched(): { model: MinimizedRoomViewModel; notified: jest.Mock } {
  const model = new MinimizedRoomViewModel();
  const notified = jest.fn();
  model.addListener(notified);
  return { model, notified };
}

function ids(users: readonly (User | undefined)[]): (string | undefined)[] {
  return users.map((user) => user?.mongoId);
}

it('starts with no pictures and no people', () => {
  const model = new MinimizedRoomViewModel();

  expect(model.creators).toEqual([]);
  expect(model.transientUsers).toEqual([undefined, undefined]);
  expect(model.userCount).toBe(0);
});

it('does nothing while no channel is joined', () => {
  const { model, notified } = watched();

  // Room and people are present and just the joined name is missing, so that alone must stop the
  // update.
  model.update({
    ...joined(STATIC_ROOM, [creator('c1'), person('u1')]),
    joinedChannelName: undefined,
  });

  expect(model.creators).toEqual([]);
  expect(model.userCount).toBe(0);
  expect(notified).not.toHaveBeenCalled();
});

describe('a static room', () => {
  it('keeps the first two creator accounts of three and counts everyone', () => {
    const { model, notified } = watched();

    model.update(
      joined(STATIC_ROOM, [
        person('u1'),
        creator('c1'),
        creator('c2'),
        person('u2'),
        creator('c3'),
      ]),
    );

    expect(ids(model.creators)).toEqual(['c1', 'c2']);
    // c3 has no picture but still counts: two plain users and three creators make 5.
    expect(model.userCount).toBe(5);
    // Once for the pictures, once for the count.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(ids(model.transientUsers)).toEqual([undefined, undefined]);
  });

  it('tells nobody when the same people come again as new records', () => {
    const { model, notified } = watched();
    model.update(joined(STATIC_ROOM, [creator('c1'), person('u1')]));
    const creators = model.creators;
    notified.mockClear();

    model.update(joined(STATIC_ROOM, [creator('c1'), person('u1')]));

    expect(model.creators).toBe(creators);
    expect(notified).not.toHaveBeenCalled();
  });

  // Both the starting state and the rows hold two people, so the count stays 2 and the single
  // notification expected below must come from the pictures.
  it.each([
    ['another creator', [creator('c2'), person('u1')], ['c2']],
    ['the same creators in another order', [creator('c2'), creator('c1')], ['c2', 'c1']],
    ['a second creator', [creator('c1'), creator('c2')], ['c1', 'c2']],
    ['no creator', [person('u1'), person('u2')], []],
  ])('replaces the pictures for %s, with the count unchanged', (_, people, expected) => {
    const { model, notified } = watched();
    model.update(joined(STATIC_ROOM, [creator('c1'), person('u9')]));
    const before = model.creators;
    notified.mockClear();

    model.update(joined(STATIC_ROOM, people));

    expect(ids(model.creators)).toEqual(expected);
    // The array handed out earlier must not be edited in place, or a holder of it would see its
    // contents change.
    expect(ids(before)).toEqual(['c1']);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('a live or one-on-one room', () => {
  // The first slot takes the first moderator of this channel, the second the first person who is
  // not one. A second moderator does not move into the other slot, so m1 and m2 alone give m1 and
  // undefined.
  it.each([
    {
      what: 'two moderators and no other person fill only the first slot',
      people: [moderator('m1'), moderator('m2')],
      slots: ['m1', undefined],
    },
    {
      what: 'the first moderator and the first other person, in either order',
      people: [person('u1'), moderator('m1'), person('u2'), moderator('m2')],
      slots: ['m1', 'u1'],
    },
    {
      what: 'a moderator of another channel counts as another person',
      people: [moderator('m-elsewhere', STATIC_CHANNEL), moderator('m1')],
      slots: ['m1', 'm-elsewhere'],
    },
    {
      what: 'a speaker or creator role counts as another person',
      people: [
        person('s1', 'USER', [[LIVE_CHANNEL, Role.speaker]]),
        person('c1', 'CREATOR', [[LIVE_CHANNEL, Role.creator]]),
      ],
      slots: [undefined, 's1'],
    },
    {
      what: 'people without a moderator fill only the second slot',
      people: [person('u1'), person('u2')],
      slots: [undefined, 'u1'],
    },
  ])('$what', ({ people, slots }) => {
    const { model } = watched();

    model.update(joined(LIVE_ROOM, people));

    expect(ids(model.transientUsers)).toEqual(slots);
    expect(model.userCount).toBe(people.length);
    expect(model.creators).toEqual([]);
  });

  it('a one-on-one call fills the slots the same way', () => {
    const { model } = watched();

    model.update(joined(CALL_ROOM, [person('caller'), moderator('host')]));

    expect(ids(model.transientUsers)).toEqual(['host', 'caller']);
  });

  it('tells the listeners only when the pair or the count changes', () => {
    const { model, notified } = watched();

    model.update(joined(LIVE_ROOM, []));
    expect(notified).not.toHaveBeenCalled();

    model.update(joined(LIVE_ROOM, [moderator('m1')]));
    expect(notified).toHaveBeenCalledTimes(2);
    const pair = model.transientUsers;

    model.update(joined(LIVE_ROOM, [moderator('m1')]));
    expect(model.transientUsers).toBe(pair);
    expect(notified).toHaveBeenCalledTimes(2);

    // A third person changes only the count.
    model.update(joined(LIVE_ROOM, [moderator('m1'), person('u1'), person('u2')]));
    // Swapping u2 for u3 leaves m1 and u1 in the slots and the count at 3, so it adds nothing. The
    // total of 4 is the earlier 2, plus one for the pair and one for the count when u1 and u2
    // came.
    model.update(joined(LIVE_ROOM, [moderator('m1'), person('u1'), person('u3')]));
    expect(ids(model.transientUsers)).toEqual(['m1', 'u1']);
    expect(model.userCount).toBe(3);
    expect(notified).toHaveBeenCalledTimes(4);
    expect(ids(pair)).toEqual(['m1', undefined]);
  });

  it('a person who leaves empties the slot again', () => {
    const { model } = watched();
    model.update(joined(LIVE_ROOM, [moderator('m1'), person('u1')]));

    // u1 stays in the second slot; the place of the moderator is left open rather than filled from
    // behind.
    model.update(joined(LIVE_ROOM, [person('u1')]));

    expect(ids(model.transientUsers)).toEqual([undefined, 'u1']);
    expect(model.userCount).toBe(1);
  });
});
