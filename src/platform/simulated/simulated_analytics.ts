/*
 * Keeps logged events in memory in call order; the collection flag is only stored, so events are
 * recorded while it is false too.
 */
import type { Analytics } from '../analytics';

export class SimulatedAnalytics implements Analytics {
  collectionEnabled = false;
  readonly events: { name: string; parameters?: Record<string, string | number> }[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async logEvent(name: string, parameters?: Record<string, string | number>): Promise<void> {
    this.events.push({ name, parameters });
  }
}
