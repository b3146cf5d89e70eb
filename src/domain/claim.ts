// The claims area: its records as the service sends them (field names exactly as on the wire) and its endpoints.
import { textOf } from '../main/request';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';

/** One declaration material of a case announcement (an entry of its `sb_files`). */
export interface DeclarationFile {
  /** The document's name. */
  name: string;
  /** Its download address. */
  url: string;
}

/** One Material proof of a claim (an entry of `cailiao_pic_array`). */
export interface MaterialProof {
  /** The storage key; this is what goes back to the service. */
  url: string;
  /** The display address. */
  url_show: string;
}

/**
 * A case announcement (`api/index/case_article/detail`). Every field of the reply is kept; the ones typed here are
 * read into their shape.
 */
export interface CaseArticle {
  /** The case's declaration materials; entries without an address are dropped. */
  sb_files: DeclarationFile[];
  [field: string]: unknown;
}

/** A Claim record (`api/index/my_apply/detail`), with every field the reply carried. */
export interface ClaimRecord {
  /** The claim's Material proofs; a proof without a storage key is dropped. */
  cailiao_pic_array: MaterialProof[];
  /** Address of a sample picture of a proof. */
  clpzyb_pic: string;
  [field: string]: unknown;
}

/** An Authorisation record (`api/index/my_apply/wt_detail`), with every field the reply carried. */
export interface AuthorisationRecord {
  /** Storage key of the letter of authorisation. */
  wt_pic: string;
  /** Its display address. */
  wt_pic_show: string;
  /** Address of the letter template. */
  wts_demo: string;
  [field: string]: unknown;
}

/** A claim holds at most this many Material proofs. */
export const MAX_PROOFS = 20;

function declarationFiles(v: unknown): DeclarationFile[] {
  return asFieldsList(v)
    .map((r) => ({ name: textOf(r.name), url: textOf(r.url) }))
    .filter((f) => f.url !== '');
}

function materialProofs(v: unknown): MaterialProof[] {
  return asFieldsList(v)
    .map((r) => ({ url: textOf(r.url), url_show: textOf(r.url_show) }))
    .filter((p) => p.url !== '');
}

/** `cailiao_pic` as the service takes it: every storage key in grid order, each followed by ",". */
export function cailiaoPic(proofs: readonly MaterialProof[]): string {
  return proofs.map((p) => `${p.url},`).join('');
}

/** A case announcement with its declaration materials. */
export const caseArticleDetail = legacyEndpoint<{ id: number; case_id?: number }, CaseArticle>(
  'api/index/case_article/detail',
  (data) => {
    const d = asFields(data);
    return { ...d, sb_files: declarationFiles(d.sb_files) };
  },
);

/** A claim with its Material proofs and the proof sample. */
export const claimDetail = legacyEndpoint<{ id: number }, ClaimRecord>('api/index/my_apply/detail', (data) => {
  const d = asFields(data);
  return { ...d, cailiao_pic_array: materialProofs(d.cailiao_pic_array), clpzyb_pic: textOf(d.clpzyb_pic) };
});

/** Replaces a claim's Material proofs; `cailiao_pic` as `cailiaoPic` makes it. */
export const updateClaimProofs = legacyEndpoint<{ id: number; cailiao_pic: string }>('api/index/my_apply/update_apply');

/** An authorisation with its letter and the letter template. */
export const authorisationDetail = legacyEndpoint<{ id: number }, AuthorisationRecord>(
  'api/index/my_apply/wt_detail',
  (data) => {
    const d = asFields(data);
    return { ...d, wt_pic: textOf(d.wt_pic), wt_pic_show: textOf(d.wt_pic_show), wts_demo: textOf(d.wts_demo) };
  },
);

/** Replaces the letter of an authorisation (a rejected one is resubmitted so). */
export const updateAuthorisationLetter = legacyEndpoint<{ id: number; wt_pic: string }>('api/index/my_apply/update_wt');

// The declaration: creditor kinds, declaration modes, claim natures, and the Claim record as the form sends it.

/** Creditor kind (`type`): 0 individual, 1 enterprise, 2 government body or public institution. */
export type CreditorKind = 0 | 1 | 2;

/** The creditor kinds in the order of the choice on screen; the position is the wire value. */
export const CREDITOR_KINDS: readonly string[] = Object.freeze(['个人', '企业', '政府/事业单位']);

