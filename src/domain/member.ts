// The member centre: the user summary of the mine screen with its badge table, the points ledger, activities,
// lawyers and the legal services bought with points. Field names exactly as on the wire.
import { textOf } from '../main/request';
import { addCertifiedTag, isCertified } from '../main/push';
import { setStore } from '../main/store';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';

/** A number of a reply (a number, or digits sent as text); 0 when it is none. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** One page of a paged listing: its items read into records, the page numbers as the service sent them. */
export interface Page<T> {
  current_page?: unknown;
  last_page?: unknown;
  data: T[];
  [extra: string]: unknown;
}

function pageOf<T>(data: unknown, items: (list: unknown) => T[]): Page<T> {
  const d = asFields(data);
  return { ...d, current_page: d.current_page, last_page: d.last_page, data: items(d.data) };
}

/** A reader of a list's items: entries that are no object are left out. */
const listOf =
  <T>(item: (f: Record<string, unknown>) => T) =>
  (list: unknown): T[] =>
    asFieldsList(list).map(item);

// ---------------------------------------------------------------------------------------------------------------
// The user summary of the mine screen

export interface UserSummary {
  /** 0: nobody is signed in. */
  id: number;
  avatar_show: string;
  user_name: string;
  mobile: string;
  /** 0 not certified or under review, 1 approved, 2 refused. */
  audi_status: number;
  /** 0 none yet; 1 individual, 2 enterprise, 3 government or public institution. */
  utype: number;
  is_rz_submit: number;
  score: number;
  total_score: number;
  service_tel: string;
}

export function userSummaryOf(data: unknown): UserSummary {
  const d = asFields(data);
  return {
    id: num(d.id),
    avatar_show: textOf(d.avatar_show),
    user_name: textOf(d.user_name),
    mobile: textOf(d.mobile),
    audi_status: num(d.audi_status),
    utype: num(d.utype),
    is_rz_submit: num(d.is_rz_submit),
    score: num(d.score),
    total_score: num(d.total_score),
    service_tel: textOf(d.service_tel),
  };
}

export const publicUser = legacyEndpoint<Record<string, never>, UserSummary>('api/index/public/user', userSummaryOf);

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

export interface LedgerEntry {
  change_type_text: string;
  create_time_text: string;
  /** Signed; negative for points used. */
  change: number;
}

export interface MonthGroup {
  /** Display text; groups of different pages are matched on it. */
  month: string;
  addScore: number;
  jianScore: number;
  list: LedgerEntry[];
}

export interface PointsPage extends Page<MonthGroup> {
  user: { score: number; total_score: number };
}

/** The ledger filter: option text and the `status` sent. */
export const SCORE_FILTERS = [
  { text: '全部变动', status: 0 },
  { text: '积分来源', status: 1 },
  { text: '积分去向', status: 2 },
] as const;

export const monthGroupsOf = listOf<MonthGroup>((g) => {
  return {
    month: textOf(g.month),
    addScore: num(g.addScore),
    jianScore: num(g.jianScore),
    list: asFieldsList(g.list).map((e) => ({
      change_type_text: textOf(e.change_type_text),
      create_time_text: textOf(e.create_time_text),
      change: num(e.change),
    })),
  };
});

/** The balance of a points reply (`user`). */
export function pointsUserOf(data: unknown): { score: number; total_score: number } {
  const user = asFields(asFields(data).user);
  return { score: num(user.score), total_score: num(user.total_score) };
}

export const myScore = legacyEndpoint<{ page: number; status: number }, PointsPage>(
  'api/index/my_score/index',
  (data) => ({
    ...pageOf(data, monthGroupsOf),
    user: pointsUserOf(data),
  }),
);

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

export interface ActivityItem {
  id: number;
  logo: string;
  is_end: number;
  class_name: string;
  title: string;
  num: number;
  create_time_text: string;
}

export const ACTIVITY_TABS = [
  { name: '未参与', status: 0 },
  { name: '已参与', status: 1 },
] as const;

export const activitiesOf = listOf<ActivityItem>((a) => ({
  id: num(a.id),
  logo: textOf(a.logo),
  is_end: num(a.is_end),
  class_name: textOf(a.class_name),
  title: textOf(a.title),
  num: num(a.num),
  create_time_text: textOf(a.create_time_text),
}));

export const activityList = legacyEndpoint<{ page: number; status: number }, Page<ActivityItem>>(
  'api/index/activity/index',
  (data) => pageOf(data, activitiesOf),
);

