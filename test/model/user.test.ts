/*
 * Checks how a user record is read from JSON, what is written back, and the lookups and
 * comparisons made on a user. Reading is strict about value types but lenient about some contents:
 * a wrong type throws FormatException, while an unreadable date or unknown account status just
 * leaves the field undefined. Writing is not the reverse of reading, since it emits a small fixed
 * set of keys plus a few optional ones, with its own names and formats. The fixtures are shared
 * between cases, which copy them to vary a key.
 */
import { FormatException } from '../../src/exceptions/format_exception';
import { Address } from '../../src/model/address';
import { Role, RoomRole } from '../../src/model/room_role';
import { AccountStatus, User } from '../../src/model/user';
import type { JsonObject } from '../../src/utils/json_reader';

/**
 * A valid account that the bank cases copy and then spoil in one place, so a throw can only come
 * from that change.
 */
const bank: JsonObject = {
  accountType: 'CHECKING',
  accountName: 'Main account',
  institutionName: 'First Bank',
  encRoutingNumber: 'enc-r',
  encAccountNumber: 'enc-a',
};

function withoutKey(json: JsonObject, key: string): JsonObject {
  // Builds a new object from the remaining entries, leaving the shared one intact. Only top-level
  // keys are considered, and a key that is not there yields a plain copy.
  return Object.fromEntries(Object.entries(json).filter(([name]) => name !== key));
}

/** A creator as the service sends it, with every key the reader knows. */
const creatorJson: JsonObject = {
  mongoId: 'u1',
  phoneNumber: '+15550100',
  username: 'dj_luna',
  name: 'Luna',
  firstName: 'Luna',
  lastName: 'Park',
  dateOfBirth: '1990-04-02T00:00:00.000Z',
  ssn: '123-45-6789',
  type: 'CREATOR',
  bio: 'Late-night sets',
  email: 'luna@example.com',
  followerCount: 120,
  followingCount: 7,
  revenueBalance: 15050,
  profileImageS3PresignedUrl: 'https://img.example/p.png',
  profileWallpaperImageS3PresignedUrl: 'https://img.example/w.png',
  uid: '4711',
  starMode: true,
  followingList: [{ mongoId: 'u2', username: 'sam' }],
  blockedUserIds: ['u9'],
  roomRoles: [{ channelName: 'live-u1', role: 'creator' }],
  lastRoomVisitTimestamp: '2024-05-01T10:20:30.5+02:00',
  social: false,
  tokenBalance: 40,
  highestTipAmount: 25,
  roomTopic: 'House music',
  accountStatus: 'ACTIVE',
  bankDirectDeposit: bank,
  shouldSendPayment: false,
  annualEarnings: 990000,
  onEarlyPayment: false,
  oneOnOneTokenRate: 10,
  payoutRate: 70,
  transactions: [
    { itemName: 'tip', type: 'TIP', amount: 5, createTimestamp: '2024-04-30T08:00:00Z' },
  ],
};

