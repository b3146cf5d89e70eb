/*
 * Tests the push client in two parts. The first runs createWebPush with a fake service and
 * FakeSource: an alias leads to a registration, its answer to a stream, and the test then emits
 * events on that stream and looks at listeners, banner and storage. The second checks the
 * onFirstPush wrapper, mostly against a recording client, for when it loads and in which order it
 * passes calls on. The shared lists, the service's answer and both storages are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Push, PushNotification } from '../types';
import { BANNER_MS, createWebPush, PUSH_STATE_KEY, type EventSourceLike, type WebPushRegistration } from './push';
import { onFirstPush } from './pushOnUse';

/** The browser's EventSource as the client sees it: the test plays the service's side. */
class FakeSource implements EventSourceLike {
  /**
   * Connections in the order they were made; `latest` takes the last one. It outlives a test, so
   * beforeEach replaces it.
   */
  static all: FakeSource[] = [];
  /**
   * Uses EventSource's numbers: 0 while connecting, 2 once closed. The client reads this on an
   * error to decide whether to register again.
   */
  readyState = 0;
  private readonly listeners = new Map<string, Array<(e: MessageEvent) => void>>();
  constructor(readonly url: string) {
    FakeSource.all.push(this);
  }
  addEventListener(type: string, l: (e: MessageEvent) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  close() {
    this.readyState = 2;
  }
  emit(type: string, data: unknown, lastEventId = '') {
    // Objects are turned into JSON because the client parses the event's data as text; strings go
    // through unchanged.
    for (const l of this.listeners.get(type) ?? [])
      l(new MessageEvent(type, { data: typeof data === 'string' ? data : JSON.stringify(data), lastEventId }));
  }
  /** The connection failed: `closed` when the service refused it (the browser gives up), else it retries. */
  fail(closed: boolean) {
    this.readyState = closed ? 2 : 0;
    this.emit('error', '');
  }
}

const STREAM = 'https://service.test/push/stream?ticket=t1';
let registrations: WebPushRegistration[];
/**
 * What the service answers to the next registration. Tests change it midway: null counts as a
 * refusal and leads to a retry.
 */
let answer: string | null;
const service = {
  register: async (r: WebPushRegistration) => {
    registrations.push(r);
    return answer;
  },
};

const fetchCalls: Array<{ url: string; body: unknown }> = [];

beforeEach(() => {
  FakeSource.all = [];
  registrations = [];
  answer = STREAM;
  fetchCalls.length = 0;
  localStorage.clear();
  sessionStorage.clear();
  // Records the unregister request that deleteAlias sends, without touching the network.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    fetchCalls.push({ url, body: JSON.parse(String(init.body)) });
    return new Response('{"code":1}');
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Storage is left to the browser's defaults, so a second client made within a test starts with the
 * alias, tags and device id the first one stored.
 */
const make = () => createWebPush({ service, EventSource: FakeSource });
const latest = () => FakeSource.all.at(-1)!;
const notice = {
  id: 41,
  type: 4,
  title: '您的实名认证信息已审核通过，快去查看吧！',
  content: '点击查看',
  extras: { msg_id: 41, type: 4, to_id: 0 },
};

describe('the web push client', () => {
  it('registers the alias and tags it holds, shows a notice as a banner, and opens it when the banner is tapped', async () => {
    const push = make();
    const received: PushNotification[] = [];
    const opened: PushNotification[] = [];
    push.onReceive((n) => received.push(n));
    push.onOpen((n) => opened.push(n));
    // With no alias held, a tag is only saved. The alias set next starts the registration, which
    // carries both.
    push.addTag('user');
    push.setAlias('user_15');

    await vi.waitFor(() => expect(FakeSource.all).toHaveLength(1));
    // The device id is `web-` followed by 16 random bytes in hex, which makes 32 digits.
    expect(registrations).toEqual([
      { alias: 'user_15', tags: ['user'], device: expect.stringMatching(/^web-[0-9a-f]{32}$/) },
    ]);
    expect(latest().url).toBe(STREAM);
    // Sets the last seen id to 40, so notice 41 counts as new.
    latest().emit('ready', {}, '40');
    latest().emit('notice', notice, '41');

    expect(received).toEqual([{ title: notice.title, content: '点击查看', extras: notice.extras }]);
    // The banner's component is loaded on the first notice, so it appears later than the listener
    // call. Throwing makes waitFor try again.
    const banner = await vi.waitFor(() => {
      const el = document.querySelector<HTMLButtonElement>('.velmora-push-banner button');
      if (!el) throw new Error('no banner yet');
      return el;
    });
    expect(banner.textContent).toContain(notice.title);
    expect(banner.textContent).toContain('点击查看');
    expect(opened).toEqual([]);

    banner.click();
    expect(opened).toEqual(received);
    await vi.waitFor(() => expect(document.querySelector('.velmora-push-banner')).toBeNull());
  });

  it('puts the banner away by itself after a while, without opening it', async () => {
    const push = make();
    const opened: PushNotification[] = [];
    push.onOpen((n) => opened.push(n));
    push.setAlias('user_15');
    await vi.waitFor(() => expect(FakeSource.all).toHaveLength(1));
    // Switched on after the stream is open, since registering ran on real timers, but before the
    // notice, so that the banner's hide timer can be advanced.
    vi.useFakeTimers();
    latest().emit('notice', { ...notice, content: '' }, '41');
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(document.querySelector('.velmora-push-banner')).not.toBeNull());
    vi.advanceTimersByTime(BANNER_MS + 1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(document.querySelector('.velmora-push-banner')).toBeNull());
    expect(opened).toEqual([]);
  });

  it('leaves a dropped connection to the browser, registers again when the stream is refused, and picks up after the last notice', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const push = make();
    push.setAlias('user_15');
    await vi.advanceTimersByTimeAsync(1);
    const first = latest();
    first.emit('ready', {}, '40');
    first.emit('notice', notice, '41');

    first.fail(false);
    // As long as the longest retry wait. A source still connecting is left alone, so no second
    // registration is made.
    await vi.advanceTimersByTimeAsync(60000);
    expect(registrations).toHaveLength(1);
    // The browser's own reconnect replays what was missed; a notice seen already is not shown twice.
    const received: PushNotification[] = [];
    push.onReceive((n) => received.push(n));
    // Id 41 is not above the last seen 41, so the client drops it before any listener hears it.
    first.emit('notice', notice, '41');
    expect(received).toEqual([]);

    answer = 'https://service.test/push/stream?ticket=t2';
    first.fail(true);
    // The `ready` event had set the retry wait to its first value, 2000 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(registrations).toHaveLength(2);
    // A new source knows nothing of the old one's position, so the client puts the last id into
    // the address itself.
    expect(latest().url).toBe('https://service.test/push/stream?ticket=t2&last_event_id=41');
    // Only the current stream counts.
    first.emit('notice', { ...notice, title: '旧连接' }, '50');
    expect(received).toEqual([]);
  });

  it('retries a registration that failed, waiting longer each time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = null;
    const push = make();
    push.setAlias('user_15');
    // Runs the first registration, which fails. The waits then double: 2000, 4000 and 8000 ms.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(4000);
    expect(registrations).toHaveLength(3);
    // One second short of the 8000 ms wait, so the count stays at three until the next advance.
    await vi.advanceTimersByTimeAsync(7000);
    expect(registrations).toHaveLength(3);
    answer = STREAM;
    await vi.advanceTimersByTimeAsync(1000);
    expect(registrations).toHaveLength(4);
    expect(FakeSource.all).toHaveLength(1);
  });

  it('keeps the alias for the next start, tells the service new tags, and gives everything up with the alias', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This first client registers with no tags, which is the first entry expected below.
    make().setAlias('user_15');
    await vi.advanceTimersByTimeAsync(1);

    // The next start registers by itself with what the device holds; changed tags go in one registration.
    const push = make();
    // The tag is not held, so this neither saves nor schedules anything.
    push.deleteTag('user');
    // The new client already has its start registration waiting for 300 ms. The tag travels with
    // that one instead of causing another.
    push.addTag('audi_user');
    await vi.advanceTimersByTimeAsync(1000);
    expect(registrations.map((r) => [r.alias, r.tags])).toEqual([
      ['user_15', []],
      ['user_15', ['audi_user']],
    ]);
    const stream = latest();

    push.deleteAlias();
    expect(stream.readyState).toBe(2);
    // Only the alias is given up; the tags stay for whoever signs in next on this browser.
    expect(JSON.parse(localStorage.getItem(PUSH_STATE_KEY)!)).toEqual({ alias: null, tags: ['audi_user'] });
    // The address is resolved against the stream's, turning `/push/stream` into
    // `/push/unregister`, and the ticket comes from the stream's query.
    expect(fetchCalls).toEqual([
      { url: 'https://service.test/push/unregister', body: { device: registrations[1].device, ticket: 't1' } },
    ]);
    // Twice the longest retry wait, so a registration still scheduled would show up.
    await vi.advanceTimersByTimeAsync(120000);
    expect(registrations).toHaveLength(2);
  });
});

