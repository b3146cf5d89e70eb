/*
 * Turns the client's requests, uploads and downloads into `exchange` calls, so one time limit
 * covers each up to the last byte of its reply. Uploads take their file from the blob store by
 * path and downloads put theirs into it, so a downloaded path can be uploaded or opened later. An
 * HTTP error status such as 404 resolves like any other reply; callers must check `status`.
 */
import type { Http } from '../types';
import { withQuery, fileNameOf } from '../wire';
import { exchange, replyOf } from './exchange';
import { getBlob, putBlob } from './blobs';
import { takeOpening } from './opening';

export function createWebHttp(): Http {
  return {
    request(req) {
      const method = req.method.toUpperCase();
      // `fetch` refuses a GET with a body, so its data goes into the address; other methods
      // without data send `{}`.
      const [url, init]: [string, RequestInit] =
        method === 'GET'
          ? [withQuery(req.url, req.data), { method }]
          : [
              req.url,
              { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.data ?? {}) },
            ];
      return exchange(url, init, req.timeoutMs, replyOf);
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
