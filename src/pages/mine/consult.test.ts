import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused, type ScreenTest, type SentCall } from '../../testing';
import { startStandin, signedInStore, viaStandin } from '../../testing/standin';
import { consultCategories, consultDetail, consultList } from '../../domain/consult';

/**
 * The service's list has no "全部" entry; the screen puts that tab in front and asks for it with
 * `class_id` 0.
 */
const CATEGORIES = [
  { id: 25, name: '法律咨询' },
  { id: 33, name: '投资移民' },
  { id: 34, name: '资产管理' },
];

/** A consultation record as the service documents it, unanswered. */
const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `咨询${id}`,
  class_name: '合同纠纷',
  create_time_text: '2026-01-05 17:00',
  re_status: 0,
  pay_type: 'wxpay',
  score: 300,
  money: '30.00',
  type: 0,
  qw_re_time: '19:00-20:00',
  email: '',
  desc: '押金被扣',
  case_type_name: '',
  lawyer: null,
  re_content: '',
  re_pics_array: [],
  ...over,
});
/**
 * `last` above `current` tells the screen that more can be loaded; equal values make this the
 * final page.
 */
const page = (current: number, last: number, ids: number[]) =>
  ok({ current_page: current, last_page: last, data: ids.map((i) => item(i)) });

/**
 * `list` is either one fixed reply or a function that receives the sent call and builds the reply
 * from its parameters.
 */
const openList = (list: unknown | ((call: SentCall) => unknown) = page(1, 1, [1, 2])) =>
  openScreen('/pages/mine/myConsult', {
    below: ['/pages/pay/paySuc'],
    // Categories and first page are both requested during opening, so both answers must be
    // registered beforehand.
    before: (s) => {
      s.answer(consultCategories, ok(CATEGORIES));
      s.answer(consultList, list);
    },
  });

const tabs = (t: ScreenTest) =>
  t
    .shown()
    .findAll('[role="tab"]')
    .map((e) => e.text());
const titles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.my-consult__title')
    .map((e) => e.text());
const panel = (t: ScreenTest) => t.shown().find('.my-consult__drop');

