import { createHash, timingSafeEqual } from 'node:crypto';
import type { KeyRing } from './keys.ts';
import { TIMESTAMP_WINDOW_S } from './settings.ts';

/** A value as it arrived: JSON bodies keep numbers and booleans, forms and queries give texts. */
export type RawValue = string | number | boolean | null;
export type RawParams = Record<string, RawValue>;

export const MAX_FIELD_LENGTH = 65536;
export const MAX_FIELDS = 200;
export const NONCE_CAPACITY = 200000;

/** The only entries a client signs: the envelope with the plain token, and the version. */
export const SIGNED_NAMES = ['deviceType', 'timestamp', 'noncestr', 'token', 'version'] as const;

export type Refusal = { code: number; msg: string };

/** Checks a request's parameters: a flat map of texts and numbers, of bounded size. */
export function checkParams(input: unknown): { ok: true; raw: RawParams } | { ok: false; msg: string } {
  if (input === undefined || input === null || input === '') return { ok: true, raw: {} };
  if (typeof input !== 'object' || Array.isArray(input)) return { ok: false, msg: '请求参数格式错误' };
  const entries = Object.entries(input as Record<string, unknown>);
  if (entries.length > MAX_FIELDS) return { ok: false, msg: '请求参数过多' };
  const out: Array<[string, RawValue]> = [];
  for (const [k, v] of entries) {
    if (k.length > 100) return { ok: false, msg: '请求参数名过长' };
    if (v !== null && typeof v === 'object') return { ok: false, msg: `参数 ${k} 的格式不正确` };
    if (typeof v === 'string' && v.length > MAX_FIELD_LENGTH) return { ok: false, msg: `参数 ${k} 过长` };
    if (typeof v === 'number' && !Number.isFinite(v)) return { ok: false, msg: `参数 ${k} 的格式不正确` };
    if (v === undefined) continue;
    out.push([k, v as RawValue]);
  }
  // fromEntries defines own properties, so a key named "__proto__" stays a plain entry.
  return { ok: true, raw: Object.fromEntries(out) };
}

/** The parameters as texts, for handlers: numbers in decimal, null as empty text. */
export function textsOf(raw: RawParams): Record<string, string> {
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, v === null ? '' : String(v)]));
}

/** Drops what a client never signs (false values, "public_" names, objects) and writes the rest as text. */
export function filterSigned(set: Record<string, unknown>): Record<string, string> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(set)) {
    if (!v) continue;
    if (k.startsWith('public_')) continue;
    if (typeof v === 'object') continue;
    out.push([k, String(v)]);
  }
  return Object.fromEntries(out);
}

/** key=value pairs in UTF-16 code-unit order joined by "&", followed directly by the app key. */
export function canonicalText(set: Record<string, unknown>, appKey: string): string {
  const filtered = filterSigned(set);
  const keys = Object.keys(filtered).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((k) => `${k}=${filtered[k]}`).join('&') + appKey;
}

/** Lower-case hex MD5 of the canonical text (UTF-8). */
export function signOf(set: Record<string, unknown>, appKey: string): string {
  return createHash('md5').update(canonicalText(set, appKey), 'utf8').digest('hex');
}

/** The set a client signed, rebuilt from what it sent, with the token as decrypted. */
export function signedSetOf(raw: RawParams, plainToken: string | null): Record<string, unknown> {
  const set: Record<string, unknown> = {};
  for (const name of SIGNED_NAMES) if (name !== 'token' && name in raw) set[name] = raw[name];
  if (plainToken !== null) set.token = plainToken;
  return set;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Nonces seen recently, each remembered until its timestamp leaves the accepted window. */
export class NonceStore {
  private readonly seen = new Map<string, number>();
  private lastSweep = 0;

  /** false when the nonce was already seen and has not expired; otherwise remembers it. */
  claim(nonce: string, timestampS: number, nowMs: number): boolean | 'full' {
    const nowS = nowMs / 1000;
    if (nowMs - this.lastSweep > 10000 || this.seen.size >= NONCE_CAPACITY) this.sweep(nowS, nowMs);
    const until = this.seen.get(nonce);
    if (until !== undefined && until >= nowS) return false;
    if (this.seen.size >= NONCE_CAPACITY) return 'full';
    this.seen.set(nonce, timestampS + TIMESTAMP_WINDOW_S);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }

  private sweep(nowS: number, nowMs: number): void {
    this.lastSweep = nowMs;
    for (const [n, until] of this.seen) if (until < nowS) this.seen.delete(n);
  }
}

export interface EnvelopeOk {
  ok: true;
  /** The access token as the client holds it; null when none was sent. */
  plainToken: string | null;
  /** The token was encrypted under a rotated-out key. */
  staleKey: boolean;
  /** The token could not be decrypted under any key held (the client's key is older than all of them). */
  unreadableToken: boolean;
}

export interface EnvelopeRefused extends Refusal {
  ok: false;
  /** Whether the signature had been found good before the refusal (null: not checked). */
  signatureOk: boolean | null;
}

export interface EnvelopeDeps {
  keys: KeyRing;
  nonces: NonceStore;
  nowMs: number;
  /** Shape of a genuine access token, to tell a real decryption from a chance one under a wrong key. */
  tokenFormat: RegExp;
}

const refuse = (msg: string, signatureOk: boolean | null = null): EnvelopeRefused => ({ ok: false, code: 0, msg, signatureOk });

/**
 * Verifies what every call carries: signature, timestamp and nonce, and decrypts the access token. A token that
 * no key held can read leaves the signature unverifiable; that call can only be told to fetch the current key.
 */
export function verifyEnvelope(raw: RawParams, deps: EnvelopeDeps): EnvelopeOk | EnvelopeRefused {
  const sign = raw.sign;
  if (typeof sign !== 'string' || sign === '') return refuse('缺少签名');
  const ts = raw.timestamp;
  const tsText = typeof ts === 'number' ? String(ts) : typeof ts === 'string' ? ts : '';
  if (!/^\d{1,12}$/.test(tsText)) return refuse('缺少时间戳或时间戳格式不正确');
  const timestampS = Number(tsText);
  if (Math.abs(timestampS - deps.nowMs / 1000) > TIMESTAMP_WINDOW_S) return refuse('请求已过期，请检查手机时间后重试');
  const nonce = raw.noncestr;
  if (typeof nonce !== 'string' || nonce === '' || nonce.length > 64) return refuse('缺少随机串或随机串格式不正确');

  let plainToken: string | null = null;
  let staleKey = false;
  const sentToken = raw.token;
  if (sentToken !== undefined && sentToken !== null && sentToken !== '') {
    if (typeof sentToken !== 'string') return refuse('登录凭证格式不正确');
    const d = deps.keys.decrypt(sentToken, (t) => deps.tokenFormat.test(t));
    if (!d) return { ok: true, plainToken: null, staleKey: true, unreadableToken: true };
    plainToken = d.text;
    staleKey = d.stale;
  }

  const expected = signOf(signedSetOf(raw, plainToken), deps.keys.current.appKey);
  if (!sameText(sign, expected)) return refuse('签名错误', false);

  const claimed = deps.nonces.claim(nonce, timestampS, deps.nowMs);
  if (claimed === 'full') return refuse('服务繁忙，请稍后重试', true);
  if (!claimed) return refuse('请求重复，请勿重复提交', true);
  return { ok: true, plainToken, staleKey, unreadableToken: false };
}
