/*
 * Handles a user's stay in a room, from the eligibility check and entry, through opening a
 * broadcast and taking up an invitation to speak, to leaving. Each handler first resolves the
 * account from the bearer token and then works on the shared `state.rooms`, where presences,
 * invitations and visits are kept. Eligibility only checks and hands out a channel token; joining
 * or creating records the presence, and leaving takes it back. Leaving can also end the room
 * itself, which for a private call goes through `endPrivateCall` and its charge.
 */
import type { Account } from '../state/accounts';
import { emptyAnswer, jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import { isJsonObject, type JsonObject } from '../http/json_types';
import type { Room, RoomVisit } from '../state/rooms';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { isCreator, removeRoomRole, roomRoleIn, setRoomRole } from '../state/user_fields';
import { isOthersCall, refuseSuspended, roomToEnter, roomWithToken } from './room_access';
import { bodyObject, booleanQuery, deviceOf, optionalText, requiredText } from './request_fields';
import { endPrivateCall } from './private_call_routes';
import { noSuchRoom, roomRefusal, userBusy } from './room_refusals';
import { signedInAccount } from './session';

/** Enters the room for real: the presence the eligibility check and `hasCreators` look at. */
function join(context: RequestContext): JsonObject {
  const account = signedInAccount(context);
  const { state } = context;
  const room = state.rooms.byId(context.params.id ?? '');
  if (!room) throw noSuchRoom();
  refuseSuspended(account);
  const call = state.rooms.callOf(account.user.mongoId);
  // The two sides of a call may enter that same call again; only a call other than the requested
  // room makes them busy.
  if (call && call.id !== room.id) throw userBusy();
  // Someone in no call at all passes the busy check, so outsiders to a private call are turned
  // away here.
  if (isOthersCall(room, account)) throw roomRefusal('not_allowed');
  state.rooms.enter(account.user.mongoId, room, deviceOf(context));
  return roomWithToken(state, room, account);
}

/**
 * Checks the body of a new broadcast. The type is compared without regard to case, so "Live"
 * passes. `topic` is left out rather than set to undefined, so the spread into `startTransient`
 * adds no empty key.
 */
function liveRoomFields(body: JsonObject): { channelName: string; topic?: string } {
  if (requiredText(body, 'type').toUpperCase() !== 'LIVE') {
    throw new HttpError(400, 'only LIVE rooms are created');
  }
  const channelName = requiredText(body, 'channelName');
  if (!channelName.startsWith('live'))
    throw new HttpError(400, 'a live channel name starts with "live"');
  const topic = optionalText(body, 'topic');
  return topic === undefined ? { channelName } : { channelName, topic };
}

/** A creator's new broadcast; any earlier broadcast of the creator ends. */
function createLive(context: RequestContext): JsonObject {
  const account = signedInAccount(context);
  refuseSuspended(account);
  if (!isCreator(account)) throw roomRefusal('not_allowed');
  const { state } = context;
  const fields = liveRoomFields(bodyObject(context));
  const creatorId = account.user.mongoId;
  const existing = state.rooms.byChannel(fields.channelName);
  // A channel already carrying this creator's own broadcast is reused, so repeating the request
  // gives the same room. Any other room on that channel, even a private call of the same creator,
  // gives 409.
  if (existing && !(existing.kind === 'live' && existing.creatorId === creatorId)) {
    throw new HttpError(409, 'the channel is taken');
  }
  let room = existing;
  if (!room) {
    // Runs only when a new room is needed. The moderator role goes with each old broadcast,
    // because it was granted for that channel.
    for (const old of state.rooms.transientRooms('live')) {
      if (old.creatorId !== creatorId) continue;
      state.rooms.end(old.id);
      removeRoomRole(account, old.channelName);
    }
    room = state.rooms.startTransient({ kind: 'live', creatorId, ...fields });
    state.events.liveRoomsChanged();
  }
  // The creator runs the broadcast: the moderator of its channel.
  setRoomRole(account, room.channelName, 'moderator');
  state.rooms.enter(creatorId, room, deviceOf(context));
  return roomWithToken(state, room, account);
}

/**
 * Strings, fractions and NaN fail: 12 passes, while "12" and 12.5 do not.
 */
const isInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** The visit of a leave's body: a visit record, or null / nothing when the join time is unknown. */
function visitOf(body: unknown): Partial<RoomVisit> {
  if (body === undefined || body === null) return {};
  const valid =
    isJsonObject(body) &&
    typeof body.channelName === 'string' &&
    typeof body.roomType === 'string' &&
    isInteger(body.startTimestamp) &&
    isInteger(body.endTimestamp);
  // One wrong field rejects the whole visit; a partial record is never kept.
  if (!valid) throw new HttpError(400, 'the body must be a room visit or null');
  return {
    channelName: body.channelName as string,
    roomType: body.roomType as string,
    startTimestamp: body.startTimestamp as number,
    endTimestamp: body.endTimestamp as number,
  };
}

/** What leaving does to the room: a broadcast ends with its creator, a call with either side. */
function afterLeaving(state: State, room: Room, account: Account): void {
  const userId = account.user.mongoId;
  // Whichever side leaves first ends the call for both. `endPrivateCall` charges only if the room
  // was really ended, so the caller does not pay twice.
  if (room.kind === 'one_on_one' && !isOthersCall(room, account)) endPrivateCall(state, room);
  const endsBroadcast = room.kind === 'live' && room.creatorId === userId;
  if (endsBroadcast && state.rooms.end(room.id)) state.events.liveRoomsChanged();
  // The right to speak lasts one stay; moderators keep their role.
  if (room.kind !== 'static' || roomRoleIn(account, room.channelName) === 'speaker') {
    removeRoomRole(account, room.channelName);
  }
}

function leave(context: RequestContext): void {
  const account = signedInAccount(context);
  const { state, params } = context;
  const roomId = params.id ?? '';
  const isKicked = booleanQuery(context, 'isKicked', false);
  // The query and body are checked before anything changes, so a 400 leaves the presence, the room
  // and the visits as they were.
  const visit = visitOf(context.json());
  state.rooms.leave(account.user.mongoId, roomId);
  const room = state.rooms.byId(roomId);
  // The room may already be gone, for example when the broadcast ended first. The leave still
  // succeeds and its visit is still recorded.
  if (room) afterLeaving(state, room, account);
  const now = new Date().toISOString();
  account.user.lastRoomVisitTimestamp = now;
  // With a null body the record holds just the user, the room id, `isKicked` and the report time.
  state.rooms.visits.push({
    userId: account.user.mongoId,
    roomId,
    ...visit,
    isKicked,
    reportedAt: now,
  });
}

function acceptSpeakerInvite(context: RequestContext): void {
  const account = signedInAccount(context);
  const { state } = context;
  const room = state.rooms.byId(context.params.id ?? '');
  if (!room) throw noSuchRoom();
  // The role depends on an invitation for this very room and user; without one the answer is 404
  // and no role changes.
  if (!state.rooms.takeInvite(room.id, account.user.mongoId)) {
    throw new HttpError(404, 'no invitation to speak in this room');
  }
  setRoomRole(account, room.channelName, 'speaker');
}

export function registerRoomEntryRoutes(router: Router): void {
  router.add('GET', 'rooms/eligible/{id}', (context) => {
    const account = signedInAccount(context);
    const room = roomToEnter(context, account, context.params.id ?? '');
    return jsonAnswer(200, roomWithToken(context.state, room, account));
  });
  router.add('POST', 'rooms/join/{id}', (context) => jsonAnswer(200, join(context)));
  router.add('POST', 'rooms/create', (context) => jsonAnswer(201, createLive(context)));
  router.add('POST', 'rooms/leave/{id}', (context) => {
    leave(context);
    return emptyAnswer(200);
  });
  router.add('POST', 'rooms/{id}/speakers:acceptSpeakerInvite', (context) => {
    acceptSpeakerInvite(context);
    return emptyAnswer(204);
  });
}
