/*
 * Checks what changes on the member screens when `lawyerflag` is 0: layout classes, pictures and
 * colours. Vitest hoists the mock above the imports, so the screens load with the switch already
 * changed while the other settings keep their real values. The switch holds for the whole module
 * graph of this file, which is why these tests are kept apart from those of the other brand.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, openScreen } from '../../testing';
import { lawyerList, publicUser } from '../../domain/member';
import { messageList } from '../../domain/message';
import { article } from '../../domain/account';

// The sibling brand: the same build with the brand switch at 0.
vi.mock('../../main/settings', async (importOriginal) => ({ ...(await importOriginal<object>()), lawyerflag: 0 }));

describe('sibling brand', () => {
  it('mine: the points in their own bar under the header, four entries a row, its pictures and tab bar', async () => {
    const t = await openScreen('/pages/mine/mine', {
      before: (c) =>
        c.answer(
          publicUser,
          ok({
            id: 7,
            avatar_show: '',
            user_name: '周明远',
            mobile: '13900000000',
            audi_status: 1,
            utype: 1,
            is_rz_submit: 1,
            score: 80,
            total_score: 90,
            service_tel: '400-800-1234',
          }),
        ),
    });
    expect(t.shown().classes()).toContain('blueStyle');
    expect(t.shown().find('.mine').classes()).toContain('mine--sibling');
    const bar = t.shown().find('.mine__points--bar');
    expect(bar.exists()).toBe(true);
    // The text runs on without separators: `score` 80 with its label, then `total_score` 90 with
    // its own.
    expect(bar.text()).toBe('80当前剩余积分90累计获得积分');
    // The points must have moved, not been doubled, so the header may not hold them as well.
    expect(t.shown().find('.mine__head .mine__points').exists()).toBe(false);
    const icons = t
      .shown()
      .findAll('.mine__cell-icon')
      .map((i) => i.attributes('src'));
    // The count has to be checked first, because `every` is true for an empty list and would pass
    // with no icons at all.
    expect(icons).toHaveLength(9);
    // The sibling's pictures are told apart by the 2 before the extension.
    expect(icons.every((src) => /^static\/img\/slice\/mine_\w+2\.png$/.test(src!))).toBe(true);
    expect(t.shown().find('.my-footer2').exists()).toBe(true);
    expect(t.text()).not.toContain('Velmora');
  });

  it('message centre: the delete button wears the sibling colour', async () => {
    const t = await openScreen('/pages/msgCenter/msgCenter', {
      before: (c) =>
        c.answer(
          messageList,
          ok({
            current_page: 1,
            last_page: 1,
            data: [
              { id: 1, type: 6, to_id: 0, title: '行业动态更新', create_time_text: '2026-12-01 10:00', is_read: 0 },
            ],
          }),
        ),
    });
    // One message is enough, since the button is part of its row; the colour is read from the
    // inline style in rgb form.
    expect(t.shown().find('.swipe-item__button').attributes('style')).toContain('background: rgb(255, 86, 84)');
  });

  it('about: the lawyer card takes the brand tint and its own phone picture', async () => {
    const t = await openScreen('/pages/mine/aboutUs', {
      before: (c) => {
        c.answer(article, ok({ content: '' }));
        c.answer(
          lawyerList,
          ok({
            current_page: 1,
            last_page: 1,
            data: [
              {
                avatar: '',
                user_name: '李律师',
                job_name: '合伙人',
                job_year: '10年',
                case_type_name: '破产',
                mobile: '13811112222',
                job_desc: '',
              },
            ],
          }),
        );
      },
    });
    // The card exists only after this switch, as the screen opens on the introduction.
    await t.tap('律师介绍');
    expect(t.shown().find('.lawyer-card').classes()).toContain('lawyer-card--sibling');
    expect(t.shown().find('.lawyer-card__call img').attributes('src')).toBe('static/img/slice/icon_tel2.png');
  });
});
