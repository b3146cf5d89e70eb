// The start of a declaration: the agent's Authorisation record with its review statuses, what the declaration start
// loads, the letter's writes, the identity gate that decides what the start button does, and the account's
// authorisations as my cases lists them. Field names as on the wire.
import { any, fields, num, numOf, page, read, text, type Read } from '../main/reply';
import { endpoint } from './endpoint';
import { creditorKindOf, declarationModeOf, DECLARATION_MODE, type CreditorKind, type DeclarationMode } from './claim';

/** Review status of an authorisation (`audi_status`), as the firm sets it. */
export const REVIEW = Object.freeze({ PENDING: 0, APPROVED: 1, REJECTED: 2 } as const);

/** The review statuses' texts; the position is the wire value. */
export const REVIEW_TEXTS: readonly string[] = Object.freeze(['待审核', '已通过', '已拒绝']);

/** A review status's text ('' for a value outside the table). */
export function reviewText(status: unknown): string {
  return REVIEW_TEXTS[numOf(status, NaN)] ?? '';
}

/**
 * An Authorisation record: an agent's letter of authorisation for one announcement, under the firm's review. `id` 0
 * stands for none yet.
 */
export const AUTHORISATION = fields({
  id: num,
  case_id: num,
  case_article_id: num,
  case_name: text,
  case_type_name: text,
  /** The case, with its number. */
  cases: fields({ sn: text }),
  /** Creditor kind named in the authorisation. */
  type: num,
  /** Declaration mode; 1 for an agent. */
  utype: num,
  /** Storage key of the letter picture. */
  wt_pic: text,
  /** Display address of the letter picture. */
  wt_pic_show: text,
  /** See `REVIEW`. */
  audi_status: num,
  /** The firm's reason for a rejection. */
  audi_message: text,
  /** 1 once a claim has been declared with this authorisation. */
  is_apply: num,
  /** Submission time, formatted by the service. */
  create_time_text: text,
  /** Address of the letter template. */
  wts_demo: text,
});
export type Authorisation = Read<typeof AUTHORISATION>;

/** No authorisation yet: every field empty, `id` 0. */
export const noAuthorisation = (): Authorisation => read(AUTHORISATION, {});

/** The signed-in user as the declaration start sees it; `id` 0 for nobody. */
const DECLARING_USER = fields({
  id: num,
  /** 1 once a certification has been submitted. */
  is_rz_submit: num,
  /** Review of the certification: 0 not yet approved, 1 approved, 2 rejected. */
  audi_status: num,
});
export type DeclaringUser = Read<typeof DECLARING_USER>;

/** What the declaration start loads (`api/index/apply/index`). */
const DECLARATION_START = fields({
  case: fields({ id: num, name: text, sn: text }),
  user: DECLARING_USER,
  /** Address of the letter template. */
  wts_demo: text,
  /** This user's authorisation for the announcement; `id` 0 when there is none. */
  wt: AUTHORISATION,
  /** Not read by the declaration start; its form is the service's. */
  info: any,
});
export type DeclarationStart = Read<typeof DECLARATION_START>;

/** The declaration start of an announcement: the case, the user as the service sees them, and their authorisation. */
export const declarationStart = endpoint('api/index/apply/index', {
  request: fields({ id: num }),
  data: DECLARATION_START,
});

/** Submits a new authorisation for review: the agent's letter for one announcement. */
export const submitAuthorisation = endpoint('api/index/apply_user/submit_wt', {
  request: fields({ case_article_id: num, case_id: num, wt_pic: text, type: num, utype: num }),
});

/** An authorisation with its letter and the letter template. */
export const authorisationDetail = endpoint('api/index/my_apply/wt_detail', {
  request: fields({ id: num }),
  data: AUTHORISATION,
});

/** Replaces the letter of a rejected authorisation. */
export const updateAuthorisationLetter = endpoint('api/index/my_apply/update_wt', {
  request: fields({ id: num, wt_pic: text }),
});

/** The choices the declaration start opens with, taken from the loaded authorisation. */
export function preselection(wt: Pick<Authorisation, 'type' | 'utype'>): {
  type: CreditorKind;
  utype: DeclarationMode;
} {
  return { type: creditorKindOf(wt.type), utype: declarationModeOf(wt.utype) };
}

export const SUBMIT_LETTER_TEXT = '提交委托文件';
export const START_DECLARING_TEXT = '开始申报债权';

/** The start button's text: an agent whose authorisation is not approved submits the letter first. */
export function startButtonText(utype: DeclarationMode, wt: Pick<Authorisation, 'audi_status'>): string {
  return utype === DECLARATION_MODE.AGENT && wt.audi_status !== REVIEW.APPROVED
    ? SUBMIT_LETTER_TEXT
    : START_DECLARING_TEXT;
}

export const GATE_TEXT = {
  signIn: '请登录后申报',
  certificationPending: '实名认证审核中审核通过之后方可进行申报',
  letterPending: '你的委托申请正在审核中',
  letterRejected: '你的委托已被拒绝,请上传新的委托书',
  certify: '请实名认证通过后申报',
  certificationRefused: '您的实名认证资料被拒绝,不能提交',
} as const;

