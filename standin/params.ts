/**
 * Whole numbers from outside (call parameters, admin bodies, the command line) are read here and nowhere else.
 * Only plain decimal digits count: "1e+300", "1 OR 1=1", "1\u0000", " 1", "+1", "0x1" and "1.0" are refused, never
 * read as 1 the way `parseInt` or `Number` would.
 */

export interface WholeRange {
  min?: number;
  max?: number;
}

const DIGITS = /^-?\d{1,16}$/;

/** A JSON number that is a whole number, or a text of decimal digits (a "-" only when `min` allows it); else null. */
export function wholeNumber(
  value: unknown,
  { min = 0, max = Number.MAX_SAFE_INTEGER }: WholeRange = {},
): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DIGITS.test(value)) n = Number(value);
  else return null;
  if (!Number.isSafeInteger(n) || n < min || n > max) return null;
  return n;
}

/**
 * A whole-number call parameter (the texts handlers receive). Absent or empty text gives `fallback`, which is
 * how the client leaves out an optional id; anything else that is not a whole number gives null.
 */
export function wholeParam(
  params: Readonly<Record<string, string>>,
  name: string,
  fallback = 0,
  range?: WholeRange,
): number | null {
  const text = Object.prototype.hasOwnProperty.call(params, name) ? params[name] : undefined;
  if (text === undefined || text === '') return fallback;
  return wholeNumber(text, range);
}
