/*
 * Exercises the in-memory platform through its public surface: each test builds a fresh platform,
 * calls it as the client would, then drives the user's or the network's side through `memory`. The
 * first groups cover listener registration and the back key, which goes to the newest open overlay
 * before it reaches the client's handlers. The later ones cover dialogs answered one at a time and
 * HTTP calls raced against a time limit. Promises that wait for a user's answer are kept unawaited
 * until the test has given that answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, scripted, SHEET_STAYS_OPEN, type MemoryPlatform } from '.';

describe('listener handles', () => {
  // A case is its name, a way to register a handler, and a way to make the platform fire that
  // event.
  type Registration = [string, (p: MemoryPlatform, h: () => void) => { remove(): void }, (p: MemoryPlatform) => void];
  it.each<Registration>([
    ['system.onAppShow', (p, h) => p.system.onAppShow(h), (p) => p.memory.show()],
    ['system.onAppHide', (p, h) => p.system.onAppHide(h), (p) => p.memory.hide()],
    ['addressBar.onBackKey', (p, h) => p.addressBar.onBackKey(h), (p) => p.memory.addressBar.pressBack()],
    [
      'addressBar.onRouteRequest',
      (p, h) => p.addressBar.onRouteRequest(h),
      (p) => p.memory.addressBar.requestRoute('/pages/mine/mine'),
    ],
    ['push.onReceive', (p, h) => p.push.onReceive(h), (p) => p.memory.push.receive({ title: '通知' })],
    ['push.onOpen', (p, h) => p.push.onOpen(h), (p) => p.memory.push.open({ title: '通知' })],
  ])('%s: remove() takes out that registration only, once', (_, register, fire) => {
    const p = createMemoryPlatform();
    const kept = vi.fn();
    const dropped = vi.fn();
    register(p, kept);
    const handle = register(p, dropped);
    // The same function registered twice is two registrations.
    const twice = register(p, kept);
    // `kept` is registered twice and `dropped` once, so this round gives 2 and 1. After the
    // removals one `kept` registration is left, so the next round brings the totals to 3 and 1.
    fire(p);
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([2, 1]);
    handle.remove();
    // The repeated call must change nothing; if it took out another entry, the final count of
    // `kept` would fall short.
    handle.remove();
    twice.remove();
    fire(p);
    expect([kept.mock.calls.length, dropped.mock.calls.length]).toEqual([3, 1]);
  });

  it('a handler removed by another during the same round is not called', () => {
    const p = createMemoryPlatform();
    const later = vi.fn();
    // `sub` is declared on the next line, which works because the handler first runs at the back
    // press. By then `emit` is walking a copy that still holds `later`, so only its `includes`
    // check keeps `later` from being called.
    p.addressBar.onBackKey(() => sub.remove());
    const sub = p.addressBar.onBackKey(later);
    p.memory.addressBar.pressBack();
    expect(later).not.toHaveBeenCalled();
  });
});

describe('a back press with a platform overlay open', () => {
  it('closes the newest overlay only, and the client hears nothing until none is open', async () => {
    const p = createMemoryPlatform();
    const back = vi.fn();
    p.addressBar.onBackKey(back);
    p.memory.files.set('_doc/saved/a.pdf', new Uint8Array([1]));
    await p.files.openDocument('_doc/saved/a.pdf');
    p.media.previewImage({ urls: ['https://cdn/a.jpg', 'https://cdn/b.jpg'], current: 1 });
    // The answer has to be queued before `chooseImage` runs, since an empty queue resolves to null
    // at once and opens no sheet.
    p.memory.picks.push(SHEET_STAYS_OPEN);
    const picked = p.media.chooseImage({ count: 1 });
    expect(p.memory.overlays.map((o) => o.kind)).toEqual(['document', 'pictureViewer', 'pictureSheet']);

    p.memory.addressBar.pressBack();
    // Closing the sheet without a pick leaves its chosen list empty, which resolves to null just
    // like a cancel.
    expect(await picked).toBeNull();
    p.memory.addressBar.pressBack();
    expect(p.memory.overlays.map((o) => o.kind)).toEqual(['document']);
    expect(back).not.toHaveBeenCalled();
    p.memory.addressBar.pressBack();
    expect(p.memory.overlays).toEqual([]);
    expect(back).not.toHaveBeenCalled();

    p.memory.addressBar.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('an overlay closed by its own control no longer takes presses; the sheet gives what the user picks', async () => {
    const p = createMemoryPlatform();
    const back = vi.fn();
    p.addressBar.onBackKey(back);
    p.memory.picks.push(SHEET_STAYS_OPEN);
    const picked = p.media.chooseImage({ count: 2 });
    const sheet = p.memory.overlays[0]!;
    // Narrows the overlay union so that `pick` is available below.
    if (sheet.kind !== 'pictureSheet') throw new Error(`a ${sheet.kind} opened`);
    // Three paths are picked with `count: 2`, so the result is cut to the first two. `pick` also
    // closes the sheet, leaving the next back press to the client.
    sheet.pick(['_temp/a.jpg', '_temp/b.jpg', '_temp/c.jpg']);
    expect(await picked).toEqual(['_temp/a.jpg', '_temp/b.jpg']);
    p.memory.addressBar.pressBack();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('a second document takes the place of the one open', async () => {
    const p = createMemoryPlatform();
    p.memory.files.set('a.pdf', new Uint8Array([1]));
    p.memory.files.set('b.pdf', new Uint8Array([2]));
    await p.files.openDocument('a.pdf');
    await p.files.openDocument('b.pdf');
    expect(p.memory.overlays).toMatchObject([{ kind: 'document', path: 'b.pdf' }]);
    // Replacing the open viewer does not rewrite the log: both documents stay in `viewed`.
    expect(p.memory.viewed).toEqual(['a.pdf', 'b.pdf']);
  });
});

describe('dialogs', () => {
  it('wait their turn: only the one on screen can be answered, and each promise settles with its answer', async () => {
    const p = createMemoryPlatform();
    const first = p.ui.modal({ title: '发现新版本V2.00', showCancel: false, confirmText: '立即更新' });
    const second = p.ui.modal({ content: '账号异常', showCancel: false });
    const [a, b] = p.memory.modals;
    expect([a!.shown, b!.shown]).toEqual([true, false]);
    expect(() => b!.resolve({ confirm: true, cancel: false })).toThrow(/waits behind "发现新版本V2.00"/);

    a!.resolve({ confirm: true, cancel: false });
    // A late second answer throws instead of replacing the first, as the awaited results below
    // confirm.
    expect(() => a!.resolve({ confirm: false, cancel: true })).toThrow(/already closed/);
    expect(b!.shown).toBe(true);
    b!.resolve({ confirm: false, cancel: true });
    expect([await first, await second]).toEqual([
      { confirm: true, cancel: false },
      { confirm: false, cancel: true },
    ]);
  });
});

describe('time-outs', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a request', (p: MemoryPlatform) => p.http.request({ url: 'http://s/a', method: 'POST', timeoutMs: 5000 })],
    ['a download', (p: MemoryPlatform) => p.http.download({ url: 'http://s/a.pdf', timeoutMs: 5000 })],
    [
      'an upload',
      (p: MemoryPlatform) => {
        // Without this file the upload would reject with "no such file" before reaching the
        // network, and the time-out would go untested.
        p.memory.files.set('_temp/a.jpg', new Uint8Array([1]));
        return p.http.upload({
          url: 'http://oss/',
          filePath: '_temp/a.jpg',
          name: 'file',
          formData: {},
          timeoutMs: 5000,
        });
      },
    ],
  ])('%s that the service never answers fails at the time-out', async (_, call) => {
    vi.useFakeTimers();
    const p = createMemoryPlatform({ serve: () => new Promise(() => undefined) });
    const failed = vi.fn();
    // The rejection handler is attached before the clock moves, so the failure is never left
    // unhandled.
    void call(p).catch(failed);
    // One millisecond short of the 5000 limit the call must still be pending; the next step lands
    // exactly on it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'timed out after 5000 ms' }));
  });

  it('an answer in time leaves no timer behind', async () => {
    vi.useFakeTimers();
    const p = createMemoryPlatform({ serve: scripted({ code: 1 }) });
    await p.http.request({ url: 'http://s/a', method: 'POST' });
    // The reply wins the race, but the default time-out was already scheduled, so this holds only
    // because `exchange` clears it in its `finally`.
    expect(vi.getTimerCount()).toBe(0);
  });
});
