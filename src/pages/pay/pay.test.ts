/*
 * Drives the checkout and payment result screens through taps, field input and the back key, with
 * scripted service replies and payment outcomes instead of a network. A checkout test opens the
 * screen over a consultation page, optionally queues a reply to `payOrder` and an outcome, taps,
 * then compares the parameters sent, the toasts and the screen stack. Replies and outcomes must be
 * queued before the tap that uses them. The result screens are also opened directly by route, and
 * the last group joins both halves to check what back leads to.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused, type HeldCall, type ScreenTest } from '../../testing';
import { screens } from '../../navigation';
import { checkout, payOrder, sysStatus } from '../../domain/order';
import type { PaymentScript } from '../../platform/memory';

const SN = 'ZX20260105170000123456';
/** The saved profile as the checkout documents it. */
const PROFILE = {
  name: '王明',
  company_name: '',
  no: '',
  s_name: '王明',
  mobile: '13800000000',
  email: 'wm@example.cn',
  address: '上海市浦东新区',
};
/**
 * Builds an accepted checkout reply. The overrides fall back with `??`, so `is_score_pay: 0` and
 * an empty `pay_money` come through as given; with `||` they would turn into 1 and '30.00'. By
 * default the user holds 600 points against a price of 300, enough for the points row to be
 * selectable.
 */
const checkoutData = (over: { userScore?: number; is_score_pay?: number; pay_money?: unknown } = {}) =>
  ok({
    order: { id: 3, order_sn: SN, title: '合同纠纷咨询', pay_money: over.pay_money ?? '30.00', score: 300, status: 0 },
    user: { score: over.userScore ?? 600 },
    is_score_pay: over.is_score_pay ?? 1,
    invoice_config: PROFILE,
  });
/**
 * The payment receives this reply whole as its `orderInfo`, whereas for Alipay only the inner
 * `data` string of the next fixture is passed on.
 */
const WX_DATA = {
  provider: 'wxpay',
  order_id: 3,
  order_sn: SN,
  ticket: 'a'.repeat(64),
  total_fee: 3000,
  expire_time: 1,
};
const ALI_DATA = { order_sn: SN, data: 'app_id=velmora&order_id=3&ticket=bbbb' };
/**
 * What an order without an invoice sends: the text fields are blank, but `content` keeps its fixed
 * wording and both type fields stay 0.
 */
const EMPTY_INVOICE = {
  invoice_type: 0,
  name: '',
  company_name: '',
  no: '',
  s_name: '',
  mobile: '',
  email: '',
  address: '',
  type: 0,
  content: '咨询服务费',
};

function openCheckout(opts: { status?: unknown; data?: unknown; query?: string } = {}) {
  return openScreen(`/pages/pay/payPage${opts.query ?? `?order_sn=${SN}`}`, {
    below: ['/pages/index/consultPage'],
    // Both replies are registered before the screen opens, since it asks for the order and the
    // status on its own, without a tap.
    before: (s) => {
      s.answer(checkout, opts.data ?? checkoutData());
      s.answer(sysStatus, opts.status ?? ok(1));
    },
  });
}

const kinds = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.pay__kind-label')
    .map((e) => e.text());
/**
 * Gives the `data-kind` of the ticked rows, the same values `payOrder` receives as `pay_type`. A
 * row with no check box at all drops out just like an unticked one.
 */
const checked = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.pay__kind')
    .filter((r) => r.find('.pay__check.is-checked').exists())
    .map((r) => r.attributes('data-kind'));
const field = (t: ScreenTest, placeholder: string) => t.shown().find(`[placeholder="${placeholder}"]`);
/**
 * Copies the parameters into a plain object, so a comparison sees only their values at that
 * moment.
 */
const top = () => ({ route: screens.at(-1)!.route, params: { ...screens.at(-1)!.params } });
/**
 * Payments use these up in order, one each. An entry is either a fixed result or a function
 * returning a promise, which lets a test decide when the result arrives.
 */
const outcomes = (t: ScreenTest, ...o: PaymentScript[]) => t.platform.memory.payment.outcomes.push(...o);

