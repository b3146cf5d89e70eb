import type { StandinArea } from '../area.ts';
import { CODE, type RouteModule } from '../api.ts';
import type { Db, Migration } from '../db.ts';
import { documentBytes, documentUrl } from '../files/documents.ts';
import { wholeParam } from '../params.ts';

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
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

const routes: RouteModule = (api) => {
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
    const docs = ctx.db
      .prepare('SELECT kind, name, document FROM case_documents WHERE article_id = ? ORDER BY sort, id')
      .all(row.id) as Array<{ kind: 'files' | 'sb_files'; name: string; document: string }>;
    const list = (kind: 'files' | 'sb_files') =>
      docs.filter((d) => d.kind === kind).map((d) => ({ name: d.name, url: documentUrl(ctx.baseUrl, d.document) }));
    return {
      code: CODE.OK,
      msg: '成功',
      data: {
        id: row.id,
        case_id: row.case_id,
        case_type_id: row.case_type_id,
        case_type_name: row.case_type_name,
        title: row.title,
        create_time_text: dateText(row.created_at),
        content: row.content,
        files: list('files'),
        // Declarations arrive with the claims; until then nobody has declared on any announcement.
        is_apply: 0,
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

/** The demo announcement with its attachments and declaration materials; adds nothing when one exists. */
function seed(db: Db, nowMs: number): void {
  const has = db.prepare('SELECT COUNT(*) AS n FROM case_articles').get() as { n: number };
  if (has.n > 0) return;
  const now = Math.floor(nowMs / 1000);
  const article = db
    .prepare(
      `INSERT INTO case_articles (case_id, case_type_id, case_type_name, k_type, title, content, case_status, created_at)
       VALUES (?, 1, '破产清算', 2, ?, ?, 0, ?)`,
    )
    .run(
      1,
      '北京星河制造有限公司破产清算案债权申报公告',
      '<p>北京市第一中级人民法院已裁定受理北京星河制造有限公司破产清算一案，并指定本所担任管理人。</p>' +
        '<p>债权人应于公告之日起六十日内向管理人申报债权，说明债权数额和有无财产担保，并提交有关证据。</p>',
      now,
    ).lastInsertRowid as number;
  const add = db.prepare('INSERT INTO case_documents (article_id, kind, name, document, sort) VALUES (?, ?, ?, ?, ?)');
  add.run(article, 'files', '受理破产清算申请公告', 'case-acceptance-notice.pdf', 1);
  add.run(article, 'sb_files', '债权申报表', 'claim-declaration-form.pdf', 1);
  add.run(article, 'sb_files', '授权委托书（模板）', 'authorisation-letter-template.pdf', 2);
  add.run(article, 'sb_files', '债权申报证据清单', 'evidence-checklist.pdf', 3);
  add.run(article, 'sb_files', '送达地址确认书', 'service-address-confirmation.pdf', 4);
}

export const cases: StandinArea = { name: 'cases', migrations: [caseArticles], routes, seed };