describe('User.fromJson', () => {
  it('reads every field of a full creator record', () => {
    const user = User.fromJson(creatorJson);
    // toMatchObject compares only the properties listed. Dates, the bank account and the followed
    // users are checked one by one after it.
    expect(user).toMatchObject({
      mongoId: 'u1',
      phoneNumber: '+15550100',
      username: 'dj_luna',
      name: 'Luna',
      firstName: 'Luna',
      lastName: 'Park',
      ssn: '123-45-6789',
      type: 'CREATOR',
      bio: 'Late-night sets',
      email: 'luna@example.com',
      followerCount: 120,
      followingCount: 7,
      revenueBalance: 15050,
      profileImageS3PresignedUrl: 'https://img.example/p.png',
      profileWallpaperImageS3PresignedUrl: 'https://img.example/w.png',
      uid: '4711',
      starMode: true,
      blockedUserIds: ['u9'],
      roomRoles: [new RoomRole('live-u1', Role.creator)],
      social: false,
      tokenBalance: 40,
      highestTipAmount: 25,
      roomTopic: 'House music',
      accountStatus: AccountStatus.ACTIVE,
      shouldSendPayment: false,
      annualEarnings: 990000,
      onEarlyPayment: false,
    });
    expect(user.dateOfBirth?.toISOString()).toBe('1990-04-02T00:00:00.000Z');
    // The input is 10:20:30.5 at offset +02:00, so two hours come off to give 08:20:30.500 in UTC.
    expect(user.lastRoomVisitTimestamp?.toISOString()).toBe('2024-05-01T08:20:30.500Z');
    expect(user.bankDirectDeposit?.accountName).toBe('Main account');
    expect(user.followingList?.map((followed) => followed.username)).toEqual(['sam']);
    // Followed users are full User objects read by the same rules, so an entry without a mongoId
    // fails the outer record too, as the failure table shows.
    expect(user.followingList?.[0]).toBeInstanceOf(User);
    expect(user.address).toBeUndefined();
  });

  it('reads a record with only an id as a user with empty lists and nothing else', () => {
    const user = User.fromJson({ mongoId: 'u1' });
    expect(user.blockedUserIds).toEqual([]);
    expect(user.roomRoles).toEqual([]);
    expect(user.accountStatus).toBeUndefined();
    // Fields may exist on the object with the value undefined, so those are filtered out first. A
    // null would survive the filter and fail the test. As the entries form an array, the
    // comparison also fixes their order.
    const present = Object.entries(user).filter(([, value]) => value !== undefined);
    expect(present).toEqual([
      ['mongoId', 'u1'],
      ['blockedUserIds', []],
      ['roomRoles', []],
    ]);
  });

  it('treats null like a missing optional key', () => {
    // Null follows the same path as an absent key, so roomRoles falls back to an empty list and
    // not to undefined. The required mongoId gets no such leniency: null there throws.
    const user = User.fromJson({ mongoId: 'u1', username: null, roomRoles: null, starMode: null });
    expect(user.username).toBeUndefined();
    expect(user.roomRoles).toEqual([]);
    expect(user.starMode).toBeUndefined();
  });

  // No value is converted: '3' is no count, 1 is no boolean and counts must be whole. Values that
  // are not kept are still checked, as payoutRate shows. One bad element in a list fails the whole
  // user. A room role must be present and known, unlike the account status, where unknown text is
  // tolerated.
  it.each<[string, JsonObject]>([
    ['no mongoId', { username: 'sam' }],
    ['a null mongoId', { mongoId: null }],
    ['a numeric mongoId', { mongoId: 1 }],
    ['followerCount as text', { mongoId: 'u1', followerCount: '3' }],
    ['tokenBalance with a fraction', { mongoId: 'u1', tokenBalance: 3.5 }],
    ['payoutRate with a fraction (read, not kept)', { mongoId: 'u1', payoutRate: 0.7 }],
    ['starMode as text', { mongoId: 'u1', starMode: 'true' }],
    ['social as a number', { mongoId: 'u1', social: 1 }],
    ['uid as a number', { mongoId: 'u1', uid: 4711 }],
    ['dateOfBirth as a number', { mongoId: 'u1', dateOfBirth: 638323200000 }],
    ['blockedUserIds with a number', { mongoId: 'u1', blockedUserIds: ['u9', 9] }],
    ['roomRoles as an object', { mongoId: 'u1', roomRoles: { channelName: 'abc' } }],
    ['a room role that is text', { mongoId: 'u1', roomRoles: ['abc'] }],
    ['a room role without channel', { mongoId: 'u1', roomRoles: [{ role: 'speaker' }] }],
    ['a room role owner', { mongoId: 'u1', roomRoles: [{ channelName: 'abc', role: 'owner' }] }],
    ['a null room role', { mongoId: 'u1', roomRoles: [{ channelName: 'abc', role: null }] }],
    ['a missing room role', { mongoId: 'u1', roomRoles: [{ channelName: 'abc' }] }],
    ['accountStatus as a number', { mongoId: 'u1', accountStatus: 1 }],
    ['a followed user without id', { mongoId: 'u1', followingList: [{ username: 'sam' }] }],
    ['a followed user that is text', { mongoId: 'u1', followingList: ['u2'] }],
    [
      'a bank account of an unknown type',
      { mongoId: 'u1', bankDirectDeposit: { ...bank, accountType: 'BROKERAGE' } },
    ],
    [
      'a bank account without its routing number',
      { mongoId: 'u1', bankDirectDeposit: withoutKey(bank, 'encRoutingNumber') },
    ],
    ['a transaction that is text', { mongoId: 'u1', transactions: ['tip'] }],
    ['a transaction amount with a fraction', { mongoId: 'u1', transactions: [{ amount: 1.5 }] }],
    ['transactions as an object', { mongoId: 'u1', transactions: { amount: 1 } }],
  ])('fails on %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(FormatException);
  });

  it.each([
    ['speaker', Role.speaker],
    ['SPEAKER', Role.speaker],
    ['Moderator', Role.moderator],
    ['audience', Role.audience],
  ])('reads the room role %j as %s', (text, role) => {
    // Role names match in any letter case, and what is stored is the Role value, not the text
    // received.
    const user = User.fromJson({ mongoId: 'u1', roomRoles: [{ channelName: 'abc', role: text }] });
    expect(user.roomRoles).toEqual([new RoomRole('abc', role)]);
  });

  // Unknown or empty text gives undefined rather than a failure, so a status this code does not
  // know cannot stop a user from loading. A number still throws.
  it.each([
    ['registering', AccountStatus.REGISTERING],
    ['Suspended', AccountStatus.SUSPENDED],
    ['ACTIVE', AccountStatus.ACTIVE],
    ['banned', undefined],
    ['', undefined],
  ])('reads the account status %j as %s', (text, status) => {
    expect(User.fromJson({ mongoId: 'u1', accountStatus: text }).accountStatus).toBe(status);
  });

  it.each(['checking', 'Saving'])('accepts the bank account type %j in any case', (type) => {
    const user = User.fromJson({
      mongoId: 'u1',
      bankDirectDeposit: { ...bank, accountType: type },
    });
    // Reaching this line without a throw is the real check on the type; the name shows that the
    // account was kept.
    expect(user.bankDirectDeposit?.accountName).toBe('Main account');
  });

  // Digits beyond milliseconds are cut off, so .123456 becomes .123. Offsets are taken out to
  // reach UTC: 10:20:30-05:30 becomes 15:50:30, and the compact form with +0100 becomes 09:20:30.
  // A space may replace the T, and 29 February is valid in 2024, a leap year.
  it.each([
    ['2024-05-01T10:20:30Z', '2024-05-01T10:20:30.000Z'],
    ['2024-05-01T10:20:30.123456Z', '2024-05-01T10:20:30.123Z'],
    ['2024-05-01 10:20:30-05:30', '2024-05-01T15:50:30.000Z'],
    ['20240501T102030+0100', '2024-05-01T09:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads the date-time %j', (text, iso) => {
    expect(User.fromJson({ mongoId: 'u1', dateOfBirth: text }).dateOfBirth?.toISOString()).toBe(
      iso,
    );
  });

  it('reads a date without a time or offset as local midnight', () => {
    const date = User.fromJson({ mongoId: 'u1', dateOfBirth: '1990-04-02' }).dateOfBirth;
    // The local getters are used on purpose. JavaScript's own Date parser reads a bare date as UTC
    // midnight, which is still 1 April in zones west of Greenwich, so passing such text straight
    // to Date would break this there. Month 3 is April.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      1990, 3, 2, 0,
    ]);
  });

  // Out-of-range parts are refused, not rolled over: 31 April does not become 1 May, and 29
  // February is rejected in 2023. Hour 24, minute 61 and an offset of 75 minutes are refused as
  // well. Text that fails gives undefined, whereas a date sent as a number throws.
  it.each([
    'not a date',
    '',
    '02/04/1990',
    'April 2, 1990',
    '2023-02-29T00:00:00Z',
    '2024-13-01',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:61:00Z',
    '2024-05-01T10:00:00+02:75',
  ])('gives no date, and no failure, for the text %j', (text) => {
    // The same text goes into both date fields, so they are held to the same lenient rule.
    const user = User.fromJson({ mongoId: 'u1', dateOfBirth: text, lastRoomVisitTimestamp: text });
    expect(user.dateOfBirth).toBeUndefined();
    expect(user.lastRoomVisitTimestamp).toBeUndefined();
  });
});

