import { describe, expect, it } from 'vitest';
import { done, ok, openScreen, refused, type ScreenTest, type SentCall } from '../../testing';
import {
  activityDetail,
  activityList,
  lawyerList,
  myLawyers,
  myScore,
  publicUser,
  serviceDetail,
  serviceList,
  submitActivity,
  submitScore,
} from '../../domain/member';
import { article } from '../../domain/account';
import { signedInStore, startStandin, viaStandin } from '../../testing/standin';

/**
 * A signed-in summary, not certified by default. The overrides are spread last and win, so user({
 * score: 40 }) changes the balance and keeps the name and phone.
 */
const user = (fields: Record<string, unknown> = {}) =>
  ok({
    id: 7,
    avatar_show: '',
    user_name: '周明远',
    mobile: '13900000000',
    audi_status: 0,
    utype: 0,
    is_rz_submit: 0,
    score: 120,
    total_score: 300,
    service_tel: '400-800-1234',
    ...fields,
  });

/** A visitor's summary: the same fields, empty but for the service's number, which the screen must not take. */
const signedOut = () =>
  ok({
    id: 0,
    avatar_show: '',
    user_name: '',
    mobile: '',
    audi_status: 0,
    utype: 0,
    is_rz_submit: 0,
    score: 0,
    total_score: 0,
    service_tel: '400-800-1234',
  });

/**
 * A current page below the last one means scrolling may ask for more; page(1, 1, []) is a complete
 * and empty list.
 */
const page = (current: number, last: number, data: unknown[]) => ok({ current_page: current, last_page: last, data });

/** A page of the ledger, with the balance beside it. */
const points = (current: number, last: number, data: unknown[], user = { score: 0, total_score: 0 }) =>
  ok({ current_page: current, last_page: last, data, user });

/** A success that carries only `code` and `msg`, as the sign-up and the redemption are answered. */

const openMine = (...replies: unknown[]) =>
  openScreen('/pages/mine/mine', { before: (c) => c.answer(publicUser, ...replies) });

