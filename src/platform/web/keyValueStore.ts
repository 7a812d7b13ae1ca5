// The key-value store is `localStorage` under the client's own keys, unprefixed. A missing key reads "".
import type { KeyValueStore } from '../types';

/** `localStorage`, or null where the browser refuses it (storage disabled for the site). */
function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function createKeyValueStore(storage: Storage | null = browserStorage()): KeyValueStore {
  if (!storage) {
    // Without storage the session lasts as long as the page: kept in memory.
    const memory = new Map<string, string>();
    return {
      getItem: (key) => memory.get(key) ?? '',
      setItem: (key, value) => void memory.set(key, String(value)),
      removeItem: (key) => void memory.delete(key),
    };
  }
  return {
    getItem: (key) => {
      try {
        return storage.getItem(key) ?? '';
      } catch {
        return '';
      }
    },
    setItem: (key, value) => storage.setItem(key, String(value)),
    removeItem: (key) => storage.removeItem(key),
  };
}
