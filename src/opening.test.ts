/*
 * Checks which requests an address hash leads to, and how they are sent ahead of the client and
 * then handed over to it. The first group works on `openingCalls` alone, comparing its lists,
 * request data and picture lookup with the client's own declarations. The second stubs `fetch` and
 * `Image`, runs `sendOpeningCalls` on the current hash and reads what the recorders caught. Sent
 * calls wait in state shared between tests until `takeOpening` claims them, so leftovers are
 * drained after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openingCalls, sendOpeningCalls } from './opening';
import { OPENING_FRESH_MS, takeOpening } from './platform/web/opening';
import { app_key, siteBaseUrl } from './main/settings';
import { signOf, signedSetOf } from '../standin/envelope';
import { homeIndex, startPictures } from './domain/content';
import { checkRequest, WIRES } from './domain/contract';
import { read } from './main/reply';

/**
 * Order counts in both lists, because they are compared as arrays and later tests pick calls from
 * `HOME` by index.
 */
const START = ['api/common/public/start_pic'];
const HOME = [
  'api/index/index/index',
  'api/index/article/index',
  'api/index/index/articleList',
  'api/index/index/noReadCount',
];

describe('the calls an address opens with', () => {
  // The guide flag decides only for an empty hash: unseen gives the one start call, seen gives
  // that call plus the four home calls. The slash after '#' is optional.
  it.each([
    { hash: '', seen: false, urls: START },
    { hash: '', seen: true, urls: [...START, ...HOME] },
    { hash: '#/pages/index/guide', seen: false, urls: START },
    { hash: '#/pages/index/index', seen: false, urls: HOME },
    { hash: '#pages/index/index', seen: true, urls: HOME },
    // An address with parameters, or another screen's, opens with calls of its own.
    { hash: '#/pages/index/guide?is_share=1', seen: true, urls: [] },
    { hash: '#/pages/index/index?from=x', seen: false, urls: [] },
    { hash: '#/pages/mine/mine', seen: false, urls: [] },
  ])('$hash (guide seen: $seen)', ({ hash, seen, urls }) => {
    expect(openingCalls(hash, seen).map((c) => c.url)).toEqual(urls);
  });

  it('send what their endpoints declare, and nothing else', () => {
    // An empty hash with the guide seen yields both lists, so this one pass checks all five calls.
    for (const c of openingCalls('', true)) expect(checkRequest(WIRES.get(c.url)!, c.data, c.url)).toEqual([]);
  });

  it("find the first picture where the screen finds it, by the reply's declaration", () => {
    const start = openingCalls('', false)[0].firstPicture!;
    const startClient = (data: unknown) => read(startPictures.wire.data!, data) as Array<{ url: string }>;
    // The expected value is computed through the client's `read`, so the two lookups cannot drift
    // apart. A blank address is skipped here: the first row gives s2.png.
    for (const data of [
      [{ url: '' }, { url: 'https://cdn.test/s2.png' }],
      [{ url: 'https://cdn.test/s1.png' }],
      [],
      null,
    ])
      expect(start(data), JSON.stringify(data)).toBe(startClient(data).find((p) => p.url.trim() !== '')?.url ?? '');

    const first = openingCalls('#/pages/index/index', false)[0].firstPicture!;
    const client = (data: unknown) => read(homeIndex.wire.data!, data) as { banner_list: Array<{ image: string }> };
    // Unlike the start pictures, only slide 0 counts and no later one is searched, so the
    // malformed rows depend on what `read` makes of them.
    for (const data of [
      { banner_list: [{ image: 'https://cdn.test/1.png' }, { image: 'https://cdn.test/2.png' }] },
      { banner_list: ['x', { image: 'https://cdn.test/2.png' }] },
      { banner_list: [{ image: 7 }] },
      { banner_list: [{ image: null }] },
      { banner_list: [] },
      { banner_list: 'none' },
      null,
    ])
      expect(first(data), JSON.stringify(data)).toBe(client(data).banner_list[0]?.image ?? '');
  });
});

/** A fetch that records each request and answers with `reply(url)`. */
function recordFetch(reply: (url: string) => unknown = () => ({ code: 1, data: {} })) {
  const sent: Array<{ url: string; init: RequestInit; body: Record<string, unknown> }> = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before anything is awaited, so a test can inspect `sent` right after the sending
      // call returns.
      sent.push({ url, init, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return new Response(JSON.stringify(reply(url)), { headers: { 'Content-Type': 'application/json' } });
    }),
  );
  return sent;
}

