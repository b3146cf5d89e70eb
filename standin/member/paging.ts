import type { Db } from '../db.ts';
import { CODE, type Reply } from '../api.ts';
import { wholeParam } from '../params.ts';

/** Entries per page of the member centre's lists. */
export const PER_PAGE = 10;

export interface Page<T> {
  current_page: number;
  last_page: number;
  per_page: number;
  total: number;
  data: T[];
}

export const ok = (data: unknown, msg = '成功'): Reply => ({ code: CODE.OK, msg, data });
export const refuse = (msg: string): Reply => ({ code: CODE.FAIL, msg });
export const BAD_PARAMS = '参数不正确';

/** The page asked for (1 when absent); null when `page` is not a whole number from 1. */
export const pageParam = (params: Readonly<Record<string, string>>): number | null => wholeParam(params, 'page', 1, { min: 1 });

/**
 * One page of a listing; a page beyond the last is empty, and an empty listing still has one page. `from` and
 * `order` are this area's own SQL; only `args` carry what came from outside.
 */
export function pageOf<R, T>(db: Db, select: string, from: string, args: unknown[], order: string, page: number, map: (r: R) => T): Page<T> {
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const rows = db.prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, PER_PAGE, (page - 1) * PER_PAGE) as R[];
  return { current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), per_page: PER_PAGE, total, data: rows.map(map) };
}

/** Characters as a person counts them. */
export const lengthOf = (s: string): number => [...s].length;
