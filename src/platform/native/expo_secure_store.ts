/*
 * Passes each call to expo-secure-store with its default options, adding no cache and no error
 * handling, so failures reach the caller as rejections.
 */
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStore } from '../secure_store';

export class ExpoSecureStore implements SecureStore {
  getItem(key: string): Promise<string | null> {
    return getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return setItemAsync(key, value);
  }

  deleteItem(key: string): Promise<void> {
    return deleteItemAsync(key);
  }
}
