/*
 * Keeps the published content in SQLite and answers the public API calls that read it. The
 * migrations build the tables, the seeding step fills the ones that are still empty, and the
 * routes read them back on request. Stored text keeps its placeholders until a route passes it
 * through the filler made for that call, so a query sees the raw form and the client the filled
 * one. Parameters are checked before they reach a query, and a failed check is answered with a
 * refusal and a message instead of an exception. Seeding has an order to keep: slides are written
 * last, because their links are looked up among the news and knowledge records.
 */
import type { StandinArea } from '../area.ts';
import { CODE, type CallContext, type Reply, type RouteModule } from '../api.ts';
import type { Db, Migration } from '../db.ts';
import { lastPage, pageRows, PER_PAGE } from '../paging.ts';
import { wholeParam } from '../params.ts';
import { dateText } from '../routes/cases.ts';
import { KNOWLEDGE, KNOWLEDGE_CATEGORIES } from './knowledge.ts';
import { NEWS } from './news.ts';
import { PICTURE_PATH, pictureSvg } from './pictures.ts';
import { caseArticleReadsTable } from './reads.ts';
import { BANNERS, CONSULT_CATEGORIES, SHARE, START_PICTURES, type BannerTarget } from './sections.ts';
import { fillerFor, type Filler } from './site.ts';
import { ARTICLE_TEXTS } from './texts.ts';

export { markCaseArticleRead } from './reads.ts';
export { PICTURE_PATH, PICTURE_NAMES } from './pictures.ts';

/** Entries per page of the news and knowledge lists. */
export { PER_PAGE };
/** Announcement lines on the home screen. */
export const HOME_ANNOUNCEMENTS = 5;
/** Knowledge entries on a service section. */
export const SECTION_KNOWLEDGE = 5;

// Stored texts and picture addresses carry the placeholders of site.ts. Times are Unix seconds.
const contentTables: Migration = {
  id: 'content_0001_texts_news_knowledge',
  up: `
    -- The fixed pages' texts, one per type (0 privacy, 2 agreement, 4 points rules, 5 introduction, 6 guide).
    CREATE TABLE content_articles (
      type INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL
    );
    CREATE TABLE start_pictures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      image TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- place: 0 the home screen, else the service section of that kind. content: a record id for link kinds
    -- 2 to 5, the web address the sections open for kind 1.
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      place INTEGER NOT NULL CHECK (place IN (0, 1, 2, 3)),
      title TEXT NOT NULL DEFAULT '',
      image TEXT NOT NULL,
      url_type INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX banners_place ON banners(place, sort);
    CREATE TABLE share_record (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      share_title TEXT NOT NULL,
      share_desc TEXT NOT NULL,
      share_pic TEXT NOT NULL
    );
    CREATE TABLE news_articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX news_articles_created ON news_articles(created_at, id);
    CREATE TABLE knowledge_categories (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    -- type: 1 legal provisions, 2 related cases; k_type: the Section kind it is written for.
    CREATE TABLE knowledge_entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      class_id INTEGER NOT NULL REFERENCES knowledge_categories(id),
      type INTEGER NOT NULL CHECK (type IN (1, 2)),
      k_type INTEGER NOT NULL CHECK (k_type IN (1, 2, 3)),
      title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      xg_case TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX knowledge_entries_created ON knowledge_entries(created_at, id);
    -- Consultation categories: the top ones (pid 0) and their sub-services.
    CREATE TABLE feedback_categories (
      id INTEGER PRIMARY KEY,
      pid INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX feedback_categories_pid ON feedback_categories(pid, sort);
    ${caseArticleReadsTable}
  `,
};

/**
 * The slides and start pictures of the web edition became WebP files and their PNG files are gone: a data folder
 * seeded before then still names the PNG files, so its addresses of these pictures (and the introduction's, which
 * shows the first slide) move to the new files. Addresses the firm set itself are left as they are.
 */
