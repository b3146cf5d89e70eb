import type { Db } from '../db.ts';
import { addMessage, MESSAGE_TYPE, type MessageRow } from '../account/messages.ts';
import { REVIEW, type AuthorisationRow, type ClaimRow } from './records.ts';

/** The firm's side of the claims road: deciding on letters of authorisation, finding an account's records. */

export const AUTHORISATION_APPROVED_TITLE = '您的委托授权书已审核通过，快去申报债权吧！';
export const AUTHORISATION_REJECTED_TITLE = '您的委托授权书未通过审核，请重新提交';

export type ReviewAction = 'approve' | 'reject';

export class ReviewError extends Error {
  constructor(
    /** What an HTTP caller is told: 400 bad request, 404 no such record, 409 not awaiting a decision. */
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export function getAuthorisation(db: Db, id: number): AuthorisationRow | null {
  return (db.prepare('SELECT * FROM authorisations WHERE id = ?').get(id) as AuthorisationRow | undefined) ?? null;
}

/** The account's authorisation for an announcement (one per account and announcement). */
export function authorisationFor(db: Db, accountId: number, articleId: number): AuthorisationRow | null {
  return (
    (db
      .prepare('SELECT * FROM authorisations WHERE account_id = ? AND case_article_id = ?')
      .get(accountId, articleId) as AuthorisationRow | undefined) ?? null
  );
}

/**
 * Approves or rejects a pending authorisation and leaves the account a notice of the outcome. A rejection needs
 * its reason, which the creditor reads on the authorisation's detail. Only a pending letter is decided on: a
 * decided one changes again only after the agent has resubmitted it.
 */
export function reviewAuthorisation(
  db: Db,
  id: number,
  action: ReviewAction,
  reason: string,
  nowMs: number,
): { authorisation: AuthorisationRow; message: MessageRow } {
  const why = reason.trim();
  if (action === 'reject' && why === '') throw new ReviewError(400, '拒绝委托时请填写拒绝原因 reason');
  return db.transaction(() => {
    const row = getAuthorisation(db, id);
    if (!row) throw new ReviewError(404, '委托记录不存在');
    if (row.audi_status !== REVIEW.PENDING) throw new ReviewError(409, '该委托不在待审核状态');
    const at = Math.floor(nowMs / 1000);
    const status = action === 'approve' ? REVIEW.APPROVED : REVIEW.REJECTED;
    db.prepare(
      'UPDATE authorisations SET audi_status = ?, audi_message = ?, reviewed_at = ?, updated_at = ? WHERE id = ?',
    ).run(status, action === 'reject' ? why : '', at, at, id);
    const caseName =
      (db.prepare('SELECT name FROM cases WHERE id = ?').get(row.case_id) as { name: string } | undefined)?.name ?? '';
    const message = addMessage(
      db,
      row.account_id,
      action === 'approve'
        ? {
            type: MESSAGE_TYPE.AUTHORISATION,
            title: AUTHORISATION_APPROVED_TITLE,
            content: `您在“${caseName}”提交的委托授权书已审核通过，现在可以代理债权人申报债权。`,
            extra: { to_id: id, case_article_id: row.case_article_id, audi_status: status },
          }
        : {
            type: MESSAGE_TYPE.AUTHORISATION,
            title: AUTHORISATION_REJECTED_TITLE,
            content: `您在“${caseName}”提交的委托授权书未通过审核。拒绝原因：${why}`,
            extra: { to_id: id, case_article_id: row.case_article_id, audi_status: status },
          },
      nowMs,
    );
    return { authorisation: getAuthorisation(db, id)!, message };
  })();
}

/** An account's claims and authorisations, newest first. */
export function recordsOf(db: Db, accountId: number): { claims: ClaimRow[]; authorisations: AuthorisationRow[] } {
  return {
    claims: db.prepare('SELECT * FROM claims WHERE account_id = ? ORDER BY id DESC').all(accountId) as ClaimRow[],
    authorisations: db
      .prepare('SELECT * FROM authorisations WHERE account_id = ? ORDER BY id DESC')
      .all(accountId) as AuthorisationRow[],
  };
}
