import { shallowRef, type Component } from 'vue';
import type { Push, PushNotification } from '../types';
import { emit, subscribe } from '../listeners';
import { mountLayer } from './layers';

/** What the web edition's push client hands the service when it registers. */
export interface WebPushRegistration {
  alias: string;
  tags: string[];
  /** This tab's device id: each tab is a device of its own. */
  device: string;
}

/**
 * The push service as the web edition reaches it: a registration made as the signed-in account (a signed call),
 * answering the address of this device's notice stream, or null when it is refused or cannot be made.
 */
export interface WebPushService {
  register(r: WebPushRegistration): Promise<string | null>;
}

/** A notice as the stream carries it (the message as the message centre lists it, and the push extras). */
interface StreamNotice {
  id?: number;
  title?: string;
  content?: string;
  extras?: Record<string, unknown>;
}

/** What the banner draws. */
export interface BannerNotice {
  /** Changes with each notice, so a new one is drawn afresh. */
  key: number;
  title: string;
  content: string;
  icon: string;
}

/** The part of EventSource the client uses (tests hand in a fake). */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: string, listener: (e: MessageEvent) => void): void;
  close(): void;
}

export interface WebPushOptions {
  service?: WebPushService | null;
  /** The stream reader; the browser's EventSource by default. */
  EventSource?: new (url: string) => EventSourceLike;
  /** Where the alias and tags the device holds are kept (the browser's localStorage by default). */
  storage?: Storage;
  /** Where this tab's device id is kept (the browser's sessionStorage by default). */
  tabStorage?: Storage;
  /** The banner's code, fetched when the first notice arrives. */
  loadBanner?: () => Promise<Component>;
}

/** The key of what the device holds with the push service. */
export const PUSH_STATE_KEY = 'velmora-push';
const DEVICE_KEY = 'velmora-push-device';
/** How long a banner stays up unless it is tapped or swiped away. */
export const BANNER_MS = 6000;
/** Waits between registrations that failed: doubling from the first to the last. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_LAST_MS = 60000;
/** The start's own calls go first; then the device registers. */
const START_DELAY_MS = 300;
const CLOSED = 2;

interface Held {
  alias: string | null;
  tags: string[];
}

function readHeld(storage: Storage | null): Held {
  try {
    const v = JSON.parse(storage?.getItem(PUSH_STATE_KEY) ?? 'null') as Partial<Held> | null;
    return {
      alias: typeof v?.alias === 'string' ? v.alias : null,
      tags: Array.isArray(v?.tags) ? v.tags.filter((t): t is string => typeof t === 'string') : [],
    };
  } catch {
    return { alias: null, tags: [] };
  }
}

