import { findAccountByMobile, getAccount, type Account } from '../accounts.ts';
import type { Db } from '../db.ts';
import {
  addMessage,
  CERTIFICATION_APPROVED_TITLE,
  CERTIFICATION_REFUSED_TITLE,
  MESSAGE_TYPE,
  type MessageRow,
} from './messages.ts';

export type ReviewAction = 'approve' | 'refuse';

/** What the account is told when the firm gives no reason of its own. */
export const DEFAULT_REFUSAL_REASON = '认证资料未通过审核，请核对后重新提交';
export const MAX_REASON_LENGTH = 200;

export type Decision =
  { ok: true; account: Account; message: MessageRow } | { ok: false; status: 400 | 404 | 409; msg: string };

/**
 * The firm decides on the certification an account filed: approval makes it certified (`audi_status` 1, its type
 * kept), refusal sends it back with the reason (`audi_status` 2). Either leaves the account a notice. The firm may
 * reconsider a decision, but not repeat one.
 */
export function decideCertification(
  db: Db,
  mobile: string,
  action: ReviewAction,
  reason: string | undefined,
  nowMs: number,
): Decision {
  const why = (reason ?? '').trim() || DEFAULT_REFUSAL_REASON;
  if ([...why].length > MAX_REASON_LENGTH)
    return { ok: false, status: 400, msg: `拒绝原因不能超过${MAX_REASON_LENGTH}个字` };
  return db.transaction((): Decision => {
    const a = findAccountByMobile(db, mobile);
    if (!a) return { ok: false, status: 404, msg: '账号不存在' };
    if (a.utype === 0 || a.is_rz_submit !== 1) return { ok: false, status: 409, msg: '该账号尚未提交实名认证' };
    const at = Math.floor(nowMs / 1000);
    if (action === 'approve') {
      if (a.audi_status === 1) return { ok: false, status: 409, msg: '该账号的实名认证已审核通过' };
      db.prepare("UPDATE accounts SET audi_status = 1, audi_message = '', audi_at = ? WHERE id = ?").run(at, a.id);
      const message = addMessage(
        db,
        a.id,
        { type: MESSAGE_TYPE.CERTIFICATION, title: CERTIFICATION_APPROVED_TITLE, extra: { audi_status: 1 } },
        nowMs,
      );
      return { ok: true, account: getAccount(db, a.id)!, message };
    }
    if (a.audi_status === 2) return { ok: false, status: 409, msg: '该账号的实名认证已被拒绝' };
    db.prepare('UPDATE accounts SET audi_status = 2, audi_message = ?, audi_at = ? WHERE id = ?').run(why, at, a.id);
    const message = addMessage(
      db,
      a.id,
      {
        type: MESSAGE_TYPE.CERTIFICATION,
        title: CERTIFICATION_REFUSED_TITLE,
        content: `拒绝原因：${why}`,
        extra: { audi_status: 2, reason: why },
      },
      nowMs,
    );
    return { ok: true, account: getAccount(db, a.id)!, message };
  })();
}

/** The accounts whose certification waits for the firm, oldest filing first (a deleted account's waits no more). */
export function pendingCertifications(db: Db): Account[] {
  return db
    .prepare(
      `SELECT * FROM accounts WHERE is_rz_submit = 1 AND utype > 0 AND audi_status = 0 AND closed_at IS NULL
       ORDER BY rz_submit_at, id`,
    )
    .all() as Account[];
}
