/*
 * Serves a small object-storage host inside the app: one endpoint issues a signed upload policy
 * for a folder, another turns a stored key into its display address, and two raw routes take the
 * upload and give the object back. The credentials that sign a policy are the ones its upload is
 * later checked against, because both handlers close over one state object built at registration.
 * An upload passes from form parsing through the policy check, which yields the key, to the store.
 * Refusals on the raw routes travel as HostError and leave as XML, while the two API endpoints
 * answer with their own result objects.
 */
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { CODE, topLevel, type RouteModule } from '../api.ts';
import {
  checkUpload,
  FOLDERS,
  HostError,
  issuePolicy,
  MAX_UPLOAD_BYTES,
  REPLY_FOLDER,
  sniffImage,
  type OssCredentials,
  type Upload,
} from './policy.ts';
import { diskStore, loadCredentials, memoryStore, safeKey, type ObjectStore } from './store.ts';

export interface OssState {
  credentials: OssCredentials;
  store: ObjectStore;
}

/**
 * Keyed by app, so several apps in one process keep separate credentials and stores, and an entry
 * does not keep a discarded app in memory.
 */
const states = new WeakMap<FastifyInstance, OssState>();

/** The host's working parts for an app (tests sign policies and look into the store with it). */
export function ossStateOf(app: FastifyInstance): OssState {
  const s = states.get(app);
  if (!s) throw new Error('the object-storage host is not registered on this app');
  return s;
}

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

/** The address a stored key is shown by: this host followed by the key. */
export function displayUrl(baseUrl: string, key: string): string {
  // Segments are encoded one by one so the slashes between them survive: "a/b c" becomes
  // "a/b%20c".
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
          // Drains the refused part, since an unread file stream would stall the multipart parser.
          part.file.resume();
          throw new HostError(400, 'InvalidArgument', 'Exactly one file part named "file" is expected.');
        }
        // Reads the whole file into memory and throws past the size limit, which the catch below
        // turns into EntityTooLarge. An empty file still gives a Buffer, which is truthy, so it
        // counts as present.
        bytes = await part.toBuffer();
      } else if (!bytes) {
        // Names are compared in lower case, so "Key" and "key" count as the same field given
        // twice.
        const name = part.fieldname.toLowerCase();
        if (fields.has(name))
          throw new HostError(400, 'InvalidArgument', `The form field ${part.fieldname} appears twice.`);
        if (part.valueTruncated)
          throw new HostError(400, 'InvalidArgument', `The form field ${part.fieldname} is too long.`);
        fields.set(name, String(part.value));
      }
    }
  } catch (e) {
    // Refusals raised inside the loop keep their own code and message; only parser errors are
    // translated below.
    if (e instanceof HostError) throw e;
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HostError(403, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    throw new HostError(400, 'InvalidArgument', 'The multipart form could not be read.');
  }
  if (!bytes) throw new HostError(400, 'InvalidArgument', 'The form has no file part named "file".');
  return { fields, bytes, type: sniffImage(bytes) };
}

/** The policy and display-address endpoints, and the host itself (`POST /oss`, `GET /oss/<key>`). */
export const ossRoutes: RouteModule = (api) => {
  const standin = api.app.standin;
  // Without a data folder both parts live in memory, so a restart brings new credentials and an
  // empty store.
  const state: OssState = {
    credentials: loadCredentials(standin.dataDir),
    store: standin.dataDir ? diskStore(join(standin.dataDir, 'oss')) : memoryStore(),
  };
  states.set(api.app, state);

  api.user('plugin/oss/asset/getConfig', (ctx) => {
    // Type "5" always means the reply folder, whatever folder the caller sent.
    const folder = ctx.params.type === '5' ? REPLY_FOLDER : (ctx.params.folder ?? '');
    if (folder !== REPLY_FOLDER && !(FOLDERS as readonly string[]).includes(folder)) {
      return { code: CODE.FAIL, msg: '上传目录不正确' };
    }
    const { host, dir, policy, accessid, signature } = issuePolicy(
      state.credentials,
      `${ctx.baseUrl}oss`,
      folder,
      ctx.account.id,
      ctx.now(),
    );
    // As documented: the five fields at the top level, no code and no msg. When the policy ends is written inside
    // the signed policy text, which the host checks.
    return topLevel({ host, dir, policy, accessid, signature });
  });

  api.public('api/common/public/get_file_url', (ctx) => {
    const raw = (ctx.params.file ?? '').trim();
    if (!raw) return { code: CODE.FAIL, msg: '缺少文件参数' };
    const key = safeKey(raw);
    if (!key) return { code: CODE.FAIL, msg: '文件地址不正确' };
    return { code: CODE.OK, msg: '成功', data: displayUrl(ctx.baseUrl, key) };
  });

  // The plugin's own scope confines the multipart parser and the XML error handler to the two
  // routes below.
  void api.app.register(async (host) => {
    await host.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 16 * 1024, parts: 21, fieldNameSize: 100 },
    });
    host.setErrorHandler((err: FastifyError, req, reply) => {
      // Statuses collapse to two: 413 is answered as 400, 503 or an error without a status as 500.
      const status = err.statusCode ?? 500;
      if (status >= 500) req.log.error(err);
      return sendXmlError(
        reply,
        new HostError(status >= 500 ? 500 : 400, status >= 500 ? 'InternalError' : 'InvalidArgument', err.message),
      );
    });

    host.post('/oss', async (req, reply) => {
      try {
        const up = await readForm(req);
        const key = checkUpload(state.credentials, up, standin.clock());
        // Reached only once the check has returned a key, so a refused upload stores nothing.
        state.store.put(key, up.bytes);
        return reply.code(204).send();
      } catch (e) {
        if (e instanceof HostError) return sendXmlError(reply, e);
        throw e;
      }
    });

    host.get('/oss/*', async (req, reply) => {
      // Checked before the lookup because the disk store throws on a key that leaves its folder;
      // here a malformed key gets the same 404 as an absent one.
      const key = safeKey((req.params as { '*': string })['*']);
      const bytes = key ? state.store.get(key) : null;
      if (!bytes) return sendXmlError(reply, new HostError(404, 'NoSuchKey', 'The specified key does not exist.'));
      // The store keeps bytes only, so the content type is worked out again from them on each
      // read.
      return reply
        .type(sniffImage(bytes) ?? 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=86400')
        .send(bytes);
    });
  });
};