describe('my consultations', () => {
  it('opens with the categories after "全部" and page 1 of all, quietly; a card shows its lines and opens its detail', async () => {
    // Each record has both a score and a money amount, and `pay_type` decides which one counts.
    // Record 2 pays by score with 0 and is free despite its default money of 30.00; record 3 pays
    // by money with 0.00 and is free despite its default score of 300.
    const t = await openList(
      ok({
        current_page: 1,
        last_page: 1,
        data: [
          item(1, { re_status: 1, pay_type: 'scorepay', score: 300 }),
          item(2, { pay_type: 'scorepay', score: 0 }),
          item(3, { pay_type: 'alipay', money: '0.00' }),
          item(4, { pay_type: 'wxpay', money: '99.00', class_name: '企业合规' }),
        ],
      }),
    );
    expect(t.calls(consultList)).toHaveLength(1);
    expect(t.shown().find('.my-header').text()).toContain('我的咨询');
    expect(tabs(t)).toEqual(['全部', '法律咨询', '投资移民', '资产管理']);
    expect(t.paramsSent(consultCategories)).toEqual([{}]);
    expect(t.paramsSent(consultList)).toEqual([{ class_id: 0, page: 1 }]);
    // An empty loading log is what "quietly" means here: opening shows no loading indicator.
    expect(t.platform.memory.loadingLog).toEqual([]);
    const cards = t
      .shown()
      .findAll('.my-consult__card')
      .map((c) => c.text().replace(/\s+/g, ''));
    // All whitespace was stripped from the card text, which is why date and time run together.
    expect(cards).toEqual([
      '咨询时间：2026-01-0517:00已回复合同纠纷积分:300咨询1',
      '咨询时间：2026-01-0517:00未回复合同纠纷免费咨询2',
      '咨询时间：2026-01-0517:00未回复合同纠纷免费咨询3',
      '咨询时间：2026-01-0517:00未回复企业合规￥99.00咨询4',
    ]);
    await t.tap('咨询4');
    expect(t.routes()).toEqual(['pages/pay/paySuc', 'pages/mine/myConsult', 'pages/mine/consultDetail']);
    expect(t.paramsSent(consultDetail)).toEqual([{ id: 4 }]);
  });

  it('"开具发票" opens the invoice choice; the back arrow goes back', async () => {
    const t = await openList();
    await t.tap('开具发票');
    expect(t.routes().at(-1)).toBe('pages/mine/chooseInvoice');
    // The key press leaves the invoice choice; the tap on the header arrow then leaves the list
    // itself, down to the screen below it.
    await t.pressBack();
    await t.tap('返回');
    expect(t.routes()).toEqual(['pages/pay/paySuc']);
  });

  it('the panel: the arrow opens it, the mask does not close it, a chip chooses its tab and closes it', async () => {
    // Category 33 gets a record of its own, so the titles prove that the list really changed with
    // the chip.
    const t = await openList((c: SentCall) => page(1, 1, c.params.class_id === 33 ? [7] : [1, 2]));
    // Real timers serve the opening; from here time moves through `advance`, which the closing
    // delays below depend on.
    t.fakeTimers();
    await t.tap('全部分类');
    expect(panel(t).exists()).toBe(true);
    expect(t.shown().find('.my-consult__arrow').classes()).toContain('is-open');
    expect(
      t
        .shown()
        .findAll('.my-consult__chip')
        .map((c) => [c.text(), c.classes().includes('is-current')]),
    ).toEqual([
      ['全部', true],
      ['法律咨询', false],
      ['投资移民', false],
      ['资产管理', false],
    ]);
    // One second is longer than either closing delay in this test, so a panel that is still there
    // was not closed by the mask.
    await t.shown().find('[data-mask]').trigger('click');
    await t.advance(1000);
    expect(panel(t).exists()).toBe(true);

    // "全部" takes index 0, so index 2 is the second category, id 33.
    await t.shown().findAll('.my-consult__chip')[2].trigger('click');
    await t.settle();
    expect(t.paramsSent(consultList).at(-1)).toEqual({ class_id: 33, page: 1 });
    expect(titles(t)).toEqual(['咨询7']);
    expect(t.shown().find('[role="tab"][aria-selected="true"]').text()).toBe('投资移民');
    // The arrow turns back at once, while the panel itself is checked after the 300 ms that
    // follow.
    expect(t.shown().find('.my-consult__arrow').classes()).not.toContain('is-open');
    await t.advance(300);
    expect(panel(t).exists()).toBe(false);

    // The arrow closes it again; the flag clears half a second later. The back key closes it first.
    await t.tap('全部分类');
    await t.tap('全部分类');
    // 499 ms plus 1 ms pins the removal to exactly 500 ms after the tap.
    await t.advance(499);
    expect(panel(t).exists()).toBe(true);
    await t.advance(1);
    expect(panel(t).exists()).toBe(false);
    await t.tap('全部分类');
    await t.pressBack();
    expect(panel(t).exists()).toBe(false);
    expect(t.routes().at(-1)).toBe('pages/mine/myConsult');
  });

  it('pages on at the bottom, then "没有了"; an empty tab shows "暂无信息"', async () => {
    // Category 25 has no records; any other choice has two pages, with records 1 and 2 on the
    // first and 3 on the second.
    const t = await openList((c: SentCall) =>
      c.params.class_id === 25 ? page(1, 1, []) : c.params.page === 1 ? page(1, 2, [1, 2]) : page(2, 2, [3]),
    );
    await t.scrollToBottom();
    expect(t.paramsSent(consultList).map((p) => p.page)).toEqual([1, 2]);
    expect(titles(t)).toEqual(['咨询1', '咨询2', '咨询3']);
    await t.scrollToBottom();
    expect(t.text()).toContain('没有了');
    await t.tap('法律咨询');
    expect(t.text()).toContain('暂无信息');
    // An empty tab shows its own message and must not also show the end-of-list text left from the
    // previous tab.
    expect(t.text()).not.toContain('没有了');
  });

  it('a refused page keeps the list, and the next arrival at the bottom asks for it again', async () => {
    const t = await openList();
    // These replies are used up in order after opening: page 1 for the tapped tab, a refusal for
    // page 2, then page 2 itself.
    t.answer(consultList, page(1, 3, [1]), refused(2, '稍后再试'), page(2, 3, [2]));
    await t.tap('投资移民');
    await t.scrollToBottom();
    expect(titles(t)).toEqual(['咨询1']);
    await t.scrollToBottom();
    // The first 1 is the opening load and the second the new tab. The repeated 2 shows that a
    // refusal does not advance the page; otherwise page 2 would be skipped.
    expect(t.paramsSent(consultList).map((p) => p.page)).toEqual([1, 1, 2, 2]);
    expect(titles(t)).toEqual(['咨询1', '咨询2']);
  });
});

