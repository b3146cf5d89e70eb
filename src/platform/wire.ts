/**
 * What every HTTP implementation of the platform does the same way: how a GET's parameters are written, how a reply
 * body is read, how a download is named, and the time-out that applies when a call names none.
 */

/** The time-out of a request, an upload or a download that names none. */
export const DEFAULT_TIMEOUT_MS = 60000;

/**
 * The query string of a GET's parameters, without the "?": each name and value URI-encoded (a space as %20), in
 * the map's order; absent values (undefined, null) are left out, everything else is sent as its text.
 */
export function queryString(data: Record<string, unknown> | undefined): string {
  return Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

/** The address with the parameters appended to its query. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = queryString(data);
  return q ? `${url}${url.includes('?') ? '&' : '?'}${q}` : url;
}

/** A reply body: the parsed JSON when it is JSON, else the text as it came (an HTML error page, an empty body). */
export function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The file name at the end of an address, for keeping a download under a name the user recognises. */
export function fileNameOf(url: string, fallback = 'file'): string {
  try {
    const last = new URL(url, 'http://x/').pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : fallback;
  } catch {
    return fallback;
  }
}

/** Header names in lower case, values as text. */
export function lowerCaseHeaders(
  headers: Iterable<[string, string]> | Record<string, string> | undefined,
): Record<string, string> {
  const out: Record<string, string> = {};
  const entries = !headers ? [] : Symbol.iterator in headers ? headers : Object.entries(headers);
  for (const [k, v] of entries as Iterable<[string, string]>) out[k.toLowerCase()] = String(v);
  return out;
}
