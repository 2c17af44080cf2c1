import type { KeyValueStore } from './types';

// The browser preview keeps the same entries in localStorage; reads and writes stay immediate.
function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export const secureStore: KeyValueStore = {
  getItem: (key) => storage()?.getItem(key) ?? null,
  setItem: (key, value) => storage()?.setItem(key, value),
  getItemAsync: async (key) => storage()?.getItem(key) ?? null,
  setItemAsync: async (key, value) => storage()?.setItem(key, value),
  deleteItemAsync: async (key) => storage()?.removeItem(key),
};

export type { KeyValueStore };