function deviceId(storage: Storage | null): string {
  const kept = storage?.getItem(DEVICE_KEY);
  if (kept && /^[\w-]{16,64}$/.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  storage?.setItem(DEVICE_KEY, id);
  return id;
}

function safeStorage(get: () => Storage): Storage | null {
  try {
    return get();
  } catch {
    return null;
  }
}

/** The page's own icon (the brand's), for the banner. */
function pageIcon(): string {
  const link = document.querySelector<HTMLLinkElement>('link[rel~="icon"]');
  return link?.href ?? '';
}

/**
 * The web edition's push client. The alias and tags the device holds are kept in the browser, as a push service
 * keeps a device's; while it holds an alias it registers with the service (as the signed-in account, through
 * `service`) and reads its notice stream, a server-sent event stream that only that account's notices go down.
 * The browser reconnects by itself when the connection drops (the service restarting), naming the last notice it
 * got, and is sent what it missed; a stream the service no longer opens (its ticket ran out, the service forgot
 * it) is registered for again. A notice shows as a banner at the top and goes to the `onReceive` listeners;
 * tapping the banner gives it to the `onOpen` listeners.
 */
export function createWebPush(opts: WebPushOptions = {}): Push {
  const service = opts.service ?? null;
  const Source =
    opts.EventSource ??
    (typeof EventSource === 'function' ? (EventSource as unknown as new (url: string) => EventSourceLike) : null);
  const storage = opts.storage ?? safeStorage(() => window.localStorage);
  const tabStorage = opts.tabStorage ?? safeStorage(() => window.sessionStorage);
  const loadBanner = opts.loadBanner ?? (() => import('./PushBanner.vue').then((m) => m.default as Component));

  const openers: Array<(n: PushNotification) => void> = [];
  const receivers: Array<(n: PushNotification) => void> = [];
  let held = readHeld(storage);
  const device = deviceId(tabStorage);

  let source: EventSourceLike | null = null;
  let streamUrl: string | null = null;
  /** The last notice this client got, where a new connection picks up (null before the first stream is ready). */
  let lastEventId: string | null = null;
  /** Bumped whenever what was asked for changes: an answer to an older registration is dropped. */
  let generation = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;
  let retryMs = RETRY_FIRST_MS;

  const save = () => storage?.setItem(PUSH_STATE_KEY, JSON.stringify(held));

  function stopStream(): void {
    source?.close();
    source = null;
  }

  /** Registers soon; a registration already waiting to go takes whatever changed meanwhile with it. */
  function schedule(ms: number): void {
    if (pending !== null) return;
    pending = setTimeout(() => {
      pending = null;
      void connect();
    }, ms);
  }

  function retryLater(): void {
    schedule(retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_LAST_MS);
  }

  async function connect(): Promise<void> {
    const alias = held.alias;
    if (!service || !Source || alias === null) return;
    const mine = ++generation;
    let url: string | null = null;
    try {
      url = await service.register({ alias, tags: [...held.tags], device });
    } catch (e) {
      console.warn('push: registration failed', e);
    }
    if (mine !== generation) return;
    if (!url || !/^https?:\/\//i.test(url)) {
      retryLater();
      return;
    }
    stopStream();
    streamUrl = url;
    const address = new URL(url);
    // A new connection continues where the last one ended (the browser's own reconnects say so themselves).
    if (lastEventId !== null) address.searchParams.set('last_event_id', lastEventId);
    const s = new Source(address.href);
    source = s;
    s.addEventListener('ready', (e) => {
      if (source !== s) return;
      lastEventId = e.lastEventId || lastEventId;
      retryMs = RETRY_FIRST_MS;
    });
    s.addEventListener('notice', (e) => {
      if (source !== s) return;
      if (e.lastEventId && lastEventId !== null && Number(e.lastEventId) <= Number(lastEventId)) return;
      if (e.lastEventId) lastEventId = e.lastEventId;
      deliver(e.data);
    });
    s.addEventListener('error', () => {
      if (source !== s) return;
      // While it is CONNECTING the browser tries again by itself; CLOSED means the service refused this stream.
      if (s.readyState === CLOSED) {
        source = null;
        retryLater();
      }
    });
  }

  function deliver(data: unknown): void {
    let n: StreamNotice;
    try {
      n = JSON.parse(String(data)) as StreamNotice;
    } catch {
      return;
    }
    if (!n || typeof n !== 'object') return;
    const notification: PushNotification = {
      title: typeof n.title === 'string' ? n.title : '',
      content: typeof n.content === 'string' ? n.content : '',
      extras: n.extras && typeof n.extras === 'object' ? n.extras : {},
    };
    showBanner(notification);
    emit(receivers, notification);
  }

  // The banner: drawn when the first notice arrives, then kept on the page; each notice replaces the one shown.
  const shown = shallowRef<{ notice: BannerNotice; notification: PushNotification } | null>(null);
  let drawing: Promise<void> | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let seq = 0;

  function hideBanner(): void {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
    shown.value = null;
  }

  function showBanner(n: PushNotification): void {
    shown.value = {
      notice: { key: ++seq, title: n.title ?? '', content: n.content ?? '', icon: pageIcon() },
      notification: n,
    };
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = setTimeout(hideBanner, BANNER_MS);
    drawing ??= drawBanner();
  }

  async function drawBanner(): Promise<void> {
    let component: Component;
    try {
      component = await loadBanner();
    } catch (e) {
      console.error('push: the banner could not be loaded', e);
      drawing = null;
      return;
    }
    mountLayer(component, () => ({
      notice: shown.value?.notice ?? null,
      onOpen: () => {
        const n = shown.value?.notification;
        hideBanner();
        if (n) emit(openers, n);
      },
      onDismiss: hideBanner,
    }));
  }

  // Another tab of this browser gave up the alias (signed out) or took another one: this tab follows.
  if (typeof window !== 'undefined') {
    window.addEventListener('storage', (e) => {
      if (e.key !== PUSH_STATE_KEY || e.storageArea !== storage) return;
      const next = readHeld(storage);
      const changed = next.alias !== held.alias || next.tags.join() !== held.tags.join();
      held = next;
      if (!changed) return;
      generation++;
      stopStream();
      lastEventId = null;
      if (held.alias !== null) schedule(0);
    });
  }

  if (held.alias !== null) schedule(START_DELAY_MS);

  return {
    init: (ready) => queueMicrotask(ready),
    setAlias(alias) {
      if (alias === held.alias && (source !== null || pending !== null)) return;
      if (alias !== held.alias) {
        // Nothing more of the old alias's stream shows.
        generation++;
        stopStream();
        lastEventId = null;
      }
      held = { ...held, alias };
      save();
      // A new sign-in registers at once, whatever wait an earlier failure left.
      retryMs = RETRY_FIRST_MS;
      if (pending !== null) clearTimeout(pending);
      pending = null;
      schedule(0);
    },
    deleteAlias() {
      const ticketOf = streamUrl ? new URL(streamUrl).searchParams.get('ticket') : null;
      const unregister = streamUrl ? new URL('unregister', streamUrl).href : null;
      generation++;
      if (pending !== null) clearTimeout(pending);
      pending = null;
      stopStream();
      streamUrl = null;
      lastEventId = null;
      held = { ...held, alias: null };
      save();
      // The service forgets the alias too, so the old ticket opens nothing more.
      if (unregister && ticketOf) {
        void fetch(unregister, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ device, ticket: ticketOf }),
          keepalive: true,
        }).catch(() => undefined);
      }
    },
    addTag(tag) {
      if (held.tags.includes(tag)) return;
      held = { ...held, tags: [...held.tags, tag] };
      save();
      // The service learns the new tags with the next registration, made at once while an alias is held.
      if (held.alias !== null) schedule(0);
    },
    deleteTag(tag) {
      if (!held.tags.includes(tag)) return;
      held = { ...held, tags: held.tags.filter((t) => t !== tag) };
      save();
      if (held.alias !== null) schedule(0);
    },
    onReceive: (h) => subscribe(receivers, h),
    onOpen: (h) => subscribe(openers, h),
  };
}
