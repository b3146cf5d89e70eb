// The claims area: the Claim record as the creditor form sends it and as the service stores it, the case's debtors,
// the Material proofs, the account's claims and the amendment, with their endpoints. Field names exactly as on the
// wire.
import {
  any,
  asFieldsList,
  fields,
  list,
  num,
  numOf,
  numText,
  openFields,
  opt,
  page,
  read,
  text,
  textOf,
  type Given,
  type Read,
} from '../main/reply';
import { endpoint } from './endpoint';
import { yuanText } from './money';

/**
 * The Claim record as the creditor form sends it (`api/index/apply_user/submit`), amounts in yuan: the number 0 until
 * a field is edited, then the text typed. Every field goes out whether or not the form shows it; the claim nature
 * only once one is chosen.
 */
export const CLAIM_FORM = fields({
  case_id: num,
  case_article_id: num,
  /** Creditor kind, as opened. */
  type: num,
  /** Declaration mode, as opened. */
  utype: num,
  /** Storage key of the approved letter of authorisation (agents only); empty otherwise. */
  wt_pic: text,
  company_name: text,
  company_no: text,
  /** Claim nature: absent until one is chosen. */
  zqrxz_type: opt(num),
  /** Creditor name. */
  zq_name: text,
  /** Debtor names, separated by ",". */
  zw_name: text,
  contact_name: text,
  contact_mobile: text,
  province: text,
  city: text,
  area: text,
  /** Detailed address. */
  address: text,
  money: numText,
  lixi: numText,
  shusongfei: numText,
  dailifei: numText,
  baoquanfei: numText,
  otherfei: numText,
  /** 1: the claim has a guarantor. */
  is_bzr: num,
  /** 1: litigated or arbitrated. */
  is_shusong: num,
  /** 1: enforcement applied for (asked only while `is_shusong` is 1, always sent). */
  is_apply_run: num,
});

/**
 * The most characters each limited field of the creditor form takes. A creditor is named by its full legal name
 * ("深圳市前海鹏程供应链管理有限公司"), so the creditor's name and the contact's take 50.
 */
export const CLAIM_LIMITS = Object.freeze({
  company_name: 30,
  company_no: 30,
  zq_name: 50,
  contact_name: 50,
  contact_mobile: 11,
  address: 50,
  /** Each of the six amounts. */
  amount: 30,
} as const);

/**
 * The Claim record as the form holds it: the fields it sends, and, while amending, every further field the stored
 * record carried.
 */
export type Claim = Given<typeof CLAIM_FORM> & Record<string, unknown>;

/** What opens a declaration: the case, the announcement, the creditor kind, the mode and an agent's letter. */
export type ClaimOpening = Pick<Claim, 'case_id' | 'case_article_id' | 'type' | 'utype' | 'wt_pic'>;

/** The amounts and the three facts of a claim not yet filled in: 0 yuan each, every fact 1. */
const OPENING_AMOUNTS = Object.freeze({
  money: 0,
  lixi: 0,
  shusongfei: 0,
  dailifei: 0,
  baoquanfei: 0,
  otherfei: 0,
  is_bzr: 1,
  is_shusong: 1,
  is_apply_run: 1,
});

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
    ...OPENING_AMOUNTS,
  };
}

/**
 * One Material proof of a claim (an entry of `cailiao_pic_array`): its storage key, which is what goes back, and its
 * display address.
 */
export const PROOF = fields({ url: text, url_show: text });
export type MaterialProof = Read<typeof PROOF>;

/** A claim holds at most this many Material proofs. */
export const MAX_PROOFS = 20;

/** `cailiao_pic` as the service takes it: every storage key in grid order, each followed by ",". */
export function cailiaoPic(proofs: readonly MaterialProof[]): string {
  return proofs.map((p) => `${p.url},`).join('');
}

/**
 * A stored Claim record (`api/index/my_apply/detail`): the fields the form sent, and those the service adds. The
 * record also carries whatever else the service adds, kept as it came: the amendment sends all of it back.
 */
