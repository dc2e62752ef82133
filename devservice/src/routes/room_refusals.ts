import { HttpError } from '../http/http_types';

/** The reasons a room operation gives with its 403. */
export type RoomRefusal =
  | 'not_allowed'
  | 'account_suspended'
  | 'already_in_a_room'
  | 'blocked_by_speakers'
  | 'insufficient_token'
  | 'creator_busy';

/**
 * A 403 of the room operations: the reason in the "message" header and in the JSON body
 * {"message": reason}, which the client decodes before it looks at either.
 */
export function roomRefusal(reason: RoomRefusal): HttpError {
  return new HttpError(403, reason, { message: reason });
}

/** 226: the user is already engaged, in a private call. */
export function userBusy(): HttpError {
  return new HttpError(226, 'User is Busy');
}

export function noSuchRoom(): HttpError {
  return new HttpError(404, 'no such room');
}
