/*
 * Drives the web WeChat object without a real authorisation page or share sheet: window.open is
 * mocked and the page's answers are message events dispatched on the test's own window. Each
 * authorisation test calls stubOpen before authorize, because that resets the popup and the
 * address list they share. post then takes that popup as its default sender, which is what lets a
 * message through the source check. The sharing tests replace browser properties instead and work
 * the dialog that is drawn into the document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createWebWechat, AUTH_MESSAGE_TYPE } from './wechat';
import { createOverlayStack } from './layers';

const PAGE = 'https://service.test/wechat/authorize';
const CONSENT = {
  type: AUTH_MESSAGE_TYPE,
  ok: true,
  unionid: 'u-1',
  openid: 'o-1',
  nickname: '小 明&',
  avatarUrl: 'https://wx.test/a.png',
};

/** The authorisation window as the opener sees it. */
function fakeWindow() {
  return {
    closed: false,
    close: vi.fn(function (this: { closed: boolean }) {
      // Needs a plain function, not an arrow, so that `this` is the fake window and its closed
      // flag changes as a real one's would.
      this.closed = true;
    }),
    focus: vi.fn(),
  };
}

let popup: ReturnType<typeof fakeWindow> | null;
let openedAt: string[];

function stubOpen(blocked = false): void {
  openedAt = [];
  popup = blocked ? null : fakeWindow();
  vi.spyOn(window, 'open').mockImplementation((url) => {
    openedAt.push(String(url));
    return popup as unknown as Window;
  });
}

/** A message arriving in this window. */
function post(data: unknown, from: { origin?: string; source?: unknown } = {}): void {
  // dispatchEvent runs listeners before it returns, so post must come after authorize(), which
  // adds the listener synchronously.
  window.dispatchEvent(
    new MessageEvent('message', {
      data,
      origin: from.origin ?? 'https://service.test',
      source: (from.source ?? popup) as Window,
    }),
  );
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('WeChat authorisation on the web', () => {
  it("opens the service's page for this origin and takes the consent posted by that window only", async () => {
    stubOpen();
    const wechat = createWebWechat(createOverlayStack(), PAGE);
    const answer = wechat.authorize();
    // The query is left out of this comparison because the client adds its own origin parameter to
    // the address.
    expect(new URL(openedAt[0]).origin + new URL(openedAt[0]).pathname).toBe(PAGE);
    expect(new URL(openedAt[0]).searchParams.get('origin')).toBe(location.origin);
    // Another page's word, or another window's, counts for nothing.
    post(CONSENT, { origin: 'https://evil.test' });
    post(CONSENT, { source: fakeWindow() });
    post({ ...CONSENT, type: 'something-else' });
    // flushPromises settles only after queued promise callbacks have run, so if one of the three
    // messages had been accepted, answer would win the race.
    expect(await Promise.race([answer, flushPromises().then(() => 'pending')])).toBe('pending');
    post(CONSENT);
    expect(await answer).toEqual({ unionid: 'u-1', openid: 'o-1' });
    expect(await wechat.userProfile()).toEqual({ nickname: '小 明&', avatarUrl: 'https://wx.test/a.png' });
  });

  it.each([
    ['a refusal', { ...CONSENT, ok: false }],
    ['a consent without an open id', { ...CONSENT, openid: '' }],
  ])('%s is no identity, and leaves no profile', async (_, message) => {
    stubOpen();
    const wechat = createWebWechat(createOverlayStack(), PAGE);
    const answer = wechat.authorize();
    post(message);
    expect(await answer).toBeNull();
    expect(await wechat.userProfile()).toBeNull();
  });

  it('a window closed without an answer is a refusal', async () => {
    // The clock is faked before authorize() so that its polling interval is created on the fake
    // timers.
    vi.useFakeTimers();
    stubOpen();
    const answer = createWebWechat(createOverlayStack(), PAGE).authorize();
    popup!.closed = true;
    // The poll at 400 ms sees the closed window and the 300 ms grace then runs out, so the refusal
    // comes at 700 ms, within the 1000 advanced.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await answer).toBeNull();
  });

  it('a second tap while the window is open brings it forward and opens no other', async () => {
    stubOpen();
    const wechat = createWebWechat(createOverlayStack(), PAGE);
    const first = wechat.authorize();
    const second = wechat.authorize();
    expect(openedAt).toHaveLength(1);
    expect(popup!.focus).toHaveBeenCalled();
    post(CONSENT);
    // Both calls wait on one pending promise, so a single message settles them together.
    expect(await first).toEqual(await second);
  });

  it.each([
    ['a blocked window', true, PAGE],
    ['no authorisation page', false, null],
  ])('%s: no identity', async (_, blocked, page) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    stubOpen(blocked);
    expect(await createWebWechat(createOverlayStack(), page).authorize()).toBeNull();
  });
});

describe('sharing a link on the web', () => {
  const SHARE = {
    title: 'Velmora法律服务平台',
    summary: '债权申报',
    imageUrl: 'https://cdn.test/s.png',
    href: 'https://service.test/html/#/pages/login/login?is_share=1',
  };
  // Loads the dialog's module up front, so that its first import does not use up the time dialog()
  // waits.
  beforeAll(() => import('./ShareDialog.vue'));

  it.each([
    ['the user sends it', () => Promise.resolve(), true],
    [
      'the user closes the sheet',
      () => Promise.reject(Object.assign(new Error('cancelled'), { name: 'AbortError' })),
      false,
    ],
  ])('hands the link to the system share sheet where there is one: %s', async (_, outcome, result) => {
    const share = vi.fn(outcome);
    // configurable is what allows the property to be deleted again below.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    try {
      expect(await createWebWechat(createOverlayStack(), PAGE).shareWebpage(SHARE)).toBe(result);
      expect(share).toHaveBeenCalledWith({ title: SHARE.title, text: SHARE.summary, url: SHARE.href });
    } finally {
      // Were share left in place, the dialog test would take the system sheet branch and find no
      // dialog.
      delete (navigator as { share?: unknown }).share;
    }
  });

  /** The share dialog on the page, once drawn. */
  async function dialog(): Promise<HTMLElement> {
    // The dialog arrives through a dynamic import; throwing makes waitFor try again until a
    // visible one exists.
    return vi.waitFor(() => {
      const d = [...document.querySelectorAll<HTMLElement>('.share-dialog')].find((e) => e.style.display !== 'none');
      if (!d) throw new Error('no share dialog');
      return d;
    });
  }
  const button = (d: HTMLElement, text: string) =>
    [...d.querySelectorAll('button')].find((b) => b.textContent === text)!;

  it('else offers the link in a dialog: "复制链接" copies it, "取消" does not', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const overlays = createOverlayStack();
    const wechat = createWebWechat(overlays, PAGE);

    const copied = wechat.shareWebpage(SHARE);
    // The share promise is not awaited first, since it resolves only after the user has acted on
    // the dialog.
    let d = await dialog();
    expect(d.querySelector('textarea')!.value).toBe(SHARE.href);
    button(d, '复制链接').click();
    expect(await copied).toBe(true);
    expect(writeText).toHaveBeenCalledWith(SHARE.href);

    // Each share keeps its own copied flag, so the earlier copy does not turn this cancel into
    // true.
    const cancelled = wechat.shareWebpage(SHARE);
    d = await dialog();
    button(d, '取消').click();
    expect(await cancelled).toBe(false);

    // The back key closes it too.
    const backed = wechat.shareWebpage(SHARE);
    await dialog();
    expect(overlays.closeTop()).toBe(true);
    expect(await backed).toBe(false);
  });
});
