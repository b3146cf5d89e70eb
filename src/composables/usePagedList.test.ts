/*
 * Drives a paged list against a client whose calls are held back, so each case decides when a load
 * is answered and with what. The usual path is to start a load without awaiting it, flush until
 * its call lands in `held`, answer that call, flush again and then read the refs. Awaiting such a
 * load before its reply would hang the case. `held` is renewed before each case, so its indexes
 * count that case's own calls from 0, in the order they were made.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { ref } from 'vue';
import type { MemoryPlatform } from '../platform/memory';
import { startClient, type HeldCall } from '../testing';
import { usePagedList, type PageData } from './usePagedList';

interface Row {
  id: number;
}

/**
 * Waits out five zero-delay timers in a row. The pending promise callbacks run before each one
 * fires, so the chain of awaits from a load to its held call, or from a reply to the refs, gets
 * room to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
/**
 * Builds an accepted reply, since a load takes code 1 as success. `extra` is spread last, so a
 * field of the same name in it would win over the paging fields.
 */
const pageReply = (current: number, last: number, items: Row[], extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: 'ok',
  data: { current_page: current, last_page: last, data: items, ...extra },
});

let p: MemoryPlatform;
/** Every call waits for the test to answer it, so the test can act while a load is running. */
let held: HeldCall[];

beforeEach(async () => {
  const t = await startClient();
  p = t.platform;
  held = t.hold();
});

