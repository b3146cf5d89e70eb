import type { Subscription } from './types';

/** Adds a handler to a list of listeners; its Subscription takes that registration out again, once. */
export function subscribe<H>(list: H[], handler: H): Subscription {
  list.push(handler);
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      // The same function registered twice is two registrations: each handle takes out one.
      const at = list.lastIndexOf(handler);
      if (at >= 0) list.splice(at, 1);
    },
  };
}

/**
 * Calls every handler registered when the round starts, as the DOM dispatches events: one added meanwhile waits for
 * the next round, one removed meanwhile is not called.
 */
export function emit<A extends unknown[]>(list: Array<(...args: A) => void>, ...args: A): void {
  for (const h of [...list]) if (list.includes(h)) h(...args);
}
