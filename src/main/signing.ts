import { md5 } from './md5';
import { app_key } from './settings';

// How a call is signed. Nothing here reads the store or the platform: the page's opening calls are signed with it
// before the client runs (src/opening.ts), and the client signs every call with it.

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

export const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The signed entries in key order: false values, "public_" names, objects and lists dropped, numbers as text. */
function signedEntries(set: Record<string, unknown>): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(set)) {
    if (!v) continue;
    if (k.startsWith('public_')) continue;
    if (typeof v === 'object') continue;
    out.push([k, String(v)]);
  }
  return out.sort(([a], [b]) => byCodeUnits(a, b));
}

/** `k=v` pairs of the filtered, sorted set joined by "&", with `app_key` appended: the text whose MD5 is `sign`. */
export function canonicalText(signedSet: Record<string, unknown>, key: string = app_key): string {
  return (
    signedEntries(signedSet)
      .map(([k, v]) => `${k}=${v}`)
      .join('&') + key
  );
}

/** What every call carries besides its own data: who sends it, when, once only, and the signature over that. */
export type SignedEnvelope = {
  deviceType: string;
  timestamp: number;
  noncestr: string;
  /** The plain access token; the client sends it encrypted. Absent for a visitor who is not signed in. */
  token?: string;
  sign: string;
};

/**
 * A new envelope, signed over its own fields, the `version` and the extra signed pairs (signed, never sent). The
 * call's data is not signed.
 */
export function signedEnvelope(
  deviceType: string,
  token: string,
  version: string,
  extra: ReadonlyArray<{ key: string; val: unknown }> = [],
): SignedEnvelope {
  const envelope: Omit<SignedEnvelope, 'sign'> = {
    deviceType,
    timestamp: Math.floor(Date.now() / 1000),
    noncestr: makeNonce(),
  };
  if (token) envelope.token = token;
  const second: Record<string, unknown> = { version };
  for (const pair of extra) second[pair.key] = pair.val;
  return { ...envelope, sign: md5(canonicalText({ ...envelope, ...second })) };
}