const webpPictures: Migration = {
  id: 'content_0002_webp_pictures',
  // Each statement changes just the exact old address, so on empty tables, or for addresses that
  // were replaced by hand, it has no effect.
  up: (db) => {
    const names = ['guide/start_a', 'guide/start_b', 'guide/start_c'].concat(
      ['home_a', 'home_b', 'home_c', 'personal', 'business', 'government'].map((n) => `banner/${n}`),
    );
    // Here the whole column must equal the old address, while the article texts below hold it
    // somewhere inside HTML and need a substring replacement.
    const startPicture = db.prepare('UPDATE start_pictures SET image = ? WHERE image = ?');
    const slide = db.prepare('UPDATE banners SET image = ? WHERE image = ?');
    // There is no WHERE: the statement goes over every article, and replace() leaves a text
    // without the old address as it was.
    const text = db.prepare('UPDATE content_articles SET content = replace(content, ?, ?)');
    for (const name of names) {
      // The placeholders stay unfilled because the comparison is with stored text. For
      // 'guide/start_a' the pair is '{{base}}html/static/img/guide/start_a{{sfx}}.png' and the
      // same address ending in '.webp'.
      const [from, to] = ['png', 'webp'].map((ext) => `{{base}}html/static/img/${name}{{sfx}}.${ext}`);
      startPicture.run(to, from);
      slide.run(to, from);
      // The argument order is turned round from the two calls above: replace() takes the old text
      // first, while the UPDATEs bind the new value before the one they search for.
      text.run(from, to);
    }
  },
};

/**
 * Every API route here answers through this or refuse, so the client tells success from failure by
 * the code in the body.
 */
const ok = (data: unknown): Reply => ({ code: CODE.OK, msg: '成功', data });
const refuse = (msg: string): Reply => ({ code: CODE.FAIL, msg });
const BAD_PARAMS = '参数不正确';

