import type { Account, CertificationFields } from '../accounts.ts';
import { displayUrl, safeKey } from '../oss/index.ts';
import { wholeNumber } from '../params.ts';

/** The identity-document types, by the index the client sends as `id_card_type`. */
export const ID_CARD_TYPES = ['身份证', '军官证', '护照', '港澳居民来往通行证', '台湾居民来往通行证', '其他'] as const;
/** Who certifies for an organisation, by `company_type`. */
export const CERTIFIER_ROLES = ['法人', '代理人'] as const;

const PICTURE_FIELDS = ['id_card_pic1', 'id_card_pic2', 'company_pic', 'company_wt_pic'] as const;
const TEXT_FIELDS = ['user_name', 'id_card', 'company_name', 'company_no', 'contact_name', 'contact_mobile'] as const;

/** The display address of a stored picture: a storage key on the object-storage host, or an address as it is. */
export function pictureAddress(baseUrl: string, value: string): string {
  if (value === '') return '';
  if (/^https?:\/\//i.test(value)) return value;
  return displayUrl(baseUrl, value);
}

/** Whether the account counts as certified: the firm approved, and a type was filed. */
export function isCertified(a: Pick<Account, 'audi_status' | 'utype'>): boolean {
  return a.audi_status === 1 && a.utype > 0;
}

/**
 * The signed-in account as "api/index/user/index" gives it in `data`'s `user`: the account, every field of its
 * certification with each picture's "_show" address, and the profile's fields. Nothing more: the client sends the
 * record back whole when it saves the profile.
 */
export function userRecord(a: Account, baseUrl: string): Record<string, unknown> {
  const shows = Object.fromEntries(PICTURE_FIELDS.map((f) => [`${f}_show`, pictureAddress(baseUrl, a[f])]));
  return {
    id: a.id,
    uuid: a.uuid,
    utype: a.utype,
    audi_status: a.audi_status,
    is_rz_submit: a.is_rz_submit,
    user_name: a.user_name,
    id_card_type: a.id_card_type,
    id_card: a.id_card,
    id_card_pic1: a.id_card_pic1,
    id_card_pic2: a.id_card_pic2,
    company_name: a.company_name,
    company_no: a.company_no,
    company_type: a.company_type,
    contact_name: a.contact_name,
    contact_mobile: a.contact_mobile,
    company_pic: a.company_pic,
    company_wt_pic: a.company_wt_pic,
    ...shows,
    user_nickname: a.nickname,
    mobile: a.mobile,
    avatar: a.avatar,
    avatar_show: pictureAddress(baseUrl, a.avatar),
  };
}

/** The account as a sign-in gives it, with the new sign-in's tokens. */
export function signedInRecord(a: Account, tokens: { token: string; refresh_token: string }): Record<string, unknown> {
  return {
    id: a.id,
    uuid: a.uuid,
    token: tokens.token,
    refresh_token: tokens.refresh_token,
    utype: a.utype,
    audi_status: a.audi_status,
    is_rz_submit: a.is_rz_submit,
  };
}

/** The account as the firm's side sees it: the account record and the reason of a refusal. */
export function accountRecord(a: Account, baseUrl: string): Record<string, unknown> {
  return { ...userRecord(a, baseUrl), audi_message: a.audi_message };
}

/** Characters as a person counts them (a character outside the BMP is one, not two). */
const lengthOf = (s: string) => [...s].length;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A mainland resident identity card number: 17 digits, a valid birth date, and its check character. */
export function isResidentIdNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false;
  const y = Number(text.slice(6, 10));
  const m = Number(text.slice(10, 12));
  const d = Number(text.slice(12, 14));
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i];
  return ID_CHECK[sum % 11] === text[17];
}

/** A unified social credit code: 18 characters of digits and the capital letters the code uses. */
const CREDIT_CODE = /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/;
const PHONE = /^[0-9-]{7,20}$/;

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };
const fault = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/** What a submitted picture may be: the one already on file, or one this account uploaded that is stored. */
export interface PictureRules {
  accountId: number;
  /** Whether the object-storage host holds the key. */
  stored: (key: string) => boolean;
}

function pictureOf(value: string, onFile: string, rules: PictureRules): 'ok' | 'missing' | 'invalid' {
  if (value === '') return 'missing';
  if (value === onFile) return 'ok';
  const key = safeKey(value);
  if (!key || !key.startsWith(`user_id_card/${rules.accountId}/`) || !rules.stored(key)) return 'invalid';
  return 'ok';
}

/** An index field that names no entry of its list. */
const NO_ENTRY = -1;

/** The certification fields of a call: a field left out keeps what the account has on file. */
function fieldsOf(params: Readonly<Record<string, string>>, a: Account): CertificationFields {
  const has = (k: string) => Object.prototype.hasOwnProperty.call(params, k);
  const text = (k: keyof CertificationFields) => (has(k) ? params[k].trim() : String(a[k]));
  const index = (k: 'id_card_type' | 'company_type', size: number): number => {
    if (!has(k) || params[k] === '') return a[k];
    return wholeNumber(params[k], { max: size - 1 }) ?? NO_ENTRY;
  };
  return {
    user_name: text('user_name'),
    id_card_type: index('id_card_type', ID_CARD_TYPES.length),
    id_card: text('id_card').toUpperCase(),
    id_card_pic1: text('id_card_pic1'),
    id_card_pic2: text('id_card_pic2'),
    company_name: text('company_name'),
    company_no: text('company_no').toUpperCase(),
    company_type: index('company_type', CERTIFIER_ROLES.length),
    contact_name: text('contact_name'),
    contact_mobile: text('contact_mobile'),
    company_pic: text('company_pic'),
    company_wt_pic: text('company_wt_pic'),
  };
}

