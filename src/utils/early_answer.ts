/** What the client speaks for: the authorization it sends (none for a guest). */
export interface Credentials {
  readonly authHeaders: Readonly<Record<string, string>>;
}

/**
 * A request sent before the page that shows its answer exists, so that the page need not wait
 * for its own. The page takes the answer once, and only while the client speaks for the same
 * session it was asked with; otherwise the page asks anew and the early answer is dropped unread.
 */
export class EarlyAnswer<T> {
  private readonly answer: Promise<T>;
  private readonly askedWith: string | undefined;
  private taken = false;
  private arrived: { readonly value: T } | undefined;

  constructor(
    ask: () => Promise<T>,
    private readonly client: Credentials,
  ) {
    this.askedWith = client.authHeaders.Authorization;
    this.answer = ask();
    // A failure reaches the page that takes the answer; one nobody takes is of no interest.
    this.answer.then(
      (value) => {
        this.arrived = { value };
      },
      () => undefined,
    );
  }

  /**
   * The answer, when it is already in and still fits, without taking it: a page drawn after it
   * arrived shows it in its first drawing (and takes it once drawn).
   */
  peek(): { readonly value: T } | undefined {
    return this.fits ? this.arrived : undefined;
  }

  /** Whether the answer is still there to take: not taken yet, and asked for this session. */
  get fits(): boolean {
    return !this.taken && this.client.authHeaders.Authorization === this.askedWith;
  }

  /** The answer on the first call while it fits; none after that. */
  take(): Promise<T> | undefined {
    if (!this.fits) return undefined;
    this.taken = true;
    return this.answer;
  }
}
