import type { Http, HttpRequest, HttpResponse } from '../types';
import { DEFAULT_TIMEOUT_MS, fileNameOf, lowerCaseHeaders, parseReply, withQuery } from '../wire';

/**
 * A raw HTTP exchange as the in-memory platform hands it to a test's service. `body` is a JSON text for JSON
 * requests, bytes for multipart uploads, and absent for GET.
 */
export interface RawRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
}

export interface RawResponse {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/**
 * A test's service: answers a raw request, or throws (or rejects) to stand for a network failure. One that never
 * answers stands for a stalled exchange: the call fails at its time-out, as on the network.
 */
export type Serve = (req: RawRequest) => Promise<RawResponse> | RawResponse;

/** An exchange the page made before the client ran (see `Http.opening`), as a test lays it out. */
export interface EarlyExchange {
  url: string;
  method: string;
  /** The parameters it sent. */
  sent: Record<string, unknown>;
  /** Its reply; a rejection stands for one that got none. */
  reply: Promise<RawResponse> | RawResponse;
}

export interface MemoryHttpState {
  serve: Serve | null;
  /** Every request the client sent, in order. */
  sent: RawRequest[];
  /** The exchanges the page made early and the client has not taken over yet. */
  early: EarlyExchange[];
  /** Local files by path. */
  files: Map<string, Uint8Array>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

const toBytes = (body: string | Uint8Array) => (typeof body === 'string' ? encoder.encode(body) : body);
const toText = (body: string | Uint8Array) => (typeof body === 'string' ? body : decoder.decode(body));

/** Builds a multipart/form-data body from text fields and one file part. */
export function multipartBody(
  fields: Record<string, string>,
  file: { name: string; filename: string; bytes: Uint8Array; type?: string },
): { body: Uint8Array; contentType: string } {
  const boundary = `----memory${Math.random().toString(16).slice(2)}`;
  const parts: Uint8Array[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    encoder.encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
        `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
    ),
  );
  parts.push(file.bytes, encoder.encode(`\r\n--${boundary}--\r\n`));
  const size = parts.reduce((n, p) => n + p.length, 0);
  const body = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    body.set(p, at);
    at += p.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

function mimeOf(path: string): string {
  if (/\.png$/i.test(path)) return 'image/png';
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  if (/\.pdf$/i.test(path)) return 'application/pdf';
  return 'application/octet-stream';
}

/** A `serve` that answers every call with the given JSON values in turn (the last one repeats). */
export function scripted(...replies: Array<unknown | RawResponse>): Serve {
  let i = 0;
  return () => {
    const r = replies[Math.min(i++, replies.length - 1)];
    if (r && typeof r === 'object' && 'status' in r && 'body' in r) return r as RawResponse;
    return { status: 200, headers: { 'content-type': 'application/json' }, body: JSON.stringify(r) };
  };
}

/** A raw reply as the client's requests resolve with it. */
const replyOf = (res: RawResponse): HttpResponse => ({
  status: res.status,
  headers: lowerCaseHeaders(res.headers),
  data: parseReply(toText(res.body)),
});

/** The network is the test's `serve`, under the same time limit as on a phone. */
export function createMemoryHttp(m: MemoryHttpState): Http {
  let tempSeq = 0;

  async function exchange(req: RawRequest, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<RawResponse> {
    m.sent.push(req);
    if (!m.serve) throw new Error('network unreachable');
    const answer = Promise.resolve(m.serve(req));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      return await Promise.race([answer, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const method = req.method.toUpperCase();
      const raw: RawRequest =
        method === 'GET'
          ? { method, url: withQuery(req.url, req.data), headers: {} }
          : {
              method,
              url: req.url,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify(req.data ?? {}),
            };
      return replyOf(await exchange(raw, req.timeoutMs));
    },

    async upload(req) {
      const bytes = m.files.get(req.filePath);
      if (!bytes) throw new Error(`no such file: ${req.filePath}`);
      const filename = req.filePath.split('/').pop() || 'file';
      const { body, contentType } = multipartBody(req.formData, {
        name: req.name,
        filename,
        bytes,
        type: mimeOf(req.filePath),
      });
      const res = await exchange(
        { method: 'POST', url: req.url, headers: { 'content-type': contentType }, body },
        req.timeoutMs,
      );
      return { status: res.status, data: toText(res.body) };
    },

    async download(req) {
      const res = await exchange({ method: 'GET', url: req.url, headers: {} }, req.timeoutMs);
      const tempFilePath = `_temp/${++tempSeq}/${fileNameOf(req.url, 'download')}`;
      m.files.set(tempFilePath, toBytes(res.body));
      return { status: res.status, tempFilePath };
    },

    opening(url, method, matches) {
      const i = m.early.findIndex((e) => e.url === url && e.method === method && matches(e.sent));
      if (i < 0) return null;
      const [taken] = m.early.splice(i, 1);
      return Promise.resolve(taken.reply).then(replyOf);
    },
  };
}
