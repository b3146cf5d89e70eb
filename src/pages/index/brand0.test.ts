import { describe, expect, it, vi } from 'vitest';
import { openScreen, ok } from '../../testing';
import { announcementLines, homeIndex, newsList, noReadCount } from '../../domain/content';
import { sectionIndex } from '../../domain/services';

// The sibling brand: the same build with the brand switch at 0.
vi.mock('../../main/settings', async (importOriginal) => ({ ...(await importOriginal<object>()), lawyerflag: 0 }));

describe('sibling brand', () => {
  it('home: its title over the content, its own pictures, tiles without captions, its tab bar', async () => {
    const t = await openScreen('/pages/index/index', {
      before: (c) => {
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
    expect(pictures.filter((p) => /caption_|icon_book|1\.png$/.test(p!))).toEqual([]);
    expect(t.shown().find('.home__bar').exists()).toBe(true);
    expect(t.shown().find('.my-footer2').exists()).toBe(true);
  });

  it('a section: white page, the knowledge heading in bold, its tab bar', async () => {
    const t = await openScreen('/pages/index/personalService', {
      before: (c) => c.answer(sectionIndex, ok({ banner_list: [], data: [] })),
    });
    expect(t.shown().find('.service-section').classes()).toContain('bg-fff');
    expect(t.shown().find('.service-section__title').classes()).toContain('bold');
    expect(t.shown().find('.my-footer2').exists()).toBe(true);
  });
});
