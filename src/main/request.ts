import { platform, type HttpResponse, type Subscription } from '../platform';
import { siteBaseUrl, version, rsaKey } from './settings';
import { getStoreText, setStore, removeStore } from './store';
import { openUpdateUrl } from './links';
import { toast, modal, showLoading, hideLoading } from './ui';
import { byCodeUnits, signedEnvelope } from './signing';
import { codeOf, isFields, textOf } from './reply';

export { canonicalText, makeNonce } from './signing';
export { codeOf, textOf } from './reply';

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
  /** Called after each send of the call has ended, either way (a renewal and a repeat are sends of their own). */
  complete?: () => void;
}

export const TIMEOUT_MS = 60000;
export const REFRESH_TOKEN_URL = 'api/common/public/refresh_token';
export const RSA_PUBLIC_URL = 'api/common/public/getRsaPublic';
export const NETWORK_FAILED = '网络请求失败，请检查网络';
export const LOADING_TITLE = '加载中...';
const UPLOAD_MODE_TITLE = '上传中';

/** Extra signing pairs: signed, never sent. This client signs none. */
export const param: Array<{ key: string; val: unknown }> = [];

/** A new map: the left map's entries, then the right map's; the right one wins on equal keys. */
export function arrayMerge<L extends object, R extends object>(left: L, right: R): L & R {
  return { ...left, ...right };
}

/**
 * A new map with the same entries in ascending key order (UTF-16 code units). JavaScript lists integer-like keys
 * ("10") of any object first, whatever the insertion order, so the signature is built from sorted entries instead.
 */
