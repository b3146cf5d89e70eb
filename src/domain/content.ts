// The content area: banners and their links, the share record, announcements on the home screen, industry news,
// the three service sections, the service navigation and the knowledge base. Field names exactly as on the wire.
import { textOf } from '../main/request';
import { asFields, asFieldsList, endpoint } from './endpoint';

/** One page of a paged listing: its items read into records, the page numbers as the service sent them. */
export interface Page<T> {
  current_page?: unknown;
  last_page?: unknown;
  data: T[];
}

function pageOf<T>(data: unknown, items: (list: unknown) => T[]): Page<T> {
  const d = asFields(data);
  return { current_page: d.current_page, last_page: d.last_page, data: items(d.data) };
}

// ---------------------------------------------------------------------------------------------------------------
// Banners

/** One slide of a banner carousel (an entry of `banner_list`). */
export interface BannerRecord {
  /** Picture of the slide. */
  image: string;
  /** What a tap does; see `bannerLink`. NaN when the service sent no number. */
  url_type: number;
  /** The web address of kind 1 on the home screen. */
  url: string;
  /** The target of kinds 2–5 (an id); on the section screens also the web address of kind 1. */
  content: string;
}

/** Where a banner's kind-1 web address is read from: the home screen uses `url`, the section screens `content`. */
export type BannerUrlFrom = 'url' | 'content';

/** What a tap on a slide does. */
export type BannerLink =
  | { kind: 'none' }
  /** Opened in the system browser, and only when it is http(s). */
  | { kind: 'browser'; url: string }
  /** A screen opened on top of the current one. */
  | { kind: 'open'; target: string };

/** The screens that link kinds 2–5 open, and the parameter that carries `content`. */
const BANNER_SCREENS: Readonly<Record<number, { route: string; param: string }>> = {
  2: { route: '/pages/announcement/announcementDetail', param: 'case_id' },
  3: { route: '/pages/index/knowledgeDetail', param: 'id' },
  4: { route: '/pages/mine/activityDetail', param: 'id' },
  5: { route: '/pages/index/dynamicDetail', param: 'id' },
};

/** The link of a slide: kind 0 and any kind outside 0–5 do nothing. */
export function bannerLink(banner: BannerRecord, urlFrom: BannerUrlFrom): BannerLink {
  const kind = banner.url_type;
  if (kind === 1) {
    const url = urlFrom === 'url' ? banner.url : banner.content;
    return url.trim() ? { kind: 'browser', url } : { kind: 'none' };
  }
  const screen = BANNER_SCREENS[kind];
  if (!screen) return { kind: 'none' };
  return { kind: 'open', target: `${screen.route}?${screen.param}=${encodeURIComponent(banner.content)}` };
}

/** A whole number from a reply value (a number, or digits as text); NaN for anything else. */
function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) ? n : NaN;
}

/** The slides of a reply's `banner_list`; entries that are no object are left out. */
export function bannersOf(list: unknown): BannerRecord[] {
  return asFieldsList(list).map((b) => ({
    image: textOf(b.image),
    url_type: wholeNumber(b.url_type),
    url: textOf(b.url),
    content: textOf(b.content),
  }));
}

// ---------------------------------------------------------------------------------------------------------------
// Home screen

/** What the platform shares to a WeChat chat (reply field `share`). */
export interface ShareRecord {
  share_title: string;
  share_desc: string;
  share_pic: string;
}

export const EMPTY_SHARE: ShareRecord = Object.freeze({ share_title: '', share_desc: '', share_pic: '' });

/** The reply of `api/index/index/index`. */
export interface HomeIndex {
  banner_list: BannerRecord[];
  share: ShareRecord;
}

/** One announcement line of the home screen (an entry of `article_list`). */
export interface AnnouncementEntry {
  id: string;
  title: string;
  /** 0: the user has not opened it yet; anything else: read. */
  is_read: number;
}

