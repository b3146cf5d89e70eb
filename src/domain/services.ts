// The three service sections, their service navigation and the knowledge base. Field names exactly as on the wire.
import { fields, list, num, opt, page, text, type Read } from '../main/reply';
import { endpoint } from './endpoint';
import { BANNER } from './content';

// ---------------------------------------------------------------------------------------------------------------
// Service sections

/** Section kind: 1 personal, 2 business, 3 government and public institutions. */
export type SectionKind = 1 | 2 | 3;

/** One tile of a section's grid. */
export interface SectionTile {
  title: string;
  subtitle: string;
  /** The background picture (under static/img/). */
  picture: string;
  /** The screen it opens. */
  target: string;
}

/** Which date text a list of knowledge entries shows. */
export type KnowledgeDateField = 'create_date_text' | 'create_time_short_text';

export interface Section {
  kind: SectionKind;
  route: string;
  title: string;
  tiles: readonly SectionTile[];
  dateField: KnowledgeDateField;
}

const announcementsTile = (kind: SectionKind): SectionTile => ({
  title: '破产案件',
  subtitle: 'Bankruptcy case',
  picture: 'slice/service_bankruptcy.png',
  target: `/pages/announcement/announcement?type=${kind}`,
});

/** A tile that opens the service navigation of one consultation category. */
const navTile = (
  kind: SectionKind,
  classId: number,
  title: string,
  subtitle: string,
  picture: string,
): SectionTile => ({
  title,
  subtitle,
  picture: `slice/service_${picture}.png`,
  target: `/pages/index/serviceNav?type=${kind}&class_id=${classId}&name=${encodeURIComponent(title)}`,
});

/** The three service sections; the three section screens are drawn from this table alone. */
export const SECTIONS: Readonly<Record<SectionKind, Section>> = {
  1: {
    kind: 1,
    route: 'pages/index/personalService',
    title: '个人服务',
    tiles: [
      announcementsTile(1),
      navTile(1, 33, '投资移民', 'Investment immigrant', 'immigration'),
      navTile(1, 34, '资产管理', 'Financial planning', 'assets'),
      navTile(1, 25, '法律咨询', 'Legal consulting', 'consult'),
    ],
    dateField: 'create_date_text',
  },
  2: {
    kind: 2,
    route: 'pages/index/businessService',
    title: '企业服务',
    tiles: [
      announcementsTile(2),
      navTile(2, 34, '债务重组', 'Debt restructuring', 'debt'),
      navTile(2, 34, '融资服务', 'Financing services', 'financing'),
      navTile(2, 25, '法律咨询', 'Legal consulting', 'consult'),
    ],
    dateField: 'create_time_short_text',
  },
  3: {
    kind: 3,
    route: 'pages/index/governmentService',
    title: '政府及事业单位法务',
    tiles: [announcementsTile(3), navTile(3, 25, '法律咨询', 'Legal consulting', 'consult')],
    dateField: 'create_time_short_text',
  },
};

/**
 * A knowledge entry as a section lists it: `logo` may be empty, and the date text is the one the section shows
 * (`dateField` of its table), so an entry carries one of the two.
 */
export const SECTION_KNOWLEDGE_ENTRY = fields({
  id: num,
  logo: text,
  title: text,
  create_date_text: opt(text),
  create_time_short_text: opt(text),
});

export const sectionIndex = endpoint('api/index/personal/index', {
  request: fields({ k_type: num }),
  data: fields({ banner_list: list(BANNER), data: list(SECTION_KNOWLEDGE_ENTRY) }),
});

/** One sub-service of a consultation category: its consultation category `id`, the tab's `name`, rich text `content`. */
export const SERVICE_CATEGORY = fields({ id: num, name: text, content: text });
export type ServiceCategory = Read<typeof SERVICE_CATEGORY>;

export const serviceCategories = endpoint('api/index/feedback_category/get_two', {
  request: fields({ class_id: num }),
  data: list(SERVICE_CATEGORY),
});

// ---------------------------------------------------------------------------------------------------------------
// Knowledge base

/** The kinds the knowledge list's picker offers; the index of the chosen one is sent as `type`. */
export const KNOWLEDGE_KINDS = ['全部', '法律条文', '相关案例'] as const;

export const KNOWLEDGE_CATEGORY = fields({ id: num, name: text });
export type KnowledgeCategory = Read<typeof KNOWLEDGE_CATEGORY>;

/** The first category tab, ahead of the service's categories. */
export const ALL_CATEGORIES: KnowledgeCategory = Object.freeze({ id: 0, name: '全部' });

export const knowledgeCategories = endpoint('api/index/knowledge_category/index', {
  request: fields({}),
  data: list(KNOWLEDGE_CATEGORY),
});

/** A knowledge entry as the knowledge base lists it; `logo` may be empty. */
export const KNOWLEDGE_ENTRY = fields({ id: num, logo: text, title: text, create_time_short_text: text });
export type KnowledgeEntry = Read<typeof KNOWLEDGE_ENTRY>;

/** What a knowledge row draws, listed on a section or in the knowledge base: one of the two date texts. */
export type KnowledgeRow = Pick<KnowledgeEntry, 'id' | 'logo' | 'title'> & Partial<Record<KnowledgeDateField, string>>;

/** `type` is the chosen kind's index, `keyword` the active search word ("" for none), `k_type` the Section kind or 0. */
export const knowledgeList = endpoint('api/index/knowledge/index', {
  request: fields({ page: num, class_id: num, type: num, keyword: text, k_type: num }),
  data: page(KNOWLEDGE_ENTRY),
});

/** A knowledge entry in detail: rich texts `content`, the legal provisions, and `xg_case`, the related cases. */
export const KNOWLEDGE_ARTICLE = fields({
  title: text,
  create_time_short_text: text,
  content: text,
  // An entry without related cases may leave them out.
  xg_case: opt(text),
});
export type KnowledgeArticle = Read<typeof KNOWLEDGE_ARTICLE>;

export const knowledgeArticle = endpoint('api/index/knowledge/detail', {
  request: fields({ id: num }),
  data: KNOWLEDGE_ARTICLE,
});
