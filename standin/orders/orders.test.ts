/*
 * Checks the path of a consultation from the question to its payment, by points or at the cashier,
 * and what remains when the account is deleted. A priced question creates an order; paying it
 * settles the order, makes the consultation appear in the account's list and opens an invoice if
 * one was asked for. The tests share s and app, filled by the callback of eachOrdersStandin, and
 * combine API calls with direct reads of the tables. A cashier payment needs three calls in order:
 * submit for the order number, pay for a ticket, then confirm with that ticket.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../accounts.ts';
import { answerCashier, eachOrdersStandin, INVOICE, REQUEST, type OrdersStandin } from './testing.ts';
import { getOrder, orderBySn, payWithPoints } from './pay.ts';
import { pointsOf } from './points.ts';

let s: OrdersStandin;
let app: FastifyInstance;
eachOrdersStandin((fresh) => {
  s = fresh;
  app = fresh.app;
});

/**
 * A status of 100 means the question is filed and nothing is owed; 0 means it waits for payment,
 * and then order_sn names the order.
 */
type Submitted = { status: number; order_sn?: string };
type ListPage = {
  data: Array<{ id: number; class_name: string; pay_type: string; money: string; score: number; re_status: number }>;
};
/**
 * The fee is a whole number of fen, so ￥30.00 is 3000, whereas the list and the checkout show
 * money as yuan text.
 */
type WxInfo = { order_id: number; order_sn: string; ticket: string; total_fee: number };

/** A priced consultation of the account (合同纠纷: ￥30.00 or 300 points); its order number. */
async function pricedOrder(who: ReturnType<typeof s.account>, patch: Record<string, unknown> = {}): Promise<string> {
  const r = await who.call<Submitted>('api/index/order/submitFeedback', { ...REQUEST, ...patch });
  // Status 0 is what makes the non-null order_sn below sound: a free category answers 100 and
  // sends no order number.
  expect(r).toMatchObject({ code: 1, data: { status: 0 } });
  return r.data.order_sn!;
}

/**
 * A class_id of 0 asks for the consultations of every category.
 */
const list = (who: ReturnType<typeof s.account>, class_id = 0) =>
  who.call<ListPage>('api/index/feedback/index', { page: 1, class_id });
/**
 * Counts by order and not by account, so it shows whether a repeated confirmation recorded a
 * second payment.
 */
const paymentsOf = (orderId: number) =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id = ?').get(orderId) as { n: number }).n;