export const CLAIM_RECORD = openFields({
  ...CLAIM_FORM.f,
  id: num,
  /** Claim status: 0 and 1 under review, 2 meeting, 3 ruling, 4 published. */
  status: num,
  type_text: text,
  utype_text: text,
  zqrxz_type_text: text,
  /** The whole address as one text. */
  contact_address: text,
  /** The declared total. */
  total_money: text,
  /** Declaration time, formatted by the service. */
  create_time_text: text,
  case_name: text,
  case_type_name: text,
  /** The publicity announcement; 0 when none. */
  gs_article_id: num,
  cases: fields({ id: num, sn: text, name: text, article_id: num }),
  /** The case's debtors, each with the tick mark the claim gives it (its form is the service's). */
  zwr_array: list(fields({ name: text, checked: any })),
  cailiao_pic_array: list(PROOF),
  /** Address of a sample picture of a proof. */
  clpzyb_pic: text,
  /** 1 while the firm allows a supplement through the amendment form. */
  zlbq: num,
});
export type ClaimRecord = Read<typeof CLAIM_RECORD>;

/** A claim with its Material proofs and the proof sample; a proof without a storage key is left out. */
export const claimDetail = endpoint(
  'api/index/my_apply/detail',
  { request: fields({ id: num }), data: CLAIM_RECORD },
  (c) => ({ ...c, cailiao_pic_array: c.cailiao_pic_array.filter((p) => p.url !== '') }),
);

/** Replaces a claim's Material proofs; `cailiao_pic` as `cailiaoPic` makes it. */
export const updateClaimProofs = endpoint('api/index/my_apply/update_apply', {
  request: fields({ id: num, cailiao_pic: text }),
});

// The declaration's code lists and amounts: creditor kinds, declaration modes, claim natures, the declared total.

/** Creditor kind (`type`): 0 individual, 1 enterprise, 2 government body or public institution. */
export type CreditorKind = 0 | 1 | 2;

/** The creditor kinds in the order of the choice on screen; the position is the wire value. */
export const CREDITOR_KINDS: readonly string[] = Object.freeze(['个人', '企业', '政府/事业单位']);

/** A wire value as a creditor kind: 1 and 2 as they are, anything else (absent, unknown) the individual. */
export function creditorKindOf(v: unknown): CreditorKind {
  const n = numOf(v);
  return n === 1 || n === 2 ? n : 0;
}

/** Declaration mode (`utype`): 0 the user is the creditor, 1 an agent of the creditor. */
export type DeclarationMode = 0 | 1;

export const DECLARATION_MODE = Object.freeze({ SELF: 0, AGENT: 1 } as const);

/** The declaration modes in the order of the choice on screen; the position is the wire value. */
export const DECLARATION_MODES: readonly string[] = Object.freeze(['我是本人', '我是代理人']);

