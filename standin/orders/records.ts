import type { Db } from '../db.ts';
import { displayUrl } from '../oss/index.ts';
import { timeText, yuanText } from './money.ts';

export { PER_PAGE, pageOf, type Page } from '../paging.ts';

/** An address kept as a path under the service (seeded pictures), a storage key, or an address of its own. */
export function pictureUrl(baseUrl: string, stored: string): string {
  if (stored === '') return '';
  if (/^https?:\/\//i.test(stored)) return stored;
  // The leading slash is dropped because baseUrl is expected to end in one: '/lawyer/avatar/1.png'
  // becomes baseUrl followed by 'lawyer/avatar/1.png'. Whatever passes this test too is taken as a
  // storage key.
  if (stored.startsWith('/')) return `${baseUrl}${stored.slice(1)}`;
  return displayUrl(baseUrl, stored);
}

export interface CategoryRow {
  id: number;
  pid: number;
  name: string;
}

export function categoryOf(db: Db, id: number): CategoryRow | null {
  return (
    (db.prepare('SELECT id, pid, name FROM feedback_categories WHERE id = ?').get(id) as CategoryRow | undefined) ??
    null
  );
}

export interface Price {
  money_fen: number;
  score: number;
  is_score_pay: number;
}

/** What a consultation of this category costs: its own price, else its parent's; null when it is free. */
export function priceOf(db: Db, category: CategoryRow): Price | null {
  const get = db.prepare('SELECT money_fen, score, is_score_pay FROM consult_prices WHERE category_id = ?');
  // The parent is asked only when the category has no row of its own, and only one level up. An
  // own row of 0 fen and 0 points therefore makes a category free even under a priced parent,
  // while 9900 fen and 0 points is a price.
  const price = (get.get(category.id) ?? (category.pid > 0 ? get.get(category.pid) : undefined)) as Price | undefined;
  if (!price || (price.money_fen === 0 && price.score === 0)) return null;
  return price;
}

export interface LawyerRow {
  id: number;
  user_name: string;
  job_name: string;
  job_year: string;
  case_type_name: string;
  mobile: string;
  job_desc: string;
  avatar: string;
}

export function lawyerOf(db: Db, id: number | null): LawyerRow | null {
  if (id === null) return null;
  return (db.prepare('SELECT * FROM lawyers WHERE id = ?').get(id) as LawyerRow | undefined) ?? null;
}

/** The lawyer record as the firm sees it. */
export function lawyerRecord(l: LawyerRow, baseUrl: string) {
  // Fields are picked one by one because lawyerOf selects whole rows, which also carry the sort
  // column.
  return {
    id: l.id,
    avatar: pictureUrl(baseUrl, l.avatar),
    user_name: l.user_name,
    job_name: l.job_name,
    job_year: l.job_year,
    case_type_name: l.case_type_name,
    mobile: l.mobile,
    job_desc: l.job_desc,
  };
}

/** The lawyer who answered a consultation, as its record documents him. */
function answeringLawyer(l: LawyerRow, baseUrl: string) {
  return {
    avatar: pictureUrl(baseUrl, l.avatar),
    user_name: l.user_name,
    job_name: l.job_name,
    job_year: l.job_year,
    mobile: l.mobile,
    job_desc: l.job_desc,
  };
}

export interface ConsultationRow {
  id: number;
  account_id: number;
  class_id: number;
  service_type: number;
  name: string;
  mobile: string;
  email: string;
  title: string;
  desc: string;
  type: number;
  qw_re_time: string;
  submitted: number;
  re_status: number;
  re_content: string;
  re_pics: string;
  lawyer_id: number | null;
  re_at: number | null;
  created_at: number;
}

export interface OrderRow {
  id: number;
  order_sn: string;
  account_id: number;
  consultation_id: number;
  title: string;
  /**
   * money_fen and score are the price in either currency; paid_fen and paid_score below are what
   * settled the order.
   */
  money_fen: number;
  score: number;
  is_score_pay: number;
  status: number;
  pay_type: string;
  paid_fen: number;
  paid_score: number;
  paid_at: number | null;
  invoice_request: string | null;
  invoice_id: number | null;
  created_at: number;
}

export const ORDER_PAID = 100;

/**
 * consultation_id is unique in orders, so there is at most one row; a free consultation has none
 * and gives null.
 */
export function orderOfConsultation(db: Db, consultationId: number): OrderRow | null {
  return (
    (db.prepare('SELECT * FROM orders WHERE consultation_id = ?').get(consultationId) as OrderRow | undefined) ?? null
  );
}

/** What the consultation cost and how it was paid, as the list shows it ("scorepay" for points, '' for free). */
function priceFields(order: OrderRow | null) {
  if (!order) return { pay_type: '', score: 0, money: yuanText(0) };
  return { pay_type: order.pay_type, score: order.score, money: yuanText(order.money_fen) };
}

/**
 * Indexed by the stored service_type, as CHANNEL_TEXT is by type, so the order of the labels must
 * not change.
 */
const SERVICE_TYPE_TEXT = ['个人', '企业', '政府/事业单位'];
const CHANNEL_TEXT = ['电话', '短信', '邮箱'];

/**
 * A consultation as the service lists and details it, exactly the documented record: the answer, the lawyer who
 * gave it and the service type on his card once it is answered (before that empty, and the lawyer null).
 */
export function consultationRecord(db: Db, c: ConsultationRow, baseUrl: string) {
  const answered = c.re_status === 1;
  const lawyer = answered ? lawyerOf(db, c.lawyer_id) : null;
  const pics = answered ? (JSON.parse(c.re_pics) as string[]) : [];
  return {
    id: c.id,
    title: c.title,
    class_name: categoryOf(db, c.class_id)?.name ?? '',
    create_time_text: timeText(c.created_at),
    re_status: c.re_status,
    ...priceFields(orderOfConsultation(db, c.id)),
    type: c.type,
    qw_re_time: c.qw_re_time,
    email: c.email,
    desc: c.desc,
    case_type_name: lawyer?.case_type_name ?? '',
    lawyer: lawyer ? answeringLawyer(lawyer, baseUrl) : null,
    re_content: answered ? c.re_content : '',
    re_pics_array: pics.map((k) => pictureUrl(baseUrl, k)),
  };
}

/** A consultation as the firm sees it: the record, and who asked, in which section, and when it was answered. */
export function consultationForFirm(db: Db, c: ConsultationRow, baseUrl: string) {
  const lawyer = c.re_status === 1 ? lawyerOf(db, c.lawyer_id) : null;
  return {
    ...consultationRecord(db, c, baseUrl),
    class_id: c.class_id,
    name: c.name,
    mobile: c.mobile,
    type_text: CHANNEL_TEXT[c.type] ?? '',
    service_type: c.service_type,
    service_type_text: SERVICE_TYPE_TEXT[c.service_type] ?? '',
    lawyer: lawyer ? lawyerRecord(lawyer, baseUrl) : null,
    re_time_text: c.re_status === 1 && c.re_at ? timeText(c.re_at) : '',
  };
}

export interface InvoiceRow {
  id: number;
  account_id: number;
  status: number;
  invoice_type: number;
  type: number;
  name: string;
  company_name: string;
  no: string;
  content: string;
  s_name: string;
  mobile: string;
  email: string;
  address: string;
  money_fen: number;
  invoice_photo: string;
  refuse_reason: string;
  created_at: number;
  decided_at: number | null;
}

/**
 * The same numbers index INVOICE_STATUS_TEXT and are the ones the status column's CHECK admits, so
 * the three must change together.
 */
export const INVOICE_STATUS = { PENDING: 0, ISSUED: 1, REFUSED: 2 } as const;
const INVOICE_STATUS_TEXT = ['待审核', '已开票', '已拒绝'];

/** An invoice request as the service lists and details it, exactly the documented record. */
export function invoiceRecord(i: InvoiceRow, baseUrl: string) {
  return {
    id: i.id,
    create_time_text: timeText(i.created_at),
    money: yuanText(i.money_fen),
    status: i.status,
    invoice_type: i.invoice_type,
    name: i.name,
    company_name: i.company_name,
    no: i.no,
    content: i.content,
    s_name: i.s_name,
    mobile: i.mobile,
    email: i.email,
    address: i.address,
    invoice_photo_show: i.status === INVOICE_STATUS.ISSUED ? pictureUrl(baseUrl, i.invoice_photo) : '',
  };
}

/** An invoice request as the firm sees it: the record, its state in words, the decision and the orders it covers. */
export function invoiceForFirm(db: Db, i: InvoiceRow, baseUrl: string) {
  const orders = db
    .prepare(
      `SELECT o.id, o.order_sn, o.title, o.paid_fen FROM invoice_orders io JOIN orders o ON o.id = io.order_id
       WHERE io.invoice_id = ? ORDER BY o.id`,
    )
    .all(i.id) as Array<{ id: number; order_sn: string; title: string; paid_fen: number }>;
  return {
    ...invoiceRecord(i, baseUrl),
    status_text: INVOICE_STATUS_TEXT[i.status] ?? '',
    type: i.type,
    invoice_photo: i.status === INVOICE_STATUS.ISSUED ? i.invoice_photo : '',
    refuse_reason: i.status === INVOICE_STATUS.REFUSED ? i.refuse_reason : '',
    decide_time_text: i.decided_at ? timeText(i.decided_at) : '',
    orders: orders.map((o) => ({ id: o.id, order_sn: o.order_sn, title: o.title, pay_money: yuanText(o.paid_fen) })),
  };
}
