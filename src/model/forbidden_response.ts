import { ForbiddenStatus, stringToForbiddenStatus } from '../enums/forbidden_status';
import type { JsonObject } from '../utils/json_reader';

/** The reason of a 403 answer, read from its headers or its JSON body. */
export class ForbiddenResponse {
  constructor(readonly status: ForbiddenStatus) {}

  /**
   * Reads "message" of a decoded body. A reason that is not text is treated
   * as no reason, so a malformed body still gives `not_allowed`.
   */
  static fromJson(json: JsonObject): ForbiddenResponse {
    const message = json.message;
    return new ForbiddenResponse(
      stringToForbiddenStatus(typeof message === 'string' ? message : undefined),
    );
  }

  /** Reads the "message" header; header names compare without regard to case. */
  static fromHeaders(headers: Headers): ForbiddenResponse {
    return new ForbiddenResponse(stringToForbiddenStatus(headers.get('message')));
  }
}