describe('checkout: what is offered', () => {
  it.each([
    // sys_status reply, is_score_pay → rows, money in the card
    [ok(1), 1, ['微信支付', '支付宝', '积分'], true],
    [ok(1), 0, ['微信支付', '支付宝'], true],
    [ok(0), 0, ['微信支付', '支付宝', '积分'], false],
    [ok(2), 1, ['积分'], false],
    [refused(2, '系统维护'), 0, ['微信支付', '支付宝', '积分'], false],
  ])('status %j, is_score_pay %i', async (status, is_score_pay, rows, money) => {
    const t = await openCheckout({ status, data: checkoutData({ is_score_pay }) });
    expect(kinds(t)).toEqual(rows);
    // The comparison is exact, so a part that is absent must leave nothing behind. Status 1 with
    // `is_score_pay` 1 gives '咨询费用￥30.00or300积分'; status 0 with `is_score_pay` 0 gives just
    // '咨询费用', although all three rows are listed.
    expect(t.shown().find('.pay__card').text()).toBe(
      `咨询费用${money ? '￥30.00' : ''}${is_score_pay ? 'or300积分' : ''}`,
    );
  });

  // The price is shown as the service wrote it, wherever it shows.
  it.each([
    ['0.1', '0.1'],
    ['1,000.00', '1,000.00'],
    [12, '12'],
    ['12.50', '12.50'],
    ['', ''],
  ])('the price %j shows as "%s" in the card, the pay bar and the invoice panel', async (pay_money, shown) => {
    // The number 12 must not gain decimals and '1,000.00' must keep its comma, so parsing or
    // reformatting the price anywhere would break a row. An empty price leaves a bare '￥'.
    const t = await openCheckout({ data: checkoutData({ pay_money }) });
    expect(t.shown().find('.pay__money').text()).toBe(`￥${shown}`);
    expect(t.text()).toContain(`应付：￥${shown}确认支付`);
    await t.tap('开票');
    expect(t.text()).toContain(`发票金额${shown}元`);
  });

  it('before the status arrives every kind is listed and the card shows no money; the status then hides points', async () => {
    let held: HeldCall[] = [];
    const t = await openScreen(`/pages/pay/payPage?order_sn=${SN}`, {
      before: (s) => {
        s.answer(checkout, checkoutData({ is_score_pay: 0 }));
        // Holding the status call freezes the screen in the state where the order is known and the
        // status is not, which the next three checks look at.
        held = s.hold(sysStatus);
      },
    });
    expect(t.paramsSent(checkout)).toEqual([{ order_sn: SN }]);
    expect(kinds(t)).toEqual(['微信支付', '支付宝', '积分']);
    expect(t.shown().find('.pay__money').exists()).toBe(false);
    held[0].reply(ok(1));
    await t.settle();
    expect(kinds(t)).toEqual(['微信支付', '支付宝']);
    expect(t.text()).toContain('应付：￥30.00');
    // The order data came quietly; the status with the loading indicator.
    expect(t.platform.memory.loadingLog).toEqual([{ show: '加载中...' }, { hide: true }]);
  });

  it('too few points: the points row has no check box and tapping it changes nothing', async () => {
    // 299 is one point below the price of 300, the closest balance that must still be turned down.
    const t = await openCheckout({ data: checkoutData({ userScore: 299 }) });
    expect(t.text()).toContain('（当前剩余积分：299）');
    expect(t.shown().findAll('.pay__check')).toHaveLength(2);
    await t.tap('积分');
    // Kind '1' is the preselected one and stays ticked. The invoice question checked next
    // disappears once points are chosen, so its presence also shows that the tap had no effect.
    expect(checked(t)).toEqual(['1']);
    expect(t.text()).toContain('是否开具发票');
  });

  it('a refused checkout leaves empty amounts and the order number still pays', async () => {
    const t = await openCheckout({ data: refused(2, '订单不存在') });
    t.answer(payOrder, refused(2, '订单不存在'));
    expect(t.text()).toContain('应付：￥确认支付');
    await t.tap('确认支付');
    // With the checkout refused there is no order data, so the number sent can only come from the
    // screen's own query.
    expect(t.paramsSent(payOrder)[0]).toMatchObject({ order_sn: SN, pay_type: '1' });
  });
});

