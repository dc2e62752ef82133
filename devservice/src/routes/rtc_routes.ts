/*
 * Issues the tokens for joining a room's channel, through one route for accounts and one for
 * guests. The signed-in route settles who is asking, then which channel is meant, and makes a
 * token only after the refusals have been passed. The guest route doesn't read the bearer token
 * and serves live rooms only.
 */
import { jsonAnswer } from '../http/answers';
import { HttpError, type RequestContext } from '../http/http_types';
import type { JsonObject } from '../http/json_types';
import { newLiveChannelName } from '../state/rooms';
import type { Router } from '../http/router';
import { isCreator } from '../state/user_fields';
import { isOthersCall, refuseSuspended, rtcTokenFor } from './room_access';
import { requiredQuery } from './request_fields';
import { noSuchRoom, roomRefusal } from './room_refusals';
import { signedInAccount } from './session';

const RTC_QUERIES = ['type', 'channelName', 'roomId'] as const;

/** Exactly one of "type" (LIVE: a new broadcast), "channelName" or "roomId". */
function rtcQuery(context: RequestContext): { name: (typeof RTC_QUERIES)[number]; value: string } {
  // Presence counts, not content: "?type=LIVE&roomId=" gives two names and gets the 400.
  const given = RTC_QUERIES.filter((name) => context.query.has(name));
  const name = given[0];
  if (given.length !== 1 || name === undefined) {
    throw new HttpError(400, 'give exactly one of "type", "channelName" and "roomId"');
  }
  return { name, value: requiredQuery(context, name) };
}

function signedInToken(context: RequestContext): JsonObject {
  const account = signedInAccount(context);
  // Runs before the query is read, so a suspended account is refused whatever it asks for.
  refuseSuspended(account);
  const { state } = context;
  const query = rtcQuery(context);
  if (query.name === 'type') {
    if (query.value.toUpperCase() !== 'LIVE') throw new HttpError(400, 'only type LIVE is known');
    if (!isCreator(account)) throw roomRefusal('not_allowed');
    // No room is looked up or stored here; the token is for a freshly made channel name.
    return rtcTokenFor(state, newLiveChannelName(), account);
  }
  const room =
    query.name === 'roomId' ? state.rooms.byId(query.value) : state.rooms.byChannel(query.value);
  if (!room) throw noSuchRoom();
  if (isOthersCall(room, account)) throw roomRefusal('not_allowed');
  // Both lookups end in the room's own channel name, so its id and its channel name lead to the
  // same channel.
  return rtcTokenFor(state, room.channelName, account);
}

/** A listener without an account hears a broadcast under a uid of its own. */
function guestToken(context: RequestContext): JsonObject {
  const { state } = context;
  const room = state.rooms.byId(requiredQuery(context, 'roomId'));
  // The optional chaining lets one test cover both an unknown id and a room that is not live.
  if (room?.kind !== 'live') throw noSuchRoom();
  return { ...state.rtcTokens.issue(room.channelName, state.rtcTokens.freshGuestUid()) };
}

export function registerRtcRoutes(router: Router): void {
  router.add('GET', 'rooms/rtc', (context) => jsonAnswer(200, signedInToken(context)));
  router.add('GET', 'rooms/public/rtc', (context) => jsonAnswer(200, guestToken(context)));
}