/** The member's name and number, pre-filling a sign-up or redemption. */
export interface ContactFields {
  user_name: string;
  mobile: string;
}

function contactOf(v: unknown): ContactFields {
  const u = asFields(v);
  return { user_name: textOf(u.user_name), mobile: textOf(u.mobile) };
}

export interface ActivityDetail {
  title: string;
  start_time_text: string;
  end_time_text: string;
  num: number;
  content: string;
  is_dh: number;
  is_end: number;
  user: ContactFields;
}

export const activityDetail = legacyEndpoint<{ id: number }, ActivityDetail>('api/index/activity/detail', (data) => {
  const d = asFields(data);
  return {
    title: textOf(d.title),
    start_time_text: textOf(d.start_time_text),
    end_time_text: textOf(d.end_time_text),
    num: num(d.num),
    content: textOf(d.content),
    is_dh: num(d.is_dh),
    is_end: num(d.is_end),
    user: contactOf(d.user),
  };
});

export const submitActivity = legacyEndpoint<{ id: number } & ContactFields>('api/index/my_activity/submit');

/** The checks of a sign-up or redemption sheet, in field order: the first failure's text, or null. */
export function contactProblem(f: ContactFields): string | null {
  if (f.user_name.trim() === '') return '请输入姓名';
  if (f.mobile.trim() === '') return '请输入手机号';
  return null;
}

// ---------------------------------------------------------------------------------------------------------------
// Lawyers and legal services

export interface LawyerRecord {
  avatar: string;
  user_name: string;
  job_name: string;
  job_year: string;
  case_type_name: string;
  mobile: string;
  job_desc: string;
}

export const lawyersOf = listOf<LawyerRecord>((l) => {
  return {
    avatar: textOf(l.avatar),
    user_name: textOf(l.user_name),
    job_name: textOf(l.job_name),
    job_year: textOf(l.job_year),
    case_type_name: textOf(l.case_type_name),
    mobile: textOf(l.mobile),
    job_desc: textOf(l.job_desc),
  };
});

/** The user's advisers. */
export const myLawyers = legacyEndpoint<{ page: number }, Page<LawyerRecord>>('api/index/my_lawyer/index', (data) =>
  pageOf(data, lawyersOf),
);
/** The platform's lawyers (the about screen). */
export const lawyerList = legacyEndpoint<{ page: number }, Page<LawyerRecord>>('api/index/lawyer/index', (data) =>
  pageOf(data, lawyersOf),
);

export interface ServiceRecord {
  id: number;
  logo: string;
  title: string;
  price: number;
  /** The redeem button shows only while it is 0. */
  is_dh: number;
  /** 1 when the user's points suffice. */
  is_kdh: number;
}

export const servicesOf = listOf<ServiceRecord>((s) => ({
  id: num(s.id),
  logo: textOf(s.logo),
  title: textOf(s.title),
  price: num(s.price),
  is_dh: num(s.is_dh),
  is_kdh: num(s.is_kdh),
}));

export const serviceList = legacyEndpoint<{ page: number }, Page<ServiceRecord>>('api/index/service/index', (data) =>
  pageOf(data, servicesOf),
);

export interface ServiceDetail {
  title: string;
  content: string;
  is_dh: number;
  is_kdh: number;
  user: ContactFields;
}

export const serviceDetail = legacyEndpoint<{ id: number }, ServiceDetail>('api/index/service/detail', (data) => {
  const d = asFields(data);
  return {
    title: textOf(d.title),
    content: textOf(d.content),
    is_dh: num(d.is_dh),
    is_kdh: num(d.is_kdh),
    user: contactOf(d.user),
  };
});

export const submitScore = legacyEndpoint<{ id: number } & ContactFields>('api/index/Order/submitScore');

export interface RedeemedService {
  service_id: number;
  logo: string;
  service_title: string;
  create_time_text: string;
  price: number;
}

export const redeemedOf = listOf<RedeemedService>((s) => ({
  service_id: num(s.service_id),
  logo: textOf(s.logo),
  service_title: textOf(s.service_title),
  create_time_text: textOf(s.create_time_text),
  price: num(s.price),
}));

export const myServices = legacyEndpoint<{ page: number }, Page<RedeemedService>>(
  'api/index/my_service/index',
  (data) => pageOf(data, redeemedOf),
);

/** What too few points get, on the catalogue and on the detail. */
export const NOT_ENOUGH_POINTS = '兑换所需积分不足';
