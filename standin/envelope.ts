import { createHash } from 'node:crypto';
import type { KeyRing } from './keys.ts';
import { TIMESTAMP_WINDOW_S } from './settings.ts';
import { sameText } from './secret.ts';
import { wholeNumber } from './params.ts';

/** A value as it arrived: JSON bodies keep numbers and booleans, forms and queries give texts. */
export type RawValue = string | number | boolean | null;
export type RawParams = Record<string, RawValue>;

export const MAX_FIELD_LENGTH = 65536;
export const MAX_FIELDS = 200;

/** The only entries a client signs: the envelope with the plain token, and the version. */
export const SIGNED_NAMES = ['deviceType', 'timestamp', 'noncestr', 'token', 'version'] as const;

export type Refusal = { code: number; msg: string };

/** How deep an object or list parameter may nest (a record's list of records is 2). */
export const MAX_STRUCTURE_DEPTH = 3;

/** Whether a JSON value stays within the nesting depth and the field limits, its texts within their length. */
function isBoundedStructure(v: unknown, depth: number): boolean {
  if (v === null || typeof v === 'number' || typeof v === 'boolean') return true;
  if (typeof v === 'string') return v.length <= MAX_FIELD_LENGTH;
  if (typeof v !== 'object' || depth >= MAX_STRUCTURE_DEPTH) return false;
  const values = Array.isArray(v) ? v : Object.values(v);
  return values.length <= MAX_FIELDS && values.every((x) => isBoundedStructure(x, depth + 1));
}

/**
 * Checks a request's parameters: a flat map of texts and numbers, of bounded size. Only the names in `structured`
 * (an endpoint that takes a whole record back) may carry objects or lists, of bounded depth; they are handed over
 * apart, as parsed, and never among the texts.
 */
export function checkParams(
  input: unknown,
  structured: readonly string[] = [],
): { ok: true; raw: RawParams; structured: Record<string, unknown> } | { ok: false; msg: string } {
  if (input === undefined || input === null || input === '') return { ok: true, raw: {}, structured: {} };
  if (typeof input !== 'object' || Array.isArray(input)) return { ok: false, msg: '请求参数格式错误' };
  const entries = Object.entries(input as Record<string, unknown>);
  if (entries.length > MAX_FIELDS) return { ok: false, msg: '请求参数过多' };
  const out: Array<[string, RawValue]> = [];
  const nested: Array<[string, unknown]> = [];
  for (const [k, v] of entries) {
    if (k.length > 100) return { ok: false, msg: '请求参数名过长' };
    if (v !== null && typeof v === 'object') {
      if (!structured.includes(k) || !isBoundedStructure(v, 0)) return { ok: false, msg: `参数 ${k} 的格式不正确` };
      nested.push([k, v]);
      continue;
    }
    if (typeof v === 'string' && v.length > MAX_FIELD_LENGTH) return { ok: false, msg: `参数 ${k} 过长` };
    if (typeof v === 'number' && !Number.isFinite(v)) return { ok: false, msg: `参数 ${k} 的格式不正确` };
    if (v === undefined) continue;
    out.push([k, v as RawValue]);
  }
  // fromEntries defines own properties, so a key named "__proto__" stays a plain entry.
  return { ok: true, raw: Object.fromEntries(out), structured: Object.fromEntries(nested) };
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

/**
 * Nonces seen recently, grouped by the timestamp they were signed with. A replay repeats both (the signature covers
 * them together), and a nonce is remembered exactly as long as its timestamp stays inside the window: after that
 * the timestamp check refuses any replay by itself. Nothing is refused for how many others are held, so a flood
 * of calls cannot shut honest clients out; what the store holds follows the rate of correctly signed calls.
 */
export class NonceStore {
  private readonly byTimestamp = new Map<number, Set<string>>();
  private count = 0;
  private lastSweepS = -Infinity;

  /** Whether this nonce was already used with this timestamp (cheap: no RSA work has been done yet). */
  seen(nonce: string, timestampS: number): boolean {
    return this.byTimestamp.get(timestampS)?.has(nonce) ?? false;
  }

  /** false when the pair was already used; otherwise remembers it and gives true. */
  claim(nonce: string, timestampS: number, nowMs: number): boolean {
    this.sweep(nowMs / 1000);
    let group = this.byTimestamp.get(timestampS);
    if (group?.has(nonce)) return false;
    if (!group) {
      group = new Set();
      this.byTimestamp.set(timestampS, group);
    }
    group.add(nonce);
    this.count++;
    return true;
  }

  get size(): number {
    return this.count;
  }

  /** Drops every group whose timestamp has left the window; at most once a second, and per group, not per nonce. */
  private sweep(nowS: number): void {
    if (nowS - this.lastSweepS < 1) return;
    this.lastSweepS = nowS;
    for (const [ts, group] of this.byTimestamp) {
      if (ts + TIMESTAMP_WINDOW_S < nowS) {
        this.count -= group.size;
        this.byTimestamp.delete(ts);
      }
    }
  }
}

export interface EnvelopeOk {
  ok: true;
  /** The access token as the client holds it; null when none was sent. */
  plainToken: string | null;
  /** The token was encrypted under the key before the current one. */
  staleKey: boolean;
  /** The token could be decrypted neither under the current key nor the one before it (or is no ciphertext). */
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

const refuse = (msg: string, signatureOk: boolean | null = null): EnvelopeRefused => ({
  ok: false,
  code: 0,
  msg,
  signatureOk,
});

/** The client's nonce: 32 characters of "0"–"9" and "A"–"Z". */
const NONCE = /^[0-9A-Z]{32}$/;
/** An MD5 digest in hexadecimal. */
const SIGN = /^[0-9a-fA-F]{32}$/;

/** A number sent as JSON, or a text as forms and queries send it. */
const textOf = (v: RawValue | undefined): string =>
  typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';

/**
 * Verifies what every call carries: signature, timestamp and nonce, and decrypts the access token. The shape of
 * the envelope is checked first, so a malformed, stale or replayed call costs no RSA work; a token is then tried
 * against the current key and the one before it. A token that neither reads leaves the signature unverifiable;
 * that call can only be told to fetch the current key.
 */
export function verifyEnvelope(raw: RawParams, deps: EnvelopeDeps): EnvelopeOk | EnvelopeRefused {
  const sign = raw.sign;
  if (typeof sign !== 'string' || sign === '') return refuse('缺少签名');
  if (!SIGN.test(sign)) return refuse('签名错误', false);
  const version = textOf(raw.version);
  if (version === '' || version.length > 20) return refuse('缺少版本号或版本号格式不正确');
  const timestampS = wholeNumber(raw.timestamp);
  if (timestampS === null) return refuse('缺少时间戳或时间戳格式不正确');
  if (Math.abs(timestampS - deps.nowMs / 1000) > TIMESTAMP_WINDOW_S) return refuse('请求已过期，请检查手机时间后重试');
  const nonce = raw.noncestr;
  if (typeof nonce !== 'string' || !NONCE.test(nonce)) return refuse('缺少随机串或随机串格式不正确');
  if (deps.nonces.seen(nonce, timestampS)) return refuse('请求重复，请勿重复提交');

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

  if (!deps.nonces.claim(nonce, timestampS, deps.nowMs)) return refuse('请求重复，请勿重复提交', true);
  return { ok: true, plainToken, staleKey, unreadableToken: false };
}
