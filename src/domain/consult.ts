// The consultation area: the request the form sends, the consultation record as listed and detailed, reply channels
// and time slots, the list's price text, and the endpoints. Field names exactly as on the wire.
import { fields, list, nullable, num, numText, opt, page, text, type Given, type Read } from '../main/reply';
import { endpoint } from './endpoint';
import { fenOf } from './order';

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

/**
 * The consultation request, sent whole: all nine fields, whichever rows the channel shows. `type` is the reply
 * channel (0 phone, 1 SMS, 2 e-mail), `qw_re_time` one of TIME_SLOTS or empty, `service_type` the service section
 * (0 personal, 1 business, 2 government).
 */
export const CONSULTATION_REQUEST = fields({
  name: text,
  mobile: text,
  title: text,
  type: num,
  class_id: num,
  qw_re_time: text,
  email: text,
  desc: text,
  service_type: num,
});
export type ConsultationRequest = Given<typeof CONSULTATION_REQUEST>;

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

/** The lawyer who answered a consultation. */
export const CONSULT_LAWYER = fields({
  avatar: text,
  user_name: text,
  job_name: text,
  job_year: text,
  mobile: text,
  job_desc: text,
});
export type ConsultLawyer = Read<typeof CONSULT_LAWYER>;

/**
 * A consultation as the service lists and details it. `re_status` 0 not yet answered, 1 answered; `pay_type`
 * "scorepay" for points, anything else for money; `money` the price in yuan as sent; `lawyer` null until a lawyer
 * has answered.
 */
export const CONSULTATION = fields({
  id: num,
  title: text,
  class_name: text,
  create_time_text: text,
  re_status: num,
  pay_type: text,
  score: num,
  money: numText,
  type: num,
  qw_re_time: text,
  email: text,
  desc: text,
  case_type_name: text,
  lawyer: nullable(CONSULT_LAWYER),
  re_content: text,
  re_pics_array: list(text),
});

export type Consultation = Read<typeof CONSULTATION>;

/** A consultation as read: no lawyer is null; a lawyer none of whose fields is filled is none either. */
function consultationOf(c: Read<typeof CONSULTATION>): Consultation {
  const { lawyer } = c;
  return {
    ...c,
    lawyer: lawyer && Object.values(lawyer).some((v) => v !== '') ? lawyer : null,
    re_pics_array: c.re_pics_array.filter((u) => u !== ''),
  };
}

/** A consultation category. */
export const CONSULT_CATEGORY = fields({ id: num, name: text });
export type ConsultCategory = Read<typeof CONSULT_CATEGORY>;

/** The list's price: points for "scorepay", money otherwise, "免费" when the price is not above 0. */
export function priceText(item: Pick<Consultation, 'pay_type' | 'score' | 'money'>): string {
  if (item.pay_type === 'scorepay') return item.score > 0 ? `积分:${item.score}` : '免费';
  // The amount is shown as the service wrote it.
  return fenOf(item.money) > 0 ? `￥${item.money}` : '免费';
}

/** The detail's reply channel text. */
export const channelText = (type: number): string => REPLY_CHANNELS[type] ?? '';

// ---------------------------------------------------------------------------------------------------------------
// Endpoints

/** The form's prefill. */
export const consultPrefill = endpoint('api/index/feedback_base/index', {
  request: fields({}),
  data: fields({ name: text, mobile: text, email: text }),
});

/** `status` of a submission that has nothing to pay. */
export const FREE_STATUS = 100;

/** Submits a consultation: `status` 100 when nothing is to be paid, else the order to pay in `order_sn`. */
export const submitConsultation = endpoint('api/index/order/submitFeedback', {
  request: CONSULTATION_REQUEST,
  data: fields({ status: num, order_sn: opt(text) }),
});

export const consultCategories = endpoint('api/index/feedback_category/index', {
  request: fields({}),
  data: list(CONSULT_CATEGORY),
});

/** The user's consultations, paged; `class_id` 0 for all. */
export const consultList = endpoint(
  'api/index/feedback/index',
  { request: fields({ page: num, class_id: num }), data: page(CONSULTATION) },
  (p) => ({ ...p, data: p.data.map(consultationOf) }),
);

export const consultDetail = endpoint(
  'api/index/feedback/detail',
  { request: fields({ id: num }), data: CONSULTATION },
  consultationOf,
);
