/*
 * Checks the shared widgets one at a time by what they render, emit or do to the screen stack.
 * Where props, markup and events are enough, a case uses a bare `mount`; where it reads routes,
 * the address bar or the shown pictures, it goes through `openWidget`, which puts the widget on a
 * screen. A new client is started before each case and kept in `t` and `p`, so scripted answers
 * and recorded browser openings belong to the current case. Rendering is asynchronous, so cases
 * await a prop change, an event or `nextTick` before reading the markup.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { MemoryPlatform } from '../platform/memory';
import { ok, openWidget, startClient, type ClientTest, type ScreenTest } from '../testing';
import myHeader from './myHeader.vue';
import backTop from './backTop.vue';
import nodata from './nodata.vue';
import indexItem from './indexItem.vue';
import TabStrip from './TabStrip.vue';
import RichText from './RichText.vue';
import ListFooter from './ListFooter.vue';
import BannerSwipe from './BannerSwipe.vue';
import { FIRST_SLIDE_WAIT_MS } from '../composables/useFirstSlideFirst';
import { usePagedList } from '../composables/usePagedList';
import { endpoint } from '../domain/endpoint';
import { fields, num, page } from '../main/reply';

/**
 * `t` scripts the answers of endpoints, and `p` is the same client's in-memory platform, which
 * records what was opened outside the client.
 */
let t: ClientTest;
let p: MemoryPlatform;
beforeEach(async () => {
  t = await startClient();
  p = t.platform;
});

