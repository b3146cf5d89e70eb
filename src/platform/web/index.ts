import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebMedia } from './media';
import { createWebFiles } from './files';
import { createWebPush } from './push';
import { createWebBrowser } from './browser';
import { createWebPhone } from './phone';
import { createWebSystem } from './system';
import { createWebAddressBar } from './addressBar';
import { createOverlayStack } from './layers';

/** The web edition's platform: the browser's storage, fetch, Vant's toasts and dialogs, the address bar. */
export function createWebPlatform(): Platform {
  // The document viewer, the picture sheet and the picture viewer take the back button while they are open.
  const overlays = createOverlayStack();
  const addressBar = createWebAddressBar(overlays);
  return {
    storage: createWebStorage(),
    addressBar,
    http: createWebHttp(),
    ui: createWebUi(),
    media: createWebMedia(overlays),
    files: createWebFiles(overlays),
    push: createWebPush(),
    browser: createWebBrowser(),
    phone: createWebPhone(),
    system: createWebSystem(() => addressBar.leave()),
  };
}