describe('asking a question', () => {
  it('a free category is submitted at once; a priced one waits, unlisted, for its order', async () => {
    const me = s.account('13711112222');
    const free = await me.call<Submitted>('api/index/order/submitFeedback', { ...REQUEST, class_id: 26 });
    expect(free).toEqual({ code: 1, msg: '提交成功', data: { status: 100 } });
    const freeId = me.newest('consultations');

    const sn = await pricedOrder(me);
    // The priced question is already stored, but the list must show only the free one until its
    // order is paid.
    expect((await list(me)).data.data.map((c) => c.id)).toEqual([freeId]);
    expect((await list(me)).data.data[0]).toMatchObject({
      class_name: '破产债权',
      pay_type: '',
      money: '0.00',
      re_status: 0,
    });

    const checkout = await me.call<{ order: Record<string, unknown>; user: { score: number }; is_score_pay: number }>(
      'api/index/pay/index',
      { order_sn: sn },
    );
    // The flag is_score_pay is 1 although the account has 0 points: it tells that the order has a
    // price in points, not that the balance covers it.
    expect(checkout.data).toMatchObject({
      order: { order_sn: sn, title: '合同纠纷咨询：租房押金不退怎么办？', pay_money: '30.00', score: 300, status: 0 },
      user: { score: 0 },
      is_score_pay: 1,
      invoice_config: { name: '', s_name: '', address: '' },
    });
  });

  it("a sub-category inherits its parent's price, and a top-level tab lists its sub-categories", async () => {
    // The balance of 1000 covers the 500 points inherited from the parent category.
    const me = s.account('13711112222', 1000);
    // 移民规划 (35) has no price of its own: 投资移民 (33) costs ￥50.00 or 500 points.
    const sn = await pricedOrder(me, { class_id: 35 });
    expect(
      (await me.call<{ order: { pay_money: string } }>('api/index/pay/index', { order_sn: sn })).data.order.pay_money,
    ).toBe('50.00');
    // Paying comes first because an unpaid consultation would be missing from the tabs checked
    // below.
    expect((await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '3' })).code).toBe(1);
    await me.call('api/index/order/submitFeedback', { ...REQUEST, class_id: 26 });
    // The consultation was filed under 35, yet the tab of its parent 33 finds it. Class 26 shows
    // up under 25 in the same way.
    expect((await list(me, 33)).data.data.map((c) => c.class_name)).toEqual(['移民规划']);
    expect((await list(me, 25)).data.data.map((c) => c.class_name)).toEqual(['破产债权']);
    expect((await me.call<Array<{ id: number }>>('api/index/feedback_category/index')).data.map((c) => c.id)).toEqual([
      25, 33, 34,
    ]);
  });

  // Each patch spoils a valid request in one respect. The short phone number has 10 digits, the
  // long description is one character over 300, and the e-mail address is demanded only for type
  // 2.
  it.each([
    [{ name: ' ' }, '请输入联系人姓名'],
    [{ mobile: '' }, '请输入联系电话'],
    [{ mobile: '1371111222' }, '请输入正确的联系电话'],
    [{ title: '' }, '请输入咨询问题标题'],
    [{ type: 3 }, '请选择咨询回复方式'],
    [{ class_id: 0 }, '请选择咨询类型'],
    [{ class_id: 999 }, '请选择咨询类型'],
    [{ qw_re_time: '15:00-16:00' }, '请选择期望回复时间段'],
    [{ qw_re_time: '' }, '请选择期望回复时间段'],
    [{ type: 2, email: '' }, '请输入邮箱号码'],
    [{ type: 2, email: 'wang@' }, '请输入正确的邮箱号码'],
    [{ desc: '' }, '请输入咨询问题详细描述'],
    [{ desc: '字'.repeat(301) }, '咨询问题描述不能超过300个字'],
    [{ service_type: 3 }, '服务类型不正确'],
  ])('refuses %j with "%s", and files nothing', async (patch, msg) => {
    const me = s.account('13711112222');
    expect(await me.call('api/index/order/submitFeedback', { ...REQUEST, ...patch })).toMatchObject({ code: 0, msg });
    // The table is counted directly, because the list hides unpaid consultations and would look
    // empty even if a row had been written.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM consultations WHERE account_id = ?').get(me.id)).toEqual({ n: 0 });
  });

  it('keeps a slot chosen before switching to e-mail, and shows the detail to its owner only', async () => {
    const me = s.account('13711112222');
    const other = s.account('13711113333');
    // With type 2 the answer goes by e-mail and the time slot is no longer needed, but a slot sent
    // along is stored and returned.
    await me.call<Submitted>('api/index/order/submitFeedback', {
      ...REQUEST,
      class_id: 26,
      type: 2,
      email: 'w@example.com',
      qw_re_time: '随时',
    });
    const id = me.newest('consultations');
    const detail = await me.call<Record<string, unknown>>('api/index/feedback/detail', { id });
    expect(detail.data).toMatchObject({
      type: 2,
      qw_re_time: '随时',
      email: 'w@example.com',
      re_status: 0,
      lawyer: null,
      re_pics_array: [],
    });
    // Another account gets the answer of a record that does not exist.
    expect(await other.call('api/index/feedback/detail', { id })).toMatchObject({
      code: 0,
      msg: '咨询记录不存在',
    });
    expect((await list(other)).data.data).toEqual([]);
  });
});

