/*
 * Checks that the footer and the back-to-top button take the sibling brand's look when
 * `lawyerflag` is 0. Vitest hoists `vi.mock` above the imports, so the components already load
 * with the replaced flag, while the other settings keep their real values.
 */
import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import BrandFooter from './BrandFooter.vue';
import backTop from './backTop.vue';

// The sibling brand: the same build with the brand switch at 0.
vi.mock('../main/settings', async (importOriginal) => ({ ...(await importOriginal<object>()), lawyerflag: 0 }));

describe('sibling brand', () => {
  it('wears myFooter2 with the given active item', () => {
    const w = mount(BrandFooter, { props: { activeIndex: '3' } });
    expect(w.find('.my-footer').exists()).toBe(false);
    expect(w.find('.my-footer2 .is-active .my-footer2__label').text()).toBe('我的');
  });

  it('shows its own back-to-top picture', () => {
    const w = mount(backTop, { props: { scrollTop: 201 } });
    expect(w.find('img').attributes('src')).toBe('static/img/slice/icon_backtop2.png');
  });
});