/** Pictures started with `new Image()`: their address and priority. */
function recordPictures() {
  const started: Array<{ src: string; priority: string }> = [];
  vi.stubGlobal(
    'Image',
    class {
      fetchPriority = 'auto';
      /**
       * The priority is captured when the address is assigned; one set afterwards would be
       * recorded as 'auto'.
       */
      set src(src: string) {
        started.push({ src, priority: this.fetchPriority });
      }
    },
  );
  return started;
}

/**
 * A timer task runs after the promise callbacks already queued, which gives the replies time to be
 * handled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the opening calls sent as the page is read', () => {
  beforeEach(() => {
    localStorage.clear();
    location.hash = '#/pages/index/index';
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    // Whatever a test left for the client to take over.
    for (const url of [...START, ...HOME]) while (takeOpening(siteBaseUrl + url, 'POST', () => true));
  });

  it("go out signed, with the client's envelope, and the first slide is fetched once its address comes", async () => {
    // The code is the string '1' here and the number 1 elsewhere; both must count as success.
    const sent = recordFetch((url) =>
      url.endsWith(HOME[0]) ? { code: '1', data: { banner_list: [{ image: 'https://cdn.test/b.png' }] } } : { code: 1 },
    );
    const pictures = recordPictures();
    sendOpeningCalls(location.hash);
    expect(sent.map((s) => s.url)).toEqual(HOME.map((u) => siteBaseUrl + u));
    expect(sent.map((s) => s.init.priority)).toEqual(['high', 'auto', 'auto', 'auto']);
    for (const { body } of sent) {
      expect(body).toMatchObject({ deviceType: 'wap', version: '1.00' });
      expect(body.token).toBeUndefined();
      expect(body.sign).toBe(signOf(signedSetOf(body as never, null), app_key));
    }
    expect(sent[1].body.sort).toBe('create_time_desc');
    await flush();
    expect(pictures).toEqual([{ src: 'https://cdn.test/b.png', priority: 'high' }]);
  });

  it('fetch no picture for a refusal or a reply without slides', async () => {
    // The refusal does carry a slide, so its code 0 alone has to stop the picture.
    recordFetch((url) =>
      url.endsWith(HOME[0]) ? { code: 0, msg: '维护中', data: { banner_list: [{ image: 'x' }] } } : {},
    );
    const pictures = recordPictures();
    sendOpeningCalls(location.hash);
    await flush();
    expect(pictures).toEqual([]);
  });

  it('are not sent for a signed-in visitor', () => {
    localStorage.setItem('velmora:user_token', JSON.stringify({ v: 'tok_1' }));
    const sent = recordFetch();
    sendOpeningCalls(location.hash);
    expect(sent).toEqual([]);
  });

  it('are each taken over once, by an identical call, while they are fresh', async () => {
    // Only `Date` is faked: timers and frames still run for real, while the age of a call can be
    // moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    recordFetch(() => ({ code: 1, msg: 'early' }));
    sendOpeningCalls(location.hash);
    const url = siteBaseUrl + HOME[2];
    // A wrong method or a declined match must leave the call waiting, or the matching take below
    // would find nothing.
    expect(takeOpening(url, 'GET', () => true)).toBeNull();
    expect(takeOpening(url, 'POST', () => false)).toBeNull();
    const taken = takeOpening(url, 'POST', (s) => s.deviceType === 'wap');
    expect(await taken).toMatchObject({ status: 200, data: { code: 1, msg: 'early' } });
    expect(takeOpening(url, 'POST', () => true)).toBeNull();
    // Replies already here come one at a time: the first in a task of its own, after what the taker was doing, the
    // next once a frame has been painted.
    const seen: string[] = [];
    // Both are taken before anything is awaited, so the two replies have to queue behind each
    // other.
    const first = takeOpening(siteBaseUrl + HOME[0], 'POST', () => true)!.then(() => seen.push('first reply'));
    const second = takeOpening(siteBaseUrl + HOME[1], 'POST', () => true)!.then(() => seen.push('second reply'));
    setTimeout(() => seen.push('the next task'), 0);
    requestAnimationFrame(() => seen.push('a frame'));
    await Promise.all([first, second]);
    expect(seen).toEqual(['the next task', 'first reply', 'a frame', 'second reply']);
    // Too old: the client sends its own.
    vi.setSystemTime(Date.now() + OPENING_FRESH_MS + 1);
    // This call was sent with the others and never taken, so only its age, one millisecond past
    // the limit, explains the null.
    expect(takeOpening(siteBaseUrl + HOME[3], 'POST', () => true)).toBeNull();
  });
});