describe('paying with points', () => {
  it('takes the points and settles the order in one step, never below zero, and only once', async () => {
    // The order costs 300 points, so a balance of 250 falls short by 50.
    const me = s.account('13711112222', 250);
    const sn = await pricedOrder(me);
    expect(await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '3' })).toMatchObject({
      code: 0,
      msg: '积分不足',
    });
    // A refused payment must change neither side: the points stay and the order remains unpaid.
    expect(pointsOf(s.db, me.id)).toBe(250);
    expect(orderBySn(s.db, sn)!.status).toBe(0);

    // This brings the balance to exactly 300, the smallest that can pay, and the payment then
    // leaves 0.
    s.db.prepare('UPDATE accounts SET score = score + 50 WHERE id = ?').run(me.id);
    expect(await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '3' })).toEqual({
      code: 1,
      msg: '支付成功',
      data: { status: 100 },
    });
    expect(pointsOf(s.db, me.id)).toBe(0);
    // The spending is booked as one negative entry; the filter keeps credits out of the
    // comparison.
    expect(
      s.db.prepare('SELECT change, title FROM score_ledger WHERE account_id = ? AND change < 0').all(me.id),
    ).toEqual([{ change: -300, title: '咨询消费' }]);
    expect((await list(me)).data.data[0]).toMatchObject({ pay_type: 'scorepay', score: 300 });

    // With 1000 points again, the second attempt cannot fail for lack of balance, so the refusal
    // has to come from the order's status.
    s.db.prepare('UPDATE accounts SET score = 1000 WHERE id = ?').run(me.id);
    expect(await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '3' })).toMatchObject({
      code: 0,
      msg: '该订单已支付，请勿重复支付',
    });
    expect(pointsOf(s.db, me.id)).toBe(1000);
  });

  it('leaves the points where they were when the order was settled meanwhile', async () => {
    const me = s.account('13711112222', 500);
    const sn = await pricedOrder(me);
    // This copy keeps status 0 while the row changes underneath it.
    const stale = orderBySn(s.db, sn)!;
    // Paid at the cashier between reading the order and paying it with points.
    s.db.prepare('UPDATE orders SET status = 100 WHERE id = ?').run(stale.id);
    // Calling payWithPoints directly hands it the outdated copy, which a request through the API
    // could not do on demand. It must judge by the row as it is now; trusting the copy would
    // charge 300 points for an order already paid.
    expect(payWithPoints(s.db, stale, s.clock.now())).toEqual({ ok: false, msg: '该订单已支付，请勿重复支付' });
    expect(pointsOf(s.db, me.id)).toBe(500);
    // No ledger entry may remain either, or the ledger would show a spending that the balance
    // never saw.
    expect(
      s.db.prepare('SELECT COUNT(*) AS n FROM score_ledger WHERE account_id = ? AND change < 0').get(me.id),
    ).toEqual({ n: 0 });
  });

  it('refuses points for an order priced in money only', async () => {
    // The balance is ample, so the refusal can only be about the order, which has no price in
    // points.
    const me = s.account('13711112222', 10_000);
    const sn = await pricedOrder(me, { class_id: 29 });
    expect(await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '3' })).toMatchObject({
      code: 0,
      msg: '该订单不支持积分支付',
    });
    expect(pointsOf(s.db, me.id)).toBe(10_000);
  });
});

