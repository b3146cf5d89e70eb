import type { Http } from '../types';
import { DEFAULT_TIMEOUT_MS, lowerCaseHeaders, parseReply, withQuery, fileNameOf } from '../wire';
import { getBlob, putBlob } from './blobs';
import { takeOpening } from './opening';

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

export function createWebHttp(): Http {
  return {
    request(req) {
      const method = req.method.toUpperCase();
      const [url, init]: [string, RequestInit] =
        method === 'GET'
          ? [withQuery(req.url, req.data), { method }]
          : [
              req.url,
              { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.data ?? {}) },
            ];
      return exchange(url, init, req.timeoutMs, async (res) => ({
        status: res.status,
        headers: lowerCaseHeaders(res.headers),
        data: parseReply(await res.text()),
      }));
    },

    async upload(req) {
      const file = getBlob(req.filePath);
      if (!file) throw new Error(`no such file: ${req.filePath}`);
      const form = new FormData();
      // Object-storage hosts read the policy fields before the file, so the file goes last.
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.name, file.blob, file.name);
      return exchange(req.url, { method: 'POST', body: form }, req.timeoutMs, async (res) => ({
        status: res.status,
        data: await res.text(),
      }));
    },

    download(req) {
      return exchange(req.url, { method: 'GET' }, req.timeoutMs, async (res) => ({
        status: res.status,
        tempFilePath: putBlob(await res.blob(), fileNameOf(req.url)),
      }));
    },

    opening: takeOpening,
  };
}
