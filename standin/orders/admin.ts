/*
 * Gives the firm its admin routes for listing consultations, lawyers, orders and invoices,
 * answering consultations, settling invoices and granting points. Each action checks the types of
 * its input first, then hands the change to the review or points functions and returns the updated
 * state. Pictures go into the store before the record that names their keys is written. A
 * `FirmError` raised while answering or settling becomes a refusal with its own status, and other
 * errors pass through.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAccountByMobile } from '../accounts.ts';
import { baseUrlOf } from '../api.ts';
import { wholeNumber } from '../params.ts';
import { safeKey } from '../oss/index.ts';
import { storeOf } from './store.ts';
import { sniffImage } from '../oss/policy.ts';
import { earnPoints, pointsOf } from './points.ts';
import { invoicePicture } from './pictures.ts';
import {
  consultationForFirm,
  invoiceForFirm,
  lawyerRecord,
  type ConsultationRow,
  type InvoiceRow,
  type LawyerRow,
  type OrderRow,
} from './records.ts';
import {
  answerConsultation,
  FirmError,
  issueInvoice,
  MAX_ANSWER_PICTURES,
  pendingInvoice,
  refuseInvoice,
} from './review.ts';
import { seconds, timeText, yuanText } from './money.ts';

/**
 * Turns a missing, scalar or array body into an empty object, so the handlers can read fields
 * freely and their own checks answer what is lacking.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

const refused = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: 0, msg });
/**
 * The fields are spread last, so a handler that passes its own `msg` replaces the default one.
 */
const ok = (fields: Record<string, unknown>) => ({ code: 1, msg: '成功', ...fields });

/**
 * Accepts JSON numbers only: 5 passes, while "5" and 0 give null.
 */
const positiveId = (v: unknown): number | null => (typeof v === 'number' ? wholeNumber(v, { min: 1 }) : null);

/** A picture handed in as Base64 (PNG or JPEG), or null when it is none. */
function pictureOf(b64: unknown): { bytes: Buffer; ext: string } | null {
  // `Buffer.from` skips characters that are not Base64 instead of failing, so the text is checked
  // first. This also turns away an empty string and a data URL, whose colon and comma are not in
  // the set.
  if (typeof b64 !== 'string' || !/^[A-Za-z0-9+/=\s]+$/.test(b64)) return null;
  const bytes = Buffer.from(b64, 'base64');
  // The type is judged from the decoded bytes, so the extension follows the content and not
  // anything the caller declares.
  const type = sniffImage(bytes);
  if (type !== 'image/png' && type !== 'image/jpeg') return null;
  return { bytes, ext: type === 'image/png' ? 'png' : 'jpg' };
}

/**
 * `extra` is stored as JSON text; parsing it here keeps it from reaching the client as a string
 * inside JSON.
 */
const parseExtra = (m: { extra: string }) => ({ ...m, extra: JSON.parse(m.extra) as unknown });

function orderItem(o: OrderRow) {
  // Amounts are kept in fen and shown as yuan text. An order without a payment time gets an empty
  // text, not a formatted zero.
  return {
    id: o.id,
    order_sn: o.order_sn,
    title: o.title,
    pay_money: yuanText(o.money_fen),
    score: o.score,
    status: o.status,
    pay_type: o.pay_type,
    paid_money: yuanText(o.paid_fen),
    paid_score: o.paid_score,
    pay_time_text: o.paid_at ? timeText(o.paid_at) : '',
    invoice_id: o.invoice_id,
    consultation_id: o.consultation_id,
  };
}

/**
 * The firm's actions on consultations, orders and invoices, for the admin API (mounted inside it, behind its
 * checks). Lists: `GET consultations?mobile=&re_status=`, `GET lawyers`, `GET orders?mobile=`, `GET invoices?status=`.
 * Actions: `POST consultation/answer`, `POST invoice`, `POST points` (points for an account, as the member centre
 * gives them).
 */
