import md5 from 'blueimp-md5';
import { JSEncrypt } from 'jsencrypt';
import { platform } from '../platform';
import { open } from '../navigation';
import { siteBaseUrl, version, app_key, rsaKey } from './settings';
import { getStoreText, setStore, removeStore } from './store';
import { openHttpUrl } from './links';

/** The service's reply. `code` 1 is success; a code sent as text counts by its numeric value. */
export interface Envelope<T = unknown> {
  code: number | string;
  msg?: string;
  data?: T;
  /** The reply to the token refresh carries the new access token here. */
  token?: string;
  /** The reply to the key refresh carries the new RSA public key here. */
  key?: string;
}

/** Values a call sends; numbers travel as JSON numbers, texts as strings. */
export type RequestData = Record<string, unknown>;

export interface RequestOptions {
  /** Endpoint path relative to the service's base address, without a leading "/". */
  url: string;
  /** Upper-cased before use; "GET" when absent. */
  method?: string;
  data?: RequestData;
  /** true: this call neither shows nor hides the loading indicator. */
  hideLoading?: boolean;
  /** 1 or 2: a multipart upload of the local file at `data.file`. */
  isupload?: 1 | 2;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  success?: (res: any) => void;
  fail?: () => void;
  complete?: () => void;
}

/** The renewal a send performs: none, the key refresh ("9") or the token refresh ("8"). */
type Mode = '' | '8' | '9';

export const TIMEOUT_MS = 60000;
export const REFRESH_TOKEN_URL = 'api/common/public/refresh_token';
export const RSA_PUBLIC_URL = 'api/common/public/getRsaPublic';
export const NETWORK_FAILED = '网络请求失败，请检查网络';

/** Extra signing pairs: signed, never sent. This client signs none. */
export const param: Array<{ key: string; val: unknown }> = [];

const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * 32 characters, each uniform over "1"–"9", "A"–"Z" (the alphabet's first entry only comes up for a random number
 * of exactly 0, i.e. never). Bytes at or above 245 are drawn again so that each of the 35 characters has equal chance.
 */
export function makeNonce(): string {
  let out = '';
  const buf = new Uint8Array(48);
  while (out.length < 32) {
    crypto.getRandomValues(buf);
    for (const b of buf) {
      if (b >= 245) continue;
      out += NONCE_ALPHABET[1 + (b % 35)];
      if (out.length === 32) break;
    }
  }
  return out;
}

/** A new map: the left map's entries, then the right map's; the right one wins on equal keys. */
export function arrayMerge<L extends object, R extends object>(left: L, right: R): L & R {
  return { ...left, ...right };
}

/** A new map with the same entries in ascending key order (UTF-16 code units). */
export function objKeySort<T extends Record<string, unknown>>(obj: T): T {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(obj).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) out[k] = obj[k];
  return out as T;
}

/** The file-name extension with its leading ".", or ".jpg" when the file name has none. */
export function getExt(path: string): string {
  if (!path.includes('.')) return '.jpg';
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '.jpg';
}

/** A name unique per upload: time, a counter and randomness. */
let uuidSeq = 0;
export function getUuid(_path?: string): string {
  const rand = new Uint8Array(8);
  crypto.getRandomValues(rand);
  const hex = Array.from(rand, (b) => b.toString(16).padStart(2, '0')).join('');
  uuidSeq = (uuidSeq + 1) % 1296;
  return `${Date.now().toString(36)}${uuidSeq.toString(36).padStart(2, '0')}${hex}`;
}

/** Drops what is never signed and writes numbers as text. */
export function filterSigned(set: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(set)) {
    if (!v) continue;
    if (k.startsWith('public_')) continue;
    if (typeof v === 'object') continue;
    out[k] = String(v);
  }
  return out;
}

/** `k=v` pairs of the filtered, sorted set joined by "&", with `app_key` appended: the text whose MD5 is `sign`. */
export function canonicalText(signedSet: Record<string, unknown>, key: string = app_key): string {
  const sorted = objKeySort(filterSigned(signedSet));
  return (
    Object.entries(sorted)
      .map(([k, v]) => `${k}=${v}`)
      .join('&') + key
  );
}

