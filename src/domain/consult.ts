// The consultation area: the request the form sends, the consultation record as listed and detailed, reply channels
// and time slots, the list's price text, and the endpoints. Field names exactly as on the wire.
import { textOf } from '../main/request';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';
import { fenOf, moneyText } from './order';

/** Reply channels, in the order the picker offers them; the index is the `type` sent. */
export const REPLY_CHANNELS = ['电话', '短信', '邮箱'] as const;
export const CHANNEL = { PHONE: 0, SMS: 1, EMAIL: 2 } as const;

/** The wished reply time slots, in order (there is none from 15:00 to 16:00); the chosen text is what is sent. */
export const TIME_SLOTS = [
  '8:00-9:00',
  '9:00-10:00',
  '10:00-11:00',
  '11:00-12:00',
  '12:00-13:00',
  '13:00-14:00',
  '14:00-15:00',
  '16:00-17:00',
  '17:00-18:00',
  '18:00-19:00',
  '19:00-20:00',
  '20:00-21:00',
  '21:00-22:00',
  '22:00-23:00',
  '23:00-24:00',
  '随时',
] as const;

/** The consultation request, sent whole: all nine fields, whichever rows the channel shows. */
export interface ConsultationRequest {
  name: string;
  mobile: string;
  title: string;
  /** Reply channel: 0 phone, 1 SMS, 2 e-mail. */
  type: number;
  class_id: number;
  /** One of TIME_SLOTS, or empty. */
  qw_re_time: string;
  email: string;
  desc: string;
  /** Service section: 0 personal, 1 business, 2 government. */
  service_type: number;
}

/** The request as the form opens: `type` is the section kind (1–3), absent or unreadable giving section 0. */
export function newConsultation(sectionKind: number, class_id: number): ConsultationRequest {
  const service_type = sectionKind >= 1 && sectionKind <= 3 ? sectionKind - 1 : 0;
  return {
    name: '',
    mobile: '',
    title: '',
    type: CHANNEL.PHONE,
    class_id,
    qw_re_time: '',
    email: '',
    desc: '',
    service_type,
  };
}

/** A consultation as the service lists it. */
export interface ConsultationItem {
  id: number;
  title: string;
  class_name: string;
  create_time_text: string;
  /** 0 not yet answered, 1 answered. */
  re_status: number;
  /** "scorepay" for points, anything else for money. */
  pay_type: string;
  score: number;
  /** Price in yuan as sent. */
  money: string;
}

export interface ConsultLawyer {
  avatar: string;
  user_name: string;
  job_name: string;
  job_year: string;
  mobile: string;
  job_desc: string;
}

/** A consultation as the detail shows it. */
export interface ConsultationDetail extends ConsultationItem {
  type: number;
  qw_re_time: string;
  email: string;
  desc: string;
  case_type_name: string;
  lawyer: ConsultLawyer | null;
  re_content: string;
  re_pics_array: string[];
}

/** A consultation category. */
export interface ConsultCategory {
  id: number;
  name: string;
}

const whole = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

export function consultationItemOf(f: Record<string, unknown>): ConsultationItem {
  return {
    id: whole(f.id),
    title: textOf(f.title),
    class_name: textOf(f.class_name),
    create_time_text: textOf(f.create_time_text),
    re_status: whole(f.re_status),
    pay_type: textOf(f.pay_type),
    score: whole(f.score),
    money: textOf(f.money),
  };
}

export const consultationsOf = (list: unknown): ConsultationItem[] => asFieldsList(list).map(consultationItemOf);

export function consultationDetailOf(v: unknown): ConsultationDetail {
  const f = asFields(v);
  const l = f.lawyer && typeof f.lawyer === 'object' ? asFields(f.lawyer) : null;
  return {
    ...consultationItemOf(f),
    type: whole(f.type),
    qw_re_time: textOf(f.qw_re_time),
    email: textOf(f.email),
    desc: textOf(f.desc),
    case_type_name: textOf(f.case_type_name),
    lawyer: l && {
      avatar: textOf(l.avatar),
      user_name: textOf(l.user_name),
      job_name: textOf(l.job_name),
      job_year: textOf(l.job_year),
      mobile: textOf(l.mobile),
      job_desc: textOf(l.job_desc),
    },
    re_content: textOf(f.re_content),
    re_pics_array: Array.isArray(f.re_pics_array) ? f.re_pics_array.map(textOf).filter((u) => u !== '') : [],
  };
}

/** The list's price: points for "scorepay", money otherwise, "免费" when the price is not above 0. */
export function priceText(item: Pick<ConsultationItem, 'pay_type' | 'score' | 'money'>): string {
  if (item.pay_type === 'scorepay') return item.score > 0 ? `积分:${item.score}` : '免费';
  return fenOf(item.money) > 0 ? `￥${moneyText(item.money)}` : '免费';
}

/** The detail's reply channel text. */
export const channelText = (type: number): string => REPLY_CHANNELS[type] ?? '';

// ---------------------------------------------------------------------------------------------------------------
// Endpoints

export interface ConsultPrefill {
  name: string;
  mobile: string;
  email: string;
}

export const consultPrefill = legacyEndpoint<Record<string, never>, ConsultPrefill>(
  'api/index/feedback_base/index',
  (d) => {
    const f = asFields(d);
    return { name: textOf(f.name), mobile: textOf(f.mobile), email: textOf(f.email) };
  },
);

export interface SubmitOutcome {
  /** 100: nothing to pay. */
  status: number;
  order_sn: string;
}

export const FREE_STATUS = 100;

export const submitConsultation = legacyEndpoint<ConsultationRequest, SubmitOutcome>(
  'api/index/order/submitFeedback',
  (d) => {
    const f = asFields(d);
    return { status: whole(f.status), order_sn: textOf(f.order_sn) };
  },
);

export const consultCategories = legacyEndpoint<Record<string, never>, ConsultCategory[]>(
  'api/index/feedback_category/index',
  (d) => asFieldsList(d).map((c) => ({ id: whole(c.id), name: textOf(c.name) })),
);

/** The user's consultations, paged; `class_id` 0 for all. */
export const consultList = legacyEndpoint<{ page: number; class_id: number }, unknown>('api/index/feedback/index');

export const consultDetail = legacyEndpoint<{ id: number }, ConsultationDetail>(
  'api/index/feedback/detail',
  consultationDetailOf,
);
