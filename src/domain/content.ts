// The content area of the first screens: the launch guide's pictures, banners and their links, the share record,
// announcements on the home screen and industry news. Field names exactly as on the wire. The service sections and
// the knowledge base are in services.ts, out of the first screens' code.
import { fields, list, num, numText, opt, page, text, type Read } from '../main/reply';
import { endpoint } from './endpoint';

// ---------------------------------------------------------------------------------------------------------------
// The launch guide

/** One picture of the launch guide. */
export const START_PICTURE = fields({ url: text });
export type StartPicture = Read<typeof START_PICTURE>;

/** The launch guide's start pictures; entries without an address are left out. */
export const startPictures = endpoint(
  'api/common/public/start_pic',
  { request: fields({}), data: list(START_PICTURE) },
  (pictures) => pictures.filter((p) => p.url.trim() !== ''),
);

// ---------------------------------------------------------------------------------------------------------------
// Banners

/**
 * One slide of a banner carousel (an entry of `banner_list`): its picture `image`, what a tap does `url_type` (see
 * `bannerLink`), the web address `url` of kind 1 on the home screen, and `content`, the target of kinds 2–5 (an
 * id) and on the section screens also the web address of kind 1.
 */
export const BANNER = fields({ image: text, url_type: num, url: text, content: numText });
export type BannerRecord = Read<typeof BANNER>;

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

// ---------------------------------------------------------------------------------------------------------------
// Home screen

/** What the platform shares to a WeChat chat (reply field `share`). */
export const SHARE = fields({ share_title: text, share_desc: text, share_pic: text });
export type ShareRecord = Read<typeof SHARE>;

export const EMPTY_SHARE: ShareRecord = Object.freeze({ share_title: '', share_desc: '', share_pic: '' });

export const homeIndex = endpoint('api/index/index/index', {
  request: fields({}),
  data: fields({ banner_list: list(BANNER), share: SHARE }),
});

/** One announcement line of the home screen (an entry of `article_list`); `is_read` 0: not opened yet. */
export const ANNOUNCEMENT_LINE = fields({ id: num, title: text, is_read: num });
export type AnnouncementEntry = Read<typeof ANNOUNCEMENT_LINE>;

export const announcementLines = endpoint('api/index/index/articleList', {
  request: fields({}),
  data: fields({ article_list: list(ANNOUNCEMENT_LINE) }),
});

/** The unread message count. */
export const noReadCount = endpoint('api/index/index/noReadCount', { request: fields({}), data: num });

/** The link the share hands out: the web edition's sign-in screen in share mode. */
export function shareHref(siteBaseUrl: string): string {
  return `${siteBaseUrl}html/#/pages/login/login?is_share=1`;
}

// ---------------------------------------------------------------------------------------------------------------
// Industry news

/** A news entry as listed (home screen, news list), what `indexItem` draws; `logo` may be empty. */
export const NEWS_ENTRY = fields({ id: num, logo: text, title: text, create_date_text: text });
export type NewsEntry = Read<typeof NEWS_ENTRY>;

/** The news listing, paged: the list sends `page` alone, the home screen `sort` alone (the service's first page). */
export const newsList = endpoint('api/index/article/index', {
  request: fields({ page: opt(num), sort: opt(text) }),
  data: page(NEWS_ENTRY),
});

/** How many of the newest entries the home screen shows. */
export const HOME_NEWS_COUNT = 3;

/** A news article in detail; `content` is rich text. */
export const NEWS_ARTICLE = fields({ title: text, create_date_time: text, content: text });
export type NewsArticle = Read<typeof NEWS_ARTICLE>;

export const newsArticle = endpoint('api/index/article/detail', { request: fields({ id: num }), data: NEWS_ARTICLE });
