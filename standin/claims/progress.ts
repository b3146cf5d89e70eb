/*
 * Turns a requested move into one row update and a matching notice. `moveClaim` loads the claim
 * and hands it to `changeOf`, which checks the move against that row and either throws a
 * `ReviewError` or returns the new column values with the notice's wording. `changeOf` only reads,
 * so a refused move leaves the claim as it was. `moveClaim` then writes those values and repeats
 * them in the notice's `extra`.
 */
import type { Db } from '../db.ts';
import { addMessage, MESSAGE_TYPE, type MessageRow } from '../account/messages.ts';
import { CLAIM_STATUS, type ClaimRow } from './records.ts';
import { ReviewError } from './review.ts';

/**
 * The firm moving a claim along: through the review statuses, opening and closing a supplement window, and
 * publishing it with its publicity announcement. Each move leaves the creditor a claim notice, which opens the
 * claim's detail. A supplement is possible only while the claim is under review, so leaving review closes it.
 */

export type ClaimMove =
  | { action: 'status'; status: number }
  | { action: 'allow-supplement' }
  | { action: 'close-supplement' }
  | { action: 'publish'; gs_article_id: number };

/**
 * Kept by hand beside `ClaimMove`: a new action has to be added to both, since neither is derived
 * from the other.
 */
export const CLAIM_ACTIONS = ['status', 'allow-supplement', 'close-supplement', 'publish'] as const;
export type ClaimAction = (typeof CLAIM_ACTIONS)[number];

/** Notice titles, by the claim's new status (0 and 1 both read as back under review). */
export const CLAIM_STATUS_TITLES: readonly string[] = [
  '您的债权申报正在审核中',
  '您的债权申报正在审核中',
  '您的债权申报已进入债权人会议核查阶段',
  '您的债权申报已有法院裁定结果，快去查看吧！',
  '您的债权申报已公示，快去查看吧！',
];
export const SUPPLEMENT_ALLOWED_TITLE = '您的债权申报需要补充资料，请及时补充';
export const SUPPLEMENT_CLOSED_TITLE = '您的债权申报资料补充已截止';

/**
 * Matches on the id alone, whoever owns the claim; a caller serving an account must compare
 * `account_id` itself, as `ownClaim` does.
 */
export function getClaim(db: Db, id: number): ClaimRow | null {
  return (db.prepare('SELECT * FROM claims WHERE id = ?').get(id) as ClaimRow | undefined) ?? null;
}

/** The account's claim on an announcement (one per account and announcement). */
export function claimFor(db: Db, accountId: number, articleId: number): ClaimRow | null {
  return (
    (db.prepare('SELECT * FROM claims WHERE account_id = ? AND case_article_id = ?').get(accountId, articleId) as
      ClaimRow | undefined) ?? null
  );
}

/**
 * Full new values, not a difference: the update writes all three columns, so a move that keeps one
 * must copy it from the row.
 */
interface Change {
  status: number;
  zlbq: number;
  gs_article_id: number;
  title: string;
  content: string;
}

