import type { Db } from '../db.ts';
import { addMessage, MESSAGE_TYPE, type MessageRow } from '../account/messages.ts';
import { lengthOf } from './checks.ts';
import { seconds, yuanText } from './money.ts';
import { INVOICE_STATUS, lawyerOf, type ConsultationRow, type InvoiceRow } from './records.ts';

/** The firm's side of consultations and invoices: answering a consultation, issuing or refusing an invoice. */

/**
 * The kind of an invoice notice. The message centre's kinds table has none for invoices, so it opens no screen:
 * the message is marked read and stays in the list.
 */
export const INVOICE_MESSAGE_TYPE = 9;

export const CONSULTATION_ANSWERED_TITLE = '您的咨询已有律师回复，快去查看吧！';
export const INVOICE_ISSUED_TITLE = '您申请的发票已开具，快去查看吧！';
export const INVOICE_REFUSED_TITLE = '您的开票申请未通过审核';

/** A refusal of the firm's action: the admin API's status and the reason. */
export class FirmError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** At most this many pictures go with an answer. */
export const MAX_ANSWER_PICTURES = 9;

export interface Answer {
  content: string;
  /** Storage keys of the pictures, already on the object-storage host. */
  pics: string[];
  lawyerId: number | null;
}

/** Answers a submitted consultation, once, and leaves its owner a notice. */
export function answerConsultation(
  db: Db,
  id: number,
  a: Answer,
  nowMs: number,
): { consultation: ConsultationRow; message: MessageRow } {
  const content = a.content.trim();
  if (content === '') throw new FirmError(400, '请填写回复内容');
  if (lengthOf(content) > 2000) throw new FirmError(400, '回复内容不能超过2000个字');
  if (a.pics.length > MAX_ANSWER_PICTURES) throw new FirmError(400, `回复图片最多${MAX_ANSWER_PICTURES}张`);
  if (a.lawyerId !== null && !lawyerOf(db, a.lawyerId)) throw new FirmError(404, '律师不存在');
  const at = seconds(nowMs);
  return db.transaction(() => {
    const c = db.prepare('SELECT * FROM consultations WHERE id = ?').get(id) as ConsultationRow | undefined;
    if (!c) throw new FirmError(404, '咨询记录不存在');
    if (c.submitted !== 1) throw new FirmError(409, '该咨询尚未支付，不能回复');
    if (c.re_status === 1) throw new FirmError(409, '该咨询已回复');
    db.prepare(
      'UPDATE consultations SET re_status = 1, re_content = ?, re_pics = ?, lawyer_id = ?, re_at = ? WHERE id = ?',
    ).run(content, JSON.stringify(a.pics), a.lawyerId, at, id);
    const message = addMessage(
      db,
      c.account_id,
      { type: MESSAGE_TYPE.CONSULTATION, title: CONSULTATION_ANSWERED_TITLE, content: c.title, extra: { to_id: c.id } },
      nowMs,
    );
    return { consultation: db.prepare('SELECT * FROM consultations WHERE id = ?').get(id) as ConsultationRow, message };
  })();
}

/** The invoice request, when it still waits for the firm's decision. */
export function pendingInvoice(db: Db, id: number): InvoiceRow {
  const row = db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
  if (!row) throw new FirmError(404, '开票记录不存在');
  if (row.status === INVOICE_STATUS.ISSUED) throw new FirmError(409, '该发票已开具');
  if (row.status === INVOICE_STATUS.REFUSED) throw new FirmError(409, '该开票申请已拒绝');
  return row;
}

/** Issues a requested invoice with the picture of it (a storage key) and tells its owner. */
export function issueInvoice(
  db: Db,
  id: number,
  photoKey: string,
  nowMs: number,
): { invoice: InvoiceRow; message: MessageRow } {
  return db.transaction(() => {
    const row = pendingInvoice(db, id);
    db.prepare('UPDATE invoices SET status = ?, invoice_photo = ?, decided_at = ? WHERE id = ?').run(
      INVOICE_STATUS.ISSUED,
      photoKey,
      seconds(nowMs),
      id,
    );
    const message = addMessage(
      db,
      row.account_id,
      {
        type: INVOICE_MESSAGE_TYPE,
        title: INVOICE_ISSUED_TITLE,
        content: `开票金额：${yuanText(row.money_fen)}元`,
        extra: { invoice_id: id },
      },
      nowMs,
    );
    return { invoice: db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow, message };
  })();
}

/** Refuses a requested invoice: its orders may be invoiced again; its owner is told why. */
export function refuseInvoice(
  db: Db,
  id: number,
  reason: string,
  nowMs: number,
): { invoice: InvoiceRow; message: MessageRow } {
  const why = reason.trim();
  if (why === '') throw new FirmError(400, '请填写拒绝原因');
  if (lengthOf(why) > 200) throw new FirmError(400, '拒绝原因不能超过200个字');
  return db.transaction(() => {
    const row = pendingInvoice(db, id);
    db.prepare('UPDATE invoices SET status = ?, refuse_reason = ?, decided_at = ? WHERE id = ?').run(
      INVOICE_STATUS.REFUSED,
      why,
      seconds(nowMs),
      id,
    );
    db.prepare('UPDATE orders SET invoice_id = NULL WHERE invoice_id = ?').run(id);
    const message = addMessage(
      db,
      row.account_id,
      { type: INVOICE_MESSAGE_TYPE, title: INVOICE_REFUSED_TITLE, content: why, extra: { invoice_id: id } },
      nowMs,
    );
    return { invoice: db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow, message };
  })();
}
