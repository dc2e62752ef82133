import { ForbiddenStatus } from '../enums/forbidden_status';
import { ForbiddenResponse } from '../model/forbidden_response';
import type { HttpResponse } from '../utils/http';
import type { JsonObject } from '../utils/json_reader';
import { decodeJsonObject } from '../utils/rest_helper';
import { ForbiddenException } from './forbidden_exception';
import { SuspendedAccountException } from './suspended_account_exception';

const suspendedMessage = 'User is suspended.';

/**
 * The body of a refusal as a JSON object; an empty body or one that is not a
 * JSON object gives no reason (a proxy may have replaced or dropped it), so
 * that the header still decides.
 */
function reasonBody(response: HttpResponse): JsonObject {
  try {
    return decodeJsonObject(response);
  } catch {
    return {};
  }
}

/**
 * Answers a 403 of the room operations (creating a transient room, the
 * eligibility check, the RTC info); the "message" header, when present,
 * outranks the body's reason.
 */
export function throwRoomForbidden(response: HttpResponse): never {
  const body = reasonBody(response);
  const { status } = response.headers.has('message')
    ? ForbiddenResponse.fromHeaders(response.headers)
    : ForbiddenResponse.fromJson(body);
  if (status === ForbiddenStatus.account_suspended) {
    throw new SuspendedAccountException(suspendedMessage);
  }
  throw new ForbiddenException(status);
}

/**
 * Answers a 403 of the private-call start. The body's reason goes first, for
 * the two reasons that concern the call itself; any other is taken from the
 * "message" header (`not_allowed` without one).
 */
export function throwPrivateCallForbidden(response: HttpResponse): never {
  const bodyStatus = ForbiddenResponse.fromJson(reasonBody(response)).status;
  if (
    bodyStatus === ForbiddenStatus.insufficient_token ||
    bodyStatus === ForbiddenStatus.creator_busy
  ) {
    throw new ForbiddenException(bodyStatus);
  }
  const headerStatus = ForbiddenResponse.fromHeaders(response.headers).status;
  if (headerStatus === ForbiddenStatus.account_suspended) {
    throw new SuspendedAccountException(suspendedMessage);
  }
  throw new ForbiddenException(headerStatus);
}
