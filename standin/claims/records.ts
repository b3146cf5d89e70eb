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
export const REVIEW_TEXTS = ['待审核', '已通过', '已拒绝'] as const;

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

/** The case as the claim and authorisation records carry it. */
function casesField(c: CaseRow | undefined, articleId: number) {
  return { id: c?.id ?? 0, sn: c?.sn ?? '', name: c?.name ?? '', article_id: articleId };
}

/** Whether a claim has been declared with this authorisation. */
export function authorisationUsed(db: Db, authorisationId: number): boolean {
  return !!db.prepare('SELECT 1 FROM claims WHERE authorisation_id = ? LIMIT 1').get(authorisationId);
}

/** The fields an Authorisation record and a Claim record open with: which case, who declares and how. */
function recordHead(
  db: Db,
  row: Pick<AuthorisationRow, 'id' | 'case_id' | 'case_article_id' | 'type' | 'utype' | 'wt_pic'>,
  c: CaseRow | undefined,
  baseUrl: string,
) {
  return {
    id: row.id,
    case_id: row.case_id,
    case_article_id: row.case_article_id,
    case_name: c?.name ?? '',
    case_type_name: articleOf(db, row.case_article_id)?.case_type_name ?? '',
    cases: casesField(c, row.case_article_id),
    type: row.type,
    type_text: codeText(CREDITOR_KINDS, row.type),
    utype: row.utype,
    utype_text: codeText(DECLARATION_MODES, row.utype),
    wt_pic: row.wt_pic,
    wt_pic_show: row.wt_pic ? displayUrl(baseUrl, row.wt_pic) : '',
  };
}

/** An Authorisation record on the wire. */
export function authorisationRecord(db: Db, row: AuthorisationRow, baseUrl: string) {
  const c = caseOf(db, row.case_id);
  return {
    ...recordHead(db, row, c, baseUrl),
    audi_status: row.audi_status,
    audi_status_text: codeText(REVIEW_TEXTS, row.audi_status),
    audi_message: row.audi_message,
    is_apply: authorisationUsed(db, row.id) ? 1 : 0,
    create_time_text: dateTimeText(row.created_at),
    wts_demo: templateUrl(baseUrl, c),
  };
}

export type AuthorisationWire = ReturnType<typeof authorisationRecord>;

/** What stands for "no authorisation yet" for an announcement: the record's shape with `id` 0. */
export function noAuthorisation(db: Db, caseId: number, articleId: number, baseUrl: string): AuthorisationWire {
  const c = caseOf(db, caseId);
  return {
    id: 0,
    case_id: caseId,
    case_article_id: articleId,
    case_name: c?.name ?? '',
    case_type_name: articleOf(db, articleId)?.case_type_name ?? '',
    cases: casesField(c, articleId),
    type: 0,
    type_text: '',
    utype: 0,
    utype_text: '',
    wt_pic: '',
    wt_pic_show: '',
    audi_status: 0,
    audi_status_text: '',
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

/** A Claim record on the wire, with the amounts in yuan and the fields the service adds. */
export function claimRecord(db: Db, row: ClaimRow, baseUrl: string) {
  const c = caseOf(db, row.case_id);
  const chosen = new Set(row.zw_name.split(','));
  const amounts = Object.fromEntries(AMOUNT_FIELDS.map((f) => [f, yuanText(row[`${f}_fen`])])) as Record<
    AmountField,
    string
  >;
  const total = AMOUNT_FIELDS.reduce((sum, f) => sum + row[`${f}_fen`], 0);
  return {
    ...recordHead(db, row, c, baseUrl),
    company_name: row.company_name,
    company_no: row.company_no,
    zqrxz_type: row.zqrxz_type,
    zqrxz_type_text: codeText(CLAIM_NATURES, row.zqrxz_type),
    zq_name: row.zq_name,
    zw_name: row.zw_name,
    zwr_array: debtorsOf(db, row.case_id).map((name) => ({ name, checked: chosen.has(name) })),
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
    status_text: codeText(CLAIM_STATUS_TEXTS, row.status),
    zlbq: row.zlbq,
    gs_article_id: row.gs_article_id,
    cailiao_pic: row.cailiao_pic,
    cailiao_pic_array: proofKeys(row.cailiao_pic).map((url) => ({ url, url_show: displayUrl(baseUrl, url) })),
    clpzyb_pic: proofSampleUrl(baseUrl),
    create_time_text: dateTimeText(row.created_at),
  };
}

export type ClaimWire = ReturnType<typeof claimRecord>;

/** A claim as the my-cases list shows it: what its card and buttons need, without the debtors and proofs. */
export function claimListItem(db: Db, row: ClaimRow, baseUrl: string) {
  const r = claimRecord(db, row, baseUrl);
  return {
    id: r.id,
    case_id: r.case_id,
    case_article_id: r.case_article_id,
    case_name: r.case_name,
    case_type_name: r.case_type_name,
    type: r.type,
    type_text: r.type_text,
    utype: r.utype,
    utype_text: r.utype_text,
    zq_name: r.zq_name,
    total_money: r.total_money,
    status: r.status,
    status_text: r.status_text,
    zlbq: r.zlbq,
    gs_article_id: r.gs_article_id,
    create_time_text: r.create_time_text,
  };
}