describe('mine screen', () => {
  // The three status fields are judged together. For example, audi_status 1 counts as certified
  // with utype 3, but with utype 0 it gives no badge and the plain user tag.
  it.each([
    // audi_status, utype, is_rz_submit → badge, tappable, certified
    [1, 3, 0, '已实名认证', false, true],
    [0, 0, 0, '未实名认证', true, false],
    [2, 1, 1, '实名认证被拒绝', true, false],
    [2, 0, 0, '实名认证被拒绝', true, false],
    [0, 2, 1, '实名认证审核中', false, false],
    [0, 2, 0, null, false, false],
    [1, 0, 1, null, false, false],
  ])(
    'audi_status %i, utype %i, is_rz_submit %i: %s',
    async (audi_status, utype, is_rz_submit, badge, tappable, certified) => {
      const t = await openMine(user({ audi_status, utype, is_rz_submit }));
      expect(t.findAllByText('13900000000')).toHaveLength(1);
      // The pattern matches every wording of the badge, so an empty result rules out a wrong badge
      // as well as a missing one.
      expect(t.findAllByText(/实名认证/).map((e) => e.text())).toEqual(badge ? [badge] : []);
      // The name appears together with a badge; in the two combinations without one it is absent
      // although the reply contains it.
      expect(t.findAllByText('周明远')).toHaveLength(badge ? 1 : 0);
      // The stored value is 1 or 0 and not the reply's own utype: the certified row sends 3 and
      // stores 1.
      expect(t.platform.memory.store.get('user_utype')).toBe(certified ? 1 : 0);
      expect(t.platform.memory.push.log).toEqual([`addTag ${certified ? 'audi_user' : 'user'}`]);
      if (badge) {
        await t.tap(badge);
        // A badge that is not tappable must leave the stack as it was; the others put the
        // certification screen on top.
        expect(t.routes()).toEqual(tappable ? ['pages/mine/mine', 'pages/login/certification'] : ['pages/mine/mine']);
      }
    },
  );

  it('refreshes on every showing: a later refusal rewrites user_utype and adds "user", keeping the other tag; new points show', async () => {
    // Two replies in order: the first serves the opening, the second the return from the ledger.
    const t = await openMine(
      user({ audi_status: 1, utype: 3, score: 120 }),
      user({ audi_status: 2, utype: 3, score: 40 }),
    );
    expect(t.findAllByText('已实名认证')).toHaveLength(1);
    expect(t.findAllByText('120')).toHaveLength(1);
    // The ledger loads as soon as it opens, so its reply has to be ready before the tap.
    t.answer(myScore, points(1, 1, []));
    await t.tap('当前剩余积分');
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myIntegral']);
    await t.pressBack();
    expect(t.calls(publicUser)).toHaveLength(2);
    expect(t.findAllByText('实名认证被拒绝')).toHaveLength(1);
    expect(t.findAllByText('40')).toHaveLength(1);
    // The first reply had stored 1. Writing 0 matters because a value left over from the earlier
    // summary would still mark the user as certified.
    expect(t.platform.memory.store.get('user_utype')).toBe(0);
    // The log shows two additions and no removal, which is why both tags are present at the end.
    expect(t.platform.memory.push.log).toEqual(['addTag audi_user', 'addTag user']);
    expect([...t.platform.memory.push.tags].sort()).toEqual(['audi_user', 'user']);
  });

  it('signed out: the default avatar, "登录/注册", empty points that open nothing; settings and the grid still open', async () => {
    const t = await openMine(signedOut());
    expect(t.findAllByText('登录/注册')).toHaveLength(1);
    expect(t.findAllByText('13900000000')).toEqual([]);
    expect(t.shown().find('.mine__avatar').attributes('src')).toBe('static/img/banner2.jpg');
    expect(
      t
        .shown()
        .findAll('.mine__point-value')
        .map((v) => v.text()),
    ).toEqual(['', '']);
    // A visitor's reply must not write the key at all, not even as 0.
    expect(t.platform.memory.store.has('user_utype')).toBe(false);
    await t.tap('当前剩余积分');
    expect(t.routes()).toEqual(['pages/mine/mine']);
    await t.tap('联系客服');
    expect(t.text()).toContain('客服电话：');
    // No summary of a signed-in user arrived: the visitor's reply gives the dialog no number.
    expect(t.text()).not.toContain('400-800-1234');
    // The number's element is still there but empty, so it is clicked through its class, and no
    // call may start without a number.
    await t.shown().find('.mine__tel').trigger('click');
    expect(t.platform.memory.calls).toEqual([]);
    await t.tap('确定');
    // Each entry is opened and left again, so every round begins on the personal page and checks
    // one target.
    for (const [text, route] of [
      ['设置', 'pages/mine/mineSetting'],
      ['我的案件', 'pages/mine/myCase'],
      ['发票', 'pages/mine/myInvoice'],
      ['关于我们', 'pages/mine/aboutUs'],
      ['登录/注册', 'pages/login/login'],
    ]) {
      await t.tap(text);
      expect(t.routes().at(-1)).toBe(route);
      await t.pressBack();
    }
  });

  it('a reply of nobody signed in keeps the last summary: the contact dialog still shows the number, which calls it', async () => {
    // The signed-in reply is used on opening and the visitor's reply when the screen is shown
    // again.
    const t = await openMine(user({ avatar_show: 'https://cdn.test/a.jpg' }), signedOut());
    expect(t.shown().find('.mine__avatar').attributes('src')).toBe('https://cdn.test/a.jpg');
    // Going to another screen and back is what triggers the second request.
    await t.open('/pages/mine/aboutUs');
    await t.pressBack();
    // The head of the page follows the new reply while the contact dialog below still uses the
    // older summary, so the two are checked separately.
    expect(t.findAllByText('登录/注册')).toHaveLength(1);
    expect(t.shown().find('.mine__avatar').attributes('src')).toBe('static/img/banner2.jpg');
    await t.tap('联系客服');
    expect(t.text()).toContain('联系平台');
    expect(t.text()).toContain('点击电话可一键拨打平台客服电话');
    await t.tap('400-800-1234');
    expect(t.platform.memory.calls).toEqual(['400-800-1234']);
    // The dialog takes the back press first.
    await t.pressBack();
    expect(t.findAllByText('联系平台')).toEqual([]);
    expect(t.routes()).toEqual(['pages/mine/mine']);
  });

  it('a refused reply leaves the signed-in form it was created in; the tab bar has "我的" active', async () => {
    // A refusal is different from a visitor's reply: it brings no summary, so neither the login
    // prompt nor any status may appear.
    const t = await openMine(refused(0, '系统繁忙'));
    expect(t.platform.memory.store.has('user_utype')).toBe(false);
    expect(t.platform.memory.push.log).toEqual([]);
    expect(t.findAllByText('登录/注册')).toEqual([]);
    expect(t.findAllByText(/实名认证/)).toEqual([]);
    expect(
      t
        .shown()
        .findAll('.mine__point-value')
        .map((v) => v.text()),
    ).toEqual(['', '']);
    expect(t.shown().find('.my-footer [aria-current="page"]').text()).toBe('我的');
  });
});

