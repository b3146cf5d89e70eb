import type { KeyValueStore, StoredValue } from '../types';

const PREFIX = 'velmora:';

/** A value of the Local store, read from `localStorage` (see `createWebStorage`). */
export function readStored(key: string, ls: globalThis.Storage = window.localStorage): StoredValue | undefined {
  const raw = ls.getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    const v = (JSON.parse(raw) as { v?: unknown }).v;
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? (v as StoredValue) : undefined;
  } catch {
    // Written by something else: read it as the text it is rather than lose it.
    return raw;
  }
}

/** The Local store on `localStorage`; values keep their type (text, number, boolean) through a JSON wrapper. */
export function createWebStorage(ls: globalThis.Storage = window.localStorage): KeyValueStore {
  return {
    get: (key) => readStored(key, ls),
    set(key, value) {
      ls.setItem(PREFIX + key, JSON.stringify({ v: value }));
    },
    remove(key) {
      ls.removeItem(PREFIX + key);
    },
  };
}

/**
 * The session store on the tab's `sessionStorage`: it outlives a reload and ends with the tab. A browser that refuses
 * the storage (turned off, full) keeps nothing and finds nothing: a draft kept for a reload is a convenience, never a
 * reason for the screen to fail.
 */
export function createWebSessionStorage(ss: () => globalThis.Storage = () => window.sessionStorage): KeyValueStore {
  const quietly = <R>(step: (s: KeyValueStore) => R): R | undefined => {
    try {
      return step(createWebStorage(ss()));
    } catch (e) {
      console.warn('session storage refused:', e);
      return undefined;
    }
  };
  return {
    get: (key) => quietly((s) => s.get(key)),
    set: (key, value) => void quietly((s) => s.set(key, value)),
    remove: (key) => void quietly((s) => s.remove(key)),
  };
}
