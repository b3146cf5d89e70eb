import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { isOk } from '../main/request';
import { isFields, numOf } from '../main/reply';
import type { Endpoint } from '../domain/endpoint';

/** One page of a listing, as a paged endpoint reads its reply (`data: page(item)` in its declaration). */
export interface ListPage<T = unknown> {
  current_page: number;
  last_page: number;
  data: T[];
}

/** The items of a page. */
export type ItemOf<D extends ListPage> = D['data'][number];

/** The items of a paged endpoint's pages. */
export type ListItem<E> = E extends Endpoint<never, infer D> ? (D extends ListPage ? ItemOf<D> : never) : never;

/** The list's own parameters: its endpoint's, without `page`, which the list adds. */
export type OwnParams<P> = Omit<P, 'page'>;

export const LOAD_MORE_TEXT = '上拉加载更多~';
export const NO_MORE_TEXT = '没有了';
export const EMPTY_TEXT = '暂无数据';

interface ListOptions<P extends object, D extends ListPage> {
  /** The list's endpoint; a function choosing one when it depends on screen state (a tab). */
  endpoint: Endpoint<P, D> | (() => Endpoint<P, D>);
  /** The empty state's text ("暂无数据" when absent). */
  emptyText?: string;
  moreText?: string;
  noMoreText?: string;
  /**
   * Whether reaching the bottom pages on (true when absent). A function when it depends on screen state: while it
   * is false, reaching the bottom loads nothing and shows neither footer.
   */
  pageOnAtBottom?: boolean | (() => boolean);
  /** How a later page joins the shown items (appended when absent). Page 1 always replaces. */
  merge?: (shown: ItemOf<D>[], incoming: ItemOf<D>[]) => ItemOf<D>[];
  /** Called with the read page for every accepted reply, after the items are updated. */
  onPage?: (data: D, page: number) => void;
  /** Suppress the loading indicator (true when absent: lists load quietly under their footers). */
  hideLoading?: boolean;
}

/**
 * What a list is made of. `params`, the list's own parameters read at each load, is required where the endpoint
 * takes more than `page`.
 */
export type PagedListOptions<P extends object, D extends ListPage> = ListOptions<P, D> &
  (object extends OwnParams<P> ? { params?: () => OwnParams<P> } : { params: () => OwnParams<P> });

/** The state and actions of one paged list. Refs are meant to be destructured into the screen. */
export interface PagedList<T> {
  /** The shown items: page 1 replaces them, later pages join them. The screen may edit them (a deleted row). */
  items: Ref<T[]>;
  /** The page last received (`current_page` of the reply); 1 before any. */
  page: Ref<number>;
  /** The page count last received (`last_page` of the reply); 1 before any. */
  lastPage: Ref<number>;
  /** A load is running. */
  loading: Ref<boolean>;
  /** The load-more footer: a further page is loading and the list has more than one page. */
  showMore: ComputedRef<boolean>;
  /** The no-more footer: the bottom was reached on the last page. */
  showNoMore: Ref<boolean>;
  /** The empty state: the last accepted reply since the reset left no items. */
  showEmpty: ComputedRef<boolean>;
  /** How many pages have been accepted so far: it moves once each accepted page has changed the items. */
  accepted: Readonly<Ref<number>>;
  emptyText: string;
  moreText: string;
  noMoreText: string;
  /** Loads one page; resolves true when it was accepted. A later load or a reset makes an earlier reply stale. */
  load(page: number): Promise<boolean>;
  /** Empties the list, puts page and last page to 1, hides footers and empty state, then loads page 1. */
  reset(): Promise<boolean>;
  /**
   * The user reached the bottom: nothing while loading; on the last page the no-more footer; else the next page.
   * A refused or failed page is asked again at the next arrival.
   */
  reachBottom(): Promise<void>;
  /**
   * The accepted page left the list shorter than its screen, so the user cannot scroll to its bottom: loads the
   * next page when more are to come and paging is on. Once per accepted page, and only after a reply for the page
   * asked, so a service that keeps answering another page cannot keep the list asking.
   */
  fillShort(): Promise<void>;
}

