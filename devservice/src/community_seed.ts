/*
 * Builds the starting community state: rooms with hosts in them, live broadcasts, follows and a
 * short conversation. The hosts are added to the caller's account map first, because the rooms
 * refer to them by id and the other seeds check that map. Seeds that involve the demo caller or
 * creator are left out when the account they need is absent. Apart from the event hub, which is
 * passed in, each book is created anew on every call.
 */
import type { Account } from './accounts';
import { FollowBook } from './follows';
import { MessageBook } from './messages';
import { PushOutbox } from './push_outbox';
import { RoomBook } from './rooms';
import { RtcTokenBook } from './rtc_tokens';
import type { ServiceEvents } from './service_events';
import { SupportInbox } from './support';

/** The rooms, messages, follows and what push would deliver; reset with the rest of the state. */
export interface CommunityState {
  readonly rooms: RoomBook;
  readonly rtcTokens: RtcTokenBook;
  readonly messages: MessageBook;
  readonly follows: FollowBook;
  readonly pushOutbox: PushOutbox;
  readonly support: SupportInbox;
  /** Survives resets, so that listeners stay registered. */
  readonly events: ServiceEvents;
}

/**
 * Both ids must equal those of the demo accounts; otherwise the checks below fail and their
 * follows, messages and broadcast are silently left out.
 */
const CALLER_ID = 'u-caller';
const CREATOR_ID = 'u-creator';

/**
 * The order matters: a name's position sets its room id and picture, so the first becomes
 * static-01 with room01.png. A new name needs a picture of the same number.
 */
const STATIC_CHANNELS = [
  'coffee-house',
  'night-owls',
  'book-club',
  'music-lounge',
  'tech-talk',
  'sports-corner',
  'open-mic',
  'travel-tales',
  'film-buffs',
  'wellness-circle',
  'gaming-den',
  'language-cafe',
];

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * `avatar` must be a single digit, since the picture path already holds the leading zero. Without
 * `blocked` the host blocks nobody.
 */
function host(
  publicUrl: string,
  mongoId: string,
  username: string,
  fields: { name: string; uid: string; avatar: number; starMode: boolean; blocked?: string[] },
): Account {
  return {
    user: {
      mongoId,
      username,
      roomRoles: [],
      blockedUserIds: fields.blocked ?? [],
      name: fields.name,
      email: `${username}@parlino.test`,
      type: 'CREATOR',
      uid: fields.uid,
      starMode: fields.starMode,
      revenueBalance: 0,
      accountStatus: 'ACTIVE',
      bio: `Host of the ${username} hour.`,
      profileImageS3PresignedUrl: `${publicUrl}/static/avatars/a0${fields.avatar}.png`,
    },
    password: 'password1',
  };
}

/**
 * Creators who sit in rooms and broadcast in the seed. Rex has blocked the seeded caller,
 * so his room shows the refusal; Mira broadcasts without star mode, so she takes no calls.
 */
function roomHosts(publicUrl: string): Account[] {
  return [
    host(publicUrl, 'u-host-amara', 'amara', {
      name: 'Amara Host',
      uid: '2001',
      avatar: 3,
      starMode: true,
    }),
    host(publicUrl, 'u-host-rex', 'rex', {
      name: 'Rex Host',
      uid: '2002',
      avatar: 4,
      starMode: true,
      blocked: [CALLER_ID],
    }),
    host(publicUrl, 'u-host-mira', 'mira', {
      name: 'Mira Host',
      uid: '2003',
      avatar: 5,
      starMode: false,
    }),
  ];
}

/**
 * Expects the hosts to be in the account map already; it adds no accounts itself.
 */
function seedRooms(publicUrl: string, accounts: ReadonlyMap<string, Account>): RoomBook {
  const rooms = new RoomBook();
  const statics = STATIC_CHANNELS.map((channelName, index) =>
    rooms.addStatic({
      id: `static-${twoDigits(index + 1)}`,
      channelName,
      imageUrl: `${publicUrl}/static/rooms/room${twoDigits(index + 1)}.png`,
    }),
  );
  // Takes the first and third rooms, coffee-house and book-club, and leaves the second without a
  // host. The checks cover a list too short to have them.
  const [first, , third] = statics;
  if (first) rooms.enter('u-host-amara', first);
  if (third) rooms.enter('u-host-rex', third);
  // The creator comes from the map the caller passed and may be missing. Mira needs no such check,
  // as `seedCommunity` has made sure of her account.
  if (accounts.has(CREATOR_ID)) {
    rooms.startTransient({
      kind: 'live',
      channelName: 'live-casey-morning',
      creatorId: CREATOR_ID,
      topic: 'Morning coffee with Casey',
    });
    rooms.setRate(CREATOR_ID, 300);
  }
  rooms.startTransient({
    kind: 'live',
    channelName: 'live-mira-piano',
    creatorId: 'u-host-mira',
    topic: 'Late-night piano',
  });
  return rooms;
}

/**
 * Ages count back from the moment of seeding, so the seeded data looks equally recent after every
 * reset.
 */
const hoursAgo = (hours: number): Date => new Date(Date.now() - hours * 3_600_000);

function seedFollows(accounts: ReadonlyMap<string, Account>): FollowBook {
  const follows = new FollowBook();
  // Follower, followed, and the age of the follow in hours, oldest first.
  const pairs: [string, string, number][] = [
    [CALLER_ID, CREATOR_ID, 48],
    ['u-host-amara', CALLER_ID, 26],
    [CREATOR_ID, CALLER_ID, 20],
  ];
  for (const [follower, followed, age] of pairs) {
    // Both ends must exist, so no follow points at a missing account.
    if (accounts.has(follower) && accounts.has(followed))
      follows.add(follower, followed, hoursAgo(age));
  }
  return follows;
}

function seedMessages(accounts: ReadonlyMap<string, Account>): MessageBook {
  const messages = new MessageBook();
  if (accounts.has(CALLER_ID) && accounts.has(CREATOR_ID)) {
    // `add` returns the message, which is marked read here; the reply an hour later is left as
    // `add` made it. They are added oldest first.
    messages.add(
      CALLER_ID,
      CREATOR_ID,
      'Hi Casey! Loved this morning’s show 🎙️',
      hoursAgo(3),
    ).read = true;
    messages.add(CREATOR_ID, CALLER_ID, 'Thank you, Lena! Grüße aus dem Studio ☕', hoursAgo(2));
  }
  return messages;
}

/** Adds the room hosts to `accounts` and builds the community state around them. */
export function seedCommunity(
  publicUrl: string,
  accounts: Map<string, Account>,
  events: ServiceEvents,
): CommunityState {
  // Must come before the books are built. It changes the caller's map, and an account already
  // stored under a host's id is kept.
  for (const account of roomHosts(publicUrl)) {
    if (!accounts.has(account.user.mongoId)) accounts.set(account.user.mongoId, account);
  }
  // The push outbox gets the same `events` object that the state exposes, so both share one set of
  // listeners.
  return {
    rooms: seedRooms(publicUrl, accounts),
    rtcTokens: new RtcTokenBook(),
    messages: seedMessages(accounts),
    follows: seedFollows(accounts),
    pushOutbox: new PushOutbox(events),
    support: new SupportInbox(),
    events,
  };
}
