// Invoices: the invoice profile, the orders that can still be invoiced, invoice requests and their states. Field
// names exactly as on the wire. The checkout's own invoice panel and its checks live with the orders.
import { textOf } from '../main/request';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';
import { INVOICE_CONTENT, fenOf, yuanText, type InvoiceFields } from './order';

export { INVOICE_CONTENT, type InvoiceFields };

/** A number of a reply (a number, or digits sent as text); 0 when it is none. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Invoice title types (`invoice_type`): 0 an individual, 1 an organisation. */
export const TITLE_PERSON = 0;
export const TITLE_ORGANISATION = 1;

// ---------------------------------------------------------------------------------------------------------------
// The invoice profile

/**
 * The invoice profile the service keeps (`api/index/user_invoice_config/index`): the six fields the profile screen
 * edits, typed; every other field of the reply (`s_name`, `content`, `type`, `invoice_type`, `service_tel` …) is
 * kept as it came, so that a save sends it back unchanged.
 */
export interface InvoiceProfile {
  name: string;
  company_name: string;
  no: string;
  mobile: string;
  email: string;
  address: string;
  [field: string]: unknown;
}

/** The profile screen's record while the user has none: the six fields, empty. */
export function emptyProfile(): InvoiceProfile {
  return { name: '', company_name: '', no: '', mobile: '', email: '', address: '' };
}

/** The profile as the reply carries it, or null when the user has none yet. */
export function profileOf(data: unknown): InvoiceProfile | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = asFields(data);
  if (Object.keys(d).length === 0) return null;
  return {
    ...d,
    name: textOf(d.name),
    company_name: textOf(d.company_name),
    no: textOf(d.no),
    mobile: textOf(d.mobile),
    email: textOf(d.email),
    address: textOf(d.address),
  };
}

/** Limits of the profile screen's fields, in characters. */
export const PROFILE_LIMITS = { name: 20, company_name: 40, no: 40, mobile: 20, email: 30, address: 40 } as const;

/**
 * The profile screen's checks, in the order of its fields: all six are required, whether or not their label carries
 * the mark. A field counts as empty only when it holds no character at all (spaces fill it).
 */
export function profileProblem(p: Readonly<Pick<InvoiceProfile, keyof typeof PROFILE_LIMITS>>): string | null {
  const rules: Array<[keyof typeof PROFILE_LIMITS, string]> = [
    ['name', '请输入姓名'],
    ['company_name', '请输入公司名称'],
    ['no', '请输入税号'],
    ['mobile', '请输入电话'],
    ['email', '请输入收票邮箱'],
    ['address', '请输入收票地址'],
  ];
  for (const [field, text] of rules) if (p[field] === '') return text;
  return null;
}

export const invoiceProfile = legacyEndpoint<Record<string, never>, InvoiceProfile | null>(
  'api/index/user_invoice_config/index',
  profileOf,
);

/** Saves the profile: the whole record as it was loaded, with its edited fields. */
export const updateInvoiceProfile = legacyEndpoint<InvoiceProfile>('api/index/user_invoice_config/update_config');

// ---------------------------------------------------------------------------------------------------------------
// Invoice requests

/**
 * An invoice application (`api/index/user_invoice/apply`): the profile as loaded and edited on the form, with the
 * chosen orders in `ids`. Fields of the loaded profile not typed here go back unchanged.
 */
export interface InvoiceApplication extends InvoiceFields {
  content: string;
  /** The invoice medium: 0 paper. Passed on as the profile holds it. */
  type: number;
  /** The platform's customer-service number. */
  service_tel: string;
  /** The chosen order ids, each followed by "," (`idsText`). */
  ids?: string;
  [field: string]: unknown;
}

/** The form's record while the user has no profile (and until the profile arrives). */
export function defaultApplication(): InvoiceApplication {
  return {
    content: INVOICE_CONTENT,
    type: 0,
    invoice_type: TITLE_PERSON,
    name: '',
    s_name: '',
    company_name: '',
    no: '',
    mobile: '',
    email: '',
    address: '',
    service_tel: '',
  };
}

/** The form's record from the profile: every field of it kept, the typed ones read, defaults where it has none. */
export function applicationOf(profile: InvoiceProfile | null): InvoiceApplication {
  const base = defaultApplication();
  if (!profile) return base;
  return {
    ...profile,
    content: textOf(profile.content) || base.content,
    type: num(profile.type),
    invoice_type: num(profile.invoice_type) === TITLE_ORGANISATION ? TITLE_ORGANISATION : TITLE_PERSON,
    name: profile.name,
    company_name: profile.company_name,
    no: profile.no,
    s_name: textOf(profile.s_name),
    mobile: profile.mobile,
    email: profile.email,
    address: profile.address,
    service_tel: textOf(profile.service_tel),
  };
}

/** The success dialog's text after a request: the service number follows directly (nothing when there is none). */
export function appliedText(serviceTel: string): string {
  return `您的开票申请已提交平台处理，请耐心等待如有疑问您可联系平台客服：${serviceTel}`;
}

export const applyInvoice = legacyEndpoint<InvoiceApplication, { id: number }>(
  'api/index/user_invoice/apply',
  (data) => ({
    id: num(asFields(data).id),
  }),
);

// ---------------------------------------------------------------------------------------------------------------
// Orders that can be invoiced

/** An order that can still be invoiced, with the tick mark the choosing screen keeps on it. */
export interface InvoiceableOrder {
  id: number;
  order_sn: string;
  title: string;
  /** The amount paid, in yuan as the service wrote it. */
  pay_money: string;
  checked: boolean;
  [field: string]: unknown;
}

/** One month of invoiceable orders. */
export interface OrderMonth {
  month: string;
  list: InvoiceableOrder[];
}

