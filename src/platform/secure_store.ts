/** The platform's encrypted key-value store (the keychain on iOS, the keystore on Android), of texts. */
export interface SecureStore {
  /** The stored text; none when nothing is stored under `key`. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the value; a key with nothing stored is no failure. */
  deleteItem(key: string): Promise<void>;
}
