/** What tells sessions apart: it moves on at every sign-in, logout and token renewal. */
export interface SessionGeneration {
  readonly sessionGeneration: number;
}

/**
 * A request sent before the page that shows its answer exists, so that the page need not wait
 * for its own. The page takes the answer once, and only while the session it was asked in still
 * holds; otherwise the page asks anew and the early answer is dropped unread.
 */
export class EarlyAnswer<T> {
  private readonly answer: Promise<T>;
  private readonly generation: number;
  private taken = false;

  constructor(
    ask: () => Promise<T>,
    private readonly session: SessionGeneration,
  ) {
    this.generation = session.sessionGeneration;
    this.answer = ask();
    // A failure reaches the page that takes the answer; one nobody takes is of no interest.
    this.answer.catch(() => undefined);
  }

  /** The answer on the first call while the session is unchanged; none after that. */
  take(): Promise<T> | undefined {
    if (this.taken || this.session.sessionGeneration !== this.generation) return undefined;
    this.taken = true;
    return this.answer;
  }
}
