// The orders area: the Order record, money in integer fen, the checkout's payment kinds and invoice request, and the
// checkout's endpoints. Field names exactly as on the wire.
import { any, asFields, fields, num, numOf, numText, opt, text, type Given, type Read } from '../main/reply';
import { endpoint } from './endpoint';

export { yuanText } from './money';

export { sysStatus } from './account';

// ---------------------------------------------------------------------------------------------------------------
// Money. Amounts from the service are shown as it wrote them; fen are only for the sums the client computes.

/**
 * An amount in yuan as the service writes it ("30.00", "30", 30.5, "1,000.00") in integer fen; NaN when it is no
 * amount. Read from the text's digits, never through floating-point multiplication, so "0.29" is 29 fen and not
 * 28; digits past the fen are dropped.
 */
export function fenOf(v: unknown): number {
  const written = typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : typeof v === 'string' ? v.trim() : '';
  const m = /^(-?)(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d{0,2})\d*)?$/.exec(written);
  if (!m) return NaN;
  const fen = Number(m[2].replaceAll(',', '')) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

// ---------------------------------------------------------------------------------------------------------------
// Records

/**
 * An order as the client sees it; the client refers to it by `order_sn` only. `pay_money` is the price in yuan,
 * shown as sent; `score` the price in points; `status` 100 once settled.
 */
export const ORDER = fields({
  id: num,
  order_sn: text,
  title: text,
  pay_money: numText,
  score: num,
  status: num,
});
export type OrderRecord = Read<typeof ORDER>;

export const ORDER_SETTLED = 100;

/** The invoice fields of a profile and of the checkout's invoice request; `invoice_type` 0 a person, 1 an organisation. */
export interface InvoiceFields {
  invoice_type: number;
  name: string;
  company_name: string;
  no: string;
  s_name: string;
  mobile: string;
  email: string;
  address: string;
}

export function emptyInvoiceFields(): InvoiceFields {
  return { invoice_type: 0, name: '', company_name: '', no: '', s_name: '', mobile: '', email: '', address: '' };
}

/** Who an invoice is made out to and where it goes: the fields the profile, the checkout and a request share. */
export const INVOICE_PARTY = {
  name: text,
  company_name: text,
  no: text,
  s_name: text,
  mobile: text,
  email: text,
  address: text,
} as const;

/** The saved invoice profile as the checkout's invoice panel starts from it. */
export const CHECKOUT_PROFILE = fields(INVOICE_PARTY);

/** What the checkout shows: the order, the user's points balance, whether points may pay, the invoice profile. */
export const CHECKOUT = fields({
  order: ORDER,
  user: fields({ score: num }),
  is_score_pay: num,
  invoice_config: CHECKOUT_PROFILE,
});
export type CheckoutData = Read<typeof CHECKOUT>;

// ---------------------------------------------------------------------------------------------------------------
// Payment kinds

export type PayType = '1' | '2' | '3';

export interface PayKind {
  pay_type: PayType;
  label: string;
  /** Picture name for `pic()`. */
  picture: string;
}

/** The checkout's payment kinds, in the order shown; WeChat Pay is chosen at first. */
export const PAY_KINDS: readonly PayKind[] = [
  { pay_type: '1', label: '微信支付', picture: 'slice/icon_wxpay.png' },
  { pay_type: '2', label: '支付宝', picture: 'slice/icon_alipay.png' },
  { pay_type: '3', label: '积分', picture: 'slice/icon_coin.png' },
];

export const POINTS: PayType = '3';

/**
 * Whether a payment kind is listed: money kinds while `sys_status` is 1, points while the order allows them, and
 * every kind while `sys_status` is 0 (which it is until its reply arrives).
 */
export function payKindShown(kind: PayType, sys_status: number, is_score_pay: number): boolean {
  if (sys_status === 0) return true;
  if (kind === POINTS) return is_score_pay === 1;
  return sys_status === 1;
}

/** The points row can be chosen only when the balance covers the order's price in points. */
export const pointsSuffice = (userScore: number, orderScore: number): boolean => userScore >= orderScore;

// ---------------------------------------------------------------------------------------------------------------
// Invoice request

/** The only invoice content. */
export const INVOICE_CONTENT = '咨询服务费';

/** The invoice panel's checks in the order of its fields: the first failure's text, or null when all pass. */
export function invoiceProblem(f: InvoiceFields): string | null {
  const empty = (s: string) => s.trim() === '';
  if (f.invoice_type === 0) {
    if (empty(f.name)) return '请输入个人名称';
  } else {
    if (empty(f.company_name)) return '请输入企业名称';
    if (empty(f.no)) return '请输入纳税识别号';
  }
  if (empty(f.s_name)) return '请输入收票人姓名';
  if (empty(f.mobile)) return '请输入收票人手机';
  if (empty(f.email)) return '请输入收票人邮箱';
  if (empty(f.address)) return '请输入收票人地址';
  return null;
}

/**
 * A payment request: from the checkout every invoice field, from the failure screen's retry `is_pay` 1 and none.
 * `pay_type` is the kind's value as text ("1", "2", "3").
 */
export const PAY_REQUEST = fields({
  order_sn: text,
  pay_type: text,
  is_need_invoice: opt(num),
  invoice_type: opt(num),
  mobile: opt(text),
  email: opt(text),
  name: opt(text),
  company_name: opt(text),
  no: opt(text),
  s_name: opt(text),
  address: opt(text),
  type: opt(num),
  content: opt(text),
  is_pay: opt(num),
});
export type PayRequest = Given<typeof PAY_REQUEST>;

/** The payment request: every invoice field always travels, empty (and kinds 0) when no invoice is wanted. */
export function payRequest(order_sn: string, pay_type: PayType, is_need_invoice: 0 | 1, f: InvoiceFields): PayRequest {
  const invoice = is_need_invoice === 1 ? f : emptyInvoiceFields();
  return {
    order_sn,
    pay_type,
    is_need_invoice,
    invoice_type: invoice.invoice_type,
    mobile: invoice.mobile,
    email: invoice.email,
    name: invoice.name,
    company_name: invoice.company_name,
    no: invoice.no,
    s_name: invoice.s_name,
    address: invoice.address,
    type: 0,
    content: INVOICE_CONTENT,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Endpoints

export const checkout = endpoint('api/index/pay/index', { request: fields({ order_sn: text }), data: CHECKOUT });

/**
 * Asks to pay an order. Its `data` stays as the service sent it: WeChat Pay's order information (the whole `data`),
 * Alipay's (`data.data`), or the points settlement (`data.status` 100); the client passes it on unread.
 */
export const payOrder = endpoint('api/index/pay/pay', { request: PAY_REQUEST, data: any });

/** The order information a money payment hands to its provider, exactly as the service sent it. */
export function orderInfoFor(pay_type: string, data: unknown): unknown {
  return pay_type === '2' ? asFields(data).data : data;
}

/** Whether a points payment's reply settled the order. */
export const settled = (data: unknown): boolean => numOf(asFields(data).status) === ORDER_SETTLED;
