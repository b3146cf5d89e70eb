// Invoices: the invoice profile, the orders that can still be invoiced, invoice requests and their states. Field
// names exactly as on the wire. The checkout's own invoice panel and its checks live with the orders.
import {
  fields,
  list,
  nullable,
  num,
  numText,
  openFields,
  opt,
  page,
  text,
  type Given,
  type Read,
} from '../main/reply';
import { endpoint } from './endpoint';
import { INVOICE_CONTENT, INVOICE_PARTY, ORDER, fenOf, yuanText, type InvoiceFields, type OrderRecord } from './order';

export { INVOICE_CONTENT, type InvoiceFields };

/** Invoice title types (`invoice_type`): 0 an individual, 1 an organisation. */
export const TITLE_PERSON = 0;
export const TITLE_ORGANISATION = 1;

// ---------------------------------------------------------------------------------------------------------------
// The invoice profile

/**
 * The invoice profile the service keeps: the six fields the profile screen edits, and the ones the invoice form
 * reads when the service sends them. Every other field it carries is kept as it came, so that a save and an
 * invoice request send it back unchanged.
 */
export const INVOICE_PROFILE = openFields({
  name: text,
  company_name: text,
  no: text,
  mobile: text,
  email: text,
  address: text,
  s_name: opt(text),
  content: opt(text),
  type: opt(num),
  invoice_type: opt(num),
  service_tel: opt(text),
});
export type InvoiceProfile = Read<typeof INVOICE_PROFILE>;
/** The profile as the profile screen holds and saves it. */
export type ProfileRecord = Given<typeof INVOICE_PROFILE>;

/** The profile screen's record while the user has none: the six fields, empty. */
export function emptyProfile(): ProfileRecord {
  return { name: '', company_name: '', no: '', mobile: '', email: '', address: '' };
}

/** Limits of the profile screen's fields, in characters. */
export const PROFILE_LIMITS = { name: 20, company_name: 40, no: 40, mobile: 20, email: 30, address: 40 } as const;

/**
 * The profile screen's checks, in the order of its fields: all six are required, whether or not their label carries
 * the mark. A field counts as empty only when it holds no character at all (spaces fill it).
 */
export function profileProblem(p: Readonly<Pick<ProfileRecord, keyof typeof PROFILE_LIMITS>>): string | null {
  const rules: Array<[keyof typeof PROFILE_LIMITS, string]> = [
    ['name', '请输入姓名'],
    ['company_name', '请输入公司名称'],
    ['no', '请输入税号'],
    ['mobile', '请输入电话'],
    ['email', '请输入收票邮箱'],
    ['address', '请输入收票地址'],
  ];
  for (const [field, told] of rules) if (p[field] === '') return told;
  return null;
}

/** The profile, or null while the user has none (the service sends no record: nothing in it is filled). */
export const invoiceProfile = endpoint(
  'api/index/user_invoice_config/index',
  { request: fields({}), data: nullable(INVOICE_PROFILE) },
  (p): InvoiceProfile | null => (p && Object.values(p).some((v) => v !== '' && v !== 0) ? p : null),
);

/** Saves the profile: the whole record as it was loaded, with its edited fields. */
export const updateInvoiceProfile = endpoint('api/index/user_invoice_config/update_config', {
  request: INVOICE_PROFILE,
});

// ---------------------------------------------------------------------------------------------------------------
// Invoice requests

/**
 * An invoice application: the profile as loaded and edited on the form, with the chosen orders in `ids` (each id
 * followed by ","; see `idsText`). `type` is the medium, 0 paper, passed on as the profile holds it; `service_tel`
 * the platform's customer-service number. Fields of the loaded profile not named here go back unchanged.
 */
export const INVOICE_APPLICATION = openFields({
  content: text,
  type: num,
  invoice_type: num,
  ...INVOICE_PARTY,
  service_tel: text,
  ids: text,
});
/** The form's record: the application before its `ids` are put in. */
export type InvoiceApplication = InvoiceFields & {
  content: string;
  type: number;
  service_tel: string;
  [field: string]: unknown;
};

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

/** The form's record from the profile: every field of it kept, defaults where it has none. */
export function applicationOf(profile: InvoiceProfile | null): InvoiceApplication {
  const base = defaultApplication();
  if (!profile) return base;
  return {
    ...profile,
    content: profile.content || base.content,
    invoice_type: profile.invoice_type === TITLE_ORGANISATION ? TITLE_ORGANISATION : TITLE_PERSON,
  };
}

/**
 * The success dialog's text after a request: the service number follows directly. Without a number (no profile
 * yet, whose reply carries none) the text stops before the invitation to call, rather than on a colon with nothing
 * after it.
 */
export function appliedText(serviceTel: string): string {
  const tel = serviceTel.trim();
  const told = '您的开票申请已提交平台处理，请耐心等待';
  return tel ? `${told}如有疑问您可联系平台客服：${tel}` : told;
}

export const applyInvoice = endpoint('api/index/user_invoice/apply', { request: INVOICE_APPLICATION });

// ---------------------------------------------------------------------------------------------------------------
// Orders that can be invoiced

/** An order that can still be invoiced, with the tick mark the choosing screen keeps on it. */
export type InvoiceableOrder = OrderRecord & { checked: boolean };

/** One month of invoiceable orders; `month` is display text. */
export const ORDER_MONTH = fields({ month: text, list: list(ORDER) });
export type OrderMonth = Omit<Read<typeof ORDER_MONTH>, 'list'> & { list: InvoiceableOrder[] };

export const invoiceableOrders = endpoint(
  'api/index/user_invoice/kkp_index',
  { request: fields({}), data: list(ORDER_MONTH) },
  (months): OrderMonth[] => months.map((m) => ({ ...m, list: m.list.map((o) => ({ ...o, checked: false })) })),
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

/**
 * An invoice request, as the list and the detail read it: `money` the amount in yuan as sent, `invoice_type` 0 an
 * individual (otherwise an organisation), `invoice_photo_show` the display address of the issued invoice's picture.
 */
export const INVOICE = fields({
  id: num,
  create_time_text: text,
  money: numText,
  status: num,
  invoice_type: num,
  name: text,
  company_name: text,
  no: text,
  content: text,
  s_name: text,
  mobile: text,
  email: text,
  address: text,
  invoice_photo_show: text,
});
export type InvoiceRecord = Read<typeof INVOICE>;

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
    // The amount as the service wrote it.
    ['发票金额', `￥${r.money}`],
    ['收票人', r.s_name],
    ['收票人手机', r.mobile],
    ['收票人邮箱', r.email],
    ['收票地址', r.address],
    ['申请时间', r.create_time_text],
  ];
}

/** The user's invoice requests, paged. */
export const invoiceList = endpoint('api/index/user_invoice/index', {
  request: fields({ page: num }),
  data: page(INVOICE),
});

/** One request in full; `id` is the opening parameter as it came, empty text when there was none. */
export const invoiceDetail = endpoint('api/index/user_invoice/detail', {
  request: fields({ id: text }),
  data: INVOICE,
});
