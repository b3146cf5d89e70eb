import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * One step of the schema. Steps run once each, in the order of `migrations`, each inside a transaction, and are
 * recorded in the `migrations` table; a new area appends its step with `registerMigration`.
 */
export interface Migration {
  /** Unique and stable: it is what the database remembers. */
  id: string;
  /** Plain schema SQL (no input ever reaches it), or a function for steps that need more. */
  up: string | ((db: Db) => void);
}

// Times are Unix seconds throughout.
export const migrations: Migration[] = [
  {
    id: '0001_accounts_and_tokens',
    up: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uuid TEXT NOT NULL UNIQUE,
        mobile TEXT NOT NULL UNIQUE,
        utype INTEGER NOT NULL DEFAULT 0,
        audi_status INTEGER NOT NULL DEFAULT 0,
        is_rz_submit INTEGER NOT NULL DEFAULT 0,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        last_heartbeat INTEGER,
        last_device_type TEXT NOT NULL DEFAULT ''
      );
      -- One sign-in: its refresh token. Access tokens hang off it, so that two refreshes racing each other both
      -- yield working tokens and revoking the sign-in ends all of them.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        refresh_hash TEXT NOT NULL UNIQUE,
        refresh_expires_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_account ON sessions(account_id);
      -- Only digests of tokens are stored: a copied database signs nobody in.
      CREATE TABLE tokens (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_session ON tokens(session_id);
      CREATE INDEX tokens_account ON tokens(account_id);
    `,
  },
];

/** Appends a schema step; call it at module load, before `openDb`. */
export function registerMigration(m: Migration): void {
  if (migrations.some((x) => x.id === m.id)) throw new Error(`migration ${m.id} is registered twice`);
  migrations.push(m);
}

/** Runs the steps this database has not had yet; returns their ids. */
export function migrate(db: Db, list: readonly Migration[] = migrations): string[] {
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

/** Opens (or creates) the database and brings its schema up to date. */
export function openDb(path = ':memory:'): Db {
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}