/** A wire value as a declaration mode: 1 is the agent, anything else the creditor in person. */
export function declarationModeOf(v: unknown): DeclarationMode {
  return numOf(v) === 1 ? 1 : 0;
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
  const n = numOf(type);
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

/** The declared total of the six amounts, in yuan with two decimals (the form shows it; the record never carries it). */
export function declaredTotal(claim: Readonly<Pick<Claim, AmountField>>): string {
  return yuanText(AMOUNT_FIELDS.reduce((sum, f) => sum + amountFen(claim[f]), 0n));
}

/** One debtor of a case, with the tick mark the creditor form keeps on it. */
export interface Debtor {
  name: string;
  checked: boolean;
}

/** Whether a stored debtor's tick mark is set, in whatever form the service gives it. */
const isTicked = (v: unknown): boolean => v === true || numOf(v) === 1;

/**
 * A case's debtors from a reply's `zwr_array`. `stored` keeps the tick marks the reply gives (the amendment's stored
 * claim); otherwise none is ticked. Entries without a name are left out.
 */
export function readDebtors(v: unknown, stored = false): Debtor[] {
  return asFieldsList(v)
    .map((r) => ({ name: textOf(r.name), checked: stored && isTicked(r.checked) }))
    .filter((d) => d.name !== '');
}

/** The debtor names to put in `zw_name`: the ticked ones, in list order, joined by ",". */
export function tickedNames(debtors: readonly Debtor[]): string {
  return debtors
    .filter((d) => d.checked)
    .map((d) => d.name)
    .join(',');
}

/** A case with its debtors and the signed-in user's organisation; debtors without a name are left out. */
export const caseDetail = endpoint(
  'api/index/cases/detail',
  {
    request: fields({ id: num }),
    data: fields({
      /** The signed-in user as the service sees them; `id` 0 for nobody. */
      user: fields({ id: num, company_name: text, company_no: text }),
      zwr_array: list(fields({ name: text })),
    }),
  },
  (c) => ({ ...c, zwr_array: c.zwr_array.filter((d) => d.name !== '') }),
);

/** Declares a claim; the service checks the record and answers the first fault as its message. */
export const submitClaim = endpoint('api/index/apply_user/submit', { request: CLAIM_FORM });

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
  return CLAIM_STATUS_VIEWS[numOf(status, NaN)] ?? REVIEWING;
}

/** Materials, proofs and a supplement are offered only while the claim is under review (status below 2). */
export function isUnderReview(status: unknown): boolean {
  return !(numOf(status, NaN) >= 2);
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
export const CLAIM_ITEM = fields({
  id: num,
  /** The announcement the claim was declared on. */
  case_article_id: num,
  case_name: text,
  case_type_name: text,
  /** Declaration time, as the service formats it. */
  create_time_text: text,
  /** Claim status: 0 or 1 under review, 2 meeting, 3 ruling, 4 published. */
  status: num,
  /** 1 while the firm allows a supplement through the amendment form. */
  zlbq: num,
});
export type ClaimListItem = Read<typeof CLAIM_ITEM>;

/** One page of the account's claims; `status` is the position of the claims tab's filter. */
export const myClaims = endpoint('api/index/my_apply/index', {
  request: fields({ page: num, status: num }),
  data: page(CLAIM_ITEM),
});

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
  return claim.zlbq === 1 ? ['download', 'upload', 'supplement'] : ['download', 'upload'];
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

/** The amendment's body: the whole stored record, as the stored record is declared. */
export type Amendment = Given<typeof CLAIM_RECORD>;

/**
 * The amendment form's record before (or without) its stored claim: the opening `id`, the amounts 0, the three facts
 * 1, no claim nature, and every other field of the stored record empty.
 */
export function blankClaimRecord(id: number): Claim {
  const { zqrxz_type: _unchosen, ...blank } = read(CLAIM_RECORD, {});
  return { ...blank, id, ...OPENING_AMOUNTS };
}

/**
 * The amendment's body: the whole record as the form holds it (the stored claim with every field its reply carried,
 * objects and lists included, and the user's edits), with the debtors' tick marks as the user left them. A debtor
 * whose tick did not change keeps its entry as it came.
 */
export function amendmentBody(record: Claim, debtors: readonly Debtor[]): Amendment {
  // The form's debtors are the stored list without its nameless entries, in the same order.
  const ticks = debtors.values();
  const zwr_array = asFieldsList(record.zwr_array).map((entry) => {
    if (textOf(entry.name) === '') return entry;
    const debtor = ticks.next().value;
    return debtor && debtor.checked !== isTicked(entry.checked) ? { ...entry, checked: debtor.checked } : entry;
  });
  return { ...(record as Amendment), zwr_array: zwr_array as Amendment['zwr_array'] };
}

/** Supplements a stored claim with its whole record; the service accepts it only while the firm allows a supplement. */
export const updateClaim = endpoint('api/index/apply_user/updateSubmit', { request: CLAIM_RECORD });
