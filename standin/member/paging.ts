import { CODE, type Reply } from '../api.ts';
import { wholeParam } from '../params.ts';

export { pageOf, type Page } from '../paging.ts';

/** A success; without `data` for the replies that carry only `code` and `msg`. */
export const ok = (data?: unknown, msg = '成功'): Reply =>
  data === undefined ? { code: CODE.OK, msg } : { code: CODE.OK, msg, data };
export const refuse = (msg: string): Reply => ({ code: CODE.FAIL, msg });
export const BAD_PARAMS = '参数不正确';

/** The page asked for (1 when absent); null when `page` is not a whole number from 1. */
export const pageParam = (params: Readonly<Record<string, string>>): number | null =>
  wholeParam(params, 'page', 1, { min: 1 });

/** Characters as a person counts them. */
export const lengthOf = (s: string): number => [...s].length;