describe('checkout: the invoice panel', () => {
  it('"开票" opens the panel from the profile as a person; the checks stop at the first empty field; "确定" then closes', async () => {
    const t = await openCheckout();
    await t.tap('开票');
    // The back key closes the panel first.
    await t.pressBack();
    expect(t.routes().at(-1)).toBe('pages/pay/payPage');
    // The panel is hidden, not removed, so it can still be found here and has to be tested for
    // visibility.
    expect(t.shown().find('.invoice').isVisible()).toBe(false);
    await t.tap('开票');
    expect(t.text()).toContain('发票金额30.00元');
    expect((field(t, '请输入个人姓名').element as HTMLInputElement).value).toBe('王明');
    expect(field(t, '请输入收票人手机').attributes('type')).toBe('text');

    await t.tap('单位');
    expect(field(t, '请输入个人姓名').exists()).toBe(false);
    expect(field(t, '请输入收票人手机').attributes('type')).toBe('tel');
    // The recipient is emptied before the first '确定', yet the company name is reported first. This
    // pins the order of the checks: company name, tax number, recipient. The first two are already
    // blank in the profile, so each press reveals the next gap.
    await field(t, '请输入收票人姓名').setValue('');
    await t.tap('确定');
    expect(t.toasts()).toEqual(['请输入企业名称']);
    await field(t, '请输入单位名称').setValue('星河科技');
    await t.tap('确定');
    expect(t.toasts().at(-1)).toBe('请输入纳税识别号');
    await field(t, '请输入纳税人识别号').setValue('91310000MA1');
    await t.tap('确定');
    expect(t.toasts().at(-1)).toBe('请输入收票人姓名');
    await field(t, '请输入收票人姓名').setValue('李雷');
    await t.tap('确定');
    // Still three toasts after the fourth press: the last one passed every check and closed the
    // panel silently.
    expect(t.toasts()).toHaveLength(3);
    expect(t.shown().find('.invoice').isVisible()).toBe(false);

    t.answer(payOrder, refused(2, '请稍后再试'));
    await t.tap('确认支付');
    // The personal `name` from the profile is still sent although its field is not shown for a
    // company; switching the kind changes `invoice_type` and leaves the other values alone.
    expect(t.paramsSent(payOrder)).toEqual([
      {
        order_sn: SN,
        pay_type: '1',
        is_need_invoice: 1,
        ...PROFILE,
        invoice_type: 1,
        company_name: '星河科技',
        no: '91310000MA1',
        s_name: '李雷',
        type: 0,
        content: '咨询服务费',
      },
    ]);
  });

  it('the cross closes without checks and the invoice stays wanted, also after switching to points; "不开票" sends empty fields', async () => {
    const t = await openCheckout();
    // A refusal keeps the checkout open, so both payments can be sent from the same screen and
    // their parameters compared.
    t.answer(payOrder, refused(2, '请稍后再试'));
    await t.tap('开票');
    // '确定' would stop at an empty name. Closing with the cross skips that check, and the blank
    // name is what the points payment below sends.
    await field(t, '请输入个人姓名').setValue('');
    await t.tap('关闭');
    expect(t.toasts()).toEqual([]);
    await t.tap('积分');
    expect(t.text()).not.toContain('是否开具发票');
    expect(t.text()).toContain('应付：300确认支付');
    await t.tap('确认支付');
    await t.tap('微信支付');
    // Declining the invoice clears the values taken from the profile as well as the flag, so the
    // second payment matches the empty invoice exactly.
    await t.tap('不开票');
    await t.tap('确认支付');
    const [points, money] = t.paramsSent(payOrder);
    expect(points).toEqual({
      order_sn: SN,
      pay_type: '3',
      is_need_invoice: 1,
      ...PROFILE,
      invoice_type: 0,
      name: '',
      type: 0,
      content: '咨询服务费',
    });
    expect(money).toEqual({ order_sn: SN, pay_type: '1', is_need_invoice: 0, ...EMPTY_INVOICE });
  });
});

