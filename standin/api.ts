import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Account } from './accounts.ts';
import { accessTokenState, TOKEN_FORMAT } from './accounts.ts';
import type { StandinSettings } from './settings.ts';
import type { KeyRing } from './keys.ts';
import { checkParams, textsOf, verifyEnvelope, type NonceStore, type RawParams } from './envelope.ts';

export interface CallContext {
  /** The call's parameters as texts (the envelope's `token` and `sign` left out). */
  params: Record<string, string>;
  /** The parameters the route takes as objects or lists (`RouteOptions.structured`), as parsed; not in `params`. */
  structured: Readonly<Record<string, unknown>>;
  /** The signed-in account, when the call carried a valid access token. */
  account: Account | null;
  db: Db;
  /** The service's clock, milliseconds. */
  now: () => number;
  settings: StandinSettings;
  /** A line for the service's log (SMS codes and the like go here). */
  log: (msg: string) => void;
  /** The address clients reach this service at, ending in "/". */
  baseUrl: string;
  /**
   * Decrypts a parameter the client encrypted with `rsaPwd` (under the current key or the one before it); null when
   * it cannot. `accept` tells a genuine text from one a wrong key yields by chance, when the text has a known shape.
   */
  decrypt: (cipher: string, accept?: (text: string) => boolean) => string | null;
}

export interface Reply {
  code: number;
  msg: string;
  data?: unknown;
  /** The token refresh answers the new access token here, beside `data`. */
  token?: string;
  /** The key refresh answers the current public key here, beside `data`. */
  key?: string;
}

/**
 * A success whose documented reply is its own fields at the top level, with no `code` or `msg` (the upload
 * policy). Sent exactly as `fields`; the call log counts it as a success.
 */
export interface TopLevelReply {
  topLevel: Record<string, unknown>;
}

/** What an endpoint answers: the envelope, or for the replies documented so, bare fields. */
export type Answer = Reply | TopLevelReply;

export const topLevel = (fields: Record<string, unknown>): TopLevelReply => ({ topLevel: fields });

const isTopLevel = (a: Answer): a is TopLevelReply => 'topLevel' in a && typeof a.topLevel === 'object';

export interface RouteOptions {
  /**
   * A renewal endpoint: it replaces a call that was refused for its token ("token") or key ("key"), so the state
   * of the access token it still carries, and the key that token was encrypted under, are not held against it.
   * The key refresh is answered even when the token is unreadable: it hands out nothing but the public key.
   */
  renewal?: 'token' | 'key';
  /** Parameters this endpoint takes as JSON objects or lists (a whole record sent back); all others are plain. */
  structured?: readonly string[];
}

export interface Api {
  /** For raw routes (the object-storage host, static files). */
  app: FastifyInstance;
  /** Token optional: `account` is filled when a valid one is sent. */
  public(path: string, handler: (ctx: CallContext) => Answer | Promise<Answer>, options?: RouteOptions): void;
  /** Token required. */
  user(
    path: string,
    handler: (ctx: CallContext & { account: Account }) => Answer | Promise<Answer>,
    options?: Pick<RouteOptions, 'structured'>,
  ): void;
}

export type RouteModule = (api: Api) => void;

/** Codes the client acts on by itself. */
export const CODE = {
  OK: 1,
  FAIL: 0,
  TOKEN_EXPIRED: 11000,
  NOT_SIGNED_IN: 11100,
  TOKEN_UNKNOWN: 11101,
  TOKEN_REVOKED: 11102,
  ACCOUNT_DISABLED: 11103,
  KEY_OUTDATED: 15000,
  UPDATE_OPTIONAL: 10400,
  UPDATE_FORCED: 10300,
} as const;

export const MSG = {
  notSignedIn: '请先登录',
  tokenExpired: '登录已过期',
  tokenUnknown: '登录信息无效，请重新登录',
  tokenRevoked: '登录已失效，请重新登录',
  accountDisabled: '账号已被停用，请联系客服',
  keyOutdated: '密钥已更新，请重试',
  tokenUnreadable: '登录凭证无法识别，请重新登录',
  internal: '服务器繁忙，请稍后重试',
} as const;

/** One received call, as the admin API shows it to browser journeys. */
export interface LoggedCall {
  at: number;
  method: string;
  path: string;
  /** Parameters as received (the token and signature left out). */
  params: Record<string, string>;
  hadToken: boolean;
  signatureOk: boolean | null;
  accountId: number | null;
  code: number;
  msg: string;
}

/** The last calls received, oldest dropped first. */
export class CallLog {
  private readonly calls: LoggedCall[] = [];
  constructor(private readonly capacity = 500) {}

  add(c: LoggedCall): void {
    this.calls.push(c);
    if (this.calls.length > this.capacity) this.calls.splice(0, this.calls.length - this.capacity);
  }

  list(path?: string, limit = this.capacity): LoggedCall[] {
    const p = path?.replace(/^\/+/, '');
    const all = p ? this.calls.filter((c) => c.path === p) : this.calls;
    return all.slice(-Math.max(0, limit));
  }

  clear(): void {
    this.calls.length = 0;
  }
}

/** The service's working parts, reachable from routes and tests as `app.standin`. */
export interface StandinState {
  db: Db;
  keys: KeyRing;
  nonces: NonceStore;
  settings: StandinSettings;
  clock: () => number;
  calls: CallLog;
  /** Lines written with `ctx.log`, newest last (bounded). */
  lines: string[];
  log: (msg: string) => void;
  /** Where files of this service live; null for a service kept in memory. */
  dataDir: string | null;
  /** What the admin API asks for in `x-admin-secret` (the data folder's `admin-secret`). */
  adminSecret: string;
  /** The paths of the endpoints served, as registered ("api/index/public/login"). */
  endpoints: Set<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    standin: StandinState;
  }
}

