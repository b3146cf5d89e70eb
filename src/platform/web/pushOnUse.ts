import type { Push, PushNotification } from '../types';
import { emit, subscribe } from '../listeners';

/** The calls that change what the device holds with the push service, kept in order until the client is here. */
type Call = (push: Push) => void;

/**
 * The push client, made from its code on first use: the first call that changes what the device holds (or `prefetch`,
 * once the first screen has drawn) fetches it. The calls made meanwhile are kept and handed over in the order they
 * were made; listeners are taken at once and hear every notice once the client is running. Code that cannot load
 * is fetched again with the next call, the calls still kept.
 */
export function onFirstPush(load: () => Promise<Push>): Push & { prefetch(): void } {
  const receivers: Array<(n: PushNotification) => void> = [];
  const openers: Array<(n: PushNotification) => void> = [];
  let client: Push | null = null;
  let loading: Promise<void> | null = null;
  const queue: Call[] = [];

  function start(): void {
    if (client || loading) return;
    loading = load().then(
      (made) => {
        made.onReceive((n) => emit(receivers, n));
        made.onOpen((n) => emit(openers, n));
        client = made;
        for (const call of queue.splice(0)) call(made);
      },
      (e: unknown) => {
        loading = null;
        console.error('push: the push client could not be loaded:', e);
      },
    );
  }

  function call(c: Call): void {
    if (client) return c(client);
    queue.push(c);
    start();
  }

  return {
    prefetch: start,
    init: (ready) => call((p) => p.init(ready)),
    setAlias: (alias) => call((p) => p.setAlias(alias)),
    deleteAlias: () => call((p) => p.deleteAlias()),
    addTag: (tag) => call((p) => p.addTag(tag)),
    deleteTag: (tag) => call((p) => p.deleteTag(tag)),
    onReceive: (h) => subscribe(receivers, h),
    onOpen: (h) => subscribe(openers, h),
  };
}