function changeOf(db: Db, row: ClaimRow, move: ClaimMove, caseName: string): Change {
  const where = `您在“${caseName}”的债权申报`;
  switch (move.action) {
    case 'status': {
      const s = move.status;
      // 4 is refused with its own message because publishing also has to set `gs_article_id`; -1,
      // 1.5 or 5 get the range message.
      if (!Number.isInteger(s) || s < 0 || s > 3) {
        throw new ReviewError(400, s === CLAIM_STATUS.PUBLISHED ? '公示请用 publish' : 'status 应为 0 到 3');
      }
      if (s === row.status) throw new ReviewError(409, '申报已是该状态');
      const reviewing = s < CLAIM_STATUS.MEETING;
      const texts = [
        `${where}已转回平台审核。`,
        `${where}已转回平台审核。`,
        `${where}已进入债权人会议核查阶段。`,
        `${where}已有法院裁定结果。`,
      ];
      // With `zlbq` 1, a move from 1 to 0 keeps the window open, while a move from 1 to 2 closes
      // it. Taking a published claim back to any of these statuses also drops its announcement id.
      return {
        status: s,
        zlbq: reviewing ? row.zlbq : 0,
        gs_article_id: 0,
        title: CLAIM_STATUS_TITLES[s],
        content: texts[s],
      };
    }
    case 'allow-supplement':
      if (row.status >= CLAIM_STATUS.MEETING) throw new ReviewError(409, '申报已不在审核中，不能再补充资料');
      if (row.zlbq === 1) throw new ReviewError(409, '已允许资料补充');
      return {
        status: row.status,
        zlbq: 1,
        gs_article_id: row.gs_article_id,
        title: SUPPLEMENT_ALLOWED_TITLE,
        content: `${where}需要补充资料，请在“我的案件”中点击“资料补充”修改申报信息。`,
      };
    case 'close-supplement':
      if (row.zlbq !== 1) throw new ReviewError(409, '未开放资料补充');
      return {
        status: row.status,
        zlbq: 0,
        gs_article_id: row.gs_article_id,
        title: SUPPLEMENT_CLOSED_TITLE,
        content: `${where}资料补充已截止，平台将按已提交的信息审核。`,
      };
    case 'publish': {
      const gs = move.gs_article_id;
      if (!Number.isInteger(gs) || gs < 0) throw new ReviewError(400, 'gs_article_id 应为非负整数');
      // 0 publishes without an announcement, so there is nothing to look up.
      if (gs > 0) {
        const a = db.prepare('SELECT case_id FROM case_articles WHERE id = ?').get(gs) as
          { case_id: number } | undefined;
        if (!a) throw new ReviewError(404, '公示公告不存在');
        if (a.case_id !== row.case_id) throw new ReviewError(400, '公示公告不属于该申报的案件');
      }
      // Publishing again is allowed when the announcement differs: after 7, a move with 9 passes
      // and a second 7 is a conflict.
      if (row.status === CLAIM_STATUS.PUBLISHED && row.gs_article_id === gs)
        throw new ReviewError(409, '申报已按该公告公示');
      return {
        status: CLAIM_STATUS.PUBLISHED,
        zlbq: 0,
        gs_article_id: gs,
        title: CLAIM_STATUS_TITLES[CLAIM_STATUS.PUBLISHED],
        content: `${where}已公示，可在案件详情中点击“查看公示信息”查看。`,
      };
    }
  }
}

/** Applies one of the firm's moves to a claim and leaves the creditor its notice. */
export function moveClaim(
  db: Db,
  id: number,
  move: ClaimMove,
  nowMs: number,
): { claim: ClaimRow; message: MessageRow } {
  // The update and the notice share one transaction, so a throw from `addMessage` also undoes the
  // status change.
  return db.transaction(() => {
    const row = getClaim(db, id);
    if (!row) throw new ReviewError(404, '申报记录不存在');
    const caseName =
      (db.prepare('SELECT name FROM cases WHERE id = ?').get(row.case_id) as { name: string } | undefined)?.name ?? '';
    const c = changeOf(db, row, move, caseName);
    // The claim's `updated_at` is in whole seconds, while `addMessage` is given the milliseconds.
    const at = Math.floor(nowMs / 1000);
    db.prepare('UPDATE claims SET status = ?, zlbq = ?, gs_article_id = ?, updated_at = ? WHERE id = ?').run(
      c.status,
      c.zlbq,
      c.gs_article_id,
      at,
      id,
    );
    const message = addMessage(
      db,
      row.account_id,
      {
        type: MESSAGE_TYPE.CLAIM,
        title: c.title,
        content: c.content,
        extra: {
          to_id: id,
          case_article_id: row.case_article_id,
          status: c.status,
          zlbq: c.zlbq,
          gs_article_id: c.gs_article_id,
        },
      },
      nowMs,
    );
    // Read again so that the caller gets the updated row; `row` still holds the old values.
    return { claim: getClaim(db, id)!, message };
  })();
}