export function objKeySort<T extends Record<string, unknown>>(obj: T): T {
  return Object.fromEntries(Object.entries(obj).sort(([a], [b]) => byCodeUnits(a, b))) as T;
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

// The RSA code loads on first use: a visitor who is not signed in never needs it. One read key is kept until the
// key text changes.
type Encryptor = (text: string) => string | null;
let parsedKey: { body: string; encryptor: Promise<Encryptor> } | null = null;

function readKeyOnce(body: string): Promise<Encryptor> {
  if (parsedKey?.body !== body) {
    const entry = { body, encryptor: import('./rsa').then((rsa) => rsa.encryptorFor(body)) };
    // Code that failed to load is asked for again by the next call.
    entry.encryptor.catch(() => {
      if (parsedKey === entry) parsedKey = null;
    });
    parsedKey = entry;
  }
  return parsedKey.encryptor;
}

/** The key `rsaPwd` encrypts under: the one the service supplied, else the built-in one. */
function currentKeyBody(): string {
  return getStoreText('rsaKey') || rsaKey;
}

/**
 * RSA (PKCS#1 v1.5) encryption under the service's public key, Base64; the stored key wins over the built-in one.
 * Resolves with empty text (and logs) when the text cannot be encrypted; rejects only when the RSA code cannot load.
 */
export async function rsaPwd(text: string): Promise<string> {
  const encrypt = await readKeyOnce(currentKeyBody());
  const out = encrypt(String(text));
  if (out === null) {
    console.error('rsaPwd: the text could not be encrypted under the current key');
    return '';
  }
  return out;
}

// The access token's ciphertext, made once per token and key. The service decrypts any valid ciphertext, and the
// signature covers the plain token with a fresh nonce and timestamp, so reusing it changes nothing on the wire.
let tokenCipher: { token: string; key: string; cipher: Promise<string> } | null = null;

function encryptedToken(token: string): Promise<string> {
  const key = currentKeyBody();
  if (tokenCipher?.token !== token || tokenCipher.key !== key) {
    const entry = { token, key, cipher: rsaPwd(token) };
    const forget = () => {
      if (tokenCipher === entry) tokenCipher = null;
    };
    entry.cipher.then((c) => c || forget(), forget);
    tokenCipher = entry;
  }
  return tokenCipher.cipher;
}

/** Until this resolves, a call that must encrypt the access token waits before doing so. */
let signingHeld: Promise<void> = Promise.resolve();

/**
 * Gets signing ready once `after` has resolved (the entry passes the moment the first screen has been drawn): loads
 * the RSA code, parses the key and encrypts the stored access token. Until then a signed-in call waits before its
 * RSA work, so none of it delays the first screen; a visitor who is not signed in loads nothing.
 */
export function warmSigning(after: Promise<void> = Promise.resolve()): void {
  const held = after.catch(() => undefined);
  signingHeld = held;
  void held.then(() => {
    const token = getStoreText('user_token');
    if (token) encryptedToken(token).catch((e) => console.warn('signing could not be prepared:', e));
  });
}

/**
 * The parameters a call sends: its `data` with the envelope laid over it, signed over the plain access token, the
 * token then encrypted, and `version` always the setting's.
 */
export async function signCall(data: RequestData): Promise<RequestData> {
  const token = getStoreText('user_token');
  const envelope: Record<string, unknown> = signedEnvelope(getStoreText('deviceType'), token, version, param);
  if (token) {
    await signingHeld;
    envelope.token = await encryptedToken(token);
  }

  const sent: RequestData = arrayMerge(data, envelope);
  sent.version = version;
  return sent;
}

/** Fields every call sends anew, which two sends of one call never share. */
const FRESH_FIELDS = new Set(['timestamp', 'noncestr', 'sign']);

/**
 * The exchange of this very call when the page sent it before the client ran (a signed-out visitor's opening calls,
 * see `Http.opening`): the same data under the same envelope the client would send now, but for the fields made
 * fresh for each send. A signed-in call is never taken over, nor one whose early exchange failed: that one is sent
 * again.
 */
function openingExchange(url: string, method: string, data: RequestData): Promise<HttpResponse> | null {
  const opening = platform().http.opening;
  if (!opening || getStoreText('user_token')) return null;
  const expected: RequestData = { ...data, deviceType: getStoreText('deviceType'), version };
  const same = (sent: Record<string, unknown>) => {
    const keys = Object.keys(sent).filter((k) => !FRESH_FIELDS.has(k));
    return (
      keys.length === Object.keys(expected).length &&
      keys.every((k) => k in expected && JSON.stringify(sent[k]) === JSON.stringify(expected[k]))
    );
  };
  return opening(siteBaseUrl + url, method, same);
}

/**
 * What can be the service's answer: a JSON object. One without `code` (the upload policy is documented so) still
 * reaches the caller unchanged; anything else (an error page, a cut-off or empty body, a list, a bare value) came
 * from elsewhere.
 */
function isReplyObject(body: unknown): body is Envelope {
  return isFields(body);
}

function showUpdatePrompt(env: Envelope, forced: boolean): void {
  const info = (env.data && typeof env.data === 'object' ? env.data : {}) as Record<string, unknown>;
  void modal({
    title: `发现新版本V${textOf(info.version)}`,
    content: textOf(info.desc),
    showCancel: !forced,
    cancelText: '稍后更新',
    confirmText: '立即更新',
  }).then((r) => {
    if (r.confirm) openUpdateUrl(textOf(info.url));
  });
}

const forcedSignOutHandlers = new Set<() => void>();

/**
 * Called whenever the service ends this sign-in by force (codes 11100–11103), after the access token has been
 * dropped: the entry opens the sign-in screen from here.
 */
export function onForcedSignOut(handler: () => void): Subscription {
  const entry = () => handler();
  forcedSignOutHandlers.add(entry);
  return { remove: () => void forcedSignOutHandlers.delete(entry) };
}

/** The service no longer accepts this sign-in: drop the access token and say so to whoever listens. */
function forcedSignOut(): void {
  platform().push.deleteAlias();
  removeStore('userID');
  setStore('user_token', '');
  if (forcedSignOutHandlers.size === 0) console.warn('signed out by the service, and nothing opens the sign-in screen');
  for (const h of forcedSignOutHandlers) h();
}

/**
 * One send of a call: the call's own request (mode ''), the key refresh (mode '9', with the data of the send it
 * renews) or the token refresh (mode '8', whose data is the stored refresh token).
 */
type Leg =
  | { mode: ''; url: string; data: RequestData }
  | { mode: '9'; url: typeof RSA_PUBLIC_URL; data: RequestData }
  | { mode: '8'; url: typeof REFRESH_TOKEN_URL };

/** One call through the client: the caller's options, its own request, and what it may still do. */
interface Call {
  options: RequestOptions;
  method: string;
  own: Leg & { mode: '' };
  tokenRefreshed: boolean;
  keyRefreshed: boolean;
  /** The own request has gone out a second time; no renewal starts after that. */
  repeated: boolean;
}

/** How a send ended: the caller has its answer, a renewal takes the call over, or a renewal succeeded. */
type Verdict = { next: 'end' } | { next: 'renew'; leg: Leg } | { next: 'repeat' };

const END: Verdict = { next: 'end' };

/**
 * Carries out one call: its own request, at most one token refresh and one key refresh, and after a renewal that
 * answered code 1 one repeat of its own request, newly signed, whose reply is the caller's.
 */
async function carryOut(call: Call): Promise<void> {
  let leg: Leg = call.own;
  for (;;) {
    const verdict = await send(call, leg);
    if (verdict.next === 'end') return;
    if (verdict.next === 'repeat') call.repeated = true;
    leg = verdict.next === 'repeat' ? call.own : verdict.leg;
  }
}

async function send(call: Call, leg: Leg): Promise<Verdict> {
  const { options } = call;
  if (!options.hideLoading) showLoading(LOADING_TITLE);
  let res: HttpResponse | null = null;
  let data: RequestData = {};
  try {
    data = leg.mode === '8' ? { refresh_token: await rsaPwd(getStoreText('refresh_token')) } : leg.data;
    const early = leg.mode === '' && !call.repeated ? openingExchange(leg.url, call.method, data) : null;
    res = early && (await early.catch(() => null));
    res ??= await platform().http.request({
      url: siteBaseUrl + leg.url,
      method: call.method,
      data: await signCall(data),
      timeoutMs: TIMEOUT_MS,
    });
  } catch (e) {
    console.warn(`${leg.url}: no reply`, e);
  }
  try {
    // A reply that is no JSON object (a proxy's error page, a cut-off body) tells the caller no more than none.
    if (!res || !isReplyObject(res.data)) {
      toast(NETWORK_FAILED);
      options.fail?.();
      return END;
    }
    return replySteps(call, leg, data, res.data, res.headers);
  } finally {
    if (!options.hideLoading) hideLoading();
    options.complete?.();
  }
}

const canRenew = (call: Call, what: 'token' | 'key') =>
  !call.repeated && !(what === 'token' ? call.tokenRefreshed : call.keyRefreshed);

function replySteps(call: Call, leg: Leg, data: RequestData, env: Envelope, headers: Record<string, string>): Verdict {
  const { options } = call;
  const code = codeOf(env);

  if (code === 10400) showUpdatePrompt(env, false);
  else if (code === 10300) showUpdatePrompt(env, true);

  if (code === 0) {
    const msg = textOf(env.msg);
    if (msg) toast(msg);
    options.success?.(env);
    return END;
  }

  if (leg.mode === '9') setStore('rsaKey', textOf(env.key));
  if (leg.mode === '8') setStore('user_token', textOf(env.token));
  // A renewal that worked: the caller's own request goes again under what was just stored.
  if (code === 1 && leg.mode !== '') return { next: 'repeat' };
  // Code 1, a negative code, or none at all: the body as it came.
  if (!(code > 1)) {
    options.success?.(env);
    return END;
  }

  if (code === 15000 && canRenew(call, 'key')) {
    call.keyRefreshed = true;
    return { next: 'renew', leg: { mode: '9', url: RSA_PUBLIC_URL, data } };
  }
  if (code === 10001 || code === 10002 || code === 10006) {
    void modal({ content: textOf(env.msg), showCancel: false });
    return END;
  }
  if ((headers.tokencode === '403' || code === 11000) && canRenew(call, 'token')) {
    call.tokenRefreshed = true;
    return { next: 'renew', leg: { mode: '8', url: REFRESH_TOKEN_URL } };
  }
  if (code >= 11100 && code <= 11103) {
    forcedSignOut();
    return END;
  }
  if (!options.hideLoading) hideLoading();
  options.success?.(env);
  return END;
}

async function uploadCall(options: RequestOptions): Promise<void> {
  if (!options.hideLoading) showLoading(LOADING_TITLE);
  let sent: RequestData;
  try {
    sent = await signCall(options.data ?? {});
  } catch (e) {
    console.warn(`${options.url}: the upload could not be signed`, e);
    hideLoading();
    return;
  }
  showLoading(UPLOAD_MODE_TITLE);
  const filePath = textOf(sent.file);
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(sent)) {
    if (options.isupload === 1 && k === 'file') continue;
    fields[k] = String(v);
  }
  try {
    const res = await platform().http.upload({
      url: siteBaseUrl + options.url,
      filePath,
      name: 'file',
      formData: fields,
      timeoutMs: TIMEOUT_MS,
    });
    options.success?.(res.data);
  } catch (e) {
    console.warn(`${options.url}: the upload got no reply`, e);
  } finally {
    hideLoading();
  }
}

