/** The signed-in account is suspended; the flows that meet it force a logout. */
export class SuspendedAccountException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SuspendedAccountException';
  }
}
