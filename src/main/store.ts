import { platform, type StoredValue } from '../platform';

/** Every key of the Local store, with the type of its value. */
export interface StoreKeys {
  deviceType: string;
  app_version: string;
  app_is_first: number;
  login_timer: number | string;
  user_token: string;
  refresh_token: string;
  uId: string;
  userID: number;
  user_utype: number;
  rsaKey: string;
  launchFlag: boolean;
  is_delete_msg: number;
}

export type StoreKey = keyof StoreKeys;

/** The stored value; an absent key reads as empty text. */
export function getStore<K extends StoreKey>(key: K): StoreKeys[K] | '' {
  const v = platform().storage.get(key);
  return v === undefined ? '' : (v as StoreKeys[K]);
}

/** The stored value as text ('' when absent). */
export function getStoreText(key: StoreKey): string {
  const v = platform().storage.get(key);
  return v === undefined ? '' : String(v);
}

export function setStore<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
  platform().storage.set(key, value as StoredValue);
}

export function removeStore(key: StoreKey): void {
  platform().storage.remove(key);
}

/** Empty text, 0, false and an absent key all count as not set. */
export function isSet(key: StoreKey): boolean {
  const v = platform().storage.get(key);
  return !(v === undefined || v === '' || v === 0 || v === false);
}
