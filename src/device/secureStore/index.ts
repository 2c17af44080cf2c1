import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

/** The phone's secure key-value store: immediate reads and writes for start-up and crashes, async for the rest. */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItem(key),
  setItem: (key, value) => SecureStore.setItem(key, value),
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
};

export type { KeyValueStore };
