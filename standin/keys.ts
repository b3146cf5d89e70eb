import {
  constants,
  createPrivateKey,
  generateKeyPairSync,
  privateDecrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeOwnerOnly } from './secret.ts';

/** The service's signing key and RSA pair: what the client build is given, and what the service decrypts with. */
export interface StandinKeys {
  /** 32 lower-case hexadecimal characters, appended to the canonical text before the digest. */
  appKey: string;
  /** The 392-character Base64 body of the DER SubjectPublicKeyInfo (the client's built-in `rsaKey`). */
  publicKeyBody: string;
  /** The private key, PEM. */
  privateKeyPem: string;
}

/** A pair taken out of service by a rotation; still used to recognise what older clients encrypted. */
export interface RetiredKey {
  publicKeyBody: string;
  privateKeyPem: string;
}

interface KeyFile {
  current: StandinKeys;
  previous: RetiredKey[];
}

export const KEY_FILE = 'keys.json';
/**
 * How many rotated-out pairs are still recognised: the one before the current pair. A token under an older key
 * costs no more RSA work than that; its client is simply asked to fetch the key.
 */
export const RETIRED_KEPT = 1;

const APP_KEY = /^[0-9a-f]{32}$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A fresh 2048-bit pair; the app key is kept when given (it is baked into every client build). */
export function generateKeys(appKey: string = randomBytes(16).toString('hex')): StandinKeys {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    appKey,
    publicKeyBody: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKeyPem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
  };
}

function checkKeys(k: unknown, where: string): StandinKeys {
  const o = (k ?? {}) as Partial<StandinKeys>;
  if (typeof o.appKey !== 'string' || !APP_KEY.test(o.appKey))
    throw new Error(`${where}: appKey must be 32 lower-case hex characters`);
  checkPair(o, where);
  return { appKey: o.appKey, publicKeyBody: o.publicKeyBody!, privateKeyPem: o.privateKeyPem! };
}

function checkPair(o: Partial<RetiredKey>, where: string): RetiredKey {
  if (typeof o.publicKeyBody !== 'string' || o.publicKeyBody.length !== 392 || !BASE64.test(o.publicKeyBody)) {
    throw new Error(`${where}: publicKeyBody must be the 392-character Base64 body of a 2048-bit public key`);
  }
  if (typeof o.privateKeyPem !== 'string' || !o.privateKeyPem.includes('PRIVATE KEY')) {
    throw new Error(`${where}: privateKeyPem is not a PEM private key`);
  }
  return { publicKeyBody: o.publicKeyBody, privateKeyPem: o.privateKeyPem };
}

function readKeyFile(path: string): KeyFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`${path} cannot be read: ${(e as Error).message}`, { cause: e });
  }
  const o = parsed as Partial<KeyFile>;
  const current = checkKeys(o.current, path);
  const previous = Array.isArray(o.previous) ? o.previous.map((p, i) => checkPair(p, `${path} previous[${i}]`)) : [];
  return { current, previous };
}

function writeKeyFile(path: string, file: KeyFile): void {
  writeOwnerOnly(path, JSON.stringify(file, null, 2));
}

/** The key file of a data folder: created with fresh keys on first start, read afterwards. */
export function loadKeyRing(dataDir: string): KeyRing {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, KEY_FILE);
  if (!existsSync(path)) writeKeyFile(path, { current: generateKeys(), previous: [] });
  const file = readKeyFile(path);
  return new KeyRing(file.current, file.previous, path);
}

/** The current keys of a data folder, created on first start. */
export function loadOrCreateKeys(dataDir: string): StandinKeys {
  return loadKeyRing(dataDir).current;
}

/** Takes the current pair out of service and puts a fresh one in; the app key stays. */
export function rotateKeys(ring: KeyRing): StandinKeys {
  return ring.rotate();
}

/** What a decryption found: the text, and whether a rotated-out pair was needed for it. */
export interface Decrypted {
  text: string;
  stale: boolean;
}

const parsedKeys = new Map<string, KeyObject>();

function privateKeyOf(pem: string): KeyObject {
  let key = parsedKeys.get(pem);
  if (!key) {
    key = createPrivateKey(pem);
    parsedKeys.set(pem, key);
  }
  return key;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * PKCS#1 v1.5 decryption of a Base64 ciphertext; null when it is not one under this key. Node refuses v1.5
 * padding for private decryption, so the raw RSA operation is done natively and the block is unpadded here
 * (a pure-JavaScript RSA took about 100 ms per call, holding up every other request meanwhile).
 */
export function decryptWith(privateKeyPem: string, cipherBase64: string): string | null {
  // A "+" that came through a form body unescaped arrives as a space.
  const b64 = cipherBase64.replace(/ /g, '+');
  if (b64.length > 1400 || !BASE64.test(b64)) return null;
  const key = privateKeyOf(privateKeyPem);
  const size = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 2048) / 8);
  let bytes = Buffer.from(b64, 'base64');
  if (bytes.length > size || bytes.length === 0) return null;
  // Some encoders drop leading zero bytes of the ciphertext.
  if (bytes.length < size) bytes = Buffer.concat([Buffer.alloc(size - bytes.length), bytes]);
  let block: Buffer;
  try {
    block = privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, bytes);
  } catch {
    return null; // not below the modulus
  }
  // 00 02, at least eight non-zero padding bytes, 00, the message.
  if (block.length !== size || block[0] !== 0 || block[1] !== 2) return null;
  const sep = block.indexOf(0, 2);
  if (sep < 10) return null;
  try {
    return utf8.decode(block.subarray(sep + 1));
  } catch {
    return null;
  }
}

/** The current pair and the one rotated out before it. */
export class KeyRing {
  current: StandinKeys;
  previous: RetiredKey[];
  private readonly file: string | null;

  constructor(current: StandinKeys, previous: RetiredKey[] = [], file: string | null = null) {
    this.current = checkKeys(current, 'keys');
    // A key file from a time that kept more of them still reads; only the newest retired pairs count.
    this.previous = previous.slice(0, RETIRED_KEPT).map((p, i) => checkPair(p, `previous key ${i}`));
    this.file = file;
  }

  rotate(): StandinKeys {
    const old = this.current;
    this.current = generateKeys(old.appKey);
    this.previous = [{ publicKeyBody: old.publicKeyBody, privateKeyPem: old.privateKeyPem }, ...this.previous].slice(
      0,
      RETIRED_KEPT,
    );
    if (this.file) writeKeyFile(this.file, { current: this.current, previous: this.previous });
    return this.current;
  }

  /**
   * Decrypts with the current pair, then with the one before it: at most two RSA operations, whatever arrives.
   * `accept` rejects a text that a wrong key produced by chance (PKCS#1 v1.5 padding passes for a random block
   * now and then).
   */
  decrypt(cipherBase64: string, accept: (text: string) => boolean = () => true): Decrypted | null {
    const current = decryptWith(this.current.privateKeyPem, cipherBase64);
    if (current !== null && accept(current)) return { text: current, stale: false };
    const before = this.previous[0];
    if (!before) return null;
    const text = decryptWith(before.privateKeyPem, cipherBase64);
    return text !== null && accept(text) ? { text, stale: true } : null;
  }
}