describe('points', () => {
  // One ledger line; the sign of `change` decides how it is displayed.
  const entry = (type: string, change: number) => ({
    change_type_text: type,
    create_time_text: '2026-12-01 10:00',
    change,
  });
  // One month's group with the sums the service worked out for it; they are free values here and
  // need not match the entries.
  const month = (m: string, add: number, used: number, ...list: unknown[]) => ({
    month: m,
    addScore: add,
    jianScore: used,
    list,
  });

  // Reduces the ledger to pairs of month and entry types, so one comparison covers grouping, order
  // and duplicates.
  const bands = (t: ScreenTest) =>
    t
      .shown()
      .findAll('.integral__month')
      .map((g) => [g.find('.integral__month-text').text(), g.findAll('.integral__entry-type').map((e) => e.text())]);

  it('a later page joins its months to the shown groups by month, keeps the totals, and appends a new month at the end', async () => {
    const t = await openScreen('/pages/mine/myIntegral', {
      before: (c) =>
        c.answer(myScore, (call: SentCall) =>
          call.params.page === 1
            ? points(
                1,
                2,
                [month('2026年12月', 50, 20, entry('签到', 10)), month('2026年11月', 30, 0, entry('注册', 30))],
                { score: 120, total_score: 300 },
              )
            : points(
                2,
                2,
                [
                  month('2026年11月', 99, 99, entry('兑换', -20), entry('活动', 0)),
                  month('2026年10月', 5, 0, entry('邀请', 5)),
                ],
                { score: 121, total_score: 301 },
              ),
        ),
    });
    expect(t.paramsSent(myScore)).toEqual([{ page: 1, status: 0 }]);
    expect(t.text()).toContain('累计获得积分：300');
    await t.scrollToBottom();
    // The later entries follow 注册 inside the existing November group; no second November appears.
    expect(bands(t)).toEqual([
      ['2026年12月', ['签到']],
      ['2026年11月', ['注册', '兑换', '活动']],
      ['2026年10月', ['邀请']],
    ]);
    const november = t.shown().findAll('.integral__month')[1];
    // November keeps 30 and 0 from page 1. The 99s on page 2 are there to expose code that
    // overwrites or adds up the sums.
    expect(november.find('.integral__sums').text()).toMatch(/^获得\+30积分\s{2}使用0积分$/);
    const changes = november.findAll('.integral__change');
    // Zero counts as a gain: it is written "+0" and takes the accent colour, while -20 brings its
    // own sign and stays plain.
    expect(changes.map((c) => [c.text(), c.classes().includes('accent-color')])).toEqual([
      ['+30', true],
      ['-20', false],
      ['+0', true],
    ]);
    // The balance, unlike the monthly sums, follows the newest page: 300 becomes 301.
    expect(t.text()).toContain('累计获得积分：301');
    await t.scrollToBottom();
    expect(t.text()).toContain('没有了');
    // After page 2 of 2 the extra scroll shows the end text and sends no third request.
    expect(t.calls(myScore)).toHaveLength(2);
  });

  it('a filter chosen after paging on starts again at page 1 with its status; an empty ledger says "暂无信息"', async () => {
    const t = await openScreen('/pages/mine/myIntegral', {
      before: (c) =>
        c.answer(myScore, (call: SentCall) =>
          call.params.status === 2
            ? points(1, 1, [])
            : points(Number(call.params.page), 3, [month(`m${String(call.params.page)}`, 0, 0, entry('签到', 1))]),
        ),
    });
    // Two scrolls bring the list to page 3, so a filter that kept the page counter would ask for
    // page 4 or stay at 3.
    await t.scrollToBottom();
    await t.scrollToBottom();
    expect(bands(t).map((b) => b[0])).toEqual(['m1', 'm2', 'm3']);
    await t.tap('全部变动');
    await t.tap('积分去向');
    await t.tap('确认');
    expect(t.paramsSent(myScore).at(-1)).toEqual({ page: 1, status: 2 });
    // The three groups of the old filter must be gone and not merely followed by an empty result.
    expect(bands(t)).toEqual([]);
    expect(t.text()).toContain('暂无信息');
    expect(t.findAllByText('积分去向')).toHaveLength(1);
  });

  it('the rules show article 4; the links open the rules and the catalogue', async () => {
    const t = await openScreen('/pages/mine/myIntegral', { before: (c) => c.answer(myScore, points(1, 1, [])) });
    t.answer(article, ok({ content: '<p>每日签到得10积分</p>' }));
    await t.tap('积分规则');
    expect(t.paramsSent(article)).toEqual([{ type: 4 }]);
    expect(t.text()).toContain('每日签到得10积分');
    await t.pressBack();
    t.answer(serviceList, page(1, 1, []));
    await t.tap('兑换法律服务');
    expect(t.routes()).toEqual(['pages/mine/myIntegral', 'pages/mine/lawService']);
  });
});

