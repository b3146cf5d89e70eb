// Case announcements: the paged list with its search and section filter, and an announcement's detail as its screen
// reads it. Field names exactly as on the wire.
import { textOf } from '../main/request';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';
import type { Page } from './content';
import type { CaseArticle, DeclarationFile } from './claim';

/** One case announcement of the list. */
export interface CaseAnnouncement {
  id: number;
  title: string;
  /** Name of the case type, shown as a tag. */
  case_type_name: string;
  /** Publication time, formatted by the service. */
  create_time_text: string;
}

/** A number of a reply (a number, or digits sent as text); NaN when it is none, so that no condition holds by accident. */
function code(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The announcements of a page; entries without a usable id are left out (they could not be opened). */
export function announcementsOf(list: unknown): CaseAnnouncement[] {
  return asFieldsList(list)
    .map((r) => ({
      id: code(r.id),
      title: textOf(r.title),
      case_type_name: textOf(r.case_type_name),
      create_time_text: textOf(r.create_time_text),
    }))
    .filter((a) => Number.isInteger(a.id) && a.id > 0);
}

/** The list's parameters: the active search word ('' for none) and the section kind (0 for all). */
export interface AnnouncementQuery {
  page: number;
  keyword: string;
  type: number;
}

/** A page of case announcements, newest first. */
export const caseAnnouncements = legacyEndpoint<AnnouncementQuery, Page<CaseAnnouncement>>(
  'api/index/case_article/index',
  (data) => {
    const d = asFields(data);
    return { current_page: d.current_page, last_page: d.last_page, data: announcementsOf(d.data) };
  },
);

/** An announcement as its detail screen shows it. */
export interface AnnouncementDetail {
  /** The announcement's own id (also when it was asked for by its case). */
  id: number;
  case_id: number;
  case_type_id: number;
  case_type_name: string;
  title: string;
  create_time_text: string;
  /** The body, rich text. */
  content: string;
  /** The attachments; entries without an address are left out. */
  files: DeclarationFile[];
  /** 1 once the signed-in user has declared on this announcement. */
  is_apply: number;
  case_status: number;
}

/** The detail fields of an announcement reply (`caseArticleDetail`). */
export function announcementOf(data: CaseArticle): AnnouncementDetail {
  return {
    id: code(data.id),
    case_id: code(data.case_id),
    case_type_id: code(data.case_type_id),
    case_type_name: textOf(data.case_type_name),
    title: textOf(data.title),
    create_time_text: textOf(data.create_time_text),
    content: textOf(data.content),
    files: asFieldsList(data.files)
      .map((f) => ({ name: textOf(f.name), url: textOf(f.url) }))
      .filter((f) => f.url !== ''),
    is_apply: code(data.is_apply),
    case_status: code(data.case_status),
  };
}

/**
 * Whether the announcement takes a declaration from this user: a case of type 1, still open (status 0), on which the
 * user has not declared yet. A field the reply lacks fails its condition.
 */
export function canDeclare(a: Pick<AnnouncementDetail, 'case_type_id' | 'is_apply' | 'case_status'>): boolean {
  return a.case_type_id === 1 && a.is_apply === 0 && a.case_status === 0;
}