function shareOf(v: unknown): ShareRecord {
  const s = asFields(v);
  return { share_title: textOf(s.share_title), share_desc: textOf(s.share_desc), share_pic: textOf(s.share_pic) };
}

export const homeIndex = endpoint<Record<string, never>, HomeIndex>('api/index/index/index', (data) => {
  const d = asFields(data);
  return { banner_list: bannersOf(d.banner_list), share: shareOf(d.share) };
});

export const announcementLines = endpoint<Record<string, never>, AnnouncementEntry[]>(
  'api/index/index/articleList',
  (data) =>
    asFieldsList(asFields(data).article_list).map((a) => {
      const read = wholeNumber(a.is_read);
      // A mark the service did not send as a number counts as read: a dot only where it says "not opened".
      return { id: textOf(a.id), title: textOf(a.title), is_read: Number.isNaN(read) ? 1 : read };
    }),
);

/** The unread message count; 0 for anything that is no number. */
export const noReadCount = endpoint<Record<string, never>, number>('api/index/index/noReadCount', (data) => {
  const n = Number(data);
  return typeof data !== 'boolean' && data !== null && data !== '' && Number.isFinite(n) ? n : 0;
});

/** The link the share hands out: the web edition's sign-in screen in share mode. */
export function shareHref(siteBaseUrl: string): string {
  return `${siteBaseUrl}html/#/pages/login/login?is_share=1`;
}

// ---------------------------------------------------------------------------------------------------------------
// Industry news

/** A news entry as listed (home screen, news list); what `indexItem` draws. */
export interface NewsEntry {
  id: string;
  /** May be empty: the placeholder picture shows. */
  logo: string;
  title: string;
  create_date_text: string;
}

/** A news article in detail (`api/index/article/detail`). */
export interface NewsArticle {
  title: string;
  create_date_time: string;
  content: string;
}

export function newsEntriesOf(list: unknown): NewsEntry[] {
  return asFieldsList(list).map((n) => ({
    id: textOf(n.id),
    logo: textOf(n.logo),
    title: textOf(n.title),
    create_date_text: textOf(n.create_date_text),
  }));
}

/** The news listing, paged; the home screen asks it with `sort` and no `page`. */
export const newsList = endpoint<{ page?: number; sort?: string }, Page<NewsEntry>>('api/index/article/index', (data) =>
  pageOf(data, newsEntriesOf),
);

/** How many of the newest entries the home screen shows. */
export const HOME_NEWS_COUNT = 3;

export const newsArticle = endpoint<{ id: number }, NewsArticle>('api/index/article/detail', (data) => {
  const d = asFields(data);
  return { title: textOf(d.title), create_date_time: textOf(d.create_date_time), content: textOf(d.content) };
});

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

export const sectionIndex = endpoint<{ k_type: SectionKind }, SectionIndex>('api/index/personal/index', (data) => {
  const d = asFields(data);
  return { banner_list: bannersOf(d.banner_list), data: knowledgeEntriesOf(d.data) };
});

/** One sub-service of a consultation category (an entry of `api/index/feedback_category/get_two`). */
export interface ServiceCategory {
  /** The sub-category's consultation category id. */
  id: number;
  name: string;
  /** Rich text describing the sub-service. */
  content: string;
}

export const serviceCategories = endpoint<{ class_id: number }, ServiceCategory[]>(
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

export const knowledgeCategories = endpoint<Record<string, never>, KnowledgeCategory[]>(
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

export const knowledgeList = endpoint<KnowledgeQuery & { page: number }, Page<KnowledgeEntry>>(
  'api/index/knowledge/index',
  (data) => pageOf(data, knowledgeEntriesOf),
);

export const knowledgeArticle = endpoint<{ id: number }, KnowledgeArticle>('api/index/knowledge/detail', (data) => {
  const d = asFields(data);
  return {
    title: textOf(d.title),
    create_time_short_text: textOf(d.create_time_short_text),
    content: textOf(d.content),
    xg_case: textOf(d.xg_case),
  };
});
