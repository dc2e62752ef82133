import type { AccountLimits } from './account_limits';

/** Counts the codes and e-mails sent per key, so that a burst can be refused with 429. */
export class SendLimiter {
  private readonly sends = new Map<string, number[]>();

  constructor(private readonly limits: AccountLimits) {}

  /** Records a send under `key` and says whether it is within the limit; refused sends do not count. */
  allow(key: string, now = Date.now()): boolean {
    const recent = (this.sends.get(key) ?? []).filter(
      (sentAt) => now - sentAt < this.limits.sendWindowMs,
    );
    const allowed = recent.length < this.limits.sendsPerWindow;
    if (allowed) recent.push(now);
    this.sends.set(key, recent);
    return allowed;
  }
}
