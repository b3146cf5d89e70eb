import type { Db, Migration } from '../db.ts';

/** The kinds of notice, as the message centre tells them apart (`type` of a message). */
export const MESSAGE_TYPE = {
  CLAIM: 1,
  CONSULTATION: 2,
  LEGAL_SERVICES: 3,
  CERTIFICATION: 4,
  AUTHORISATION: 5,
  NEWS: 6,
  KNOWLEDGE: 7,
  ACTIVITIES: 8,
} as const;

/**
 * The title of an approved certification's notice; the message centre opens the mine screen for exactly this
 * title and the certification screen for any other of its kind.
 */
export const CERTIFICATION_APPROVED_TITLE = '您的实名认证信息已审核通过，快去查看吧！';
export const CERTIFICATION_REFUSED_TITLE = '您的实名认证信息未通过审核，请修改后重新提交';

// Times are Unix seconds. `extra` holds what the kind needs besides (`to_id` for claims and consultations).
export const messagesTable: Migration = {
  id: '0004_messages',
  up: `
    CREATE TABLE messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      extra TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(extra)),
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX messages_account ON messages(account_id, id);
  `,
};

export interface MessageRow {
  id: number;
  account_id: number;
  type: number;
  title: string;
  content: string;
  /** JSON text. */
  extra: string;
  is_read: number;
  created_at: number;
}

export interface NewMessage {
  type: number;
  title: string;
  content?: string;
  extra?: Record<string, unknown>;
}

type MessageListener = (m: MessageRow) => void;
const listeners = new WeakMap<Db, Set<MessageListener>>();

/**
 * Calls `listener` with every notice left in this database from now on (the push stream delivers them live). It is
 * called as the row is written, possibly inside a transaction that may still roll back. The returned function
 * stops it.
 */
export function onMessageAdded(db: Db, listener: MessageListener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  const entry: MessageListener = (m) => listener(m);
  set.add(entry);
  return () => void set.delete(entry);
}

/**
 * Leaves a notice for the account. A deleted account whose records the firm still moves is told nothing: the notice
 * is neither stored nor pushed, and comes back as it would have read, with `id` 0.
 */
export function addMessage(db: Db, accountId: number, m: NewMessage, nowMs: number): MessageRow {
  const at = Math.floor(nowMs / 1000);
  const extra = JSON.stringify(m.extra ?? {});
  const closed = db.prepare('SELECT 1 FROM accounts WHERE id = ? AND closed_at IS NOT NULL').get(accountId);
  if (closed) {
    return {
      id: 0,
      account_id: accountId,
      type: m.type,
      title: m.title,
      content: m.content ?? '',
      extra,
      is_read: 0,
      created_at: at,
    };
  }
  const info = db
    .prepare('INSERT INTO messages (account_id, type, title, content, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accountId, m.type, m.title, m.content ?? '', extra, at);
  const row = db.prepare('SELECT * FROM messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
  for (const l of listeners.get(db) ?? []) l(row);
  return row;
}
