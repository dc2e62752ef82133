import type { KeyValueStore } from '../key_value_store';
import { MemoryStorageArea, PrefixedArea, type StorageArea } from './storage_area';

export const KEY_VALUE_STORE_PREFIX = 'parlino.prefs.';

/** The key-value store of the browser build (over `localStorage`) and of tests (in memory). */
export class SimulatedKeyValueStore implements KeyValueStore {
  private readonly values: PrefixedArea;

  constructor(area: StorageArea = new MemoryStorageArea()) {
    this.values = new PrefixedArea(area, KEY_VALUE_STORE_PREFIX);
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.values.remove(key);
  }

  /** Removes this store's values only: the secure store may share the area. */
  async clear(): Promise<void> {
    this.values.removeAll();
  }
}
