// Case announcements: the paged list with its search and section filter, and an announcement's detail with its
// attachments and the case's declaration materials. Field names exactly as on the wire.
import { fields, list, num, opt, page, text, type Read } from '../main/reply';
import { endpoint } from './endpoint';

/** One case announcement of the list. */
export const CASE_ANNOUNCEMENT = fields({
  id: num,
  title: text,
  /** Name of the case type, shown as a tag. */
  case_type_name: text,
  /** Publication time, formatted by the service. */
  create_time_text: text,
});
export type CaseAnnouncement = Read<typeof CASE_ANNOUNCEMENT>;

/** A page of case announcements, newest first; entries without a usable id are left out (they could not be opened). */
export const caseAnnouncements = endpoint(
  'api/index/case_article/index',
  {
    // `keyword`: the active search word ('' for none); `type`: the section kind (0 for all).
    request: fields({ page: num, keyword: text, type: num }),
    data: page(CASE_ANNOUNCEMENT),
  },
  (p) => ({ ...p, data: p.data.filter((a) => Number.isInteger(a.id) && a.id > 0) }),
);

/** A document of an announcement (an entry of `files` or `sb_files`): its name and download address. */
export const DOCUMENT = fields({ name: text, url: text });
export type DeclarationFile = Read<typeof DOCUMENT>;

/** An announcement's detail (`api/index/case_article/detail`). */
export const CASE_ARTICLE = fields({
  case_id: num,
  /** The declare button shows only for type 1. */
  case_type_id: num,
  case_type_name: text,
  title: text,
  create_time_text: text,
  /** The body, rich text. */
  content: text,
  /** The attachments. */
  files: list(DOCUMENT),
  /** 1 once the signed-in user has declared on this announcement. */
  is_apply: num,
  case_status: num,
  /** The case's declaration materials. */
  sb_files: list(DOCUMENT),
});

const hasAddress = (f: DeclarationFile) => f.url !== '';

/**
 * An announcement by its id, or by its case (`id` 0); the confirmation and the materials list ask by `id` alone.
 * Documents without an address are left out: there is nothing to open.
 */
export const caseArticleDetail = endpoint(
  'api/index/case_article/detail',
  { request: fields({ id: num, case_id: opt(num) }), data: CASE_ARTICLE },
  (a) => ({ ...a, files: a.files.filter(hasAddress), sb_files: a.sb_files.filter(hasAddress) }),
);
export type AnnouncementDetail = Read<typeof CASE_ARTICLE>;

/**
 * Whether the announcement takes a declaration from this user: a case of type 1, still open (status 0), on which the
 * user has not declared yet.
 */
export function canDeclare(a: Pick<AnnouncementDetail, 'case_type_id' | 'is_apply' | 'case_status'>): boolean {
  return a.case_type_id === 1 && a.is_apply === 0 && a.case_status === 0;
}
