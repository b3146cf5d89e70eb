import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { post, isOk } from '../main/request';

/** The `data` of a paged reply. */
export interface PageData<T = unknown> {
  current_page?: number | string;
  last_page?: number | string;
  data?: T[];
  [extra: string]: unknown;
}

export const LOAD_MORE_TEXT = '上拉加载更多~';
export const NO_MORE_TEXT = '没有了';
export const EMPTY_TEXT = '暂无数据';

export interface PagedListOptions<T> {
  /** The list's endpoint; a function when it depends on screen state (a tab). */
  url: string | (() => string);
  /** The list's own parameters, read at each load; `page` is added. */
  params?: () => Record<string, unknown>;
  /** The empty state's text ("暂无数据" when absent). */
  emptyText?: string;
  moreText?: string;
  noMoreText?: string;
  /**
   * Whether reaching the bottom pages on (true when absent). A function when it depends on screen state: while it
   * is false, reaching the bottom loads nothing and shows neither footer.
   */
  pageOnAtBottom?: boolean | (() => boolean);
  /**
   * What a refused page (code other than 1, or no reply) does. 'release' (default): the list stays as it was and
   * the next bottom asks for the same page again. 'stall': the load stays counted as running, so the bottom pages
   * nothing until a reset loads a first page.
   */
  onRefused?: 'release' | 'stall';
  /** The items of a page from the reply's `data` (its `data` field when absent). */
  map?: (data: PageData) => T[];
  /** How a later page joins the shown items (appended when absent). Page 1 always replaces. */
  merge?: (shown: T[], incoming: T[]) => T[];
  /** Called with the reply's `data` for every accepted page, after the items are updated. */
  onPage?: (data: PageData, page: number) => void;
  /** Suppress the loading indicator (true when absent: lists load quietly under their footers). */
  hideLoading?: boolean;
}

/** The state and actions of one paged list. Refs are meant to be destructured into the screen. */
export interface PagedList<T> {
  /** The shown items: page 1 replaces them, later pages join them. The screen may edit them (a deleted row). */
  items: Ref<T[]>;
  /** The page last received (`current_page` of the reply); 1 before any. */
  page: Ref<number>;
  /** The page count last received (`last_page` of the reply); 1 before any. */
  lastPage: Ref<number>;
  /** A load is running (or, with `onRefused: 'stall'`, a refused load still counts as one). */
  loading: Ref<boolean>;
  /** The load-more footer: a further page is loading and the list has more than one page. */
  showMore: ComputedRef<boolean>;
  /** The no-more footer: the bottom was reached on the last page. */
  showNoMore: Ref<boolean>;
  /** The empty state: the last accepted reply since the reset left no items. */
  showEmpty: ComputedRef<boolean>;
  emptyText: string;
  moreText: string;
  noMoreText: string;
  /** Loads one page; resolves true when it was accepted. A later load or a reset makes an earlier reply stale. */
  load(page: number): Promise<boolean>;
  /** Empties the list, puts page and last page to 1, hides footers and empty state, then loads page 1. */
  reset(): Promise<boolean>;
  /** The user reached the bottom: nothing while loading; on the last page the no-more footer; else the next page. */
  reachBottom(): Promise<void>;
}

function toPage(v: unknown, fallback: number): number {
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback;
}

/** The paged-list behaviour every list screen shares: page 1 replaces, later pages join, footers, empty state. */
export function usePagedList<T = unknown>(opts: PagedListOptions<T>): PagedList<T> {
  const items = ref<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const lastPage = ref(1);
  const loading = ref(false);
  const loadingMore = ref(false);
  const showNoMore = ref(false);
  const answered = ref(false);

  // Each load takes a number; only the newest load's reply is applied, so a slow reply for an old filter or tab
  // cannot overwrite the list the user now looks at.
  let seq = 0;

  const url = () => (typeof opts.url === 'function' ? opts.url() : opts.url);
  const pagesOn = () =>
    typeof opts.pageOnAtBottom === 'function' ? opts.pageOnAtBottom() : (opts.pageOnAtBottom ?? true);
  const map = opts.map ?? ((d: PageData) => (Array.isArray(d.data) ? (d.data as T[]) : []));
  const merge = opts.merge ?? ((shown: T[], incoming: T[]) => shown.concat(incoming));

  async function load(wanted: number): Promise<boolean> {
    const mine = ++seq;
    loading.value = true;
    const res = await post<PageData>(
      url(),
      { ...(opts.params?.() ?? {}), page: wanted },
      { hideLoading: opts.hideLoading ?? true },
    );
    if (mine !== seq) return false;
    loadingMore.value = false;
    if (!isOk(res)) {
      if (opts.onRefused !== 'stall') loading.value = false;
      return false;
    }
    const data: PageData = res.data && typeof res.data === 'object' ? res.data : {};
    const incoming = map(data);
    const current = toPage(data.current_page, wanted) || wanted;
    items.value = current <= 1 ? incoming.slice() : merge(items.value, incoming);
    page.value = current;
    lastPage.value = toPage(data.last_page, current);
    answered.value = true;
    loading.value = false;
    opts.onPage?.(data, current);
    return true;
  }

  function reset(): Promise<boolean> {
    items.value = [];
    page.value = 1;
    lastPage.value = 1;
    showNoMore.value = false;
    loadingMore.value = false;
    answered.value = false;
    return load(1);
  }

  async function reachBottom(): Promise<void> {
    if (!pagesOn() || loading.value) return;
    if (page.value >= lastPage.value) {
      showNoMore.value = true;
      return;
    }
    loadingMore.value = true;
    await load(page.value + 1);
  }

  return {
    items,
    page,
    lastPage,
    loading,
    showMore: computed(() => loadingMore.value && lastPage.value > 1),
    showNoMore,
    showEmpty: computed(() => answered.value && items.value.length === 0),
    emptyText: opts.emptyText ?? EMPTY_TEXT,
    moreText: opts.moreText ?? LOAD_MORE_TEXT,
    noMoreText: opts.noMoreText ?? NO_MORE_TEXT,
    load,
    reset,
    reachBottom,
  };
}