describe('checkout: paying', () => {
  it.each([
    ['微信支付', WX_DATA, 'wxpay', WX_DATA, 'success', 'pages/pay/paySuc', { order_sn: SN }],
    ['微信支付', WX_DATA, 'wxpay', WX_DATA, 'fail', 'pages/pay/payFail', { order_sn: SN, pay_type: '1' }],
    ['微信支付', WX_DATA, 'wxpay', WX_DATA, 'cancel', 'pages/pay/payFail', { order_sn: SN, pay_type: '1' }],
    ['支付宝', ALI_DATA, 'alipay', ALI_DATA.data, 'success', 'pages/pay/paySuc', { order_sn: SN, pay_type: '2' }],
    ['支付宝', ALI_DATA, 'alipay', ALI_DATA.data, 'cancel', 'pages/pay/payFail', { order_sn: SN, pay_type: '2' }],
  ] as const)('%s answered %s → %s', async (kind, data, provider, orderInfo, outcome, route, params) => {
    const t = await openCheckout();
    t.answer(payOrder, ok(data, '请在收银台完成支付'));
    outcomes(t, outcome);
    // WeChat is selected when the checkout opens, so only Alipay needs a tap.
    if (kind === '支付宝') await t.tap('支付宝');
    await t.tap('确认支付');
    expect(t.platform.memory.payment.payments).toEqual([{ provider, orderInfo }]);
    // A failure carries `pay_type` so that the retry can use the same kind. A success carries it
    // for Alipay only.
    expect(top()).toEqual({ route, params });
    // The outcome takes the checkout's place.
    expect(t.routes()).toEqual(['pages/index/consultPage', route]);
    // This single pair comes from loading the screen; starting the payment adds no loading
    // indicator.
    expect(t.platform.memory.loadingLog).toEqual([{ show: '加载中...' }, { hide: true }]);
  });

  it('points: settled by status 100, otherwise the message is told and the checkout stays', async () => {
    const t = await openCheckout();
    // The replies are used in turn: the first press gets status 0 and stays, the second gets 100
    // and moves on.
    t.answer(payOrder, ok({ status: 0 }, '积分支付处理中'), ok({ status: 100 }, '支付成功'));
    await t.tap('积分');
    await t.tap('确认支付');
    expect(t.toasts()).toEqual(['积分支付处理中']);
    expect(t.routes().at(-1)).toBe('pages/pay/payPage');
    await t.tap('确认支付');
    expect(top()).toEqual({ route: 'pages/pay/paySuc', params: { order_sn: SN } });
    expect(t.routes()).toEqual(['pages/index/consultPage', 'pages/pay/paySuc']);
    expect(t.platform.memory.payment.payments).toEqual([]);
  });

  it('a second tap while the payment is on its way sends nothing; a refusal is told and the checkout pays again', async () => {
    const t = await openCheckout();
    const held = t.hold(payOrder);
    await t.tap('确认支付');
    await t.tap('确认支付');
    // The first call is still unanswered at the second tap, so one held call proves the lock. The
    // later count of two is this call plus the one made after the refusal has released it.
    expect(held).toHaveLength(1);
    held[0].reply(refused(2, '该订单已支付，请勿重复支付'));
    await t.settle();
    expect(t.toasts()).toEqual(['该订单已支付，请勿重复支付']);
    t.answer(payOrder, ok(WX_DATA));
    outcomes(t, 'success');
    await t.tap('确认支付');
    expect(t.calls(payOrder)).toHaveLength(2);
    expect(t.routes().at(-1)).toBe('pages/pay/paySuc');
  });
});

