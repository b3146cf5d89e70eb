import type { RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { lastPage, pageRows } from '../paging.ts';
import { wholeParam } from '../params.ts';
import { monthText, timeText } from '../orders/money.ts';
import { BAD_PARAMS, ok, pageParam, refuse } from './paging.ts';
import { pointsSummary } from './user.ts';

/** The ledger filter: 0 every change, 1 what brought points (0 counts here), 2 what used them. */
const FILTERS: Readonly<Record<number, string>> = {
  0: '',
  1: ' AND change >= 0',
  2: ' AND change < 0',
};

/** The month of a ledger line in China's time, as SQL computes it: "2026-01". */
const MONTH_SQL = "strftime('%Y-%m', created_at + 28800, 'unixepoch')";

export interface LedgerLine {
  change: number;
  change_type_text: string;
  create_time_text: string;
}

export interface MonthGroup {
  month: string;
  /** Points gained in the whole month, and points used in it (a positive number), whatever the filter. */
  addScore: number;
  jianScore: number;
  /** The month's lines on this page. */
  list: LedgerLine[];
}

/**
 * One page of the account's ledger, newest first, as month groups. Paging counts lines, not months, so a month may
 * go on over the next page: that page starts with a group of the same `month`, which the client joins to the one
 * it shows. A group's totals are the month's, the same on every page it appears on.
 */
export function ledgerPage(db: Db, accountId: number, status: number, page: number) {
  const from = `FROM score_ledger WHERE account_id = ?${FILTERS[status]}`;
  const { total, rows } = pageRows<{ id: number; change: number; title: string; created_at: number; m: string }>(
    db,
    `id, change, title, created_at, ${MONTH_SQL} AS m`,
    from,
    [accountId],
    'created_at DESC, id DESC',
    page,
  );

  const groups: Array<MonthGroup & { key: string }> = [];
  for (const r of rows) {
    let g = groups.at(-1);
    if (!g || g.key !== r.m) {
      g = { key: r.m, month: monthText(r.created_at), addScore: 0, jianScore: 0, list: [] };
      groups.push(g);
    }
    g.list.push({ change: r.change, change_type_text: r.title, create_time_text: timeText(r.created_at) });
  }
  const totals = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN change > 0 THEN change ELSE 0 END), 0) AS gained,
            COALESCE(SUM(CASE WHEN change < 0 THEN -change ELSE 0 END), 0) AS used
     FROM score_ledger WHERE account_id = ? AND ${MONTH_SQL} = ?`,
  );
  const data: MonthGroup[] = groups.map(({ key, ...g }) => {
    const t = totals.get(accountId, key) as { gained: number; used: number };
    return { ...g, addScore: t.gained, jianScore: t.used };
  });
  return {
    user: pointsSummary(db, accountId),
    current_page: page,
    last_page: lastPage(total),
    data,
  };
}

export const pointsRoutes: RouteModule = (api) => {
  api.user('api/index/my_score/index', (ctx) => {
    const page = pageParam(ctx.params);
    const status = wholeParam(ctx.params, 'status');
    if (page === null || status === null) return refuse(BAD_PARAMS);
    if (!Object.hasOwn(FILTERS, status)) return refuse('筛选条件不正确');
    return ok(ledgerPage(ctx.db, ctx.account.id, status, page));
  });
};
