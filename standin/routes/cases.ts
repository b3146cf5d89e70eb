import type { StandinArea } from '../area.ts';
import { CODE, type RouteModule } from '../api.ts';
import type { Db, Migration } from '../db.ts';
import { documentBytes, documentUrl } from '../files/documents.ts';
import { pageOf, PER_PAGE } from '../paging.ts';
import { wholeParam } from '../params.ts';
import { markCaseArticleRead } from '../content/reads.ts';
import { CASE_TYPES, DEMO_CASES } from '../claims/demo-cases.ts';
import { debtorsOf } from '../claims/records.ts';

/** The announcements of the bankruptcy cases the firm administers, with their documents. */
const caseArticles: Migration = {
  id: '0002_case_articles',
  up: `
    CREATE TABLE case_articles (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      case_id INTEGER NOT NULL,
      case_type_id INTEGER NOT NULL DEFAULT 1,
      case_type_name TEXT NOT NULL DEFAULT '',
      k_type INTEGER NOT NULL DEFAULT 2,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      case_status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX case_articles_case ON case_articles(case_id);
    -- kind 'files': the announcement's attachments; kind 'sb_files': the case's declaration materials.
    CREATE TABLE case_documents (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      article_id INTEGER NOT NULL REFERENCES case_articles(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('files', 'sb_files')),
      name TEXT NOT NULL,
      document TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX case_documents_article ON case_documents(article_id, kind, sort);
  `,
};

/** The cases themselves: name, number, debtors, and the letter-of-authorisation template they hand out. */
const casesAndDebtors: Migration = {
  id: '0003_cases_and_debtors',
  up: `
    CREATE TABLE cases (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      sn TEXT NOT NULL,
      -- A document served under /files/, or '' when the case has no template.
      wts_demo TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE case_debtors (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX case_debtors_case ON case_debtors(case_id, sort);
    CREATE INDEX case_articles_list ON case_articles(k_type, created_at);
  `,
};

/** Announcements per page of the list. */
export const ARTICLES_PER_PAGE = PER_PAGE;

/**
 * Columns of case_articles as the queries return them. The list query leaves out content and adds
 * k_type, which is why its row type is adjusted there. The time is in Unix seconds.
 */
interface ArticleRow {
  id: number;
  case_id: number;
  case_type_id: number;
  case_type_name: string;
  title: string;
  content: string;
  case_status: number;
  created_at: number;
}

/** "2026-12-22": how the service writes dates for display, in China's time zone. */
export function dateText(unixSeconds: number): string {
  // Shifting by eight hours and then reading the UTC date gives the date in China whatever the
  // server's own zone. For example, 57600 is 16:00 UTC on 1 January 1970; adding 28800 gives
  // 86400, so the text is "1970-01-02".
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

/** A keyword as a LIKE pattern matched literally: its own "%", "_" and "\\" are no wildcards. */
function likePattern(keyword: string): string {
  // The backslash is in the escaped set too, otherwise one typed by the user would escape the
  // character after it. "5%_a" becomes "%5\%\_a%". SQLite has no default escape character, so the
  // pattern works only beside an ESCAPE clause.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const routes: RouteModule = (api) => {
  // Newest first; `type` is the section kind (0 all), `keyword` a part of the title or of the case's name.
  api.public('api/index/case_article/index', (ctx) => {
    const page = wholeParam(ctx.params, 'page', 1, { min: 1 });
    const type = wholeParam(ctx.params, 'type', 0, { max: 3 });
    if (page === null || type === null) return { code: CODE.FAIL, msg: '参数不正确' };
    const keyword = (ctx.params.keyword ?? '').trim();
    const where: string[] = [];
    const args: Array<string | number> = [];
    if (type > 0) {
      where.push('a.k_type = ?');
      args.push(type);
    }
    if (keyword !== '') {
      where.push("(a.title LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\')");
      args.push(likePattern(keyword), likePattern(keyword));
    }
    const from = `FROM case_articles a LEFT JOIN cases c ON c.id = a.case_id ${where.length ? `WHERE ${where.join(' AND ')}` : ''}`;
    const data = pageOf<Pick<ArticleRow, 'id' | 'title' | 'case_type_name' | 'created_at'>, unknown>(
      ctx.db,
      'a.id, a.title, a.case_type_name, a.created_at',
      from,
      args,
      'a.created_at DESC, a.id DESC',
      page,
      (r) => ({
        id: r.id,
        title: r.title,
        case_type_name: r.case_type_name,
        create_time_text: dateText(r.created_at),
      }),
    );
    return { code: CODE.OK, msg: '成功', data };
  });

  // The creditor form's opening: who is declaring (for the prefill) and the case's debtors.
  api.public('api/index/cases/detail', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return { code: CODE.FAIL, msg: '参数不正确' };
    const c =
      id > 0 ? (ctx.db.prepare('SELECT id FROM cases WHERE id = ?').get(id) as { id: number } | undefined) : undefined;
    if (!c) return { code: CODE.FAIL, msg: '案件不存在' };
    const a = ctx.account;
    return {
      code: CODE.OK,
      msg: '成功',
      data: {
        user: a
          ? { id: a.id, company_name: a.company_name ?? '', company_no: a.company_no ?? '' }
          : { id: 0, company_name: '', company_no: '' },
        zwr_array: debtorsOf(ctx.db, c.id).map((name) => ({ name })),
      },
    };
  });

  api.public('api/index/case_article/detail', (ctx) => {
    // Either names the announcement; 0 or empty leaves it to the other.
    const id = wholeParam(ctx.params, 'id');
    const caseId = wholeParam(ctx.params, 'case_id');
    if (id === null || caseId === null) return { code: CODE.FAIL, msg: '参数不正确' };
    const row = (
      id > 0
        ? ctx.db.prepare('SELECT * FROM case_articles WHERE id = ?').get(id)
        : caseId > 0
          ? ctx.db.prepare('SELECT * FROM case_articles WHERE case_id = ? ORDER BY id DESC LIMIT 1').get(caseId)
          : undefined
    ) as ArticleRow | undefined;
    if (!row) return { code: CODE.FAIL, msg: '公告不存在' };
    if (ctx.account) markCaseArticleRead(ctx.db, ctx.account.id, row.id, ctx.now());
    const docs = ctx.db
      .prepare('SELECT kind, name, document FROM case_documents WHERE article_id = ? ORDER BY sort, id')
      .all(row.id) as Array<{ kind: 'files' | 'sb_files'; name: string; document: string }>;
    const list = (kind: 'files' | 'sb_files') =>
      docs.filter((d) => d.kind === kind).map((d) => ({ name: d.name, url: documentUrl(ctx.baseUrl, d.document) }));
    const declared =
      ctx.account !== null &&
      !!ctx.db.prepare('SELECT 1 FROM claims WHERE account_id = ? AND case_article_id = ?').get(ctx.account.id, row.id);
    return {
      code: CODE.OK,
      msg: '成功',
      data: {
        case_id: row.case_id,
        case_type_id: row.case_type_id,
        case_type_name: row.case_type_name,
        title: row.title,
        create_time_text: dateText(row.created_at),
        content: row.content,
        files: list('files'),
        // Whether the signed-in account has declared a claim on this announcement; 0 for a visitor.
        is_apply: declared ? 1 : 0,
        case_status: row.case_status,
        sb_files: list('sb_files'),
      },
    };
  });

  // The documents themselves, downloaded by the client from the addresses above.
  api.app.get('/files/:name', async (req, reply) => {
    const bytes = documentBytes((req.params as { name: string }).name);
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在');
    return reply.type('application/pdf').header('cache-control', 'no-cache').send(Buffer.from(bytes));
  });
};