describe('result screens', () => {
  it('success: its texts, and "立即查看" opens my consultations', async () => {
    const t = await openScreen(`/pages/pay/paySuc?order_sn=${SN}&pay_type=2`, { below: ['/pages/index/consultPage'] });
    expect(t.shown().find('.title-bar__title').text()).toBe('支付成功');
    expect(t.text()).toContain('您的咨询问题已成功提交！');
    expect(t.text()).toContain('您可进入我的-我的咨询页面查看回复状态');
    expect(t.calls()).toEqual([]);
    await t.tap('立即查看');
    // The consultations open on top of the success screen, which stays in the stack, unlike the
    // replacement done after a payment.
    expect(t.routes()).toEqual(['pages/index/consultPage', 'pages/pay/paySuc', 'pages/mine/myConsult']);
  });

  const openFail = (query: string) => openScreen(`/pages/pay/payFail${query}`, { below: ['/pages/index/consultPage'] });

  // The last row opens the screen with no query at all: the order number becomes empty and the
  // kind falls back to '1'.
  it.each([
    [`?order_sn=${SN}&pay_type=1`, SN, '1', 'wxpay', WX_DATA, WX_DATA],
    [`?order_sn=${SN}&pay_type=2`, SN, '2', 'alipay', ALI_DATA, ALI_DATA.data],
    ['', '', '1', 'wxpay', WX_DATA, WX_DATA],
  ])(
    'failure %s: the retry pays the same order the same way, no invoice fields; success opens the success screen',
    async (query, sn, pay_type, provider, data, info) => {
      const t = await openFail(query);
      expect(t.text()).toContain('支付失败！');
      expect(t.text()).toContain('不好意思支付失败啦~');
      t.answer(payOrder, ok(data));
      outcomes(t, 'success');
      await t.tap('再试试');
      expect(t.paramsSent(payOrder)).toEqual([{ is_pay: 1, order_sn: sn, pay_type }]);
      expect(t.platform.memory.payment.payments).toEqual([{ provider, orderInfo: info }]);
      expect(top()).toEqual({ route: 'pages/pay/paySuc', params: { order_sn: sn } });
      expect(t.routes()).toEqual(['pages/index/consultPage', 'pages/pay/paySuc']);
    },
  );

  it('a failed retry tells "支付失败,返回首页", is the only one, and 2 s later restarts at home', async () => {
    const t = await openFail(`?order_sn=${SN}&pay_type=1`);
    t.answer(payOrder, ok(WX_DATA));
    outcomes(t, 'cancel');
    // The fake clock has to be in place before the tap, because the failed retry starts the
    // two-second wait. The wait is then checked on both sides: nothing at 1999 ms, the restart at
    // 2000 ms.
    t.fakeTimers();
    await t.tap('再试试');
    expect(t.toasts()).toEqual(['支付失败,返回首页']);
    await t.tap('再试试');
    expect(t.calls(payOrder)).toHaveLength(1);
    await t.advance(1999);
    expect(t.routes()).toEqual(['pages/index/consultPage', 'pages/pay/payFail']);
    await t.advance(1);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('a refused retry is told and may be tried again; another kind pays nothing; "返回" restarts at home', async () => {
    const t = await openFail(`?order_sn=${SN}&pay_type=3`);
    t.answer(payOrder, refused(2, '该订单已支付，请勿重复支付'), ok({ status: 100 }));
    await t.tap('再试试');
    expect(t.toasts()).toEqual(['该订单已支付，请勿重复支付']);
    await t.tap('再试试');
    // Unlike a failed payment, a refusal does not lock the button, so the second tap reaches the
    // service. For kind 3 even a reply with status 100 starts no payment and leaves the screen
    // where it is.
    expect(t.calls(payOrder)).toHaveLength(2);
    expect(t.platform.memory.payment.payments).toEqual([]);
    expect(t.routes().at(-1)).toBe('pages/pay/payFail');
    // The screen's own "返回", not the title bar's arrow.
    await t.shown().find('.pay-result__button').trigger('click');
    await t.settle();
    expect(t.routes()).toEqual(['pages/index/index']);
  });
});

describe('result screens: where back leads', () => {
  it('cancelled, retried and paid: back leaves the success for the screen before the checkout', async () => {
    const t = await openCheckout();
    t.answer(payOrder, ok(WX_DATA), ok(WX_DATA));
    // The checkout's payment takes 'cancel' and the retry takes 'success'. Each result replaces
    // the screen before it, so one press of back is enough to reach the consultation page.
    outcomes(t, 'cancel', 'success');
    await t.tap('确认支付');
    expect(t.routes()).toEqual(['pages/index/consultPage', 'pages/pay/payFail']);
    await t.tap('再试试');
    expect(t.routes()).toEqual(['pages/index/consultPage', 'pages/pay/paySuc']);
    await t.pressBack();
    expect(t.routes()).toEqual(['pages/index/consultPage']);
    expect(t.text()).not.toContain('支付失败');
  });

  it.each([
    ['the checkout', () => openCheckout(), '确认支付'],
    [
      'the failure screen',
      () => openScreen(`/pages/pay/payFail?order_sn=${SN}&pay_type=1`, { below: ['/pages/index/consultPage'] }),
      '再试试',
    ],
  ])('an outcome that arrives after the user left %s moves nobody', async (_, opening, button) => {
    const t = await opening();
    t.answer(payOrder, ok(WX_DATA));
    // The placeholder is swapped for the promise's resolver when the payment starts and runs the
    // script. The check for one payment below therefore also ensures that the late
    // `answer('success')` settles a real pending payment.
    let answer: (o: 'success') => void = () => {};
    outcomes(t, () => new Promise((done) => (answer = done)));
    await t.tap(button);
    expect(t.platform.memory.payment.payments).toHaveLength(1);
    await t.pressBack();
    expect(t.routes()).toEqual(['pages/index/consultPage']);
    answer('success');
    await t.settle();
    expect(t.routes()).toEqual(['pages/index/consultPage']);
  });
});
