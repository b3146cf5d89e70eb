// Reading the service's replies, as every caller reads them.

/** The numeric value of a reply's `code` (a number, or a number sent as text); NaN when it has none. */
export function codeOf(reply: unknown): number {
  if (!reply || typeof reply !== 'object') return NaN;
  const c = (reply as { code?: unknown }).code;
  if (typeof c === 'number') return c;
  if (typeof c === 'string' && c.trim() !== '') return Number(c);
  return NaN;
}

/** A reply field as text: a text as it is, a number in decimal, anything else as empty text. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
