/*
 * Checks how `usePagedList` loads, appends, refuses and resets pages, against an in-memory
 * platform with no real service behind it. The usual path is to start a load without awaiting it,
 * flush so that the call lands in `held`, answer it with a `pageReply`, flush again, then read the
 * list's refs. `held` and `p` are shared by the tests and set anew before each one, so `held[0]`
 * is a test's first call and the length of `held` proves whether a request went out. Replies pass
 * through endpoints declared here with the real field readers, so conversion of the data is
 * exercised too.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { ref } from 'vue';
import type { MemoryPlatform } from '../platform/memory';
import { startClient, type HeldCall } from '../testing';
import { endpoint } from '../domain/endpoint';
import { fields, list, num, page, text } from '../main/reply';
import { usePagedList } from './usePagedList';

interface Row {
  id: number;
}

const ROW = fields({ id: num });
/**
 * Declares `page` as the only request field; the tests on these endpoints expect exactly `{ page:
 * 2 }` as the parameters.
 */
const rowsOf = (url: string) => endpoint(url, { request: fields({ page: num }), data: page(ROW) });
const rowList = rowsOf('api/test/rows/index');
const filtered = endpoint('api/test/rows/filtered', {
  request: fields({ page: num, type: num, keyword: text }),
  data: page(ROW),
});

/**
 * Each zero-delay timer lets the promise callbacks already queued run first, so five rounds carry
 * a chain of awaits through to the held call, or from a reply to the refs. Reading the refs
 * without it would show the state before the reply.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
/**
 * `current` and `last` may be text, to imitate a service that sends numbers as strings. `extra` is
 * spread last, so it adds fields beside the page's own, such as `user`, and would override one of
 * the same name.
 */
const pageReply = (current: number | string, last: number | string, items: unknown[], extra = {}) => ({
  code: 1,
  msg: 'ok',
  data: { current_page: current, last_page: last, data: items, ...extra },
});

let p: MemoryPlatform;
/** Every call waits for the test to answer it, so the test can act while a load is running. */
let held: HeldCall[];

// The tests index `held` from 0 and count its entries, so a call left over from an earlier test
// would shift them.
beforeEach(async () => {
  const t = await startClient();
  p = t.platform;
  held = t.hold();
});

/** A list of rows on its first page of `last`, with `ids` shown. */
async function firstPage(last: number, ids: number[], opts: { pageOnAtBottom?: () => boolean } = {}) {
  // The load is not awaited, because its reply is given only further down and awaiting it here
  // would never finish. The newest held call is answered, not `held[0]`, since a test may have
  // made calls before building this list.
  const l = usePagedList({ endpoint: rowList, ...opts });
  void l.load(1);
  await flush();
  held.at(-1)!.reply(pageReply(1, last, rows(...ids)));
  await flush();
  return l;
}

