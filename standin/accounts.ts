import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { defaultSettings } from './settings.ts';

/** An account as stored; field names as on the wire. Times are Unix seconds. */
export interface AccountRow {
  id: number;
  uuid: string;
  mobile: string;
  /** 0 an ordinary account; above 0 the kind of certified holder. */
  utype: number;
  /** 1 once the firm has approved the certification. */
  audi_status: number;
  /** 0 while no certification request has been submitted. */
  is_rz_submit: number;
  nickname: string;
  /** A storage key of the object-storage host, or the address of a WeChat avatar. */
  avatar: string;
  /** 1 active; 0 disabled by the firm. */
  status: number;
  created_at: number;
  last_heartbeat: number | null;
  last_device_type: string;
  /** The firm's reason when it refused the certification. */
  audi_message: string;
  /** When the certification now on file was submitted, and when the firm last decided on one. */
  rz_submit_at: number | null;
  audi_at: number | null;
  /** When the account was deleted while the firm still keeps records of it (see `deleteAccount`); else null. */
  closed_at: number | null;
  /** The number a deleted account had (its `mobile` is then `closed:<id>`, so that the number registers anew). */
  closed_mobile: string;
}

/** The certification an account has on file (empty texts and 0 before one was filed). Pictures are storage keys. */
export interface CertificationFields {
  user_name: string;
  /** Index of the identity-document type: 0 身份证 … 5 其他. */
  id_card_type: number;
  id_card: string;
  id_card_pic1: string;
  id_card_pic2: string;
  company_name: string;
  company_no: string;
  /** 0 the legal representative certifies, 1 an agent. */
  company_type: number;
  contact_name: string;
  contact_mobile: string;
  company_pic: string;
  company_wt_pic: string;
}

export type Account = AccountRow & CertificationFields;

export interface NewAccount {
  mobile: string;
  utype?: number;
  audi_status?: number;
  is_rz_submit?: number;
  nickname?: string;
  avatar?: string;
  certification?: Partial<CertificationFields>;
}

export interface IssuedTokens {
  token: string;
  refresh_token: string;
  /** When the access token stops being accepted, Unix seconds. */
  expires_at: number;
}

export interface TokenLifetimes {
  accessTtl: number;
  refreshTtl: number;
}

/** A mainland mobile number. */
export const MOBILE = /^1\d{10}$/;

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Tokens are kept as digests only. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Shape of what `issueTokens` hands out: 64 lower-case hex characters. */
export const TOKEN_FORMAT = /^[0-9a-f]{64}$/;

/** The account with this id, a deleted one the firm keeps records of included (`closed_at` set). */
export function getAccount(db: Db, id: number): Account | null {
  return (db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as Account | undefined) ?? null;
}

/** The live account that holds the number now. */
export function findAccountByMobile(db: Db, mobile: string): Account | null {
  return (
    (db.prepare('SELECT * FROM accounts WHERE mobile = ? AND closed_at IS NULL').get(mobile) as Account | undefined) ??
    null
  );
}

/** Every account that has or had the number: the live one, and deleted ones whose records the firm keeps; by id. */
export function accountsThatHad(db: Db, mobile: string): Account[] {
  return db
    .prepare(
      `SELECT * FROM accounts WHERE (mobile = ? AND closed_at IS NULL) OR (closed_mobile = ? AND closed_at IS NOT NULL)
       ORDER BY id`,
    )
    .all(mobile, mobile) as Account[];
}

export const isClosed = (a: Pick<Account, 'closed_at'>): boolean => a.closed_at !== null;

