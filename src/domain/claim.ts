// Records of the claims area as the service sends them: field names exactly as on the wire.

/** One declaration material of a case announcement (`sb_files` of `api/index/case_article/detail`). */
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

/** The fields of the Claim record (`api/index/my_apply/detail`) that the proofs upload reads. */
export interface ClaimProofs {
  cailiao_pic_array: MaterialProof[];
  /** Address of a sample picture of a proof. */
  clpzyb_pic: string;
}

/** The fields of the Authorisation record (`api/index/my_apply/wt_detail`) that the letter resubmission reads. */
export interface AuthorisationLetter {
  /** Storage key of the letter of authorisation. */
  wt_pic: string;
  /** Its display address. */
  wt_pic_show: string;
  /** Address of the letter template. */
  wts_demo: string;
}

/** A claim holds at most this many Material proofs. */
export const MAX_PROOFS = 20;

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [];
}

function fields(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

/** The declaration materials of an announcement reply's `data`; entries without an address are dropped. */
export function declarationFilesOf(data: unknown): DeclarationFile[] {
  return records(fields(data).sb_files)
    .map((r) => ({ name: text(r.name), url: text(r.url) }))
    .filter((f) => f.url !== '');
}

/** The proofs and the sample address of a claim reply's `data`; a proof without a storage key is dropped. */
export function claimProofsOf(data: unknown): ClaimProofs {
  const d = fields(data);
  return {
    cailiao_pic_array: records(d.cailiao_pic_array)
      .map((r) => ({ url: text(r.url), url_show: text(r.url_show) }))
      .filter((p) => p.url !== ''),
    clpzyb_pic: text(d.clpzyb_pic),
  };
}

/** The letter fields of an authorisation reply's `data`. */
export function authorisationLetterOf(data: unknown): AuthorisationLetter {
  const d = fields(data);
  return { wt_pic: text(d.wt_pic), wt_pic_show: text(d.wt_pic_show), wts_demo: text(d.wts_demo) };
}

/** `cailiao_pic` as the service takes it: every storage key in grid order, each followed by ",". */
export function cailiaoPic(proofs: readonly MaterialProof[]): string {
  return proofs.map((p) => `${p.url},`).join('');
}
