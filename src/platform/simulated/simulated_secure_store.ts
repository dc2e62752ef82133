import type { SecureStore } from '../secure_store';
import { MemoryStorageArea, PrefixedArea, type StorageArea } from './storage_area';

export const SECURE_STORE_PREFIX = 'parlino.secure.';

/**
 * The secure store of the browser build (over `localStorage`) and of tests (in memory).
 * Nothing is encrypted: the browser gives pages no keychain.
 */
export class SimulatedSecureStore implements SecureStore {
  private readonly values: PrefixedArea;

  constructor(area: StorageArea = new MemoryStorageArea()) {
    this.values = new PrefixedArea(area, SECURE_STORE_PREFIX);
  }

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.remove(key);
  }
}
