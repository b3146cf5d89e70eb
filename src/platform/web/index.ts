import type { Payment, Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebMedia } from './media';
import { createWebFiles } from './files';
import { createWebPush, type WebPushService } from './push';
import { createWebWechat } from './wechat';
import { createWebBrowser } from './browser';
import { createWebPhone } from './phone';
import { createWebSystem } from './system';
import { createWebAddressBar } from './addressBar';
import { createOverlayStack } from './layers';

/** Runs `fn` once the page has loaded and the browser has a moment: after the first screen, off its path. */
function whenIdle(fn: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 2000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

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

/** The web edition's platform: the browser's storage, fetch, Vant's toasts and dialogs, the address bar. */
export function createWebPlatform(opts: { wechatAuthorizePage?: string; cashierPage?: string; pushService?: WebPushService } = {}): Platform {
  // The document viewer, the picture sheet and the picture viewer take the back button while they are open.
  const overlays = createOverlayStack();
  const addressBar = createWebAddressBar(overlays);
  const ui = createWebUi();
  // The toast and dialog code comes on first use, and is fetched anyway once the page is idle: the toast that says
  // the network has gone must not need the network.
  whenIdle(() => ui.prefetch());
  return {
    storage: createWebStorage(),
    addressBar,
    http: createWebHttp(),
    ui,
    media: createWebMedia(overlays),
    files: createWebFiles(overlays),
    push: createWebPush({ service: opts.pushService ?? null }),
    wechat: createWebWechat(overlays, opts.wechatAuthorizePage ?? null),
    // The cashier's code comes with the first payment: no first screen pays.
    payment: onFirstPayment(() => import('./payment').then((m) => m.createWebPayment(ui, opts.cashierPage ?? null))),
    browser: createWebBrowser(),
    phone: createWebPhone(),
    system: createWebSystem(() => addressBar.leave()),
  };
}