/** "2026-01-05 17:00", China's time, as the news detail shows it. */
export function dateTimeText(unixSeconds: number): string {
  // The time is moved forward eight hours and then read as UTC, so the server's own time zone
  // plays no part; China has no daylight saving, so a fixed offset is enough. 1767603600 is 09:00
  // UTC on 2026-01-05, becomes "2026-01-05T17:00:00.000Z", and the first 16 characters end at the
  // minutes.
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** A keyword as a LIKE pattern matched literally: its own "%", "_" and "\\" are no wildcards. */
function likePattern(keyword: string): string {
  // All three characters are escaped in a single pass, so the backslashes it inserts are not
  // escaped again. The keyword 5%_a becomes %5\%\_a%. The pattern needs the ESCAPE clause of the
  // query that uses it, because LIKE in SQLite has no escape character by default.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface Page<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

/** One page of a listing; these lists carry no `per_page` or `total`. */
function pageOf<R, T>(db: Db, from: string, args: unknown[], order: string, page: number, map: (r: R) => T): Page<T> {
  // Both from and order are SQL text, so callers build them from fixed fragments and hand values
  // over in args, in the order of the question marks in from.
  const { total, rows } = pageRows<R>(db, '*', from, args, order, page);
  // The page number is echoed as requested, even when it lies beyond last_page.
  return { current_page: page, last_page: lastPage(total), data: rows.map(map) };
}

interface BannerRow {
  image: string;
  url_type: number;
  url: string;
  content: string;
}

/**
 * Place 0 gives the home screen's slides and 1 to 3 those of a service section; slides with equal
 * sort fall back to id order.
 */
function bannersOf(ctx: CallContext, fill: Filler, place: number) {
  const rows = ctx.db
    .prepare('SELECT image, url_type, url, content FROM banners WHERE place = ? ORDER BY sort, id')
    .all(place) as BannerRow[];
  // The type of content depends on the link kind: a stored '12' goes out as the number 12 for kind
  // 3, but as text for kind 1 or for a kind above 5.
  return rows.map((b) => ({
    image: fill(b.image),
    url_type: b.url_type,
    url: fill(b.url),
    // Link kinds 2 to 5 name a record by its id.
    content: b.url_type >= 2 && b.url_type <= 5 ? Number(b.content) : fill(b.content),
  }));
}

interface NewsRow {
  id: number;
  title: string;
  logo: string;
  content: string;
  created_at: number;
}

interface KnowledgeRow {
  id: number;
  class_id: number;
  type: number;
  k_type: number;
  title: string;
  logo: string;
  content: string;
  xg_case: string;
  created_at: number;
}

/** The date text each section's knowledge entries carry: the personal section's is its own. */
const SECTION_DATE_FIELD: Readonly<Record<number, 'create_date_text' | 'create_time_short_text'>> = {
  1: 'create_date_text',
  2: 'create_time_short_text',
  3: 'create_time_short_text',
};

/** A knowledge entry as listed, with its date under the name the listing gives it. */
const knowledgeItem =
  (fill: Filler, dateField: 'create_date_text' | 'create_time_short_text' = 'create_time_short_text') =>
  (k: KnowledgeRow) => ({
    id: k.id,
    title: fill(k.title),
    logo: fill(k.logo),
    [dateField]: dateText(k.created_at),
  });

/**
 * The keys are the sort values a client may send and the values are the SQL put into the query.
 * The id settles equal times, so an entry does not shift between pages from one request to the
 * next.
 */
const NEWS_ORDER: Readonly<Record<string, string>> = {
  create_time_desc: 'created_at DESC, id DESC',
  create_time_asc: 'created_at ASC, id ASC',
};

const routes: RouteModule = (api) => {
  api.public('api/index/public/article', (ctx) => {
    // The default of -1 marks a missing type, since 0 is a real article type and could not serve
    // for that.
    const type = wholeParam(ctx.params, 'type', -1);
    if (type === null) return refuse(BAD_PARAMS);
    if (type < 0) return refuse('请指定文章类型');
    const row = ctx.db.prepare('SELECT content FROM content_articles WHERE type = ?').get(type) as
      { content: string } | undefined;
    if (!row) return refuse('该文章不存在');
    return ok({ content: fillerFor(ctx)(row.content) });
  });

  api.public('api/common/public/start_pic', (ctx) => {
    const fill = fillerFor(ctx);
    const rows = ctx.db.prepare('SELECT image FROM start_pictures ORDER BY sort, id').all() as Array<{ image: string }>;
    return ok(rows.map((r) => ({ url: fill(r.image) })));
  });

  api.public('api/index/index/index', (ctx) => {
    const fill = fillerFor(ctx);
    // The table's CHECK allows no row but id 1. If it is absent, the answer keeps its shape with
    // empty strings.
    const share = ctx.db.prepare('SELECT share_title, share_desc, share_pic FROM share_record WHERE id = 1').get() as
      { share_title: string; share_desc: string; share_pic: string } | undefined;
    return ok({
      banner_list: bannersOf(ctx, fill, 0),
      share: share
        ? { share_title: fill(share.share_title), share_desc: fill(share.share_desc), share_pic: fill(share.share_pic) }
        : { share_title: '', share_desc: '', share_pic: '' },
    });
  });

  // The newest announcements, each with whether the signed-in account has opened it (a visitor has opened none).
  api.public('api/index/index/articleList', (ctx) => {
    // The account condition belongs in the join and not in a WHERE, which would drop the
    // announcements the account has not opened. A visitor is joined as account 0, so no read mark
    // may ever be stored under that id.
    const rows = ctx.db
      .prepare(
        `SELECT a.id, a.title, r.read_at IS NOT NULL AS is_read
         FROM case_articles a LEFT JOIN case_article_reads r ON r.article_id = a.id AND r.account_id = ?
         ORDER BY a.created_at DESC, a.id DESC LIMIT ?`,
      )
      .all(ctx.account?.id ?? 0, HOME_ANNOUNCEMENTS) as Array<{ id: number; title: string; is_read: number }>;
    return ok({ article_list: rows.map((r) => ({ id: r.id, title: r.title, is_read: r.is_read })) });
  });

  // Answered to visitors too (0): the home screen asks on every showing, signed in or not.
  api.public('api/index/index/noReadCount', (ctx) => {
    // The data is a bare number in both cases, not an object.
    if (!ctx.account) return ok(0);
    const n = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE account_id = ? AND is_read = 0')
      .get(ctx.account.id) as { n: number };
    return ok(n.n);
  });

  api.public('api/index/article/index', (ctx) => {
    const page = wholeParam(ctx.params, 'page', 1, { min: 1 });
    if (page === null) return refuse(BAD_PARAMS);
    // An empty sort value counts as missing too, hence || and not ??.
    const sort = ctx.params.sort || 'create_time_desc';
    // This check has to stand before the lookup, whose result goes into the SQL as text. hasOwn
    // also turns down inherited names such as "toString", which a plain lookup would find.
    if (!Object.hasOwn(NEWS_ORDER, sort)) return refuse('排序方式不正确');
    const fill = fillerFor(ctx);
    return ok(
      pageOf<NewsRow, unknown>(ctx.db, 'FROM news_articles', [], NEWS_ORDER[sort], page, (n) => ({
        id: n.id,
        title: fill(n.title),
        logo: fill(n.logo),
        create_date_text: dateText(n.created_at),
      })),
    );
  });

  api.public('api/index/article/detail', (ctx) => {
    // A missing id reads as 0, which matches no record because AUTOINCREMENT ids start at 1, so it
    // ends in the not-found refusal below.
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const n = ctx.db.prepare('SELECT * FROM news_articles WHERE id = ?').get(id) as NewsRow | undefined;
    if (!n) return refuse('文章不存在或已下架');
    const fill = fillerFor(ctx);
    return ok({ title: fill(n.title), create_date_time: dateTimeText(n.created_at), content: fill(n.content) });
  });

  // A service section: its slides and its newest knowledge entries.
  api.public('api/index/personal/index', (ctx) => {
    const kType = wholeParam(ctx.params, 'k_type');
    if (kType === null) return refuse(BAD_PARAMS);
    // Unlike in the knowledge list, 0 is refused here. Let through, it would fetch the home
    // screen's slides, since place 0 is the home screen, and it has no entry in
    // SECTION_DATE_FIELD.
    if (kType < 1 || kType > 3) return refuse('服务板块不存在');
    const fill = fillerFor(ctx);
    const rows = ctx.db
      .prepare('SELECT * FROM knowledge_entries WHERE k_type = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(kType, SECTION_KNOWLEDGE) as KnowledgeRow[];
    // The key of the date differs by section: entries carry create_date_text for k_type 1 and
    // create_time_short_text for 2 and 3.
    return ok({
      banner_list: bannersOf(ctx, fill, kType),
      data: rows.map(knowledgeItem(fill, SECTION_DATE_FIELD[kType])),
    });
  });

  // The sub-services of a consultation category, as the service navigation's tabs.
  api.public('api/index/feedback_category/get_two', (ctx) => {
    const classId = wholeParam(ctx.params, 'class_id');
    if (classId === null) return refuse(BAD_PARAMS);
    // Top categories are stored with pid 0, so without this check a class_id of 0 would list them
    // as if they were sub-services. A category that exists but has no sub-services gets an empty
    // list, not a refusal.
    if (!ctx.db.prepare('SELECT 1 FROM feedback_categories WHERE id = ?').get(classId)) return refuse('咨询分类不存在');
    const fill = fillerFor(ctx);
    const rows = ctx.db
      .prepare('SELECT id, name, content FROM feedback_categories WHERE pid = ? ORDER BY sort, id')
      .all(classId) as Array<{
      id: number;
      name: string;
      content: string;
    }>;
    return ok(rows.map((r) => ({ id: r.id, name: r.name, content: fill(r.content) })));
  });

  api.public('api/index/knowledge_category/index', (ctx) =>
    ok(ctx.db.prepare('SELECT id, name FROM knowledge_categories ORDER BY sort, id').all()),
  );

  // Filters combine; 0 (or absent) leaves one out. The keyword is a part of the title; spaces around it do not
  // count, so a keyword of spaces only filters nothing.
  api.public('api/index/knowledge/index', (ctx) => {
    const page = wholeParam(ctx.params, 'page', 1, { min: 1 });
    const classId = wholeParam(ctx.params, 'class_id');
    const type = wholeParam(ctx.params, 'type');
    const kType = wholeParam(ctx.params, 'k_type');
    // This must come before the range checks: null compares like 0 there, so a malformed filter
    // would pass as an absent one and widen the result.
    if (page === null || classId === null || type === null || kType === null) return refuse(BAD_PARAMS);
    if (type > 2) return refuse('知识类型不存在');
    if (kType > 3) return refuse('服务板块不存在');
    // An unknown category is refused, while a known one without entries gives an empty page.
    if (classId > 0 && !ctx.db.prepare('SELECT 1 FROM knowledge_categories WHERE id = ?').get(classId))
      return refuse('知识分类不存在');
    const keyword = (ctx.params.keyword ?? '').trim();
    // Conditions and arguments grow in step, as the values are bound by position. With class_id 2
    // and the keyword "破产" the clause is class_id = ? AND title LIKE ? and the arguments are 2 and
    // "%破产%".
    const where: string[] = [];
    const args: unknown[] = [];
    if (classId > 0) {
      where.push('class_id = ?');
      args.push(classId);
    }
    if (type > 0) {
      where.push('type = ?');
      args.push(type);
    }
    if (kType > 0) {
      where.push('k_type = ?');
      args.push(kType);
    }
    if (keyword !== '') {
      // The doubled backslash in this string reaches SQLite as a single one, the escape character
      // likePattern writes. The match is against the stored title, before placeholders are filled.
      where.push("title LIKE ? ESCAPE '\\'");
      args.push(likePattern(keyword));
    }
    const from = `FROM knowledge_entries${where.length ? ` WHERE ${where.join(' AND ')}` : ''}`;
    // The date field is left at its default, so entries listed here carry create_time_short_text
    // even when filtered to k_type 1, unlike in that section's own answer.
    return ok(pageOf(ctx.db, from, args, 'created_at DESC, id DESC', page, knowledgeItem(fillerFor(ctx))));
  });

  api.public('api/index/knowledge/detail', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const k = ctx.db.prepare('SELECT * FROM knowledge_entries WHERE id = ?').get(id) as KnowledgeRow | undefined;
    if (!k) return refuse('该知识不存在或已下架');
    const fill = fillerFor(ctx);
    return ok({
      title: fill(k.title),
      create_time_short_text: dateText(k.created_at),
      content: fill(k.content),
      xg_case: fill(k.xg_case),
    });
  });

  // The content's own pictures, drawn in the current brand's colours.
  api.app.get(`/${PICTURE_PATH}:name`, async (req, reply) => {
    // This route is registered on the server itself because it answers with an image and not with
    // a code and message. The name is looked up in a fixed set of drawings and never used as a
    // file path.
    const svg = pictureSvg((req.params as { name: string }).name, api.app.standin.settings.lawyerflag);
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在');
    // The address stays the same whatever the brand, so a browser has to check back before reusing
    // its copy; otherwise it could go on showing the old colours after lawyerflag changes.
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(svg);
  });
};

/**
 * A table name cannot be bound as a parameter and goes into the SQL as text, so pass fixed names,
 * as seed does.
 */
function isEmpty(db: Db, table: string): boolean {
  return !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();
}

/** The id a slide's link names, from the records seeded before it. */
function bannerLink(db: Db, t: BannerTarget): { url_type: number; url: string; content: string } {
  // News and knowledge ids are given out on insert, so a slide names its record by title, which
  // must equal the stored title exactly. A miss throws and stops the seeding rather than leaving a
  // dead link. The id becomes text to suit the column, and bannersOf turns it back into a number.
  const idOf = (table: string, title: string) => {
    const row = db.prepare(`SELECT id FROM ${table} WHERE title = ?`).get(title) as { id: number } | undefined;
    if (!row) throw new Error(`a slide links to "${title}", which is not in ${table}`);
    return String(row.id);
  };
  // Each kind maps to the url_type number the client receives. Case and activity targets bring
  // their own ids, which are stored without a lookup.
  switch (t.kind) {
    case 'none':
      return { url_type: 0, url: '', content: '' };
    case 'web':
      return { url_type: 1, url: t.url, content: t.content };
    case 'case':
      return { url_type: 2, url: '', content: String(t.caseId) };
    case 'knowledge':
      return { url_type: 3, url: '', content: idOf('knowledge_entries', t.title) };
    case 'activity':
      return { url_type: 4, url: '', content: String(t.id) };
    case 'news':
      return { url_type: 5, url: '', content: idOf('news_articles', t.title) };
    case 'unknown':
      return { url_type: t.urlType, url: '', content: t.content };
  }
}

/** The demo content; each table is filled only while it is empty, so a second run changes nothing. */
function seed(db: Db, nowMs: number): void {
  const now = Math.floor(nowMs / 1000);
  // Times count back from the moment of seeding, so the content looks equally recent whenever a
  // database is made. Fractions of a day work: 0.5 gives 43200 seconds before now.
  const ago = (days: number) => now - Math.round(days * 86400);
  if (isEmpty(db, 'content_articles')) {
    const add = db.prepare('INSERT INTO content_articles (type, title, content) VALUES (?, ?, ?)');
    for (const a of ARTICLE_TEXTS) add.run(a.type, a.title, a.content);
  }
  if (isEmpty(db, 'start_pictures')) {
    const add = db.prepare('INSERT INTO start_pictures (image, sort) VALUES (?, ?)');
    // The position in the array becomes the sort value, starting at 1, so reordering the source
    // list changes the order shown in newly seeded databases.
    START_PICTURES.forEach((p, i) => add.run(p, i + 1));
  }
  if (isEmpty(db, 'share_record')) {
    db.prepare('INSERT INTO share_record (id, share_title, share_desc, share_pic) VALUES (1, ?, ?, ?)').run(
      SHARE.share_title,
      SHARE.share_desc,
      SHARE.share_pic,
    );
  }
  // The topic must be a key of COVERS in pictures.ts, or the address answers 404. 'court' gives
  // '{{base}}content/pic/cover-court.svg'; null leaves the entry without a picture.
  const cover = (topic: string | null) => (topic ? `{{base}}${PICTURE_PATH}cover-${topic}.svg` : '');
  if (isEmpty(db, 'news_articles')) {
    const add = db.prepare('INSERT INTO news_articles (title, logo, content, created_at) VALUES (?, ?, ?, ?)');
    for (const n of NEWS) add.run(n.title, cover(n.cover), n.content, ago(n.daysAgo));
  }
  // Categories keep the ids of the source list, because the class_id of each knowledge entry
  // refers to them, and they go in before the entries that reference them.
  if (isEmpty(db, 'knowledge_categories')) {
    const add = db.prepare('INSERT INTO knowledge_categories (id, name, sort) VALUES (?, ?, ?)');
    KNOWLEDGE_CATEGORIES.forEach((c, i) => add.run(c.id, c.name, i + 1));
  }
  if (isEmpty(db, 'knowledge_entries')) {
    const add = db.prepare(
      'INSERT INTO knowledge_entries (class_id, type, k_type, title, logo, content, xg_case, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const k of KNOWLEDGE)
      add.run(k.class_id, k.type, k.k_type, k.title, cover(k.cover), k.content, k.xg_case, ago(k.daysAgo));
  }
  if (isEmpty(db, 'feedback_categories')) {
    const add = db.prepare('INSERT INTO feedback_categories (id, pid, name, content, sort) VALUES (?, ?, ?, ?, ?)');
    // Top categories and sub-services share one table and one id range, so an id used twice
    // anywhere in the list fails on the primary key. Sort restarts at 1 within each parent.
    CONSULT_CATEGORIES.forEach((c, i) => {
      add.run(c.id, 0, c.name, '', i + 1);
      c.children?.forEach((s, j) => add.run(s.id, c.id, s.name, s.content, j + 1));
    });
  }
  // This has to follow news and knowledge, where bannerLink searches by title. As each table is
  // checked separately, emptying just the slides makes the next run look up those titles again,
  // and it throws if a linked record is gone by then.
  if (isEmpty(db, 'banners')) {
    const add = db.prepare(
      'INSERT INTO banners (place, title, image, url_type, url, content, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    BANNERS.forEach((b, i) => {
      const link = bannerLink(db, b.target);
      // Sort runs through the whole list and not per place, so one place may hold 1, 2 and 5; the
      // gaps do no harm, as queries use it for order alone.
      add.run(b.place, b.title, b.image, link.url_type, link.url, link.content, i + 1);
    });
  }
}

/**
 * The firm's published content: the fixed pages' texts, the start pictures, the home screen (slides, share
 * record, announcement lines with read marks, unread count), the service sections, industry news and the
 * knowledge base, and the pictures they show.
 */
export const content: StandinArea = { name: 'content', migrations: [contentTables, webpPictures], routes, seed };
