/**
 * RSA encryption with PKCS#1 v1.5 padding (RSAES-PKCS1-v1_5) under the service's public key, which it hands out as
 * the Base64 body of a SubjectPublicKeyInfo. The arithmetic and the conversions between bytes and integers are
 * micro-rsa-dsa-dh's (native BigInt); reading the key and the padding are ours: the package draws the padding's
 * random bytes one call at a time, and its own conversions go byte by byte, together most of a first encryption's
 * time on a phone. Loaded on the first signed call: a visitor who is not signed in never fetches it.
 */
import { bytesToNumber, numberToBytes, pow } from 'micro-rsa-dsa-dh/utils.js';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

/** The OID rsaEncryption (1.2.840.113549.1.1.1) as DER content bytes. */
const RSA_ENCRYPTION = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];

interface Element {
  tag: number;
  /** Where the content starts and ends in the input. */
  start: number;
  end: number;
}

/** One DER element at `at`, within `limit`; throws when its header or length runs past the limit. */
function element(der: Uint8Array, at: number, limit: number): Element {
  if (at + 2 > limit) throw new Error('the key ends inside an element');
  const tag = der[at];
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 3 || start + count > limit) throw new Error('the key holds a length it cannot have');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  if (start + length > limit) throw new Error('the key ends inside an element');
  return { tag, start, end: start + length };
}

/** The elements of a constructed element's content, in order. */
function children(der: Uint8Array, parent: Element): Element[] {
  const out: Element[] = [];
  for (let at = parent.start; at < parent.end; at = out[out.length - 1].end) out.push(element(der, at, parent.end));
  return out;
}

function expectTag(e: Element | undefined, tag: number, what: string): Element {
  if (!e || e.tag !== tag) throw new Error(`the key has no ${what} where one belongs`);
  return e;
}

function positiveInteger(der: Uint8Array, e: Element): bigint {
  if (e.end === e.start || der[e.start] & 0x80) throw new Error('the key holds an integer that is not positive');
  return bytesToNumber(der.subarray(e.start, e.end));
}

/** Modulus and exponent of an RSAPublicKey: SEQUENCE { INTEGER n, INTEGER e }. */
function rsaPublicKey(der: Uint8Array, seq: Element): RsaPublicKey {
  const [n, e, extra] = children(der, expectTag(seq, 0x30, 'sequence'));
  if (extra) throw new Error('the key holds more than a modulus and an exponent');
  return {
    n: positiveInteger(der, expectTag(n, 0x02, 'modulus')),
    e: positiveInteger(der, expectTag(e, 0x02, 'exponent')),
  };
}

/**
 * The key in a DER SubjectPublicKeyInfo of an rsaEncryption key, or in a bare PKCS#1 RSAPublicKey; throws on
 * anything else (another algorithm, a damaged or truncated key, bytes left over).
 */
export function readPublicKey(der: Uint8Array): RsaPublicKey {
  const outer = element(der, 0, der.length);
  if (outer.end !== der.length) throw new Error('the key is followed by other bytes');
  const [first, second, extra] = children(der, expectTag(outer, 0x30, 'sequence'));
  if (first?.tag === 0x02) return rsaPublicKey(der, outer);
  if (extra) throw new Error('the key holds more than an algorithm and a key');
  const [oid] = children(der, expectTag(first, 0x30, 'algorithm'));
  const o = expectTag(oid, 0x06, 'algorithm');
  const id = der.subarray(o.start, o.end);
  if (id.length !== RSA_ENCRYPTION.length || id.some((b, i) => b !== RSA_ENCRYPTION[i]))
    throw new Error('the key is not an RSA key');
  const bits = expectTag(second, 0x03, 'bit string');
  if (bits.end === bits.start || der[bits.start] !== 0) throw new Error('the key holds a bit string it cannot have');
  return rsaPublicKey(der, element(der, bits.start + 1, bits.end));
}

/** Fills `bytes` with random ones, as the Web Crypto API draws them. */
type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
const webRandom: RandomSource = (bytes) => crypto.getRandomValues(bytes);

/**
 * The encoded message of EME-PKCS1-v1_5 for a modulus of `k` bytes: 00 02, at least 8 random bytes none of which is
 * zero, 00, the message. Throws when the message is longer than k − 11 bytes. The random bytes are drawn in one go;
 * those that came out zero are drawn again, together, until none is left.
 */
export function pkcs1Pad(message: Uint8Array, k: number, random: RandomSource = webRandom): Uint8Array {
  if (message.length > k - 11) throw new Error('the message is too long for the key');
  const em = new Uint8Array(k);
  em[1] = 0x02;
  const ps = em.subarray(2, k - message.length - 1);
  random(ps);
  for (;;) {
    const zeros: number[] = [];
    for (let i = 0; i < ps.length; i++) if (ps[i] === 0) zeros.push(i);
    if (!zeros.length) break;
    const again = random(new Uint8Array(zeros.length));
    zeros.forEach((at, j) => (ps[at] = again[j]));
  }
  em.set(message, k - message.length);
  return em;
}

/** RSAES-PKCS1-v1_5 encryption: the ciphertext, exactly as long as the modulus. */
function encrypt(key: RsaPublicKey, k: number, message: Uint8Array): Uint8Array {
  return numberToBytes(pow(bytesToNumber(pkcs1Pad(message, k)), key.e, key.n), k);
}

/** Base64 both ways: the browser's own conversions where it has them (no per-byte script work), else atob/btoa. */
const native = Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array };
const fromBase64 = (text: string) => {
  const clean = text.replace(/\s+/g, '');
  return native.fromBase64 ? native.fromBase64(clean) : Uint8Array.from(atob(clean), (c) => c.charCodeAt(0));
};
const toBase64 = (bytes: Uint8Array) => {
  const own = bytes as Uint8Array & { toBase64?: () => string };
  return own.toBase64 ? own.toBase64() : btoa(String.fromCharCode(...bytes));
};

/**
 * An encryptor for a key given as a Base64 body (with or without PEM armour): text in, the Base64 of the
 * ciphertext out, exactly the modulus's length; null when the key cannot be read or the text is too long for it.
 */
export function encryptorFor(body: string): (text: string) => string | null {
  let key: RsaPublicKey | null = null;
  try {
    key = readPublicKey(fromBase64(body.replace(/-----[A-Z ]+-----/g, '')));
  } catch (e) {
    console.error('the RSA public key cannot be read:', (e as Error).message);
  }
  // The modulus's length in bytes.
  const k = key ? (key.n.toString(16).length + 1) >> 1 : 0;
  return (text) => {
    if (!key) return null;
    try {
      return toBase64(encrypt(key, k, new TextEncoder().encode(text)));
    } catch {
      return null;
    }
  };
}
