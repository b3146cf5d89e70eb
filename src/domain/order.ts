// The orders area: the Order record, money in integer fen, the checkout's payment kinds and invoice request, and the
// checkout's endpoints. Field names exactly as on the wire.
import { textOf } from '../main/request';
import { asFields, legacyEndpoint } from './endpoint';

export { sysStatus } from './account';

// ---------------------------------------------------------------------------------------------------------------
// Money

/**
 * An amount in yuan as the service writes it ("30.00", "30", 30.5) in integer fen; NaN when it is no amount.
 * Read from the text's digits, never through floating-point multiplication, so "0.29" is 29 fen and not 28.
 */
export function fenOf(v: unknown): number {
  const text = typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : typeof v === 'string' ? v.trim() : '';
  const m = /^(-?)(\d+)(?:\.(\d{0,2})\d*)?$/.exec(text);
  if (!m) return NaN;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -fen : fen;
}

/** Fen shown in yuan to two decimals ("30.00"); empty for no amount. */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) return '';
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A wire amount shown to two decimals; empty when the service sent none. */
export const moneyText = (v: unknown): string => yuanText(fenOf(v));

const whole = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

// ---------------------------------------------------------------------------------------------------------------
// Records

/** An order as the client sees it; the client refers to it by `order_sn` only. */
export interface OrderRecord {
  id: number;
  order_sn: string;
  title: string;
  /** Price in money, integer fen (NaN when the service sent none). */
  pay_money: number;
  /** Price in points. */
  score: number;
  /** 100: settled, nothing (more) to pay. */
  status: number;
}

export const ORDER_SETTLED = 100;

/** The invoice fields of a profile and of the checkout's invoice request. */
export interface InvoiceFields {
  /** 0 a person ("个人"), 1 an organisation ("单位"). */
  invoice_type: number;
  name: string;
  company_name: string;
  no: string;
  s_name: string;
  mobile: string;
  email: string;
  address: string;
}

/** What the checkout shows and sends, read from `api/index/pay/index`. */
export interface CheckoutData {
  order: OrderRecord;
  /** The user's current points balance. */
  userScore: number;
  /** 1 when this order may be paid with points. */
  is_score_pay: number;
  invoice_config: InvoiceFields;
}

export function invoiceFieldsOf(v: unknown): InvoiceFields {
  const f = asFields(v);
  return {
    invoice_type: whole(f.invoice_type) === 1 ? 1 : 0,
    name: textOf(f.name),
    company_name: textOf(f.company_name),
    no: textOf(f.no),
    s_name: textOf(f.s_name),
    mobile: textOf(f.mobile),
    email: textOf(f.email),
    address: textOf(f.address),
  };
}

export function orderOf(v: unknown): OrderRecord {
  const o = asFields(v);
  return {
    id: whole(o.id),
    order_sn: textOf(o.order_sn),
    title: textOf(o.title),
    pay_money: fenOf(o.pay_money),
    score: whole(o.score),
    status: whole(o.status),
  };
}

export function checkoutOf(v: unknown): CheckoutData {
  const d = asFields(v);
  return {
    order: orderOf(d.order),
    userScore: whole(asFields(d.user).score),
    is_score_pay: whole(d.is_score_pay),
    invoice_config: invoiceFieldsOf(d.invoice_config),
  };
}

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

export interface PayRequest extends InvoiceFields {
  order_sn: string;
  pay_type: PayType;
  is_need_invoice: 0 | 1;
  type: 0;
  content: string;
}

/** The payment request: every invoice field always travels, empty (and kinds 0) when no invoice is wanted. */
export function payRequest(order_sn: string, pay_type: PayType, is_need_invoice: 0 | 1, f: InvoiceFields): PayRequest {
  const invoice: InvoiceFields =
    is_need_invoice === 1
      ? { ...f }
      : { invoice_type: 0, name: '', company_name: '', no: '', s_name: '', mobile: '', email: '', address: '' };
  return { order_sn, pay_type, is_need_invoice, ...invoice, type: 0, content: INVOICE_CONTENT };
}

/** The failure screen's retry: the same order and kind again, no invoice fields. */
export interface RetryRequest {
  is_pay: 1;
  order_sn: string;
  pay_type: string;
}

// ---------------------------------------------------------------------------------------------------------------
// Endpoints

export const checkout = legacyEndpoint<{ order_sn: string }, CheckoutData>('api/index/pay/index', checkoutOf);

/**
 * Asks to pay an order. Its `data` stays as the service sent it: WeChat Pay's order information (the whole `data`),
 * Alipay's (`data.data`), or the points settlement (`data.status` 100); the client passes it on unread.
 */
export const payOrder = legacyEndpoint<PayRequest | RetryRequest, unknown>('api/index/pay/pay');

/** The order information a money payment hands to its provider, exactly as the service sent it. */
export function orderInfoFor(pay_type: string, data: unknown): unknown {
  return pay_type === '2' ? asFields(data).data : data;
}

/** Whether a points payment's reply settled the order. */
export const settled = (data: unknown): boolean => whole(asFields(data).status) === ORDER_SETTLED;
