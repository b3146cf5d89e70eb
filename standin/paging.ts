import type { Db } from './db.ts';

/** Entries per page of every paged listing. */
export const PER_PAGE = 10;

/** A page as the service documents it: the page numbers and the entries, nothing more. */
export interface Page<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

/** The last page of a listing of `total` entries: an empty listing still has one page. */
export const lastPage = (total: number): number => Math.max(1, Math.ceil(total / PER_PAGE));

/**
 * The rows of one page of a listing and how many it has in all; a page beyond the last is empty. `select`,
 * `from` and `order` are the caller's own SQL; only `args` carry what came from outside.
 */
export function pageRows<R>(
  db: Db,
  select: string,
  from: string,
  args: unknown[],
  order: string,
  page: number,
): { total: number; rows: R[] } {
  const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT ${select} ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, PER_PAGE, (page - 1) * PER_PAGE) as R[];
  return { total, rows };
}

/** One page of a listing, its entries made by `map`. */
export function pageOf<R, T>(
  db: Db,
  select: string,
  from: string,
  args: unknown[],
  order: string,
  page: number,
  map: (r: R) => T,
): Page<T> {
  const { total, rows } = pageRows<R>(db, select, from, args, order, page);
  return { current_page: page, last_page: lastPage(total), data: rows.map(map) };
}
