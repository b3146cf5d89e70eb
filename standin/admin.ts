import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createAccount, expireAccessTokens, getAccount, issueTokens } from './accounts.ts';
import { mergeSettings } from './settings.ts';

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

function optionalInt(v: unknown, name: string): number | undefined {
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(`${name} 应为非负整数`);
  return v;
}

/**
 * The firm's and the browser journeys' side door: settings, the calls received, key rotation, token expiry and
 * accounts. Loopback only, and never offered to other origins (no CORS), so a web page cannot reach it either.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const s = app.standin;

  app.addHook('onRequest', async (req, reply) => {
    if (!isLoopback(req.ip)) return refused(reply, 403, '仅限本机访问');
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
    const limit = typeof q.limit === 'string' && /^\d+$/.test(q.limit) ? Number(q.limit) : undefined;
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
      accountId = optionalInt(bodyOf(req).accountId, 'accountId');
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
          utype: optionalInt(b.utype, 'utype'),
          audi_status: optionalInt(b.audi_status, 'audi_status'),
          is_rz_submit: optionalInt(b.is_rz_submit, 'is_rz_submit'),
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
}
