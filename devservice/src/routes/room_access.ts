import type { Account } from '../state/accounts';
import type { RequestContext } from '../http/http_types';
import type { JsonObject } from '../http/json_types';
import { blockedBySpeakers, roomJson } from '../state/room_records';
import type { Presence, Room } from '../state/rooms';
import type { State } from '../state/state';
import { isSuspended, voiceUid } from '../state/user_fields';
import { deviceOf } from './request_fields';
import { noSuchRoom, roomRefusal, userBusy } from './room_refusals';

/** True for a private call the account does not take part in. */
export function isOthersCall(room: Room, account: Account): boolean {
  const id = account.user.mongoId;
  return room.kind === 'one_on_one' && room.creatorId !== id && room.callerUserId !== id;
}

/**
 * Whether a presence was made from another device that is still signed in. Seeded
 * occupants have no device, and a device whose token has expired has had to renew it,
 * so neither holds the account.
 */
function onAnotherDevice(presence: Presence, device: string | undefined, state: State): boolean {
  if (presence.device === undefined || presence.device === device) return false;
  return state.tokens.accessOwner(presence.device)?.expired !== true;
}

export function refuseSuspended(account: Account): void {
  if (isSuspended(account)) throw roomRefusal('account_suspended');
}

/**
 * The eligibility checks, in this order: suspended; connected to a room on another
 * device; in a private call (226); blocked by a speaker of the room; unknown room.
 */
export function roomToEnter(context: RequestContext, account: Account, roomId: string): Room {
  const { state } = context;
  const userId = account.user.mongoId;
  refuseSuspended(account);
  const presence = state.rooms.presenceOf(userId);
  if (presence && onAnotherDevice(presence, deviceOf(context), state)) {
    throw roomRefusal('already_in_a_room');
  }
  if (state.rooms.callOf(userId)) throw userBusy();
  const room = state.rooms.byId(roomId);
  if (room && blockedBySpeakers(room, userId, state.rooms, state.accounts)) {
    throw roomRefusal('blocked_by_speakers');
  }
  if (!room) throw noSuchRoom();
  if (isOthersCall(room, account)) throw roomRefusal('not_allowed');
  return room;
}

/** The token answer of the voice channel `channelName` for the account's uid. */
export function rtcTokenFor(state: State, channelName: string, account: Account): JsonObject {
  return { ...state.rtcTokens.issue(channelName, voiceUid(account)) };
}

/** `{room, rtcToken}`: a room with the account's token for its channel. */
export function roomWithToken(state: State, room: Room, account: Account): JsonObject {
  return {
    room: roomJson(room, state.rooms, state.accounts),
    rtcToken: rtcTokenFor(state, room.channelName, account),
  };
}
