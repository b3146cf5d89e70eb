// Identity certification and the profile: the records as the service sends them (field names exactly as on the
// wire), their code lists, and which field each picture slot fills.
import { textOf } from '../main/request';
import { asFields } from './endpoint';

/** The account types a certification is filed as, in the order the form offers them. */
export const USER_TYPES = [
  { value: 1, label: '个人' },
  { value: 2, label: '企业' },
  { value: 3, label: '政府/事业单位' },
] as const;

/** Identity-document types; `id_card_type` is the index into this list. */
export const ID_CARD_TYPES = ['身份证', '军官证', '护照', '港澳居民来往通行证', '台湾居民来往通行证', '其他'] as const;

/** Who certifies for an organisation; `company_type` is the index into this list. */
export const CERTIFIER_ROLES = ['法人', '代理人'] as const;

/** The picture pairs of a certification: a storage key, and the same name with "_show" for its display address. */
export type CertificationPicture = 'id_card_pic1' | 'id_card_pic2' | 'company_pic' | 'company_wt_pic';

/** The picture pairs of the profile: the certification's and the avatar. */
export type ProfilePicture = CertificationPicture | 'avatar';

/**
 * The field each numbered picture slot fills. Slots 1 and 4 are the same document seen from the two forms (a
 * person's document front; the legal representative's proof of identity), so both fill `id_card_pic1`.
 */
export const SLOT_FIELDS = [
  'avatar',
  'id_card_pic1',
  'id_card_pic2',
  'company_pic',
  'id_card_pic1',
  'company_wt_pic',
] as const;

export type PictureSlotNo = 0 | 1 | 2 | 3 | 4 | 5;

/** The Certification record: the form's state, sent whole on submission. */
// A type rather than an interface: it is sent as it is, as a map of parameters.
export type CertificationRecord = {
  /** 1 person, 2 enterprise, 3 government body or public institution. */
  utype: number;
  user_name: string;
  /** Index into `ID_CARD_TYPES`. */
  id_card_type: number;
  id_card: string;
  id_card_pic1: string;
  id_card_pic1_show: string;
  id_card_pic2: string;
  id_card_pic2_show: string;
  company_name: string;
  company_no: string;
  /** Index into `CERTIFIER_ROLES`: 0 the legal representative, 1 an agent. */
  company_type: number;
  contact_name: string;
  contact_mobile: string;
  company_pic: string;
  company_pic_show: string;
  company_wt_pic: string;
  company_wt_pic_show: string;
};

/** Every field of the Certification record, in the order the service lists them. */
export const CERTIFICATION_FIELDS: readonly (keyof CertificationRecord)[] = [
  'utype',
  'user_name',
  'id_card_type',
  'id_card',
  'id_card_pic1',
  'id_card_pic1_show',
  'id_card_pic2',
  'id_card_pic2_show',
  'company_name',
  'company_no',
  'company_type',
  'contact_name',
  'contact_mobile',
  'company_pic',
  'company_pic_show',
  'company_wt_pic',
  'company_wt_pic_show',
];

/**
 * The account record as "api/index/user/index" returns it in `data`'s `user`: the certification's fields, the
 * profile's own, and whatever else the service sent (kept, so that the profile sends the record back whole).
 */
export type ProfileRecord = CertificationRecord & {
  user_nickname: string;
  mobile: string;
  avatar: string;
  avatar_show: string;
  /** 1 approved, 2 refused; anything else: not reviewed. */
  audi_status: number;
  [field: string]: unknown;
};

/** An empty form: a person, with the first document type and the legal representative. */
export function emptyCertification(): CertificationRecord {
  return {
    utype: 1,
    user_name: '',
    id_card_type: 0,
    id_card: '',
    id_card_pic1: '',
    id_card_pic1_show: '',
    id_card_pic2: '',
    id_card_pic2_show: '',
    company_name: '',
    company_no: '',
    company_type: 0,
    contact_name: '',
    contact_mobile: '',
    company_pic: '',
    company_pic_show: '',
    company_wt_pic: '',
    company_wt_pic_show: '',
  };
}

/** A whole number of a reply (sent as a number or as digit text); NaN when it is none. */
function wholeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) ? n : NaN;
}

/** An index into a list, or 0 when the value names no entry of it. */
function indexIn(v: unknown, list: readonly unknown[]): number {
  const n = wholeOf(v);
  return n >= 0 && n < list.length ? n : 0;
}

/** The account's type: 0 before a certification was filed, else 1, 2 or 3. */
export function accountType(user: unknown): number {
  const n = wholeOf(asFields(user).utype);
  return n > 0 ? n : 0;
}

/** An account type as the form shows it: an organisation for 2 and above, a person otherwise. */
export function isOrganisation(utype: number): boolean {
  return utype > 1;
}

/** The Certification record held by an account (the fields of a certification filed before). */
export function certificationOf(user: unknown): CertificationRecord {
  const u = asFields(user);
  const type = accountType(u);
  const record = emptyCertification();
  for (const field of CERTIFICATION_FIELDS) {
    if (field === 'utype' || field === 'id_card_type' || field === 'company_type') continue;
    record[field] = textOf(u[field]);
  }
  record.utype = USER_TYPES.some((t) => t.value === type) ? type : type > 1 ? 2 : 1;
  record.id_card_type = indexIn(u.id_card_type, ID_CARD_TYPES);
  record.company_type = indexIn(u.company_type, CERTIFIER_ROLES);
  return record;
}

/** Only the Certification record's fields of a form (what the certification screen sends). */
export function certificationFields(record: CertificationRecord): CertificationRecord {
  const out = emptyCertification();
  for (const field of CERTIFICATION_FIELDS) (out as unknown as Record<string, unknown>)[field] = record[field];
  return out;
}

/** The account record the profile edits, with every field the service sent. */
export function profileOf(user: unknown): ProfileRecord {
  const u = asFields(user);
  const audi = wholeOf(u.audi_status);
  return {
    ...u,
    ...certificationOf(u),
    // An account with no certification keeps its type 0: the profile sends the record back as it came.
    utype: accountType(u),
    user_nickname: textOf(u.user_nickname),
    mobile: textOf(u.mobile),
    avatar: textOf(u.avatar),
    avatar_show: textOf(u.avatar_show),
    audi_status: Number.isNaN(audi) ? 0 : audi,
  };
}

/** Which certified form the profile shows: a person's, an organisation's, or none before approval. */
export function certifiedForm(user: Pick<ProfileRecord, 'utype' | 'audi_status'>): 'person' | 'organisation' | null {
  if (user.audi_status !== 1) return null;
  if (user.utype === 1) return 'person';
  if (user.utype > 1) return 'organisation';
  return null;
}
