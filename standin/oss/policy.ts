import { createHmac } from 'node:crypto';
import { sameText } from '../secret.ts';
import { safeKey } from './store.ts';

/** The largest picture accepted, bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long an issued policy is accepted, seconds. */
export const POLICY_TTL_S = 600;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
export type ImageType = (typeof IMAGE_TYPES)[number];
/** The folders screens ask for, and the one the reply screen's `type` 5 stands for. */
export const FOLDERS = ['user_id_card', 'apply'] as const;
export const REPLY_FOLDER = 'reply';

export interface OssCredentials {
  accessId: string;
  secret: string;
}

/** A refusal of the host, answered as object-storage hosts do: a status and an XML error code. */
export class HostError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const denied = (message: string) => new HostError(403, 'AccessDenied', message);
const badPolicy = (message: string) => new HostError(403, 'InvalidPolicyDocument', message);

/** The picture type by its first bytes; null for anything that is not JPEG, PNG, GIF or WebP. */
export function sniffImage(b: Uint8Array): ImageType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((x, j) => b[i + j] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

export function signPolicy(policyB64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyB64, 'utf8').digest('base64');
}

function yyyymmdd(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

export interface IssuedPolicy {
  accessid: string;
  host: string;
  policy: string;
  signature: string;
  dir: string;
  /** Unix seconds. */
  expire: number;
}

/** A policy for one account's uploads into one folder, for today, valid for `POLICY_TTL_S`. */
export function issuePolicy(
  creds: OssCredentials,
  host: string,
  folder: string,
  accountId: number,
  nowMs: number,
): IssuedPolicy {
  const dir = `${folder}/${accountId}/${yyyymmdd(nowMs)}/`;
  const expire = Math.floor(nowMs / 1000) + POLICY_TTL_S;
  const doc = {
    expiration: new Date(expire * 1000).toISOString(),
    conditions: [
      ['starts-with', '$key', dir],
      ['content-length-range', 1, MAX_UPLOAD_BYTES],
      ['in', '$content-type', [...IMAGE_TYPES]],
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
  return { accessid: creds.accessId, host, policy, signature: signPolicy(policy, creds.secret), dir, expire };
}

/** An upload as read from the form: its text fields (names in lower case), the file, and its picture type. */
export interface Upload {
  fields: Map<string, string>;
  bytes: Buffer;
  type: ImageType | null;
}

/** Checks a decoded policy against the upload; throws the host's refusal. */
function checkPolicy(docText: string, up: Upload, key: string, nowMs: number): void {
  let doc: { expiration?: unknown; conditions?: unknown };
  try {
    doc = JSON.parse(docText) as typeof doc;
  } catch {
    throw badPolicy('The policy is not valid JSON.');
  }
  const expiry = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expiry)) throw badPolicy('The policy has no valid expiration.');
  if (!Array.isArray(doc.conditions)) throw badPolicy('The policy has no conditions.');
  if (expiry <= nowMs) throw denied('Invalid according to Policy: Policy expired.');

  const valueOf = (field: unknown): string | null => {
    if (typeof field !== 'string' || !field.startsWith('$')) throw badPolicy('A condition names no form field.');
    const name = field.slice(1).toLowerCase();
    if (name === 'key') return key;
    if (name === 'content-type') return up.type;
    return up.fields.get(name) ?? null;
  };
  const unmet = (c: unknown) => denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`);

  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      if (op === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number') throw badPolicy('content-length-range needs two numbers.');
        if (up.bytes.length > b)
          throw new HostError(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        if (up.bytes.length < a)
          throw new HostError(403, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
      } else if (op === 'starts-with') {
        if (typeof b !== 'string') throw badPolicy('starts-with needs a prefix.');
        if (!(valueOf(a) ?? '').startsWith(b)) throw unmet(c);
      } else if (op === 'eq') {
        if (valueOf(a) !== b) throw unmet(c);
      } else if (op === 'in') {
        if (!Array.isArray(b)) throw badPolicy('in needs a list.');
        if (!b.includes(valueOf(a))) throw unmet(c);
      } else {
        throw badPolicy(`Unknown condition: ${String(op)}`);
      }
    } else if (c && typeof c === 'object') {
      for (const [name, want] of Object.entries(c)) if (valueOf(`$${name}`) !== want) throw unmet(c);
    } else {
      throw badPolicy('A condition is neither a list nor an object.');
    }
  }
}

/**
 * Everything an upload must satisfy before it is stored, in the order object-storage hosts check it. Returns the
 * key to store it under; throws the host's refusal.
 */
export function checkUpload(creds: OssCredentials, up: Upload, nowMs: number): string {
  const need = (name: string) => {
    const v = up.fields.get(name.toLowerCase());
    if (v === undefined || v === '') {
      throw new HostError(
        400,
        'InvalidArgument',
        `The form field ${name} is missing; fields after the file are ignored.`,
      );
    }
    return v;
  };
  const key = need('key');
  const policy = need('policy');
  const accessId = need('OSSAccessKeyId');
  const signature = need('signature');
  if (!sameText(accessId, creds.accessId)) {
    throw new HostError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  }
  if (!sameText(signature, signPolicy(policy, creds.secret))) {
    throw new HostError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  const docText = /^[A-Za-z0-9+/]+={0,2}$/.test(policy) ? Buffer.from(policy, 'base64').toString('utf8') : '';
  checkPolicy(docText, up, key, nowMs);
  const safe = safeKey(key);
  if (!safe) throw new HostError(403, 'InvalidObjectName', 'The object name is not valid.');
  if (!up.type) throw denied('Invalid according to Policy: only JPEG, PNG, GIF and WebP pictures are accepted.');
  return safe;
}
