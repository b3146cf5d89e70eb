/*
 * Covers the two tab bars, the wrapper that picks one by brand, and the holding back of their
 * icons. Plain mounts suffice for checking icons, labels and active marks; the tapping tests open
 * the bar as a screen above another one, because they need a route stack. The expected values
 * mirror the three entries of `TAB_ITEMS` and their order.
 */
import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { openWidget } from '../testing';
import myFooter from './myFooter.vue';
import myFooter2 from './myFooter2.vue';
import BrandFooter from './BrandFooter.vue';

/**
 * Strips the common folder so that the tables can list bare file names; an absent `src` stays
 * undefined.
 */
const icon = (src: string | undefined) => src?.replace('static/img/slice/', '');

describe('myFooter', () => {
  it.each([
    ['1', ['index_on.png', 'consult.png', 'mine.png'], false],
    ['2', ['index.png', 'consult_on.png', 'mine.png'], false],
    ['3', ['index.png', 'consult.png', 'mine_on.png'], true],
  ])('activeIndex %s: icons, labels, and nav.png only over an active "我的"', (activeIndex, icons, nav) => {
    const w = mount(myFooter, { props: { activeIndex } });
    const items = w.findAll('.my-footer__item');
    expect(items.map((i) => i.find('.my-footer__label').text())).toEqual(['首页', '公告', '我的']);
    expect(items.map((i) => icon(i.find('.my-footer__icon').attributes('src')))).toEqual(icons);
    // Builds the expected flags from the index: '2' gives false, true, false.
    expect(items.map((i) => i.classes('is-active'))).toEqual(['1', '2', '3'].map((n) => n === activeIndex));
    expect(w.find('.my-footer__nav').exists()).toBe(nav);
    if (nav) expect(icon(w.find('.my-footer__nav').attributes('src'))).toBe('nav.png');
  });

  it('"1" is active when no index is given', () => {
    const w = mount(myFooter);
    expect(w.findAll('.my-footer__item').map((i) => i.classes('is-active'))).toEqual([true, false, false]);
  });

  // The bar starts with '3' active, so the "我的" row shows that tapping the active item navigates
  // as well. The stack stays two deep because the screen is replaced, not pushed.
  it.each([
    ['首页', 'pages/index/index'],
    ['公告', 'pages/announcement/announcement'],
    ['我的', 'pages/mine/mine'],
  ])('tapping "%s" replaces the screen with %s, the active item included', async (label, route) => {
    const t = await openWidget(myFooter, { props: { activeIndex: '3' }, below: ['/pages/mine/myCase'] });
    await t.tap(label);
    expect(t.routes()).toEqual(['pages/mine/myCase', route]);
  });
});

describe('myFooter2', () => {
  // Only the active icon differs from the first bar's set, with its `2` suffix; inactive icons are
  // the same files in both bars.
  it.each([
    ['1', ['index_on2.png', 'consult.png', 'mine.png'], ['首页']],
    ['2', ['index.png', 'consult_on2.png', 'mine.png'], ['公告']],
    ['3', ['index.png', 'consult.png', 'mine_on2.png'], ['我的']],
  ])('activeIndex %s: icons only, the active one on its pill with its label', (activeIndex, icons, labels) => {
    const w = mount(myFooter2, { props: { activeIndex } });
    const items = w.findAll('.my-footer2__item');
    expect(items.map((i) => icon(i.find('.my-footer2__icon').attributes('src')))).toEqual(icons);
    // Inactive items render no label at all, so the whole list holds a single text.
    expect(w.findAll('.my-footer2__label').map((l) => l.text())).toEqual(labels);
    expect(items.map((i) => i.classes('is-active'))).toEqual(['1', '2', '3'].map((n) => n === activeIndex));
    expect(w.find('img[src$="nav.png"]').exists()).toBe(false);
  });

  it('tapping "首页" on the mine screen replaces it', async () => {
    const t = await openWidget(myFooter2, { props: { activeIndex: '3' }, below: ['/pages/mine/myCase'] });
    await t.tap('首页');
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/index/index']);
  });
});

describe('BrandFooter', () => {
  // The settings are not mocked here, so this relies on the test run's own brand switch selecting
  // `myFooter`.
  it('brand 1 wears myFooter with the given active item', () => {
    const w = mount(BrandFooter, { props: { activeIndex: '2' } });
    expect(w.find('.my-footer').exists()).toBe(true);
    expect(w.find('.my-footer2').exists()).toBe(false);
    expect(w.find('.is-active .my-footer__label').text()).toBe('公告');
  });
});

describe('the tab bars held back', () => {
  // With '3' active, `myFooter` also renders the nav picture, which makes four images instead of
  // three.
  it.each([
    [myFooter, '.my-footer__icon, .my-footer__nav', 3 + 1],
    [myFooter2, '.my-footer2__icon', 3],
  ])('ask for no icon until they are let go, and keep their items meanwhile', async (footer, icons, count) => {
    const w = mount(footer, { props: { activeIndex: '3', holdPictures: true } });
    const srcs = () => w.findAll(icons).map((i) => i.attributes('src'));
    // The image elements exist but carry no `src`, so the browser has nothing to fetch.
    expect(srcs()).toEqual(Array(count).fill(undefined));
    // The three buttons are there while the icons wait.
    expect(w.findAll('button')).toHaveLength(3);
    // The same mounted bar must react to the change, so `holdPictures` has to be read on each
    // render rather than once at setup.
    await w.setProps({ holdPictures: false });
    expect(srcs().every((src) => !!src)).toBe(true);
  });
});
