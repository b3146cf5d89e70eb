/*
 * Puts the same input through the in-memory platform and the web implementations and compares the
 * results, so the expected values come from the other side. For HTTP, a test sets `reply`, then
 * `both` sends one request each way and pairs what the memory platform recorded with what a local
 * server received. The viewer cases reduce each side to a position text such as "2 / 3", and the
 * store cases replay one list of steps on both. The last two cases exercise the web session store
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { HttpRequest, KeyValueStore, StoredValue } from './types';
import { createWebHttp } from './web/http';
import { createOverlayStack } from './web/layers';
import { createWebMedia } from './web/media';
import { createWebSessionStorage, createWebStorage } from './web/storage';
import { createMemoryPlatform } from './memory';

// What the tests see on the memory platform is what the web edition sends and reads: the same request on both
// reaches the service as the same address and body, and the same reply reads as the same value.
describe('the memory and web platforms behave alike', () => {
  let server: Server;
  let base = '';
  // Read when a request is answered, by the server and by `serve` in `both`, so a test must set it
  // before calling `both`.
  let reply = { type: 'application/json', body: '' };
  // Grows over the whole suite and is not cleared between tests, which is why `both` takes the
  // last entry.
  const received: Array<{ path: string; body: string }> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks, as the Chinese parameters could be.
      req.setEncoding('utf8');
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push({ path: req.url ?? '', body });
        res.writeHead(200, { 'content-type': reply.type, 'X-Reply': 'yes' });
        res.end(reply.body);
      });
    });
    // Port 0 lets the system pick a free port; the number can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => server.close());

  // The memory request is answered by `serve` and the web request by the server. They are awaited
  // in turn, so the newest entry in `received` belongs to the web request just made.
  async function both(req: Omit<HttpRequest, 'url'> & { path: string }) {
    const p = createMemoryPlatform({
      serve: () => ({ status: 200, headers: { 'Content-Type': reply.type, 'X-Reply': 'yes' }, body: reply.body }),
    });
    const mem = await p.http.request({ ...req, url: `${base}${req.path}` });
    const web = await createWebHttp().request({ ...req, url: `${base}${req.path}` });
    // The platform is new for each call, so the first entry is this request.
    const sent = p.memory.sent[0]!;
    // The origin is cut from the recorded address because the server sees only path and query. The
    // reply header is sent as `X-Reply` but read as `x-reply`, which checks that both sides
    // lower-case header names.
    return {
      memory: {
        path: sent.url.slice(base.length),
        body: typeof sent.body === 'string' ? sent.body : '',
        data: mem.data,
        replyHeader: mem.headers['x-reply'],
      },
      web: { ...received.at(-1)!, data: web.data, replyHeader: web.headers['x-reply'] },
    };
  }

  it.each([
    ['GET', '/api/a', { q: '债权 & 利息', n: 2, empty: '', none: undefined, nil: null, plus: 'a+b=c' }],
    ['get', '/api/b?x=1', { page: 1 }],
    ['POST', '/api/c', { zq_name: '某公司', lixi: 12.5, nested: { a: [1] } }],
  ])('%s %s with its parameters', async (method, path, data) => {
    reply = { type: 'application/json', body: '{"code":1}' };
    const { memory, web } = await both({ method, path, data });
    expect(memory).toEqual(web);
  });

  it.each([
    ['JSON', 'application/json', '{"code":"10400","data":{"version":"1.20"}}'],
    ['an HTML error page', 'text/html', '<html>502 Bad Gateway</html>'],
    ['an empty body', 'application/json', ''],
    ['truncated JSON', 'application/json', '{"code":1,"da'],
    ['a bare number sent as text', 'text/plain', '15000'],
  ])('a reply of %s', async (_, type, body) => {
    reply = { type, body };
    const { memory, web } = await both({ method: 'POST', path: '/api/r', data: {} });
    expect(memory.data).toEqual(web.data);
  });
});

describe('the picture viewer opens on the same picture on both', () => {
  const urls = ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg'];
  // Loaded ahead of the cases, so the first import does not use up the 20 ms that `webIndex`
  // waits.
  beforeAll(() => import('./web/viewer'));

  /** The index the web viewer shows ("2 / 3"), or null when none opened. */
  async function webIndex(current: string | number | undefined, list = urls): Promise<string | null> {
    // Removes what an earlier case left on the page, which the query below would otherwise find.
    document.body.innerHTML = '';
    createWebMedia(createOverlayStack()).previewImage({ urls: list, current });
    await new Promise((r) => setTimeout(r, 20));
    if (!document.querySelector('.van-image-preview')) return null;
    // The index text may appear later than the viewer's container, so the callback throws to be
    // tried again until there is text.
    return vi.waitFor(() => {
      const text = document.querySelector('.van-image-preview__index')?.textContent;
      if (!text) throw new Error('no viewer');
      return text;
    });
  }

  function memoryIndex(current: string | number | undefined, list = urls): string | null {
    const p = createMemoryPlatform();
    p.media.previewImage({ urls: list, current });
    const viewer = p.memory.overlays.find((o) => o.kind === 'pictureViewer');
    return viewer ? `${viewer.index + 1} / ${viewer.urls.length}` : null;
  }

  // With three pictures, 2 gives "3 / 3" and `urls[1]` gives "2 / 3". An unknown address, 3, -1
  // and 1.5 are not valid positions, so `startIndex` falls back to 0 and the text is "1 / 3".
  it.each([2, urls[1], 0, undefined, 'https://cdn.test/z.jpg', 3, -1, 1.5])('current %s', async (current) => {
    expect(memoryIndex(current)).toBe(await webIndex(current));
  });

  it('neither opens a viewer for no pictures', async () => {
    expect([memoryIndex(0, []), await webIndex(0, [])]).toEqual([null, null]);
  });
});

