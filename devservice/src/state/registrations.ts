import { randomBytes } from 'node:crypto';

/** A password sign-up waiting for its e-mail link to be opened. */
export interface PendingRegistration {
  readonly id: string;
  readonly name?: string;
  readonly email: string;
  readonly password: string;
  readonly username: string;
  readonly platform?: string;
  readonly skinId?: string;
  readonly createdAt: string;
  /** The account made from it, once the link has been used. */
  createdMongoId?: string;
}

export type RegistrationFields = Omit<PendingRegistration, 'id' | 'createdAt' | 'createdMongoId'>;

/** Pending registrations by id; the id is what the verification link carries. */
export class RegistrationBook {
  private readonly registrations = new Map<string, PendingRegistration>();

  add(fields: RegistrationFields): PendingRegistration {
    const registration: PendingRegistration = {
      ...fields,
      id: randomBytes(12).toString('hex'),
      createdAt: new Date().toISOString(),
    };
    this.registrations.set(registration.id, registration);
    return registration;
  }

  get(id: string): PendingRegistration | undefined {
    return this.registrations.get(id);
  }

  /** Oldest first. */
  list(): PendingRegistration[] {
    return [...this.registrations.values()];
  }
}

/** The app link of a verification e-mail: the app opens it and completes the sign-up. */
export function registrationLink(appUrl: string, id: string): string {
  return `${appUrl}/registration/${id}`;
}