/** What a tap of the start button does. */
export type GateStep =
  /** Tell `GATE_TEXT.signIn`, then open the sign-in screen. */
  | { kind: 'signIn' }
  /** Tell `GATE_TEXT.certify`, then open the certification screen. */
  | { kind: 'certify' }
  /** Tell the text and stop. */
  | { kind: 'tell'; text: string }
  /** Open the creditor form in this mode (an agent's with the approved letter). */
  | { kind: 'declare'; utype: DeclarationMode }
  /** Submit a new authorisation. */
  | { kind: 'submitLetter' }
  /** Replace the letter of the rejected authorisation. */
  | { kind: 'updateLetter' }
  | { kind: 'nothing' };

export interface GateState {
  user: DeclaringUser;
  /** The authorisation as the screen holds it now (its `wt_pic` may be a newly uploaded letter). */
  wt: Pick<Authorisation, 'id' | 'wt_pic' | 'audi_status'>;
  /** The chosen declaration mode. */
  utype: DeclarationMode;
  /** The letter's key as it was loaded with the screen. */
  loadedWtPic: string;
}

/**
 * The identity gate, checked in this order and stopping at the first that applies: signed in; certification under
 * review; certified (in person, or as an agent by the state of the authorisation); never certified; refused.
 * It reads the user as the service answered the screen's opening, never a flag of the client's.
 */
export function identityGate({ user, wt, utype, loadedWtPic }: GateState): GateStep {
  if (user.id === 0) return { kind: 'signIn' };
  if (user.is_rz_submit === 1 && user.audi_status === 0) return { kind: 'tell', text: GATE_TEXT.certificationPending };
  if (user.audi_status === 1) {
    if (utype === DECLARATION_MODE.SELF) return { kind: 'declare', utype: DECLARATION_MODE.SELF };
    if (wt.id === 0 || wt.wt_pic === '') return { kind: 'submitLetter' };
    if (wt.audi_status === REVIEW.PENDING) return { kind: 'tell', text: GATE_TEXT.letterPending };
    if (wt.audi_status === REVIEW.REJECTED) {
      return wt.wt_pic === loadedWtPic ? { kind: 'tell', text: GATE_TEXT.letterRejected } : { kind: 'updateLetter' };
    }
    if (wt.audi_status === REVIEW.APPROVED) return { kind: 'declare', utype: DECLARATION_MODE.AGENT };
    return { kind: 'nothing' };
  }
  if (user.is_rz_submit === 0 && user.audi_status === 0) return { kind: 'certify' };
  if (user.audi_status === 2) return { kind: 'tell', text: GATE_TEXT.certificationRefused };
  return { kind: 'nothing' };
}

// My cases: the account's authorisations by review status, and what each offers.

/** The authorisations tab's status filters; the position is the `status` sent. */
export const REVIEW_FILTERS: readonly string[] = Object.freeze(['全部', '待审核', '已通过', '已拒绝']);

/** An authorisation as the my-cases list shows it. */
export const AUTHORISATION_ITEM = fields({
  id: num,
  case_article_id: num,
  case_id: num,
  case_name: text,
  case_type_name: text,
  create_time_text: text,
  type: num,
  utype: num,
  wt_pic: text,
  audi_status: num,
  is_apply: num,
});

/** One page of the account's authorisations; `status` is the position of the tab's filter. */
export const myAuthorisations = endpoint('api/index/my_apply/index_wt', {
  request: fields({ page: num, status: num }),
  data: page(AUTHORISATION_ITEM),
});

/** How an authorisation card shows its review status: pending in the theme colour, a verdict in yellow. */
export function reviewBadge(status: unknown): { text: string; colour: 'theme' | 'yellow' } {
  switch (numOf(status, NaN)) {
    case REVIEW.APPROVED:
      return { text: '已通过', colour: 'yellow' };
    case REVIEW.REJECTED:
      return { text: '已拒绝', colour: 'yellow' };
    default:
      return { text: '审核中', colour: 'theme' };
  }
}

/** What an authorisation offers: declaring with an approved, unused letter, or resubmitting a rejected one. */
export type AuthorisationAction = 'declare' | 'resubmit';

export const AUTHORISATION_ACTION_TEXTS: Readonly<Record<AuthorisationAction, string>> = Object.freeze({
  declare: '开始申报',
  resubmit: '重新提交',
});

/** The one button of an authorisation, or null: pending letters and letters already declared with offer none. */
export function authorisationAction(wt: Pick<Authorisation, 'audi_status' | 'is_apply'>): AuthorisationAction | null {
  if (wt.audi_status === REVIEW.REJECTED) return 'resubmit';
  if (wt.audi_status === REVIEW.APPROVED && wt.is_apply === 0) return 'declare';
  return null;
}

/** Where the button leads: the creditor form with the approved letter, or the resubmission of the rejected one. */
export function authorisationActionTarget(
  action: AuthorisationAction,
  wt: Pick<Authorisation, 'id' | 'case_article_id' | 'case_id' | 'type' | 'utype' | 'wt_pic'>,
): string {
  if (action === 'resubmit') return `/pages/mine/wtUpdateData?id=${wt.id}`;
  return (
    `/pages/announcement/applyCreditorRights?case_article_id=${wt.case_article_id}&case_id=${wt.case_id}` +
    `&type=${wt.type}&utype=${wt.utype}&wt_pic=${encodeURIComponent(wt.wt_pic)}`
  );
}
