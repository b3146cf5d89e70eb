/*
 * Runs the web platform's storage, HTTP client and picture viewer against working counterparts:
 * the page's `localStorage`, a Node server on the loopback address, and the document the viewer
 * draws into. The server picks its behaviour by the start of the path (silence, a stalled body,
 * HTML, no content, or JSON by default) and logs each request in `seen`. The HTTP tests share that
 * log and read its last entry or its growth, so they rely on running one after another. The viewer
 * tests call `previewImage`, wait for the drawing, then read the DOM and the size of the overlay
 * stack.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { createServer, type Server } from 'node:http';
import { flushPromises } from '@vue/test-utils';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { putBlob } from './blobs';
import { createOverlayStack, LAYER } from './layers';
import { createWebMedia } from './media';
import { fileNameOf } from '../wire';

describe('web storage', () => {
  it('keeps each value with its type and reads an absent key as undefined', () => {
    const s = createWebStorage(window.localStorage);
    s.set('userID', 15);
    s.set('launchFlag', true);
    s.set('user_token', '15');
    // The number 15 and the text '15' must stay apart: they are stored as `{"v":15}` and
    // `{"v":"15"}`, so parsing gives each its type back.
    expect([s.get('userID'), s.get('launchFlag'), s.get('user_token'), s.get('uId')]).toEqual([
      15,
      true,
      '15',
      undefined,
    ]);
    s.remove('userID');
    expect(s.get('userID')).toBeUndefined();
  });

  it('reads a foreign, non-JSON entry as its text', () => {
    // Written past the store, so the key carries the prefix by hand and the value has no JSON
    // wrapper. `wap` fails to parse, and `readStored` then returns the raw text.
    window.localStorage.setItem('velmora:deviceType', 'wap');
    expect(createWebStorage(window.localStorage).get('deviceType')).toBe('wap');
  });
});

describe('web http', () => {
  let server: Server;
  let base = '';
  const seen: Array<{ url: string; body: string; type: string }> = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // One character per byte, so a chunk boundary can't split a character while the body is
      // pieced together.
      req.setEncoding('latin1');
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Logged before the path is looked at, so requests that never get a full reply are in the
        // list too.
        seen.push({ url: req.url ?? '', body, type: req.headers['content-type'] ?? '' });
        if (req.url?.startsWith('/slow')) return; // never answers
        if (req.url?.startsWith('/stall')) {
          // The headers and the start of the body, then nothing more.
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.write('{"code":1,"data":"');
        }
        if (req.url?.startsWith('/html')) {
          res.writeHead(502, { 'content-type': 'text/html' });
          return res.end('<html>bad gateway</html>');
        }
        if (req.url?.startsWith('/upload')) {
          res.writeHead(204);
          return res.end();
        }
        res.writeHead(200, { 'content-type': 'application/json', 'X-Version': '2' });
        res.end(JSON.stringify({ code: 1, msg: 'ok' }));
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `base` is therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => {
    // `close` alone waits for open connections to end, and the silent and stalled replies are
    // never ended by the server.
    server.closeAllConnections();
    server.close();
  });

  it('POSTs JSON, GETs a query, and parses JSON replies with lower-case headers', async () => {
    const http = createWebHttp();
    const r = await http.request({ url: `${base}/api`, method: 'POST', data: { a: '1' } });
    expect(r).toMatchObject({ status: 200, data: { code: 1, msg: 'ok' }, headers: { 'x-version': '2' } });
    expect(seen.at(-1)).toMatchObject({ body: '{"a":"1"}', type: 'application/json' });
    await http.request({ url: `${base}/api`, method: 'GET', data: { q: '债权 &', n: 2 } });
    // The space becomes %20 and the ampersand %26, so the value can't be taken for a second
    // parameter; the number 2 goes out as text.
    expect(seen.at(-1)!.url).toBe('/api?q=%E5%80%BA%E6%9D%83%20%26&n=2');
  });

  it('hands back a body that is not JSON as text, whatever the status', async () => {
    const r = await createWebHttp().request({ url: `${base}/html`, method: 'POST' });
    // An error status still resolves: the caller gets the 502 to judge for itself.
    expect(r).toMatchObject({ status: 502, data: '<html>bad gateway</html>' });
  });

  it('rejects when no reply comes within the time-out', async () => {
    await expect(createWebHttp().request({ url: `${base}/slow`, method: 'POST', timeoutMs: 100 })).rejects.toThrow(
      /timed out/,
    );
  });

  // The limit covers the whole exchange: headers that arrive in time do not stop the clock while the body stalls.
  it.each([
    [
      'a request',
      (http: ReturnType<typeof createWebHttp>) =>
        http.request({ url: `${base}/stall`, method: 'POST', timeoutMs: 300 }),
    ],
    [
      'a download',
      (http: ReturnType<typeof createWebHttp>) => http.download({ url: `${base}/stall/a.pdf`, timeoutMs: 300 }),
    ],
    [
      'an upload',
      (http: ReturnType<typeof createWebHttp>) =>
        http.upload({
          url: `${base}/stall`,
          filePath: putBlob(new Blob(['x']), 'a.jpg'),
          name: 'file',
          formData: {},
          timeoutMs: 300,
        }),
    ],
  ])('%s whose reply body stalls fails at the time-out', async (_, call) => {
    const started = Date.now();
    await expect(call(createWebHttp())).rejects.toThrow(/timed out after 300 ms/);
    // The stalled reply would never end by itself; the bound leaves a slow machine ample room over
    // the 300 ms limit.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // The multipart upload itself runs in the browser journeys: jsdom's FormData does not go through Node's fetch.
  it('an upload of a path it does not know fails without sending', async () => {
    // Earlier tests have filled the log, so its length is compared with this starting point, not
    // with zero.
    const before = seen.length;
    await expect(
      createWebHttp().upload({ url: `${base}/upload`, filePath: 'blob:none', name: 'file', formData: {} }),
    ).rejects.toThrow(/no such file/);
    expect(seen.length).toBe(before);
  });

  // The query is not part of the path, so `?x=1` drops out before the last segment is decoded. A
  // bare `/` leaves no segment, which gives the fallback `file`.
  it.each([
    ['http://h/files/%E7%94%B3%E6%8A%A5.pdf?x=1', '申报.pdf'],
    ['http://h/', 'file'],
  ])('names a download after its address: %s', (url, name) => expect(fileNameOf(url)).toBe(name));
});

describe('the picture viewer', () => {
  const A = 'https://cdn.test/a.jpg';
  const B = 'https://cdn.test/b.jpg';
  // Its code is fetched on the first preview; here it is at hand.
  beforeAll(() => import('./viewer'));
  afterEach(() => {
    // A viewer left in the page would be counted by the next test, which expects exactly one.
    document.body.innerHTML = '';
  });

  const shownViewers = () =>
    [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((e) => e.style.display !== 'none');

  it.each([
    ['the second by position', 1, '2 / 2'],
    ['the second by address', B, '2 / 2'],
    ['the first by position', 0, '1 / 2'],
    ['the first by address', A, '1 / 2'],
    ['no current', undefined, '1 / 2'],
    ['an address not in the list', 'https://cdn.test/c.jpg', '1 / 2'],
    ['a position past the end', 2, '1 / 2'],
    ['a negative position', -1, '1 / 2'],
  ])('opened on %s reads its index', async (_, current, index) => {
    const overlays = createOverlayStack();
    createWebMedia(overlays).previewImage({ urls: [A, B], current });
    await vi.waitFor(() => expect(shownViewers()).toHaveLength(1));
    // Read after the viewer has settled: an index put right on its opening must not slip back.
    await new Promise((r) => setTimeout(r, 20));
    // The label counts from one, so position 1 reads `2 / 2`. A position outside the list goes to
    // the first picture, not the nearest: 2 of two pictures reads `1 / 2`.
    expect(shownViewers()[0]!.querySelector('.van-image-preview__index')!.textContent).toBe(index);
    expect(overlays.size).toBe(1);
  });

  it('covers the whole page, title bars and pop-ups included, on a ground that lets nothing through', async () => {
    createWebMedia(createOverlayStack()).previewImage({ urls: [A], current: 0 });
    await vi.waitFor(() => expect(shownViewers()).toHaveLength(1));
    const overlay = document.querySelector<HTMLElement>('.van-image-preview__overlay')!;
    for (const layer of [shownViewers()[0]!, overlay]) expect(Number(layer.style.zIndex)).toBe(LAYER.pictureViewer);
    expect(overlay.style.background).toMatch(/^(#000|rgb\(0, 0, 0\))$/);
  });

  it('opens nothing for no pictures', async () => {
    const overlays = createOverlayStack();
    createWebMedia(overlays).previewImage({ urls: [], current: 0 });
    await flushPromises();
    // Absence can't be polled for, as the check would pass at once; the pause gives a viewer that
    // opens late time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('.van-image-preview')).toBeNull();
    expect(overlays.size).toBe(0);
  });
});
