import type { StandinArea } from '../area.ts';
import { CODE, MSG, type RouteModule } from '../api.ts';
import type { Db, Migration } from '../db.ts';
import {
  createAccount,
  findAccountByMobile,
  recordHeartbeat,
  refreshAccess,
  TOKEN_FORMAT,
  type NewAccount,
} from '../accounts.ts';

/** The demo accounts: one the firm has certified, one that has not asked for certification yet. */
export const DEMO_ACCOUNTS: readonly NewAccount[] = [
  { mobile: '13800000000', nickname: '演示用户', utype: 1, audi_status: 1, is_rz_submit: 1 },
  { mobile: '13900000000', nickname: '新用户', utype: 0, audi_status: 0, is_rz_submit: 0 },
];

// Times are Unix seconds throughout.
const accountsAndTokens: Migration = {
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
};

/** The heartbeat and the access-token renewal. */
const routes: RouteModule = (api) => {
  // A device that is not signed in still beats; there is simply nobody to record it for.
  api.public('api/common/public/update_heartbeat', (ctx) => {
    if (ctx.account) recordHeartbeat(ctx.db, ctx.account.id, ctx.params.deviceType ?? '', ctx.now());
    return { code: CODE.OK, msg: '成功' };
  });

  api.public(
    'api/common/public/refresh_token',
    (ctx) => {
      const cipher = ctx.params.refresh_token ?? '';
      const plain = cipher ? ctx.decrypt(cipher, (t) => TOKEN_FORMAT.test(t)) : null;
      if (!plain) return { code: CODE.TOKEN_UNKNOWN, msg: MSG.tokenUnknown };
      const r = refreshAccess(ctx.db, plain, ctx.now(), ctx.settings);
      switch (r.state) {
        case 'valid':
          return { code: CODE.OK, msg: '刷新成功', token: r.token, data: { token: r.token } };
        case 'expired':
          return { code: CODE.TOKEN_UNKNOWN, msg: '登录已过期，请重新登录' };
        case 'revoked':
          return { code: CODE.TOKEN_REVOKED, msg: MSG.tokenRevoked };
        case 'disabled':
          return { code: CODE.ACCOUNT_DISABLED, msg: MSG.accountDisabled };
        default:
          return { code: CODE.TOKEN_UNKNOWN, msg: MSG.tokenUnknown };
      }
    },
    { renewal: 'token' },
  );
};

function seed(db: Db, now: number): void {
  for (const a of DEMO_ACCOUNTS) if (!findAccountByMobile(db, a.mobile)) createAccount(db, a, now);
}

/** Accounts, their sign-ins and tokens: what every signed call is checked against. */
export const accounts: StandinArea = { name: 'accounts', migrations: [accountsAndTokens], routes, seed };
