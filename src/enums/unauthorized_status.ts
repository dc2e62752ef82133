/** Why the service did not accept a request's credentials (status 401). */
export enum UnauthorizedStatus {
  missing_access_token = 'missing_access_token',
  expired_access_token = 'expired_access_token',
  expired_refresh_token = 'expired_refresh_token',
  expired_registration_token = 'expired_registration_token',
  invalid_access_token = 'invalid_access_token',
  unauthorized = 'unauthorized',
}

const members = new Set<string>(Object.values(UnauthorizedStatus));

/** The member named by `text` (case-insensitive); `unauthorized` when none is. */
export function stringToUnauthorizedStatus(text: string | null | undefined): UnauthorizedStatus {
  const lower = text?.toLowerCase();
  return lower !== undefined && members.has(lower)
    ? (lower as UnauthorizedStatus)
    : UnauthorizedStatus.unauthorized;
}
