/*
 * Drives the toasts, dialogs and loading box through their public calls and reads the result back
 * from the page, with the real Vant layer mounted. The tests make their own `createWebUi`, ask for
 * something, let Vue render with `settle`, then look at what `shown` finds and which promises have
 * settled. Page and body classes are shared, so they are emptied after each test. The first two
 * groups run with the layer's code already loaded; the last passes its own loader to decide when
 * that code arrives or fails.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ModalResult } from '../types';
import { createWebUi } from './ui';
import { LAYER } from './layers';

/** What is drawn: Vant keeps a closed pop-up in the page, hidden. */
const shown = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((d) => d.style.display !== 'none');
const shownDialogs = () => shown('.van-dialog');
/**
 * Title, content and button labels run together without separators, so a dialog with content 账号异常
 * and the default button reads 账号异常确定.
 */
const dialogText = () => shownDialogs().map((d) => d.textContent);
/**
 * Reads the inline style only. A missing element gives NaN, which fails every greater-than or
 * less-than check, so a comparison cannot pass on something that was never drawn.
 */
const zIndexOf = (el: Element | null) => Number((el as HTMLElement | null)?.style.zIndex);

/** Taps a button of the dialog shown and waits until that dialog has gone. */
async function tap(text: string): Promise<void> {
  const [dialog] = shownDialogs();
  const button = [...dialog!.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button "${text}" on the dialog shown`);
  button.click();
  // Waits for this very element to go rather than for an empty screen, since the next dialog in
  // the queue may already have taken its place.
  await vi.waitFor(() => expect(shownDialogs()).not.toContain(dialog));
  await settle();
}

/** Lets Vue render. */
async function settle(): Promise<void> {
  await flushPromises();
  // A real timer: under fake timers this would never resolve, so the tests that use those advance
  // the clock themselves instead of calling `settle`.
  await new Promise((r) => setTimeout(r, 20));
}

// The layer's code is fetched on first use; here it is at hand, as on a page that has been idle a moment.
beforeAll(() => import('./UiLayer.vue'));

afterEach(() => {
  document.body.innerHTML = '';
  // The class that blocks touches sits on the body itself and would outlive the emptied markup,
  // spoiling the next test's checks.
  document.body.className = '';
});

describe('dialogs', () => {
  it('show one at a time in the order asked, each until its own button, and every promise settles', async () => {
    const ui = createWebUi();
    const settled: Array<[string, ModalResult]> = [];
    // Notes each answer under its name at the moment its promise settles, so the array shows the
    // order of settling as well as the results.
    const ask = (name: string, opts: Parameters<typeof ui.modal>[0]) =>
      void ui.modal(opts).then((r) => settled.push([name, r]));

    ask('forced', { title: '发现新版本V2.00', content: '请更新', showCancel: false, confirmText: '立即更新' });
    await settle();
    ask('later', { content: '账号异常', showCancel: false });
    ask('choice', { content: '确定删除吗？', cancelText: '取消', confirmText: '删除' });
    await settle();

    // The forced prompt is not replaced or closed by the later ones; it offers no way out but its own button.
    expect(dialogText()).toEqual(['发现新版本V2.00请更新立即更新']);
    expect(settled).toEqual([]);

    await tap('立即更新');
    expect(settled).toEqual([['forced', { confirm: true, cancel: false }]]);
    expect(dialogText()).toEqual(['账号异常确定']);

    await tap('确定');
    expect(dialogText()).toEqual(['确定删除吗？取消删除']);
    await tap('取消');
    // The order of settling follows the order of asking. A dialog with a single button can only
    // give `confirm: true`; the tap on 取消 gives false.
    expect(settled.map(([n, r]) => [n, r.confirm])).toEqual([
      ['forced', true],
      ['later', true],
      ['choice', false],
    ]);
    expect(dialogText()).toEqual([]);
  });

  it('a back press (popstate) does not close the dialog', async () => {
    const ui = createWebUi();
    const answered = vi.fn();
    void ui.modal({ content: '请确认', showCancel: false }).then(answered);
    await settle();
    // Sent by hand, so no real navigation is needed. The promise must stay pending as well: a
    // dialog that went without an answer would leave its caller waiting.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(dialogText()).toEqual(['请确认确定']);
    expect(answered).not.toHaveBeenCalled();
  });
});

describe('toasts and the loading box', () => {
  // Null means not on screen; the element itself may still be in the page, hidden.
  const toastEl = (text: string) => shown('.van-toast').find((t) => t.textContent === text) ?? null;
  const positionOf = (el: HTMLElement | null) =>
    ['top', 'middle', 'bottom'].find((p) => el?.classList.contains(`van-toast--${p}`));

  it('a toast goes above an open dialog, clear of its buttons, and never blocks them', async () => {
    const ui = createWebUi();
    const answered = vi.fn();
    void ui.modal({ content: '请更新', showCancel: false, confirmText: '立即更新' }).then(answered);
    await settle();
    // 400 ms has to outlast the checks and the dialog's closing, so that the mask can be seen
    // taking over, and still end within the last wait of the test.
    ui.toast({ title: '文件已保存', mask: true, duration: 400 });
    await settle();

    const toast = toastEl('文件已保存');
    expect(positionOf(toast)).toBe('top');
    expect(zIndexOf(toast)).toBeGreaterThan(zIndexOf(shownDialogs()[0]!));
    // The toast's mask would take the dialog's buttons away: with a dialog open, the dialog's own overlay holds
    // the screen instead.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    await tap('立即更新');
    expect(answered).toHaveBeenCalledWith({ confirm: true, cancel: false });
    // With the dialog gone, the toast's mask blocks touches as asked, until the toast goes.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    await vi.waitFor(() => expect(document.body.classList.contains('van-toast--unclickable')).toBe(false));
  });

  it('a toast beside the loading box goes to the top, also while the box fades out; alone it takes the middle', async () => {
    const ui = createWebUi();
    ui.showLoading({ title: '加载中...' });
    // Asked while the layer is still coming, so box and toast are both in the state when it is
    // first drawn.
    ui.toast({ title: '请输入手机号' });
    await settle();
    expect(shown('.van-toast--loading').map((l) => [l.textContent, positionOf(l)])).toEqual([['加载中...', 'middle']]);
    expect(positionOf(toastEl('请输入手机号'))).toBe('top');

    // The reply's toast comes as the box starts to go.
    ui.hideLoading();
    ui.toast({ title: '提交失败' });
    // Only promises are flushed here, without the 20 ms of `settle`, to look at the toast while
    // the box is still fading out.
    await flushPromises();
    expect(positionOf(toastEl('提交失败'))).toBe('top');
    await vi.waitFor(() => expect(shown('.van-toast--loading')).toEqual([]));
    // A toast already on screen keeps its place when the box has gone; only the next one, with a
    // new `seq`, is placed in the middle again.
    expect(positionOf(toastEl('提交失败'))).toBe('top');

    ui.toast({ title: '网络请求失败，请检查网络' });
    await settle();
    expect(positionOf(toastEl('网络请求失败，请检查网络'))).toBe('middle');
    expect(toastEl('提交失败')).toBeNull();

    // A loading box that comes while a toast holds the middle moves the toast up.
    ui.showLoading({ title: '加载中...' });
    await settle();
    expect(positionOf(toastEl('网络请求失败，请检查网络'))).toBe('top');
  });

  it('the loading box lies under an open dialog and does not block its buttons', async () => {
    const ui = createWebUi();
    const answered = vi.fn();
    void ui.modal({ content: '账号异常', showCancel: false }).then(answered);
    ui.showLoading({ title: '图片上传中', mask: true });
    await settle();
    const loading = document.querySelector('.van-toast--loading');
    // The box keeps its fixed level from `LAYER`, so it is the dialog that has to be drawn above
    // it.
    expect(zIndexOf(loading)).toBe(LAYER.loading);
    expect(zIndexOf(loading)).toBeLessThan(zIndexOf(shownDialogs()[0]!));
    // The mask was asked for, but it is held back as long as the dialog is open.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    await tap('确定');
    expect(answered).toHaveBeenCalled();
    // With the dialog gone, the mask blocks touches as asked.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true);
    ui.hideLoading();
    await settle();
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('a toast goes after its duration; a newer one replaces it and keeps its own time', async () => {
    vi.useFakeTimers();
    try {
      const ui = createWebUi();
      ui.toast({ title: '第一条', duration: 2000 });
      await vi.advanceTimersByTimeAsync(1500);
      ui.toast({ title: '第二条', duration: 2000 });
      // The clock now stands at 2500 ms. The first toast's timer was due at 2000 and would have
      // hidden the second one had the new call not cleared it.
      await vi.advanceTimersByTimeAsync(1000);
      expect(toastEl('第一条')).toBeNull();
      expect(toastEl('第二条')).not.toBeNull();
      // 3600 ms: the second toast, asked at 1500, ran out at 3500.
      await vi.advanceTimersByTimeAsync(1100);
      expect(toastEl('第二条')).toBeNull();
    } finally {
      // Runs even when a check fails; otherwise later tests would wait on a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});

describe("the layer's code, fetched on first use", () => {
  const toastEl = (text: string) => shown('.van-toast').find((t) => t.textContent === text) ?? null;
  const layer = () => import('./UiLayer.vue');

  it('is not fetched before the first call; what is asked while it comes shows in order when it arrives', async () => {
    let open = () => {};
    // The executor runs at once, so `open` is the real resolver before anything uses it, and the
    // test decides when the code arrives.
    const arrived = new Promise<void>((r) => (open = r));
    let fetched = 0;
    const ui = createWebUi(() => {
      fetched++;
      return arrived.then(layer);
    });
    await settle();
    expect(fetched).toBe(0);

    ui.showLoading({ title: '加载中...', mask: true });
    // The reply came before the code: the loading box must not show at all.
    ui.hideLoading();
    const first = ui.modal({ content: '账号异常', showCancel: false });
    void ui.modal({ content: '确定删除吗？', confirmText: '删除' });
    ui.toast({ title: '已保存', duration: 300 });
    // Longer than the toast's time: its clock has not started while nothing could be seen.
    await new Promise((r) => setTimeout(r, 400));
    // Showing the box, two dialogs and a toast make four calls that need the layer, yet they share
    // one fetch, because it is already on its way after the first.
    expect(fetched).toBe(1);
    expect([...shown('.van-toast'), ...shownDialogs()]).toEqual([]);

    open();
    await settle();
    expect(dialogText()).toEqual(['账号异常确定']);
    // At the top because a dialog is open. It is still there although more than its 300 ms have
    // passed since it was asked for.
    expect(toastEl('已保存')?.classList.contains('van-toast--top')).toBe(true);
    expect(shown('.van-toast--loading')).toEqual([]);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    await tap('确定');
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    expect(dialogText()).toEqual(['确定删除吗？取消删除']);
    await vi.waitFor(() => expect(toastEl('已保存')).toBeNull());
    expect(fetched).toBe(1);
  });

  it('that failed to come is asked for again while a dialog waits, and drops the toast that could not show', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      let fetched = 0;
      // The first fetch fails, the second brings the real layer.
      const ui = createWebUi(() => (++fetched === 1 ? Promise.reject(new Error('offline')) : layer()));
      ui.toast({ title: '网络请求失败，请检查网络' });
      const answer = vi.fn();
      void ui.modal({ content: '发现新版本', showCancel: false }).then(answer);
      await vi.advanceTimersByTimeAsync(100);
      // The failure came at once, but the next try is 3000 ms away, so 100 ms in there has been
      // one fetch.
      expect(fetched).toBe(1);
      expect(error).toHaveBeenCalled();

      // Takes the clock to 3100 ms, past the retry, which happens only because a dialog is still
      // waiting.
      await vi.advanceTimersByTimeAsync(3000);
      expect(fetched).toBe(2);
      await vi.waitFor(() => expect(dialogText()).toEqual(['发现新版本确定']));
      // The failed fetch marked the toast as not shown, so the layer that arrives later has only
      // the dialog to draw.
      expect(toastEl('网络请求失败，请检查网络')).toBeNull();
      expect(answer).not.toHaveBeenCalled();
    } finally {
      error.mockRestore();
      vi.useRealTimers();
    }
  });

  it('prefetched, is fetched once and draws nothing until asked', async () => {
    let fetched = 0;
    const ui = createWebUi(() => {
      fetched++;
      return layer();
    });
    ui.prefetch();
    // The second call gets the promise kept from the first, so the loader does not run again.
    ui.prefetch();
    await settle();
    // Fetching does not mount: the layer's element enters the page only with the first real
    // request.
    expect(document.body.children).toHaveLength(0);
    ui.toast({ title: '已复制' });
    await settle();
    expect(toastEl('已复制')).not.toBeNull();
    expect(fetched).toBe(1);
  });
});
