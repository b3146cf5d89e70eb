/*
 * Checks the content endpoints against a service filled with demo data: articles, start pictures,
 * slides, news, knowledge entries, service sections and the pictures they name. A test first calls
 * `seeded`, which builds the app for one of two brands and stores it in the shared `app` variable;
 * `call` and `allPages` then fetch replies from it. Expected values come from the stored rows,
 * from the modules that hold the texts and pictures, or from a second endpoint that must agree
 * with the first. One test instead builds its app on a database file left at an earlier migration,
 * and the last one seeds twice.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it, expect, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { migrationsOf } from '../area.ts';
import { openDb } from '../db.ts';
import { standinAreas } from '../routes/index.ts';
import { seedDemo } from '../seed.ts';
import { findAccountByMobile, issueTokens } from '../accounts.ts';
import { generateKeys } from '../keys.ts';
import { fixedClock, injectCall } from '../testing.ts';
import { BRANDS } from '../../src/main/brandVariants.ts';
import { PICTURES } from '../../scripts/pictures/manifest.ts';
import { bannerButton } from '../../scripts/pictures/draw.ts';
import { ARTICLE_TEXTS } from './texts.ts';
import { fillerFor } from './site.ts';
import { PICTURE_PATH, slideButton } from './pictures.ts';

const BASE = 'https://law.example.cn/';
/**
 * Addresses under `html/static/img/` are checked against this folder by cutting off the prefix and
 * looking for the remaining path on disk.
 */
const PUBLIC_IMG = resolve(import.meta.dirname, '../../public/static/img');
// One key pair for every service of this file: making one takes longer than the test it serves.
const KEYS = generateKeys();

let app: FastifyInstance;
// The optional call covers a test that fails before any app was built.
afterEach(async () => app?.close());

async function seeded(lawyerflag = 1): Promise<FastifyInstance> {
  const clock = fixedClock();
  // The result goes into the shared `app` that `call` and `signedIn` use, so this must run before
  // them. A second call within a test would replace the first app without closing it, as
  // `afterEach` closes just the latest. `lawyerflag` picks the brand: 1 is the default, 0 the
  // sibling.
  app = await buildStandin({ clock: clock.now, keys: KEYS, settings: { publicBaseUrl: BASE, lawyerflag } });
  seedDemo(app.standin.db, clock.now());
  return app;
}

type Body = { code: number; msg: string; data?: unknown };

async function call<T = unknown>(
  path: string,
  data: Record<string, unknown> = {},
  token?: string,
): Promise<Body & { data: T }> {
  // The type parameter is a cast and checks nothing at run time; tests that depend on the shape of
  // a reply compare its keys themselves.
  return (await injectCall(app, path, data, { token })).body as Body & { data: T };
}

/** Signs a demo account in; gives its id and access token. */
function signedIn(mobile: string): { id: number; token: string } {
  // The assertion relies on the seed having created an account with this number, so `seedDemo`
  // must have run.
  const a = findAccountByMobile(app.standin.db, mobile)!;
  return { id: a.id, token: issueTokens(app.standin.db, a.id, app.standin.clock()).token };
}

interface Paged<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

/** Every page of a listing, in order, checking the shape of each page on the way. */
async function allPages<T>(
  path: string,
  params: Record<string, unknown> = {},
): Promise<{ items: T[]; lastPage: number }> {
  const items: T[] = [];
  let lastPage = 1;
  // The bound comes from the replies: it starts at 1 so that the first page is fetched, and is
  // then raised to the `last_page` received. With 25 entries the loop reads pages of 10, 10 and 5.
  for (let page = 1; page <= lastPage; page++) {
    const r = await call<Paged<T>>(path, { ...params, page });
    expect(r.code, r.msg).toBe(1);
    expect(Object.keys(r.data).sort()).toEqual(['current_page', 'data', 'last_page']);
    expect(r.data.current_page).toBe(page);
    // The page count must stay the same while paging; the first page has nothing earlier to
    // compare with.
    if (page > 1) expect(r.data.last_page).toBe(lastPage);
    lastPage = r.data.last_page;
    expect(r.data.data.length).toBeLessThanOrEqual(10);
    // Pages before the last must be full, so a listing that drops entries between pages cannot
    // pass by returning short ones.
    if (page < lastPage) expect(r.data.data).toHaveLength(10);
    items.push(...r.data.data);
  }
  return { items, lastPage };
}

/**
 * Comparing as text orders dates correctly as long as they are written year first with leading
 * zeros. Equal neighbours are allowed, since several entries may share a day.
 */
const nonIncreasing = (texts: string[]) => texts.every((t, i) => i === 0 || texts[i - 1] >= t);
/**
 * The whitespace required before `src` keeps attributes such as `data-src` from matching. Only
 * double-quoted values are found.
 */
