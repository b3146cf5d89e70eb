import type { Db } from './db.ts';
import { createAccount, findAccountByMobile, type Account, type NewAccount } from './accounts.ts';
import { seedCases } from './routes/cases.ts';

/** The demo accounts: one the firm has certified, one that has not asked for certification yet. */
export const DEMO_ACCOUNTS: readonly NewAccount[] = [
  { mobile: '13800000000', nickname: '演示用户', utype: 1, audi_status: 1, is_rz_submit: 1 },
  { mobile: '13900000000', nickname: '新用户', utype: 0, audi_status: 0, is_rz_submit: 0 },
];

/** Fills an empty database with demo data; running it again changes nothing. */
export function seedDemo(db: Db, now: number = Date.now()): { accounts: Account[] } {
  const accounts = db.transaction(() =>
    DEMO_ACCOUNTS.map((a) => findAccountByMobile(db, a.mobile) ?? createAccount(db, a, now)),
  )();
  db.transaction(() => seedCases(db, now))();
  return { accounts };
}
