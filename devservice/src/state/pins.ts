import { randomInt } from 'node:crypto';

/** What a one-time code is for: a password reset (per account) or a new phone number (per number). */
export type PinPurpose = 'reset' | 'phone';

export type PinDelivery = 'EMAIL' | 'TEXT';

export interface SentPin {
  readonly purpose: PinPurpose;
  /** The account id of a reset, the phone number of a phone change. */
  readonly key: string;
  readonly pin: string;
  readonly delivery: PinDelivery;
  /** Where the code went: an e-mail address or a phone number. */
  readonly destination: string;
  readonly sentAt: string;
}

const slot = (purpose: PinPurpose, key: string): string => `${purpose}:${key}`;

/** The codes sent so far; only the latest code of a key is accepted. */
export class PinBook {
  private readonly latest = new Map<string, SentPin>();
  private readonly sent: SentPin[] = [];

  issue(purpose: PinPurpose, key: string, delivery: PinDelivery, destination: string): SentPin {
    const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const record: SentPin = {
      purpose,
      key,
      pin,
      delivery,
      destination,
      sentAt: new Date().toISOString(),
    };
    this.latest.set(slot(purpose, key), record);
    this.sent.push(record);
    return record;
  }

  matches(purpose: PinPurpose, key: string, pin: string): boolean {
    return this.latest.get(slot(purpose, key))?.pin === pin;
  }

  /** A used code cannot be used again. */
  consume(purpose: PinPurpose, key: string): void {
    this.latest.delete(slot(purpose, key));
  }

  /** Every code sent, oldest first. */
  list(): readonly SentPin[] {
    return this.sent;
  }
}