describe('myHeader', () => {
  it('by default: white, in the layout, no arrow, the title and the screen content at the right', () => {
    const w = mount(myHeader, { props: { title: '消息中心' }, slots: { default: '<span class="act">删除</span>' } });
    const root = w.element as HTMLElement;
    expect(root.style.position).toBe('relative');
    // Two spellings are accepted because DOM implementations differ in whether they hand back a
    // colour as written or as rgb().
    expect(root.style.background).toMatch(/#fff|rgb\(255, 255, 255\)/);
    expect(w.find('.my-header__back').exists()).toBe(false);
    expect(w.find('.my-header__title').text()).toBe('消息中心');
    expect(w.find('.my-header__side--right .act').text()).toBe('删除');
  });

  it('with back over another screen: the arrow is the user going back', async () => {
    // The arrow needs a screen underneath to return to; after the tap only that one is left on the
    // stack.
    const screen = await openWidget(myHeader, {
      props: { title: '我的咨询', back: true },
      below: ['/pages/mine/mine'],
    });
    await screen.tap('返回');
    expect(screen.routes()).toEqual(['pages/mine/mine']);
  });

  // 0 is falsy yet must act like 2 here: a plain truthiness test of the prop would take it for
  // absent and give the white header.
  it.each([0, 2])('backColor %s: transparent, fixed over the content, white title', (backColor) => {
    const w = mount(myHeader, { props: { title: 'Velmora法律服务平台', backColor } });
    const root = w.element as HTMLElement;
    expect(root.style.position).toBe('fixed');
    expect(root.style.background).toBe('transparent');
    expect(root.style.color).toMatch(/#fff|rgb\(255, 255, 255\)/);
  });
});

describe('backTop', () => {
  it('shows only above 200 and follows the offset both ways', async () => {
    const w = mount(backTop, { props: { scrollTop: 0 } });
    const seen: boolean[] = [];
    // Both sides of the limit are visited on the way up and down: 200 is still hidden, 201 is
    // shown, and falling from 5000 to 200 hides the button again.
    for (const top of [0, 200, 201, 5000, 200, 199]) {
      await w.setProps({ scrollTop: top });
      seen.push(w.find('button').exists());
    }
    expect(seen).toEqual([false, false, true, true, false, false]);
  });

  it('emits scrollNum 0 and shows the brand picture', async () => {
    const w = mount(backTop, { props: { scrollTop: 300 } });
    expect(w.find('img').attributes('src')).toBe('static/img/slice/icon_backtop1.png');
    await w.find('button').trigger('click');
    // `emitted` holds one argument list per emission, so `[[0]]` means a single event carrying the
    // single argument 0.
    expect(w.emitted('scrollNum')).toEqual([[0]]);
  });
});

describe('nodata', () => {
  it('hidden: no element at all', () => {
    const w = mount(nodata, { props: { visible: false, text: '暂无消息' } });
    expect(w.find('.nodata').exists()).toBe(false);
    expect(w.text()).toBe('');
  });

  it('visible: the picture and the text, "暂无数据" by default', async () => {
    const w = mount(nodata, { props: { visible: true } });
    expect(w.find('img').attributes('src')).toBe('static/img/slice/icon_nodata.png');
    expect(w.text()).toBe('暂无数据');
    await w.setProps({ text: '暂无顾问' });
    expect(w.text()).toBe('暂无顾问');
  });
});

describe('indexItem', () => {
  const list = [
    { id: 7, logo: 'https://cdn.test/7.jpg', title: '破产案件审理新规', create_date_text: '2024-05-01' },
    { id: 8, logo: '', title: '债权申报指引', create_date_text: '2024-04-02' },
  ];

  it('shows each record, with the built-in picture when logo is empty', () => {
    const w = mount(indexItem, { props: { list, type: '2' } });
    const rowEls = w.findAll('.index-item__row');
    expect(rowEls).toHaveLength(2);
    expect(rowEls[0].find('img').attributes('src')).toBe('https://cdn.test/7.jpg');
    expect(rowEls[1].find('img').attributes('src')).toBe('static/img/banner.jpg');
    expect(rowEls[1].find('.index-item__title').text()).toBe('债权申报指引');
    expect(rowEls[1].find('.index-item__date').text()).toBe('2024-04-02');
  });

  // Type 2 puts the detail screen on the stack with the tapped record's id, 8 for the second row;
  // type 1 leaves both the stack and the address as they were.
  it.each([
    ['2', ['pages/testing/widget', 'pages/index/dynamicDetail'], '/pages/index/dynamicDetail?id=8'],
    ['1', ['pages/testing/widget'], '/pages/testing/widget'],
  ])('type %s: after a tap the stack is %j', async (type, routes, address) => {
    const screen = await openWidget(indexItem, { props: { list, type } });
    await screen.tap('债权申报指引');
    expect(screen.routes()).toEqual(routes);
    expect(screen.platform.memory.addressBar.shown.at(-1)).toBe(address);
  });

  it('a picture that fails to load falls back to the built-in one', async () => {
    const w = mount(indexItem, { props: { list, type: '2' } });
    const img = w.find('img');
    await img.trigger('error');
    // The `src` property is resolved to an absolute address, unlike the attribute, so only its end
    // is compared.
    expect((img.element as HTMLImageElement).src).toMatch(/static\/img\/banner\.jpg$/);
  });
});

describe('BannerSwipe', () => {
  const slides = ['a', 'b', 'c'].map((v) => ({ image: `https://cdn.test/${v}.webp`, type: 0 }));
  const sources = (w: ScreenTest) =>
    w
      .shown()
      .findAll('img')
      .map((i) => i.attributes('src'));

  // Each `settle` runs after the first picture has already failed once, so "has come" means that
  // the built-in replacement loaded.
  it.each([
    ['has come', (img: HTMLImageElement) => img.dispatchEvent(new Event('load'))],
    [
      'could not come, nor the built-in one in its place',
      (img: HTMLImageElement) => {
        img.dispatchEvent(new Event('error'));
        img.dispatchEvent(new Event('error'));
      },
    ],
  ])('draws the first slide first, its picture at high priority, and the others once it %s', async (_, settle) => {
    const w = await openWidget(BannerSwipe, { props: { list: slides, urlFrom: 'url' } });
    expect(sources(w)).toEqual(['https://cdn.test/a.webp']);
    expect(w.shown().find('img').attributes('fetchpriority')).toBe('high');
    // A failed picture is first replaced by the built-in one, which is waited for in its turn.
    const first = w.shown().find('img').element as HTMLImageElement;
    // One failure alone must not release the other slides: after the re-render there is still just
    // one picture.
    first.dispatchEvent(new Event('error'));
    await nextTick();
    expect(sources(w)).toHaveLength(1);
    settle(first);
    // Once the frame that shows it has been painted.
    expect(sources(w)).toHaveLength(1);
    // The release comes some time after the event, so this polls instead of awaiting one tick.
    // `slice(1)` skips the first slide, whose own picture has been replaced.
    await vi.waitFor(() => expect(sources(w).slice(1)).toEqual(['https://cdn.test/b.webp', 'https://cdn.test/c.webp']));
    const priorities = w
      .shown()
      .findAll('img')
      .map((i) => i.attributes('fetchpriority'));
    expect(priorities).toEqual(['high', undefined, undefined]);
  });
});

describe('BannerSwipe on a stalled connection', () => {
  it('gives the other slides their pictures after a while when the first neither comes nor fails', async () => {
    const slides = ['a', 'b'].map((v) => ({ image: `https://cdn.test/${v}.webp`, type: 0 }));
    const w = await openWidget(BannerSwipe, {
      props: { list: slides, urlFrom: 'url' },
      // The timers are faked before the widget opens, so that the wait it starts runs on the fake
      // clock. Only these two functions are replaced; everything else keeps real time.
      before: () => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }),
    });
    try {
      const second = () => w.shown().findAll('img')[1]?.attributes('src');
      // One millisecond short of the wait the second slide has no picture yet; the last
      // millisecond brings it.
      await vi.advanceTimersByTimeAsync(FIRST_SLIDE_WAIT_MS - 1);
      expect(second()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(second()).toBe('https://cdn.test/b.webp');
    } finally {
      // Restored even when an expectation fails, or later cases would inherit a clock that stands
      // still.
      vi.useRealTimers();
    }
  });
});

describe('TabStrip', () => {
  it('marks the current tab, reports taps and follows v-model', async () => {
    // The update listener plays the parent's part in v-model. It may name `w` inside its own
    // initialiser because it runs only on a tap, after `mount` has returned.
    const w = mount(TabStrip, {
      props: {
        list: [{ name: '全部' }, { name: '审核中' }, { name: '已公示' }],
        current: 0,
        'onUpdate:current': (i: number) => w.setProps({ current: i }),
      },
    });
    const current = () => w.findAll('.tab-strip__tab').map((t) => t.classes('is-current'));
    expect(w.findAll('.tab-strip__tab').map((t) => t.text())).toEqual(['全部', '审核中', '已公示']);
    expect(current()).toEqual([true, false, false]);
    await w.findAll('.tab-strip__tab')[2].trigger('click');
    await nextTick();
    expect(w.emitted('change')).toEqual([[2]]);
    expect(current()).toEqual([false, false, true]);
    expect(w.findAll('.tab-strip__tab')[2].attributes('aria-selected')).toBe('true');
  });
});

describe('RichText', () => {
  it('shows the sanitized text with full-width pictures', () => {
    const w = mount(RichText, {
      props: {
        html: '<p>公告正文<img src="https://cdn.test/a.jpg" width="800" onerror="alert(1)"></p><script>alert(2)</script>',
      },
    });
    // The exact match also shows that the script's source did not survive as text.
    expect(w.text()).toBe('公告正文');
    expect(w.find('script').exists()).toBe(false);
    const img = w.find('img').element as HTMLImageElement;
    expect(img.getAttribute('onerror')).toBeNull();
    // An inline style outranks the `width="800"` attribute, so the picture fits its container.
    expect(img.style.width).toBe('100%');
    expect(img.style.height).toBe('auto');
  });

  it('opens http(s) links in the system browser and never navigates the client', async () => {
    const w = mount(RichText, {
      props: {
        html: '<a href="https://court.test/n/1"><span>法院公告</span></a><a href="javascript:alert(1)">坏链接</a>',
      },
      attachTo: document.body,
    });
    // The click lands on the span inside the link, so it has to bubble to be handled; without
    // `cancelable`, `defaultPrevented` would stay false whatever the widget did.
    const evt = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.find('span').element.dispatchEvent(evt);
    expect(evt.defaultPrevented).toBe(true);
    expect(p.memory.opened).toEqual(['https://court.test/n/1']);
    const bad = new MouseEvent('click', { bubbles: true, cancelable: true });
    w.findAll('a')[1].element.dispatchEvent(bad);
    expect(bad.defaultPrevented).toBe(true);
    // The list is unchanged: the `javascript:` link was stopped and not handed to the browser
    // either.
    expect(p.memory.opened).toEqual(['https://court.test/n/1']);
    // `attachTo` put the widget into the shared document, so it is taken out again for the cases
    // that follow.
    w.unmount();
  });

  it('follows a change of the text', async () => {
    const w = mount(RichText, { props: { html: '<p>法律条文</p>' } });
    await w.setProps({ html: '<p>相关案例</p>' });
    expect(w.text()).toBe('相关案例');
    // A null text must render as nothing, not as the word "null".
    await w.setProps({ html: null });
    expect(w.text()).toBe('');
  });
});

describe('ListFooter', () => {
  it('shows the footers and the empty state the list state asks for', async () => {
    const rows = endpoint('a/b/c', { request: fields({ page: num }), data: page(fields({ id: num })) });
    // Page 1 of 1 without rows: the list is empty and also at its end after a single answer.
    t.answer(rows, ok({ current_page: 1, last_page: 1, data: [] }));
    const list = usePagedList({ endpoint: rows, emptyText: '暂无信息' });
    const w = mount(ListFooter, { props: { list } });
    // Nothing is claimed before the first load, although the list has no rows then either.
    expect(w.text()).toBe('');
    await list.load(1);
    await nextTick();
    expect(w.text()).toBe('暂无信息');
    await list.reachBottom();
    await nextTick();
    // "没有了" under the empty state would only repeat it.
    expect(w.text()).toBe('暂无信息');
    // The end was reached above, so one row is enough to swap the empty state for the end-of-list
    // footer.
    list.items.value.push({ id: 1 });
    await nextTick();
    expect(w.text()).toBe('没有了');
  });
});
