import { CODE, type Reply, type RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { wholeNumber, wholeParam } from '../params.ts';
import { checkInvoiceProfile, checkInvoiceRequest } from './checks.ts';
import { monthText, seconds, yuanText } from './money.ts';
import { invoiceProfileOf, openInvoice, orderRecord, profileRecord } from './pay.ts';
import { invoiceRecord, ORDER_PAID, pageOf, type InvoiceRow, type OrderRow } from './records.ts';

const ok = (data: unknown, msg = '成功'): Reply => ({ code: CODE.OK, msg, data });
const fail = (msg: string): Reply => ({ code: CODE.FAIL, msg });
/** A success documented with nothing but its message. */
const done = (msg: string): Reply => ({ code: CODE.OK, msg });

/** Orders the account paid in money and has not had invoiced yet, newest payment first. */
export function invoiceableOrders(db: Db, accountId: number): OrderRow[] {
  return db
    .prepare(
      'SELECT * FROM orders WHERE account_id = ? AND status = ? AND paid_fen > 0 AND invoice_id IS NULL ORDER BY paid_at DESC, id DESC',
    )
    .all(accountId, ORDER_PAID) as OrderRow[];
}

/**
 * The order ids of an invoice request: each id followed by a comma, the last one included ("3,5,"). A repeated
 * id counts once. Null when the text is no such list.
 */
export function parseIds(text: string): number[] | null {
  const t = text.trim();
  if (t === '') return [];
  const parts = t.endsWith(',') ? t.slice(0, -1).split(',') : t.split(',');
  const ids: number[] = [];
  for (const p of parts) {
    const id = wholeNumber(p.trim(), { min: 1 });
    if (id === null) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Why these orders cannot be invoiced for this account, first fault; null when all of them can. */
function orderFault(db: Db, accountId: number, ids: readonly number[]): string | null {
  const get = db.prepare('SELECT * FROM orders WHERE id = ?');
  for (const id of ids) {
    const o = get.get(id) as OrderRow | undefined;
    // Another account's order answers exactly as one that does not exist.
    if (!o || o.account_id !== accountId) return `订单不存在（${id}）`;
    if (o.status !== ORDER_PAID) return `订单未支付，不能开票（${o.order_sn}）`;
    if (o.paid_fen <= 0) return `积分支付的订单不能开票（${o.order_sn}）`;
    if (o.invoice_id !== null) return `订单已申请开票，请勿重复申请（${o.order_sn}）`;
  }
  return null;
}

export const invoiceRoutes: RouteModule = (api) => {
  // The profile, or null while the account has none.
  api.user('api/index/user_invoice_config/index', (ctx) => {
    const p = invoiceProfileOf(ctx.db, ctx.account.id);
    return ok(p ? profileRecord(p) : null);
  });

  api.user('api/index/user_invoice_config/update_config', (ctx) => {
    const checked = checkInvoiceProfile(ctx.params);
    if (!checked.ok) return fail(checked.msg);
    const f = checked.value;
    ctx.db
      .prepare(
        `INSERT INTO invoice_configs (account_id, invoice_type, name, company_name, no, s_name, mobile, email, address, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET invoice_type = excluded.invoice_type, name = excluded.name,
           company_name = excluded.company_name, no = excluded.no, s_name = excluded.s_name, mobile = excluded.mobile,
           email = excluded.email, address = excluded.address, updated_at = excluded.updated_at`,
      )
      .run(
        ctx.account.id,
        f.invoice_type,
        f.name,
        f.company_name,
        f.no,
        f.s_name,
        f.mobile,
        f.email,
        f.address,
        seconds(ctx.now()),
      );
    return done('保存成功');
  });

  // The orders that can still be invoiced, in month groups of their payment, newest first.
  api.user('api/index/user_invoice/kkp_index', (ctx) => {
    const groups: Array<{ month: string; list: unknown[] }> = [];
    for (const o of invoiceableOrders(ctx.db, ctx.account.id)) {
      const month = monthText(o.paid_at ?? o.created_at);
      let g = groups.at(-1);
      if (!g || g.month !== month) groups.push((g = { month, list: [] }));
      // The amount is what was paid.
      g.list.push({ ...orderRecord(o), pay_money: yuanText(o.paid_fen) });
    }
    return ok(groups);
  });

  api.user('api/index/user_invoice/apply', (ctx) => {
    const ids = parseIds(ctx.params.ids ?? '');
    if (ids === null) return fail('订单参数不正确');
    if (ids.length === 0) return fail('请至少选择一个订单');
    const fault = orderFault(ctx.db, ctx.account.id, ids);
    if (fault) return fail(fault);
    const checked = checkInvoiceRequest(ctx.params);
    if (!checked.ok) return fail(checked.msg);
    const at = seconds(ctx.now());
    // Checked again inside the transaction: two requests over the same order cannot both take it.
    const id = ctx.db.transaction(() => {
      if (orderFault(ctx.db, ctx.account.id, ids)) return null;
      const total = ids.reduce(
        (sum, orderId) =>
          sum +
          (ctx.db.prepare('SELECT paid_fen FROM orders WHERE id = ?').get(orderId) as { paid_fen: number }).paid_fen,
        0,
      );
      return openInvoice(ctx.db, ctx.account.id, checked.value, ids, total, at);
    })();
    if (id === null) return fail('订单已申请开票，请勿重复申请');
    return done('申请已提交');
  });

  api.user('api/index/user_invoice/index', (ctx) => {
    const page = wholeParam(ctx.params, 'page', 1, { min: 1 });
    if (page === null) return fail('参数不正确');
    return ok(
      pageOf<InvoiceRow, unknown>(
        ctx.db,
        '*',
        'FROM invoices WHERE account_id = ?',
        [ctx.account.id],
        'created_at DESC, id DESC',
        page,
        (i) => invoiceRecord(i, ctx.baseUrl),
      ),
    );
  });

  api.user('api/index/user_invoice/detail', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    const row = id
      ? (ctx.db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined)
      : undefined;
    if (!row || row.account_id !== ctx.account.id) return fail('开票记录不存在');
    return ok(invoiceRecord(row, ctx.baseUrl));
  });
};