// One parsed key, kept until the key text changes.
let cachedKeyText = '';
let cachedEncryptor: JSEncrypt | null = null;

/** RSA (PKCS#1 v1.5) encryption under the service's public key, Base64; the stored key wins over the built-in one. */
export function rsaPwd(text: string): string {
  const body = getStoreText('rsaKey') || rsaKey;
  if (!cachedEncryptor || body !== cachedKeyText) {
    const enc = new JSEncrypt();
    enc.setPublicKey(`-----BEGIN PUBLIC KEY-----${body}-----END PUBLIC KEY-----`);
    cachedEncryptor = enc;
    cachedKeyText = body;
  }
  const out = cachedEncryptor.encrypt(String(text));
  if (out === false) {
    console.error('rsaPwd: the text could not be encrypted under the current key');
    return '';
  }
  return out;
}

/** The numeric value of a reply's `code`; NaN when there is none. */
function codeOf(body: unknown): number {
  if (!body || typeof body !== 'object') return NaN;
  const c = (body as { code?: unknown }).code;
  if (typeof c === 'number') return c;
  if (typeof c === 'string' && c.trim() !== '') return Number(c);
  return NaN;
}

// Sends still in flight per options record: a renewal shares the record, and post() must wait for it.
const inFlight = new WeakMap<RequestOptions, number>();

function track(options: RequestOptions, delta: number): void {
  inFlight.set(options, (inFlight.get(options) ?? 0) + delta);
}

function showUpdatePrompt(env: Envelope, forced: boolean): void {
  const info = (env.data && typeof env.data === 'object' ? env.data : {}) as {
    version?: unknown;
    desc?: unknown;
    url?: unknown;
  };
  void platform()
    .ui.modal({
      title: `发现新版本V${info.version ?? ''}`,
      content: String(info.desc ?? ''),
      showCancel: !forced,
      cancelText: '稍后更新',
      confirmText: '立即更新',
    })
    .then((r) => {
      if (r.confirm) openHttpUrl(String(info.url ?? ''));
    });
}

/** Carries out one call: envelope, signature, loading indicator, the client-handled codes, then the caller's handlers. */
export function sendRequest(options: RequestOptions): void {
  send(options, '');
}

function send(options: RequestOptions, mode: Mode): void {
  const p = platform();
  const address = siteBaseUrl + options.url;
  const method = (options.method ?? 'GET').toUpperCase();
  const data: RequestData = options.data ?? {};

  const envelope: Record<string, unknown> = {
    deviceType: getStoreText('deviceType'),
    timestamp: Math.floor(Date.now() / 1000),
    noncestr: makeNonce(),
  };
  if (!options.hideLoading) p.ui.showLoading({ title: '加载中...' });
  const plainToken = getStoreText('user_token');
  if (plainToken) envelope.token = plainToken;

  const second: Record<string, unknown> = { version };
  for (const pair of param) second[pair.key] = pair.val;
  envelope.sign = md5(canonicalText(arrayMerge(envelope, second)));
  if (envelope.token !== undefined) envelope.token = rsaPwd(String(envelope.token));

  const sent: RequestData = arrayMerge(data, envelope);
  sent.version = version;

  if (options.isupload === 1 || options.isupload === 2) {
    upload(options, address, sent);
    return;
  }

  track(options, 1);
  p.http.request({ url: address, method, data: sent, timeoutMs: TIMEOUT_MS }).then(
    (res) => {
      try {
        replySteps(options, mode, res.data, res.headers);
      } finally {
        completion(options);
      }
    },
    () => {
      try {
        p.ui.toast({ title: NETWORK_FAILED, icon: 'none', duration: 2000 });
        options.fail?.();
      } finally {
        completion(options);
      }
    },
  );
}