/** Creates an account; a mobile number already registered is refused. */
export function createAccount(db: Db, input: NewAccount, now: number = Date.now()): Account {
  const mobile = String(input.mobile ?? '').trim();
  if (!MOBILE.test(mobile)) throw new Error('手机号格式不正确');
  if (findAccountByMobile(db, mobile)) throw new Error('该手机号已注册');
  const info = db
    .prepare(
      `INSERT INTO accounts (uuid, mobile, utype, audi_status, is_rz_submit, nickname, avatar, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      mobile,
      input.utype ?? 0,
      input.audi_status ?? 0,
      input.is_rz_submit ?? 0,
      input.nickname ?? `用户${mobile.slice(-4)}`,
      input.avatar ?? '',
      seconds(now),
    );
  const id = Number(info.lastInsertRowid);
  if (input.certification) saveCertification(db, id, input.certification, seconds(now));
  return getAccount(db, id)!;
}

const CERTIFICATION_COLUMNS: ReadonlyArray<keyof CertificationFields> = [
  'user_name',
  'id_card_type',
  'id_card',
  'id_card_pic1',
  'id_card_pic2',
  'company_name',
  'company_no',
  'company_type',
  'contact_name',
  'contact_mobile',
  'company_pic',
  'company_wt_pic',
];

/** Writes the certification fields given (the column names come from the list above, never from input). */
export function saveCertification(
  db: Db,
  accountId: number,
  fields: Partial<CertificationFields>,
  submittedAt: number | null,
): void {
  const cols = CERTIFICATION_COLUMNS.filter((c) => fields[c] !== undefined);
  const sets = [...cols.map((c) => `${c} = ?`), ...(submittedAt === null ? [] : ['rz_submit_at = ?'])];
  if (sets.length === 0) return;
  const values = [...cols.map((c) => fields[c]), ...(submittedAt === null ? [] : [submittedAt])];
  db.prepare(`UPDATE accounts SET ${sets.join(', ')} WHERE id = ?`).run(...values, accountId);
}

/**
 * What the firm keeps of a deleted account, by table, as a condition on the table's rows: what was filed in a
 * bankruptcy case (declarations and letters of authorisation, with the creditor's identity as filed) and what was
 * paid (paid orders with what they paid for, their payments and invoices). Every other row of every table that refers
 * to the account goes with it, whichever area the table belongs to.
 */
const KEPT_AFTER_DELETION: Readonly<Record<string, string>> = {
  authorisations: '1',
  claims: '1',
  orders: 'status = 100',
  consultations: 'id IN (SELECT consultation_id FROM orders WHERE status = 100)',
  invoices: '1',
};

/** The tables (and their columns) that refer to accounts. */
function accountReferences(db: Db): Array<{ table: string; column: string }> {
  return db
    .prepare(
      `SELECT m.name AS "table", f."from" AS "column" FROM sqlite_master m, pragma_foreign_key_list(m.name) f
       WHERE m.type = 'table' AND f."table" = 'accounts' ORDER BY m.name`,
    )
    .all() as Array<{ table: string; column: string }>;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Deletes the account: its sign-ins, profile, pictures (avatar and document pictures), WeChat binding, notices, push
 * devices, points and every other record end, and its number is free to register anew. What the firm must keep
 * (`KEPT_AFTER_DELETION`) stays, tied to the account's row, which is then closed: it signs nobody in, and keeps only
 * the number it had and the identity it was certified with. An account with nothing to keep is removed outright.
 * False when there is no such account.
 */
export function deleteAccount(db: Db, accountId: number, now: number = Date.now()): boolean {
  return db.transaction(() => {
    const a = getAccount(db, accountId);
    if (!a || isClosed(a)) return false;
    db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(a.mobile);
    const refs = accountReferences(db);
    const kept = (r: { table: string; column: string }) =>
      r.table in KEPT_AFTER_DELETION
        ? !!db
            .prepare(
              `SELECT 1 FROM ${quoted(r.table)} WHERE ${quoted(r.column)} = ? AND (${KEPT_AFTER_DELETION[r.table]}) LIMIT 1`,
            )
            .get(accountId)
        : false;
    if (!refs.some(kept)) {
      db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId);
      return true;
    }
    for (const r of refs) {
      const keep = KEPT_AFTER_DELETION[r.table];
      db.prepare(`DELETE FROM ${quoted(r.table)} WHERE ${quoted(r.column)} = ?${keep ? ` AND NOT (${keep})` : ''}`).run(
        accountId,
      );
    }
    const columns = new Set(
      (db.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>).map((c) => c.name),
    );
    db.prepare(
      `UPDATE accounts SET mobile = ?, closed_mobile = ?, closed_at = ?, nickname = '', avatar = '', id_card_pic1 = '',
         id_card_pic2 = '', company_pic = '', company_wt_pic = '', audi_message = '', last_heartbeat = NULL,
         last_device_type = ''${columns.has('score') ? ', score = 0' : ''} WHERE id = ?`,
    ).run(`closed:${accountId}`, a.mobile, seconds(now), accountId);
    return true;
  })();
}

/** A new sign-in for the account: a fresh access token and refresh token. */
export function issueTokens(
  db: Db,
  accountId: number,
  now: number = Date.now(),
  ttl: TokenLifetimes = defaultSettings,
): IssuedTokens {
  const at = seconds(now);
  const refresh = newToken();
  return db.transaction(() => {
    // Sign-ins whose refresh token ran out a week ago can never be used again.
    db.prepare('DELETE FROM sessions WHERE account_id = ? AND refresh_expires_at < ?').run(accountId, at - 7 * 86400);
    const s = db
      .prepare('INSERT INTO sessions (account_id, refresh_hash, refresh_expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(accountId, tokenDigest(refresh), at + ttl.refreshTtl, at);
    const access = addAccessToken(db, Number(s.lastInsertRowid), accountId, at, ttl.accessTtl);
    return { token: access.token, refresh_token: refresh, expires_at: access.expires_at };
  })();
}

function addAccessToken(db: Db, sessionId: number, accountId: number, at: number, accessTtl: number) {
  const token = newToken();
  const expires_at = at + accessTtl;
  db.prepare(
    'INSERT INTO tokens (session_id, account_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sessionId, accountId, tokenDigest(token), expires_at, at);
  return { token, expires_at };
}

/** What an access or refresh token stands for right now. */
export type TokenState =
  | { state: 'valid'; account: Account }
  | { state: 'expired'; account: Account }
  | { state: 'revoked' }
  | { state: 'disabled' }
  | { state: 'unknown' };

interface TokenRow {
  session_id: number;
  account_id: number;
  expires_at: number;
  revoked: number;
}

function stateOf(db: Db, row: TokenRow | undefined, expiresAt: number | undefined, at: number): TokenState {
  if (!row) return { state: 'unknown' };
  if (row.revoked) return { state: 'revoked' };
  const account = getAccount(db, row.account_id);
  if (!account || isClosed(account)) return { state: 'unknown' };
  if (account.status !== 1) return { state: 'disabled' };
  return at < (expiresAt ?? 0) ? { state: 'valid', account } : { state: 'expired', account };
}

export function accessTokenState(db: Db, token: string, now: number): TokenState {
  const row = db
    .prepare(
      `SELECT t.session_id, t.account_id, t.expires_at, s.revoked
       FROM tokens t JOIN sessions s ON s.id = t.session_id WHERE t.token_hash = ?`,
    )
    .get(tokenDigest(token)) as TokenRow | undefined;
  return stateOf(db, row, row?.expires_at, seconds(now));
}

/**
 * Exchanges a refresh token for a new access token. The refresh token stays as it is: the client keeps the one it
 * got at sign-in, and two refreshes racing each other must both succeed.
 */
export function refreshAccess(
  db: Db,
  refreshToken: string,
  now: number,
  ttl: TokenLifetimes = defaultSettings,
): { state: 'valid'; token: string; account: Account } | Exclude<TokenState, { state: 'valid' }> {
  const row = db
    .prepare(
      'SELECT id AS session_id, account_id, refresh_expires_at AS expires_at, revoked FROM sessions WHERE refresh_hash = ?',
    )
    .get(tokenDigest(refreshToken)) as TokenRow | undefined;
  const at = seconds(now);
  const st = stateOf(db, row, row?.expires_at, at);
  if (st.state !== 'valid') return st;
  const { token } = addAccessToken(db, row!.session_id, st.account.id, at, ttl.accessTtl);
  return { state: 'valid', token, account: st.account };
}

/** Ends every sign-in of the account (sign-out everywhere, account disabled). */
export function revokeTokens(db: Db, accountId: number): number {
  return db.prepare('UPDATE sessions SET revoked = 1 WHERE account_id = ? AND revoked = 0').run(accountId).changes;
}

/** Ends the sign-in an access token belongs to. */
export function revokeSessionOf(db: Db, token: string): boolean {
  const r = db
    .prepare('UPDATE sessions SET revoked = 1 WHERE id = (SELECT session_id FROM tokens WHERE token_hash = ?)')
    .run(tokenDigest(token));
  return r.changes > 0;
}

/** Makes the access tokens (of one account, or all) expire now; refresh tokens keep working. */
export function expireAccessTokens(db: Db, now: number, accountId?: number): number {
  const at = seconds(now);
  if (accountId === undefined) {
    return db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(at, at).changes;
  }
  return db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ? AND account_id = ?').run(at, at, accountId)
    .changes;
}

export function recordHeartbeat(db: Db, accountId: number, deviceType: string, now: number): void {
  db.prepare('UPDATE accounts SET last_heartbeat = ?, last_device_type = ? WHERE id = ?').run(
    seconds(now),
    deviceType,
    accountId,
  );
}
