import type { PushMessaging } from '../push_messaging';

/** A fresh token of the simulated push messaging: "sim-push-" and random hexadecimal digits. */
export function newSimulatedPushToken(): string {
  let digits = '';
  while (digits.length < 16) digits += Math.floor(Math.random() * 0x10000).toString(16);
  return `sim-push-${digits.slice(0, 16)}`;
}

interface Registration {
  readonly listener: (token: string) => void;
}

/**
 * Push messaging of the browser build and tests: supported, with a random token that tests
 * can rotate (as Cloud Messaging does now and then) and a fetch they can make fail.
 */
export class SimulatedPushMessaging implements PushMessaging {
  /** Whether the device reports push messaging as supported. */
  supported = true;
  private token = newSimulatedPushToken();
  private nextFetchFailure: Error | null = null;
  private registrations: readonly Registration[] = [];

  /** The token a fetch gives now. */
  get currentToken(): string {
    return this.token;
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async getToken(): Promise<string> {
    const failure = this.nextFetchFailure;
    if (failure !== null) {
      this.nextFetchFailure = null;
      throw failure;
    }
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const registration: Registration = { listener };
    this.registrations = [...this.registrations, registration];
    return () => {
      this.registrations = this.registrations.filter((entry) => entry !== registration);
    };
  }

  /** Gives the device a new token and tells every listener; returns the new token. */
  rotateToken(): string {
    this.token = newSimulatedPushToken();
    for (const registration of this.registrations) registration.listener(this.token);
    return this.token;
  }

  /** The next token fetch fails with `error`. */
  failNextFetch(error: Error): void {
    this.nextFetchFailure = error;
  }
}
