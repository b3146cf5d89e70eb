import type { HttpResponse } from '../types';
import { DEFAULT_TIMEOUT_MS, lowerCaseHeaders, parseReply } from '../wire';

/**
 * One exchange under one time limit: the request (with its body or file), the reply's headers and `read`, which
 * takes in the whole body. A body that stalls past the limit fails the exchange as a dropped connection does.
 */
export async function exchange<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number | undefined,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const limit = timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error(`timed out after ${limit} ms`)), limit);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal });
    return await read(res);
  } finally {
    clearTimeout(timer);
  }
}

/** A reply as the client's requests resolve with it: its status, its headers, its body read as JSON where it is. */
export async function replyOf(res: Response): Promise<HttpResponse> {
  return { status: res.status, headers: lowerCaseHeaders(res.headers), data: parseReply(await res.text()) };
}