/** A wire value as a creditor kind: 1 and 2 as they are, anything else (absent, unknown) the individual. */
export function creditorKindOf(v: unknown): CreditorKind {
  const n = Number(v);
  return n === 1 || n === 2 ? n : 0;
}

/** Declaration mode (`utype`): 0 the user is the creditor, 1 an agent of the creditor. */
export type DeclarationMode = 0 | 1;

export const DECLARATION_MODE = Object.freeze({ SELF: 0, AGENT: 1 } as const);

/** The declaration modes in the order of the choice on screen; the position is the wire value. */
export const DECLARATION_MODES: readonly string[] = Object.freeze(['我是本人', '我是代理人']);

/** A wire value as a declaration mode: 1 is the agent, anything else the creditor in person. */
export function declarationModeOf(v: unknown): DeclarationMode {
  return Number(v) === 1 ? 1 : 0;
}

/** Claim natures (`zqrxz_type`); the position is the wire value. */
export const CLAIM_NATURES: readonly string[] = Object.freeze([
  '职工债权',
  '税款债权',
  '普通债权',
  '担保债权',
  '别除权',
]);

/** Enterprises and public bodies name their organisation and its credit code; individuals do not. */
export function isOrganisationKind(type: unknown): boolean {
  const n = Number(type);
  return n === 1 || n === 2;
}

/** The word of the interest row: an individual's interest, an organisation's interest or late fees. */
export function interestWord(type: unknown): string {
  return isOrganisationKind(type) ? '利息或滞纳金' : '债权利息';
}

/** An amount in yuan: the number 0 until the field is edited, then the text typed. */
export type Amount = number | string;

/** The six amounts of a claim, in the order of the form. */
export const AMOUNT_FIELDS = Object.freeze([
  'money',
  'lixi',
  'shusongfei',
  'dailifei',
  'baoquanfei',
  'otherfei',
] as const);
export type AmountField = (typeof AMOUNT_FIELDS)[number];

/**
 * The Claim record as the creditor form sends it (`api/index/apply_user/submit`), amounts in yuan. Every field goes
 * out whether or not the form shows it. The amendment works on the stored record, which carries more fields than
 * these: they travel back with it untouched.
 */
export interface Claim {
  case_id: number;
  case_article_id: number;
  /** Creditor kind, as opened. */
  type: number;
  /** Declaration mode, as opened. */
  utype: number;
  /** Storage key of the approved letter of authorisation (agents only); empty otherwise. */
  wt_pic: string;
  company_name: string;
  company_no: string;
  /** Claim nature: absent until one is chosen. */
  zqrxz_type?: number;
  /** Creditor name. */
  zq_name: string;
  /** Debtor names, separated by ",". */
  zw_name: string;
  contact_name: string;
  contact_mobile: string;
  province: string;
  city: string;
  area: string;
  /** Detailed address. */
  address: string;
  money: Amount;
  lixi: Amount;
  shusongfei: Amount;
  dailifei: Amount;
  baoquanfei: Amount;
  otherfei: Amount;
  /** 1: the claim has a guarantor. */
  is_bzr: number;
  /** 1: litigated or arbitrated. */
  is_shusong: number;
  /** 1: enforcement applied for (asked only while `is_shusong` is 1, always sent). */
  is_apply_run: number;
  [field: string]: unknown;
}

/** What opens a declaration: the case, the announcement, the creditor kind, the mode and an agent's letter. */
export type ClaimOpening = Pick<Claim, 'case_id' | 'case_article_id' | 'type' | 'utype' | 'wt_pic'>;

/** A new declaration: the opening's five fields, everything else empty, the amounts 0 and the three facts 1. */
export function newClaim(opening: ClaimOpening): Claim {
  return {
    case_id: opening.case_id,
    case_article_id: opening.case_article_id,
    type: opening.type,
    utype: opening.utype,
    wt_pic: opening.wt_pic,
    company_name: '',
    company_no: '',
    zq_name: '',
    zw_name: '',
    contact_name: '',
    contact_mobile: '',
    province: '',
    city: '',
    area: '',
    address: '',
    money: 0,
    lixi: 0,
    shusongfei: 0,
    dailifei: 0,
    baoquanfei: 0,
    otherfei: 0,
    is_bzr: 1,
    is_shusong: 1,
    is_apply_run: 1,
  };
}

