import { forbiddenStatusToText, type ForbiddenStatus } from '../enums/forbidden_status';

/** The service refused a request for the reason `status`. Its text is the status name. */
export class ForbiddenException extends Error {
  constructor(readonly status: ForbiddenStatus) {
    super(forbiddenStatusToText(status));
    this.name = 'ForbiddenException';
  }

  override toString(): string {
    return forbiddenStatusToText(this.status);
  }
}