describe('activities', () => {
  // The title contains the id, so a list of titles tells which page's rows are on screen.
  const activity = (id: number, is_end = 0) => ({
    id,
    logo: '',
    is_end,
    class_name: '讲座',
    title: `活动${id}`,
    num: 12,
    create_time_text: '2026-12-01',
  });
  // The `user` part fills the sign-up form in advance, which lets a test confirm without typing.
  const detail = (fields: Record<string, unknown> = {}) =>
    ok({
      title: '破产法讲座',
      start_time_text: '12-01',
      end_time_text: '12-31',
      num: 12,
      content: '<p>欢迎参加</p>',
      is_dh: 0,
      is_end: 0,
      user: { user_name: '周明远', mobile: '13900000000' },
      ...fields,
    });

  it('reloads the chosen tab from page 1 on every showing; an ended activity carries the stamp', async () => {
    const t = await openScreen('/pages/mine/myActivity', {
      // Page 1 holds activities 1 and 2, page 2 holds activity 3, and both tabs are answered
      // alike; the tabs are told apart by the status sent.
      before: (c) =>
        c.answer(activityList, (call: SentCall) =>
          page(Number(call.params.page), 2, call.params.page === 1 ? [activity(1, 1), activity(2)] : [activity(3)]),
        ),
    });
    expect(t.shown().findAll('.activity-list__ended')).toHaveLength(1);
    expect(t.shown().find('.activity-list__logo').attributes('src')).toBe('static/img/banner.jpg');
    expect(t.text()).toContain('12人 已报名');
    await t.tap('已参与');
    await t.scrollToBottom();
    // Opening asks for tab 0, the tap starts tab 1 at page 1, and the scroll continues it with
    // page 2.
    expect(t.paramsSent(activityList)).toEqual([
      { page: 1, status: 0 },
      { page: 1, status: 1 },
      { page: 2, status: 1 },
    ]);
    t.answer(activityDetail, detail());
    // The text is the class name followed directly by the title, 讲座 and 活动3.
    await t.tap('讲座活动3');
    expect(t.routes().at(-1)).toBe('pages/mine/activityDetail');
    expect(t.paramsSent(activityDetail)).toEqual([{ id: 3 }]);
    await t.pressBack();
    expect(t.paramsSent(activityList).at(-1)).toEqual({ page: 1, status: 1 });
    // Activity 3 came from page 2, so its absence shows that the return replaced the rows instead
    // of appending to them.
    expect(
      t
        .shown()
        .findAll('.activity-list__title')
        .map((e) => e.text()),
    ).toEqual(['讲座活动1', '讲座活动2']);
  });

  // Either flag alone hides the button: the activity has ended, or `is_dh` is set. With both at 0
  // it is offered.
  it.each([
    [{ is_end: 1 }, false],
    [{ is_dh: 1 }, false],
    [{}, true],
  ])('detail %o: sign-up button %s', async (fields, shown) => {
    const t = await openScreen('/pages/mine/activityDetail?id=5', {
      before: (c) => c.answer(activityDetail, detail(fields)),
    });
    expect(t.text()).toContain('12-01-12-31');
    expect(t.findAllByText('报名活动')).toHaveLength(shown ? 1 : 0);
  });

  // For the phone the toast says 手机号 while the placeholder says 联系电话, so the input has to be
  // looked up by a text of its own.
  it.each([
    ['姓名', '请输入姓名'],
    ['联系电话', '请输入手机号'],
  ])('clearing the pre-filled %s stops the sign-up with "%s"', async (field, told) => {
    const t = await openScreen('/pages/mine/activityDetail?id=5', {
      before: (c) => c.answer(activityDetail, detail()),
    });
    await t.tap('报名活动');
    const input = t.shown().find(`input[placeholder="${field === '姓名' ? '请输入姓名' : '请输入联系电话'}"]`);
    await input.setValue('');
    await t.tap('确认报名');
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: told, icon: 'none', duration: 2000 })]);
    // The form is checked before sending, so the service never sees the incomplete sign-up.
    expect(t.calls(submitActivity)).toEqual([]);
  });

  it('signs up once, closes the sheet and goes back to the list 2 s later, which reloads', async () => {
    const t = await openScreen('/pages/mine/activityDetail?id=5', {
      below: ['/pages/mine/myActivity'],
      before: (c) => {
        c.answer(activityDetail, detail());
        // The list lies under the detail and loads when it comes back into view, so its reply is
        // prepared in advance.
        c.answer(activityList, page(1, 1, [activity(5)]));
      },
    });
    await t.tap('报名活动');
    await t.shown().find('input[placeholder="请输入姓名"]').setValue('王芳');
    t.fakeTimers();
    // While the reply is held, the second tap meets an unfinished request and must not add
    // another.
    const held = t.hold(submitActivity);
    await t.tap('确认报名');
    await t.tap('确认报名');
    held[0].reply(done());
    await t.settle();
    // The typed name replaces the pre-filled one, and the untouched phone is sent as it was
    // loaded.
    expect(held.map((h) => h.call.params)).toEqual([{ id: 5, user_name: '王芳', mobile: '13900000000' }]);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '报名成功', icon: 'success' })]);
    expect(t.findAllByText('确认报名')).toEqual([]);
    await t.advance(2000);
    expect(t.routes()).toEqual(['pages/mine/myActivity']);
    // A single list request is expected by the end, so the return may not load the list twice.
    expect(t.calls(activityList)).toHaveLength(1);
  });

  it('a refused sign-up tells the message and keeps the sheet with the input; the close icon sends nothing', async () => {
    const t = await openScreen('/pages/mine/activityDetail?id=5', {
      below: ['/pages/mine/mine'],
      before: (c) => c.answer(activityDetail, detail()),
    });
    t.answer(submitActivity, refused(2, '您已报名该活动'));
    await t.tap('报名活动');
    await t.tap('确认报名');
    expect(t.toasts()).toEqual(['您已报名该活动']);
    // The element's current value is read, because typed or pre-filled input does not show up in
    // the text.
    expect((t.shown().find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('周明远');
    await t.tap('关闭');
    expect(t.findAllByText('确认报名')).toEqual([]);
    await t.tap('报名活动');
    // With the sheet open, the back press closes it and leaves the detail in place, so both routes
    // remain.
    await t.pressBack();
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/activityDetail']);
    // The one request is the refused sign-up; closing by the icon or by going back sent nothing.
    expect(t.calls(submitActivity)).toHaveLength(1);
  });
});

