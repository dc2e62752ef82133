/** The part of the browser's `Storage` (`localStorage`) that the simulated stores use. */
export interface StorageArea {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage area in memory, for tests. */
export class MemoryStorageArea implements StorageArea {
  private readonly values = new Map<string, string>();

  get length(): number {
    return this.values.size;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  /** Every key held, as the stores wrote it (with its store's prefix). */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** One store's share of an area: each of its keys carries the store's prefix. */
export class PrefixedArea {
  constructor(
    private readonly area: StorageArea,
    private readonly prefix: string,
  ) {}

  get(key: string): string | null {
    return this.area.getItem(this.prefix + key);
  }

  set(key: string, value: string): void {
    this.area.setItem(this.prefix + key, value);
  }

  remove(key: string): void {
    this.area.removeItem(this.prefix + key);
  }

  /** Removes this store's values and leaves every other key of the area alone. */
  removeAll(): void {
    const own: string[] = [];
    for (let index = 0; index < this.area.length; index += 1) {
      const key = this.area.key(index);
      if (key !== null && key.startsWith(this.prefix)) own.push(key);
    }
    // Collected first: removing while walking the indices would skip keys.
    for (const key of own) this.area.removeItem(key);
  }
}
