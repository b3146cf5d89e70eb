import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isOwnOrigin } from './origins.ts';
import { createAccount, expireAccessTokens, findAccountByMobile, getAccount, issueTokens } from './accounts.ts';
import { ADMIN_SECRET_HEADER } from './admin-secret.ts';
import { wholeNumber } from './params.ts';
import { decideCertification, pendingCertifications } from './account/review.ts';
import { accountRecord } from './account/record.ts';
import { baseUrlOf } from './api.ts';
import { sameText } from './secret.ts';
import { mergeSettings } from './settings.ts';
import { claimsAdminRoutes } from './claims/admin.ts';
import { pushAdminRoutes } from './push/admin.ts';
import { ordersAdminRoutes } from './orders/admin.ts';

/** Loopback addresses; the admin API answers nothing else. */
export function isLoopback(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(ip);
}

// Replies name what they carry at the top level ({ code: 1, msg, requests: [...] }), handy for journeys.
const ok = (fields: Record<string, unknown> = {}) => ({ code: 1, msg: '成功', ...fields });
const refused = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: 0, msg });

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A whole number in a JSON body (as a JSON number: admin bodies are JSON); absent gives undefined. */
function optionalWhole(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  const n = typeof v === 'number' ? wholeNumber(v) : null;
  if (n === null) throw new Error(`${name} 应为非负整数`);
  return n;
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * The firm's and the browser journeys' side door: settings, the calls received, key rotation, token expiry,
 * accounts and sign-ins. Every request must come from this machine, carry the secret of the data folder in the
 * `x-admin-secret` header, and come from no web page but this service's own (no `Origin`, or its own); bodies are
 * JSON only. A page of another website can neither send that header nor a JSON body without asking first, and
 * the web edition served here does not know the secret, so no page in a browser can act through it.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const s = app.standin;

  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.ip)) return refused(reply, 403, '仅限本机访问');
    const origin = req.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, req, s.settings.publicBaseUrl)) {
      return refused(reply, 403, '不接受其他来源的请求');
    }
    const secret = req.headers[ADMIN_SECRET_HEADER];
    if (typeof secret !== 'string' || !sameText(secret, s.adminSecret))
      return refused(reply, 401, '缺少管理密钥或密钥不正确');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !JSON_TYPE.test(req.headers['content-type'] ?? '')) {
      return refused(reply, 415, '仅接受JSON格式的请求');
    }
  });

  app.get('/settings', async () => ok({ settings: s.settings }));

  app.post('/settings', async (req, reply) => {
    const problem = mergeSettings(s.settings, req.body);
    if (problem) return refused(reply, 400, problem);
    return ok({ settings: s.settings });
  });

  app.get('/requests', async (req) => {
    const q = req.query as Record<string, unknown>;
    const path = typeof q.path === 'string' ? q.path : undefined;
    const limit = wholeNumber(q.limit) ?? undefined;
    return ok({ requests: s.calls.list(path, limit) });
  });

  app.post('/requests/clear', async () => {
    s.calls.clear();
    return ok();
  });

  app.get('/log', async () => ok({ lines: s.lines }));

  app.post('/rotate-keys', async () => {
    const k = s.keys.rotate();
    s.log('RSA key pair rotated');
    return ok({ publicKeyBody: k.publicKeyBody });
  });

  app.post('/expire-tokens', async (req, reply) => {
    let accountId: number | undefined;
    try {
      accountId = optionalWhole(bodyOf(req).accountId, 'accountId');
    } catch (e) {
      return refused(reply, 400, (e as Error).message);
    }
    return ok({ expired: expireAccessTokens(s.db, s.clock(), accountId) });
  });

  app.post('/accounts', async (req, reply) => {
    const b = bodyOf(req);
    try {
      if (typeof b.mobile !== 'string') throw new Error('请提供手机号 mobile');
      for (const k of ['nickname', 'avatar'] as const) {
        if (b[k] !== undefined && typeof b[k] !== 'string') throw new Error(`${k} 应为文本`);
      }
      const account = createAccount(
        s.db,
        {
          mobile: b.mobile,
          utype: optionalWhole(b.utype, 'utype'),
          audi_status: optionalWhole(b.audi_status, 'audi_status'),
          is_rz_submit: optionalWhole(b.is_rz_submit, 'is_rz_submit'),
          nickname: b.nickname as string | undefined,
          avatar: b.avatar as string | undefined,
        },
        s.clock(),
      );
      const tokens = issueTokens(s.db, account.id, s.clock(), s.settings);
      return ok({ account: getAccount(s.db, account.id), ...tokens });
    } catch (e) {
      return refused(reply, 400, (e as Error).message);
    }
  });

  // A new sign-in of an existing account, as the sign-in screen would get it: what journeys store to start signed in.
  app.post('/sign-in', async (req, reply) => {
    const mobile = bodyOf(req).mobile;
    if (typeof mobile !== 'string') return refused(reply, 400, '请提供手机号 mobile');
    const account = findAccountByMobile(s.db, mobile);
    if (!account) return refused(reply, 404, '账号不存在');
    if (account.status !== 1) return refused(reply, 409, '账号已被停用');
    return ok({ account, ...issueTokens(s.db, account.id, s.clock(), s.settings) });
  });

  // The firm's review of certifications: those waiting, and its decision on one (with the account's notice).
  app.get('/certification', async (req) => ({
    ...ok(),
    accounts: pendingCertifications(s.db).map((a) => accountRecord(a, baseUrlOf(req, s.settings))),
  }));

  app.post('/certification', async (req, reply) => {
    const b = bodyOf(req);
    if (typeof b.mobile !== 'string') return refused(reply, 400, '请提供手机号 mobile');
    if (b.action !== 'approve' && b.action !== 'refuse') return refused(reply, 400, 'action 应为 approve 或 refuse');
    if (b.reason !== undefined && typeof b.reason !== 'string') return refused(reply, 400, 'reason 应为文本');
    const d = decideCertification(s.db, b.mobile.trim(), b.action, b.reason, s.clock());
    if (!d.ok) return refused(reply, d.status, d.msg);
    s.log(
      `certification of ${d.account.mobile} ${b.action === 'approve' ? 'approved' : 'refused'}; push to user_${d.account.id}: ${d.message.title}`,
    );
    return ok({
      msg: b.action === 'approve' ? '已通过实名认证' : '已拒绝实名认证',
      account: accountRecord(d.account, baseUrlOf(req, s.settings)),
      message: d.message,
    });
  });

  // The firm's side of the claims road: deciding on letters of authorisation, an account's records.
  claimsAdminRoutes(app);
  // The firm's notices to an account, pushed live to its devices.
  pushAdminRoutes(app);
  // The firm's side of consultations, orders and invoices.
  ordersAdminRoutes(app);
}