describe('usePagedList', () => {
  it('sends page with the list parameters, replaces on page 1 and appends later pages', async () => {
    // The parameters come from a getter that runs at each load, so a changed ref takes effect with
    // the next call and not before.
    const kind = ref(2);
    const list = usePagedList<Row>({
      url: 'api/index/article/index',
      params: () => ({ type: kind.value, keyword: '' }),
    });
    void list.load(1);
    await flush();
    expect(held[0].call.url).toMatch(/api\/index\/article\/index$/);
    expect(held[0].call.params).toMatchObject({ page: 1, type: 2, keyword: '' });
    // Lists load quietly: the reply is awaited under the footers, not behind the loading indicator.
    expect(p.memory.loadingLog).toEqual([]);
    expect(list.loading.value).toBe(true);
    held[0].reply(pageReply(1, 3, rows(1, 2)));
    await flush();
    expect(list.items.value).toEqual(rows(1, 2));
    expect([list.page.value, list.lastPage.value, list.loading.value]).toEqual([1, 3, false]);

    // Page 1 of 3 is shown, so the bottom asks for `page + 1`, which is 2.
    void list.reachBottom();
    await flush();
    expect(held[1].call.params).toMatchObject({ page: 2, type: 2 });
    // The footer needs both a load started from the bottom and a last page above 1; here the last
    // page is 3.
    expect(list.showMore.value).toBe(true);
    held[1].reply(pageReply(2, 3, rows(3, 4)));
    await flush();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(list.page.value).toBe(2);
    expect(list.showMore.value).toBe(false);

    // A page-1 reply (the service may answer another page than asked) replaces again.
    void list.load(1);
    await flush();
    // The reply's own page number decides how items are applied: a current page of 1 replaces, so
    // [1, 2, 3, 4] becomes [9] instead of growing to five rows.
    held[2].reply(pageReply(1, 3, rows(9)));
    await flush();
    expect(list.items.value).toEqual(rows(9));
  });

  it('takes current and last page from the reply, also when sent as text', async () => {
    const list = usePagedList<Row>({ url: 'a/b/c' });
    void list.load(1);
    await flush();
    // Page numbers sent as text must become numbers before they are stored, because '1' + 1 would
    // make the next page '11'.
    held[0].reply({ code: 1, data: { current_page: '1', last_page: '4', data: rows(1) } });
    await flush();
    expect([list.page.value, list.lastPage.value]).toEqual([1, 4]);
  });

  it('does nothing at the bottom while a load is running', async () => {
    const list = usePagedList<Row>({ url: 'a/b/c' });
    void list.load(1);
    await flush();
    // Awaiting is possible here because the running load makes the bottom return before it calls
    // anything. Without that check, page and last page, both still 1, would count as the end and
    // the no-more footer would appear too early.
    await list.reachBottom();
    await list.reachBottom();
    expect(held).toHaveLength(1);
    expect(list.showNoMore.value).toBe(false);
  });

  it('shows no-more on the last page and asks nothing; a single page never shows load-more', async () => {
    const list = usePagedList<Row>({ url: 'a/b/c' });
    void list.load(1);
    await flush();
    held[0].reply(pageReply(1, 1, rows(1)));
    await flush();
    await list.reachBottom();
    expect(held).toHaveLength(1);
    expect(list.showNoMore.value).toBe(true);
    expect(list.showMore.value).toBe(false);
  });

  it('shows no-more once the last of several pages is reached', async () => {
    const list = usePagedList<Row>({ url: 'a/b/c' });
    void list.load(1);
    await flush();
    held[0].reply(pageReply(1, 2, rows(1)));
    await flush();
    void list.reachBottom();
    await flush();
    held[1].reply(pageReply(2, 2, rows(2)));
    await flush();
    // Receiving page 2 of 2 does not bring the footer by itself; it takes one more arrival at the
    // bottom, which finds page 2 >= last page 2 and sends no call.
    expect(list.showNoMore.value).toBe(false);
    await list.reachBottom();
    expect(held).toHaveLength(2);
    expect(list.showNoMore.value).toBe(true);
  });

  it('shows the empty state with the list text only after a reply with no items', async () => {
    const list = usePagedList<Row>({ url: 'a/b/c', emptyText: '暂无消息' });
    expect(list.emptyText).toBe('暂无消息');
    void list.load(1);
    await flush();
    // An empty array alone is not the empty state: until a reply has been accepted the list only
    // counts as unanswered.
    expect(list.showEmpty.value).toBe(false);
    held[0].reply(pageReply(1, 1, []));
    await flush();
    expect(list.showEmpty.value).toBe(true);
    expect(usePagedList({ url: 'x' }).emptyText).toBe('暂无数据');
  });

  it('shows the empty state when the screen removes the last row', async () => {
    const list = usePagedList<Row>({ url: 'a/b/c' });
    void list.load(1);
    await flush();
    held[0].reply(pageReply(1, 1, rows(7)));
    await flush();
    expect(list.showEmpty.value).toBe(false);
    // An in-place splice is enough, as the empty state is computed from the length of the reactive
    // array and the accepted reply still counts.
    list.items.value.splice(0, 1);
    expect(list.showEmpty.value).toBe(true);
  });

  it('reset empties the list, hides footers and empty state, and loads page 1 with the new parameters', async () => {
    const status = ref(0);
    const list = usePagedList<Row>({ url: 'a/b/c', params: () => ({ status: status.value }) });
    void list.load(1);
    await flush();
    held[0].reply(pageReply(1, 1, []));
    await flush();
    await list.reachBottom();
    // Both flags must be on before the reset; otherwise the checks below would pass without
    // anything having been cleared.
    expect(list.showNoMore.value && list.showEmpty.value).toBe(true);

    status.value = 2;
    // The refs are cleared synchronously, before the load reaches its first await, so the next
    // checks need no flush. The call itself shows up only after one.
    void list.reset();
    expect(list.items.value).toEqual([]);
    expect([list.page.value, list.lastPage.value]).toEqual([1, 1]);
    expect([list.showNoMore.value, list.showEmpty.value, list.showMore.value]).toEqual([false, false, false]);
    await flush();
    expect(held[1].call.params).toMatchObject({ page: 1, status: 2 });
  });

  it('drops a late reply of an old filter', async () => {
    const tab = ref('a');
    const list = usePagedList<Row>({ url: () => `api/x/${tab.value}/index` });
    void list.load(1);
    await flush();
    tab.value = 'b';
    void list.reset();
    await flush();
    // Takes the second-last path segment: 'api/x/a/index' gives 'a'. Each call kept the tab that
    // was current when its load began.
    expect(held.map((h) => h.call.url.split('/').slice(-2, -1)[0])).toEqual(['a', 'b']);
    held[1].reply(pageReply(1, 2, rows(20)));
    await flush();
    // The replies come in reverse order. The load for 'a' took number 1 and the one for 'b' number
    // 2, so this reply no longer matches the newest number and is dropped before it touches a ref:
    // the last page stays 2, not 5.
    held[0].reply(pageReply(1, 5, rows(10, 11)));
    await flush();
    expect(list.items.value).toEqual(rows(20));
    expect(list.lastPage.value).toBe(2);
    expect(list.loading.value).toBe(false);
  });

  describe('a refused page', () => {
    it.each([
      ['code 0', { code: 0, msg: '参数错误' }],
      ['another code', { code: 5, msg: '失败' }],
    ])('release (default): %s keeps the items and the same page is asked again', async (_n, refusal) => {
      const list = usePagedList<Row>({ url: 'a/b/c' });
      void list.load(1);
      await flush();
      held[0].reply(pageReply(1, 3, rows(1)));
      await flush();
      void list.reachBottom();
      await flush();
      held[1].reply(refusal);
      await flush();
      expect(list.items.value).toEqual(rows(1));
      // A refused load returns before it assigns items or page. The page therefore stays 1, and
      // the next bottom works out page 2 once more.
      expect([list.page.value, list.loading.value, list.showMore.value]).toEqual([1, false, false]);
      void list.reachBottom();
      await flush();
      expect(held[2].call.params.page).toBe(2);
    });

    it('stall: the bottom pages nothing until a reset succeeds', async () => {
      const list = usePagedList<Row>({ url: 'a/b/c', onRefused: 'stall' });
      void list.load(1);
      await flush();
      held[0].reply(pageReply(1, 3, rows(1)));
      await flush();
      void list.reachBottom();
      await flush();
      held[1].reply({ code: 0, msg: '失败' });
      await flush();
      expect(list.items.value).toEqual(rows(1));
      // With 'stall' the refused load leaves `loading` true, so the bottom returns at its first
      // check and the count of calls stays at 2.
      await list.reachBottom();
      expect(held).toHaveLength(2);
      expect(list.showNoMore.value).toBe(false);

      // A reset starts its load without looking at `loading`, which makes it the way out of a
      // stall. Its accepted reply sets `loading` to false, and the bottom pages on again with page
      // 2.
      void list.reset();
      await flush();
      held[2].reply(pageReply(1, 3, rows(5)));
      await flush();
      void list.reachBottom();
      await flush();
      expect(held[3].call.params.page).toBe(2);
    });

    it('a network failure counts as refused', async () => {
      // Nothing is held in this case: with `serve` set to null the load ends by itself, so it can
      // be awaited directly.
      p.memory.serve = null;
      const list = usePagedList<Row>({ url: 'a/b/c' });
      expect(await list.load(1)).toBe(false);
      expect(list.loading.value).toBe(false);
      // A failed first load leaves the list unanswered, so the screen does not claim that there is
      // no data.
      expect(list.showEmpty.value).toBe(false);
      expect(p.memory.toasts.map((t) => t.title)).toEqual(['网络请求失败，请检查网络']);
    });
  });

  it('does not page at the bottom while paging is switched off, and shows no footer', async () => {
    const tab = ref(0);
    const list = usePagedList<Row>({ url: 'a/b/c', pageOnAtBottom: () => tab.value === 1 });
    void list.load(1);
    await flush();
    held[0].reply(pageReply(1, 1, rows(1)));
    await flush();
    // The switch is checked before the page numbers, so even page 1 of 1 shows no footer. It is
    // read at each arrival, so changing the tab takes effect at the next bottom without a reload.
    await list.reachBottom();
    expect(list.showNoMore.value).toBe(false);
    tab.value = 1;
    await list.reachBottom();
    expect(list.showNoMore.value).toBe(true);
  });

  it('merges a later page as the list asks and hands every accepted reply to onPage', async () => {
    interface Group {
      month: string;
      list: number[];
    }
    const seen: Array<[PageData, number]> = [];
    const list = usePagedList<Group>({
      url: 'api/index/my_score/index',
      // Joins groups by month. The shown groups and their inner lists are copied first, so the
      // push changes only the copies. Here '2024-05' with [1] takes in [2] and becomes [1, 2],
      // while '2024-04' has no match and is added at the end. Page 1 does not pass through here,
      // as it replaces.
      merge: (shown, incoming) => {
        const out = shown.map((g) => ({ ...g, list: [...g.list] }));
        for (const g of incoming) {
          const same = out.find((o) => o.month === g.month);
          if (same) same.list.push(...g.list);
          else out.push(g);
        }
        return out;
      },
      onPage: (data, page) => seen.push([data, page]),
    });
    void list.load(1);
    await flush();
    held[0].reply({
      code: 1,
      data: { current_page: 1, last_page: 2, user: { score: 5 }, data: [{ month: '2024-05', list: [1] }] },
    });
    await flush();
    void list.reachBottom();
    await flush();
    held[1].reply({
      code: 1,
      data: {
        current_page: 2,
        last_page: 2,
        user: { score: 5 },
        data: [
          { month: '2024-05', list: [2] },
          { month: '2024-04', list: [3] },
        ],
      },
    });
    await flush();
    expect(list.items.value).toEqual([
      { month: '2024-05', list: [1, 2] },
      { month: '2024-04', list: [3] },
    ]);
    // The callback gets the reply's whole `data`, so fields beside the rows, such as `user`, reach
    // the screen, together with the page number taken from the reply.
    expect(seen.map(([d, pg]) => [(d.user as { score: number }).score, pg])).toEqual([
      [5, 1],
      [5, 2],
    ]);
  });
});
