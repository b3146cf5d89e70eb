/*
 * Serves the services that accounts redeem for points, an account's past redemptions, and two
 * lists of lawyers. The list routes read a page number, refuse a bad one, and let `pageOf` run the
 * query and map each row to its reply. A redemption passes the id, service and contact checks in
 * its route before `redeem` does the writing. The rows of `service_redemptions` tie the parts
 * together: they block a second redemption, set the `is_dh` flag and feed the account's own list.
 */
import type { Account } from '../accounts.ts';
import type { RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { wholeParam } from '../params.ts';
import { timeText } from '../orders/money.ts';
import { pointsOf, spendPoints } from '../orders/points.ts';
import { pictureUrl, type LawyerRow } from '../orders/records.ts';
import { checkContact } from './activities.ts';
import { BAD_PARAMS, ok, pageOf, pageParam, refuse } from './paging.ts';
import { contactOf } from './user.ts';

export interface ServiceRow {
  id: number;
  title: string;
  logo: string;
  price: number;
  content: string;
  sort: number;
  created_at: number;
}

/**
 * Answered when no row has the requested id; the lookup tests nothing else, so a service stays
 * redeemable as long as its row is in `member_services`.
 */
export const SERVICE_MISSING = '服务不存在或已下架';
export const NOT_ENOUGH_POINTS = '兑换所需积分不足';
export const ALREADY_REDEEMED = '您已兑换过该服务';

/** What a ledger line of a redemption says. */
export const redemptionTitle = (serviceTitle: string): string => `兑换法律服务：${serviceTitle}`;

const getService = (db: Db, id: number): ServiceRow | null =>
  (db.prepare('SELECT * FROM member_services WHERE id = ?').get(id) as ServiceRow | undefined) ?? null;

/**
 * Matches on the account and service pair, so the same test serves both the flag on the screens
 * and the guard inside the transaction of `redeem`.
 */
const hasRedeemed = (db: Db, accountId: number, serviceId: number): boolean =>
  db.prepare('SELECT 1 FROM service_redemptions WHERE account_id = ? AND service_id = ?').get(accountId, serviceId) !==
  undefined;

/** `is_dh` 1 once the account redeemed the service (each is redeemed once); `is_kdh` 1 while its points cover it. */
function flagsOf(db: Db, account: Account | null, s: ServiceRow, balance: number) {
  // The two flags are independent: with 500 points and a price of 300, redeeming leaves 200,
  // giving `is_dh` 1 and `is_kdh` 0, but with 700 points both would be 1. A visitor gets 0 for
  // both, even at price 0, because the account is tested first.
  return {
    is_dh: account && hasRedeemed(db, account.id, s.id) ? 1 : 0,
    is_kdh: account && balance >= s.price ? 1 : 0,
  };
}

/**
 * Thrown inside the transaction because an exception rolls it back, while a plain return would
 * commit; its message is what the member reads.
 */
class Refusal extends Error {}

export type Redemption = { ok: true; id: number; score: number } | { ok: false; msg: string };

/**
 * Redeems a service for points: the points go, with their ledger line, and the redemption is written in one
 * transaction, or nothing happens. A second redemption of the same service is refused, and so is one the balance
 * does not cover; the balance check and the deduction are one statement, so two redemptions racing each other
 * cannot both spend the same points.
 */
export function redeem(
  db: Db,
  account: Account,
  s: ServiceRow,
  contact: { user_name: string; mobile: string },
  nowMs: number,
): Redemption {
  // Whole seconds, rounded down (1999 ms gives 1), taken once so that the ledger line and the
  // redemption carry the same time.
  const at = Math.floor(nowMs / 1000);
  try {
    const id = db.transaction(() => {
      // Tested before the points, so an account that spent its balance on this service hears that
      // it already has it, not that it is short of points.
      if (hasRedeemed(db, account.id, s.id)) throw new Refusal(ALREADY_REDEEMED);
      if (!spendPoints(db, account.id, s.price, redemptionTitle(s.title), at)) throw new Refusal(NOT_ENOUGH_POINTS);
      // Title, logo and price are copied into the redemption, so later changes to the service
      // leave it as it was redeemed. A failing insert also undoes the deduction above.
      const r = db
        .prepare(
          `INSERT INTO service_redemptions (account_id, service_id, service_title, logo, price, user_name, mobile, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(account.id, s.id, s.title, s.logo, s.price, contact.user_name, contact.mobile, at);
      return Number(r.lastInsertRowid);
    })();
    // Read after the commit, so the score is the balance with the price already taken off.
    return { ok: true, id, score: pointsOf(db, account.id) };
  } catch (e) {
    // Only the two expected refusals become an answer; a database error goes on to the caller,
    // with the transaction already rolled back.
    if (e instanceof Refusal) return { ok: false, msg: e.message };
    throw e;
  }
}

export const serviceRoutes: RouteModule = (api) => {
  api.public('api/index/service/index', (ctx) => {
    const page = pageParam(ctx.params);
    if (page === null) return refuse(BAD_PARAMS);
    // Read once for the page and handed to `flagsOf` for each row, since the balance is the same
    // for every service listed.
    const balance = ctx.account ? pointsOf(ctx.db, ctx.account.id) : 0;
    return ok(
      pageOf<ServiceRow, unknown>(ctx.db, '*', 'FROM member_services', [], 'sort, id', page, (s) => ({
        id: s.id,
        logo: pictureUrl(ctx.baseUrl, s.logo),
        title: s.title,
        price: s.price,
        ...flagsOf(ctx.db, ctx.account, s, balance),
      })),
    );
  });

  api.public('api/index/service/detail', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const s = getService(ctx.db, id);
    if (!s) return refuse(SERVICE_MISSING);
    const balance = ctx.account ? pointsOf(ctx.db, ctx.account.id) : 0;
    return ok({
      title: s.title,
      content: s.content,
      ...flagsOf(ctx.db, ctx.account, s, balance),
      user: contactOf(ctx.account),
    });
  });

  api.user('api/index/Order/submitScore', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const s = getService(ctx.db, id);
    if (!s) return refuse(SERVICE_MISSING);
    const form = checkContact(ctx.params);
    if ('msg' in form) return refuse(form.msg);
    const r = redeem(ctx.db, ctx.account, s, form, ctx.now());
    if (!r.ok) return refuse(r.msg);
    return ok(undefined, '兑换成功');
  });

  api.user('api/index/my_service/index', (ctx) => {
    const page = pageParam(ctx.params);
    if (page === null) return refuse(BAD_PARAMS);
    type Row = {
      service_id: number;
      service_title: string;
      logo: string;
      price: number;
      created_at: number;
    };
    // Reads the copies held in the redemption rows without joining `member_services`, so a service
    // that was changed or removed still shows here. The id breaks ties between redemptions of the
    // same second.
    return ok(
      pageOf<Row, unknown>(
        ctx.db,
        '*',
        'FROM service_redemptions WHERE account_id = ?',
        [ctx.account.id],
        'created_at DESC, id DESC',
        page,
        (r) => ({
          service_id: r.service_id,
          logo: pictureUrl(ctx.baseUrl, r.logo),
          service_title: r.service_title,
          price: r.price,
          create_time_text: timeText(r.created_at),
        }),
      ),
    );
  });
};

/** A lawyer as the advisers list and the about screen show one. */
function lawyerCard(l: LawyerRow, baseUrl: string) {
  // Names its fields one by one, so other columns of a `LawyerRow` stay out of the reply until
  // they are added here.
  return {
    avatar: pictureUrl(baseUrl, l.avatar),
    user_name: l.user_name,
    job_name: l.job_name,
    job_year: l.job_year,
    case_type_name: l.case_type_name,
    mobile: l.mobile,
    job_desc: l.job_desc,
  };
}

export const lawyerRoutes: RouteModule = (api) => {
  api.user('api/index/my_lawyer/index', (ctx) => {
    const page = pageParam(ctx.params);
    if (page === null) return refuse(BAD_PARAMS);
    // Selects `l.*` so that the joined rows keep the shape of a `LawyerRow`, without the adviser
    // columns. The order comes from `a.sort`, set per account, not from the lawyers' general
    // order.
    return ok(
      pageOf<LawyerRow, unknown>(
        ctx.db,
        'l.*',
        'FROM advisers a JOIN lawyers l ON l.id = a.lawyer_id WHERE a.account_id = ?',
        [ctx.account.id],
        'a.sort, l.id',
        page,
        (l) => lawyerCard(l, ctx.baseUrl),
      ),
    );
  });

  // The platform's lawyers, as the about screen introduces them.
  api.public('api/index/lawyer/index', (ctx) => {
    const page = pageParam(ctx.params);
    if (page === null) return refuse(BAD_PARAMS);
    return ok(
      pageOf<LawyerRow, unknown>(ctx.db, '*', 'FROM lawyers', [], 'sort, id', page, (l) => lawyerCard(l, ctx.baseUrl)),
    );
  });
};
