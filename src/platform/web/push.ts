import type { Push, PushNotification } from '../types';
import { subscribe } from '../listeners';

/**
 * The web edition has no push service: there is no device to give an alias or tags, and nothing is delivered. The
 * client's calls are accepted as the push client accepts them, and its listeners are kept (and removed) as there.
 */
export function createWebPush(): Push {
  const openers: Array<(n: PushNotification) => void> = [];
  const receivers: Array<(n: PushNotification) => void> = [];
  return {
    init: (ready) => queueMicrotask(ready),
    setAlias: () => undefined,
    deleteAlias: () => undefined,
    addTag: () => undefined,
    deleteTag: () => undefined,
    onReceive: (h) => subscribe(receivers, h),
    onOpen: (h) => subscribe(openers, h),
  };
}
