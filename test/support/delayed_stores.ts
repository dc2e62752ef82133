import type { KeyValueStore } from '../../src/platform/key_value_store';
import type { SecureStore } from '../../src/platform/secure_store';

/** Records `step`, lets a timer turn pass as a device's storage does, then does the work. */
async function landLate(steps: string[], step: string, work: () => Promise<void>): Promise<void> {
  steps.push(step);
  await new Promise((resolve) => setTimeout(resolve, 1));
  await work();
  steps.push(`${step} done`);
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

  setItem(key: string, value: string): Promise<void> {
    return landLate(this.steps, `set ${key}`, () => this.inner.setItem(key, value));
  }

  deleteItem(key: string): Promise<void> {
    return landLate(this.steps, `delete ${key}`, () => this.inner.deleteItem(key));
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

  setItem(key: string, value: string): Promise<void> {
    return landLate(this.steps, `set ${key}`, () => this.inner.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return landLate(this.steps, `remove ${key}`, () => this.inner.removeItem(key));
  }

  clear(): Promise<void> {
    return landLate(this.steps, 'clear', () => this.inner.clear());
  }
}
