import type { AppLinks, Unsubscribe } from '../app_links';

interface Subscriber {
  onLink: (url: string) => void;
  onError: (error: unknown) => void;
}

/** App links without a system: the launch link is given, later links are opened by hand. */
export class SimulatedAppLinks implements AppLinks {
  private readonly subscribers = new Set<Subscriber>();
  initialLinkReads = 0;

  constructor(public initialLink: string | null = null) {}

  async getInitialLink(): Promise<string | null> {
    this.initialLinkReads += 1;
    return this.initialLink;
  }

  subscribe(onLink: (url: string) => void, onError: (error: unknown) => void): Unsubscribe {
    const subscriber = { onLink, onError };
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** A link that opens the running app. */
  open(url: string): void {
    for (const subscriber of [...this.subscribers]) subscriber.onLink(url);
  }

  fail(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.onError(error);
  }
}