describe('User.toJson', () => {
  it('writes the eight base keys, in order, null for absent ones', () => {
    // The email is set here but must not show up in the output, which the exact comparison below
    // confirms.
    const json = new User({
      mongoId: 'u1',
      username: 'sam',
      type: 'CALLER',
      email: 'x@y.z',
    }).toJson();
    // Key order is checked separately because toEqual on objects ignores it. The comparison after
    // this one covers the values, where absent fields appear as null instead of being left out.
    expect(Object.keys(json)).toEqual([
      'mongoId',
      'name',
      'firstName',
      'lastName',
      'ssn',
      'phoneNumber',
      'username',
      'type',
    ]);
    expect(json).toEqual({
      mongoId: 'u1',
      name: null,
      firstName: null,
      lastName: null,
      ssn: null,
      phoneNumber: null,
      username: 'sam',
      type: 'CALLER',
    });
  });

  it('adds star mode, address and date of birth, in that order, when present', () => {
    // starMode is false on purpose: the key must be written whenever a value is present, so
    // testing for truthiness would wrongly drop it.
    const user = new User({
      mongoId: 'u1',
      starMode: false,
      address: new Address('1 Main St', 'Austin', 'TX', '78701'),
      dateOfBirth: new Date('1970-01-01T00:00:01Z'),
    });
    const json = user.toJson();
    // The first eight keys are the base ones, present on every user, so slicing them off leaves
    // just the optional additions. The name changes on the way out: starMode is read, isStarMode
    // is written.
    expect(Object.keys(json).slice(8)).toEqual(['isStarMode', 'address', 'dateOfBirth']);
    expect(json.isStarMode).toBe(false);
    expect(json.address).toEqual({
      street: '1 Main St',
      city: 'Austin',
      state: 'TX',
      zip: '78701',
    });
    // The date goes out as epoch milliseconds, and one second past the epoch is 1000. Since the
    // reader wants text and throws on a number, this output cannot be fed back to fromJson when a
    // birth date is set.
    expect(json.dateOfBirth).toBe(1000);
  });

  it('does not write the fields it only reads', () => {
    const json = User.fromJson(creatorJson).toJson();
    // This creator does have starMode set, so the check is about the key's name: the value goes
    // out under isStarMode instead.
    expect(json).not.toHaveProperty('starMode');
    expect(json).not.toHaveProperty('tokenBalance');
    expect(json).not.toHaveProperty('bankDirectDeposit');
    expect(json.dateOfBirth).toBe(Date.UTC(1990, 3, 2));
  });
});

