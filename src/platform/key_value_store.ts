/** The application's persistent key-value store of texts (not encrypted). */
export interface KeyValueStore {
  /** The stored text; none when nothing is stored under `key`. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the value; a key with nothing stored is no failure. */
  removeItem(key: string): Promise<void>;
  /** Removes every value of the application's store. */
  clear(): Promise<void>;
}
