import type { Platform, StoredValue } from '../types';
import { createMemoryStorage } from './storage';
import { createMemoryHttp, type MemoryHttpState, type Serve } from './http';
import { createMemoryUi, type MemoryUiState } from './ui';
import { createMemoryMedia, type MemoryMediaState } from './media';
import { createMemoryFiles, type MemoryFilesState } from './files';
import { createMemoryPush, memoryPushState, type MemoryPushState } from './push';
import { createMemoryWechat, memoryWechatState, type MemoryWechatState } from './wechat';
import { createMemoryPayment, memoryPaymentState, type MemoryPaymentState } from './payment';
import { createMemorySystem, type MemorySystemState } from './system';
import { createMemoryAddressBar, type MemoryAddressBarState } from './addressBar';
import { createMemoryBrowser } from './browser';
import { createMemoryPhone } from './phone';
import type { MemoryOverlay } from './overlays';

export { multipartBody, scripted, type EarlyExchange, type RawRequest, type RawResponse, type Serve } from './http';
export type { MemoryModal } from './ui';
export type { MemoryOverlay } from './overlays';
export type { MemoryWechatState, WechatConsent } from './wechat';
export type { MemoryPaymentState, MemoryPaymentCall, PaymentScript } from './payment';
export { SHEET_STAYS_OPEN } from './media';

/** What the test can look at and drive. */
export interface MemoryState
  extends MemoryHttpState, MemoryUiState, MemoryMediaState, MemoryFilesState, MemorySystemState {
  store: Map<string, StoredValue>;
  /** The session store: what outlives a reload of the page (a test passes it on to the next client it starts). */
  session: Map<string, StoredValue>;
  push: MemoryPushState;
  wechat: MemoryWechatState;
  payment: MemoryPaymentState;
  /** Addresses opened in the system browser. */
  opened: string[];
  /** Phone numbers called. */
  calls: string[];
  /**
   * The platform overlays open now (the document viewer, the picture sheet, the picture viewer), newest last. A back
   * press closes the newest; a test closes one as the user would with its `close()`.
   */
  overlays: MemoryOverlay[];
  /** The application comes to the foreground. */
  show(): void;
  /** The application goes to the background. */
  hide(): void;
  addressBar: MemoryAddressBarState;
}

export interface MemoryPlatform extends Platform {
  memory: MemoryState;
}

/**
 * A working platform kept in memory: storage is a Map, the network is the test's `serve`, dialogs wait for the
 * test to answer them, files live in Maps. Nothing here is a no-op: it behaves as a phone would, observably.
 */
export function createMemoryPlatform(
  opts: { platform?: string; serve?: Serve; startRoute?: string } = {},
): MemoryPlatform {
  const overlays: MemoryOverlay[] = [];
  const bar = createMemoryAddressBar(overlays, opts.startRoute ?? '');
  const m: MemoryState = {
    store: new Map(),
    session: new Map(),
    serve: opts.serve ?? null,
    sent: [],
    early: [],
    toasts: [],
    modals: [],
    loading: null,
    loadingLog: [],
    push: memoryPushState(),
    wechat: memoryWechatState(),
    payment: memoryPaymentState(),
    opened: [],
    calls: [],
    files: new Map(),
    saved: new Map(),
    viewed: [],
    viewerFails: null,
    picks: [],
    previews: [],
    overlays,
    show: () => system.show(),
    hide: () => system.hide(),
    exited: 0,
    addressBar: bar.state,
  };
  const system = createMemorySystem(m, opts.platform ?? 'web');

  return {
    memory: m,
    storage: createMemoryStorage(m.store),
    session: createMemoryStorage(m.session),
    addressBar: bar.addressBar,
    http: createMemoryHttp(m),
    ui: createMemoryUi(m),
    media: createMemoryMedia(m),
    files: createMemoryFiles(m),
    push: createMemoryPush(m.push),
    wechat: createMemoryWechat(m.wechat),
    payment: createMemoryPayment(m.payment),
    browser: createMemoryBrowser(m.opened),
    phone: createMemoryPhone(m.calls),
    system: system.system,
  };
}
