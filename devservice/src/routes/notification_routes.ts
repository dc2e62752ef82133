/*
 * Turns three room events into push messages: a speaker starting to talk, an invitation to speak
 * and a change of role. Rooms are named by id and users by user name. Each payload holds a
 * notification type plus the room keys from roomPushData. Invitations and role changes pass
 * through managedRoom first, so permission is settled before the target user is looked up or any
 * state changes.
 */
import type { Account } from '../state/accounts';
import { emptyAnswer } from '../http/answers';
import { HttpError, type Answer, type RequestContext } from '../http/http_types';
import type { JsonObject } from '../http/json_types';
import { mayManageSpeakers, roomJson } from '../state/room_records';
import type { Room } from '../state/rooms';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { accountByUsername, removeRoomRole, setRoomRole, textField } from '../state/user_fields';
import { bodyObject, requiredText } from './request_fields';
import { noSuchRoom } from './room_refusals';
import { signedInAccount } from './session';

/** The room keys of a push message: the room as JSON text and whether it is transient. */
export function roomPushData(state: State, room: Room): Record<string, string> {
  // Push data holds only text, so the room is nested as a JSON string. It is built from the rooms
  // and accounts as they stand at the call, so a handler that changes them has to do so first.
  return {
    room: JSON.stringify(roomJson(room, state.rooms, state.accounts)),
    roomType: room.kind === 'static' ? 'static' : 'transient',
  };
}

function namedRoom(state: State, body: JsonObject): Room {
  const room = state.rooms.byId(requiredText(body, 'roomId'));
  if (!room) throw noSuchRoom();
  return room;
}

function namedUser(state: State, body: JsonObject, key: string): Account {
  const account = accountByUsername(state.accounts, requiredText(body, key));
  if (!account) throw new HttpError(404, 'no such user');
  return account;
}

const nameOf = (account: Account): string => textField(account, 'username') ?? 'Someone';

/** Tells the speaker's followers who asked for notices. */
function startedTalking(context: RequestContext): Answer {
  const speaker = signedInAccount(context);
  const { state } = context;
  const room = namedRoom(state, bodyObject(context));
  // Built once and shared: the outbox keeps this same object in each entry it makes, so it must
  // not be changed after the first send.
  const data = { notificationType: 'STARTED_TALKING', ...roomPushData(state, room) };
  for (const follow of state.follows.followersOf(speaker.user.mongoId)) {
    // Followers without the flag are passed over silently, and the answer is 200 even if nobody
    // was notified.
    if (follow.notification) {
      state.pushOutbox.send(follow.followerId, `${nameOf(speaker)} started talking`, data);
    }
  }
  return emptyAnswer(200);
}

/** The sender and room of a speaker change, once the sender is allowed to make it. */
function managedRoom(context: RequestContext, body: JsonObject): { sender: Account; room: Room } {
  const sender = signedInAccount(context);
  const room = namedRoom(context.state, body);
  // The permission depends on the room, so the room has to be found first.
  if (!mayManageSpeakers(sender, room)) throw new HttpError(403, 'not_allowed');
  return { sender, room };
}

function inviteToSpeak(context: RequestContext): Answer {
  const { state } = context;
  const body = bodyObject(context);
  const { sender, room } = managedRoom(context, body);
  const invitee = namedUser(state, body, 'invitee');
  // Recorded before the push, so the room data sent to the invitee is built after the invitation
  // exists.
  state.rooms.invite(room.id, invitee.user.mongoId);
  state.pushOutbox.send(invitee.user.mongoId, `${nameOf(sender)} invited you to speak`, {
    notificationType: 'INVITE_TO_SPEAK',
    ...roomPushData(state, room),
  });
  return emptyAnswer(200);
}

const NEW_ROLES = ['moderator', 'speaker', 'audience'];

/**
 * The keys must match NEW_ROLES. A role added there but not here would be pushed with the fallback
 * body.
 */
const ROLE_NOTICES: Readonly<Record<string, string>> = {
  moderator: 'You are now a moderator',
  speaker: 'You have been moved to the speakers',
  audience: 'You have been moved to the audience',
};

function updateRoomRole(context: RequestContext): Answer {
  const { state } = context;
  const body = bodyObject(context);
  // Lower-cased before the check, so "Speaker" is accepted and goes on as "speaker", both in the
  // stored role and in the push.
  const newRole = requiredText(body, 'newRole').toLowerCase();
  if (!NEW_ROLES.includes(newRole)) throw new HttpError(400, `no such role: ${newRole}`);
  const { room } = managedRoom(context, body);
  const target = namedUser(state, body, 'userToUpdate');
  // Being in the audience is expressed by having no role entry. Roles are stored under the room's
  // channel name, not under the room id that the request uses.
  if (newRole === 'audience') removeRoomRole(target, room.channelName);
  else setRoomRole(target, room.channelName, newRole);
  // Sent after the role is stored, and to the changed user only. "roomRole" names the new role
  // directly, so the device need not derive it from the room.
  state.pushOutbox.send(target.user.mongoId, ROLE_NOTICES[newRole] ?? '', {
    notificationType: 'UPDATE_ROOM_ROLE',
    ...roomPushData(state, room),
    roomRole: newRole,
  });
  return emptyAnswer(200);
}

export function registerNotificationRoutes(router: Router): void {
  router.add('POST', 'notifications/started-talking', startedTalking);
  router.add('POST', 'notifications/invite-to-speak', inviteToSpeak);
  router.add('POST', 'notifications/update-room-role', updateRoomRole);
}
