import type { ServerResponse } from 'node:http';

/** Held-back answers; all of them are let go when the service closes. */
export class Delays {
  private readonly pending = new Set<() => void>();

  /** Resolves true after `ms`, or false as soon as the client goes away or the service closes. */
  wait(ms: number, response: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (elapsed: boolean): void => {
        clearTimeout(timer);
        response.off('close', abandon);
        this.pending.delete(abandon);
        resolve(elapsed);
      };
      const abandon = (): void => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      response.on('close', abandon);
      this.pending.add(abandon);
    });
  }

  cancelAll(): void {
    for (const abandon of [...this.pending]) abandon();
  }
}
