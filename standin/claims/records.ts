import type { Db } from '../db.ts';
import { documentUrl } from '../files/documents.ts';
import { displayUrl } from '../oss/index.ts';
import { proofSampleUrl } from './sample.ts';
import type { ClaimInput } from './validate.ts';

/** Creditor kinds (`type`), by code. */
export const CREDITOR_KINDS = ['个人', '企业', '政府/事业单位'] as const;
/** Declaration modes (`utype`), by code: 0 the creditor in person, 1 an agent. */
export const DECLARATION_MODES = ['本人申报', '代理人申报'] as const;
/** Claim natures (`zqrxz_type`), by position. */
export const CLAIM_NATURES = ['职工债权', '税款债权', '普通债权', '担保债权', '别除权'] as const;
/** Claim statuses: 0 and 1 under review, then the creditors' meeting, the court's ruling, published. */
export const CLAIM_STATUS_TEXTS = ['审核中', '审核中', '债权人会议核查中', '法院裁定结果', '已公示'] as const;
export const CLAIM_STATUS = { SUBMITTED: 0, REVIEWING: 1, MEETING: 2, RULING: 3, PUBLISHED: 4 } as const;
/** Review statuses of an authorisation. */
export const REVIEW = { PENDING: 0, APPROVED: 1, REJECTED: 2 } as const;

/** The display text of a code in one of the tables above ('' for a code outside it). */
export function codeText(table: readonly string[], code: number): string {
  return table[code] ?? '';
}

/** "2026-01-05 17:00": how the service writes a moment for display, in China's time zone. */
export function dateTimeText(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Fen as yuan with two decimals: 12550 → "125.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export interface CaseRow {
  id: number;
  name: string;
  sn: string;
  wts_demo: string;
}

export interface AuthorisationRow {
  id: number;
  account_id: number;
  case_id: number;
  case_article_id: number;
  type: number;
  utype: number;
  wt_pic: string;
  audi_status: number;
  audi_message: string;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
}

export const AMOUNT_FIELDS = ['money', 'lixi', 'shusongfei', 'dailifei', 'baoquanfei', 'otherfei'] as const;
export type AmountField = (typeof AMOUNT_FIELDS)[number];

export interface ClaimRow extends ClaimInput {
  id: number;
  account_id: number;
  case_id: number;
  case_article_id: number;
  authorisation_id: number | null;
  utype: number;
  wt_pic: string;
  status: number;
  zlbq: number;
  gs_article_id: number;
  cailiao_pic: string;
  /** The debtors the amendment last ticked, a JSON list of names; null while the ticks follow `zw_name`. */
  zwr_checked: string | null;
  created_at: number;
  updated_at: number;
}

interface ArticleInfo {
  case_type_name: string;
}

function caseOf(db: Db, id: number): CaseRow | undefined {
  return db.prepare('SELECT id, name, sn, wts_demo FROM cases WHERE id = ?').get(id) as CaseRow | undefined;
}

function articleOf(db: Db, id: number): ArticleInfo | undefined {
  return db.prepare('SELECT case_type_name FROM case_articles WHERE id = ?').get(id) as ArticleInfo | undefined;
}

/** The template of the letter of authorisation for a case, as a download address ('' when it has none). */
export function templateUrl(baseUrl: string, c: Pick<CaseRow, 'wts_demo'> | undefined): string {
  return c?.wts_demo ? documentUrl(baseUrl, c.wts_demo) : '';
}

/** Whether a claim has been declared with this authorisation. */
export function authorisationUsed(db: Db, authorisationId: number): boolean {
  return !!db.prepare('SELECT 1 FROM claims WHERE authorisation_id = ? LIMIT 1').get(authorisationId);
}

/** An Authorisation record on the wire, exactly as the client reads it. */
export function authorisationRecord(db: Db, row: AuthorisationRow, baseUrl: string) {
  const c = caseOf(db, row.case_id);
  return {
    id: row.id,
    case_id: row.case_id,
    case_article_id: row.case_article_id,
    case_name: c?.name ?? '',
    case_type_name: articleOf(db, row.case_article_id)?.case_type_name ?? '',
    cases: { sn: c?.sn ?? '' },
    type: row.type,
    utype: row.utype,
    wt_pic: row.wt_pic,
    wt_pic_show: row.wt_pic ? displayUrl(baseUrl, row.wt_pic) : '',
    audi_status: row.audi_status,
    audi_message: row.audi_message,
    is_apply: authorisationUsed(db, row.id) ? 1 : 0,
    create_time_text: dateTimeText(row.created_at),
    wts_demo: templateUrl(baseUrl, c),
  };
}

export type AuthorisationWire = ReturnType<typeof authorisationRecord>;

/** An authorisation as the my-cases list shows it: what its card and buttons need. */
export function authorisationListItem(db: Db, row: AuthorisationRow) {
  return {
    id: row.id,
    case_article_id: row.case_article_id,
    case_id: row.case_id,
    case_name: caseOf(db, row.case_id)?.name ?? '',
    case_type_name: articleOf(db, row.case_article_id)?.case_type_name ?? '',
    create_time_text: dateTimeText(row.created_at),
    type: row.type,
    utype: row.utype,
    wt_pic: row.wt_pic,
    audi_status: row.audi_status,
    is_apply: authorisationUsed(db, row.id) ? 1 : 0,
  };
}

