import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, migrations, openDb, registerMigration, type Migration } from './db.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  it('run once each, in order, and a database opened again runs none of them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-db-'));
    dirs.push(dir);
    const file = join(dir, 'x.db');
    const db = openDb(file);
    const extra: Migration[] = [
      ...migrations,
      { id: 't1', up: 'CREATE TABLE t (n INTEGER)' },
      { id: 't2', up: (d) => d.prepare('INSERT INTO t (n) VALUES (?)').run(7) },
    ];
    expect(migrate(db, extra)).toEqual(['t1', 't2']);
    db.close();
    const again = openDb(file);
    expect(migrate(again, extra)).toEqual([]);
    expect(again.prepare('SELECT n FROM t').all()).toEqual([{ n: 7 }]);
    again.close();
  });

  it('a failing step leaves nothing behind and is not recorded, so it runs again once fixed', () => {
    const db = openDb();
    const broken: Migration = { id: 'b1', up: 'CREATE TABLE half (n INTEGER); INSERT INTO nowhere VALUES (1);' };
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(migrate(db, [{ id: 'b1', up: 'CREATE TABLE half (n INTEGER)' }])).toEqual(['b1']);
    db.close();
  });

  it('a new area appends its step with one call, and the same id twice is refused', () => {
    registerMigration({ id: 'zz_test_area', up: 'CREATE TABLE zz (n INTEGER)' });
    expect(migrations.at(-1)?.id).toBe('zz_test_area');
    expect(() => registerMigration({ id: 'zz_test_area', up: '' })).toThrow(/twice/);
    const db = openDb();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'zz'").get()).toEqual({ name: 'zz' });
    db.close();
  });
});