describe('the push client made on first use', () => {
  /** A push client that records the calls it is handed, in order, and lets the test deliver notices. */
  function recorder() {
    const calls: string[] = [];
    const receivers: Array<(n: PushNotification) => void> = [];
    const openers: Array<(n: PushNotification) => void> = [];
    const client: Push = {
      init: (ready) => {
        calls.push('init');
        ready();
      },
      setAlias: (a) => void calls.push(`setAlias ${a}`),
      deleteAlias: () => void calls.push('deleteAlias'),
      addTag: (t) => void calls.push(`addTag ${t}`),
      deleteTag: (t) => void calls.push(`deleteTag ${t}`),
      // The comma expression stores the listener and returns the handle that takes it out again.
      onReceive: (h) => (receivers.push(h), { remove: () => receivers.splice(receivers.indexOf(h), 1) }),
      onOpen: (h) => (openers.push(h), { remove: () => openers.splice(openers.indexOf(h), 1) }),
    };
    return {
      calls,
      client,
      receive: (n: PushNotification) => receivers.forEach((h) => h(n)),
      open: (n: PushNotification) => openers.forEach((h) => h(n)),
    };
  }

  it('takes listeners without loading, loads with the first call and hands over every call in the order made', async () => {
    const r = recorder();
    const load = vi.fn(async () => r.client);
    const push = onFirstPush(load);
    const received: PushNotification[] = [];
    const opened: PushNotification[] = [];
    push.onReceive((n) => received.push(n));
    push.onOpen((n) => opened.push(n));
    // Removed before the client loads. Were it still handed over, 'removed' would turn up in
    // `received` below.
    const dropped = push.onReceive(() => received.push({ title: 'removed' }));
    dropped.remove();
    expect(load).not.toHaveBeenCalled();

    push.setAlias('user_15');
    push.addTag('user');
    push.deleteTag('user');
    push.addTag('auth_user');
    push.deleteAlias();
    push.setAlias('user_16');
    expect(load).toHaveBeenCalledTimes(1);
    // Loading finishes asynchronously, so nothing has reached the client yet, although six calls
    // were made and one load started.
    expect(r.calls).toEqual([]);
    await vi.waitFor(() => expect(r.calls).toHaveLength(6));
    expect(r.calls).toEqual([
      'setAlias user_15',
      'addTag user',
      'deleteTag user',
      'addTag auth_user',
      'deleteAlias',
      'setAlias user_16',
    ]);

    // Once here, calls go straight through; the listeners taken before hear what arrives.
    push.deleteTag('auth_user');
    expect(r.calls.at(-1)).toBe('deleteTag auth_user');
    r.receive({ title: 'a' });
    r.open({ title: 'b' });
    expect([received, opened]).toEqual([[{ title: 'a' }], [{ title: 'b' }]]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the calls when its code cannot load and hands them over once a later call loads it', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = recorder();
    // The first load is rejected and later ones give the client, like a connection that comes
    // back.
    const load = vi.fn<() => Promise<Push>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(r.client);
    const push = onFirstPush(load);
    push.setAlias('user_15');
    // Waits until the failure has been reported, so that the next call starts a second load rather
    // than joining the first.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    push.addTag('user');
    await vi.waitFor(() => expect(r.calls).toEqual(['setAlias user_15', 'addTag user']));
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  it('prefetched, runs the real client: a device that holds an alias opens its stream and notices reach the listeners', async () => {
    // Has to be stored before the client is made, because createWebPush reads the held alias and
    // tags at that moment.
    localStorage.setItem(PUSH_STATE_KEY, JSON.stringify({ alias: 'user_15', tags: ['user'] }));
    const push = onFirstPush(async () => make());
    const received: PushNotification[] = [];
    push.onReceive((n) => received.push(n));
    const ready = vi.fn();
    push.init(ready);
    push.prefetch();
    // Allows more than waitFor's usual second, as the client itself waits 300 ms before it
    // registers a stored alias.
    await vi.waitFor(() => expect(FakeSource.all).toHaveLength(1), { timeout: 2000 });
    expect(ready).toHaveBeenCalled();
    expect(registrations.map((x) => [x.alias, x.tags])).toEqual([['user_15', ['user']]]);
    latest().emit('ready', {}, '40');
    latest().emit('notice', notice, '41');
    expect(received.map((n) => n.title)).toEqual([notice.title]);
  });
});
