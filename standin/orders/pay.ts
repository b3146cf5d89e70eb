import { createHash, randomBytes } from 'node:crypto';
import { CODE, type Reply, type RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { wholeParam } from '../params.ts';
import { checkInvoiceRequest, INVOICE_CONTENT, type InvoiceFields } from './checks.ts';
import { seconds, yuanText } from './money.ts';
import { pointsOf, spendPoints } from './points.ts';
import { ORDER_PAID, type OrderRow } from './records.ts';

/** How long a cashier ticket may be used after the payment was asked for. */
export const TICKET_TTL_S = 15 * 60;
/** The platform's customer-service number, handed out with the invoice profile. */
export const SERVICE_TEL = '400-880-6600';

export type Provider = 'wxpay' | 'alipay';
/** `pay_type` of the checkout: 1 WeChat Pay, 2 Alipay, 3 points. */
const PROVIDER_OF: Readonly<Record<string, Provider>> = { '1': 'wxpay', '2': 'alipay' };

const ok = (data: unknown, msg = '成功'): Reply => ({ code: CODE.OK, msg, data });
const fail = (msg: string): Reply => ({ code: CODE.FAIL, msg });

export const ORDER_MISSING = '订单不存在';
export const ALREADY_PAID = '该订单已支付，请勿重复支付';

export function orderBySn(db: Db, sn: string): OrderRow | null {
  if (sn === '') return null;
  return (db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(sn) as OrderRow | undefined) ?? null;
}

export function getOrder(db: Db, id: number): OrderRow | null {
  return (db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

interface ProfileRow extends InvoiceFields {
  account_id: number;
}

export function invoiceProfileOf(db: Db, accountId: number): ProfileRow | null {
  return (
    (db.prepare('SELECT * FROM invoice_configs WHERE account_id = ?').get(accountId) as ProfileRow | undefined) ?? null
  );
}

/** The order record as the client reads it. */
export function orderRecord(o: OrderRow) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    title: o.title,
    pay_money: yuanText(o.money_fen),
    score: o.score,
    status: o.status,
  };
}

/** The saved invoice profile as the checkout's invoice panel starts from it; with no profile, its fields are empty. */
export function checkoutProfile(p: InvoiceFields | null) {
  return {
    name: p?.name ?? '',
    company_name: p?.company_name ?? '',
    no: p?.no ?? '',
    s_name: p?.s_name ?? '',
    mobile: p?.mobile ?? '',
    email: p?.email ?? '',
    address: p?.address ?? '',
  };
}

/** The invoice profile as the forms read it; with no profile, its fields are empty. */
export function profileRecord(p: InvoiceFields | null) {
  return {
    invoice_type: p?.invoice_type ?? 0,
    type: 0,
    ...checkoutProfile(p),
    content: INVOICE_CONTENT,
    service_tel: SERVICE_TEL,
  };
}

/** The invoice a payment asked for, kept with the order until the payment settles it. */
type InvoiceRequest = { is_need_invoice: 0 } | ({ is_need_invoice: 1 } & InvoiceFields);

/** Opens an invoice request over paid orders (in the caller's transaction); gives its id. */
export function openInvoice(
  db: Db,
  accountId: number,
  f: InvoiceFields,
  orderIds: readonly number[],
  moneyFen: number,
  at: number,
): number {
  const r = db
    .prepare(
      `INSERT INTO invoices (account_id, invoice_type, type, name, company_name, no, content, s_name, mobile, email, address, money_fen, created_at)
       VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      accountId,
      f.invoice_type,
      f.name,
      f.company_name,
      f.no,
      INVOICE_CONTENT,
      f.s_name,
      f.mobile,
      f.email,
      f.address,
      moneyFen,
      at,
    );
  const id = Number(r.lastInsertRowid);
  const link = db.prepare('INSERT INTO invoice_orders (invoice_id, order_id) VALUES (?, ?)');
  const claim = db.prepare('UPDATE orders SET invoice_id = ? WHERE id = ? AND invoice_id IS NULL');
  for (const orderId of orderIds) {
    link.run(id, orderId);
    if (claim.run(id, orderId).changes !== 1) throw new Error(`order ${orderId} is invoiced already`);
  }
  return id;
}

class Refusal extends Error {}

/**
 * Marks an unpaid order paid (in the caller's transaction): its consultation is submitted, and an invoice asked for
 * with a money payment is requested. False when the order was no longer unpaid: nothing changed.
 */
function settle(
  db: Db,
  order: OrderRow,
  payType: Provider | 'scorepay',
  paidFen: number,
  paidScore: number,
  at: number,
): boolean {
  const r = db
    .prepare(
      'UPDATE orders SET status = ?, pay_type = ?, paid_fen = ?, paid_score = ?, paid_at = ? WHERE id = ? AND status = 0',
    )
    .run(ORDER_PAID, payType, paidFen, paidScore, at, order.id);
  if (r.changes !== 1) return false;
  db.prepare('UPDATE consultations SET submitted = 1 WHERE id = ?').run(order.consultation_id);
  const asked = order.invoice_request ? (JSON.parse(order.invoice_request) as InvoiceRequest) : null;
  if (asked?.is_need_invoice === 1 && paidFen > 0) openInvoice(db, order.account_id, asked, [order.id], paidFen, at);
  return true;
}

/** Pays an order with points: the points go and the order is paid in one transaction, or neither happens. */
export function payWithPoints(db: Db, order: OrderRow, nowMs: number): { ok: true } | { ok: false; msg: string } {
  const at = seconds(nowMs);
  try {
    db.transaction(() => {
      if (!spendPoints(db, order.account_id, order.score, '咨询消费', at, order.id)) throw new Refusal('积分不足');
      if (!settle(db, order, 'scorepay', 0, order.score, at)) throw new Refusal(ALREADY_PAID);
    })();
    return { ok: true };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, msg: e.message };
    throw e;
  }
}

const digest = (ticket: string) => createHash('sha256').update(ticket, 'utf8').digest('hex');

/** A one-time ticket for the cashier page; an earlier ticket of the order no longer counts. */
export function issueTicket(
  db: Db,
  order: OrderRow,
  provider: Provider,
  nowMs: number,
): { ticket: string; expires_at: number } {
  const at = seconds(nowMs);
  const ticket = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare(
      "UPDATE payment_tickets SET used_at = ?, outcome = 'superseded' WHERE order_id = ? AND used_at IS NULL",
    ).run(at, order.id);
    db.prepare(
      `INSERT INTO payment_tickets (ticket_hash, order_id, account_id, provider, amount_fen, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(digest(ticket), order.id, order.account_id, provider, order.money_fen, at, at + TICKET_TTL_S);
  })();
  return { ticket, expires_at: at + TICKET_TTL_S };
}

export interface TicketRow {
  id: number;
  order_id: number;
  account_id: number;
  provider: Provider;
  amount_fen: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  outcome: string | null;
}

export type CashierResult = 'success' | 'cancel' | 'fail';

/** What the cashier page may do with a ticket: pay, or only say why not. */
export type TicketState =
  | { state: 'open'; ticket: TicketRow; order: OrderRow }
  | { state: 'closed'; result: CashierResult; msg: string; order: OrderRow | null };

/** Reads a ticket for its order and provider; anything that does not match is an invalid link, nothing more. */
export function ticketState(
  db: Db,
  ticket: string,
  orderId: number,
  provider: string | null,
  nowMs: number,
): TicketState {
  const row = /^[0-9a-f]{64}$/.test(ticket)
    ? (db.prepare('SELECT * FROM payment_tickets WHERE ticket_hash = ?').get(digest(ticket)) as TicketRow | undefined)
    : undefined;
  if (!row || row.order_id !== orderId || (provider !== null && row.provider !== provider)) {
    return { state: 'closed', result: 'fail', msg: '支付链接无效，请返回应用重新支付', order: null };
  }
  const order = getOrder(db, row.order_id);
  if (!order || order.account_id !== row.account_id)
    return { state: 'closed', result: 'fail', msg: '订单不存在', order: null };
  if (row.outcome === 'success') return { state: 'closed', result: 'success', msg: '支付成功', order };
  if (row.outcome === 'cancel') return { state: 'closed', result: 'cancel', msg: '已取消支付', order };
  // Paid meanwhile another way (points, a newer ticket): nothing more to pay.
  if (order.status === ORDER_PAID) return { state: 'closed', result: 'success', msg: '该订单已支付', order };
  if (row.used_at !== null)
    return { state: 'closed', result: 'fail', msg: '支付链接已失效，请返回应用重新支付', order };
  if (seconds(nowMs) >= row.expires_at)
    return { state: 'closed', result: 'fail', msg: '支付链接已过期，请返回应用重新支付', order };
  return { state: 'open', ticket: row, order };
}

/**
 * The person's answer at the cashier. A confirmation is the provider's word that the money arrived: it is recorded
 * as the order's payment and settles the order, once. A cancellation uses up the ticket and leaves the order unpaid.
 */
export function answerTicket(
  db: Db,
  ticket: string,
  orderId: number,
  action: 'confirm' | 'cancel',
  nowMs: number,
): { result: CashierResult; msg: string; order: OrderRow | null } {
  return db.transaction(() => {
    const st = ticketState(db, ticket, orderId, null, nowMs);
    if (st.state === 'closed') return st;
    const at = seconds(nowMs);
    const use = db.prepare('UPDATE payment_tickets SET used_at = ?, outcome = ? WHERE id = ? AND used_at IS NULL');
    if (action === 'cancel') {
      use.run(at, 'cancel', st.ticket.id);
      return { result: 'cancel' as const, msg: '已取消支付', order: st.order };
    }
    if (st.ticket.amount_fen !== st.order.money_fen)
      return { result: 'fail' as const, msg: '订单金额已变更，请返回应用重新支付', order: st.order };
    use.run(at, 'success', st.ticket.id);
    const tradeNo = `${st.ticket.provider === 'wxpay' ? 'WX' : 'ALI'}${at}${randomBytes(6).toString('hex').toUpperCase()}`;
    db.prepare(
      'INSERT INTO payments (order_id, provider, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(st.order.id, st.ticket.provider, tradeNo, st.ticket.amount_fen, at);
    if (!settle(db, st.order, st.ticket.provider, st.ticket.amount_fen, 0, at))
      throw new Error('an unpaid order could not be settled');
    return { result: 'success' as const, msg: '支付成功', order: getOrder(db, st.order.id) };
  })();
}

/** The invoice fields a payment request carries, as kept with the order; null with the refusal's text. */
function invoiceRequestOf(params: Readonly<Record<string, string>>): { request: InvoiceRequest } | { msg: string } {
  const need = wholeParam(params, 'is_need_invoice', 0, { max: 1 });
  if (need === null) return { msg: '参数不正确' };
  if (need === 0) return { request: { is_need_invoice: 0 } };
  const checked = checkInvoiceRequest(params);
  if (!checked.ok) return { msg: checked.msg };
  return { request: { is_need_invoice: 1, ...checked.value } };
}

export const payRoutes: RouteModule = (api) => {
  api.user('api/index/pay/index', (ctx) => {
    const order = orderBySn(ctx.db, (ctx.params.order_sn ?? '').trim());
    if (!order || order.account_id !== ctx.account.id) return fail(ORDER_MISSING);
    return ok({
      order: orderRecord(order),
      user: { score: pointsOf(ctx.db, ctx.account.id) },
      is_score_pay: order.is_score_pay,
      invoice_config: checkoutProfile(invoiceProfileOf(ctx.db, ctx.account.id)),
    });
  });

  api.user('api/index/pay/pay', (ctx) => {
    const order = orderBySn(ctx.db, (ctx.params.order_sn ?? '').trim());
    if (!order || order.account_id !== ctx.account.id) return fail(ORDER_MISSING);
    if (order.status === ORDER_PAID) return fail(ALREADY_PAID);
    const payType = ctx.params.pay_type || '1';
    if (payType === '3') {
      if (order.is_score_pay !== 1) return fail('该订单不支持积分支付');
      const paid = payWithPoints(ctx.db, order, ctx.now());
      if (!paid.ok) return fail(paid.msg);
      return ok({ status: ORDER_PAID }, '支付成功');
    }
    const provider = PROVIDER_OF[payType];
    if (!provider) return fail('请选择支付方式');
    if (order.money_fen === 0) return fail('该订单请使用积分支付');
    // A retry from the failure screen pays the same order again, with the invoice the first attempt asked for.
    if (ctx.params.is_pay !== '1') {
      const asked = invoiceRequestOf(ctx.params);
      if ('msg' in asked) return fail(asked.msg);
      ctx.db
        .prepare('UPDATE orders SET invoice_request = ? WHERE id = ? AND status = 0')
        .run(JSON.stringify(asked.request), order.id);
    }
    const { ticket, expires_at } = issueTicket(ctx.db, order, provider, ctx.now());
    const info = {
      provider,
      order_id: order.id,
      order_sn: order.order_sn,
      ticket,
      total_fee: order.money_fen,
      expire_time: expires_at,
    };
    if (provider === 'wxpay') return ok(info, '请在收银台完成支付');
    // Alipay's order information is one order string of name=value pairs.
    const orderString = new URLSearchParams({
      app_id: 'velmora-standin',
      method: 'alipay.trade.app.pay',
      order_id: String(order.id),
      order_sn: order.order_sn,
      ticket,
      subject: order.title,
      total_amount: yuanText(order.money_fen),
      expire_time: String(expires_at),
    }).toString();
    return ok({ order_sn: order.order_sn, data: orderString }, '请在收银台完成支付');
  });
};
