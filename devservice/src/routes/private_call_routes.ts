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

/**
 * The caller pays for the call when it ends: the rate it started at, or what is left of the
 * balance when tips spent the rest meanwhile. The creator earns it, a cent a token.
 */
function charge(state: State, call: TransientRoom): void {
  const caller =
    call.callerUserId === undefined ? undefined : state.accounts.get(call.callerUserId);
  const creator = state.accounts.get(call.creatorId);
  if (!caller || !creator) return;
  const balance = integerField(caller, 'tokenBalance');
  const tokens = Math.min(balance, call.rate ?? state.rooms.rateOf(call.creatorId));
  caller.user.tokenBalance = balance - tokens;
  creator.user.revenueBalance = integerField(creator, 'revenueBalance') + tokens;
}

/** Ends a private call (either side left it) and charges the caller for it. */
export function endPrivateCall(state: State, call: TransientRoom): void {
  if (!state.rooms.end(call.id)) return;
  charge(state, call);
  state.events.privateCallEnded({
    callChannelName: call.channelName,
    creatorId: call.creatorId,
    callerId: call.callerUserId ?? '',
  });
  state.events.liveRoomsChanged();
}

/**
 * Turns the broadcast into a private call: the broadcast ends, its listeners drop out. The
 * balance must cover the call now; it is charged when the call ends.
 */
function startCall(context: RequestContext): JsonObject {
  const caller = signedInAccount(context);
  refuseSuspended(caller);
  const { state } = context;
  const live = state.rooms.byId(context.params.id ?? '');
  if (live?.kind !== 'live') throw noSuchRoom();
  const creator = checkCall(state, live, caller);
  state.rooms.end(live.id);
  const call = state.rooms.startTransient({
    kind: 'one_on_one',
    channelName: privateChannelOf(live.channelName),
    creatorId: live.creatorId,
    callerUserId: caller.user.mongoId,
    rate: state.rooms.rateOf(creator.user.mongoId),
    ...(live.topic === undefined ? {} : { topic: live.topic }),
  });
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
