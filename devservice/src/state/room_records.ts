import type { Account } from './accounts';
import type { JsonObject } from '../http/json_types';
import type { Room, RoomBook, StaticRoom, TransientRoom } from './rooms';
import { hasBlocked, isCreator, publicUser, roomRoleIn } from './user_fields';

type Accounts = ReadonlyMap<string, Account>;

/** The kind as the service writes it; the client reads it without regard to case. */
export const kindText = (room: Room): string => room.kind.toUpperCase();

function occupants(room: Room, book: RoomBook, accounts: Accounts): Account[] {
  return book
    .occupantIds(room.id)
    .map((id) => accounts.get(id))
    .filter((account): account is Account => account !== undefined);
}

export function hasCreators(room: StaticRoom, book: RoomBook, accounts: Accounts): boolean {
  return occupants(room, book, accounts).some(isCreator);
}

export function staticRoomJson(room: StaticRoom, book: RoomBook, accounts: Accounts): JsonObject {
  return {
    type: kindText(room),
    id: room.id,
    hasCreators: hasCreators(room, book, accounts),
    channelName: room.channelName,
    imageUrl: room.imageUrl,
  };
}

export function transientRoomJson(
  room: TransientRoom,
  book: RoomBook,
  accounts: Accounts,
): JsonObject {
  const users = occupants(room, book, accounts).map(publicUser);
  const creator = accounts.get(room.creatorId);
  return {
    users,
    ...(creator ? { creatorUser: publicUser(creator) } : {}),
    type: kindText(room),
    id: room.id,
    channelName: room.channelName,
    usersCount: users.length,
    ...(room.topic === undefined ? {} : { topic: room.topic }),
    ...(room.callerUserId === undefined ? {} : { callerUserId: room.callerUserId }),
  };
}

export function roomJson(room: Room, book: RoomBook, accounts: Accounts): JsonObject {
  return room.kind === 'static'
    ? staticRoomJson(room, book, accounts)
    : transientRoomJson(room, book, accounts);
}

const SPEAKING_ROLES = new Set(['creator', 'moderator', 'speaker']);

/** Who speaks in a room: a broadcast's or call's creator, creators present, holders of a speaking role. */
export function speakersOf(room: Room, book: RoomBook, accounts: Accounts): Account[] {
  const speakers = occupants(room, book, accounts).filter(
    (account) =>
      isCreator(account) || SPEAKING_ROLES.has(roomRoleIn(account, room.channelName) ?? ''),
  );
  const creator = room.kind === 'static' ? undefined : accounts.get(room.creatorId);
  if (creator && !speakers.includes(creator)) speakers.push(creator);
  return speakers;
}

export function blockedBySpeakers(
  room: Room,
  userId: string,
  book: RoomBook,
  accounts: Accounts,
): boolean {
  return speakersOf(room, book, accounts).some((speaker) => hasBlocked(speaker, userId));
}

/**
 * Who may hand out and take back the right to speak: the room's moderators, and the creator
 * of a broadcast or call, or any creator in a static room.
 */
export function mayManageSpeakers(account: Account, room: Room): boolean {
  if (roomRoleIn(account, room.channelName) === 'moderator') return true;
  return room.kind === 'static' ? isCreator(account) : room.creatorId === account.user.mongoId;
}