describe('legal services', () => {
  // By default a service is affordable and not yet redeemed; `is_kdh` 0 stands for too few points
  // in the tests and `is_dh` 1 for already redeemed.
  const service = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    logo: '',
    title: `服务${id}`,
    price: 50,
    is_dh: 0,
    is_kdh: 1,
    ...fields,
  });
  const detail = (fields: Record<string, unknown> = {}) =>
    ok({
      title: '合同审查',
      content: '<p>专业律师</p>',
      is_dh: 0,
      is_kdh: 1,
      user: { user_name: '周明远', mobile: '13900000000' },
      ...fields,
    });
  const rows = (t: ScreenTest) =>
    t
      .shown()
      .findAll('.law-service__title')
      .map((e) => e.text());

  it('reloads from page 1 on every showing, asking the user too, without repeating rows', async () => {
    const t = await openScreen('/pages/mine/lawService', {
      before: (c) => {
        c.answer(publicUser, user());
        c.answer(serviceList, (call: SentCall) =>
          page(Number(call.params.page), 2, call.params.page === 1 ? [service(1), service(2)] : [service(3)]),
        );
      },
    });
    await t.scrollToBottom();
    expect(rows(t)).toEqual(['服务1', '服务2', '服务3']);
    t.answer(serviceDetail, detail());
    await t.tap('服务2');
    await t.pressBack();
    // Service 3 came from page 2 and disappears, since the return starts the list afresh.
    expect(rows(t)).toEqual(['服务1', '服务2']);
    // The user is asked for once per showing, not once per page: two showings, three list
    // requests.
    expect(t.calls(publicUser)).toHaveLength(2);
    expect(t.paramsSent(serviceList)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }]);
  });

  it('"立即兑换" acts alone: too few points tell it and open nothing; enough open the detail once; a redeemed row offers none', async () => {
    const t = await openScreen('/pages/mine/lawService', {
      // One row of each kind: too few points, redeemable, and redeemed.
      before: (c) =>
        c.answer(serviceList, page(1, 1, [service(1, { is_kdh: 0 }), service(2), service(3, { is_dh: 1 })])),
    });
    t.answer(serviceDetail, detail());
    // Rows 1 and 2 have the button, even though row 1 cannot pay; index 0 and 1 below refer to
    // them.
    expect(t.findAllByText('立即兑换')).toHaveLength(2);
    await t.tap('立即兑换', 0);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '兑换所需积分不足', duration: 2000 })]);
    expect(t.routes()).toEqual(['pages/mine/lawService']);
    await t.tap('立即兑换', 1);
    // The button sits in a row that opens the detail itself. If the tap reached both, a second
    // detail would be on the stack.
    expect(t.routes()).toEqual(['pages/mine/lawService', 'pages/mine/serviceDetail']);
    expect(t.paramsSent(serviceDetail)).toEqual([{ id: 2 }]);
    await t.pressBack();
    await t.tap('服务3');
    // A redeemed service has lost its button but can still be opened through its row.
    expect(t.paramsSent(serviceDetail).at(-1)).toEqual({ id: 3 });
  });

  // Two depths show that the return counts screens and does not head for a fixed one: 3 screens on
  // the stack leave 1, and 4 leave 2.
  it.each([
    [['/pages/mine/mine', '/pages/mine/lawService'], ['pages/mine/mine']],
    [
      ['/pages/mine/mine', '/pages/mine/myIntegral', '/pages/mine/lawService'],
      ['pages/mine/mine', 'pages/mine/myIntegral'],
    ],
  ])('redeeming over %j goes back two screens 2 s after "兑换成功"', async (below, after) => {
    const t = await openScreen('/pages/mine/serviceDetail?id=8', {
      below,
      before: (c) => c.answer(serviceDetail, detail()),
    });
    t.answer(submitScore, done());
    await t.tap('立即兑换');
    expect(t.text()).toContain('兑换服务');
    t.fakeTimers();
    await t.tap('确认兑换');
    await t.tap('确认兑换');
    // Both taps on the confirm button result in one redemption with the pre-filled contact.
    expect(t.paramsSent(submitScore)).toEqual([{ id: 8, user_name: '周明远', mobile: '13900000000' }]);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '兑换成功', icon: 'success' })]);
    await t.advance(1999);
    // Just short of 2 s the detail is still on top of everything in `below`, hence the plus one.
    expect(t.routes()).toHaveLength(below.length + 1);
    await t.advance(1);
    expect(t.routes()).toEqual(after);
  });

  it('the detail: too few points tell it; a cleared phone is asked for; a refusal keeps the sheet; no button once redeemed', async () => {
    const t = await openScreen('/pages/mine/serviceDetail?id=8', {
      before: (c) => c.answer(serviceDetail, detail({ is_kdh: 0 }), detail()),
    });
    await t.tap('立即兑换');
    expect(t.toasts()).toEqual(['兑换所需积分不足']);
    // With too few points the sheet does not even open, so there is nothing to confirm.
    expect(t.findAllByText('确认兑换')).toEqual([]);

    // A new screen starts with no toasts and no open sheet, which keeps the checks below
    // independent of the first case.
    const t2 = await openScreen('/pages/mine/serviceDetail?id=8', { before: (c) => c.answer(serviceDetail, detail()) });
    t2.answer(submitScore, refused(2, '积分不足'));
    await t2.tap('立即兑换');
    await t2.shown().find('input[placeholder="请输入联系电话"]').setValue('');
    await t2.tap('确认兑换');
    // The cleared phone is stopped locally; the prepared refusal is still unused and answers the
    // next attempt.
    expect(t2.toasts()).toEqual(['请输入手机号']);
    await t2.shown().find('input[placeholder="请输入联系电话"]').setValue('13700000000');
    await t2.tap('确认兑换');
    expect(t2.toasts().at(-1)).toBe('积分不足');
    // The sheet stays open after the refusal so the user can try again without entering everything
    // anew.
    expect(t2.findAllByText('确认兑换')).toHaveLength(1);

    const t3 = await openScreen('/pages/mine/serviceDetail?id=8', {
      before: (c) => c.answer(serviceDetail, detail({ is_dh: 1 })),
    });
    // The content is checked first, so the missing button cannot be explained by a detail that
    // failed to load.
    expect(t3.text()).toContain('专业律师');
    expect(t3.findAllByText('立即兑换')).toEqual([]);
  });
});

