/*
 * Opens home and a section screen with `lawyerflag` at 0 and checks what the switch changes: the
 * title, the pictures, the page background and the tab bar. Vitest lifts the mock above the
 * imports, so modules that read the flag while loading already see 0; the other settings stay
 * real. The header test scrolls down and back, and measures white text against the theme colour.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { openScreen, ok } from '../../testing';
import { announcementLines, homeIndex, newsList, noReadCount } from '../../domain/content';
import { sectionIndex } from '../../domain/services';
import { applyBrandColours, brand } from '../../main/brand';

// The sibling brand: the same build with the brand switch at 0.
vi.mock('../../main/settings', async (importOriginal) => ({ ...(await importOriginal<object>()), lawyerflag: 0 }));

/** "#rrggbb" as the style of an element reads it back. */
const rgbOf = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** The contrast ratio of white on an "rgb(r, g, b)" colour. */
function contrastWithWhite(rgb: string): number {
  // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
  // weighted by how bright the eye finds it.
  const lum = (rgb.match(/\d+/g) ?? [])
    .map((v) => Number(v) / 255)
    .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  // White has luminance 1, hence the 1.05. Black gives 1.05 / 0.05 = 21, the highest ratio, and
  // white on white gives 1.
  return 1.05 / (lum + 0.05);
}

describe('sibling brand', () => {
  it('home: its title over the content, its own pictures, tiles without captions, its tab bar', async () => {
    const t = await openScreen('/pages/index/index', {
      before: (c) => {
        // With no banners, news or announcement lines, the pictures collected below are the
        // screen's own.
        c.answer(homeIndex, ok({ banner_list: [], share: { share_title: '', share_desc: '', share_pic: '' } }));
        c.answer(newsList, ok({ current_page: 1, last_page: 1, data: [] }));
        c.answer(announcementLines, ok({ article_list: [] }));
        c.answer(noReadCount, ok(0));
      },
    });
    expect(t.shown().classes()).toContain('blueStyle');
    expect(t.shown().find('.home').classes()).toContain('bg-fff');
    const header = t.shown().find('.my-header');
    expect(header.text()).toBe('Korvel法律服务平台');
    expect(header.attributes('style')).toContain('position: fixed');
    expect(t.text()).not.toMatch(/Velmora|Personal service|government/);
    const pictures = t
      .shown()
      .findAll('img')
      .map((i) => i.attributes('src'));
    expect(pictures).toEqual(
      expect.arrayContaining([
        'static/img/slice/icon_msg2.png',
        'static/img/slice/icon_share2.png',
        'static/img/slice/notice_title2.png',
        'static/img/slice/tile_gov2.png',
      ]),
    );
    // `arrayContaining` lets further pictures through, so this rules out the other brand's:
    // captions, the book icon and names ending in "1.png".
    expect(pictures.filter((p) => /caption_|icon_book|1\.png$/.test(p!))).toEqual([]);
    expect(t.shown().find('.home__bar').exists()).toBe(true);
    expect(t.shown().find('.my-footer2').exists()).toBe(true);
  });

  it('home: the clear header turns solid on scroll, in the colour of the band it lies over at rest', async () => {
    const t = await openScreen('/pages/index/index', {
      before: (c) => {
        c.answer(homeIndex, ok({ banner_list: [], share: { share_title: '', share_desc: '', share_pic: '' } }));
        c.answer(newsList, ok({ current_page: 1, last_page: 1, data: [] }));
        c.answer(announcementLines, ok({ article_list: [] }));
        c.answer(noReadCount, ok(0));
      },
    });
    // A function, so that each check finds the header as it is at that moment.
    const header = () => t.shown().find('.my-header').element as HTMLElement;
    expect(header().style.backgroundColor).toBe('transparent');

    await t.scrollToBottom();
    // The deeper theme colour, which the band under the header at rest wears too.
    expect(header().style.background).toBe('var(--theme-deep)');
    // The header's style holds only the name of the variable. The colour behind it is written to
    // the root element here and read back from there.
    applyBrandColours(document.documentElement);
    const deep = document.documentElement.style.getPropertyValue('--theme-deep');
    expect(deep).toBe(brand.deep);
    // The white title and icons read on it as text must (4.5 : 1).
    expect(header().style.color).toMatch(/#fff|rgb\(255, 255, 255\)/);
    expect(contrastWithWhite(rgbOf(deep))).toBeGreaterThanOrEqual(4.5);

    const body = t.shown().find('.screen__body').element as HTMLElement;
    body.scrollTop = 0;
    // Sent by hand so that the scroll listener runs now; `nextTick` then lets Vue write the new
    // style before it is read.
    body.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(header().style.backgroundColor).toBe('transparent');
  });

  it('a section: white page, the knowledge heading in bold, its tab bar', async () => {
    const t = await openScreen('/pages/index/personalService', {
      // An empty reply is enough, as the heading and the tab bar do not depend on it.
      before: (c) => c.answer(sectionIndex, ok({ banner_list: [], data: [] })),
    });
    expect(t.shown().find('.service-section').classes()).toContain('bg-fff');
    expect(t.shown().find('.service-section__title').classes()).toContain('bold');
    expect(t.shown().find('.my-footer2').exists()).toBe(true);
  });
});
