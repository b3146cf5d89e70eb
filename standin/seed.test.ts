/*
 * Builds an in-memory database from the migrations of all areas, seeds it twice, and checks that
 * the second run leaves the account rows identical and the number of announcements unchanged.
 */
import { describe, it, expect } from 'vitest';
import { openDb } from './db.ts';
import { migrationsOf } from './area.ts';
import { standinAreas } from './routes/index.ts';
import { DEMO_ACCOUNTS } from './routes/accounts.ts';
import { seedDemo } from './seed.ts';
import { DEMO_CASES } from './claims/demo-cases.ts';

/**
 * The table name is spliced into the SQL because a placeholder cannot stand for an identifier;
 * pass fixed names only.
 */
const count = (db: ReturnType<typeof openDb>, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('demo data', () => {
  it('is created once: seeding again changes nothing', () => {
    const db = openDb(':memory:', migrationsOf(standinAreas));
    seedDemo(db);
    const accounts = db.prepare('SELECT * FROM accounts ORDER BY id').all();
    const articles = count(db, 'case_articles');
    seedDemo(db);
    expect(db.prepare('SELECT * FROM accounts ORDER BY id').all()).toEqual(accounts);
    expect(accounts).toHaveLength(DEMO_ACCOUNTS.length);
    expect(accounts[0]).toMatchObject({ mobile: '13800000000', utype: 1, audi_status: 1 });
    expect(articles).toBe(DEMO_CASES.flatMap((c) => c.articles).length);
    expect(count(db, 'case_articles')).toBe(articles);
    db.close();
  });
});