describe('lawyers and about us', () => {
  // Without an avatar the card has to fall back to the default picture.
  const lawyer = (name: string, avatar = '') => ({
    avatar,
    user_name: name,
    job_name: '合伙人',
    job_year: '10年',
    case_type_name: '破产',
    mobile: '13811112222',
    job_desc: '擅长破产重整',
  });

  it('advisers: the card, the placeholder avatar, the call; none says "暂无顾问"', async () => {
    const t = await openScreen('/pages/mine/myLawyer', {
      before: (c) => c.answer(myLawyers, page(1, 1, [lawyer('李律师')])),
    });
    expect(t.text()).toContain('李律师（合伙人）');
    // The four whitespace characters between the two facts are part of the layout and are matched
    // exactly.
    expect(t.text()).toMatch(/从业：10年\s{4}服务类型：破产/);
    expect(t.shown().find('.lawyer-card__avatar').attributes('src')).toBe('static/img/banner2.jpg');
    await t.tap('拨打电话');
    expect(t.platform.memory.calls).toEqual(['13811112222']);

    const empty = await openScreen('/pages/mine/myLawyer', { before: (c) => c.answer(myLawyers, page(1, 1, [])) });
    expect(empty.text()).toContain('暂无顾问');
  });

  it('about: the introduction once; each switch to the lawyers reloads page 1; the bottom pages only the lawyers', async () => {
    const t = await openScreen('/pages/mine/aboutUs', {
      before: (c) => {
        c.answer(article, ok({ content: '<p>平台简介</p>' }));
        // Each page holds one lawyer named after it, so the visible names tell which pages were
        // loaded.
        c.answer(lawyerList, (call: SentCall) =>
          page(Number(call.params.page), 2, [lawyer(`律师${String(call.params.page)}`)]),
        );
      },
    });
    expect(t.paramsSent(article)).toEqual([{ type: 5 }]);
    expect(t.text()).toContain('平台简介');
    await t.scrollToBottom();
    await t.tap('平台介绍');
    // Neither reaching the bottom nor tapping the tab that is already active may ask for lawyers
    // while the introduction is shown.
    expect(t.calls(lawyerList)).toEqual([]);
    await t.tap('律师介绍');
    await t.scrollToBottom();
    expect(
      t
        .shown()
        .findAll('.lawyer-card__name')
        .map((e) => e.text()),
    ).toEqual(['律师1（合伙人）', '律师2（合伙人）']);
    await t.tap('平台介绍');
    expect(t.text()).toContain('平台简介');
    await t.tap('律师介绍');
    // The second switch asks for page 1 again instead of going on with page 3 or reusing the
    // loaded rows.
    expect(t.paramsSent(lawyerList)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }]);
    expect(t.calls(article)).toHaveLength(1);
    // Two cards were shown before, so one card means that the reload replaced them.
    expect(t.shown().findAll('.lawyer-card__name')).toHaveLength(1);
  });

  it('about: no lawyers says "暂无消息"', async () => {
    const t = await openScreen('/pages/mine/aboutUs', {
      before: (c) => {
        c.answer(article, ok({ content: '' }));
        c.answer(lawyerList, page(1, 1, []));
      },
    });
    await t.tap('律师介绍');
    expect(t.text()).toContain('暂无消息');
  });
});

