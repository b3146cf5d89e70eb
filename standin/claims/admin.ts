import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findAccountByMobile } from '../accounts.ts';
import { baseUrlOf } from '../api.ts';
import { wholeNumber } from '../params.ts';
import { authorisationFor, recordsOf, reviewAuthorisation, ReviewError, type ReviewAction } from './review.ts';
import { authorisationRecord, claimRecord } from './records.ts';

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The firm's actions on the claims road, for the admin API (mounted inside it, behind its checks):
 * `POST authorisation` decides on a letter, `GET claims?mobile=` lists an account's claims and authorisations.
 */
export function claimsAdminRoutes(app: FastifyInstance): void {
  const s = app.standin;

  app.post('/authorisation', async (req, reply) => {
    const b = bodyOf(req);
    const action = b.action;
    if (action !== 'approve' && action !== 'reject')
      return reply.code(400).send({ code: 0, msg: "action 应为 'approve' 或 'reject'" });
    if (b.reason !== undefined && typeof b.reason !== 'string') return reply.code(400).send({ code: 0, msg: 'reason 应为文本' });
    let id: number | null;
    if (b.id !== undefined) {
      id = typeof b.id === 'number' ? wholeNumber(b.id, { min: 1 }) : null;
      if (id === null) return reply.code(400).send({ code: 0, msg: 'id 应为正整数' });
    } else {
      const articleId = typeof b.case_article_id === 'number' ? wholeNumber(b.case_article_id, { min: 1 }) : null;
      if (typeof b.mobile !== 'string' || articleId === null) {
        return reply.code(400).send({ code: 0, msg: '请提供委托 id，或手机号 mobile 和公告 case_article_id' });
      }
      const account = findAccountByMobile(s.db, b.mobile);
      const row = account ? authorisationFor(s.db, account.id, articleId) : null;
      if (!row) return reply.code(404).send({ code: 0, msg: '委托记录不存在' });
      id = row.id;
    }
    try {
      const out = reviewAuthorisation(s.db, id, action as ReviewAction, (b.reason as string | undefined) ?? '', s.clock());
      return {
        code: 1,
        msg: '成功',
        authorisation: authorisationRecord(s.db, out.authorisation, baseUrlOf(req, s.settings)),
        message: { ...out.message, extra: JSON.parse(out.message.extra) as unknown },
      };
    } catch (e) {
      if (e instanceof ReviewError) return reply.code(e.status).send({ code: 0, msg: e.message });
      throw e;
    }
  });

  app.get('/claims', async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile;
    if (typeof mobile !== 'string') return reply.code(400).send({ code: 0, msg: '请提供手机号 mobile' });
    const account = findAccountByMobile(s.db, mobile);
    if (!account) return reply.code(404).send({ code: 0, msg: '账号不存在' });
    const base = baseUrlOf(req, s.settings);
    const { claims, authorisations } = recordsOf(s.db, account.id);
    return {
      code: 1,
      msg: '成功',
      claims: claims.map((c) => claimRecord(s.db, c, base)),
      authorisations: authorisations.map((a) => authorisationRecord(s.db, a, base)),
    };
  });
}
