/** An account as the app shows it. The full record grows with the account operations. */
export interface User {
  readonly mongoId: string;
  readonly username: string;
}
