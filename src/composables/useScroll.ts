import { nextTick, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import { useEventListener } from '@vant/use';
import { useScrollHost } from '../navigation';
import type { PagedList } from './usePagedList';

export interface ScrollOptions {
  /**
   * The element that scrolls, when it is the screen's own (a list in a fixed-height panel). Absent, or while it holds
   * nothing: the screen's scroll area (the window outside a screen).
   */
  container?: Ref<HTMLElement | null | undefined>;
  /**
   * Called once each time the scroll position arrives within `distance` of the bottom; once more when it is there
   * again after the content's height changed (a list that grew), even in one step (a scrollbar drag, the End key).
   */
  onReachBottom?: () => void;
  /** How close to the bottom counts as the bottom, in pixels (50 when absent). */
  distance?: number;
  /**
   * The paged list the screen scrolls through: its next page at each arrival at the bottom (in place of
   * `onReachBottom`), and at once after a page that left the screen unfilled, which no scroll could reach the
   * bottom of.
   */
  list?: Pick<PagedList<unknown>, 'reachBottom' | 'fillShort' | 'accepted'>;
}

export interface ScrollState {
  /** The current scroll offset, for the back-to-top button. */
  scrollTop: Ref<number>;
  /** Scrolls back to the top with an animation. */
  scrollToTop(): void;
}

function metrics(el: HTMLElement | null): { top: number; height: number; view: number } {
  if (el) return { top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight };
  const doc = document.documentElement;
  return { top: window.scrollY || doc.scrollTop || 0, height: doc.scrollHeight, view: window.innerHeight };
}

/**
 * Follows the scrolling of a screen (or of its own container): keeps the offset and reports reaching the bottom,
 * once per arrival. The listener goes with the component that called this. Call during a component's setup.
 */
export function useScroll(opts: ScrollOptions = {}): ScrollState {
  const scrollTop = ref(0);
  const distance = opts.distance ?? 50;
  const list = opts.list;
  const reachBottom = opts.onReachBottom ?? (list ? () => void list.reachBottom() : undefined);
  let atBottom = false;
  // The content's height when the bottom was last reported.
  let reportedHeight = -1;

  const host = useScrollHost();
  const element = (): HTMLElement | null => opts.container?.value ?? host();

  // The listened element: the screen's scroll area exists once its frame has mounted, which may follow the screen's
  // own mounting, and a container may come and go (v-if). useEventListener moves the listener along and removes it
  // when the component goes.
  const target = shallowRef<EventTarget>();
  const follow = () => (target.value = element() ?? window);
  onMounted(() => void nextTick(follow));
  if (opts.container) watch(opts.container, follow);

  useEventListener(
    'scroll',
    () => {
      const m = metrics(element());
      scrollTop.value = m.top;
      const near = m.top + m.view >= m.height - distance;
      if (near && (!atBottom || m.height !== reportedHeight)) {
        atBottom = true;
        reportedHeight = m.height;
        reachBottom?.();
      } else if (!near) {
        atBottom = false;
      }
    },
    { target, passive: true },
  );

  // Once an accepted page is drawn: content that fits the area leaves nothing to scroll, so its bottom is reached
  // without a scroll. An area not laid out (a screen covered by another) tells nothing.
  if (list) {
    watch(
      list.accepted,
      () => {
        const m = metrics(element());
        if (m.view > 0 && m.height <= m.view + distance) void list.fillShort();
      },
      { flush: 'post' },
    );
  }

  function scrollToTop(): void {
    const el = element();
    const scroller: HTMLElement | Window = el ?? window;
    try {
      scroller.scrollTo({ top: 0, behavior: 'smooth' });
    } catch {
      // Platforms without smooth scrolling jump instead.
      if (el) el.scrollTop = 0;
      else window.scrollTo(0, 0);
    }
    scrollTop.value = 0;
    atBottom = false;
  }

  return { scrollTop, scrollToTop };
}
