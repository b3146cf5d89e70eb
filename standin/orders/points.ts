import type { Db } from '../db.ts';

/**
 * The points balance of an account: the `score` column of `accounts` (never below zero, the schema checks it) and
 * the ledger `score_ledger` that says how it came about. Every change goes through these two functions, so the
 * balance always equals the ledger's sum; call them inside the transaction that does what the points are for.
 */

export function pointsOf(db: Db, accountId: number): number {
  const row = db.prepare('SELECT score FROM accounts WHERE id = ?').get(accountId) as { score: number } | undefined;
  return row?.score ?? 0;
}

/** Points the account earned in all (the ledger's positive changes). */
export function pointsEarned(db: Db, accountId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(change), 0) AS n FROM score_ledger WHERE account_id = ? AND change > 0')
    .get(accountId) as { n: number };
  return row.n;
}

/** Adds points with a ledger line. */
export function earnPoints(
  db: Db,
  accountId: number,
  points: number,
  title: string,
  atSeconds: number,
  orderId: number | null = null,
): void {
  if (!Number.isSafeInteger(points) || points <= 0) throw new Error('points earned must be a whole number above 0');
  db.transaction(() => {
    db.prepare('UPDATE accounts SET score = score + ? WHERE id = ?').run(points, accountId);
    db.prepare('INSERT INTO score_ledger (account_id, change, title, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      accountId,
      points,
      title,
      orderId,
      atSeconds,
    );
  })();
}

/**
 * Takes points with a ledger line, only when the balance covers them: false (and nothing changed) when it does
 * not. The check and the deduction are one statement, so two spends racing each other cannot both pass.
 */
export function spendPoints(
  db: Db,
  accountId: number,
  points: number,
  title: string,
  atSeconds: number,
  orderId: number | null = null,
): boolean {
  if (!Number.isSafeInteger(points) || points < 0) throw new Error('points spent must be a whole number, 0 or more');
  return db.transaction(() => {
    const r = db
      .prepare('UPDATE accounts SET score = score - ? WHERE id = ? AND score >= ?')
      .run(points, accountId, points);
    if (r.changes !== 1) return false;
    db.prepare('INSERT INTO score_ledger (account_id, change, title, order_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
      accountId,
      -points,
      title,
      orderId,
      atSeconds,
    );
    return true;
  })();
}