export type ApiDeps = StandinState;

/** The parameters of a call: the query for GET, the body otherwise (the query when there is none). */
function paramsOf(req: FastifyRequest): unknown {
  if (req.method === 'GET' || req.method === 'HEAD') return req.query;
  return req.body === undefined || req.body === null ? req.query : req.body;
}

export function baseUrlOf(req: FastifyRequest, settings: StandinSettings): string {
  if (settings.publicBaseUrl) return settings.publicBaseUrl;
  return `${req.protocol}://${req.host}/`;
}

type Handler = (ctx: CallContext) => Answer | Promise<Answer>;

/** Registers envelope-checked endpoints on the app. */
export function createApi(app: FastifyInstance, deps: ApiDeps): Api {
  const paths = deps.endpoints;

  function register(path: string, handler: Handler, need: 'public' | 'user', options: RouteOptions): void {
    const clean = path.replace(/^\/+/, '');
    if (!/^[\w./-]+$/.test(clean)) throw new Error(`not an endpoint path: ${path}`);
    if (paths.has(clean)) throw new Error(`endpoint ${clean} is registered twice`);
    paths.add(clean);
    app.route({
      method: ['GET', 'POST'],
      url: `/${clean}`,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const entry: LoggedCall = {
          at: deps.clock(),
          method: req.method,
          path: clean,
          params: {},
          hadToken: false,
          signatureOk: null,
          accountId: null,
          code: 0,
          msg: '',
        };
        let out: Answer;
        try {
          out = await handleCall(req, handler, need, options, entry);
        } catch (e) {
          req.log.error(e);
          deps.log(`${clean}: ${(e as Error).message}`);
          out = { code: CODE.FAIL, msg: MSG.internal };
        }
        const sent = isTopLevel(out) ? out.topLevel : out;
        entry.code = isTopLevel(out) ? CODE.OK : out.code;
        entry.msg = isTopLevel(out) ? '' : out.msg;
        deps.calls.add(entry);
        return reply.code(200).type('application/json; charset=utf-8').send(sent);
      },
    });
  }

  async function handleCall(
    req: FastifyRequest,
    handler: Handler,
    need: 'public' | 'user',
    options: RouteOptions,
    entry: LoggedCall,
  ): Promise<Answer> {
    const checked = checkParams(paramsOf(req), options.structured);
    if (!checked.ok) return { code: CODE.FAIL, msg: checked.msg };
    const raw: RawParams = checked.raw;
    const { token: _token, sign: _sign, ...rest } = textsOf(raw);
    entry.params = rest;
    entry.hadToken = typeof raw.token === 'string' && raw.token !== '';

    const nowMs = deps.clock();
    const env = verifyEnvelope(raw, { keys: deps.keys, nonces: deps.nonces, nowMs, tokenFormat: TOKEN_FORMAT });
    if (!env.ok) {
      entry.signatureOk = env.signatureOk;
      return { code: env.code, msg: env.msg };
    }
    if (env.unreadableToken && options.renewal !== 'key') {
      // Nothing can be checked without the token; all the client can do is fetch the current key.
      if (options.renewal === 'token') return { code: CODE.FAIL, msg: MSG.tokenUnreadable };
      return { code: CODE.KEY_OUTDATED, msg: MSG.keyOutdated };
    }
    entry.signatureOk = env.unreadableToken ? null : true;

    let account: Account | null = null;
    if (!options.renewal) {
      if (env.staleKey) return { code: CODE.KEY_OUTDATED, msg: MSG.keyOutdated };
      if (env.plainToken !== null) {
        const st = accessTokenState(deps.db, env.plainToken, nowMs);
        if (st.state === 'unknown') return { code: CODE.TOKEN_UNKNOWN, msg: MSG.tokenUnknown };
        if (st.state === 'revoked') return { code: CODE.TOKEN_REVOKED, msg: MSG.tokenRevoked };
        if (st.state === 'disabled') return { code: CODE.ACCOUNT_DISABLED, msg: MSG.accountDisabled };
        if (st.state === 'expired') return { code: CODE.TOKEN_EXPIRED, msg: MSG.tokenExpired };
        account = st.account;
      } else if (need === 'user') {
        return { code: CODE.NOT_SIGNED_IN, msg: MSG.notSignedIn };
      }
    } else if (env.plainToken !== null && !env.unreadableToken) {
      const st = accessTokenState(deps.db, env.plainToken, nowMs);
      if (st.state === 'valid') account = st.account;
    }
    entry.accountId = account?.id ?? null;

    const ctx: CallContext = {
      params: rest,
      structured: checked.structured,
      account,
      db: deps.db,
      now: deps.clock,
      settings: deps.settings,
      log: deps.log,
      baseUrl: baseUrlOf(req, deps.settings),
      decrypt: (cipher, accept) => deps.keys.decrypt(String(cipher), accept)?.text ?? null,
    };
    const out = await handler(ctx);
    if (out && isTopLevel(out)) return out;
    if (!out || typeof out.code !== 'number' || typeof out.msg !== 'string') {
      throw new Error('the endpoint answered no envelope');
    }
    return out;
  }

  return {
    app,
    public: (path, handler, options = {}) => register(path, handler, 'public', options),
    user: (path, handler, options = {}) => register(path, handler as Handler, 'user', options),
  };
}