function pageNumber(v: unknown, fallback: number): number {
  const n = numOf(v, fallback);
  return n >= 0 ? Math.floor(n) : fallback;
}

/** The paged-list behaviour every list screen shares: page 1 replaces, later pages join, footers, empty state. */
export function usePagedList<P extends { page?: number }, D extends ListPage>(
  opts: PagedListOptions<P, D>,
): PagedList<ItemOf<D>> {
  type T = ItemOf<D>;
  const items = ref<T[]>([]) as Ref<T[]>;
  const page = ref(1);
  const lastPage = ref(1);
  const loading = ref(false);
  const loadingMore = ref(false);
  const showNoMore = ref(false);
  const answered = ref(false);
  const accepted = ref(0);

  // Each load takes a number; only the newest load's reply is applied, so a slow reply for an old filter or tab
  // cannot overwrite the list the user now looks at.
  let seq = 0;
  // The last accepted reply answered the page asked for, and no fill has followed it yet.
  let fillable = false;

  const endpoint = (): Endpoint<P, D> => ('url' in opts.endpoint ? opts.endpoint : opts.endpoint());
  const pagesOn = () =>
    typeof opts.pageOnAtBottom === 'function' ? opts.pageOnAtBottom() : (opts.pageOnAtBottom ?? true);
  const merge = opts.merge ?? ((shown: T[], incoming: T[]) => shown.concat(incoming));

  async function load(wanted: number): Promise<boolean> {
    const mine = ++seq;
    loading.value = true;
    const params = { ...(opts.params?.() ?? {}), page: wanted } as P;
    const res = await endpoint()(params, { hideLoading: opts.hideLoading ?? true });
    if (mine !== seq) return false;
    loadingMore.value = false;
    // Refused or failed, the list stays as it was and the next arrival at the bottom asks for the page again.
    loading.value = false;
    if (!isOk(res)) return false;
    // Read by the endpoint's declaration; the numbers are read by the one rule all the same, so that an endpoint
    // declared the earlier way, which hands them on as the service sent them, pages alike.
    const data = (isFields(res.data) ? res.data : {}) as Partial<D>;
    const incoming = (Array.isArray(data.data) ? data.data : []) as T[];
    const current = pageNumber(data.current_page, wanted) || wanted;
    items.value = current <= 1 ? incoming.slice() : merge(items.value, incoming);
    page.value = current;
    lastPage.value = pageNumber(data.last_page, current);
    answered.value = true;
    fillable = current === wanted;
    accepted.value++;
    opts.onPage?.(data as D, current);
    return true;
  }

  function reset(): Promise<boolean> {
    items.value = [];
    page.value = 1;
    lastPage.value = 1;
    showNoMore.value = false;
    loadingMore.value = false;
    answered.value = false;
    fillable = false;
    return load(1);
  }

  async function next(): Promise<void> {
    loadingMore.value = true;
    await load(page.value + 1);
  }

  async function reachBottom(): Promise<void> {
    if (!pagesOn() || loading.value) return;
    if (page.value >= lastPage.value) {
      showNoMore.value = true;
      return;
    }
    await next();
  }

  async function fillShort(): Promise<void> {
    if (!fillable || !pagesOn() || loading.value || page.value >= lastPage.value) return;
    fillable = false;
    await next();
  }

  return {
    items,
    page,
    lastPage,
    loading,
    showMore: computed(() => loadingMore.value && lastPage.value > 1),
    showNoMore,
    showEmpty: computed(() => answered.value && items.value.length === 0),
    accepted: readonly(accepted),
    emptyText: opts.emptyText ?? EMPTY_TEXT,
    moreText: opts.moreText ?? LOAD_MORE_TEXT,
    noMoreText: opts.noMoreText ?? NO_MORE_TEXT,
    load,
    reset,
    reachBottom,
    fillShort,
  };
}
