import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { useScroll } from './useScroll';

/** A scroll container 600 high over 2000 of content; jsdom does no layout, so the sizes are given. */
async function host(active = () => true) {
  const reached = vi.fn();
  let state!: ReturnType<typeof useScroll>;
  const w = mount(
    defineComponent({
      setup() {
        const box = ref<HTMLElement>();
        state = useScroll(box, { onReachBottom: reached, active });
        return () => h('div', { ref: box, class: 'box' });
      },
    }),
  );
  await nextTick();
  const el = w.find('.box').element as HTMLElement;
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true });
  const scrollTo = (top: number) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  return { w, el, reached, scrollTo, state: () => state };
}

describe('useScroll', () => {
  it('keeps the offset and reports the bottom once per arrival', async () => {
    const { reached, scrollTo, state } = await host();
    scrollTo(300);
    expect(state().scrollTop.value).toBe(300);
    expect(reached).not.toHaveBeenCalled();
    scrollTo(1360); // within 50 of the bottom
    scrollTo(1400);
    expect(reached).toHaveBeenCalledTimes(1);
    scrollTo(800);
    scrollTo(1400);
    expect(reached).toHaveBeenCalledTimes(2);
  });

  it('ignores scrolling while its screen is not the one shown', async () => {
    let shown = false;
    const { reached, scrollTo, state } = await host(() => shown);
    scrollTo(1400);
    expect(reached).not.toHaveBeenCalled();
    expect(state().scrollTop.value).toBe(0);
    shown = true;
    scrollTo(1400);
    expect(reached).toHaveBeenCalledTimes(1);
  });

  it('scrolls back to the top', async () => {
    const { el, scrollTo, state } = await host();
    el.scrollTo = vi.fn() as unknown as typeof el.scrollTo;
    scrollTo(900);
    state().scrollToTop();
    expect(el.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
    expect(state().scrollTop.value).toBe(0);
  });

  it('stops listening when the screen goes', async () => {
    const { w, reached, scrollTo } = await host();
    w.unmount();
    scrollTo(1400);
    expect(reached).not.toHaveBeenCalled();
  });
});