describe('consultation detail', () => {
  const detail = (over: Record<string, unknown>) =>
    openScreen('/pages/mine/consultDetail?id=8', {
      // The record carries a complete answer, but `item` leaves `re_status` at 0, so a test must
      // override it to see the answer section. Overrides come last and win over both.
      before: (s) =>
        s.answer(
          consultDetail,
          ok({
            ...item(8),
            type: 0,
            qw_re_time: '19:00-20:00',
            email: 'wm@example.cn',
            desc: '押金被扣',
            case_type_name: '合同纠纷',
            lawyer: {
              avatar: '',
              user_name: '周晓宁',
              job_name: '专职律师',
              job_year: '8年',
              mobile: '13700000002',
              job_desc: '专注民商事合同',
            },
            re_content: '建议书面催告',
            re_pics_array: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'],
            ...over,
          }),
        ),
    });

  it.each([
    [0, '电话', '期望回复时间段：', '19:00-20:00'],
    [1, '短信', null, null],
    [2, '邮箱', '邮箱账号：', 'wm@example.cn'],
  ])('channel %i: "%s" and only its own row', async (type, channel, label, value) => {
    const t = await detail({ type });
    expect(t.shown().find('.title-bar__title').text()).toBe('咨询详情');
    const text = t.text();
    expect(text).toContain(`回复方式：${channel}`);
    // Both labels are tested for every channel, so a row belonging to another channel fails; with
    // a null label neither may appear.
    for (const other of ['期望回复时间段：', '邮箱账号：']) {
      if (other === label) expect(text).toContain(`${label}${value}`);
      else expect(text).not.toContain(other);
    }
  });

  it('no answer section unless answered, even when the record carries answer fields', async () => {
    const t = await detail({ re_status: 0 });
    expect(t.text()).toContain('问题描述：押金被扣');
    expect(t.text()).not.toContain('回复信息');
    expect(t.text()).not.toContain('建议书面催告');
    expect(t.shown().find('.lawyer-card').exists()).toBe(false);
  });

  it("answered: the lawyer card with the consultation's service type, the call, the answer and the picture viewer", async () => {
    const t = await detail({ re_status: 1 });
    expect(t.text()).toContain('回复信息');
    const card = t.shown().find('.lawyer-card');
    expect(card.text()).toContain('周晓宁（专职律师）');
    // Each whitespace character becomes one plain space instead of being removed, so the gap
    // between the two parts is checked at its exact width of four.
    expect(card.text().replace(/\s/g, ' ')).toContain('从业：8年    服务类型：合同纠纷');
    // The lawyer has an empty avatar, and a bundled picture takes its place.
    expect(card.find('.lawyer-card__avatar').attributes('src')).toMatch(/^static\/img\//);
    await t.tap('拨打电话');
    expect(t.platform.memory.calls).toEqual(['13700000002']);
    expect(t.text()).toContain('回复内容：建议书面催告');
    await t.tap('回复图片2');
    // The viewer receives all pictures, with a zero-based position: picture 2 gives 1.
    expect(t.platform.memory.previews).toEqual([
      { urls: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg'], current: 1 },
    ]);

    // A missing lawyer removes only the card; the written answer does not depend on it.
    const u = await detail({ re_status: 1, lawyer: null, re_pics_array: [] });
    expect(u.shown().find('.lawyer-card').exists()).toBe(false);
    expect(u.text()).toContain('回复内容：建议书面催告');
  });

  it('a refused detail stays empty', async () => {
    const t = await openScreen('/pages/mine/consultDetail', {
      before: (s) => s.answer(consultDetail, refused(2, '咨询不存在')),
    });
    // Without an id in the address the request still goes out, with the number 0.
    expect(t.paramsSent(consultDetail)).toEqual([{ id: 0 }]);
    expect(t.text()).not.toContain('咨询信息');
  });
});

describe('against the stand-in', () => {
  it('the demo account lists its submitted consultations with their prices and reads an answered one', async () => {
    const app = await startStandin();
    const t = await openScreen('/pages/mine/myConsult', {
      otherwise: viaStandin(app),
      store: signedInStore(app, '13800000000'),
    });
    expect(tabs(t)).toEqual(['全部', '法律咨询', '投资移民', '资产管理']);
    expect(titles(t)).toContain('房屋租赁合同到期，房东拒不退还押金怎么办？');
    expect(t.text()).toContain('￥30.00');
    await t.tap('房屋租赁合同到期，房东拒不退还押金怎么办？');
    expect(t.text()).toContain('回复信息');
    expect(t.text()).toContain('期望回复时间段：19:00-20:00');
  });
});
