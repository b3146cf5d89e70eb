// The claims area: its records as the service sends them (field names exactly as on the wire) and its endpoints.
import { textOf } from '../main/request';
import { asFields, asFieldsList, endpoint } from './endpoint';

/** One declaration material of a case announcement (an entry of its `sb_files`). */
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

/**
 * A case announcement (`api/index/case_article/detail`). Every field of the reply is kept; the ones typed here are
 * read into their shape.
 */
export interface CaseArticle {
  /** The case's declaration materials; entries without an address are dropped. */
  sb_files: DeclarationFile[];
  [field: string]: unknown;
}

/** A Claim record (`api/index/my_apply/detail`), with every field the reply carried. */
export interface ClaimRecord {
  /** The claim's Material proofs; a proof without a storage key is dropped. */
  cailiao_pic_array: MaterialProof[];
  /** Address of a sample picture of a proof. */
  clpzyb_pic: string;
  [field: string]: unknown;
}

/** An Authorisation record (`api/index/my_apply/wt_detail`), with every field the reply carried. */
export interface AuthorisationRecord {
  /** Storage key of the letter of authorisation. */
  wt_pic: string;
  /** Its display address. */
  wt_pic_show: string;
  /** Address of the letter template. */
  wts_demo: string;
  [field: string]: unknown;
}

/** A claim holds at most this many Material proofs. */
export const MAX_PROOFS = 20;

function declarationFiles(v: unknown): DeclarationFile[] {
  return asFieldsList(v)
    .map((r) => ({ name: textOf(r.name), url: textOf(r.url) }))
    .filter((f) => f.url !== '');
}

function materialProofs(v: unknown): MaterialProof[] {
  return asFieldsList(v)
    .map((r) => ({ url: textOf(r.url), url_show: textOf(r.url_show) }))
    .filter((p) => p.url !== '');
}

/** `cailiao_pic` as the service takes it: every storage key in grid order, each followed by ",". */
export function cailiaoPic(proofs: readonly MaterialProof[]): string {
  return proofs.map((p) => `${p.url},`).join('');
}

/** A case announcement with its declaration materials. */
export const caseArticleDetail = endpoint<{ id: number }, CaseArticle>('api/index/case_article/detail', (data) => {
  const d = asFields(data);
  return { ...d, sb_files: declarationFiles(d.sb_files) };
});

/** A claim with its Material proofs and the proof sample. */
export const claimDetail = endpoint<{ id: number }, ClaimRecord>('api/index/my_apply/detail', (data) => {
  const d = asFields(data);
  return { ...d, cailiao_pic_array: materialProofs(d.cailiao_pic_array), clpzyb_pic: textOf(d.clpzyb_pic) };
});

/** Replaces a claim's Material proofs; `cailiao_pic` as `cailiaoPic` makes it. */
export const updateClaimProofs = endpoint<{ id: number; cailiao_pic: string }>('api/index/my_apply/update_apply');

/** An authorisation with its letter and the letter template. */
export const authorisationDetail = endpoint<{ id: number }, AuthorisationRecord>('api/index/my_apply/wt_detail', (data) => {
  const d = asFields(data);
  return { ...d, wt_pic: textOf(d.wt_pic), wt_pic_show: textOf(d.wt_pic_show), wts_demo: textOf(d.wts_demo) };
});

/** Replaces the letter of an authorisation (a rejected one is resubmitted so). */
export const updateAuthorisationLetter = endpoint<{ id: number; wt_pic: string }>('api/index/my_apply/update_wt');
