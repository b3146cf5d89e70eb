import { onUnmounted, ref } from 'vue';

/** How long the slides behind the first wait for it on a connection that neither brings it nor fails. */
export const FIRST_SLIDE_WAIT_MS = 3000;

/**
 * A carousel's pictures, first things first: the first slide is what the screen shows first, and often its largest
 * picture, so it is fetched at high priority and the slides behind it get their address only once it has come (or
 * could not) and been painted, so they do not share its bandwidth. On a stalled connection they wait no longer than
 * `FIRST_SLIDE_WAIT_MS`.
 */
export function useFirstSlideFirst() {
  const firstSettled = ref(false);
  let backstop: ReturnType<typeof setTimeout> | undefined;
  const release = () => {
    clearTimeout(backstop);
    firstSettled.value = true;
  };
  onUnmounted(() => clearTimeout(backstop));
  return {
    /** The first slide has come (or could not) and been painted, or the wait for it is over. */
    firstSettled,
    /** The address slide `i` loads now: its own, or none yet. */
    srcOf: (i: number, src: string) => {
      if (i === 0 && backstop === undefined && !firstSettled.value) backstop = setTimeout(release, FIRST_SLIDE_WAIT_MS);
      return i === 0 || firstSettled.value ? src : undefined;
    },
    /** The fetch priority of slide `i`'s picture. */
    priorityOf: (i: number) => (i === 0 ? ('high' as const) : undefined),
    /**
     * Slide `i`'s picture has come, or has finally failed: the others follow in the frame after the one showing it,
     * so that frame is on the screen before what they bring is drawn.
     */
    settled: (i: number) => {
      if (i === 0 && !firstSettled.value) requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(release)));
    },
  };
}

/**
 * Starts fetching a carousel's first picture now, at high priority, ahead of the render that will show it: called
 * as its address arrives, before the reply is put into the screen's state, so the fetch is not held back by the
 * drawing (the carousel measures the page as it mounts). The picture the carousel then shows comes from this fetch.
 */
export function fetchFirstPicture(src: string | undefined): void {
  if (!src || typeof Image === 'undefined') return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.src = src;
}
