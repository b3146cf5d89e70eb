import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { openDb } from './db.ts';
import { generateKeys, KeyRing, loadKeyRing, type StandinKeys } from './keys.ts';
import { NonceStore } from './envelope.ts';
import { defaultSettings, mergeSettings, type StandinSettings } from './settings.ts';
import { CallLog, createApi, type RouteModule, type StandinState } from './api.ts';
import { adminRoutes } from './admin.ts';
import { loadAdminSecret, newAdminSecret } from './admin-secret.ts';
import { migrationsOf, type StandinArea } from './area.ts';
import { standinAreas } from './routes/index.ts';
import { serveWebEdition } from './web.ts';

export interface StandinOptions {
  /** SQLite file, or ':memory:' (the default). */
  db?: string;
  /** Folder for the key file and stored files; without it keys live in memory unless given. */
  dataDir?: string;
  /** Milliseconds since the epoch; tests pass a fixed clock. */
  clock?: () => number;
  /** Keys to use instead of the data folder's (kept in memory; a rotation is not written anywhere). */
  keys?: StandinKeys;
  settings?: Partial<StandinSettings>;
  /** Fastify's request log. */
  logger?: boolean;
  /** Receives every line written with `ctx.log` (the CLI prints them). */
  onLog?: (line: string) => void;
  /** The areas served; the standard list by default. */
  areas?: readonly StandinArea[];
  /** Endpoints beyond the areas' (tests add probe endpoints this way). */
  extraModules?: RouteModule[];
  /** The admin API's secret; by default the data folder's (made on first start), or a fresh one in memory. */
  adminSecret?: string;
  /** The built web edition to serve under /html/. */
  webDir?: string;
  /** Largest request body accepted, bytes. */
  bodyLimit?: number;
}

export const BODY_LIMIT = 1024 * 1024;
const LOG_LINES_KEPT = 1000;

const json = 'application/json; charset=utf-8';

/** A clear Chinese message for what Fastify refused before any route ran. */
function messageFor(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的JSON';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容为空';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '不支持的请求格式';
    default:
      if (err instanceof SyntaxError) return '请求内容不是有效的JSON';
      return (err.statusCode ?? 500) < 500 ? '请求不合法' : '服务器繁忙，请稍后重试';
  }
}

/** Form bodies as a map; a repeated name becomes a list, which the envelope check then refuses. */
function parseForm(text: string): Record<string, string | string[]> {
  const out = new Map<string, string | string[]>();
  for (const [k, v] of new URLSearchParams(text)) {
    const prev = out.get(k);
    out.set(k, prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v]);
  }
  return Object.fromEntries(out);
}

/**
 * The stand-in service: the endpoints of every area of `routes/index.ts` behind the signed envelope, the admin API
 * under /__admin, CORS for the web edition's dev server, and (with `webDir`) the web edition under /html/.
 * Asynchronous because plugins register asynchronously; the app is not yet listening.
 */
export async function buildStandin(options: StandinOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const dataDir = options.dataDir ?? null;
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const keys = options.keys ? new KeyRing(options.keys) : dataDir ? loadKeyRing(dataDir) : new KeyRing(generateKeys());
  const settings: StandinSettings = { ...defaultSettings };
  if (options.settings) {
    const problem = mergeSettings(settings, options.settings);
    if (problem) throw new Error(problem);
  }
  const areas = options.areas ?? standinAreas;
  const adminSecret = options.adminSecret ?? (dataDir ? loadAdminSecret(dataDir) : newAdminSecret());
  const db = openDb(options.db ?? ':memory:', migrationsOf(areas));

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? BODY_LIMIT,
    trustProxy: false,
  });
  app.addHook('onClose', async () => db.close());

  const lines: string[] = [];
  const state: StandinState = {
    db,
    keys,
    nonces: new NonceStore(),
    settings,
    clock,
    calls: new CallLog(),
    lines,
    log: (msg) => {
      lines.push(msg);
      if (lines.length > LOG_LINES_KEPT) lines.splice(0, lines.length - LOG_LINES_KEPT);
      options.onLog?.(msg);
    },
    dataDir,
    adminSecret,
    endpoints: new Set(),
  };
  app.decorate('standin', state);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)));
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error(err);
    // The client reads the envelope, never the status: endpoint refusals are code 0 with 200.
    const onApi = req.url.startsWith('/api/');
    return reply
      .code(onApi ? 200 : status)
      .type(json)
      .send({ code: 0, msg: messageFor(err) });
  });
  app.setNotFoundHandler((req, reply) => {
    const onApi = req.url.startsWith('/api/');
    return reply
      .code(onApi ? 200 : 404)
      .type(json)
      .send({ code: 0, msg: onApi ? '接口不存在' : '页面不存在' });
  });

  await app.register(cors, {
    hook: 'onRequest',
    delegator: (req, cb) => {
      if (req.url.startsWith('/__admin')) return cb(null, { origin: false });
      cb(null, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'], exposedHeaders: ['tokencode'], maxAge: 600 });
    },
  });

  await app.register(adminRoutes, { prefix: '/__admin' });

  const api = createApi(app, state);
  for (const mod of [...areas.map((a) => a.routes), ...(options.extraModules ?? [])]) mod(api);

  if (options.webDir) await serveWebEdition(app, options.webDir);

  return app;
}
