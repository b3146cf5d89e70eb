/*
 * Runs the migration runner against real SQLite databases, one on disk where a reopen matters and
 * the others in memory. The cases cover order and single execution, rollback of a failed step,
 * refusal of duplicate ids, and the ids of the real area steps. Temporary directories are
 * collected in a shared list and removed after each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDb, type Migration } from './db.ts';
import { migrationsOf } from './area.ts';
import { standinAreas } from './routes/index.ts';

const dirs: string[] = [];
afterEach(() => {
  // Splicing from 0 empties the list while handing over its entries, so a directory is removed
  // once and not again after later tests.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const areaSteps = migrationsOf(standinAreas);

describe('migrations', () => {
  it('run once each, in order, and a database opened again runs none of them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
    dirs.push(dir);
    const file = join(dir, 'x.db');
    const db = openDb(file, areaSteps);
    const extra: Migration[] = [
      ...areaSteps,
      { id: 't1', up: 'CREATE TABLE t (n INTEGER)' },
      { id: 't2', up: (d) => d.prepare('INSERT INTO t (n) VALUES (?)').run(7) },
    ];
    // Opening the file already recorded the area steps, so just the two new ids come back.
    expect(migrate(db, extra)).toEqual(['t1', 't2']);
    db.close();
    const again = openDb(file, extra);
    expect(migrate(again, extra)).toEqual([]);
    // One row, not two, shows that the insert in t2 did not run again on reopening.
    expect(again.prepare('SELECT n FROM t').all()).toEqual([{ n: 7 }]);
    again.close();
  });

  it('a failing step leaves nothing behind and is not recorded, so it runs again once fixed', () => {
    const db = openDb(':memory:', []);
    // The first statement succeeds before the second fails, so the table is really there to be
    // rolled back.
    const broken: Migration = { id: 'b1', up: 'CREATE TABLE half (n INTEGER); INSERT INTO nowhere VALUES (1);' };
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(migrate(db, [{ id: 'b1', up: 'CREATE TABLE half (n INTEGER)' }])).toEqual(['b1']);
    db.close();
  });

  it('refuses a list naming one step twice before running any of it', () => {
    const db = openDb(':memory:', []);
    const twice: Migration[] = [
      { id: 'a', up: 'CREATE TABLE a (n INTEGER)' },
      { id: 'a', up: 'CREATE TABLE b (n INTEGER)' },
    ];
    expect(() => migrate(db, twice)).toThrow(/listed twice/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'a'").get()).toBeUndefined();
    db.close();
  });

  it("the areas' steps keep the ids existing databases remember, each listed once", () => {
    const ids = areaSteps.map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    // A renamed id would count as a new step and run again on a database that already has its
    // tables.
    expect(ids).toEqual(expect.arrayContaining(['0001_accounts_and_tokens', '0002_case_articles']));
  });
});
