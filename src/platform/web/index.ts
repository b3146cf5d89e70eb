import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebUi } from './ui';
import { createWebMedia } from './media';
import { createWebFiles } from './files';
import { createWebBrowser, createWebAddressBar, createWebPhone, createWebPush, createWebSystem } from './system';

/** The web edition's platform: the browser's storage, fetch, Vant's toasts and dialogs, the address bar. */
export function createWebPlatform(): Platform {
  return {
    storage: createWebStorage(),
    addressBar: createWebAddressBar(),
    http: createWebHttp(),
    ui: createWebUi(),
    media: createWebMedia(),
    files: createWebFiles(),
    push: createWebPush(),
    browser: createWebBrowser(),
    phone: createWebPhone(),
    system: createWebSystem(),
  };
}