/** Decimal yuan text ("125", "-3.5", ".5", "12.345") as whole fen, the third decimal rounded half away from zero. */
function decimalFen(text: string): bigint {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && !m[3])) return 0n;
  const [, sign, whole, fraction = ''] = m;
  let fen = BigInt(whole || '0') * 100n + BigInt(fraction.slice(0, 2).padEnd(2, '0'));
  if (Number(fraction[2] ?? '0') >= 5) fen += 1n;
  return sign === '-' ? -fen : fen;
}

/**
 * An amount as whole fen, exactly: the digits are read as written, never through a binary fraction, so 0.1 and 0.2
 * make 30 fen. An empty field, or one that holds no decimal number ("abc", "1,000", "1e3"), counts as 0.
 */
export function amountFen(v: unknown): bigint {
  if (typeof v === 'string') return decimalFen(v.trim());
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0n;
  const text = String(v);
  // Only numbers far too large or small for an amount print with an exponent.
  if (!/e/i.test(text)) return decimalFen(text);
  return Number.isInteger(v) ? BigInt(v) * 100n : BigInt(Math.round(v * 100));
}

/** Whole fen as yuan with exactly two decimals: 12550n gives "125.50". */
export function yuanText(fen: bigint): string {
  const abs = fen < 0n ? -fen : fen;
  return `${fen < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

/** The declared total of the six amounts, in yuan with two decimals (the form shows it; the record never carries it). */
export function declaredTotal(claim: Readonly<Pick<Claim, AmountField>>): string {
  return yuanText(AMOUNT_FIELDS.reduce((sum, f) => sum + amountFen(claim[f]), 0n));
}

/** One debtor of a case, with the tick mark the creditor form keeps on it. */
export interface Debtor {
  name: string;
  checked: boolean;
}

/**
 * A case's debtors from a reply's `zwr_array`. `stored` keeps the tick marks the reply gives (the amendment's stored
 * claim); otherwise none is ticked. Entries without a name are left out.
 */
export function readDebtors(v: unknown, stored = false): Debtor[] {
  return asFieldsList(v)
    .map((r) => ({
      name: textOf(r.name),
      checked: stored && (r.checked === true || r.checked === 1 || r.checked === '1'),
    }))
    .filter((d) => d.name !== '');
}

/** The debtor names to put in `zw_name`: the ticked ones, in list order, joined by ",". */
export function tickedNames(debtors: readonly Debtor[]): string {
  return debtors
    .filter((d) => d.checked)
    .map((d) => d.name)
    .join(',');
}

/** A whole number of a reply (a number or a number sent as text); 0 for anything else. */
function whole(v: unknown): number {
  const n = Number.parseInt(textOf(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** A case as the creditor form reads it (`api/index/cases/detail`). */
export interface CaseInfo {
  id: number;
  name: string;
  sn: string;
  /** The signed-in user as the service sees it; `id` 0 for nobody. */
  user: { id: number; company_name: string; company_no: string; utype: number; audi_status: number };
  /** The case's debtors, none ticked. */
  zwr_array: Debtor[];
}

/** A case with its debtors and the signed-in user's organisation. */
export const caseDetail = legacyEndpoint<{ id: number }, CaseInfo>('api/index/cases/detail', (data) => {
  const d = asFields(data);
  const u = asFields(d.user);
  return {
    id: whole(d.id),
    name: textOf(d.name),
    sn: textOf(d.sn),
    user: {
      id: whole(u.id),
      company_name: textOf(u.company_name),
      company_no: textOf(u.company_no),
      utype: whole(u.utype),
      audi_status: whole(u.audi_status),
    },
    zwr_array: readDebtors(d.zwr_array),
  };
});

/** Declares a claim; the service checks the record and answers the first fault as its message. */
export const submitClaim = legacyEndpoint<Claim>('api/index/apply_user/submit');

// Claim statuses, as the firm moves a stored claim through its review.

/** The claims tab's status filters; the position is the `status` sent. */
export const CLAIM_STATUS_FILTERS: readonly string[] = Object.freeze([
  '全部',
  '审核中',
  '债权人会议核查中',
  '法院裁定结果',
  '已公示',
]);

export interface ClaimStatusView {
  text: string;
  /** The status text's colour: the theme's, or the fixed yellow or red. */
  colour: 'theme' | 'yellow' | 'red';
  /** The status badge picture of the case detail (a brand picture name). */
  badge: string;
}

const REVIEWING: ClaimStatusView = Object.freeze({ text: '审核中', colour: 'theme', badge: 'slice/status_review' });
const CLAIM_STATUS_VIEWS: Readonly<Record<number, ClaimStatusView>> = Object.freeze({
  2: { text: '债权人会议核查中', colour: 'red', badge: 'slice/status_meeting' },
  3: { text: '法院裁定结果', colour: 'red', badge: 'slice/status_ruling' },
  4: { text: '已公示', colour: 'yellow', badge: 'slice/status_published' },
});

/** How a claim's `status` shows: 2, 3 and 4 their own; any other value (0, 1, unknown) under review. */
export function claimStatusView(status: unknown): ClaimStatusView {
  return CLAIM_STATUS_VIEWS[Number(status)] ?? REVIEWING;
}

/** Materials, proofs and a supplement are offered only while the claim is under review (status below 2). */
export function isUnderReview(status: unknown): boolean {
  return !(Number(status) >= 2);
}

/**
 * What the creditor form works on: the record it sends and the case's debtors with their tick marks. The record is
 * filled in place (`Object.assign(form.record, …)`), never replaced: the form's fields are bound to it.
 */
export interface ClaimForm {
  readonly record: Claim;
  debtors: Debtor[];
}

// My cases: the signed-in account's claims, what each card offers, and the amendment.

/** A claim as the my-cases list shows it (`api/index/my_apply/index`). */
export interface ClaimListItem {
  id: number;
  case_id: number;
  /** The announcement the claim was declared on. */
  case_article_id: number;
  case_name: string;
  case_type_name: string;
  /** Declaration time, as the service formats it. */
  create_time_text: string;
  /** Claim status: 0 or 1 under review, 2 meeting, 3 ruling, 4 published. */
  status: number;
  /** 1 while the firm allows a supplement through the amendment form. */
  zlbq: number;
}

/** The claims of one page of the list; entries that are no record are left out. */
export function claimItemsOf(v: unknown): ClaimListItem[] {
  return asFieldsList(v).map((r) => ({
    id: whole(r.id),
    case_id: whole(r.case_id),
    case_article_id: whole(r.case_article_id),
    case_name: textOf(r.case_name),
    case_type_name: textOf(r.case_type_name),
    create_time_text: textOf(r.create_time_text),
    status: whole(r.status),
    zlbq: whole(r.zlbq),
  }));
}

/** One page of the account's claims; `status` is the position of the claims tab's filter. */
export const myClaims = legacyEndpoint<{ page: number; status: number }>('api/index/my_apply/index');

/** What a claim card offers, in the order of its buttons. */
export type ClaimAction = 'download' | 'upload' | 'supplement';

export const CLAIM_ACTION_TEXTS: Readonly<Record<ClaimAction, string>> = Object.freeze({
  download: '申报资料下载',
  upload: '上传资料凭证',
  supplement: '资料补充',
});

/** The buttons of a claim: materials and proofs while under review, and the supplement when the firm allows it. */
export function claimActions(claim: Pick<ClaimListItem, 'status' | 'zlbq'>): ClaimAction[] {
  if (!isUnderReview(claim.status)) return [];
  return Number(claim.zlbq) === 1 ? ['download', 'upload', 'supplement'] : ['download', 'upload'];
}

/** Where a claim card's button leads: the materials go by the announcement, the rest by the claim. */
export function claimActionTarget(action: ClaimAction, claim: Pick<ClaimListItem, 'id' | 'case_article_id'>): string {
  switch (action) {
    case 'download':
      return `/pages/mine/downloadData?id=${claim.case_article_id}`;
    case 'upload':
      return `/pages/mine/uploadData?id=${claim.id}`;
    case 'supplement':
      return `/pages/mine/applyCreditorRights2?id=${claim.id}`;
  }
}

/**
 * The amendment's body: every text and number field of the stored record as the form holds it, the edits
 * included. The case, the debtors and the proofs the reply carried as objects and lists stay behind (the service
 * takes plain values only; the debtor names travel as `zw_name`).
 */
export function amendmentBody(record: Readonly<Record<string, unknown>>): Record<string, string | number> {
  const body: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) body[k] = v;
  }
  return body;
}

/** Supplements a stored claim; the service accepts it only while the firm allows a supplement. */
export const updateClaim = legacyEndpoint<Record<string, string | number>>('api/index/apply_user/updateSubmit');
