/** The session's token pair. */
export class ApiToken {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}
}