type Check = (c: CertificationFields) => string | null;

const required =
  (k: keyof CertificationFields, msg: string, max: number, tooLong: string): Check =>
  (c) => {
    const v = String(c[k]);
    if (v === '') return msg;
    return lengthOf(v) > max ? tooLong : null;
  };

const picture =
  (
    f: (typeof PICTURE_FIELDS)[number],
    missing: string,
    invalid: string,
    needed: (c: CertificationFields) => boolean = () => true,
  ) =>
  (c: CertificationFields, a: Account, rules: PictureRules): string | null => {
    const p = pictureOf(c[f], a[f], rules);
    if (p === 'missing') return needed(c) ? missing : null;
    return p === 'invalid' ? invalid : null;
  };

type FormCheck = (c: CertificationFields, a: Account, rules: PictureRules) => string | null;

/**
 * What no legal name holds, as a registry would refuse it: emoji (pictographs, skin tones, flags, keycaps and the
 * emoji presentation mark), control, format and private-use characters, line breaks, and code points that are none.
 */
const NOT_IN_A_NAME =
  /[\p{Extended_Pictographic}\p{Emoji_Modifier}\p{Regional_Indicator}\u{FE0F}\u{20E3}\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Cn}\p{Zl}\p{Zp}]/u;

/** Whether the text can stand as a person's or an organisation's legal name, character by character. */
export const isNameText = (text: string): boolean => !NOT_IN_A_NAME.test(text);

const NAME_FIELDS = ['user_name', 'company_name', 'contact_name'] as const;

const nameText =
  (k: (typeof NAME_FIELDS)[number], msg: string): Check =>
  (c) =>
    isNameText(c[k]) ? null : msg;

/** The person's form, in the order the form shows its fields. */
const PERSON_CHECKS: FormCheck[] = [
  required('user_name', '请输入真实姓名', 10, '姓名不能超过10个字'),
  nameText('user_name', '姓名不能包含表情符号或特殊字符，请按证件填写'),
  (c) => (c.id_card_type === NO_ENTRY ? '请选择证件类型' : null),
  required('id_card', '请输入证件号码', 18, '证件号码不能超过18位'),
  (c) => (c.id_card_type === 0 && !isResidentIdNumber(c.id_card) ? '身份证号码格式不正确' : null),
  picture('id_card_pic1', '请上传证件照片', '证件照片无效，请重新上传'),
  picture('id_card_pic2', '请上传证件照片', '证件照片无效，请重新上传'),
];

/** An organisation's form (an enterprise's and a public body's are the same), in its order. */
const ORGANISATION_CHECKS: FormCheck[] = [
  required('company_name', '请输入企业名称', 40, '企业名称不能超过40个字'),
  nameText('company_name', '企业名称不能包含表情符号或特殊字符，请按营业执照填写'),
  required('company_no', '请输入统一社会信用代码', 18, '统一社会信用代码格式不正确'),
  (c) => (CREDIT_CODE.test(c.company_no) ? null : '统一社会信用代码格式不正确'),
  (c) => (c.company_type === NO_ENTRY ? '请选择认证人身份' : null),
  required('contact_name', '请输入联系人', 40, '联系人不能超过40个字'),
  nameText('contact_name', '联系人不能包含表情符号或特殊字符'),
  required('id_card', '请输入证件号码', 40, '证件号码不能超过40位'),
  required('contact_mobile', '请输入联系电话', 20, '联系电话格式不正确'),
  (c) => (PHONE.test(c.contact_mobile) ? null : '联系电话格式不正确'),
  picture('company_pic', '请上传营业执照', '营业执照图片无效，请重新上传'),
  picture('id_card_pic1', '请上传法定代表人身份证明', '法定代表人身份证明图片无效，请重新上传'),
  // Only an agent needs the letter; one left from earlier is kept as sent.
  picture('company_wt_pic', '请上传法人委托授权书', '法人委托授权书图片无效，请重新上传', (c) => c.company_type === 1),
];

/** Which fields make up the certification of a type: a change to any of them needs the firm's review again. */
export function certifiedFieldsOf(utype: number): ReadonlyArray<keyof CertificationFields> {
  if (utype === 1) return ['user_name', 'id_card_type', 'id_card', 'id_card_pic1', 'id_card_pic2'];
  return [
    'company_name',
    'company_no',
    'company_type',
    'contact_name',
    'id_card',
    'contact_mobile',
    'company_pic',
    'id_card_pic1',
    'company_wt_pic',
  ];
}

/**
 * Reads and checks a submitted certification of type `utype` (1 a person, 2 an enterprise, 3 a public body), in
 * the order of the form's fields, stopping at the first fault with its message. A field that does not belong to
 * the type's form is kept as sent (the client sends both forms) unless it is malformed, when the one on file stays.
 */
export function readCertification(
  params: Readonly<Record<string, string>>,
  a: Account,
  utype: number,
  rules: PictureRules,
): Checked<CertificationFields> {
  const c = fieldsOf(params, a);
  for (const check of utype === 1 ? PERSON_CHECKS : ORGANISATION_CHECKS) {
    const msg = check(c, a, rules);
    if (msg) return fault(msg);
  }
  if (c.id_card_type === NO_ENTRY) c.id_card_type = a.id_card_type;
  if (c.company_type === NO_ENTRY) c.company_type = a.company_type;
  for (const f of PICTURE_FIELDS) if (pictureOf(c[f], a[f], rules) === 'invalid') c[f] = a[f];
  for (const f of TEXT_FIELDS) if (lengthOf(c[f]) > 40) c[f] = a[f];
  for (const f of NAME_FIELDS) if (!isNameText(c[f])) c[f] = a[f];
  return { ok: true, value: c };
}
