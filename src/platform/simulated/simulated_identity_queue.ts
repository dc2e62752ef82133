import { AppException } from '../../exceptions/app_exception';

/** A test identity of a social provider, as the stand-in service accepts it. */
export interface SimulatedIdentity {
  /** The provider's id of the person; may not contain ":". */
  readonly subject: string;
  /** Offered to the service with the token; a first sign-in keeps it when it is free. */
  readonly email?: string;
  readonly givenName?: string;
  readonly familyName?: string;
}

/** What the next sign-in of a simulated provider gives: an identity, or the person cancelling. */
export type SimulatedChoice = SimulatedIdentity | 'cancel';

/**
 * The simulated providers' token: "<provider>:<subject>", followed by ":<e-mail>" when the
 * identity has one. The stand-in service reads the identity back from it.
 */
export function simulatedToken(provider: string, identity: SimulatedIdentity): string {
  if (identity.subject === '' || identity.subject.includes(':')) {
    throw new AppException('A simulated identity needs a subject without ":"');
  }
  const email = identity.email ? `:${identity.email}` : '';
  return `${provider}:${identity.subject}${email}`;
}

/**
 * Asks the person at the screen which test identity a sign-in uses; given the provider's
 * display name ("Google", "Apple", "Facebook").
 */
export type SimulatedIdentityPicker = (providerName: string) => Promise<SimulatedChoice>;

/**
 * The choices made ahead of the sign-ins, one per sign-in, oldest first. A sign-in with nothing
 * chosen ahead asks the picker, when there is one.
 */
export class SimulatedIdentityQueue {
  private readonly choices: SimulatedChoice[] = [];

  constructor(
    private readonly providerName: string,
    private readonly picker?: SimulatedIdentityPicker,
  ) {}

  /** The identity the next sign-in signs in with. */
  choose(identity: SimulatedIdentity): void {
    this.choices.push(identity);
  }

  /** The next sign-in is cancelled by the person. */
  cancelNext(): void {
    this.choices.push('cancel');
  }

  /**
   * The next choice, else the picker's; without a picker a sign-in with nothing chosen fails, as
   * no person picked an identity.
   */
  protected async take(): Promise<SimulatedChoice> {
    const next = this.choices.shift();
    if (next !== undefined) return next;
    if (this.picker) return this.picker(this.providerName);
    throw new AppException(`No ${this.providerName} test identity was chosen`);
  }
}
