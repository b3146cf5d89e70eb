// The member centre: the user summary of the mine screen with its badge table, the points ledger, activities,
// lawyers and the legal services bought with points. Field names exactly as on the wire.
import { addCertifiedTag, isCertified } from '../main/push';
import { setStore } from '../main/store';
import { fields, list, num, page, read, text, type Read } from '../main/reply';
import { endpoint } from './endpoint';

/** The parameters of a listing that takes nothing but the page. */
const PAGE_REQUEST = fields({ page: num });

// ---------------------------------------------------------------------------------------------------------------
// The user summary of the mine screen

/**
 * The account as the mine screen shows it. `id` 0: nobody is signed in (the other fields are then empty). `audi_status`
 * 0 not certified or under review, 1 approved, 2 refused; `utype` 0 none yet, else 1 individual, 2 enterprise, 3
 * government or public institution; `is_rz_submit` 1 once a certification was submitted.
 */
export const USER_SUMMARY = fields({
  id: num,
  avatar_show: text,
  user_name: text,
  mobile: text,
  audi_status: num,
  utype: num,
  is_rz_submit: num,
  score: num,
  total_score: num,
  service_tel: text,
});
export type UserSummary = Read<typeof USER_SUMMARY>;

export const publicUser = endpoint('api/index/public/user', { request: fields({}), data: USER_SUMMARY });

/** The summary with every field empty: what a screen shows before the first reply. */
export const emptyUserSummary = (): UserSummary => read(USER_SUMMARY, {});

/** The badge of the name line; `tappable` ones open the certification screen. */
export interface Badge {
  text: '已实名认证' | '未实名认证' | '实名认证被拒绝' | '实名认证审核中';
  tappable: boolean;
}

/**
 * The name line's badge by the certification state; null where no row of the table fits (no name line at all).
 * The rows exclude one another: a refusal wins over anything, approval needs a type.
 */
export function badgeOf(u: Pick<UserSummary, 'audi_status' | 'utype' | 'is_rz_submit'>): Badge | null {
  if (u.audi_status === 1 && u.utype > 0) return { text: '已实名认证', tappable: false };
  if (u.audi_status === 2) return { text: '实名认证被拒绝', tappable: true };
  if (u.audi_status === 0 && u.utype === 0 && u.is_rz_submit === 0) return { text: '未实名认证', tappable: true };
  if (u.audi_status === 0 && u.utype > 0 && u.is_rz_submit === 1) return { text: '实名认证审核中', tappable: false };
  return null;
}

/** What each showing of the mine screen refreshes on the device: `user_utype` and the push tag (never deleting one). */
export function refreshAccountState(u: UserSummary): void {
  const certified = isCertified(u);
  setStore('user_utype', certified ? 1 : 0);
  addCertifiedTag(certified);
}

// ---------------------------------------------------------------------------------------------------------------
// Points

/** One change of the ledger; `change` is signed, negative for points used. */
export const LEDGER_ENTRY = fields({ change_type_text: text, create_time_text: text, change: num });
export type LedgerEntry = Read<typeof LEDGER_ENTRY>;

/** A month of the ledger on one page; `month` is display text, and groups of different pages are matched on it. */
export const MONTH_GROUP = fields({ month: text, addScore: num, jianScore: num, list: list(LEDGER_ENTRY) });
export type MonthGroup = Read<typeof MONTH_GROUP>;

/** The balance: `score` now, `total_score` earned in all. */
export const POINTS_BALANCE = fields({ score: num, total_score: num });

/** A page of the ledger, with the balance beside it. */
export const POINTS_PAGE = fields({ ...page(MONTH_GROUP).f, user: POINTS_BALANCE });
export type PointsPage = Read<typeof POINTS_PAGE>;

/** The ledger filter: option text and the `status` sent. */
export const SCORE_FILTERS = [
  { text: '全部变动', status: 0 },
  { text: '积分来源', status: 1 },
  { text: '积分去向', status: 2 },
] as const;

export const myScore = endpoint('api/index/my_score/index', {
  request: fields({ page: num, status: num }),
  data: POINTS_PAGE,
});

/**
 * A later page of the ledger joins the shown groups: a group whose month is already shown gives its entries to
 * that group (whose totals stay as first received), any other is appended at the end, in reply order.
 */
export function mergeMonths(shown: readonly MonthGroup[], incoming: readonly MonthGroup[]): MonthGroup[] {
  const out = shown.map((g) => ({ ...g, list: g.list.slice() }));
  for (const g of incoming) {
    const same = out.find((s) => s.month === g.month);
    if (same) same.list.push(...g.list);
    else out.push({ ...g, list: g.list.slice() });
  }
  return out;
}

