// Identity certification: the Certification record as the wire carries it (field names exactly as on the wire),
// its code lists, and which field each picture slot fills.
import { fields, num, numText, read, text, type Read } from '../main/reply';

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

/**
 * The Certification record: sent whole when a certification is filed, and held by the account record. `utype` and
 * `company_type` travel as numbers or as digit texts; the pictures as storage keys with their "_show" addresses.
 */
export const CERTIFICATION = fields({
  utype: numText,
  user_name: text,
  id_card_type: num,
  id_card: text,
  id_card_pic1: text,
  id_card_pic1_show: text,
  id_card_pic2: text,
  id_card_pic2_show: text,
  company_name: text,
  company_no: text,
  company_type: numText,
  contact_name: text,
  contact_mobile: text,
  company_pic: text,
  company_pic_show: text,
  company_wt_pic: text,
  company_wt_pic_show: text,
});

/** The form's state: the Certification record with its type and indexes as the form's controls set them. */
// A type rather than an interface: it is sent as it is, as a map of parameters.
export type CertificationRecord = Omit<Read<typeof CERTIFICATION>, 'utype' | 'company_type'> & {
  /** 1 person, 2 enterprise, 3 government body or public institution. */
  utype: number;
  /** Index into `CERTIFIER_ROLES`: 0 the legal representative, 1 an agent. */
  company_type: number;
};

/** Every field of the Certification record, in the order the service lists them. */
export const CERTIFICATION_FIELDS = Object.keys(CERTIFICATION.f) as (keyof CertificationRecord)[];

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

/** An empty form: a person, with the first document type and the legal representative. */
export function emptyCertification(): CertificationRecord {
  return { ...read(CERTIFICATION, {}), utype: 1, company_type: 0 };
}

/** An index into a list, or 0 when the value names no entry of it. */
function indexIn(n: number, list: readonly unknown[]): number {
  return Number.isInteger(n) && n >= 0 && n < list.length ? n : 0;
}

/** An account type as the form shows it: an organisation for 2 and above, a person otherwise. */
export function isOrganisation(utype: number): boolean {
  return utype > 1;
}

/**
 * The form filled from the certification an account filed before: its type among the form's three (any type above
 * them is an organisation), and a document type and role the pickers offer.
 */
export function certificationOf(filed: CertificationRecord): CertificationRecord {
  const record = certificationFields(filed);
  const type = filed.utype;
  record.utype = USER_TYPES.some((t) => t.value === type) ? type : isOrganisation(type) ? 2 : 1;
  record.id_card_type = indexIn(filed.id_card_type, ID_CARD_TYPES);
  record.company_type = indexIn(filed.company_type, CERTIFIER_ROLES);
  return record;
}

/** Only the Certification record's fields of a form (what the certification screen sends). */
export function certificationFields(record: CertificationRecord): CertificationRecord {
  const out = {} as Record<string, unknown>;
  for (const field of CERTIFICATION_FIELDS) out[field] = record[field];
  return out as CertificationRecord;
}

/** Which certified form the profile shows: a person's, an organisation's, or none before approval. */
export function certifiedForm(user: { utype: number; audi_status: number }): 'person' | 'organisation' | null {
  if (user.audi_status !== 1) return null;
  if (user.utype === 1) return 'person';
  if (user.utype > 1) return 'organisation';
  return null;
}
