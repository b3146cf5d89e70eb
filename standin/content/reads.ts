import type { Db } from '../db.ts';

/**
 * Which case announcements each account has opened. The announcement detail records a signed-in opening; the
 * home screen's announcement lines show the marks. Kept with the first opening's time.
 */
export const caseArticleReadsTable = `
  CREATE TABLE case_article_reads (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    article_id INTEGER NOT NULL REFERENCES case_articles(id) ON DELETE CASCADE,
    read_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, article_id)
  ) WITHOUT ROWID;
`;

/** Marks the announcement read for the account; opening it again changes nothing. */
export function markCaseArticleRead(db: Db, accountId: number, articleId: number, nowMs: number): void {
  db.prepare(
    'INSERT INTO case_article_reads (account_id, article_id, read_at) VALUES (?, ?, ?) ON CONFLICT (account_id, article_id) DO NOTHING',
  ).run(accountId, articleId, Math.floor(nowMs / 1000));
}
