/** Why the service refused a request (status 403). */
export enum ForbiddenStatus {
  not_allowed = 'not_allowed',
  account_suspended = 'account_suspended',
  already_in_a_room = 'already_in_a_room',
  blocked_by_speakers = 'blocked_by_speakers',
  insufficient_token = 'insufficient_token',
  creator_busy = 'creator_busy',
}

export function forbiddenStatusToText(status: ForbiddenStatus): string {
  return status;
}

const members = new Set<string>(Object.values(ForbiddenStatus));

/** The member named by `text` (case-insensitive); `not_allowed` when none is. */
export function stringToForbiddenStatus(text: string | null | undefined): ForbiddenStatus {
  const lower = text?.toLowerCase();
  return lower !== undefined && members.has(lower)
    ? (lower as ForbiddenStatus)
    : ForbiddenStatus.not_allowed;
}
