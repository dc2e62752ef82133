import { stringToUnauthorizedStatus, UnauthorizedStatus } from '../enums/unauthorized_status';

/** The reason of a 401 answer, read from its "message" header. */
export class UnauthorizedResponse {
  constructor(readonly status: UnauthorizedStatus) {}

  static fromJson(headers: Headers): UnauthorizedResponse {
    return new UnauthorizedResponse(stringToUnauthorizedStatus(headers.get('message')));
  }
}
