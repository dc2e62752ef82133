import type { Account } from './accounts';
import { FollowBook } from './follows';
import { MessageBook } from './messages';
import { PushOutbox } from '../push/push_outbox';
import { RoomBook } from './rooms';
import { RtcTokenBook } from './rtc_tokens';
import type { ServiceEvents } from './service_events';
import { SupportInbox } from './support';
import { setRoomRole, voiceUid } from './user_fields';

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

const CALLER_ID = 'u-caller';
const CREATOR_ID = 'u-creator';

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
 * Guests who speak in a host's room: each holds the speaker role for that one room. Noor has
 * tipped before, so her highest tip is known; an account that never tipped has none.
 */
function roomSpeakers(publicUrl: string): Account[] {
  const speaker = (
    mongoId: string,
    username: string,
    fields: { name: string; uid: string; avatar: number; room: string; tipped?: number },
  ): Account => ({
    user: {
      mongoId,
      username,
      roomRoles: [{ channelName: fields.room, role: 'speaker' }],
      blockedUserIds: [],
      name: fields.name,
      email: `${username}@parlino.test`,
      type: 'CALLER',
      uid: fields.uid,
      ...(fields.tipped === undefined
        ? { tokenBalance: 0 }
        : { tokenBalance: 120, highestTipAmount: fields.tipped }),
      accountStatus: 'ACTIVE',
      bio: `Regular in ${fields.room}.`,
      profileImageS3PresignedUrl: `${publicUrl}/static/avatars/a0${fields.avatar}.png`,
    },
    password: 'password1',
  });
  return [
    speaker('u-speaker-noor', 'noor', {
      name: 'Noor Speaker',
      uid: '2004',
      avatar: 6,
      room: 'coffee-house',
      tipped: 15,
    }),
    speaker('u-speaker-theo', 'theo', {
      name: 'Theo Speaker',
      uid: '2005',
      avatar: 7,
      room: 'book-club',
    }),
  ];
}

/** Who sits in which static room from the start: a host and a speaker who talk in turns. */
const SEATED: readonly { readonly roomId: string; readonly people: readonly string[] }[] = [
  { roomId: 'static-01', people: ['u-host-amara', 'u-speaker-noor'] },
  { roomId: 'static-03', people: ['u-host-rex', 'u-speaker-theo'] },
];

/** A channel and the voice uids of the people seated in it, in seating order. */
export interface SeatedVoices {
  readonly channelName: string;
  readonly uids: readonly number[];
}

/** The voices of the seated people, for the voice network to play from the start. */
export function seatedVoices(
  rooms: RoomBook,
  accounts: ReadonlyMap<string, Account>,
): SeatedVoices[] {
  return SEATED.flatMap(({ roomId, people }) => {
    const room = rooms.byId(roomId);
    const uids = people
      .map((id) => accounts.get(id))
      .filter((account): account is Account => account !== undefined)
      .map((account) => Number(voiceUid(account)));
    return room === undefined || uids.length === 0 ? [] : [{ channelName: room.channelName, uids }];
  });
}

function seedRooms(publicUrl: string, accounts: ReadonlyMap<string, Account>): RoomBook {
  const rooms = new RoomBook();
  const statics = STATIC_CHANNELS.map((channelName, index) =>
    rooms.addStatic({
      id: `static-${twoDigits(index + 1)}`,
      channelName,
      imageUrl: `${publicUrl}/static/rooms/room${twoDigits(index + 1)}.png`,
    }),
  );
  for (const { roomId, people } of SEATED) {
    const room = statics.find((entry) => entry.id === roomId);
    for (const id of people) if (room && accounts.has(id)) rooms.enter(id, room);
  }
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
  // Each creator is the moderator of the broadcast's channel.
  for (const room of rooms.transientRooms('live')) {
    const creator = accounts.get(room.creatorId);
    if (creator) setRoomRole(creator, room.channelName, 'moderator');
  }
  return rooms;
}

const hoursAgo = (hours: number): Date => new Date(Date.now() - hours * 3_600_000);

function seedFollows(accounts: ReadonlyMap<string, Account>): FollowBook {
  const follows = new FollowBook();
  const pairs: [string, string, number][] = [
    [CALLER_ID, CREATOR_ID, 48],
    ['u-host-amara', CALLER_ID, 26],
    [CREATOR_ID, CALLER_ID, 20],
  ];
  for (const [follower, followed, age] of pairs) {
    if (accounts.has(follower) && accounts.has(followed))
      follows.add(follower, followed, hoursAgo(age));
  }
  return follows;
}

function seedMessages(accounts: ReadonlyMap<string, Account>): MessageBook {
  const messages = new MessageBook();
  if (accounts.has(CALLER_ID) && accounts.has(CREATOR_ID)) {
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
  for (const account of [...roomHosts(publicUrl), ...roomSpeakers(publicUrl)]) {
    if (!accounts.has(account.user.mongoId)) accounts.set(account.user.mongoId, account);
  }
  return {
    rooms: seedRooms(publicUrl, accounts),
    rtcTokens: new RtcTokenBook(),
    messages: seedMessages(accounts),
    follows: seedFollows(accounts),
    pushOutbox: new PushOutbox(events, (id) => [...(accounts.get(id)?.deviceTokens ?? [])]),
    support: new SupportInbox(),
    events,
  };
}
