/*
 * Bundles the member routes, tables and demo data into the one area object that the application
 * takes in. The seeding first fills the shared catalogues (activities, services, lawyers) and then
 * writes the demo accounts' own rows, which point at catalogue rows, so that order has to stay.
 * Catalogues are guarded by what the tables already hold, account data by a named marker, so
 * running the seeding again adds nothing twice.
 */
import type { StandinArea } from '../area.ts';
import type { RouteModule } from '../api.ts';
import { findAccountByMobile, type Account } from '../accounts.ts';
import type { Db } from '../db.ts';
import { earnPoints } from '../orders/points.ts';
import { activityRoutes } from './activities.ts';
import { messageRoutes } from './messages.ts';
import { pointsRoutes } from './points.ts';
import { lawyerRoutes, redeem, serviceRoutes, type ServiceRow } from './services.ts';
import { memberTables } from './schema.ts';
import { userRoutes, contactOf } from './user.ts';
import {
  ACTIVITIES,
  activityContent,
  DEMO_ADVISERS,
  DEMO_LEDGER,
  DEMO_SIGNUPS,
  LAWYERS,
  NEWCOMER_LEDGER,
  SERVICES,
  serviceContent,
  type LedgerSeed,
} from './demo.ts';

export { redeem, NOT_ENOUGH_POINTS, ALREADY_REDEEMED, SERVICE_MISSING } from './services.ts';
export { ledgerPage } from './points.ts';
export { userSummary } from './user.ts';

const routes: RouteModule = (api) => {
  userRoutes(api);
  pointsRoutes(api);
  activityRoutes(api);
  serviceRoutes(api);
  lawyerRoutes(api);
  messageRoutes(api);
};

const DAY = 86400;

/**
 * The table name is put into the SQL text because a name cannot be bound as a parameter; the
 * callers pass fixed names.
 */
const isEmpty = (db: Db, table: string): boolean => !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();

/** Runs `write` once per database for `name`: the demo's points cannot be told from the account's own later. */
function once(db: Db, name: string, write: () => void): void {
  // The insert doubles as the test: the first run for a name changes one row, later ones are
  // ignored and change none.
  if (db.prepare('INSERT OR IGNORE INTO member_seeded (name) VALUES (?)').run(name).changes === 1) write();
}

function seedLedger(db: Db, account: Account, lines: readonly LedgerSeed[], now: number, services: ServiceRow[]): void {
  lines.forEach((line, i) => {
    // Hours apart within the day, so the lines do not all share one minute; the order stays the list's.
    const at = Math.min(now - 60, now - line.daysAgo * DAY - ((i * 7) % 10) * 3600 - ((i * 13) % 60) * 60);
    if ('redeem' in line) {
      // `redeem` takes milliseconds, whereas earnPoints and the ledger rows take the seconds in
      // `at`.
      const r = redeem(db, account, services[line.redeem], contactOf(account), at * 1000);
      if (!r.ok) throw new Error(`the demo ledger cannot redeem ${services[line.redeem].title}: ${r.msg}`);
    } else if (line.earn === 0) {
      // A line that moves nothing (the ledger shows "+0"); the balance stays the ledger's sum.
      db.prepare('INSERT INTO score_ledger (account_id, change, title, created_at) VALUES (?, 0, ?, ?)').run(
        account.id,
        line.title,
        at,
      );
    } else {
      earnPoints(db, account.id, line.earn, line.title, at);
    }
  });
}

function seed(db: Db, nowMs: number): void {
  const now = Math.floor(nowMs / 1000);
  // Midnight of the seed's day in China's time.
  const today = Math.floor((now + 8 * 3600) / DAY) * DAY - 8 * 3600;
  if (isEmpty(db, 'activities')) {
    const add = db.prepare(
      'INSERT INTO activities (class_name, title, logo, content, start_at, end_at, offline_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const a of ACTIVITIES) {
      // Seeded on 5 January at 17:00 in China, day 9 and hour 14 give 14 January, 14:00.
      const start = today + a.day * DAY + a.hour * 3600;
      add.run(
        a.class_name,
        a.title,
        a.logo,
        activityContent(a),
        start,
        start + Math.round(a.hours * 3600),
        a.offline_num,
        now - Math.round(a.publishedDaysAgo * DAY),
      );
    }
  }
  if (isEmpty(db, 'member_services')) {
    const add = db.prepare(
      'INSERT INTO member_services (title, logo, price, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Dated 200 days back, before the oldest redemption in the demo ledger.
    SERVICES.forEach((s, i) => add.run(s.title, s.logo, s.price, serviceContent(s), i + 1, now - 200 * DAY));
  }
  {
    const known = db.prepare('SELECT 1 FROM lawyers WHERE mobile = ?');
    const add = db.prepare(
      'INSERT INTO lawyers (user_name, job_name, job_year, case_type_name, mobile, job_desc, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    LAWYERS.forEach((l, i) => {
      // Checked one by one by number, not by an empty table, so lawyers already on file stay and
      // the missing ones are added.
      if (!known.get(l.mobile))
        add.run(l.user_name, l.job_name, l.job_year, l.case_type_name, l.mobile, l.job_desc, 10 + i);
    });
  }

  // Read back in list order, since the ledger names services by their place.
  const services = db.prepare('SELECT * FROM member_services ORDER BY sort, id').all() as ServiceRow[];
  const activityIds = (db.prepare('SELECT id FROM activities ORDER BY id').all() as Array<{ id: number }>).map(
    (r) => r.id,
  );
  const demo = findAccountByMobile(db, '13800000000');
  if (demo) {
    once(db, `ledger:${demo.mobile}`, () => seedLedger(db, demo, DEMO_LEDGER, now, services));
    once(db, `signups:${demo.mobile}`, () => {
      const add = db.prepare(
        'INSERT OR IGNORE INTO activity_signups (activity_id, account_id, user_name, mobile, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      const contact = contactOf(demo);
      for (const s of DEMO_SIGNUPS) {
        // An activities table that was filled otherwise may hold fewer rows than the places named,
        // so a place without a row is skipped.
        if (activityIds[s.activity] !== undefined)
          add.run(activityIds[s.activity], demo.id, contact.user_name, contact.mobile, now - s.daysAgo * DAY);
      }
    });
    once(db, `advisers:${demo.mobile}`, () => {
      const lawyers = db.prepare('SELECT id FROM lawyers ORDER BY sort, id LIMIT ?').all(DEMO_ADVISERS) as Array<{
        id: number;
      }>;
      const add = db.prepare('INSERT OR IGNORE INTO advisers (account_id, lawyer_id, sort) VALUES (?, ?, ?)');
      lawyers.forEach((l, i) => add.run(demo.id, l.id, i + 1));
    });
  }
  const newcomer = findAccountByMobile(db, '13900000000');
  if (newcomer) once(db, `ledger:${newcomer.mobile}`, () => seedLedger(db, newcomer, NEWCOMER_LEDGER, now, services));
}

export const member: StandinArea = { name: 'member', migrations: [memberTables], routes, seed };
