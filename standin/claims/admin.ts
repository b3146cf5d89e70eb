import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { accountsThatHad, getAccount, isClosed } from '../accounts.ts';
import { baseUrlOf } from '../api.ts';
import { wholeNumber } from '../params.ts';
import { authorisationFor, reviewAuthorisation, ReviewError, type ReviewAction } from './review.ts';
import { dateTimeText, firmAuthorisation, firmClaim, type AuthorisationRow, type ClaimRow } from './records.ts';
import { CLAIM_ACTIONS, claimFor, moveClaim, type ClaimAction, type ClaimMove } from './progress.ts';

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/** A whole number in a JSON body: a JSON number only (admin bodies are JSON); null when it is none. */
const jsonWhole = (v: unknown, min = 0) => (typeof v === 'number' ? wholeNumber(v, { min }) : null);

/**
 * The record a body names: by `id`, or by the phone number `mobile` and the announcement's `case_article_id`, which
 * `find` looks up for each account that has or had the number (a deleted account's records stay with the firm);
 * else the status and text of the refusal. `what` names the kind of record in those texts.
 */
function namedRecord(
  db: Db,
  b: Record<string, unknown>,
  what: '委托' | '申报',
  find: (accountId: number, articleId: number) => { id: number } | null,
): { id: number } | { status: number; msg: string } {
  if (b.id !== undefined) {
    const id = jsonWhole(b.id, 1);
    return id === null ? { status: 400, msg: 'id 应为正整数' } : { id };
  }
  const articleId = jsonWhole(b.case_article_id, 1);
  if (typeof b.mobile !== 'string' || articleId === null) {
    return { status: 400, msg: `请提供${what} id，或手机号 mobile 和公告 case_article_id` };
  }
  const rows = accountsThatHad(db, b.mobile).flatMap((a) => find(a.id, articleId) ?? []);
  if (rows.length > 1) return { status: 409, msg: `该手机号在此公告下有${rows.length}条${what}记录，请以 id 指明` };
  return rows.length === 1 ? { id: rows[0].id } : { status: 404, msg: `${what}记录不存在` };
}

/** Whose a record is, as the firm sees it: the account, its number (the one it had, once deleted), and whether deleted. */
function ownerOf(db: Db, accountId: number) {
  const a = getAccount(db, accountId);
  const closed = !!a && isClosed(a);
  return {
    id: accountId,
    mobile: a ? (closed ? a.closed_mobile : a.mobile) : '',
    closed: closed ? 1 : 0,
    closed_at_text: closed && a.closed_at !== null ? dateTimeText(a.closed_at) : '',
  };
}

/**
 * The firm's actions on the claims road, for the admin API (mounted inside it, behind its checks):
 * `POST authorisation` decides on a letter, `POST claim` moves a claim along, `GET claims` lists claims and
 * authorisations by phone number or by case.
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
    const named = namedRecord(s.db, b, '委托', (accountId, articleId) => authorisationFor(s.db, accountId, articleId));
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
    const named = namedRecord(s.db, b, '申报', (accountId, articleId) => claimFor(s.db, accountId, articleId));
    if ('msg' in named) return reply.code(named.status).send({ code: 0, msg: named.msg });
    const { id } = named;
    try {
      const out = moveClaim(s.db, id, move, s.clock());
      s.log(
        `claim #${id}: ${action}${move.action === 'status' ? ` ${move.status}` : ''}; ${out.message.id ? `push to user_${out.claim.account_id}: ${out.message.title}` : 'its account is deleted: no notice'}`,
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

  /**
   * `?mobile=`: the claims and authorisations of the account that has the number and of deleted accounts that had
   * it; `?case_id=`: those of a case, whoever filed them. Newest first, each with its account (`account`).
   */
  app.get('/claims', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const where = claimsWhere(s.db, q);
    if ('msg' in where) return reply.code(where.status).send({ code: 0, msg: where.msg });
    const base = baseUrlOf(req, s.settings);
    const claims = s.db
      .prepare(`SELECT * FROM claims WHERE ${where.sql} ORDER BY id DESC`)
      .all(...where.args) as ClaimRow[];
    const authorisations = s.db
      .prepare(`SELECT * FROM authorisations WHERE ${where.sql} ORDER BY id DESC`)
      .all(...where.args) as AuthorisationRow[];
    return {
      code: 1,
      msg: '成功',
      claims: claims.map((c) => ({ ...firmClaim(s.db, c, base), account: ownerOf(s.db, c.account_id) })),
      authorisations: authorisations.map((a) => ({
        ...firmAuthorisation(s.db, a, base),
        account: ownerOf(s.db, a.account_id),
      })),
    };
  });
}

/** Which records `GET claims` lists, as a condition on claims and authorisations alike; else the refusal. */
function claimsWhere(
  db: Db,
  q: Record<string, unknown>,
): { sql: string; args: number[] } | { status: number; msg: string } {
  if (q.case_id !== undefined) {
    const caseId = typeof q.case_id === 'string' && /^[1-9]\d{0,15}$/.test(q.case_id) ? Number(q.case_id) : null;
    if (caseId === null || q.mobile !== undefined)
      return { status: 400, msg: '请提供手机号 mobile 或案件 case_id 之一' };
    if (!db.prepare('SELECT 1 FROM cases WHERE id = ?').get(caseId)) return { status: 404, msg: '案件不存在' };
    return { sql: 'case_id = ?', args: [caseId] };
  }
  if (typeof q.mobile !== 'string') return { status: 400, msg: '请提供手机号 mobile 或案件 case_id 之一' };
  const ids = accountsThatHad(db, q.mobile).map((a) => a.id);
  if (ids.length === 0) return { status: 404, msg: '账号不存在' };
  return { sql: `account_id IN (${ids.map(() => '?').join(', ')})`, args: ids };
}
