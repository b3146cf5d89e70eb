import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * One step of the schema. Each area lists its own steps; they run once each, in the order of the areas and of
 * each area's list, each inside a transaction, and are recorded in the `migrations` table.
 */
export interface Migration {
  /** Unique and stable: it is what the database remembers. */
  id: string;
  /** Plain schema SQL (no input ever reaches it), or a function for steps that need more. */
  up: string | ((db: Db) => void);
}

/** Runs the steps this database has not had yet; returns their ids. */
export function migrate(db: Db, list: readonly Migration[]): string[] {
  const ids = new Set<string>();
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`migration ${m.id} is listed twice`);
    ids.add(m.id);
  }
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as Array<{ id: string }>).map((r) => r.id));
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const m of list) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.id, Math.floor(Date.now() / 1000));
    })();
    applied.push(m.id);
  }
  return applied;
}

/** Opens (or creates) the database and brings its schema up to date with the steps given. */
export function openDb(path: string, list: readonly Migration[]): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  try {
    migrate(db, list);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
