// The content area of the first screens: the launch guide's pictures, banners and their links, the share record,
// announcements on the home screen and industry news. Field names exactly as on the wire. The service sections and
// the knowledge base are in services.ts, out of the first screens' code.
import { textOf } from '../main/request';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';

/** One page of a paged listing: its items read into records, the page numbers as the service sent them. */
export interface Page<T> {
  current_page?: unknown;
  last_page?: unknown;
  data: T[];
}

export function pageOf<T>(data: unknown, items: (list: unknown) => T[]): Page<T> {
  const d = asFields(data);
  return { current_page: d.current_page, last_page: d.last_page, data: items(d.data) };
}

// ---------------------------------------------------------------------------------------------------------------
// The launch guide

/** One picture of the launch guide. */
export interface StartPicture {
  url: string;
}

/** The launch guide's start pictures; entries without an address are left out. */
export const startPictures = legacyEndpoint<Record<string, never>, StartPicture[]>(
  'api/common/public/start_pic',
  (data) =>
    asFieldsList(data)
      .map((p) => ({ url: textOf(p.url) }))
      .filter((p) => p.url.trim() !== ''),
);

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
export function wholeNumber(v: unknown): number {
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

export const homeIndex = legacyEndpoint<Record<string, never>, HomeIndex>('api/index/index/index', (data) => {
  const d = asFields(data);
  return { banner_list: bannersOf(d.banner_list), share: shareOf(d.share) };
});

export const announcementLines = legacyEndpoint<Record<string, never>, AnnouncementEntry[]>(
  'api/index/index/articleList',
  (data) =>
    asFieldsList(asFields(data).article_list).map((a) => {
      const read = wholeNumber(a.is_read);
      // A mark the service did not send as a number counts as read: a dot only where it says "not opened".
      return { id: textOf(a.id), title: textOf(a.title), is_read: Number.isNaN(read) ? 1 : read };
    }),
);

/** The unread message count; 0 for anything that is no number. */
export const noReadCount = legacyEndpoint<Record<string, never>, number>('api/index/index/noReadCount', (data) => {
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
export const newsList = legacyEndpoint<{ page?: number; sort?: string }, Page<NewsEntry>>(
  'api/index/article/index',
  (data) => pageOf(data, newsEntriesOf),
);

/** How many of the newest entries the home screen shows. */
export const HOME_NEWS_COUNT = 3;

export const newsArticle = legacyEndpoint<{ id: number }, NewsArticle>('api/index/article/detail', (data) => {
  const d = asFields(data);
  return { title: textOf(d.title), create_date_time: textOf(d.create_date_time), content: textOf(d.content) };
});
