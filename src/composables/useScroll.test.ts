/* eslint-disable vue/one-component-per-file -- small host components, one per way of scrolling */
import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted, ref } from 'vue';
import { useScrollHost } from '../navigation';
import { openWidget } from '../testing';
import { useScroll, type ScrollState } from './useScroll';

/** jsdom does no layout: a scroll area 600 high over 2000 of content (or what `height` says). */
function sized(el: HTMLElement, height: () => number = () => 2000): (top: number) => void {
  // Defined on the element itself, these shadow the DOM's own values. The height is a getter read
  // afresh at each scroll event, so a test can let the content grow between two steps.
  Object.defineProperty(el, 'scrollHeight', { get: height, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  return (top) => {
    // Assigning the offset reports nothing by itself here, so the event is dispatched by hand.
    // Listeners run synchronously, which lets the tests assert right after a step without waiting.
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
}

/** A component scrolling in a container of its own, shown while `shown` is true. */
async function host(shown = ref(true)) {
  const reached = vi.fn();
  let state!: ScrollState;
  const w = mount(
    defineComponent({
      setup() {
        const box = ref<HTMLElement>();
        state = useScroll({ container: box, onReachBottom: reached });
        return () => (shown.value ? h('div', { ref: box, class: 'box' }) : h('p'));
      },
    }),
  );
  // `useScroll` picks its element in a `nextTick` queued at mounting, and the listener follows
  // that change of target afterwards; a scroll sent before both ticks could go unheard.
  await nextTick();
  await nextTick();
  // Looks the box up when called, not now: with `shown` false there is no `.box` yet.
  const scrollTo = () => sized(w.find('.box').element as HTMLElement);
  return { w, reached, scrollTo, state: () => state };
}

describe('useScroll', () => {
  it('keeps the offset and reports the bottom once per arrival', async () => {
    const { reached, scrollTo, state } = await host();
    const to = scrollTo();
    // With 600 in view, 2000 of content and the default distance of 50, the bottom starts at
    // offset 1350: 300 is short of it, 1360 and 1400 are one arrival, and 800 leaves it so that
    // the next 1400 counts again.
    to(300);
    expect(state().scrollTop.value).toBe(300);
    expect(reached).not.toHaveBeenCalled();
    to(1360); // within 50 of the bottom
    to(1400);
    expect(reached).toHaveBeenCalledTimes(1);
    to(800);
    to(1400);
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it('reports the bottom again when the content grew, even when one step lands on the new end', async () => {
    let height = 2000;
    const { w, reached } = await host();
    const to = sized(w.find('.box').element as HTMLElement, () => height);
    to(1400);
    expect(reached).toHaveBeenCalledTimes(1);
    // Still at the bottom of the same content: once is enough.
    to(1390);
    expect(reached).toHaveBeenCalledTimes(1);
    // The next page arrived; the End key (or a scrollbar drag) jumps straight to the new end.
    height = 3000;
    // 2400 + 600 reaches the new end of 3000. No step in between left the bottom, so only the
    // height differing from the 2000 last reported lets this arrival count.
    to(2400);
    expect(reached).toHaveBeenCalledTimes(2);
    to(2400);
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it('scrolls back to the top', async () => {
    const { w, scrollTo, state } = await host();
    const el = w.find('.box').element as HTMLElement;
    el.scrollTo = vi.fn() as unknown as typeof el.scrollTo;
    scrollTo()(900);
    state().scrollToTop();
    expect(el.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    // The mocked `scrollTo` moves nothing and sends no event, so this zero is the one
    // `scrollToTop` sets itself.
    expect(state().scrollTop.value).toBe(0);
  });

  it('follows a container that comes later, and stops listening when the component goes', async () => {
    const shown = ref(false);
    const { w, reached, scrollTo } = await host(shown);
    shown.value = true;
    await nextTick();
    await nextTick();
    const to = scrollTo();
    to(1400);
    expect(reached).toHaveBeenCalledTimes(1);
    w.unmount();
    // `to` still holds the removed element. Going up to 800 first ends the earlier arrival, so
    // 1400 would be counted again if the listener were still attached.
    to(800);
    to(1400);
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it("follows its screen's scroll area, which a screen opened on top does not share", async () => {
    const reached = vi.fn();
    let area: HTMLElement | null = null;
    const list = defineComponent({
      setup() {
        useScroll({ onReachBottom: reached });
        const scrollArea = useScrollHost();
        // Keeps the element that `useScroll` falls back to without a container, so the test can
        // size and scroll it.
        onMounted(() => (area = scrollArea()));
        return () => h('ul');
      },
    });
    const t = await openWidget(list);
    const to = sized(area!);
    to(1400);
    expect(reached).toHaveBeenCalledTimes(1);

    await t.open('/pages/mine/myCase');
    const top = t.shown().find('.screen__body').element as HTMLElement;
    expect(top).not.toBe(area);
    sized(top)(1400);
    expect(reached).toHaveBeenCalledTimes(1);
  });
});