export function orderMonthsOf(data: unknown): OrderMonth[] {
  return asFieldsList(data).map((g) => ({
    month: textOf(g.month),
    list: asFieldsList(g.list).map((o) => ({
      ...o,
      id: num(o.id),
      order_sn: textOf(o.order_sn),
      title: textOf(o.title),
      pay_money: textOf(o.pay_money),
      checked: false,
    })),
  }));
}

export const invoiceableOrders = legacyEndpoint<Record<string, never>, OrderMonth[]>(
  'api/index/user_invoice/kkp_index',
  orderMonthsOf,
);

/** Every order of every month, in list order. */
export function allOrders(months: readonly OrderMonth[]): InvoiceableOrder[] {
  return months.flatMap((m) => m.list);
}

/** The months with each order ticked exactly when its id is among `ids` (new records; the input is unchanged). */
export function withTicks(months: readonly OrderMonth[], ids: readonly number[]): OrderMonth[] {
  const set = new Set(ids);
  return months.map((m) => ({ ...m, list: m.list.map((o) => ({ ...o, checked: set.has(o.id) })) }));
}

/**
 * The sum of the ticked orders' amounts in whole fen: the digits are read as written, so 0.10 + 0.20 is 30. An
 * amount that is no number counts as 0.
 */
export function tickedFen(months: readonly OrderMonth[]): number {
  return allOrders(months)
    .filter((o) => o.checked)
    .reduce((sum, o) => {
      const fen = fenOf(o.pay_money);
      return Number.isNaN(fen) ? sum : sum + fen;
    }, 0);
}

/** The sum of the ticked orders in yuan, to exactly two decimals ("150.50", "0.00"). */
export function tickedTotal(months: readonly OrderMonth[]): string {
  return yuanText(tickedFen(months));
}

/** The order ids as the request takes them: each followed by ",", the last one included ("3,5,"). */
export function idsText(ids: readonly number[]): string {
  return ids.map((id) => `${id},`).join('');
}

// ---------------------------------------------------------------------------------------------------------------
// My invoices

/** Request states (`status`): 0 awaiting review, 1 issued, 2 refused. */
export const INVOICE_PENDING = 0;
export const INVOICE_ISSUED = 1;
export const INVOICE_REFUSED = 2;

/** The list's status texts with their tone; a state not in the table shows no text. */
export const INVOICE_STATUS: Readonly<Record<number, { text: string; tone: 'blue' | 'grey' | 'dark' }>> = {
  [INVOICE_PENDING]: { text: '待审核', tone: 'blue' },
  [INVOICE_ISSUED]: { text: '已开票', tone: 'grey' },
  [INVOICE_REFUSED]: { text: '已拒绝', tone: 'dark' },
};

export function statusText(status: number): string {
  return INVOICE_STATUS[status]?.text ?? '';
}

/** One invoice request as the list shows it. */
export interface InvoiceItem {
  id: number;
  create_time_text: string;
  /** The invoice amount in yuan. */
  money: string;
  status: number;
}

/** One invoice request in full (`api/index/user_invoice/detail`). */
export interface InvoiceRecord extends InvoiceItem {
  invoice_type: number;
  name: string;
  company_name: string;
  no: string;
  content: string;
  s_name: string;
  mobile: string;
  email: string;
  address: string;
  /** Display address of the issued invoice's picture. */
  invoice_photo_show: string;
  [field: string]: unknown;
}

export function invoiceItemOf(v: unknown): InvoiceItem {
  const d = asFields(v);
  return {
    id: num(d.id),
    create_time_text: textOf(d.create_time_text),
    money: textOf(d.money),
    status: d.status === undefined ? -1 : num(d.status),
  };
}

export function invoiceRecordOf(v: unknown): InvoiceRecord {
  const d = asFields(v);
  return {
    ...d,
    ...invoiceItemOf(d),
    invoice_type: num(d.invoice_type),
    name: textOf(d.name),
    company_name: textOf(d.company_name),
    no: textOf(d.no),
    content: textOf(d.content),
    s_name: textOf(d.s_name),
    mobile: textOf(d.mobile),
    email: textOf(d.email),
    address: textOf(d.address),
    invoice_photo_show: textOf(d.invoice_photo_show),
  };
}

/**
 * The detail's rows, label and value, by the title type: the taxpayer row only for an organisation. Without a
 * record (its load failed) the labels stand with empty values.
 */
export function detailRows(r: Readonly<InvoiceRecord> | null): Array<[string, string]> {
  if (!r)
    return [
      '抬头类型',
      '抬头名称',
      '发票内容',
      '发票金额',
      '收票人',
      '收票人手机',
      '收票人邮箱',
      '收票地址',
      '申请时间',
    ].map((l) => [l, '']);
  const person = r.invoice_type === TITLE_PERSON;
  return [
    ['抬头类型', person ? '个人' : '企业'],
    ['抬头名称', person ? r.name : r.company_name],
    ...(r.invoice_type === TITLE_ORGANISATION ? ([['纳税人识别号', r.no]] as Array<[string, string]>) : []),
    ['发票内容', r.content],
    ['发票金额', `￥${r.money}`],
    ['收票人', r.s_name],
    ['收票人手机', r.mobile],
    ['收票人邮箱', r.email],
    ['收票地址', r.address],
    ['申请时间', r.create_time_text],
  ];
}

/** The invoice list's path (paged: `page`). Items are read with `invoiceItemOf`. */
export const invoiceList = legacyEndpoint<{ page: number }>('api/index/user_invoice/index');

export const invoiceDetail = legacyEndpoint<{ id: number }, InvoiceRecord>(
  'api/index/user_invoice/detail',
  invoiceRecordOf,
);