describe('the stores keep and forget alike on both', () => {
  /** Writes, overwrites and removes, then reads back every key the steps touched. */
  function replay(store: KeyValueStore): Array<StoredValue | undefined> {
    store.set('userID', 15);
    store.set('launchFlag', false);
    store.set('user_token', '');
    store.set('claim_draft:5:declare:3:7:1:0:', '{"fields":{"zq_name":"深圳市前海鹏程供应链管理有限公司"}}');
    // Only this second write is read back: the text '15' must not return as the number 15.
    store.set('userID', '15');
    store.remove('launchFlag');
    store.remove('never-set');
    return ['userID', 'launchFlag', 'user_token', 'claim_draft:5:declare:3:7:1:0:', 'never-set'].map((k) =>
      store.get(k),
    );
  }

  it.each([
    ['the Local store', 'storage', () => createWebStorage(window.localStorage)],
    ['the session store', 'session', () => createWebSessionStorage(() => window.sessionStorage)],
  ] as const)('%s', (_what, which, web) => {
    // Browser storage outlives a test while the memory Maps start empty, so both areas are cleared
    // before the web store is built.
    localStorage.clear();
    sessionStorage.clear();
    expect(replay(web())).toEqual(replay(createMemoryPlatform()[which]));
  });

  it("the web edition's session store is the tab's sessionStorage, apart from the Local store", () => {
    localStorage.clear();
    sessionStorage.clear();
    createWebSessionStorage().set('claim_draft:x', 'typed');
    expect(createWebStorage(window.localStorage).get('claim_draft:x')).toBeUndefined();
    // Reading through the other factory over the same area also shows that both write values in
    // the same form.
    expect(createWebStorage(window.sessionStorage).get('claim_draft:x')).toBe('typed');
    // A reload: a new store over the same tab still finds it.
    expect(createWebSessionStorage().get('claim_draft:x')).toBe('typed');
  });

  it('a browser that refuses session storage keeps nothing and fails nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The store takes a function rather than the storage itself, so a browser that throws on mere
    // access can be imitated here.
    const refused = createWebSessionStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(() => refused.set('claim_draft:x', 'typed')).not.toThrow();
    expect(refused.get('claim_draft:x')).toBeUndefined();
    expect(() => refused.remove('claim_draft:x')).not.toThrow();
    // Three calls, three warnings in all: a refusal is reported each time but does not reach the
    // caller.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});