function completion(options: RequestOptions): void {
  track(options, -1);
  if (!options.hideLoading) platform().ui.hideLoading();
  options.complete?.();
}

function replySteps(options: RequestOptions, mode: Mode, body: unknown, headers: Record<string, string>): void {
  const p = platform();
  const code = codeOf(body);
  const env = body as Envelope;

  if (code === 10400) showUpdatePrompt(env, false);
  else if (code === 10300) showUpdatePrompt(env, true);

  if (code !== 0) {
    if (mode === '9') setStore('rsaKey', String(env?.key ?? ''));
    if (mode === '8') setStore('user_token', String(env?.token ?? ''));
    if (code > 1) {
      if (code === 15000 && mode !== '9') {
        options.url = RSA_PUBLIC_URL;
        send(options, '9');
        return;
      }
      if (code === 10001 || code === 10002 || code === 10006) {
        void p.ui.modal({ content: String(env.msg ?? ''), showCancel: false });
        return;
      }
      if ((headers.tokencode === '403' || code === 11000) && mode !== '8') {
        options.url = REFRESH_TOKEN_URL;
        options.data = { refresh_token: rsaPwd(getStoreText('refresh_token')) };
        send(options, '8');
        return;
      }
      if (code >= 11100 && code <= 11103) {
        forcedSignOut();
        return;
      }
      if (!options.hideLoading) p.ui.hideLoading();
      options.success?.(env);
      return;
    }
  } else {
    p.ui.toast({ title: String(env.msg ?? ''), icon: 'none', duration: 2000 });
    options.success?.(env);
    return;
  }
  options.success?.(body);
}

/** The service no longer accepts this sign-in: drop the access token and open the sign-in screen on top. */
function forcedSignOut(): void {
  const p = platform();
  p.push.deleteAlias();
  removeStore('userID');
  setStore('user_token', '');
  open('/pages/login/login');
}

function upload(options: RequestOptions, address: string, sent: RequestData): void {
  const p = platform();
  p.ui.showLoading({ title: '上传中' });
  const filePath = String(sent.file ?? '');
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(sent)) {
    if (options.isupload === 1 && k === 'file') continue;
    fields[k] = String(v);
  }
  p.http
    .upload({ url: address, filePath, name: 'file', formData: fields, timeoutMs: TIMEOUT_MS })
    .then(
      (res) => options.success?.(res.data),
      () => undefined,
    )
    .finally(() => p.ui.hideLoading());
}

export interface PostOptions {
  hideLoading?: boolean;
}

/**
 * `sendRequest` as a Promise: resolves with what the success handler received, or `null` when no handler was
 * called (network failure, dialog codes, forced sign-out). It never rejects.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function post<T = any>(url: string, data?: RequestData, opts: PostOptions = {}): Promise<Envelope<T> | null> {
  return new Promise((resolve) => {
    let settled = false;
    const options: RequestOptions = {
      url,
      method: 'POST',
      data,
      hideLoading: opts.hideLoading,
      success(res) {
        settled = true;
        resolve(res as Envelope<T>);
      },
      fail() {
        settled = true;
        resolve(null);
      },
      complete() {
        // A renewal shares this record and is still on its way: its reply is the answer.
        if (!settled && (inFlight.get(options) ?? 0) === 0) {
          settled = true;
          resolve(null);
        }
      },
    };
    sendRequest(options);
  });
}

/** `code` 1, whether sent as a number or as text. */
export function isOk(res: Envelope | null | undefined): res is Envelope {
  return !!res && codeOf(res) === 1;
}

/**
 * Tells the user why a call did not succeed, as screens do with a refusal: the reply's `msg` in a toast without an
 * icon. Code 0 (already shown by the request client) and calls with no reply (already told) show nothing more.
 */
export function tellRefusal(res: Envelope | null | undefined): void {
  if (!res || codeOf(res) === 0 || !res.msg) return;
  platform().ui.toast({ title: String(res.msg), icon: 'none', duration: 2000 });
}
