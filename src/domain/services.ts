// The three service sections, their service navigation and the knowledge base. Field names exactly as on the wire.
import { textOf } from '../main/request';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';
import { bannersOf, pageOf, wholeNumber, type BannerRecord, type Page } from './content';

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

/** A knowledge entry as listed on a section or in the knowledge base. */
export interface KnowledgeEntry {
  id: string;
  logo: string;
  title: string;
  create_date_text: string;
  create_time_short_text: string;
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

export function knowledgeEntriesOf(list: unknown): KnowledgeEntry[] {
  return asFieldsList(list).map((k) => ({
    id: textOf(k.id),
    logo: textOf(k.logo),
    title: textOf(k.title),
    create_date_text: textOf(k.create_date_text),
    create_time_short_text: textOf(k.create_time_short_text),
  }));
}

/** The reply of a section's listing. */
export interface SectionIndex {
  banner_list: BannerRecord[];
  data: KnowledgeEntry[];
}

export const sectionIndex = legacyEndpoint<{ k_type: SectionKind }, SectionIndex>(
  'api/index/personal/index',
  (data) => {
    const d = asFields(data);
    return { banner_list: bannersOf(d.banner_list), data: knowledgeEntriesOf(d.data) };
  },
);

/** One sub-service of a consultation category (an entry of `api/index/feedback_category/get_two`). */
export interface ServiceCategory {
  /** The sub-category's consultation category id. */
  id: number;
  name: string;
  /** Rich text describing the sub-service. */
  content: string;
}

export const serviceCategories = legacyEndpoint<{ class_id: number }, ServiceCategory[]>(
  'api/index/feedback_category/get_two',
  (data) =>
    asFieldsList(data)
      .map((c) => ({ id: wholeNumber(c.id), name: textOf(c.name), content: textOf(c.content) }))
      // An entry without an id could not be consulted on.
      .filter((c) => !Number.isNaN(c.id)),
);

// ---------------------------------------------------------------------------------------------------------------
// Knowledge base

/** The kinds the knowledge list's picker offers; the index of the chosen one is sent as `type`. */
export const KNOWLEDGE_KINDS = ['全部', '法律条文', '相关案例'] as const;

export interface KnowledgeCategory {
  id: number;
  name: string;
}

/** The first category tab, ahead of the service's categories. */
export const ALL_CATEGORIES: KnowledgeCategory = Object.freeze({ id: 0, name: '全部' });

/** A knowledge entry in detail (`api/index/knowledge/detail`). */
export interface KnowledgeArticle {
  title: string;
  create_time_short_text: string;
  /** Rich text: the legal provisions. */
  content: string;
  /** Rich text: the related cases. */
  xg_case: string;
}

export const knowledgeCategories = legacyEndpoint<Record<string, never>, KnowledgeCategory[]>(
  'api/index/knowledge_category/index',
  (data) =>
    asFieldsList(data)
      .map((c) => ({ id: wholeNumber(c.id), name: textOf(c.name) }))
      .filter((c) => !Number.isNaN(c.id)),
);

/** The parameters of one knowledge page besides `page`. */
export interface KnowledgeQuery {
  class_id: number;
  type: number;
  keyword: string;
  k_type: number;
}

export const knowledgeList = legacyEndpoint<KnowledgeQuery & { page: number }, Page<KnowledgeEntry>>(
  'api/index/knowledge/index',
  (data) => pageOf(data, knowledgeEntriesOf),
);

export const knowledgeArticle = legacyEndpoint<{ id: number }, KnowledgeArticle>(
  'api/index/knowledge/detail',
  (data) => {
    const d = asFields(data);
    return {
      title: textOf(d.title),
      create_time_short_text: textOf(d.create_time_short_text),
      content: textOf(d.content),
      xg_case: textOf(d.xg_case),
    };
  },
);