export function ordersAdminRoutes(app: FastifyInstance): void {
  const s = app.standin;
  // Anything but a string counts as an unknown account, so a missing mobile and an unregistered
  // one end in the same 404 where a mobile is required.
  const accountOf = (mobile: unknown) => (typeof mobile === 'string' ? findAccountByMobile(s.db, mobile) : null);

  app.get('/consultations', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Consultations still waiting for payment are left out from the start. Each filter adds a
    // fixed condition and its value together, so the placeholders and `args` must stay in step:
    // account 7 with `re_status=0` gives two more conditions and the arguments 7 and 0.
    const where = ['c.submitted = 1'];
    const args: unknown[] = [];
    // Without a mobile the list covers all accounts; a mobile that matches none is refused instead
    // of giving an empty list.
    if (q.mobile !== undefined) {
      const a = accountOf(q.mobile);
      if (!a) return refused(reply, 404, '账号不存在');
      where.push('c.account_id = ?');
      args.push(a.id);
    }
    if (q.re_status !== undefined) {
      // Query values arrive as text, hence the comparison with strings and the conversion before
      // binding.
      if (q.re_status !== '0' && q.re_status !== '1') return refused(reply, 400, 're_status 应为 0 或 1');
      where.push('c.re_status = ?');
      args.push(Number(q.re_status));
    }
    const rows = s.db
      .prepare(
        `SELECT c.*, a.mobile AS account_mobile FROM consultations c JOIN accounts a ON a.id = c.account_id WHERE ${where.join(' AND ')} ORDER BY c.id DESC`,
      )
      .all(...args) as Array<ConsultationRow & { account_mobile: string }>;
    const base = baseUrlOf(req, s.settings);
    return ok({
      consultations: rows.map((c) => ({ ...consultationForFirm(s.db, c, base), account_mobile: c.account_mobile })),
    });
  });

  app.get('/lawyers', async (req) => {
    const rows = s.db.prepare('SELECT * FROM lawyers ORDER BY sort, id').all() as LawyerRow[];
    return ok({ lawyers: rows.map((l) => lawyerRecord(l, baseUrlOf(req, s.settings))) });
  });

  app.post('/consultation/answer', async (req, reply) => {
    const b = bodyOf(req);
    const id = positiveId(b.id);
    if (id === null) return refused(reply, 400, 'id 应为正整数');
    if (typeof b.content !== 'string') return refused(reply, 400, '请提供回复内容 content');
    let lawyerId: number | null = null;
    // Null counts the same as leaving the field out, so the answer goes on without a lawyer id.
    if (b.lawyer_id !== undefined && b.lawyer_id !== null) {
      lawyerId = positiveId(b.lawyer_id);
      if (lawyerId === null) return refused(reply, 400, 'lawyer_id 应为正整数');
    }
    // Pictures come as storage keys already on the host, or as PNG/JPEG in Base64 to be put there.
    const keys: string[] = [];
    const store = storeOf(s);
    const given = b.pic_keys ?? [];
    if (!Array.isArray(given)) return refused(reply, 400, 'pic_keys 应为列表');
    for (const k of given) {
      // A key must pass `safeKey` and also be found in the store, so an answer cannot name a
      // picture that is not there.
      const key = safeKey(k);
      if (!key || !store.get(key)) return refused(reply, 400, `图片不存在：${String(k)}`);
      keys.push(key);
    }
    const files = b.pics ?? [];
    if (!Array.isArray(files)) return refused(reply, 400, 'pics 应为 Base64 图片的列表');
    // Both kinds of picture count towards one limit, and the count is checked before any Base64 is
    // decoded.
    if (keys.length + files.length > MAX_ANSWER_PICTURES)
      return refused(reply, 400, `回复图片最多${MAX_ANSWER_PICTURES}张`);
    const pictures = files.map(pictureOf);
    // One unreadable picture refuses the whole answer, and nothing has been stored by then. The
    // later `p!` relies on this check.
    if (pictures.some((p) => p === null)) return refused(reply, 400, '回复图片应为 PNG 或 JPEG');
    try {
      // Looked up before the pictures are stored, so an unknown id leaves no files behind.
      const exists = s.db.prepare('SELECT 1 FROM consultations WHERE id = ?').get(id);
      if (!exists) throw new FirmError(404, '咨询记录不存在');
      for (const p of pictures) {
        // Eight random bytes give 16 hex digits, so several pictures for one consultation get
        // separate names, such as `reply/firm/12-` followed by the digits and `.png`.
        const key = `reply/firm/${id}-${randomBytes(8).toString('hex')}.${p!.ext}`;
        store.put(key, p!.bytes);
        // New keys follow those handed in, so the answer shows the existing pictures first.
        keys.push(key);
      }
      const out = answerConsultation(s.db, id, { content: b.content, pics: keys, lawyerId }, s.clock());
      s.log(`consultation ${id} answered; push to user_${out.consultation.account_id}: ${out.message.title}`);
      return ok({
        msg: '已回复',
        consultation: consultationForFirm(s.db, out.consultation, baseUrlOf(req, s.settings)),
        message: parseExtra(out.message),
      });
    } catch (e) {
      if (e instanceof FirmError) return refused(reply, e.status, e.message);
      throw e;
    }
  });

  app.get('/orders', async (req, reply) => {
    // A mobile is required here, unlike in the consultation list, because the reply also carries
    // that account's balance.
    const a = accountOf((req.query as Record<string, unknown>).mobile);
    if (!a) return refused(reply, 404, '账号不存在');
    const rows = s.db.prepare('SELECT * FROM orders WHERE account_id = ? ORDER BY id DESC').all(a.id) as OrderRow[];
    return ok({ score: pointsOf(s.db, a.id), orders: rows.map(orderItem) });
  });

  app.post('/points', async (req, reply) => {
    const b = bodyOf(req);
    const a = accountOf(b.mobile);
    if (!a) return refused(reply, 404, '账号不存在');
    // The minimum of 1 means this route can only add points, not take them away.
    const points = positiveId(b.points);
    if (points === null) return refused(reply, 400, 'points 应为正整数');
    // A missing, blank or non-text title falls back to the default wording, so the ledger line
    // always has one.
    const title = typeof b.title === 'string' && b.title.trim() !== '' ? b.title.trim() : '平台赠送';
    earnPoints(s.db, a.id, points, title, seconds(s.clock()));
    return ok({ score: pointsOf(s.db, a.id) });
  });

  app.get('/invoices', async (req, reply) => {
    const status = (req.query as Record<string, unknown>).status;
    if (status !== undefined && status !== '0' && status !== '1' && status !== '2')
      return refused(reply, 400, 'status 应为 0、1 或 2');
    // The condition and its argument hang on the same test of `status`; changing one without the
    // other would break the binding.
    const rows = s.db
      .prepare(
        `SELECT i.*, a.mobile AS account_mobile FROM invoices i JOIN accounts a ON a.id = i.account_id ${status === undefined ? '' : 'WHERE i.status = ?'} ORDER BY i.id DESC`,
      )
      .all(...(status === undefined ? [] : [Number(status)])) as Array<InvoiceRow & { account_mobile: string }>;
    const base = baseUrlOf(req, s.settings);
    return ok({ invoices: rows.map((i) => ({ ...invoiceForFirm(s.db, i, base), account_mobile: i.account_mobile })) });
  });

  app.post('/invoice', async (req, reply) => {
    const b = bodyOf(req);
    const id = positiveId(b.id);
    if (id === null) return refused(reply, 400, 'id 应为正整数');
    if (b.action !== 'issue' && b.action !== 'refuse') return refused(reply, 400, 'action 应为 issue 或 refuse');
    try {
      let out;
      if (b.action === 'refuse') {
        // Only the type is checked here; the text goes to `refuseInvoice` as it was sent.
        if (typeof b.reason !== 'string') return refused(reply, 400, '请提供拒绝原因 reason');
        out = refuseInvoice(s.db, id, b.reason, s.clock());
      } else {
        // Fetched before the picture is handled: the row supplies the account id for the storage
        // key, and an error from this lookup comes before anything is stored.
        const row = pendingInvoice(s.db, id);
        // The firm's scan of the invoice, or a picture drawn here when it hands in none.
        const photo = b.photo === undefined ? { bytes: invoicePicture(), ext: 'png' } : pictureOf(b.photo);
        // Only a photo left out altogether gets the drawn picture; an explicit null goes through
        // `pictureOf` and is refused here.
        if (!photo) return refused(reply, 400, '发票图片应为 PNG 或 JPEG（Base64）');
        const key = `invoice/${row.account_id}/${id}-${randomBytes(8).toString('hex')}.${photo.ext}`;
        // Stored first, so that the key is already backed by a picture when `issueInvoice`
        // receives it.
        storeOf(s).put(key, photo.bytes);
        out = issueInvoice(s.db, id, key, s.clock());
      }
      s.log(
        `invoice ${id} ${b.action === 'issue' ? 'issued' : 'refused'}; push to user_${out.invoice.account_id}: ${out.message.title}`,
      );
      return ok({
        msg: b.action === 'issue' ? '已开具发票' : '已拒绝开票',
        invoice: invoiceForFirm(s.db, out.invoice, baseUrlOf(req, s.settings)),
        message: parseExtra(out.message),
      });
    } catch (e) {
      // Errors of the review functions carry the status and message to answer with; anything else
      // is rethrown for the server's own error handling.
      if (e instanceof FirmError) return refused(reply, e.status, e.message);
      throw e;
    }
  });
}