describe('paying at the cashier', () => {
  // Starts a payment and returns its ticket without paying anything. The extra fields are spread
  // last, so they can also replace is_need_invoice.
  async function wxpay(who: ReturnType<typeof s.account>, sn: string, extra: Record<string, unknown> = {}) {
    const r = await who.call<WxInfo>('api/index/pay/pay', {
      order_sn: sn,
      pay_type: '1',
      is_need_invoice: 0,
      ...extra,
    });
    expect(r.code).toBe(1);
    return r.data;
  }

  it('a cancelled payment leaves the order unpaid and payable again; a confirmed one pays it exactly once', async () => {
    const me = s.account('13711112222');
    const sn = await pricedOrder(me);
    const first = await wxpay(me, sn);
    expect(first).toMatchObject({ order_sn: sn, total_fee: 3000 });

    // A cancellation is a successful answer, code 1, and the outcome stands in result.
    expect((await answerCashier(app, first.order_id, first.ticket, 'cancel')).body).toMatchObject({
      code: 1,
      result: 'cancel',
    });
    // The same ticket cannot be confirmed after its cancellation.
    expect((await answerCashier(app, first.order_id, first.ticket, 'confirm')).body.result).toBe('cancel');
    // The late confirmation answered with the recorded cancellation and must not have touched the
    // order.
    expect(getOrder(s.db, first.order_id)!.status).toBe(0);
    expect((await list(me)).data.data).toEqual([]);

    // The order is the same, but paying again takes a new ticket since the first one is used up.
    const second = await wxpay(me, sn);
    expect((await answerCashier(app, second.order_id, second.ticket, 'confirm')).body).toMatchObject({
      code: 1,
      result: 'success',
    });
    // A second tap on the page answers the same, and records nothing more.
    expect((await answerCashier(app, second.order_id, second.ticket, 'confirm')).body.result).toBe('success');
    // Two confirmations were sent, and only the first may have recorded a payment.
    expect(paymentsOf(second.order_id)).toBe(1);
    expect(getOrder(s.db, second.order_id)).toMatchObject({ status: 100, pay_type: 'wxpay', paid_fen: 3000 });
    expect((await list(me)).data.data[0]).toMatchObject({ pay_type: 'wxpay', money: '30.00' });

    // A paid order is refused whichever provider is asked for, and the retry flag is_pay below
    // does not get round it.
    expect(await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '2' })).toMatchObject({
      code: 0,
      msg: '该订单已支付，请勿重复支付',
    });
    expect(await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '1', is_pay: 1 })).toMatchObject({
      code: 0,
      msg: '该订单已支付，请勿重复支付',
    });
  });

  it('a newer attempt supersedes the ticket before it, and an expired ticket pays nothing', async () => {
    const me = s.account('13711112222');
    const sn = await pricedOrder(me);
    const old = await wxpay(me, sn);
    // Asking again for the same order makes the first ticket worthless, so two open cashier pages
    // cannot both pay.
    const fresh = await wxpay(me, sn, { is_pay: 1 });
    expect((await answerCashier(app, old.order_id, old.ticket, 'confirm')).body).toMatchObject({
      result: 'fail',
      msg: '支付链接已失效，请返回应用重新支付',
    });
    // The replaced ticket is tried before the clock moves, so each ticket fails for its own
    // reason: the old one as superseded, the fresh one as expired.
    s.clock.advance(16 * 60);
    expect((await answerCashier(app, fresh.order_id, fresh.ticket, 'confirm')).body).toMatchObject({
      result: 'fail',
      msg: '支付链接已过期，请返回应用重新支付',
    });
    // Neither failed confirmation may leave a payment behind.
    expect(paymentsOf(fresh.order_id)).toBe(0);
    expect(getOrder(s.db, fresh.order_id)!.status).toBe(0);
  });

  it("Alipay's order string carries the order and its ticket", async () => {
    const me = s.account('13711112222');
    const sn = await pricedOrder(me);
    const r = await me.call<{ order_sn: string; data: string }>('api/index/pay/pay', {
      order_sn: sn,
      pay_type: '2',
      is_need_invoice: 0,
    });
    // The reply's data is one URL-encoded string, with the amount in yuan (30.00) where the WeChat
    // reply gives fen (3000).
    const info = new URLSearchParams(r.data.data);
    expect(info.get('total_amount')).toBe('30.00');
    expect((await answerCashier(app, info.get('order_id')!, info.get('ticket')!, 'confirm')).body.result).toBe(
      'success',
    );
    // Values read from the string are text, while getOrder takes a number.
    expect(getOrder(s.db, Number(info.get('order_id')))!.pay_type).toBe('alipay');
  });

  it('the invoice asked for with the payment is requested when the retry settles it', async () => {
    const me = s.account('13711112222');
    const sn = await pricedOrder(me);
    const first = await wxpay(me, sn, { ...INVOICE, is_need_invoice: 1 });
    await answerCashier(app, first.order_id, first.ticket, 'cancel');
    // The wish for an invoice is kept with the payment attempt, but no request exists until money
    // has arrived.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM invoices').get()).toEqual({ n: 0 });
    // The failure screen's retry sends no invoice fields.
    const retry = await wxpay(me, sn, { is_pay: 1, is_need_invoice: undefined });
    // The retry passes undefined to replace the helper's 0, so it does not say that no invoice is
    // wanted; the details given with the first attempt must carry over.
    await answerCashier(app, retry.order_id, retry.ticket, 'confirm');
    const invoices = await me.call<{ data: Array<{ id: number; money: string; status: number }> }>(
      'api/index/user_invoice/index',
      { page: 1 },
    );
    // The exact array also shows that two attempts with one wish lead to a single request.
    expect(invoices.data.data).toEqual([expect.objectContaining({ money: '30.00', status: 0 })]);
    const id = invoices.data.data[0].id;
    const detail = await me.call<Record<string, unknown>>('api/index/user_invoice/detail', { id: String(id) });
    expect(detail.data).toMatchObject({ name: '王芳', s_name: '王芳', address: '北京市朝阳区建国路1号' });
    expect(s.db.prepare('SELECT order_id FROM invoice_orders WHERE invoice_id = ?').all(id)).toEqual([
      { order_id: retry.order_id },
    ]);
  });

  // Each patch spoils one requirement. A company invoice (invoice_type 1) asks for the company's
  // name even when a personal name is present, and for its tax number after that.
  it.each([
    [{ name: '' }, '请输入个人名称'],
    [{ invoice_type: 1, company_name: '', name: '王芳' }, '请输入企业名称'],
    [{ invoice_type: 1, company_name: '某公司', no: '' }, '请输入纳税识别号'],
    [{ s_name: '' }, '请输入收票人姓名'],
    [{ mobile: '' }, '请输入收票人手机'],
    [{ email: '' }, '请输入收票人邮箱'],
    [{ address: '' }, '请输入收票人地址'],
    [{ type: 1 }, '目前只支持开具纸质发票'],
  ])('a payment asking for an incomplete invoice %j is refused: "%s"', async (patch, msg) => {
    const me = s.account('13711112222');
    const sn = await pricedOrder(me);
    expect(
      await me.call('api/index/pay/pay', { order_sn: sn, pay_type: '1', ...INVOICE, is_need_invoice: 1, ...patch }),
    ).toMatchObject({ code: 0, msg });
    // The invoice fields are checked before a ticket is made, so a refused request leaves nothing
    // that could be paid.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM payment_tickets').get()).toEqual({ n: 0 });
  });

  it("another account can neither see nor pay someone's order, and a ticket opens only its own order", async () => {
    const me = s.account('13711112222');
    // The 1000 points are enough for the order, so the refusals below cannot be about the balance.
    const other = s.account('13711113333', 1000);
    const sn = await pricedOrder(me);
    for (const [path, data] of [
      ['api/index/pay/index', { order_sn: sn }],
      ['api/index/pay/pay', { order_sn: sn, pay_type: '3' }],
      ['api/index/pay/pay', { order_sn: sn, pay_type: '1' }],
    ] as const) {
      // Viewing and paying give the same answer, that of an order which does not exist.
      expect(await other.call(path, data)).toMatchObject({ code: 0, msg: '订单不存在' });
    }
    const mine = await wxpay(me, sn);
    const theirs = await wxpay(other, await pricedOrder(other));
    // The ticket is live but belongs to the other account's order; order and ticket have to match.
    expect((await answerCashier(app, mine.order_id, theirs.ticket, 'confirm')).body).toMatchObject({
      result: 'fail',
      msg: '支付链接无效，请返回应用重新支付',
    });
    expect((await answerCashier(app, mine.order_id, 'f'.repeat(64), 'confirm')).body.result).toBe('fail');
    // Even the right ticket is rejected when the confirmation comes from a foreign origin, here by
    // HTTP status instead of a result.
    expect((await answerCashier(app, mine.order_id, mine.ticket, 'confirm', 'https://evil.test')).status).toBe(403);
    expect(getOrder(s.db, mine.order_id)!.status).toBe(0);
    // The attempt to pay someone else's order with points must not have cost the other account
    // any.
    expect(pointsOf(s.db, other.id)).toBe(1000);
  });

  it('serves the cashier page for the ticket, in Chinese, under a strict policy, and says why a ticket cannot pay', async () => {
    const me = s.account('13711112222');
    const sn = await pricedOrder(me);
    const info = await wxpay(me, sn);
    // The query is spread after the default origin, so a call can replace it.
    const page = (q: Record<string, string>) =>
      app.inject({ method: 'GET', url: '/pay/cashier', query: { origin: 'http://localhost', ...q } });
    const open = await page({ provider: 'wxpay', order_id: String(info.order_id), ticket: info.ticket });
    expect(open.statusCode).toBe(200);
    // The pattern fixes the order of the directives as well as their values: everything is denied
    // by default, scripts need the nonce and the page cannot be framed.
    expect(open.headers['content-security-policy']).toMatch(
      /default-src 'none'; script-src 'nonce-[^']+'; .*connect-src 'self'.*frame-ancestors 'none'/,
    );
    expect(open.headers['access-control-allow-origin']).toBeUndefined();
    expect(open.body).toContain('微信支付收银台');
    expect(open.body).toContain('30.00');
    expect(open.body).toContain('确认支付');
    // The page must load nothing from an absolute web address, which the policy would block.
    expect(open.body).not.toMatch(/(src|href)="https?:/);

    // A ticket is tied to its provider: one made for WeChat is invalid on the Alipay page.
    expect((await page({ provider: 'alipay', order_id: String(info.order_id), ticket: info.ticket })).body).toContain(
      '支付链接无效',
    );
    expect(
      (
        await page({
          provider: 'wxpay',
          order_id: String(info.order_id),
          ticket: info.ticket,
          origin: 'https://evil.test',
        })
      ).statusCode,
    ).toBe(400);
    await answerCashier(app, info.order_id, info.ticket, 'confirm');
    // The same ticket, once paid, opens the page with the outcome instead of a second chance to
    // pay.
    expect((await page({ provider: 'wxpay', order_id: String(info.order_id), ticket: info.ticket })).body).toContain(
      '支付成功',
    );
  });
});

it("an account's deletion keeps what it paid (order, consultation, payment, invoice) and takes its tickets and points", async () => {
  const me = s.account('13711112222');
  const sn = await pricedOrder(me);
  const info = (
    await me.call<WxInfo>('api/index/pay/pay', { order_sn: sn, pay_type: '1', ...INVOICE, is_need_invoice: 1 })
  ).data;
  // The confirmation creates the payment and the invoice request, so all the records to be kept
  // exist before the deletion.
  await answerCashier(app, info.order_id, info.ticket, 'confirm');
  expect(deleteAccount(s.db, me.id)).toBe(true);
  // SQL placeholders cannot stand for a table name, so it is put into the text; the names come
  // only from the two lists below.
  const count = (table: string) =>
    (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ?`).get(me.id) as { n: number }).n;
  // The kept rows still carry the deleted account's id, which is how they are counted here.
  expect(['consultations', 'orders', 'invoices'].map(count)).toEqual([1, 1, 1]);
  expect(['payment_tickets', 'score_ledger'].map(count)).toEqual([0, 0]);
  // Payments are looked up through their order, which outlives the account.
  expect(paymentsOf(info.order_id)).toBe(1);
});
