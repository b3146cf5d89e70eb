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
