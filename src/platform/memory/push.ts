import type { Push, PushNotification } from '../types';
import { emit, subscribe } from '../listeners';

export interface MemoryPushState {
  alias: string | null;
  tags: Set<string>;
  log: string[];
  receivers: Array<(n: PushNotification) => void>;
  openers: Array<(n: PushNotification) => void>;
  initialised: number;
  /** Delivers a notification opened by the user. */
  open(n: PushNotification): void;
  /** Delivers a notification received while the client runs. */
  receive(n: PushNotification): void;
}

export function memoryPushState(): MemoryPushState {
  const state: MemoryPushState = {
    alias: null,
    tags: new Set(),
    log: [],
    receivers: [],
    openers: [],
    initialised: 0,
    open: (n) => emit(state.openers, n),
    receive: (n) => emit(state.receivers, n),
  };
  return state;
}

/** The push client keeps the alias and tags and logs every change, as the push service would see them. */
export function createMemoryPush(s: MemoryPushState): Push {
  return {
    init(ready) {
      s.initialised++;
      s.log.push('init');
      queueMicrotask(ready);
    },
    setAlias(a) {
      s.alias = a;
      s.log.push(`setAlias ${a}`);
    },
    deleteAlias() {
      s.alias = null;
      s.log.push('deleteAlias');
    },
    addTag(t) {
      s.tags.add(t);
      s.log.push(`addTag ${t}`);
    },
    deleteTag(t) {
      s.tags.delete(t);
      s.log.push(`deleteTag ${t}`);
    },
    onReceive: (h) => subscribe(s.receivers, h),
    onOpen: (h) => subscribe(s.openers, h),
  };
}
