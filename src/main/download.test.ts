/*
 * Runs saveAndOpen and the attachment view's checkPdf against an in-memory platform whose server
 * answers with a small PDF. Tests break one step by changing p.memory or p.files, make the call,
 * then read the toasts, saved files, viewed paths and requests back from p.memory. The platform is
 * rebuilt before each test, so these records start empty. Tests that pass through the three-second
 * pause switch to fake timers, and the shared teardown restores the real ones.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform, type RawResponse } from '../platform/memory';
import { saveAndOpen, useAttachmentView, DOWNLOAD_MSG, SAVED_PREFIX, TOO_OFTEN } from './download';

const DOC = 'http://service.test/files/guide.pdf';
const PDF = new TextEncoder().encode('%PDF-1.4\n%test\n');

let p: MemoryPlatform;
const toastTitles = () => p.memory.toasts.map((t) => t.title);

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  p = createMemoryPlatform({
    serve: () => ({ status: 200, headers: { 'content-type': 'application/pdf' }, body: PDF }),
  });
  setPlatform(p);
});
afterEach(() => vi.useRealTimers());

describe('save and open', () => {
  it('saves a 200 download, says where for 3 s with touches blocked, and opens it only then', async () => {
    vi.useFakeTimers();
    const run = saveAndOpen(DOC);
    // Advancing by 0 ms lets the awaited download and save settle without moving the clock, so the
    // pause has only just begun when the toast is checked.
    await vi.advanceTimersByTimeAsync(0);

    const [saved] = [...p.memory.saved.keys()];
    expect(p.memory.saved.get(saved)).toEqual(PDF);
    expect(p.memory.toasts).toEqual([{ title: SAVED_PREFIX + saved, icon: 'none', duration: 3000, mask: true }]);
    // 2999 ms and then 1 ms meet SAVED_TOAST_MS exactly: a shorter pause would already have a
    // viewed path here, a longer one would leave run pending.
    await vi.advanceTimersByTimeAsync(2999);
    expect(p.memory.viewed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toBe(true);
    expect(p.memory.viewed).toEqual([saved]);
    // No loading indicator for this download.
    expect(p.memory.loadingLog).toEqual([]);
  });

  // A null reply makes the server throw, which takes the network branch; any status but 200 takes
  // the refused one, even the 206 that carries the whole PDF.
  it.each<[string, RawResponse | null, string]>([
    ['a 404', { status: 404, body: 'missing' }, DOWNLOAD_MSG.refused],
    ['a 500', { status: 500, body: '' }, DOWNLOAD_MSG.refused],
    ['a 206', { status: 206, body: PDF }, DOWNLOAD_MSG.refused],
    ['no reply', null, DOWNLOAD_MSG.network],
  ])('%s saves nothing, opens nothing and tells the user', async (_n, reply, toast) => {
    p.memory.serve = () => {
      if (!reply) throw new Error('offline');
      return reply;
    };
    expect(await saveAndOpen(DOC)).toBe(false);
    expect(p.memory.saved.size).toBe(0);
    expect(p.memory.viewed).toEqual([]);
    expect(toastTitles()).toEqual([toast]);
  });

  it('downloads nothing from an address that is not http(s)', async () => {
    expect(await saveAndOpen('javascript:alert(1)')).toBe(false);
    expect(p.memory.sent).toEqual([]);
    expect(toastTitles()).toEqual([DOWNLOAD_MSG.badAddress]);
  });

  it('tells the user when the save or the viewer fails', async () => {
    // Kept so that the second half can get past the save and fail in the viewer instead.
    const realSave = p.files.saveFile;
    p.files.saveFile = () => Promise.reject(new Error('disk full'));
    expect(await saveAndOpen(DOC)).toBe(false);
    expect(toastTitles()).toEqual([DOWNLOAD_MSG.save]);

    p.files.saveFile = realSave;
    p.memory.viewerFails = 'no PDF viewer';
    vi.useFakeTimers();
    const run = saveAndOpen(DOC);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await run).toBe(false);
    // The saved copy stays in storage although the viewer could not open it.
    expect(p.memory.saved.size).toBe(1);
    expect(toastTitles().at(-1)).toBe(DOWNLOAD_MSG.open);
  });
});

describe('the attachment view', () => {
  it('refuses a second tap while the first download runs, then opens the temporary file without saving it', async () => {
    let release!: () => void;
    p.memory.serve = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, body: PDF });
      });
    const view = useAttachmentView();

    // Not awaited: checkPdf sets is_download before its first await, so the guard is already up on
    // the next line.
    const first = view.checkPdf(DOC);
    expect(view.is_download.value).toBe(true);
    expect(await view.checkPdf(DOC)).toBe(false);
    expect(toastTitles()).toEqual([TOO_OFTEN]);
    expect(p.memory.sent).toHaveLength(1);

    // release is assigned only once the server function runs, so the test waits for that before
    // letting the reply go.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    release();
    expect(await first).toBe(true);
    expect(view.is_download.value).toBe(false);
    expect(p.memory.viewed).toHaveLength(1);
    expect(p.memory.viewed[0]).toMatch(/^_temp\//);
    expect(p.memory.saved.size).toBe(0);
    expect(p.memory.loading).toBeNull();
  });

  it.each<[string, () => void, string]>([
    ['the download is refused', () => (p.memory.serve = () => ({ status: 404, body: '' })), DOWNLOAD_MSG.refused],
    ['there is no network', () => (p.memory.serve = null), DOWNLOAD_MSG.network],
    ['the viewer cannot open it', () => (p.memory.viewerFails = 'no viewer'), DOWNLOAD_MSG.open],
  ])('clears the guard and tells the user when %s', async (_n, breakIt, toast) => {
    // The table is built before beforeEach has assigned p, so each breakage is a function that
    // reads p only when called here.
    breakIt();
    const view = useAttachmentView();
    expect(await view.checkPdf(DOC)).toBe(false);
    expect(view.is_download.value).toBe(false);
    expect(toastTitles()).toEqual([toast]);
    expect(p.memory.loading).toBeNull();

    // The next tap tries again instead of "不要频繁操作".
    p.memory.serve = () => ({ status: 200, body: PDF });
    p.memory.viewerFails = null;
    expect(await view.checkPdf(DOC)).toBe(true);
    expect(toastTitles()).not.toContain(TOO_OFTEN);
  });
});