describe('against the stand-in', () => {
  it('a sign-up from the list returns to it, where the activity has moved to "已参与"', async () => {
    const app = await startStandin();
    const t = await openScreen('/pages/mine/myActivity', {
      otherwise: viaStandin(app),
      store: signedInStore(app, '13800000000'),
    });
    // A function and not a fixed list, because the rows are read again after the list has
    // reloaded.
    const titles = () =>
      t
        .shown()
        .findAll('.activity-list__title')
        .map((e) => e.text());
    // Running activities come first.
    const first = t.shown().findAll('.activity-list__item')[0];
    // The first row must still be running, otherwise its detail would offer no sign-up.
    expect(first.find('.activity-list__ended').exists()).toBe(false);
    const title = first.find('.activity-list__title').text();
    await first.trigger('click');
    // The row is clicked directly and not through `tap`, so the pending work is awaited here
    // before going on.
    await t.settle();
    await t.tap('报名活动');
    // Real time is used until the detail is open; from here on the 2 s pause can be skipped.
    t.fakeTimers();
    await t.tap('确认报名');
    expect(t.toasts().at(-1)).toBe('报名成功');
    await t.advance(2000);
    // Going back makes the list ask the service again, and the rows are current only when that
    // reply has arrived.
    await t.settle();
    expect(t.routes()).toEqual(['pages/mine/myActivity']);
    // The title was remembered before the sign-up, so the test does not depend on which activity
    // the service lists first.
    expect(titles()).not.toContain(title);
    await t.tap('已参与');
    expect(titles()).toContain(title);
  });

  it('a redemption from mine → catalogue → detail returns to mine, which shows the deduction', async () => {
    const app = await startStandin();
    const t = await openScreen('/pages/mine/mine', {
      otherwise: viaStandin(app),
      store: signedInStore(app, '13800000000'),
    });
    // The first of the two values is the remaining balance, the one a redemption lowers.
    const balance = () => Number(t.shown().findAll('.mine__point-value')[0].text());
    const before = balance();
    await t.tap('法律服务');
    // Takes the first service that still has a redeem button, since a row without one cannot be
    // redeemed.
    const row = t
      .shown()
      .findAll('.law-service__row')
      .find((r) => r.find('.law-service__redeem').exists());
    expect(row).toBeDefined();
    // The unit is removed to get a number; "50积分" would become 50.
    const price = Number(row!.find('.law-service__price').text().replace('积分', ''));
    t.fakeTimers();
    await row!.find('.law-service__redeem').trigger('click');
    await t.settle();
    expect(t.routes().at(-1)).toBe('pages/mine/serviceDetail');
    await t.tap('立即兑换');
    await t.tap('确认兑换');
    expect(t.toasts().at(-1)).toBe('兑换成功');
    await t.advance(2000);
    await t.settle();
    expect(t.routes()).toEqual(['pages/mine/mine']);
    // The balance is compared with the price read from the row, so the check holds whatever
    // amounts the service starts with: 120 and a price of 50 would have to show 70.
    expect(balance()).toBe(before - price);
  });
});
