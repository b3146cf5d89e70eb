import type { Migration } from '../db.ts';

/**
 * The member centre: the firm's activities and who signed up, the legal services that points buy and who redeemed
 * them, and which lawyers advise which account. The points themselves (balance and ledger) and the lawyers are the
 * orders area's tables. Points are whole points, times Unix seconds.
 */
export const memberTables: Migration = {
  id: 'member_0001_activities_services_advisers',
  up: `
    -- logo: an address, or a path under the service's base address. offline_num: sign-ups taken outside the app
    -- (at the firm's desk, by phone), counted in what the list shows.
    CREATE TABLE activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      class_name TEXT NOT NULL,
      title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL CHECK (end_at >= start_at),
      offline_num INTEGER NOT NULL DEFAULT 0 CHECK (offline_num >= 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX activities_created ON activities(created_at, id);

    -- One sign-up per account and activity.
    CREATE TABLE activity_signups (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      user_name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (activity_id, account_id)
    );
    CREATE INDEX activity_signups_account ON activity_signups(account_id, activity_id);

    CREATE TABLE member_services (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL CHECK (price > 0),
      content TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    -- One redemption per account and service. The title, picture and price are kept as they were when redeemed.
    CREATE TABLE service_redemptions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      service_id INTEGER NOT NULL REFERENCES member_services(id),
      service_title TEXT NOT NULL,
      logo TEXT NOT NULL DEFAULT '',
      price INTEGER NOT NULL,
      user_name TEXT NOT NULL,
      mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (account_id, service_id)
    );
    CREATE INDEX service_redemptions_account ON service_redemptions(account_id, created_at);

    -- The lawyers who advise an account (its "我的顾问").
    CREATE TABLE advisers (
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      lawyer_id INTEGER NOT NULL REFERENCES lawyers(id) ON DELETE CASCADE,
      sort INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (account_id, lawyer_id)
    );

    -- Which parts of the demo data were written already, so that a second seed writes nothing (the points ledger
    -- cannot tell the demo's lines from the account's own).
    CREATE TABLE member_seeded (
      name TEXT PRIMARY KEY
    );
  `,
};
