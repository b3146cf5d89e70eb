/*
 * Issues signed upload policies, accepts form uploads that carry them, and serves the stored
 * pictures and the documents. ossRoutes loads the credentials and picks a disk or memory store
 * once per app; its routes share that state, and ossStateOf finds it for other code once the
 * routes are registered. An upload passes through readForm, then checkUpload, which verifies the
 * signature before checkPolicy reads the conditions, and reaches the store last. Upload refusals
 * travel as HostError and are answered in XML, while the policy and address calls answer with code
 * and msg.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { CODE, type Reply, type RouteModule } from './api.ts';
import { documentBytes } from './files/documents.ts';

export { documentUrl, DOCUMENT_NAMES } from './files/documents.ts';

/**
 * The object-storage host of the stand-in: upload policies signed with a secret of this service, the form upload
 * that checks them, the stored pictures, their display addresses, and the firm's documents.
 */

/** The largest picture accepted, bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long an issued policy is accepted, seconds. */
export const POLICY_TTL_S = 600;
/**
 * Serves both as the list signed into each policy and as the result type of sniffImage. A type
 * added here is still refused until sniffImage has a branch that returns it.
 */
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/gif', 'image/webp'] as const;
/** The folders screens ask for, and the one the reply screen's `type` 5 stands for. */
export const FOLDERS = ['user_id_card', 'apply'] as const;
/**
 * Kept apart from FOLDERS, but getConfig accepts it by name as well as through type 5.
 */
export const REPLY_FOLDER = 'reply';
export const OSS_FILE = 'oss.json';
/**
 * Counted in UTF-8 bytes; for the ASCII keys safeKey lets through, that equals the number of
 * characters.
 */
const MAX_KEY_BYTES = 1023;

/**
 * accessId goes out with each policy and comes back in the form; secret stays on the server and is
 * used to sign.
 */
interface OssCredentials {
  accessId: string;
  secret: string;
}

/** Where uploaded objects live: files under the data folder, or memory. */
interface ObjectStore {
  put(key: string, bytes: Buffer): void;
  get(key: string): Buffer | null;
}

export interface OssState {
  credentials: OssCredentials;
  store: ObjectStore;
}

/**
 * Keyed by the app, so several apps in one process keep separate state, and the entry does not
 * keep a closed app in memory.
 */
const states = new WeakMap<FastifyInstance, OssState>();

/** The host's working parts for an app (seeds store pictures through it; tests sign policies with it). */
export function ossStateOf(app: FastifyInstance): OssState {
  // The lookup is by identity: it needs the very instance ossRoutes received, and a child instance
  // inside a plugin is a different object.
  const s = states.get(app);
  if (!s) throw new Error('the object-storage host is not registered on this app');
  return s;
}

/**
 * Eight random bytes give 16 hex digits, and 30 give 40 base64 characters, above the minimum of 32
 * that loadCredentials demands when reading them back.
 */
function newCredentials(): OssCredentials {
  return { accessId: `STANDIN${randomBytes(8).toString('hex').toUpperCase()}`, secret: randomBytes(30).toString('base64') };
}

/** The host's credentials, made on first start into the data folder (owner-only), or kept in memory. */
function loadCredentials(dataDir: string | null): OssCredentials {
  // Without a data folder the credentials last as long as the app, so a policy issued before a
  // restart no longer matches.
  if (!dataDir) return newCredentials();
  const path = join(dataDir, OSS_FILE);
  if (existsSync(path)) {
    // An incomplete file stops the start with an error instead of being replaced, since new
    // credentials would invalidate the policies already issued.
    const o = JSON.parse(readFileSync(path, 'utf8')) as Partial<OssCredentials>;
    if (typeof o.accessId !== 'string' || typeof o.secret !== 'string' || o.secret.length < 32) {
      throw new Error(`${path}: accessId and secret are required`);
    }
    return { accessId: o.accessId, secret: o.secret };
  }
  const c = newCredentials();
  // Written under a temporary name and then renamed, so the real name appears with its full
  // content. If the start is cut short before that, the next one makes new credentials.
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, JSON.stringify(c, null, 2), { mode: 0o600 });
  // The mode given to writeFileSync applies just when the file is created, so a leftover temporary
  // file needs this call to get the right permissions.
  chmodSync(tmp, 0o600);
  renameSync(tmp, path);
  return c;
}

/**
 * A key that is safe as a relative path: printable, no empty, "." or ".." segment, no backslash or colon, no
 * leading "/". Returns null for anything else.
 */
