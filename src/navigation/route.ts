/** Navigation parameters: every value is a text, decoded. */
export type ScreenParams = Record<string, string>;

/** A navigation target taken apart. */
export interface ParsedTarget {
  /** Without the leading '/': 'pages/mine/myCase'. */
  route: string;
  /** The query exactly as it was written, without the '?' ('' when none). */
  query: string;
  params: ScreenParams;
}

/** Decodes one query component; a malformed %-escape keeps the raw text rather than losing the value. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Parses a query string ("a=1&b=%E5%90%8D") into decoded texts. '+' stays '+' (senders encode spaces as %20), a
 * name without '=' gets '', empty pairs are skipped, and a repeated name keeps its last value.
 */
export function parseQuery(query: string): ScreenParams {
  const pairs = new Map<string, string>();
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    if (!name) continue;
    pairs.set(name, eq < 0 ? '' : decode(part.slice(eq + 1)));
  }
  // fromEntries defines own properties, so a name such as "__proto__" stays a plain parameter.
  return Object.fromEntries(pairs);
}

/** The directory of a route: 'pages/pay/payPage' → 'pages/pay'. */
function dirOf(route: string): string {
  const at = route.lastIndexOf('/');
  return at < 0 ? '' : route.slice(0, at);
}

/** Joins path segments, resolving '.' and '..' (never above the root) and dropping empty segments. */
function normalise(path: string): string {
  const out: string[] = [];
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

/**
 * Resolves a target against the current screen's route. Absolute targets start with '/' or with 'pages/';
 * anything else ('./paySuc', '../index/index', 'paySuc') is relative to the current screen's directory.
 * Returns null for a target with no path.
 */
export function parseTarget(target: string, fromRoute: string): ParsedTarget | null {
  const text = target.trim();
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const query = q < 0 ? '' : text.slice(q + 1);
  const absolute = path.startsWith('/') || path.startsWith('pages/');
  const route = normalise(absolute ? path : `${dirOf(fromRoute)}/${path}`);
  if (!route) return null;
  return { route, query, params: parseQuery(query) };
}

/** The route and its query as the outside world sees them: '/pages/mine/myCase?tabIndex=1'. */
export function routePath(route: string, query: string): string {
  return `/${route}${query ? `?${query}` : ''}`;
}

/** A screen's numeric parameter such as `id`: a whole number, 0 when absent or not a number. */
export function idParam(value: string | undefined): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}