function callOf(options: RequestOptions): Call {
  return {
    options,
    method: (options.method ?? 'GET').toUpperCase(),
    own: { mode: '', url: options.url, data: options.data ?? {} },
    tokenRefreshed: false,
    keyRefreshed: false,
    repeated: false,
  };
}

/** Carries out one call: envelope, signature, loading indicator, the client-handled codes, then the caller's handlers. */
export function sendRequest(options: RequestOptions): void {
  const work = options.isupload === 1 || options.isupload === 2 ? uploadCall(options) : carryOut(callOf(options));
  work.catch((e) => console.error(`${options.url}: the call failed`, e));
}

export interface PostOptions {
  hideLoading?: boolean;
}

/**
 * `sendRequest` as a Promise: resolves once, with what the success handler received (after a renewal, the reply to
 * the repeated call), or `null` when no handler was called (network failure, dialog codes, forced sign-out). It
 * never rejects.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function post<T = any>(
  url: string,
  data?: RequestData,
  opts: PostOptions = {},
): Promise<Envelope<T> | null> {
  let answer: Envelope<T> | null = null;
  const options: RequestOptions = {
    url,
    method: 'POST',
    data,
    hideLoading: opts.hideLoading,
    success: (res) => (answer = res),
  };
  try {
    await carryOut(callOf(options));
  } catch (e) {
    console.error(`${url}: the call failed`, e);
  }
  return answer;
}

/** `code` 1, whether sent as a number or as text. */
export function isOk(res: Envelope | null | undefined): res is Envelope {
  return !!res && codeOf(res) === 1;
}

/**
 * What the user must still be told about a reply that brought no success, or null when nothing more: no reply at all
 * and code 0 with a message were already told by the request client. `fallback` stands in where the reply says
 * nothing useful (no message, or a success that lacked what was asked for).
 */
export function refusalText(res: Envelope | null | undefined, fallback = ''): string | null {
  if (!res) return null;
  const code = codeOf(res);
  const msg = textOf(res.msg).trim();
  if (code === 0 && msg) return null;
  if (code === 1 || !msg) return fallback || null;
  return msg;
}

/** Tells the user why a call did not succeed, as screens do with a refusal (see `refusalText`). */
export function tellRefusal(res: Envelope | null | undefined, fallback = ''): void {
  const message = refusalText(res, fallback);
  if (message) toast(message);
}
