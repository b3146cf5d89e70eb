import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findAccountByMobile } from '../accounts.ts';
import { baseUrlOf } from '../api.ts';
import { wholeNumber } from '../params.ts';
import { authorisationFor, recordsOf, reviewAuthorisation, ReviewError, type ReviewAction } from './review.ts';
import { firmAuthorisation, firmClaim } from './records.ts';
import { CLAIM_ACTIONS, claimFor, moveClaim, type ClaimAction, type ClaimMove } from './progress.ts';

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A whole number in a JSON body: a JSON number only (admin bodies are JSON); null when it is none. */
const jsonWhole = (v: unknown, min = 0) => (typeof v === 'number' ? wholeNumber(v, { min }) : null);

/**
 * The record a body names: by `id`, or by the account's `mobile` and the announcement's `case_article_id`, which
 * `find` looks up; else the status and text of the refusal. `what` names the kind of record in those texts.
 */
function namedRecord(
  b: Record<string, unknown>,
  what: '委托' | '申报',
  find: (mobile: string, articleId: number) => { id: number } | null,
): { id: number } | { status: number; msg: string } {
  if (b.id !== undefined) {
    const id = jsonWhole(b.id, 1);
    return id === null ? { status: 400, msg: 'id 应为正整数' } : { id };
  }
  const articleId = jsonWhole(b.case_article_id, 1);
  if (typeof b.mobile !== 'string' || articleId === null) {
    return { status: 400, msg: `请提供${what} id，或手机号 mobile 和公告 case_article_id` };
  }
  const row = find(b.mobile, articleId);
  return row ? { id: row.id } : { status: 404, msg: `${what}记录不存在` };
}

/**
 * The firm's actions on the claims road, for the admin API (mounted inside it, behind its checks):
 * `POST authorisation` decides on a letter, `POST claim` moves a claim along, `GET claims?mobile=` lists an
 * account's claims and authorisations.
 */
export function claimsAdminRoutes(app: FastifyInstance): void {
  const s = app.standin;

  app.post('/authorisation', async (req, reply) => {
    const b = bodyOf(req);
    const action = b.action;
    if (action !== 'approve' && action !== 'reject')
      return reply.code(400).send({ code: 0, msg: "action 应为 'approve' 或 'reject'" });
    if (b.reason !== undefined && typeof b.reason !== 'string')
      return reply.code(400).send({ code: 0, msg: 'reason 应为文本' });
    const named = namedRecord(b, '委托', (mobile, articleId) => {
      const account = findAccountByMobile(s.db, mobile);
      return account ? authorisationFor(s.db, account.id, articleId) : null;
    });
    if ('msg' in named) return reply.code(named.status).send({ code: 0, msg: named.msg });
    const { id } = named;
    try {
      const out = reviewAuthorisation(
        s.db,
        id,
        action as ReviewAction,
        (b.reason as string | undefined) ?? '',
        s.clock(),
      );
      return {
        code: 1,
        msg: '成功',
        authorisation: firmAuthorisation(s.db, out.authorisation, baseUrlOf(req, s.settings)),
        message: { ...out.message, extra: JSON.parse(out.message.extra) as unknown },
      };
    } catch (e) {
      if (e instanceof ReviewError) return reply.code(e.status).send({ code: 0, msg: e.message });
      throw e;
    }
  });

  /**
   * `{ id | mobile + case_article_id, action, status?, gs_article_id? }`: action 'status' with `status` 0 to 3,
   * 'allow-supplement', 'close-supplement', or 'publish' with the publicity announcement `gs_article_id` (0 or
   * absent: none, the claim's own announcement stands for it).
   */
  app.post('/claim', async (req, reply) => {
    const b = bodyOf(req);
    const action = b.action as ClaimAction;
    if (!CLAIM_ACTIONS.includes(action)) {
      return reply
        .code(400)
        .send({ code: 0, msg: `action 应为 ${CLAIM_ACTIONS.map((a) => `'${a}'`).join('、')} 之一` });
    }
    if (b.status !== undefined && action !== 'status')
      return reply.code(400).send({ code: 0, msg: "status 只用于 action 'status'" });
    if (b.gs_article_id !== undefined && action !== 'publish') {
      return reply.code(400).send({ code: 0, msg: "gs_article_id 只用于 action 'publish'" });
    }
    let move: ClaimMove;
    if (action === 'status') {
      const status = jsonWhole(b.status);
      if (status === null) return reply.code(400).send({ code: 0, msg: 'status 应为 0 到 3 的整数' });
      move = { action, status };
    } else if (action === 'publish') {
      const gs = b.gs_article_id === undefined ? 0 : jsonWhole(b.gs_article_id);
      if (gs === null) return reply.code(400).send({ code: 0, msg: 'gs_article_id 应为非负整数' });
      move = { action, gs_article_id: gs };
    } else {
      move = { action };
    }
    const named = namedRecord(b, '申报', (mobile, articleId) => {
      const account = findAccountByMobile(s.db, mobile);
      return account ? claimFor(s.db, account.id, articleId) : null;
    });
    if ('msg' in named) return reply.code(named.status).send({ code: 0, msg: named.msg });
    const { id } = named;
    try {
      const out = moveClaim(s.db, id, move, s.clock());
      s.log(
        `claim #${id}: ${action}${move.action === 'status' ? ` ${move.status}` : ''}; push to user_${out.claim.account_id}: ${out.message.title}`,
      );
      return {
        code: 1,
        msg: '成功',
        claim: firmClaim(s.db, out.claim, baseUrlOf(req, s.settings)),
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
      claims: claims.map((c) => firmClaim(s.db, c, base)),
      authorisations: authorisations.map((a) => firmAuthorisation(s.db, a, base)),
    };
  });
}