const imgSources = (html: string) => [...html.matchAll(/<img[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);

describe('article texts', () => {
  it.each([
    [0, '隐私政策'],
    [2, '用户协议'],
    [4, '积分规则'],
    [5, '平台介绍'],
    [6, '申报指引'],
  ])('type %s answers the %s as rich text in the brand', async (type, title) => {
    await seeded();
    const r = await call<{ content: string }>('api/index/public/article', { type });
    expect(r.code).toBe(1);
    const kept = ARTICLE_TEXTS.find((a) => a.type === type)!;
    expect(kept.title).toBe(title);
    // The expected text is produced by the same filler from the same settings, so this proves the
    // endpoint applies it to the right article. The checks after it look at the outcome
    // independently: brand word present, no `{{` left over.
    expect(r.data).toEqual({ content: fillerFor({ baseUrl: BASE, settings: app.standin.settings })(kept.content) });
    expect(r.data.content).toMatch(/^<(p|h3)>/);
    expect(r.data.content).toContain('Velmora');
    expect(r.data.content).not.toContain('{{');
  });

  it('carries the sibling brand word when the service runs for it', async () => {
    await seeded(0);
    const { data } = await call<{ content: string }>('api/index/public/article', { type: 2 });
    expect(data.content).toContain('Korvel法律服务平台');
    expect(data.content).not.toContain('Velmora');
  });

  // Three refusals are kept apart: a well-formed type without an article, a missing or empty type,
  // and a value that is not a plain number. A missing type must not fall back to 0, because 0 is a
  // real article, the privacy policy.
  it.each<[Record<string, unknown>, string]>([
    [{ type: 1 }, '该文章不存在'],
    [{ type: 3 }, '该文章不存在'],
    [{ type: 7 }, '该文章不存在'],
    [{}, '请指定文章类型'],
    [{ type: '' }, '请指定文章类型'],
    [{ type: 'privacy' }, '参数不正确'],
    [{ type: '-1' }, '参数不正确'],
    [{ type: '2 OR 1=1' }, '参数不正确'],
  ])('%j is refused: %s', async (params, msg) => {
    await seeded();
    expect(await call('api/index/public/article', params)).toEqual({ code: 0, msg });
  });
});

describe('start pictures', () => {
  it.each([1, 0] as const)('are the three guide pictures of brand %s, files the web edition serves', async (flag) => {
    await seeded(flag);
    const r = await call<Array<{ url: string }>>('api/common/public/start_pic');
    expect(r.code).toBe(1);
    const sfx = BRANDS[flag].picSuffix;
    // The address carries the brand's suffix between the letter and the extension, and the order
    // a, b, c is part of the expectation.
    expect(r.data).toEqual(['a', 'b', 'c'].map((v) => ({ url: `${BASE}html/static/img/guide/start_${v}${sfx}.webp` })));
    for (const { url } of r.data)
      expect(existsSync(join(PUBLIC_IMG, url.slice(`${BASE}html/static/img/`.length)))).toBe(true);
  });
});

describe('a data folder seeded while the slides and start pictures were PNG files', () => {
  it('names the WebP files once it is opened again, and leaves addresses the firm set alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-content-'));
    const path = join(dir, 'standin.db');
    const FIRM_OWN = 'https://cdn.example.cn/banner/home_a1.png';
    try {
      // The database is opened with every migration but the one under test, which leaves that one
      // pending for the service to run when it opens the same file later.
      const old = openDb(
        path,
        migrationsOf(standinAreas).filter((m) => m.id !== 'content_0002_webp_pictures'),
      );
      seedDemo(old, fixedClock().now());
      // What the seed wrote then: the same addresses, ending in .png.
      for (const [table, column] of [
        ['start_pictures', 'image'],
        ['banners', 'image'],
        ['content_articles', 'content'],
      ])
        old.prepare(`UPDATE ${table} SET ${column} = replace(${column}, '.webp', '.png')`).run();
      // This row sits in the same table and also ends in `.png`, so a migration that rewrote every
      // PNG address would damage it and be noticed at the end of the test.
      old.prepare("INSERT INTO banners (place, title, image) VALUES (0, '外部图片', ?)").run(FIRM_OWN);
      // The file is closed before the service opens it by path, so that the two connections do not
      // overlap.
      old.close();

      // Building the service on the existing file applies the pending migration; no seeding
      // follows, so the rows read below are the old ones.
      app = await buildStandin({ db: path, clock: fixedClock().now, keys: KEYS, settings: { publicBaseUrl: BASE } });
      const slides = (await call<{ banner_list: Banner[] }>('api/index/index/index')).data.banner_list.map(
        (b) => b.image,
      );
      const starts = (await call<Array<{ url: string }>>('api/common/public/start_pic')).data.map((p) => p.url);
      const intro = (await call<{ content: string }>('api/index/public/article', { type: 5 })).data.content;
      const ours = [...starts, ...slides.filter((u) => u.startsWith(`${BASE}html/static/img/`)), ...imgSources(intro)];
      // The exact count keeps the loop below from passing on too few addresses: three start
      // pictures, three slides served from the client's files and one picture in the introduction.
      expect(ours.filter((u) => u.includes('/static/img/'))).toHaveLength(3 + 3 + 1);
      for (const url of ours) {
        expect(url, url).toMatch(/\.webp$/);
        expect(existsSync(join(PUBLIC_IMG, url.slice(`${BASE}html/static/img/`.length))), url).toBe(true);
      }
      expect(slides).toContain(FIRM_OWN);
    } finally {
      // The service has to let go of the database file before its folder is removed.
      await app?.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * What `content` holds depends on `url_type`: a record id for kinds 2 to 5, and an address for the
 * web slides of the service sections.
 */
interface Banner {
  image: string;
  url_type: number;
  url: string;
  content: string | number;
}

describe('home screen', () => {
  it('has a slide of every link kind and one of a kind the client does not know, each link naming a real record', async () => {
    await seeded();
    const r = await call<{ banner_list: Banner[]; share: Record<string, string> }>('api/index/index/index');
    expect(r.code).toBe(1);
    const kinds = r.data.banner_list.map((b) => b.url_type);
    // Kinds 0 to 5 must each occur at least once. The next check wants one outside that range as
    // well, so that a client's handling of unknown kinds gets exercised.
    expect(new Set(kinds.filter((k) => k >= 0 && k <= 5))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(kinds.some((k) => k < 0 || k > 5)).toBe(true);
    for (const [i, b] of r.data.banner_list.entries()) {
      expect(Object.keys(b).sort()).toEqual(['content', 'image', 'url', 'url_type']);
      if (b.url_type === 1) {
        // The home screen opens `url`; a `content` equal to it would hide a client that opens the wrong one.
        expect(b.url).toMatch(/^https:\/\//);
        expect(b.content).not.toBe(b.url);
      }
      if (b.url_type >= 2 && b.url_type <= 5) expect(Number.isInteger(b.content)).toBe(true);
      // Kinds 2, 3 and 5 are followed to the matching detail endpoint, which must find the record.
      // Kind 4 is checked for an integer id only, and the others have no record to fetch.
      const target =
        b.url_type === 2
          ? await call('api/index/case_article/detail', { case_id: b.content })
          : b.url_type === 3
            ? await call('api/index/knowledge/detail', { id: b.content })
            : b.url_type === 5
              ? await call('api/index/article/detail', { id: b.content })
              : null;
      if (target) expect(target.code, `slide ${i}`).toBe(1);
    }
    expect(r.data.share).toEqual({
      share_title: 'Velmora法律服务平台',
      share_desc: expect.stringContaining('Velmora'),
      share_pic: `${BASE}html/static/img/slice/app_icon1.png`,
    });
  });

  it('marks the announcements each account has opened, and none for a visitor', async () => {
    await seeded();
    const a = signedIn('13800000000');
    const b = signedIn('13900000000');
    const lines = async (token?: string) =>
      (
        await call<{ article_list: Array<{ id: number; title: string; is_read: number }> }>(
          'api/index/index/articleList',
          {},
          token,
        )
      ).data.article_list;

    const before = await lines(a.token);
    // At least two lines are needed because the test opens the second one as an account and the
    // first one as a visitor.
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(before.length).toBeLessThanOrEqual(5);
    // The newest announcements, newest first.
    const newest = app.standin.db
      .prepare('SELECT id FROM case_articles ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(before.length) as Array<{ id: number }>;
    // The `id` tie-break in the query matters: announcements created at the same moment would
    // otherwise have no fixed order to compare.
    expect(before.map((l) => l.id)).toEqual(newest.map((n) => n.id));
    expect(before.every((l) => l.is_read === 0 && l.title !== '')).toBe(true);

    // Opening the second line and not the first shows that the mark follows the announcement's id
    // and not its position. It is opened twice because a repeated reading must succeed as well.
    const opened = before[1].id;
    expect((await call('api/index/case_article/detail', { id: opened }, a.token)).code).toBe(1);
    expect((await call('api/index/case_article/detail', { id: opened }, a.token)).code).toBe(1);
    // A visitor's opening is nobody's.
    expect((await call('api/index/case_article/detail', { id: before[0].id })).code).toBe(1);

    // The comparison covers ids and marks together, so opening an announcement may neither move it
    // in the list nor mark a neighbour.
    expect((await lines(a.token)).map((l) => [l.id, l.is_read])).toEqual(
      before.map((l) => [l.id, l.id === opened ? 1 : 0]),
    );
    expect((await lines(b.token)).every((l) => l.is_read === 0)).toBe(true);
    expect((await lines()).every((l) => l.is_read === 0)).toBe(true);

    // The marks go with the account.
    app.standin.db.prepare('DELETE FROM accounts WHERE id = ?').run(a.id);
    expect(app.standin.db.prepare('SELECT COUNT(*) AS n FROM case_article_reads').get()).toEqual({ n: 0 });
  });

  it("counts the signed-in account's unread messages only; a visitor has none", async () => {
    await seeded();
    const a = signedIn('13800000000');
    const b = signedIn('13900000000');
    // The two parameters are the owner and the read flag. Rows are written directly so that the
    // numbers below depend on nothing but these inserts.
    const add = app.standin.db.prepare(
      "INSERT INTO messages (account_id, type, title, content, extra, is_read, created_at) VALUES (?, 6, '行业动态更新', '', '{}', ?, 0)",
    );
    // A zero taken before the inserts shows that the seed left no unread messages for this
    // account. Afterwards it owns two unread and one read message, giving 2, and the other
    // account's single message counts only there.
    expect((await call('api/index/index/noReadCount', {}, a.token)).data).toBe(0);
    add.run(a.id, 0);
    add.run(a.id, 0);
    add.run(a.id, 1);
    add.run(b.id, 0);
    expect(await call('api/index/index/noReadCount', {}, a.token)).toEqual({ code: 1, msg: '成功', data: 2 });
    expect((await call('api/index/index/noReadCount', {}, b.token)).data).toBe(1);
    expect(await call('api/index/index/noReadCount')).toEqual({ code: 1, msg: '成功', data: 0 });
  });
});

interface NewsItem {
  id: number;
  logo: string;
  title: string;
  create_date_text: string;
}

describe('industry news', () => {
  it('pages through every entry newest first, ten to a page; the oldest-first order is its reverse', async () => {
    await seeded();
    const { items, lastPage } = await allPages<NewsItem>('api/index/article/index', { sort: 'create_time_desc' });
    // With 25 entries or more there are at least three pages, so a full page in the middle gets
    // tested too.
    expect(items.length).toBeGreaterThanOrEqual(25);
    expect(lastPage).toBe(Math.ceil(items.length / 10));
    // No id may appear twice across pages, which would happen if the order were not fixed between
    // one page request and the next.
    expect(new Set(items.map((n) => n.id)).size).toBe(items.length);
    for (const n of items) expect(Object.keys(n).sort()).toEqual(['create_date_text', 'id', 'logo', 'title']);
    expect(nonIncreasing(items.map((n) => n.create_date_text))).toBe(true);
    // Seeded out of date order, so an order by id would show here.
    expect(items.map((n) => n.id)).not.toEqual([...items.map((n) => n.id)].sort((x, y) => y - x));

    const asc = await allPages<NewsItem>('api/index/article/index', { sort: 'create_time_asc' });
    // An exact reverse means that entries with equal times must swap places too, so the tie-break
    // has to flip together with the date order.
    expect(asc.items.map((n) => n.id)).toEqual(items.map((n) => n.id).reverse());
    // The list screen sends the page alone, the home screen the order alone: both mean the newest first, page 1.
    expect((await call<Paged<NewsItem>>('api/index/article/index', { page: 1 })).data.data).toEqual(items.slice(0, 10));
    expect((await call<Paged<NewsItem>>('api/index/article/index', { sort: 'create_time_desc' })).data.data).toEqual(
      items.slice(0, 10),
    );

    // A page past the end is not an error: it echoes the requested number, keeps the true
    // `last_page` and carries an empty list.
    expect(await call('api/index/article/index', { page: lastPage + 1 })).toEqual({
      code: 1,
      msg: '成功',
      data: { current_page: lastPage + 1, last_page: lastPage, data: [] },
    });
    const withoutLogo = items.filter((n) => n.logo === '');
    // One entry without a logo is expected, so that the client's handling of an empty address
    // shows in the demo data.
    expect(withoutLogo).toHaveLength(1);
    expect(items.filter((n) => n.logo !== '').every((n) => n.logo.startsWith(`${BASE}content/pic/`))).toBe(true);
  });

  it('answers an article with its date and time and its rich text, pasted and linked pictures included', async () => {
    await seeded();
    const { items } = await allPages<NewsItem>('api/index/article/index');
    const details = await Promise.all(
      items.map(
        async (n) =>
          (
            await call<{ title: string; create_date_time: string; content: string }>('api/index/article/detail', {
              id: n.id,
            })
          ).data,
      ),
    );
    // `Promise.all` keeps the order of its input, so detail `i` belongs to list item `i` although
    // the calls overlap.
    details.forEach((d, i) => {
      expect(d.title).toBe(items[i].title);
      expect(d.create_date_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
      // The first ten characters of the date and time are the date, which must match what the list
      // showed for the same entry.
      expect(d.create_date_time.slice(0, 10)).toBe(items[i].create_date_text);
      expect(d.content).toContain('<p>');
    });
    const sources = details.flatMap((d) => imgSources(d.content));
    expect(sources.some((s) => s.startsWith('data:image/png;base64,'))).toBe(true);
    expect(sources.some((s) => s.startsWith(BASE))).toBe(true);
  });

  // `constructor` is included because a plain object finds that name on its prototype; a lookup of
  // sort orders must refuse it like any other unknown order. A missing id counts as an article not
  // found, while a malformed one is a parameter error.
  it.each<[string, Record<string, unknown>, string]>([
    ['api/index/article/index', { page: 0 }, '参数不正确'],
    ['api/index/article/index', { page: 'x' }, '参数不正确'],
    ['api/index/article/index', { page: '1.5' }, '参数不正确'],
    ['api/index/article/index', { sort: 'title_desc' }, '排序方式不正确'],
    ['api/index/article/index', { sort: 'constructor' }, '排序方式不正确'],
    ['api/index/article/index', { sort: 'created_at; DROP TABLE news_articles' }, '排序方式不正确'],
    ['api/index/article/detail', {}, '文章不存在或已下架'],
    ['api/index/article/detail', { id: 99999 }, '文章不存在或已下架'],
    ['api/index/article/detail', { id: '1 OR 1=1' }, '参数不正确'],
    ['api/index/article/detail', { id: '-1' }, '参数不正确'],
  ])('%s %j is refused: %s', async (path, params, msg) => {
    await seeded();
    expect(await call(path, params)).toEqual({ code: 0, msg });
  });
});

interface KnowledgeItem {
  id: number;
  logo: string;
  title: string;
  create_time_short_text: string;
}
interface KnowledgeDetail {
  title: string;
  create_time_short_text: string;
  content: string;
  xg_case: string;
}

describe('knowledge base', () => {
  /**
   * Every entry with its detail and the filters it is stored under (which no reply names), newest first as the
   * unfiltered list gives them.
   */
  async function everything() {
    const { items, lastPage } = await allPages<KnowledgeItem>('api/index/knowledge/index');
    const details = await Promise.all(
      items.map(async (k) => (await call<KnowledgeDetail>('api/index/knowledge/detail', { id: k.id })).data),
    );
    // The filters are read from the table because the replies don't contain them. They let the
    // tests work out the expected result of a filter without asking the endpoint under test.
    const stored = app.standin.db.prepare('SELECT class_id, type, k_type FROM knowledge_entries WHERE id = ?');
    const filters = (id: number) => stored.get(id) as { class_id: number; type: number; k_type: number };
    for (const [i, d] of details.entries()) {
      expect(d.title).toBe(items[i].title);
      expect(d.create_time_short_text).toBe(items[i].create_time_short_text);
    }
    return { entries: items.map((k, i) => ({ ...k, ...details[i], ...filters(k.id) })), lastPage };
  }

  it('holds entries of every category, kind and section, several pages of them', async () => {
    await seeded();
    const { entries, lastPage } = await everything();
    expect(entries.length).toBeGreaterThanOrEqual(30);
    expect(lastPage).toBeGreaterThanOrEqual(3);
    const categories = (await call<Array<{ id: number; name: string }>>('api/index/knowledge_category/index')).data;
    expect(categories.map((c) => c.name)).toContain('债权申报');
    // Equal sets work in both directions: no category is empty, and no entry belongs to a category
    // that the list leaves out.
    expect(new Set(entries.map((e) => e.class_id))).toEqual(new Set(categories.map((c) => c.id)));
    expect(new Set(entries.map((e) => e.type))).toEqual(new Set([1, 2]));
    expect(new Set(entries.map((e) => e.k_type))).toEqual(new Set([1, 2, 3]));
    expect(entries.every((e) => e.content !== '')).toBe(true);
    // Entries with and without a related case are both required, as is one without a logo, so that
    // each variant of the screen has data.
    expect(entries.some((e) => e.xg_case === '')).toBe(true);
    expect(entries.some((e) => e.xg_case !== '')).toBe(true);
    expect(entries.some((e) => e.logo === '')).toBe(true);
    expect(nonIncreasing(entries.map((e) => e.create_time_short_text))).toBe(true);
  });

  it('combines category, kind, section and keyword; a keyword of spaces filters nothing and wildcards match themselves', async () => {
    await seeded();
    const { entries } = await everything();
    const cases: Array<[Record<string, unknown>, (e: (typeof entries)[number]) => boolean]> = [
      [{ class_id: 2 }, (e) => e.class_id === 2],
      [{ type: 2 }, (e) => e.type === 2],
      [{ k_type: 3 }, (e) => e.k_type === 3],
      [{ keyword: '债权申报' }, (e) => e.title.includes('债权申报')],
      [{ keyword: ' 债权申报 ' }, (e) => e.title.includes('债权申报')],
      [{ class_id: 2, keyword: '债权申报' }, (e) => e.class_id === 2 && e.title.includes('债权申报')],
      [{ type: 2, keyword: '债权申报' }, (e) => e.type === 2 && e.title.includes('债权申报')],
      [{ k_type: 3, keyword: '债权申报' }, (e) => e.k_type === 3 && e.title.includes('债权申报')],
      [{ class_id: 1, type: 1, k_type: 2 }, (e) => e.class_id === 1 && e.type === 1 && e.k_type === 2],
      [{ class_id: 0, type: 0, k_type: 0, keyword: '' }, () => true],
      [{ keyword: '   ' }, () => true],
      [{ keyword: '\u3000 ' }, () => true],
      [{ keyword: '%' }, () => false],
      [{ keyword: '_' }, () => false],
      [{ class_id: 4, k_type: 3 }, () => false],
    ];
    for (const [params, keep] of cases) {
      const expected = entries.filter(keep).map((e) => e.id);
      const { items, lastPage } = await allPages<KnowledgeItem>('api/index/knowledge/index', params);
      expect(
        items.map((k) => k.id),
        JSON.stringify(params),
      ).toEqual(expected);
      // An empty result still has one page, so `last_page` is 1 and not 0. For 11 matches the
      // formula gives 2.
      expect(lastPage).toBe(Math.max(1, Math.ceil(expected.length / 10)));
    }
    // The demo keyword finds a few entries, in more than one section and kind, so that narrowing shows.
    const found = entries.filter((e) => e.title.includes('债权申报'));
    expect(found.length).toBeGreaterThanOrEqual(3);
    // Fewer than ten matches fit on a single page.
    expect(found.length).toBeLessThan(10);
    expect(new Set(found.map((e) => e.k_type)).size).toBeGreaterThan(1);
    expect(new Set(found.map((e) => e.type)).size).toBe(2);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['api/index/knowledge/index', { class_id: 999 }, '知识分类不存在'],
    ['api/index/knowledge/index', { type: 3 }, '知识类型不存在'],
    ['api/index/knowledge/index', { k_type: 4 }, '服务板块不存在'],
    ['api/index/knowledge/index', { page: 0 }, '参数不正确'],
    ['api/index/knowledge/index', { class_id: '2 OR 1=1' }, '参数不正确'],
    ['api/index/knowledge/index', { type: '-1' }, '参数不正确'],
    ['api/index/knowledge/detail', {}, '该知识不存在或已下架'],
    ['api/index/knowledge/detail', { id: 99999 }, '该知识不存在或已下架'],
    ['api/index/knowledge/detail', { id: '1e3' }, '参数不正确'],
  ])('%s %j is refused: %s', async (path, params, msg) => {
    await seeded();
    expect(await call(path, params)).toEqual({ code: 0, msg });
  });
});

describe('slides', () => {
  /** The button word the slide's picture draws (the client's own files and the service's drawn ones), or null. */
  function buttonOf(image: string): string | null {
    // A picture drawn by the service carries its slide name between `banner-` and `.svg`, and
    // `slideButton` looks the button word up by that name. Any other address is expected to be one
    // of the client's files listed in the manifest.
    const drawn = new RegExp(`^${BASE}${PICTURE_PATH}banner-(.+)\\.svg$`).exec(image);
    if (drawn) return slideButton(drawn[1]);
    const file = PICTURES.find((p) => `${BASE}html/static/img/${p.file}` === image);
    // This also fails when no manifest entry matches, since `undefined` is not `'banner'`, so the
    // non-null assertions on the next line are only reached with an entry found.
    expect(file?.drawing, image).toBe('banner');
    return bannerButton(file!.variant!);
  }

  it.each([1, 0] as const)(
    'of brand %s draw a button exactly where a tap leads somewhere the client goes',
    async (flag) => {
      await seeded(flag);
      // Collects one list of slides from the home screen and one from each of the three sections,
      // which are flattened together below.
      const slides = [(await call<{ banner_list: Banner[] }>('api/index/index/index')).data.banner_list];
      for (const k_type of [1, 2, 3])
        slides.push((await call<{ banner_list: Banner[] }>('api/index/personal/index', { k_type })).data.banner_list);
      const drawn = slides.flat().map((b) => ({ image: b.image, url_type: b.url_type, button: buttonOf(b.image) }));
      // Comparing the offending slides with an empty list, not a boolean, makes a failure print
      // which picture is wrong.
      expect(drawn.filter((d) => d.button === null && d.url_type >= 1 && d.url_type <= 5)).toEqual([]);
      // Slides that lead nowhere are there (a kind 0 and a kind the client does not know), and none draws a button.
      const nowhere = drawn.filter((d) => d.url_type < 1 || d.url_type > 5);
      // Requires such slides to exist, as the check after it would pass on an empty list.
      expect(nowhere.length).toBeGreaterThanOrEqual(2);
      expect(nowhere.filter((d) => d.button !== null)).toEqual([]);
    },
  );
});

describe('service sections', () => {
  it.each([1, 2, 3])(
    'section %s has its slides, a web slide opening `content`, and its newest knowledge entries',
    async (k) => {
      await seeded();
      const r = await call<{ banner_list: Banner[]; data: Array<Record<string, unknown> & { id: number }> }>(
        'api/index/personal/index',
        { k_type: k },
      );
      expect(r.code).toBe(1);
      const web = r.data.banner_list.filter((b) => b.url_type === 1);
      expect(web).toHaveLength(1);
      expect(web[0].content).toMatch(/^https:\/\//);
      // The two addresses must differ, or a client that opens the wrong field would go unnoticed.
      // Sections use `content` for a web slide, whereas the home screen uses `url`.
      expect(web[0].content).not.toBe(web[0].url);
      expect(r.data.data.length).toBeGreaterThanOrEqual(2);
      expect(r.data.data.length).toBeLessThanOrEqual(5);
      const ofSection = (await allPages<KnowledgeItem>('api/index/knowledge/index', { k_type: k })).items;
      // The entries carry the date text their section shows (the personal section's is its own), as listed.
      const dateField = k === 1 ? 'create_date_text' : 'create_time_short_text';
      // The expected entries are the first few of the section's full list. The destructuring takes
      // the date out of each and puts it back under the section's own name, so for section 1 the
      // listed name must be absent from the reply.
      expect(r.data.data).toEqual(
        ofSection
          .slice(0, r.data.data.length)
          .map(({ create_time_short_text, ...e }) => ({ ...e, [dateField]: create_time_short_text })),
      );
    },
  );

  // A section is mandatory here: 0 or a missing value is refused, although the knowledge list
  // takes 0 to mean no filter.
  it.each<[Record<string, unknown>, string]>([
    [{}, '服务板块不存在'],
    [{ k_type: 0 }, '服务板块不存在'],
    [{ k_type: 4 }, '服务板块不存在'],
    [{ k_type: 'personal' }, '参数不正确'],
  ])('personal/index %j is refused: %s', async (params, msg) => {
    await seeded();
    expect(await call('api/index/personal/index', params)).toEqual({ code: 0, msg });
  });

  it('explains the sub-services of a consultation category; a sub-service has none, an unknown id is refused', async () => {
    await seeded();
    const tabs = async (class_id: unknown) =>
      call<Array<{ id: number; name: string; content: string }>>('api/index/feedback_category/get_two', { class_id });
    const assets = await tabs(34);
    expect(assets.data.map((t) => t.name)).toEqual(expect.arrayContaining(['债务重组', '融资服务']));
    const legal = await tabs(25);
    expect(legal.data.length).toBeGreaterThanOrEqual(3);
    for (const t of [...assets.data, ...legal.data, ...(await tabs(33)).data]) {
      expect(Object.keys(t).sort()).toEqual(['content', 'id', 'name']);
      expect(t.content).toContain('<h4>服务内容</h4>');
    }
    // Feeding the id of a sub-service back in gives a successful empty list, which is a different
    // answer from the refusal of an id that does not exist. 0 is treated as unknown and not as a
    // request for everything.
    expect(await tabs(legal.data[0].id)).toEqual({ code: 1, msg: '成功', data: [] });
    expect(await tabs(999)).toEqual({ code: 0, msg: '咨询分类不存在' });
    expect(await tabs(0)).toEqual({ code: 0, msg: '咨询分类不存在' });
    expect(await tabs('34; --')).toEqual({ code: 0, msg: '参数不正确' });
  });
});

describe('pictures of the content', () => {
  /** Every picture address the content hands out. */
  async function everyPicture(): Promise<string[]> {
    // Addresses are gathered through the endpoints, not from the tables, so they are checked in
    // the form a client receives, with the base address and brand filled in.
    const urls: string[] = [];
    const home = (await call<{ banner_list: Banner[]; share: { share_pic: string } }>('api/index/index/index')).data;
    urls.push(...home.banner_list.map((b) => b.image), home.share.share_pic);
    urls.push(...(await call<Array<{ url: string }>>('api/common/public/start_pic')).data.map((p) => p.url));
    for (const k of [1, 2, 3]) {
      const s = (
        await call<{ banner_list: Banner[]; data: KnowledgeItem[] }>('api/index/personal/index', { k_type: k })
      ).data;
      urls.push(...s.banner_list.map((b) => b.image));
    }
    for (const n of (await allPages<NewsItem>('api/index/article/index')).items) {
      urls.push(
        n.logo,
        ...imgSources((await call<{ content: string }>('api/index/article/detail', { id: n.id })).data.content),
      );
    }
    for (const k of (await allPages<KnowledgeItem>('api/index/knowledge/index')).items) {
      const d = (await call<KnowledgeDetail>('api/index/knowledge/detail', { id: k.id })).data;
      urls.push(k.logo, ...imgSources(d.content), ...imgSources(d.xg_case));
    }
    for (const type of [0, 2, 4, 5, 6])
      urls.push(...imgSources((await call<{ content: string }>('api/index/public/article', { type })).data.content));
    for (const id of [25, 33, 34]) {
      for (const t of (await call<Array<{ content: string }>>('api/index/feedback_category/get_two', { class_id: id }))
        .data)
        urls.push(...imgSources(t.content));
    }
    // Entries without a logo contribute empty strings, which are dropped here, and an address used
    // in several places is kept once.
    return [...new Set(urls.filter((u) => u !== ''))];
  }

  it.each([1, 0] as const)(
    'are all there in brand %s: the client’s files, drawn ones in the brand’s colour, pasted PNG data',
    async (flag) => {
      await seeded(flag);
      const urls = await everyPicture();
      const sfx = BRANDS[flag].picSuffix;
      let drawn = 0;
      for (const url of urls) {
        if (url.startsWith('data:')) {
          expect(url.startsWith('data:image/png;base64,')).toBe(true);
          // Bytes 1 to 3 of a PNG file are the letters PNG, after a first byte that is not text.
          // Decoding them proves that the data is a picture of the declared type and not just
          // labelled as one.
          expect(
            Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
              .subarray(1, 4)
              .toString(),
          ).toBe('PNG');
          continue;
        }
        expect(url.startsWith(BASE), url).toBe(true);
        const path = url.slice(BASE.length);
        if (path.startsWith('html/static/img/')) {
          // For a file of the web edition it is enough that it exists on disk; the service is not
          // asked to deliver it here.
          expect(existsSync(join(PUBLIC_IMG, path.slice('html/static/img/'.length))), url).toBe(true);
          // The slides and start pictures are WebP; what screens also name stays PNG.
          expect(path.endsWith('.webp'), url).toBe(/^html\/static\/img\/(banner|guide)\//.test(path));
          const numbered = /\d\.(png|webp)$/.exec(path);
          // A file name ending in a digit must carry the suffix of the brand being served, so a
          // picture of the other brand is caught. Paths containing `/1626706194` are exempt from
          // this rule.
          if (numbered && !path.includes('/1626706194')) expect(path.endsWith(`${sfx}.${numbered[1]}`), url).toBe(true);
        } else {
          expect(path.startsWith('content/pic/'), url).toBe(true);
          // The drawn pictures are requested from the running service, since the reply itself has
          // to be right: status, content type, SVG root element and the brand's main colour.
          const res = await app.inject({ method: 'GET', url: `/${path}` });
          expect(res.statusCode, url).toBe(200);
          expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
          expect(res.body.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
          expect(res.body).toContain(BRANDS[flag].main);
          drawn++;
        }
      }
      // Guards against a run in which hardly any address reached the branch for drawn pictures.
      expect(drawn).toBeGreaterThan(10);
    },
  );

  it('answers 404 for a picture it does not have', async () => {
    await seeded();
    // `%2F` is an encoded slash, so the second address tries to step out of the picture path to a
    // source file. `constructor` exists on a plain object's prototype and must not count as a
    // known picture name.
    for (const url of ['/content/pic/nothing.svg', '/content/pic/..%2Fpictures.ts', '/content/pic/constructor']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

it('seeding again adds nothing', async () => {
  await seeded();
  const tables = [
    'content_articles',
    'start_pictures',
    'banners',
    'share_record',
    'news_articles',
    'knowledge_categories',
    'knowledge_entries',
    'feedback_categories',
  ];
  // Table names cannot be bound as SQL parameters, so they are inserted into the text; they come
  // from the fixed list above.
  const counts = () =>
    tables.map((t) => (app.standin.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n);
  const before = counts();
  // Each table must hold rows after the first seeding, otherwise equal counts could simply mean
  // that nothing was ever written.
  expect(before.every((n) => n > 0)).toBe(true);
  // This is the second run on the same database, as `seeded` has already done the first. Counting
  // rows shows duplicates but would not show a row whose text had changed.
  seedDemo(app.standin.db, app.standin.clock());
  expect(counts()).toEqual(before);
});
