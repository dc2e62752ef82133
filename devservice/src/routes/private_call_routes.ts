/*
 * Turns a creator's live broadcast into a one-on-one call with the signed-in caller, and lets
 * either side connect to it. Starting goes through the refusals, the charge, the end of the
 * broadcast, the new room and then the events, in that order. It does not enter anyone itself: the
 * join route does that, and finds the call by channel name, not by id.
 */
import type { Account } from '../state/accounts';
import { jsonAnswer } from '../http/answers';
import type { RequestContext } from '../http/http_types';
import type { JsonObject } from '../http/json_types';
import { transientRoomJson } from '../state/room_records';
import { privateChannelOf, type TransientRoom } from '../state/rooms';
import type { Router } from '../http/router';
import type { State } from '../state/state';
import { hasBlocked, hasStarMode, integerField } from '../state/user_fields';
import { isOthersCall, refuseSuspended, roomWithToken } from './room_access';
import { deviceOf } from './request_fields';
import { noSuchRoom, roomRefusal, userBusy } from './room_refusals';
import { signedInAccount } from './session';

/** The refusals of a private call, from the broadcast `live` to the caller. */
function checkCall(state: State, live: TransientRoom, caller: Account): Account {
  const callerId = caller.user.mongoId;
  if (live.creatorId === callerId) throw roomRefusal('not_allowed');
  // Both sides are checked for a running call, with different answers: a busy caller gets userBusy
  // here, a busy creator is reported as creator_busy below.
  if (state.rooms.callOf(callerId)) throw userBusy();
  const creator = state.accounts.get(live.creatorId);
  if (!creator) throw noSuchRoom();
  if (hasBlocked(creator, callerId)) throw roomRefusal('blocked_by_speakers');
  if (!hasStarMode(creator) || state.rooms.callOf(creator.user.mongoId)) {
    throw roomRefusal('creator_busy');
  }
  // A balance equal to the rate is enough: at a rate of 50, a caller with 50 passes and ends at 0,
  // while one with 49 is refused.
  if (integerField(caller, 'tokenBalance') < state.rooms.rateOf(creator.user.mongoId)) {
    throw roomRefusal('insufficient_token');
  }
  return creator;
}

/** One call costs the creator's rate, charged when it starts; the creator earns it, a cent a token. */
function charge(state: State, caller: Account, creator: Account): void {
  // Does not check the balance itself, so checkCall must have passed first; otherwise the
  // subtraction could go below zero.
  const rate = state.rooms.rateOf(creator.user.mongoId);
  caller.user.tokenBalance = integerField(caller, 'tokenBalance') - rate;
  creator.user.revenueBalance = integerField(creator, 'revenueBalance') + rate;
}

/** Turns the broadcast into a private call: the broadcast ends, its listeners drop out. */
function startCall(context: RequestContext): JsonObject {
  const caller = signedInAccount(context);
  refuseSuspended(caller);
  const { state } = context;
  const live = state.rooms.byId(context.params.id ?? '');
  if (live?.kind !== 'live') throw noSuchRoom();
  const creator = checkCall(state, live, caller);
  // The refusals above throw before this line, so a refused caller keeps the tokens and the
  // broadcast goes on.
  charge(state, caller, creator);
  state.rooms.end(live.id);
  // The new room is built from `live`, which was read before the broadcast ended. The spread
  // leaves the topic out when there was none, instead of setting it to undefined.
  const call = state.rooms.startTransient({
    kind: 'one_on_one',
    channelName: privateChannelOf(live.channelName),
    creatorId: live.creatorId,
    callerUserId: caller.user.mongoId,
    ...(live.topic === undefined ? {} : { topic: live.topic }),
  });
  // Has to follow startTransient, because the event names the channel of the new call.
  state.events.privateCallStarted({
    liveChannelName: live.channelName,
    creatorId: live.creatorId,
    callChannelName: call.channelName,
    callerId: caller.user.mongoId,
  });
  state.events.liveRoomsChanged();
  return roomWithToken(state, call, caller);
}

/** Either side of a private call connects to it. */
function joinCall(context: RequestContext): JsonObject {
  const account = signedInAccount(context);
  const { state } = context;
  const call = state.rooms.byChannel(context.params.channelName ?? '');
  if (call?.kind !== 'one_on_one') throw noSuchRoom();
  if (isOthersCall(call, account)) throw roomRefusal('not_allowed');
  // The device is stored with the presence so that roomToEnter can later tell whether the user is
  // connected from another one. The answer is the plain room record, without the token that
  // startCall adds through roomWithToken.
  state.rooms.enter(account.user.mongoId, call, deviceOf(context));
  return transientRoomJson(call, state.rooms, state.accounts);
}

export function registerPrivateCallRoutes(router: Router): void {
  router.add('POST', 'rooms/start/1On1/{id}', (context) => jsonAnswer(201, startCall(context)));
  router.add('POST', 'rooms/join/1On1/{channelName}', (context) =>
    jsonAnswer(200, joinCall(context)),
  );
}
