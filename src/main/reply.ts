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

/** A reply value as an object whose fields can be read; anything else reads as an object without fields. */
export function asFields(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** A reply value as a list of objects; entries that are no object are left out, and a non-list is empty. */
export function asFieldsList(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v)
    ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object' && !Array.isArray(x))
    : [];
}
