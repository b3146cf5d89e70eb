import type { KeyValueStore, StoredValue } from '../types';

/** The Local store (or the session store) as a Map the test can read and fill. */
export function createMemoryStorage(store: Map<string, StoredValue>): KeyValueStore {
  return {
    get: (k) => store.get(k),
    set: (k, v) => void store.set(k, v),
    remove: (k) => void store.delete(k),
  };
}