/** The change as shown: "+" before 0 or more, a negative number as received. */
export function changeText(change: number): string {
  return change >= 0 ? `+${change}` : String(change);
}

// ---------------------------------------------------------------------------------------------------------------
// Activities

/** An activity of the list; `logo` may be empty, `is_end` 1 once it is over, `num` the sign-ups. */
export const ACTIVITY_ITEM = fields({
  id: num,
  logo: text,
  is_end: num,
  class_name: text,
  title: text,
  num: num,
  create_time_text: text,
});
export type ActivityItem = Read<typeof ACTIVITY_ITEM>;

export const ACTIVITY_TABS = [
  { name: '未参与', status: 0 },
  { name: '已参与', status: 1 },
] as const;

export const activityList = endpoint('api/index/activity/index', {
  request: fields({ page: num, status: num }),
  data: page(ACTIVITY_ITEM),
});

/** The member's name and number, pre-filling a sign-up or redemption. */
export const CONTACT = fields({ user_name: text, mobile: text });
export type ContactFields = Read<typeof CONTACT>;

/** What a sign-up or redemption sends: the record's id and the sheet's two fields. */
const CONTACT_REQUEST = fields({ id: num, user_name: text, mobile: text });

/** One activity; the sign-up button shows while `is_dh` and `is_end` are 0. `content` is rich text. */
export const ACTIVITY_DETAIL = fields({
  title: text,
  start_time_text: text,
  end_time_text: text,
  num: num,
  content: text,
  is_dh: num,
  is_end: num,
  user: CONTACT,
});
export type ActivityDetail = Read<typeof ACTIVITY_DETAIL>;

export const activityDetail = endpoint('api/index/activity/detail', {
  request: fields({ id: num }),
  data: ACTIVITY_DETAIL,
});

export const submitActivity = endpoint('api/index/my_activity/submit', { request: CONTACT_REQUEST });

/** The checks of a sign-up or redemption sheet, in field order: the first failure's text, or null. */
export function contactProblem(f: ContactFields): string | null {
  if (f.user_name.trim() === '') return '请输入姓名';
  if (f.mobile.trim() === '') return '请输入手机号';
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Lawyers and legal services

/** A lawyer, on the advisers list and the about screen; `avatar` may be empty, `job_year` is display text. */
export const LAWYER = fields({
  avatar: text,
  user_name: text,
  job_name: text,
  job_year: text,
  case_type_name: text,
  mobile: text,
  job_desc: text,
});
export type LawyerRecord = Read<typeof LAWYER>;

/** The user's advisers. */
export const myLawyers = endpoint('api/index/my_lawyer/index', { request: PAGE_REQUEST, data: page(LAWYER) });
/** The platform's lawyers (the about screen). */
export const lawyerList = endpoint('api/index/lawyer/index', { request: PAGE_REQUEST, data: page(LAWYER) });

/**
 * A legal service of the catalogue: `price` in points; the redeem button shows only while `is_dh` is 0; `is_kdh` 1
 * when the user's points suffice.
 */
export const SERVICE = fields({ id: num, logo: text, title: text, price: num, is_dh: num, is_kdh: num });
export type ServiceRecord = Read<typeof SERVICE>;

export const serviceList = endpoint('api/index/service/index', { request: PAGE_REQUEST, data: page(SERVICE) });

/** One service with its rich-text `content` and the member's contact for the redemption. */
export const SERVICE_DETAIL = fields({ title: text, content: text, is_dh: num, is_kdh: num, user: CONTACT });
export type ServiceDetail = Read<typeof SERVICE_DETAIL>;

export const serviceDetail = endpoint('api/index/service/detail', {
  request: fields({ id: num }),
  data: SERVICE_DETAIL,
});

export const submitScore = endpoint('api/index/Order/submitScore', { request: CONTACT_REQUEST });

/** A service the user redeemed: `service_id` the service's id, `price` the points paid, redeemed at `create_time_text`. */
export const REDEEMED_SERVICE = fields({
  service_id: num,
  logo: text,
  service_title: text,
  create_time_text: text,
  price: num,
});
export type RedeemedService = Read<typeof REDEEMED_SERVICE>;

export const myServices = endpoint('api/index/my_service/index', {
  request: PAGE_REQUEST,
  data: page(REDEEMED_SERVICE),
});

/** What too few points get, on the catalogue and on the detail. */
export const NOT_ENOUGH_POINTS = '兑换所需积分不足';
