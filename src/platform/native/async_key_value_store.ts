/*
 * Hands each call straight to AsyncStorage and returns its promise unchanged, so a storage failure
 * rejects to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../key_value_store';

/** The key-value store over AsyncStorage, which holds this application's values only. */
export class AsyncKeyValueStore implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  clear(): Promise<void> {
    // Erases every AsyncStorage key, including those written outside this class.
    return AsyncStorage.clear();
  }
}