export function safeKey(key: unknown): string | null {
  if (typeof key !== 'string' || key === '' || Buffer.byteLength(key) > MAX_KEY_BYTES) return null;
  if (!/^[A-Za-z0-9._\-/]+$/.test(key)) return null;
  // Splitting turns a leading, trailing or double slash into an empty segment, so "/a", "a/" and
  // "a//b" are refused while "a/b.jpg" passes.
  const segments = key.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return key;
}

function diskStore(root: string): ObjectStore {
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
      // The temporary file lies beside its target so that the rename stays on one file system, and
      // the random part keeps two writes of one key apart. An existing object is replaced whole.
      const tmp = `${p}.${randomBytes(4).toString('hex')}.tmp`;
      writeFileSync(tmp, bytes);
      renameSync(tmp, p);
    },
    get(key) {
      const p = pathOf(key);
      try {
        // Any read failure counts as a missing object, a key that names a folder included. A key
        // outside the store still throws, because pathOf runs before the try.
        return readFileSync(p);
      } catch {
        return null;
      }
    },
  };
}

/**
 * put copies the bytes, so later changes to the caller's buffer do not reach the store. get
 * returns the stored buffer itself, so callers must not write to it.
 */
function memoryStore(): ObjectStore {
  const objects = new Map<string, Buffer>();
  return { put: (k, b) => void objects.set(k, Buffer.from(b)), get: (k) => objects.get(k) ?? null };
}

/** The picture type by its first bytes; null for anything that is not JPEG, PNG, GIF or WebP. */
export function sniffImage(b: Uint8Array): (typeof IMAGE_TYPES)[number] | null {
  // Reading past the end gives undefined, which equals no byte, so short or empty input ends as
  // null without a length check.
  const at = (i: number, ...bytes: number[]) => bytes.every((x, j) => b[i + j] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (b[4] === 0x37 || b[4] === 0x39) && b[5] === 0x61) return 'image/gif';
  // Bytes 4 to 7 are skipped because this container keeps its size there, which differs from file
  // to file.
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/**
 * Signs the base64 text itself, so checkUpload can verify a policy exactly as received, before
 * decoding it.
 */
export function signPolicy(policyB64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyB64, 'utf8').digest('base64');
}

