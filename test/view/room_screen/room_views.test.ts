/*
 * Checks, from tables of cases and without rendering a page, the timer text, the caller count and
 * the choice of role control used in a room. The first two functions get plain values. The third
 * also needs a view model built on the room imported from the harness, and the users in its cases
 * get their roles in that room's channel unless a case names another.
 */
import { Role, RoomRole } from '../../../src/model/room_role';
import { User } from '../../../src/model/user';
import { countCallers } from '../../../src/view/room_screen/room_caller_count';
import { roleControlFor } from '../../../src/view/room_screen/role_control_button';
import { roomTimerText } from '../../../src/view/room_screen/room_timer';
import { StaticRoomViewModel } from '../../../src/viewmodel/static_room_view_model';
import { CHANNEL, ROOM } from './room_screen_harness';

const SECOND = 1000;
const HOUR = 3600 * SECOND;

describe('roomTimerText', () => {
  it.each([
    { duration: undefined, text: '--:--' },
    { duration: 0, text: '\u23F1 00:00:00' },
    { duration: 59 * SECOND + 999, text: '\u23F1 00:00:59' },
    { duration: 61 * SECOND, text: '\u23F1 00:01:01' },
    { duration: HOUR - SECOND, text: '\u23F1 00:59:59' },
    { duration: 25 * HOUR + 7 * SECOND, text: '\u23F1 25:00:07' },
    { duration: 123 * HOUR + 45 * 60 * SECOND, text: '\u23F1 123:45:00' },
  ])('$duration ms: "$text"', ({ duration, text }) => {
    // Durations are in milliseconds and cut down to whole seconds: 59,999 ms still reads 00:00:59.
    // Hours never roll over into days, so 25 hours reads 25 and 123 hours takes three digits. Zero
    // is a real duration, while undefined gives dashes without the stopwatch sign.
    expect(roomTimerText(duration)).toBe(text);
  });
});

describe('countCallers', () => {
  const person = (id: string, type?: string): User => new User({ mongoId: id, type });

  it.each([
    { people: [], count: 0 },
    { people: [person('a', 'CREATOR'), person('b', 'USER'), person('c')], count: 0 },
    { people: [person('a', 'CALLER'), person('b', 'CREATOR'), person('c', 'CALLER')], count: 2 },
  ])('counts $count callers', ({ people, count }) => {
    expect(countCallers(people)).toBe(count);
  });
});

describe('roleControlFor', () => {
  // The dependencies are an empty object, so these cases work only while the choice rests on the
  // room and the two users passed in.
  const viewModel = new StaticRoomViewModel(
    {} as ConstructorParameters<typeof StaticRoomViewModel>[0],
    ROOM,
  );
  // Without fields this is a plain listener: account type CALLER and no room role. A channel
  // counts only together with a role.
  const user = (id: string, fields: { type?: string; role?: Role; channel?: string } = {}): User =>
    new User({
      mongoId: id,
      username: id,
      type: fields.type ?? 'CALLER',
      roomRoles: fields.role ? [new RoomRole(fields.channel ?? CHANNEL, fields.role)] : [],
    });
  // The two ways to be a creator are kept apart: this user has the role in the room but a CALLER
  // account, the next has a CREATOR account and no role.
  const creatorByRole = user('host', { role: Role.creator });
  const creatorAccount = user('star', { type: 'CREATOR' });

  it.each([
    { kind: 'nobody known yet', me: undefined, person: user('p'), control: undefined },
    { kind: 'a listener', me: user('me'), person: user('p'), control: undefined },
    {
      kind: 'a speaker',
      me: user('me', { role: Role.speaker }),
      person: user('p'),
      control: undefined,
    },
    {
      kind: 'a moderator',
      me: user('me', { role: Role.moderator }),
      person: user('p', { role: Role.speaker }),
      control: undefined,
    },
    {
      kind: 'the creator of another room',
      me: user('me', { role: Role.creator, channel: 'elsewhere' }),
      person: user('p'),
      control: undefined,
    },
    {
      kind: 'a creator on their own record',
      me: creatorByRole,
      person: creatorByRole,
      control: undefined,
    },
    {
      kind: 'a creator on a speaker',
      me: creatorByRole,
      person: user('p', { role: Role.speaker }),
      control: 'moveToAudience',
    },
    {
      kind: 'a creator account on a creator account',
      me: creatorAccount,
      person: user('other-star', { type: 'CREATOR' }),
      control: 'moveToAudience',
    },
    {
      kind: 'a creator account on a listener',
      me: creatorAccount,
      person: user('p'),
      control: 'inviteToSpeak',
    },
    {
      kind: 'a creator on the creator of another room',
      me: creatorByRole,
      person: user('p', { role: Role.creator, channel: 'elsewhere' }),
      control: 'inviteToSpeak',
    },
  ])('$kind: $control', ({ me, person, control }) => {
    // A role held in another channel counts for neither side: it gives the viewer no control, and
    // its holder is invited like a listener.
    expect(roleControlFor(viewModel, me, person)).toBe(control);
  });
});