describe('User derived operations', () => {
  // The match is exact, unlike the reading of roles and statuses, so 'creator' in lower case
  // counts as neither. Both flags can be false, which means that not being a creator does not
  // imply being a caller.
  it.each([
    ['CREATOR', true, false],
    ['CALLER', false, true],
    ['creator', false, false],
    ['Caller', false, false],
    [undefined, false, false],
  ])('type %j: isCreator %s, isCaller %s', (type, creator, caller) => {
    const user = new User({ mongoId: 'u1', type });
    expect(user.isCreator).toBe(creator);
    expect(user.isCaller).toBe(caller);
  });

  // Channel 'abc' appears twice with different roles, so the lookup below can show that list order
  // decides: speaker comes first and hides audience.
  const user = new User({
    mongoId: 'u1',
    roomRoles: [
      new RoomRole('abc', Role.speaker),
      new RoomRole('def', Role.moderator),
      new RoomRole('abc', Role.audience),
    ],
  });

  // Channel names are compared with their letter case, so 'ABC' finds nothing. Undefined and null
  // are accepted as arguments and simply match no role, which spares callers a check.
  it.each([
    ['abc', new RoomRole('abc', Role.speaker)],
    ['def', new RoomRole('def', Role.moderator)],
    ['ABC', undefined],
    ['xyz', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('getRoomRole(%j) gives the first match', (channel, expected) => {
    expect(user.getRoomRole(channel)).toEqual(expected);
  });

  // Equality rests on mongoId alone, so a different username does not matter and a shared one does
  // not help. The other value must also be a User: a plain object with the same fields is not
  // equal, and undefined gives false without throwing.
  it.each([
    [new User({ mongoId: 'u1', username: 'other name' }), true],
    [new User({ mongoId: 'u2', username: 'sam' }), false],
    [{ mongoId: 'u1', username: 'sam' }, false],
    [undefined, false],
  ])('equals %o: %s', (other, expected) => {
    expect(new User({ mongoId: 'u1', username: 'sam' }).equals(other)).toBe(expected);
  });
});