/**
 * The demo cases with their debtors, announcements and documents. Whatever is already there stays: a case is
 * known by its id, an announcement by its case and title, so a database seeded by an earlier edition gains only
 * what it lacks. The first case's announcement is the first ever inserted, so it is announcement 1.
 */
function seed(db: Db, nowMs: number): void {
  // Times are stored in whole seconds, while the caller passes milliseconds.
  const now = Math.floor(nowMs / 1000);
  // A conflict on id keeps the stored row, so later edits to a demo case's name or number do not
  // reach a database that already has it.
  const addCase = db.prepare(
    'INSERT INTO cases (id, name, sn, wts_demo, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(id) DO NOTHING',
  );
  const hasDebtors = db.prepare('SELECT 1 FROM case_debtors WHERE case_id = ? LIMIT 1');
  const addDebtor = db.prepare('INSERT INTO case_debtors (case_id, name, sort) VALUES (?, ?, ?)');
  const hasArticle = db.prepare('SELECT 1 FROM case_articles WHERE case_id = ? AND title = ?');
  const addArticle = db.prepare(
    `INSERT INTO case_articles (case_id, case_type_id, case_type_name, k_type, title, content, case_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addDoc = db.prepare(
    'INSERT INTO case_documents (article_id, kind, name, document, sort) VALUES (?, ?, ?, ?, ?)',
  );
  for (const c of DEMO_CASES) {
    // The case is dated by its oldest announcement: with ages of 3 and 10 days it is now minus
    // 864000 seconds. Each demo case needs at least one announcement, since Math.max of nothing is
    // -Infinity and the date would become infinite.
    const created = now - Math.max(...c.articles.map((a) => a.daysAgo)) * 86400;
    addCase.run(c.id, c.name, c.sn, c.wts_demo, created);
    // Debtors go in as a whole list or not at all: a single existing row for the case blocks the
    // rest. The table has no unique key on names, so without this test each run would add them
    // again.
    if (!hasDebtors.get(c.id)) c.debtors.forEach((name, i) => addDebtor.run(c.id, name, i + 1));
    for (const a of c.articles) {
      // Skipping here also skips the documents, which are written only together with a new
      // announcement. A changed title counts as a new announcement.
      if (hasArticle.get(c.id, a.title)) continue;
      const id = addArticle.run(
        c.id,
        a.case_type_id,
        CASE_TYPES[a.case_type_id],
        a.k_type,
        a.title,
        a.content,
        a.case_status,
        now - a.daysAgo * 86400,
      ).lastInsertRowid as number;
      // The new row's id ties the documents to their announcement. Each kind is numbered from 1 on
      // its own, and the detail route reads them back by that number.
      a.files.forEach((d, i) => addDoc.run(id, 'files', d.name, d.document, i + 1));
      a.sb_files.forEach((d, i) => addDoc.run(id, 'sb_files', d.name, d.document, i + 1));
    }
  }
}

/**
 * The order of the migrations matters: the second one adds an index to case_articles, which the
 * first one creates.
 */
export const cases: StandinArea = { name: 'cases', migrations: [caseArticles, casesAndDebtors], routes, seed };
