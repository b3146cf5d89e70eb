import { nextTick, onMounted, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { useScrollHost } from '../navigation';

export interface ScrollOptions {
  /** Called once each time the scroll position arrives within `distance` of the bottom. */
  onReachBottom?: () => void;
  /** How close to the bottom counts as the bottom, in pixels (50 when absent). */
  distance?: number;
  /**
   * Whether the screen is the one shown. Screens under the top of the stack stay mounted; when they listen to the
   * window they must not react to the top screen's scrolling.
   */
  active?: () => boolean;
}

export interface ScrollState {
  /** The current scroll offset, for the back-to-top button. */
  scrollTop: Ref<number>;
  /** Scrolls back to the top with an animation. */
  scrollToTop(): void;
}

type Target = Ref<HTMLElement | null | undefined> | undefined;

function metrics(el: HTMLElement | null): { top: number; height: number; view: number } {
  if (el) return { top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight };
  const doc = document.documentElement;
  return { top: window.scrollY || doc.scrollTop || 0, height: doc.scrollHeight, view: window.innerHeight };
}

/**
 * Follows the scrolling of a container (or of the screen's scroll area when `target` is absent or holds nothing): keeps the
 * offset and reports reaching the bottom, once per arrival.
 */
export function useScroll(target?: Target, opts: ScrollOptions = {}): ScrollState {
  const scrollTop = ref(0);
  const distance = opts.distance ?? 50;
  let atBottom = false;
  let bound: HTMLElement | Window | null = null;

  // Without a container of its own, a screen's content scrolls in the screen's scroll area (the window outside one).
  const host = useScrollHost();
  const element = () => target?.value ?? host();

  function onScroll(): void {
    if (opts.active && !opts.active()) return;
    const m = metrics(element());
    scrollTop.value = m.top;
    const near = m.top + m.view >= m.height - distance;
    if (near && !atBottom) {
      atBottom = true;
      opts.onReachBottom?.();
    } else if (!near) {
      atBottom = false;
    }
  }

  function bind(): void {
    unbind();
    bound = element() ?? window;
    bound.addEventListener('scroll', onScroll, { passive: true });
  }

  function unbind(): void {
    bound?.removeEventListener('scroll', onScroll);
    bound = null;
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

  // The screen's scroll area is set once its frame has mounted, which may follow the screen's own mounting.
  onMounted(() => void nextTick(bind));
  onBeforeUnmount(unbind);
  // The container may appear later (v-if); follow it.
  if (target) watch(target, () => bind());

  return { scrollTop, scrollToTop };
}

/** Calls `cb` each time the container (or the window) is scrolled to its bottom. */
export function useReachBottom(target: Target, cb: () => void, opts: Omit<ScrollOptions, 'onReachBottom'> = {}): ScrollState {
  return useScroll(target, { ...opts, onReachBottom: cb });
}
