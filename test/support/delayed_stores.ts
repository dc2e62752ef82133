import type { KeyValueStore } from '../../src/platform/key_value_store';
import type { SecureStore } from '../../src/platform/secure_store';

/** Lets a timer turn pass, as a device's storage does before a write lands. */
function later(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * A secure store whose writes and removals land a timer turn after they were asked for, as on a
 * device; `steps` records when each began and landed ("set accessToken", "set accessToken done").
 */
export class DelayedSecureStore implements SecureStore {
  constructor(
    private readonly inner: SecureStore,
    readonly steps: string[] = [],
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.inner.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.steps.push(`set ${key}`);
    await later();
    await this.inner.setItem(key, value);
    this.steps.push(`set ${key} done`);
  }

  async deleteItem(key: string): Promise<void> {
    this.steps.push(`delete ${key}`);
    await later();
    await this.inner.deleteItem(key);
    this.steps.push(`delete ${key} done`);
  }
}

/** A key-value store whose writes and removals land a timer turn late, recorded in `steps`. */
export class DelayedKeyValueStore implements KeyValueStore {
  constructor(
    private readonly inner: KeyValueStore,
    readonly steps: string[] = [],
  ) {}

  getItem(key: string): Promise<string | null> {
    return this.inner.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.steps.push(`set ${key}`);
    await later();
    await this.inner.setItem(key, value);
    this.steps.push(`set ${key} done`);
  }

  async removeItem(key: string): Promise<void> {
    this.steps.push(`remove ${key}`);
    await later();
    await this.inner.removeItem(key);
    this.steps.push(`remove ${key} done`);
  }

  async clear(): Promise<void> {
    this.steps.push('clear');
    await later();
    await this.inner.clear();
    this.steps.push('clear done');
  }
}
