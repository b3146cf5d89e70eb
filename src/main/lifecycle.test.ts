/*
 * Drives the start, the heartbeat and the push rules on an in-memory platform under a fake clock,
 * reading the results from its store, push record and list of requests. startPlatform replaces p
 * and installs it, so it has to run before appStart or watchForeground, which take the platform
 * current at their call. The heartbeat timer lives in a module variable that outlasts a test, so
 * the teardown stops it as well as removing the listeners.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, scripted, type MemoryPlatform, type RawRequest } from '../platform/memory';
import { appStart, appShown, appHidden, stopHeartbeat, watchForeground } from './lifecycle';
import { deviceTypeFor } from './device';
import { isCertified, registerAccountPush } from './push';

let p: MemoryPlatform;
let opened: string[];
const nav = { open: (target: string) => void opened.push(target) };
let teardown: Array<{ remove(): void }>;
/** Starts as the entry does, keeping the handle for the teardown. */
const start = () => void teardown.push(appStart(nav));
/**
 * Drops the leading slash so that a request compares directly with the relative addresses the
 * client posts to.
 */
const path = (r: RawRequest) => new URL(r.url).pathname.replace(/^\//, '');
const heartbeats = () => p.memory.sent.filter((r) => path(r) === 'api/common/public/update_heartbeat').length;

/**
 * The store is filled before the platform is installed, so a test can begin with what an earlier
 * run would have left behind.
 */
function startPlatform(platform = 'web', store: Record<string, string | number | boolean> = {}) {
  p = createMemoryPlatform({ platform, serve: scripted({ code: 1, msg: 'ok', data: {} }) });
  for (const [k, v] of Object.entries(store)) p.memory.store.set(k, v);
  setPlatform(p);
}

beforeEach(() => {
  vi.useFakeTimers();
  opened = [];
  teardown = [];
  startPlatform();
});
// The heartbeat is stopped while the fake clock is still installed, because its interval was
// created on that clock.
afterEach(() => {
  for (const t of teardown) t.remove();
  stopHeartbeat();
  vi.useRealTimers();
});

describe('start', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'wap'],
    ['windows', 'wap'],
    ['devtools', null],
  ])('platform %s records deviceType %s', (name, expected) => {
    expect(deviceTypeFor(name)).toBe(expected);
    startPlatform(name);
    start();
    // For devtools the type is null and appStart writes no deviceType at all, so the missing key
    // reads as undefined and the expected null is converted to match.
    expect(p.memory.store.get('deviceType')).toBe(expected ?? undefined);
    expect(p.memory.store.get('app_version')).toBe('1.00');
  });

  it('a first start marks app_is_first at once and deletes the alias one second later; a second start deletes nothing', async () => {
    p.memory.push.alias = 'user_7';
    start();
    expect(p.memory.store.get('app_is_first')).toBe(1);
    // 999 ms and then 1 ms meet ALIAS_RESET_MS exactly, so the alias must survive up to the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.memory.push.alias).toBe('user_7');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.memory.push.alias).toBeNull();

    // Carrying the store over to a new platform plays a second start of the same installation:
    // app_is_first is present, so no reset is scheduled, while the old 0.9 is still overwritten.
    const store = Object.fromEntries(p.memory.store);
    startPlatform('web', { ...store, app_version: '0.9' });
    p.memory.push.alias = 'user_7';
    start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.memory.push.log).not.toContain('deleteAlias');
    expect(p.memory.store.get('app_version')).toBe('1.00');
  });

  it('on android the alias reset waits for the push client, the version check does not', async () => {
    startPlatform('android');
    start();
    expect(p.memory.push.log[0]).toBe('init');
    // registerPush is handed to init as its callback, so the mark is still missing right after the
    // start; the reset's one second counts from that callback.
    expect(p.memory.store.get('app_is_first')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.memory.sent.map(path)).toEqual(['api/common/public/getVersion']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.memory.store.get('app_is_first')).toBe(1);
    expect(p.memory.push.alias).toBeNull();
    expect(p.memory.push.log).toContain('deleteAlias');
  });

  // Both tags are present beforehand, so each row shows one being deleted as well as one kept. A
  // stored user_utype of 0 counts as not set and gives the same result as an empty store.
  it.each([
    [{ user_utype: 1 }, 'audi_user', 'user'],
    [{}, 'user', 'audi_user'],
    [{ user_utype: 0 }, 'user', 'audi_user'],
  ])('with store %j the device ends with tag %s and without %s', (store, has, hasNot) => {
    startPlatform('web', store);
    p.memory.push.tags = new Set(['user', 'audi_user']);
    start();
    expect(p.memory.push.tags.has(has)).toBe(true);
    expect(p.memory.push.tags.has(hasNot)).toBe(false);
  });

  it('opening a notification with no extra data opens the message centre; after the teardown nothing opens', () => {
    const listening = appStart(nav);
    p.memory.push.open({});
    p.memory.push.open({ extras: { type: 'claim', id: 3 } });
    expect(opened).toEqual(['/pages/msgCenter/msgCenter', '/pages/msgCenter/msgCenter']);
    listening.remove();
    p.memory.push.open({});
    expect(opened).toHaveLength(2);
  });

  it('asks for the version without the loading indicator', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.memory.sent.map(path)).toEqual(['api/common/public/getVersion']);
    expect(p.memory.loadingLog).toEqual([]);
  });
});

