import type { Http, HttpResponse } from '../types';
import { getBlob, putBlob } from './blobs';

const DEFAULT_TIMEOUT = 60000;

/** fetch with a time-out: rejects when no reply arrives in time, like a dropped connection. */
async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs = DEFAULT_TIMEOUT): Promise<Response> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: ctl.signal });
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined && v !== null) q.append(k, String(v));
  const s = q.toString();
  return s ? `${url}${url.includes('?') ? '&' : '?'}${s}` : url;
}

/** The file name at the end of an address, for saving a download under a name the user recognises. */
export function fileNameOf(url: string, fallback = 'file'): string {
  try {
    const last = new URL(url, 'http://x/').pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : fallback;
  } catch {
    return fallback;
  }
}

export function createWebHttp(): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const method = req.method.toUpperCase();
      const res =
        method === 'GET'
          ? await fetchWithTimeout(withQuery(req.url, req.data), { method }, req.timeoutMs)
          : await fetchWithTimeout(
              req.url,
              { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.data ?? {}) },
              req.timeoutMs,
            );
      const text = await res.text();
      return { status: res.status, headers: headersOf(res), data: parse(text) };
    },

    async upload(req) {
      const file = getBlob(req.filePath);
      if (!file) throw new Error(`no such file: ${req.filePath}`);
      const form = new FormData();
      // Object-storage hosts read the policy fields before the file, so the file goes last.
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      form.append(req.name, file.blob, file.name);
      const res = await fetchWithTimeout(req.url, { method: 'POST', body: form }, req.timeoutMs);
      return { status: res.status, data: await res.text() };
    },

    async download(req) {
      const res = await fetchWithTimeout(req.url, { method: 'GET' }, req.timeoutMs);
      const blob = await res.blob();
      return { status: res.status, tempFilePath: putBlob(blob, fileNameOf(req.url)) };
    },
  };
}
