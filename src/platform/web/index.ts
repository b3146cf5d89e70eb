import type { Media, Payment, Platform, Wechat } from '../types';
import { createWebSessionStorage, createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebFiles } from './files';
import type { WebPushService } from './push';
import { onFirstPush } from './pushOnUse';
import { createWebBrowser } from './browser';
import { createWebPhone } from './phone';
import { createWebSystem } from './system';
import { createWebAddressBar } from './addressBar';
import { createOverlayStack } from './layers';
import { showPageIcon } from './pageIcon';

/** The payment service, made from its code when the first payment starts; one that cannot load fails the payment. */
export function onFirstPayment(load: () => Promise<Payment>): Payment {
  let made: Promise<Payment> | null = null;
  return {
    async pay(provider, orderInfo) {
      made ??= load().catch((e: unknown) => {
        made = null;
        throw e;
      });
      let payment: Payment;
      try {
        payment = await made;
      } catch (e) {
        console.error('payment: the cashier code could not be loaded:', e);
        return 'fail';
      }
      return payment.pay(provider, orderInfo);
    },
  };
}

/** Fetches `load` once and keeps what it made; a load that fails is tried again on the next call. */
function firstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    }));
}

/**
 * WeChat, made from its code when first asked (or prefetched once the page is idle, so a tap that opens the
 * authorisation window finds it at hand); code that cannot load answers as WeChat failing does.
 */
export function onFirstWechat(load: () => Promise<Wechat>): Wechat & { prefetch(): void } {
  const get = firstUse(load);
  const failed =
    <T>(answer: T) =>
    (e: unknown): T => {
      console.error('WeChat: its code could not be loaded:', e);
      return answer;
    };
  return {
    prefetch: () => void get().catch(() => undefined),
    authorize: () => get().then((w) => w.authorize(), failed(null)),
    userProfile: () => get().then((w) => w.userProfile(), failed(null)),
    shareWebpage: (share) => get().then((w) => w.shareWebpage(share), failed(false)),
  };
}

/**
 * The picture picker and viewer, made from their code when first asked (or prefetched once the page is idle); code
 * that cannot load picks nothing and shows nothing.
 */
export function onFirstMedia(load: () => Promise<Media>): Media & { prefetch(): void } {
  const get = firstUse(load);
  const failed = (e: unknown): null => {
    console.error('pictures: their code could not be loaded:', e);
    return null;
  };
  return {
    prefetch: () => void get().catch(() => undefined),
    chooseImage: (opts) => get().then((m) => m.chooseImage(opts), failed),
    // Code that cannot load picked nothing, so there is nothing to tell apart.
    isPicture: (path) =>
      get().then(
        (m) => m.isPicture?.(path) ?? true,
        () => true,
      ),
    previewImage: (opts) => void get().then((m) => m.previewImage(opts), failed),
    // A local picture's path is an address the page shows as it is (a blob: address).
    displayPath: (path) => path,
  };
}

/** The web edition's platform, and what it does once the page has settled. */
export interface WebPlatform extends Platform {
  /**
   * For once the first screen has been drawn and the page is idle: fetches the code the platform loads on first use
   * (the toast that says the network has gone must not need the network, and a device that already holds an alias
   * opens its notice stream) and gives the page its icon. Before then all of it would share the network with the
   * first screen.
   */
  prefetch(): void;
}

/** The web edition's platform: the browser's storage, fetch, Vant's toasts and dialogs, the address bar. */
export function createWebPlatform(
  opts: { wechatAuthorizePage?: string; cashierPage?: string; pushService?: WebPushService } = {},
): WebPlatform {
  // The document viewer, the picture sheet and the picture viewer take the back button while they are open.
  const overlays = createOverlayStack();
  const addressBar = createWebAddressBar(overlays);
  const ui = createWebUi();
  // The push client, WeChat and the pictures come with their first use: no first screen draws a notice, signs in,
  // shares or picks a picture.
  const push = onFirstPush(() => import('./push').then((m) => m.createWebPush({ service: opts.pushService ?? null })));
  const wechat = onFirstWechat(() =>
    import('./wechat').then((m) => m.createWebWechat(overlays, opts.wechatAuthorizePage ?? null)),
  );
  const media = onFirstMedia(() => import('./media').then((m) => m.createWebMedia(overlays)));
  return {
    prefetch() {
      showPageIcon();
      ui.prefetch();
      push.prefetch();
      wechat.prefetch();
      media.prefetch();
    },
    storage: createWebStorage(),
    session: createWebSessionStorage(),
    addressBar,
    http: createWebHttp(),
    ui,
    media,
    files: createWebFiles(overlays),
    push,
    wechat,
    // The cashier's code comes with the first payment: no first screen pays.
    payment: onFirstPayment(() => import('./payment').then((m) => m.createWebPayment(ui, opts.cashierPage ?? null))),
    browser: createWebBrowser(),
    phone: createWebPhone(),
    system: createWebSystem(() => addressBar.leave()),
  };
}