/**
 * Uses the UTC date, so the folder changes at midnight UTC whatever the server's time zone. Months
 * count from 0, hence the 1 added: 5 January 2026 gives 20260105.
 */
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
export function issuePolicy(creds: OssCredentials, host: string, folder: string, accountId: number, nowMs: number): IssuedPolicy {
  // The slash after the account id keeps accounts apart: "apply/7/" is not a prefix of a key under
  // "apply/70/".
  const dir = `${folder}/${accountId}/${yyyymmdd(nowMs)}/`;
  // Rounded down to whole seconds, so that expire and the signed expiration name the same instant:
  // 1500 ms gives 1 + 600 = 601.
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

/** A refusal of the host, answered as object-storage hosts do: a status and an XML error. */
class HostError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The table has an entry for each character the pattern matches, which is what the non-null
 * assertion relies on. One pass means the ampersands it inserts are not escaped again.
 */
const xmlEscape = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

function sendXmlError(reply: FastifyReply, e: HostError): FastifyReply {
  return reply
    .code(e.status)
    .type('application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${xmlEscape(e.code)}</Code>` +
        `<Message>${xmlEscape(e.message)}</Message></Error>`,
    );
}

const denied = (message: string) => new HostError(403, 'AccessDenied', message);
const badPolicy = (message: string) => new HostError(403, 'InvalidPolicyDocument', message);

/**
 * Field names are stored in lower case. type is worked out from the bytes, not from the part's own
 * header, and is null when they are no known picture.
 */
interface Upload {
  fields: Map<string, string>;
  bytes: Buffer;
  type: string | null;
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
  // The moment of expiry itself is already too late, as the comparison includes equality.
  if (expiry <= nowMs) throw denied('Invalid according to Policy: Policy expired.');

  // Turns "$name" into the value to compare. The content type comes from the bytes, so a form
  // field of that name cannot satisfy the condition; an absent field gives null.
  const valueOf = (field: unknown): string | null => {
    if (typeof field !== 'string' || !field.startsWith('$')) throw badPolicy('A condition names no form field.');
    const name = field.slice(1).toLowerCase();
    if (name === 'key') return key;
    if (name === 'content-type') return up.type;
    return up.fields.get(name) ?? null;
  };
  const failed = (c: unknown) => denied(`Invalid according to Policy: Policy Condition failed: ${JSON.stringify(c)}`);

  // All conditions must hold, and an unknown one is refused instead of skipped. Form fields that
  // no condition names are let through.
  for (const c of doc.conditions) {
    if (Array.isArray(c)) {
      const [op, a, b] = c as unknown[];
      if (op === 'content-length-range') {
        if (typeof a !== 'number' || typeof b !== 'number') throw badPolicy('content-length-range needs two numbers.');
        // Both limits are inclusive. With the issued range of 1 to 10485760, an empty file has
        // length 0 and is too small, while one of exactly 10485760 bytes passes.
        if (up.bytes.length > b) throw new HostError(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
        if (up.bytes.length < a) throw new HostError(403, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
      } else if (op === 'starts-with') {
        if (typeof b !== 'string') throw badPolicy('starts-with needs a prefix.');
        if (!(valueOf(a) ?? '').startsWith(b)) throw failed(c);
      } else if (op === 'eq') {
        if (valueOf(a) !== b) throw failed(c);
      } else if (op === 'in') {
        if (!Array.isArray(b)) throw badPolicy('in needs a list.');
        if (!b.includes(valueOf(a))) throw failed(c);
      } else {
        throw badPolicy(`Unknown condition: ${String(op)}`);
      }
    } else if (c && typeof c === 'object') {
      // The object form is an equality test for each of its names; the dollar sign is added
      // because valueOf expects it.
      for (const [name, want] of Object.entries(c)) if (valueOf(`$${name}`) !== want) throw failed(c);
    } else {
      throw badPolicy('A condition is neither a list nor an object.');
    }
  }
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. For
 * equal lengths the time taken does not show where the texts differ.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Everything an upload must satisfy before it is stored, in the order object-storage hosts check it. */
function checkUpload(state: OssState, up: Upload, nowMs: number): string {
  // Looks names up in lower case, as readForm stores them, but reports the spelling given here. An
  // empty value counts as missing.
  const need = (name: string) => {
    const v = up.fields.get(name.toLowerCase());
    if (v === undefined || v === '') {
      throw new HostError(400, 'InvalidArgument', `The form field ${name} is missing; fields after the file are ignored.`);
    }
    return v;
  };
  const key = need('key');
  const policy = need('policy');
  const accessId = need('OSSAccessKeyId');
  const signature = need('signature');
  if (!sameText(accessId, state.credentials.accessId)) {
    throw new HostError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  }
  // Must come before the policy is decoded: checkPolicy then sees just conditions signed with this
  // service's secret.
  if (!sameText(signature, signPolicy(policy, state.credentials.secret))) {
    throw new HostError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  // Buffer.from skips characters that are not base64 instead of failing, so the form is tested
  // first; text that does not fit ends in the invalid JSON refusal.
  const docText = /^[A-Za-z0-9+/]+={0,2}$/.test(policy) ? Buffer.from(policy, 'base64').toString('utf8') : '';
  checkPolicy(docText, up, key, nowMs);
  // A matching prefix is not enough: "apply/7/20260105/../x.jpg" begins with the right folder and
  // is stopped here.
  const safe = safeKey(key);
  if (!safe) throw new HostError(403, 'InvalidObjectName', 'The object name is not valid.');
  // The policies issued here already refuse a null type through their "in" condition; this also
  // covers a signed policy without one.
  if (!up.type) throw denied('Invalid according to Policy: only JPEG, PNG, GIF and WebP pictures are accepted.');
  return safe;
}

/** The address a stored key is shown by: this host followed by the key. */
export function displayUrl(baseUrl: string, key: string): string {
  // Segments are encoded one by one so that the slashes between them stay. A base with or without
  // a closing slash gives the same address.
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}oss/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** Reads the form: text fields up to the file part, then the file; fields after the file are ignored. */
async function readForm(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) throw new HostError(400, 'InvalidArgument', 'The upload must be a multipart/form-data POST.');
  const fields = new Map<string, string>();
  let bytes: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (bytes || part.fieldname !== 'file') {
          // Draining the refused part lets the rest of the request be read.
          part.file.resume();
          throw new HostError(400, 'InvalidArgument', 'Exactly one file part named "file" is expected.');
        }
        // The part has to be consumed before the loop can move on. Going over the size limit
        // throws here and is translated in the catch below.
        bytes = await part.toBuffer();
      } else if (!bytes) {
        const name = part.fieldname.toLowerCase();
        // Names are compared in lower case, so "Key" and "key" count as the same field, and
        // neither silently wins.
        if (fields.has(name)) throw new HostError(400, 'InvalidArgument', `The form field ${part.fieldname} appears twice.`);
        if (part.valueTruncated) throw new HostError(400, 'InvalidArgument', `The form field ${part.fieldname} is too long.`);
        fields.set(name, String(part.value));
      }
    }
  } catch (e) {
    // Refusals raised inside the loop pass unchanged. The parser's size error gets the same answer
    // as the policy's upper limit, and other failures become a 400.
    if (e instanceof HostError) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HostError(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    throw new HostError(400, 'InvalidArgument', 'The multipart form could not be read.');
  }
  // An empty file still yields a Buffer object, which is truthy, so it passes here and is left to
  // the policy's minimum length.
  if (!bytes) throw new HostError(400, 'InvalidArgument', 'The form has no file part named "file".');
  return { fields, bytes, type: sniffImage(bytes) };
}

/** The host (`POST /oss`, `GET /oss/<key>`), the display addresses, the policy, and the documents. */
export const ossRoutes: RouteModule = (api) => {
  const standin = api.app.standin;
  const state: OssState = {
    credentials: loadCredentials(standin.dataDir),
    store: standin.dataDir ? diskStore(join(standin.dataDir, 'oss')) : memoryStore(),
  };
  // Set before the plugin below is registered, so ossStateOf works as soon as ossRoutes has
  // returned.
  states.set(api.app, state);

  api.user('plugin/oss/asset/getConfig', (ctx) => {
    // Type 5 wins over a folder sent with it. The list check that follows keeps free text out of
    // the signed prefix.
    const folder = ctx.params.type === '5' ? REPLY_FOLDER : (ctx.params.folder ?? '');
    if (folder !== REPLY_FOLDER && !(FOLDERS as readonly string[]).includes(folder)) {
      return { code: CODE.FAIL, msg: '上传目录不正确' };
    }
    const issued = issuePolicy(state.credentials, `${ctx.baseUrl}oss`, folder, ctx.account.id, ctx.now());
    // The policy's fields stand beside code and msg, not inside data.
    const out: Reply & IssuedPolicy = { code: CODE.OK, msg: '成功', ...issued };
    return out;
  });

  // Checks the form of the key without asking the store, so a well-formed key gets an address even
  // when nothing is stored under it.
  api.public('api/common/public/get_file_url', (ctx) => {
    const raw = (ctx.params.file ?? '').trim();
    if (!raw) return { code: CODE.FAIL, msg: '缺少文件参数' };
    const key = safeKey(raw);
    if (!key) return { code: CODE.FAIL, msg: '文件地址不正确' };
    return { code: CODE.OK, msg: '成功', data: displayUrl(ctx.baseUrl, key) };
  });

  // A plugin scope of its own keeps the multipart parser and the XML error handler away from the
  // app's other routes.
  void api.app.register(async (host) => {
    // The 21 parts are the 20 fields plus the one file; a text field may hold 16 KiB, which has to
    // be enough for the encoded policy.
    await host.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21, fieldNameSize: 100 },
    });
    // Takes errors the routes did not turn into a HostError. Statuses are reduced to two: 500 and
    // above is logged and answered as 500, anything lower as 400.
    host.setErrorHandler((err: FastifyError, req, reply) => {
      const status = err.statusCode ?? 500;
      if (status >= 500) req.log.error(err);
      return sendXmlError(reply, new HostError(status >= 500 ? 500 : 400, status >= 500 ? 'InternalError' : 'InvalidArgument', err.message));
    });

    host.post('/oss', async (req, reply) => {
      try {
        const up = await readForm(req);
        const key = checkUpload(state, up, standin.clock());
        // Reached just when every check has passed, and with the key safeKey returned. A second
        // upload to the same key replaces the first.
        state.store.put(key, up.bytes);
        return reply.code(204).send();
      } catch (e) {
        if (e instanceof HostError) return sendXmlError(reply, e);
        throw e;
      }
    });

    // An unsafe key gets the same 404 as a missing one. The store keeps bytes without a type, so
    // it is worked out again here, and nosniff tells browsers not to guess another. Browsers may
    // reuse the picture for 86400 seconds, one day, but shared caches may not keep it.
    host.get('/oss/*', async (req, reply) => {
      const key = safeKey((req.params as { '*': string })['*']);
      const bytes = key ? state.store.get(key) : null;
      if (!bytes) return sendXmlError(reply, new HostError(404, 'NoSuchKey', 'The specified key does not exist.'));
      return reply
        .type(sniffImage(bytes) ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=86400')
        .send(bytes);
    });

    // Unlike the picture route, a miss is answered in plain text, not XML. With no-cache a browser
    // may keep the document but must ask again before reusing it.
    host.get('/files/:name', async (req, reply) => {
      const bytes = documentBytes((req.params as { name: string }).name);
      if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
      return reply.type('application/pdf').header('cache-control', 'no-cache').send(Buffer.from(bytes));
    });
  });
};