describe('usePagedList', () => {
  it('sends page with the list parameters, replaces on page 1 and appends later pages', async () => {
    const kind = ref(2);
    const l = usePagedList({ endpoint: filtered, params: () => ({ type: kind.value, keyword: '' }) });
    void l.load(1);
    await flush();
    expect(held[0].call.url).toBe('api/test/rows/filtered');
    expect(held[0].call.params).toEqual({ type: 2, keyword: '', page: 1 });
    // Lists load quietly: the reply is awaited under the footers, not behind the loading indicator.
    expect(p.memory.loadingLog).toEqual([]);
    expect(l.loading.value).toBe(true);
    held[0].reply(pageReply(1, 3, rows(1, 2)));
    await flush();
    expect(l.items.value).toEqual(rows(1, 2));
    expect([l.page.value, l.lastPage.value, l.loading.value]).toEqual([1, 3, false]);

    void l.reachBottom();
    await flush();
    expect(held[1].call.params).toEqual({ type: 2, keyword: '', page: 2 });
    // The load-more footer belongs to the running load: it shows while page 2 is awaited and goes
    // once that has come, although page 3 of 3 is still to load.
    expect(l.showMore.value).toBe(true);
    held[1].reply(pageReply(2, 3, rows(3, 4)));
    await flush();
    expect(l.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(l.page.value).toBe(2);
    expect(l.showMore.value).toBe(false);

    // A page-1 reply (the service may answer another page than asked) replaces again.
    void l.load(1);
    await flush();
    held[2].reply(pageReply(1, 3, rows(9)));
    await flush();
    expect(l.items.value).toEqual(rows(9));
  });

  it('takes current and last page from the reply, also when sent as text', async () => {
    const l = usePagedList({ endpoint: rowList });
    void l.load(1);
    await flush();
    held[0].reply(pageReply('1', '4', rows(1)));
    await flush();
    expect([l.page.value, l.lastPage.value, l.items.value]).toEqual([1, 4, rows(1)]);
  });

  it('does nothing at the bottom while a load is running', async () => {
    const l = usePagedList({ endpoint: rowList });
    void l.load(1);
    await flush();
    // These can be awaited because no request is expected from them; the first load is still
    // unanswered, so `held` must stay at one call.
    await l.reachBottom();
    await l.fillShort();
    expect(held).toHaveLength(1);
    expect(l.showNoMore.value).toBe(false);
  });

  it('shows no-more on the last page and asks nothing; a single page never shows load-more', async () => {
    const l = await firstPage(1, [1]);
    await l.reachBottom();
    expect(held).toHaveLength(1);
    expect(l.showNoMore.value).toBe(true);
    expect(l.showMore.value).toBe(false);
  });

  it('shows no-more once the last of several pages is reached', async () => {
    const l = await firstPage(2, [1]);
    void l.reachBottom();
    await flush();
    held[1].reply(pageReply(2, 2, rows(2)));
    await flush();
    // Receiving page 2 of 2 does not show the footer by itself; it takes another arrival at the
    // bottom, which sends nothing.
    expect(l.showNoMore.value).toBe(false);
    await l.reachBottom();
    expect(held).toHaveLength(2);
    expect(l.showNoMore.value).toBe(true);
  });

  it('shows the empty state with the list text only after a reply with no items, or when the last row goes', async () => {
    const l = usePagedList({ endpoint: rowList, emptyText: '暂无消息' });
    // The second list is never loaded; it exists only to read the default text, so it adds no call
    // to `held`.
    expect([l.emptyText, usePagedList({ endpoint: rowList }).emptyText]).toEqual(['暂无消息', '暂无数据']);
    void l.load(1);
    await flush();
    expect(l.showEmpty.value).toBe(false);
    held[0].reply(pageReply(1, 1, []));
    await flush();
    expect(l.showEmpty.value).toBe(true);

    const one = await firstPage(1, [7]);
    expect(one.showEmpty.value).toBe(false);
    // The row is removed in place, without assigning a new array, so the empty state has to follow
    // changes inside `items` as well.
    one.items.value.splice(0, 1);
    expect(one.showEmpty.value).toBe(true);
  });

  it('reads a page that is not one as empty, and leaves out entries that are no record', async () => {
    const l = usePagedList({ endpoint: rowList });
    void l.load(1);
    await flush();
    // The string and the null are dropped, while the id sent as the text '2' is read as the number
    // 2, which leaves rows 1 and 2.
    held[0].reply(pageReply(1, 1, [{ id: 1 }, 'x', null, { id: '2' }]));
    await flush();
    expect(l.items.value).toEqual(rows(1, 2));
    void l.load(1);
    await flush();
    // Code 1 makes this an accepted reply even though its data is null, so it replaces the two
    // rows with an empty page instead of keeping them as a refusal would.
    held[1].reply({ code: 1, data: null });
    await flush();
    expect([l.items.value, l.showEmpty.value]).toEqual([[], true]);
  });

  it('reset empties the list, hides footers and empty state, and loads page 1 with the new parameters', async () => {
    const type = ref(0);
    const l = usePagedList({ endpoint: filtered, params: () => ({ type: type.value, keyword: 'k' }) });
    void l.load(1);
    await flush();
    held[0].reply(pageReply(1, 1, []));
    await flush();
    // Arriving at the bottom of the empty single page turns the no-more footer on beside the empty
    // state, so the reset below has both to clear.
    await l.reachBottom();
    expect(l.showNoMore.value && l.showEmpty.value).toBe(true);

    type.value = 2;
    void l.reset();
    // Checked before any flush: the list must be cleared synchronously, not when the new reply
    // arrives.
    expect(l.items.value).toEqual([]);
    expect([l.page.value, l.lastPage.value]).toEqual([1, 1]);
    expect([l.showNoMore.value, l.showEmpty.value, l.showMore.value]).toEqual([false, false, false]);
    await flush();
    expect(held[1].call.params).toEqual({ type: 2, keyword: 'k', page: 1 });
  });

  it('asks the endpoint the screen chooses, and drops a late reply of the one left', async () => {
    const tab = ref<'a' | 'b'>('a');
    const ends = { a: rowsOf('api/x/a/index'), b: rowsOf('api/x/b/index') };
    const l = usePagedList({ endpoint: () => ends[tab.value] });
    void l.load(1);
    await flush();
    tab.value = 'b';
    void l.reset();
    await flush();
    expect(held.map((h) => h.call.url)).toEqual(['api/x/a/index', 'api/x/b/index']);
    // The newer call is answered first and the older one after it. The late reply must change
    // nothing: the last page stays 2, not 5, and only one page counts as accepted.
    held[1].reply(pageReply(1, 2, rows(20)));
    await flush();
    held[0].reply(pageReply(1, 5, rows(10, 11)));
    await flush();
    expect(l.items.value).toEqual(rows(20));
    expect([l.lastPage.value, l.loading.value, l.accepted.value]).toEqual([2, false, 1]);
  });

  it.each([
    ['code 0', { code: 0, msg: '参数错误' }],
    ['another code', { code: 5, msg: '失败' }],
    ['no reply', null],
  ])('a refused page (%s) keeps the items, and the next arrival at the bottom asks for it again', async (_n, no) => {
    const l = await firstPage(3, [1]);
    void l.reachBottom();
    await flush();
    held[1].reply(no);
    await flush();
    expect(l.items.value).toEqual(rows(1));
    // The page number stays at 1 after the refusal, so the next arrival at the bottom works out
    // page 2 again and no page is skipped.
    expect([l.page.value, l.loading.value, l.showMore.value, l.accepted.value]).toEqual([1, false, false, 1]);
    void l.reachBottom();
    await flush();
    expect(held[2].call.params).toEqual({ page: 2 });
    held[2].reply(pageReply(2, 3, rows(2)));
    await flush();
    expect(l.items.value).toEqual(rows(1, 2));
  });

  it('a network failure leaves no empty state and only the request client tells of it', async () => {
    // With nothing serving, the call fails without being held, so the load can be awaited directly
    // and resolves to false. Exactly one toast is expected, so the list must not add its own.
    p.memory.serve = null;
    const l = usePagedList({ endpoint: rowList });
    expect(await l.load(1)).toBe(false);
    expect([l.loading.value, l.showEmpty.value]).toEqual([false, false]);
    expect(p.memory.toasts.map((t) => t.title)).toEqual(['网络请求失败，请检查网络']);
  });

  it('does not page at the bottom while paging is switched off, and shows no footer', async () => {
    const tab = ref(0);
    // The only page is also the last, so an arrival at the bottom would normally show no-more. The
    // function is asked again at each arrival, which lets the same list start to react once `tab`
    // is 1.
    const l = await firstPage(1, [1], { pageOnAtBottom: () => tab.value === 1 });
    await l.reachBottom();
    expect(l.showNoMore.value).toBe(false);
    tab.value = 1;
    await l.reachBottom();
    expect(l.showNoMore.value).toBe(true);
  });

  it('merges a later page as the list asks and hands every accepted page to onPage', async () => {
    const GROUP = fields({ month: text, list: list(num) });
    // The page's own fields are spread into a wider record so that `user` is read from the same
    // level as the items and reaches `onPage` typed.
    const points = endpoint('api/test/points/index', {
      request: fields({ page: num }),
      data: fields({ ...page(GROUP).f, user: fields({ score: num }) }),
    });
    const seen: Array<[number, number]> = [];
    const l = usePagedList({
      endpoint: points,
      merge: (shown, incoming) => {
        // Each group and its inner list are copied first, so the pushes below do not alter the
        // groups already shown.
        const out = shown.map((g) => ({ ...g, list: [...g.list] }));
        for (const g of incoming) {
          const same = out.find((o) => o.month === g.month);
          // A month may continue on the next page: 2024-05 holds [1], page 2 brings [2], and they
          // join as [1, 2], while 2024-04 has no match and becomes a new group.
          if (same) same.list.push(...g.list);
          else out.push(g);
        }
        return out;
      },
      onPage: (data, pg) => seen.push([data.user.score, pg]),
    });
    void l.load(1);
    await flush();
    held[0].reply(pageReply(1, 2, [{ month: '2024-05', list: [1] }], { user: { score: '5' } }));
    await flush();
    void l.reachBottom();
    await flush();
    held[1].reply(
      pageReply(
        2,
        2,
        [
          { month: '2024-05', list: [2] },
          { month: '2024-04', list: [3] },
        ],
        { user: { score: 5 } },
      ),
    );
    await flush();
    expect(l.items.value).toEqual([
      { month: '2024-05', list: [1, 2] },
      { month: '2024-04', list: [3] },
    ]);
    expect(seen).toEqual([
      [5, 1],
      [5, 2],
    ]);
  });

  describe('fillShort', () => {
    it('loads the next page once per accepted page, while more are to come', async () => {
      const l = await firstPage(3, [1]);
      // Two calls in a row stand for a screen that measures itself repeatedly; only one request
      // for page 2 may result. Once page 2 is accepted, the next pair may ask for page 3, again
      // once.
      void l.fillShort();
      void l.fillShort();
      await flush();
      expect(held.map((h) => h.call.params.page)).toEqual([1, 2]);
      expect(l.showMore.value).toBe(true);
      held[1].reply(pageReply(2, 3, rows(2)));
      await flush();
      void l.fillShort();
      void l.fillShort();
      await flush();
      held[2].reply(pageReply(3, 3, rows(3)));
      await flush();
      // On the last page it asks nothing and, unlike the bottom, does not claim there is no more.
      await l.fillShort();
      expect(held).toHaveLength(3);
      expect([l.items.value, l.showNoMore.value, l.accepted.value]).toEqual([rows(1, 2, 3), false, 3]);
    });

    // The last column is the page asked for. In the second case page 2 is requested but the reply
    // says page 1 of 3; more pages remain, yet filling must stop, or a service that keeps
    // answering page 1 could be asked over and over.
    it.each([
      ['paging is off', { pageOnAtBottom: false }, 1],
      ['the page asked was answered with another', {}, 2],
    ])('asks nothing when %s', async (_n, opts, asked) => {
      const l = usePagedList({ endpoint: rowList, ...opts });
      void l.load(asked);
      await flush();
      held[0].reply(pageReply(1, 3, rows(1)));
      await flush();
      await l.fillShort();
      expect(held).toHaveLength(1);
    });

    it('a refused fill is not asked again by itself; the bottom asks it again', async () => {
      const l = await firstPage(3, [1]);
      void l.fillShort();
      await flush();
      held[1].reply({ code: 2, msg: '繁忙' });
      await flush();
      // The refusal accepted no new page, so the one fill allowed after page 1 is already spent.
      // An arrival at the bottom is not bound by that limit and asks for page 2 again.
      await l.fillShort();
      expect(held).toHaveLength(2);
      void l.reachBottom();
      await flush();
      expect(held[2].call.params).toEqual({ page: 2 });
    });
  });
});
