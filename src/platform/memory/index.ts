import type {
  Platform,
  StoredValue,
  HttpRequest,
  HttpResponse,
  ToastOptions,
  ModalOptions,
  ModalResult,
  LoadingOptions,
  PushNotification,
} from '../types';

/**
 * A raw HTTP exchange as the in-memory platform hands it to a test's service. `body` is a JSON text for JSON
 * requests, bytes for multipart uploads, and absent for GET.
 */
export interface RawRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface RawResponse {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/** A test's service: answers a raw request, or throws (or rejects) to stand for a network failure. */
export type Serve = (req: RawRequest) => Promise<RawResponse> | RawResponse;

export interface MemoryModal extends ModalOptions {
  /** Closes the dialog as the user would. */
  resolve(result: ModalResult): void;
  closed: boolean;
}

export interface MemoryPlatform extends Platform {
  /** What the test can look at and drive. */
  memory: {
    store: Map<string, StoredValue>;
    serve: Serve | null;
    /** Every request the client sent, in order. */
    sent: RawRequest[];
    toasts: ToastOptions[];
    modals: MemoryModal[];
    loading: LoadingOptions | null;
    /** Every show and hide of the loading indicator, in order. */
    loadingLog: Array<{ show: string } | { hide: true }>;
    push: {
      alias: string | null;
      tags: Set<string>;
      log: string[];
      receivers: Array<(n: PushNotification) => void>;
      openers: Array<(n: PushNotification) => void>;
      initialised: number;
      /** Delivers a notification opened by the user. */
      open(n: PushNotification): void;
    };
    opened: string[];
    calls: string[];
    /** Local files by path. */
    files: Map<string, Uint8Array>;
    /** Saved (permanent) files by path. */
    saved: Map<string, Uint8Array>;
    /** Documents opened in the viewer, in order. */
    viewed: string[];
    /** When set, opening a document fails with this message. */
    viewerFails: string | null;
    /** The picker's next answers, first one first; an empty queue cancels. */
    picks: string[][];
    previews: Array<{ urls: string[]; current?: string | number }>;
    show(): void;
    hide(): void;
    exited: number;
    addressBar: {
      /** The route the client starts with; '' for none. */
      start: string;
      /** Every route the client mirrored, in order; the last is the top screen's. */
      shown: string[];
      /** Presses the platform back key. */
      pressBack(): void;
      /** Asks for a screen from outside, as a link followed while the client runs would. */
      requestRoute(route: string): void;
    };
  };
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBytes(body: string | Uint8Array): Uint8Array {
  return typeof body === 'string' ? encoder.encode(body) : body;
}

function parseBody(body: string | Uint8Array, headers: Record<string, string>): unknown {
  const text = typeof body === 'string' ? body : decoder.decode(body);
  const type = headers['content-type'] ?? '';
  if (type.includes('json') || /^\s*[[{"\d-]/.test(text) || /^\s*(true|false|null)\s*$/.test(text)) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function lower(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) out[k.toLowerCase()] = String(v);
  return out;
}

/** Builds a multipart/form-data body from text fields and one file part. */
export function multipartBody(
  fields: Record<string, string>,
  file: { name: string; filename: string; bytes: Uint8Array; type?: string },
): { body: Uint8Array; contentType: string } {
  const boundary = `----memory${Math.random().toString(16).slice(2)}`;
  const parts: Uint8Array[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
        `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
  );
  parts.push(file.bytes, encoder.encode(`\r\n--${boundary}--\r\n`));
  const size = parts.reduce((n, p) => n + p.length, 0);
  const body = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function mimeOf(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  if (/\.pdf$/i.test(path)) return 'application/pdf';
  return 'application/octet-stream';
}

/**
 * A working platform kept in memory: storage is a Map, the network is the test's `serve`, dialogs wait for the
 * test to answer them, files live in Maps. Nothing here is a no-op: it behaves as a phone would, observably.
 */
export function createMemoryPlatform(
  opts: { platform?: string; serve?: Serve; startRoute?: string } = {},
): MemoryPlatform {
  const backHandlers: Array<() => void> = [];
  const routeHandlers: Array<(route: string) => void> = [];
  const showHandlers: Array<() => void> = [];
  const hideHandlers: Array<() => void> = [];
  let tempSeq = 0;

  const m: MemoryPlatform['memory'] = {
    store: new Map(),
    serve: opts.serve ?? null,
    sent: [],
    toasts: [],
    modals: [],
    loading: null,
    loadingLog: [],
    push: {
      alias: null,
      tags: new Set(),
      log: [],
      receivers: [],
      openers: [],
      initialised: 0,
      open(n) {
        for (const h of m.push.openers) h(n);
      },
    },
    opened: [],
    calls: [],
    files: new Map(),
    saved: new Map(),
    viewed: [],
    viewerFails: null,
    picks: [],
    previews: [],
    show: () => showHandlers.forEach((h) => h()),
    hide: () => hideHandlers.forEach((h) => h()),
    exited: 0,
    addressBar: {
      start: opts.startRoute ?? '',
      shown: [],
      pressBack: () => backHandlers.forEach((h) => h()),
      requestRoute: (route) => routeHandlers.forEach((h) => h(route)),
    },
  };

  async function exchange(req: RawRequest): Promise<RawResponse> {
    m.sent.push(req);
    if (!m.serve) throw new Error('network unreachable');
    return await m.serve(req);
  }

  function withQuery(url: string, data: Record<string, unknown> | undefined): string {
    const q = Object.entries(data ?? {})
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url;
  }

  const p: MemoryPlatform = {
    memory: m,
    addressBar: {
      startRoute: () => m.addressBar.start,
      show: (route) => void m.addressBar.shown.push(route),
      onBackKey: (h) => void backHandlers.push(h),
      onRouteRequest: (h) => void routeHandlers.push(h),
    },
    storage: {
      get: (k) => m.store.get(k),
      set: (k, v) => void m.store.set(k, v),
      remove: (k) => void m.store.delete(k),
    },
    http: {
      async request(req: HttpRequest): Promise<HttpResponse> {
        const raw: RawRequest =
          req.method === 'GET'
            ? { method: 'GET', url: withQuery(req.url, req.data), headers: {} }
            : {
                method: req.method,
                url: req.url,
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(req.data ?? {}),
              };
        const res = await exchange(raw);
        const headers = lower(res.headers);
        return { status: res.status, headers, data: parseBody(res.body, headers) };
      },
      async upload(req) {
        const bytes = m.files.get(req.filePath);
        if (!bytes) throw new Error(`no such file: ${req.filePath}`);
        const filename = req.filePath.split('/').pop() || 'file';
        const { body, contentType } = multipartBody(req.formData, {
          name: req.name,
          filename,
          bytes,
          type: mimeOf(req.filePath),
        });
        const res = await exchange({ method: 'POST', url: req.url, headers: { 'content-type': contentType }, body });
        return { status: res.status, data: typeof res.body === 'string' ? res.body : decoder.decode(res.body) };
      },
      async download(req) {
        const res = await exchange({ method: 'GET', url: req.url, headers: {} });
        const name = decodeURIComponent(req.url.split('?')[0].split('/').pop() || 'download');
        const tempFilePath = `_temp/${++tempSeq}/${name}`;
        m.files.set(tempFilePath, toBytes(res.body));
        return { status: res.status, tempFilePath };
      },
    },
    ui: {
      toast: (t) => void m.toasts.push(t),
      modal(o: ModalOptions) {
        return new Promise<ModalResult>((resolve) => {
          const entry: MemoryModal = {
            ...o,
            closed: false,
            resolve(r) {
              entry.closed = true;
              resolve(r);
            },
          };
          m.modals.push(entry);
        });
      },
      showLoading(o) {
        m.loading = o;
        m.loadingLog.push({ show: o.title });
      },
      hideLoading() {
        m.loading = null;
        m.loadingLog.push({ hide: true });
      },
    },
    media: {
      async chooseImage(o) {
        const next = m.picks.shift();
        if (!next || next.length === 0) return null;
        return next.slice(0, o.count);
      },
      previewImage: (o) => void m.previews.push(o),
      displayPath: (path) => path,
    },
    files: {
      async saveFile(temp) {
        const bytes = m.files.get(temp);
        if (!bytes) throw new Error(`no such file: ${temp}`);
        const saved = `_doc/saved/${temp.split('/').pop()}`;
        m.saved.set(saved, bytes);
        m.files.set(saved, bytes);
        m.files.delete(temp);
        return saved;
      },
      async openDocument(path) {
        if (m.viewerFails) throw new Error(m.viewerFails);
        if (!m.files.has(path)) throw new Error(`no such file: ${path}`);
        m.viewed.push(path);
      },
    },
    push: {
      init(ready) {
        m.push.initialised++;
        m.push.log.push('init');
        queueMicrotask(ready);
      },
      setAlias(a) {
        m.push.alias = a;
        m.push.log.push(`setAlias ${a}`);
      },
      deleteAlias() {
        m.push.alias = null;
        m.push.log.push('deleteAlias');
      },
      addTag(t) {
        m.push.tags.add(t);
        m.push.log.push(`addTag ${t}`);
      },
      deleteTag(t) {
        m.push.tags.delete(t);
        m.push.log.push(`deleteTag ${t}`);
      },
      onReceive: (h) => void m.push.receivers.push(h),
      onOpen: (h) => void m.push.openers.push(h),
    },
    browser: { openUrl: (u) => void m.opened.push(u) },
    phone: { makeCall: (n) => void m.calls.push(n) },
    system: {
      platform: opts.platform ?? 'web',
      userAgent: 'memory',
      onAppShow: (h) => void showHandlers.push(h),
      onAppHide: (h) => void hideHandlers.push(h),
      exitApp: () => void m.exited++,
    },
  };
  return p;
}

/** A `serve` that answers every call with the given JSON values in turn (the last one repeats). */
export function scripted(...replies: Array<unknown | RawResponse>): Serve {
  let i = 0;
  return () => {
    const r = replies[Math.min(i++, replies.length - 1)];
    if (r && typeof r === 'object' && 'status' in r && 'body' in r) return r as RawResponse;
    return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(r) };
  };
}