describe('the start waits for the first screen to be drawn', () => {
  // A promise the test resolves by hand. The executor runs synchronously, so the inner open
  // already holds the resolver when the pair is returned.
  const gate = () => {
    let open = () => {};
    return { drawn: new Promise<void>((done) => (open = done)), open: () => open() };
  };

  it('sets the push tags and asks for the version only once it has been drawn, and not after the teardown', async () => {
    const first = gate();
    teardown.push(appStart({ ...nav, drawn: first.drawn }));
    // The store writes do not wait for the first screen; only the tags and the version request do.
    expect(p.memory.store.get('deviceType')).toBe('wap');
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.memory.sent).toEqual([]);
    expect(p.memory.push.tags.size).toBe(0);
    first.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.memory.sent.map(path)).toEqual(['api/common/public/getVersion']);
    expect(p.memory.push.tags.size).toBe(1);

    const second = gate();
    // Removed before its gate opens, this start finds live false in its callback and returns
    // early, so the one request counted below is still the first start's.
    appStart({ ...nav, drawn: second.drawn }).remove();
    second.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.memory.sent).toHaveLength(1);
  });

  // The last column serves as both the heartbeat count and the timer count. A showing before the
  // gate opens is only remembered, and a hide cancels it, so the state at that moment decides.
  it.each([
    ['shown', () => p.memory.show(), 1],
    ['shown, then hidden again', () => (p.memory.show(), p.memory.hide()), 0],
    ['never shown', () => {}, 0],
  ])('a client %s before that starts the heartbeat then by what it is', async (_, before, expected) => {
    const g = gate();
    teardown.push(watchForeground(g.drawn));
    before();
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats()).toBe(0);
    g.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats()).toBe(expected);
    expect(vi.getTimerCount()).toBe(expected);
  });
});

describe('foreground and background', () => {
  // The running total is one for each of the two showings, a third after 30 s, and two more in the
  // following 60 s, making five. A timer left over from the first showing would push it higher.
  it('each showing sends one heartbeat at once and keeps exactly one 30-second timer', async () => {
    const watching = watchForeground();
    p.memory.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats()).toBe(1);
    p.memory.hide();
    p.memory.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(heartbeats()).toBe(2);
    await vi.advanceTimersByTimeAsync(30000);
    expect(heartbeats()).toBe(3);
    await vi.advanceTimersByTimeAsync(60000);
    expect(heartbeats()).toBe(5);
    expect(vi.getTimerCount()).toBe(1);
    expect(p.memory.loadingLog).toEqual([]);
    // Unwired: the heartbeat stops and a later showing starts nothing.
    watching.remove();
    expect(vi.getTimerCount()).toBe(0);
    p.memory.show();
    await vi.advanceTimersByTimeAsync(60000);
    expect(heartbeats()).toBe(5);
  });

  it('hidden: the timer stops, login_timer is emptied and nothing is sent', async () => {
    appShown();
    expect(p.memory.store.get('login_timer')).not.toBe('');
    appHidden();
    expect(p.memory.store.get('login_timer')).toBe('');
    await vi.advanceTimersByTimeAsync(120000);
    // The one heartbeat is the one sent at the showing itself; 120 s would have added four more
    // had the timer survived.
    expect(heartbeats()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a handle left in the store by an earlier run stops no timer of this run', async () => {
    const other = vi.fn();
    const id = setInterval(other, 1000);
    // The store now names a live timer that the heartbeat did not create. appShown begins by
    // stopping the old heartbeat, and if it cleared by the stored handle, other would never fire.
    startPlatform('web', { login_timer: Number(id) });
    appShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(other).toHaveBeenCalledTimes(1);
    clearInterval(id);
  });

  it('showing twice without hiding still leaves one timer', async () => {
    appShown();
    appShown();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(30000);
    // Two immediate heartbeats and one tick make three; a fourth would mean the first interval was
    // still running beside the second.
    expect(heartbeats()).toBe(3);
  });
});

describe('push rules', () => {
  // Both fields go through Number, so the strings '1' and '2' pass like numbers. The status must
  // be exactly 1, which is why 2 fails, while the type may be anything above 0.
  it.each([
    [{ audi_status: 1, utype: 1 }, true],
    [{ audi_status: '1', utype: '2' }, true],
    [{ audi_status: 1, utype: 0 }, false],
    [{ audi_status: 0, utype: 1 }, false],
    [{ audi_status: 2, utype: 1 }, false],
    [null, false],
  ])('certified rule %j → %s', (acc, expected) => expect(isCertified(acc)).toBe(expected));

  it('a sign-in sets the alias user_<id> and only adds the tag of the certified rule', () => {
    p.memory.push.tags = new Set(['user']);
    registerAccountPush({ id: 15, audi_status: 1, utype: 1 });
    expect(p.memory.push.alias).toBe('user_15');
    // The earlier 'user' tag stays beside the new one, since a sign-in deletes nothing;
    // applyStartTags reduces them to one at a start. Sorting keeps the check independent of
    // insertion order.
    expect([...p.memory.push.tags].sort()).toEqual(['audi_user', 'user']);
  });
});