/** What stands for "no authorisation yet" for an announcement: the record's shape with `id` 0. */
export function noAuthorisation(db: Db, caseId: number, articleId: number, baseUrl: string): AuthorisationWire {
  const c = caseOf(db, caseId);
  return {
    id: 0,
    case_id: caseId,
    case_article_id: articleId,
    case_name: c?.name ?? '',
    case_type_name: articleOf(db, articleId)?.case_type_name ?? '',
    cases: { sn: c?.sn ?? '' },
    type: 0,
    utype: 0,
    wt_pic: '',
    wt_pic_show: '',
    audi_status: 0,
    audi_message: '',
    is_apply: 0,
    create_time_text: '',
    wts_demo: templateUrl(baseUrl, c),
  };
}

/** The debtors of a case, in their order. */
export function debtorsOf(db: Db, caseId: number): string[] {
  return (
    db.prepare('SELECT name FROM case_debtors WHERE case_id = ? ORDER BY sort, id').all(caseId) as Array<{
      name: string;
    }>
  ).map((d) => d.name);
}

/** The storage keys of `cailiao_pic` ("k1,k2," as the client sends it), in order. */
export function proofKeys(cailiaoPic: string): string[] {
  return cailiaoPic.split(',').filter((k) => k !== '');
}

/**
 * The debtors a claim ticks: as the amendment last sent them (`zwr_checked`, a JSON list of names), else the names
 * of its `zw_name`.
 */
function tickedDebtors(row: Pick<ClaimRow, 'zw_name' | 'zwr_checked'>): Set<string> {
  if (row.zwr_checked !== null) return new Set(JSON.parse(row.zwr_checked) as string[]);
  return new Set(row.zw_name.split(','));
}

/** A Claim record on the wire, exactly as the client reads it: the amounts in yuan and the fields the service adds. */
export function claimRecord(db: Db, row: ClaimRow, baseUrl: string) {
  const c = caseOf(db, row.case_id);
  const ticked = tickedDebtors(row);
  const amounts = Object.fromEntries(AMOUNT_FIELDS.map((f) => [f, yuanText(row[`${f}_fen`])])) as Record<
    AmountField,
    string
  >;
  const total = AMOUNT_FIELDS.reduce((sum, f) => sum + row[`${f}_fen`], 0);
  return {
    id: row.id,
    case_id: row.case_id,
    case_article_id: row.case_article_id,
    case_name: c?.name ?? '',
    case_type_name: articleOf(db, row.case_article_id)?.case_type_name ?? '',
    cases: { id: c?.id ?? 0, sn: c?.sn ?? '', name: c?.name ?? '', article_id: row.case_article_id },
    type: row.type,
    type_text: codeText(CREDITOR_KINDS, row.type),
    utype: row.utype,
    utype_text: codeText(DECLARATION_MODES, row.utype),
    wt_pic: row.wt_pic,
    company_name: row.company_name,
    company_no: row.company_no,
    zqrxz_type: row.zqrxz_type,
    zqrxz_type_text: codeText(CLAIM_NATURES, row.zqrxz_type),
    zq_name: row.zq_name,
    zw_name: row.zw_name,
    zwr_array: debtorsOf(db, row.case_id).map((name) => ({ name, checked: ticked.has(name) })),
    contact_name: row.contact_name,
    contact_mobile: row.contact_mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    // A municipality is its own city: "北京市东城区…", not "北京市北京市东城区…".
    contact_address: `${row.province}${row.city === row.province ? '' : row.city}${row.area}${row.address}`,
    ...amounts,
    total_money: yuanText(total),
    is_bzr: row.is_bzr,
    is_shusong: row.is_shusong,
    is_apply_run: row.is_apply_run,
    status: row.status,
    zlbq: row.zlbq,
    gs_article_id: row.gs_article_id,
    cailiao_pic_array: proofKeys(row.cailiao_pic).map((url) => ({ url, url_show: displayUrl(baseUrl, url) })),
    clpzyb_pic: proofSampleUrl(baseUrl),
    create_time_text: dateTimeText(row.created_at),
  };
}

export type ClaimWire = ReturnType<typeof claimRecord>;

/** A claim as the my-cases list shows it: what its card and buttons need, without the debtors and proofs. */
export function claimListItem(db: Db, row: ClaimRow) {
  return {
    id: row.id,
    case_article_id: row.case_article_id,
    case_name: caseOf(db, row.case_id)?.name ?? '',
    case_type_name: articleOf(db, row.case_article_id)?.case_type_name ?? '',
    create_time_text: dateTimeText(row.created_at),
    status: row.status,
    zlbq: row.zlbq,
  };
}

/** A claim as the firm's side lists it: the wire record with its status in words and the proofs as stored. */
export function firmClaim(db: Db, row: ClaimRow, baseUrl: string) {
  return {
    ...claimRecord(db, row, baseUrl),
    status_text: codeText(CLAIM_STATUS_TEXTS, row.status),
    cailiao_pic: row.cailiao_pic,
  };
}

/** An authorisation as the firm's side lists it: the wire record with the creditor kind in words. */
export function firmAuthorisation(db: Db, row: AuthorisationRow, baseUrl: string) {
  return { ...authorisationRecord(db, row, baseUrl), type_text: codeText(CREDITOR_KINDS, row.type) };
}
