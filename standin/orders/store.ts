import type { FastifyInstance } from 'fastify';
import type { StandinState } from '../api.ts';
import { ossStateOf } from '../oss/index.ts';
import type { ObjectStore } from '../oss/store.ts';

/**
 * The object-storage host's store, for the firm's actions: the admin API runs in a plugin of its own, which is not
 * the app the host registered itself on, so the store is found through the service's shared state.
 */
const stores = new WeakMap<StandinState, ObjectStore>();

/** Called with the app the areas' routes are registered on. */
export function rememberStore(app: FastifyInstance): void {
  stores.set(app.standin, ossStateOf(app).store);
}

export function storeOf(state: StandinState): ObjectStore {
  const store = stores.get(state);
  if (!store) throw new Error('the object-storage host is not registered on this service');
  return store;
}
