import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { writeOwnerOnly } from '../secret.ts';
import type { OssCredentials } from './policy.ts';

export const OSS_FILE = 'oss.json';
const MAX_KEY_BYTES = 1023;

/** Where uploaded objects live: files under the data folder, or memory. */
export interface ObjectStore {
  put(key: string, bytes: Buffer): void;
  get(key: string): Buffer | null;
}

/**
 * A key that is safe as a relative path: printable, no empty, "." or ".." segment, no backslash or colon, no
 * leading "/". Returns null for anything else.
 */
export function safeKey(key: unknown): string | null {
  if (typeof key !== 'string' || key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES) return null;
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) return null;
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return key;
}

export function diskStore(root: string): ObjectStore {
  const base = resolve(root);
  const pathOf = (key: string): string => {
    const p = resolve(base, key);
    // safeKey already refuses traversal; this keeps the store inside its folder whatever a caller passes.
    if (!p.startsWith(base + sep)) throw new Error(`key outside the store: ${key}`);
    return p;
  };
  return {
    put(key, bytes) {
      const p = pathOf(key);
      mkdirSync(dirname(p), { recursive: true });
      const tmp = `${p}.${randomBytes(4).toString('hex')}.tmp`;
      writeFileSync(tmp, bytes);
      renameSync(tmp, p);
    },
    get(key) {
      const p = pathOf(key);
      try {
        return readFileSync(p);
      } catch {
        return null;
      }
    },
  };
}

export function memoryStore(): ObjectStore {
  const objects = new Map<string, Buffer>();
  return { put: (k, b) => void objects.set(k, Buffer.from(b)), get: (k) => objects.get(k) ?? null };
}

function newCredentials(): OssCredentials {
  return {
    accessId: `STANDIN${randomBytes(8).toString('hex').toUpperCase()}`,
    secret: randomBytes(30).toString('base64'),
  };
}

/** The host's credentials, made on first start into the data folder (owner-only), or kept in memory. */
export function loadCredentials(dataDir: string | null): OssCredentials {
  if (!dataDir) return newCredentials();
  const path = join(dataDir, OSS_FILE);
  if (existsSync(path)) {
    const o = JSON.parse(readFileSync(path, 'utf8')) as Partial<OssCredentials>;
    if (typeof o.accessId !== 'string' || typeof o.secret !== 'string' || o.secret.length < 32) {
      throw new Error(`${path}: accessId and secret are required`);
    }
    return { accessId: o.accessId, secret: o.secret };
  }
  const c = newCredentials();
  writeOwnerOnly(path, JSON.stringify(c, null, 2));
  return c;
}
