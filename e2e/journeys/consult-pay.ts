/*
 * Drives a paid consultation from its form through checkout and cashier to the result screens, and
 * checks the outcome on screen and in the orders the admin call returns. The journeys sign in with
 * one mobile number and reach the checkout through `askPriced`, which already leaves an unpaid
 * order behind. That order is then read as `orders[0]`, so the checks need the newest order first
 * and no other order for the account in between. Cashier steps run in a second browser window,
 * while the screen stack stays in the first.
 */
import type { Locator, Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

const MOBILE = '13800000000';
/**
 * Several screens can be in the page at once, one per stack entry, so lookups are scoped to a
 * route. Two screens of the same route would both match, and a click or wait on the locator itself
 * would then fail as ambiguous.
 */
const section = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

/**
 * In these journeys `status` is 0 while the order is unpaid and 100 once paid; `pay_type` then
 * reads `scorepay`, `wxpay` or `alipay`.
 */
interface AdminOrder {
  order_sn: string;
  status: number;
  pay_type: string;
}
/**
 * Asks anew on each call, so a result is a snapshot: read it again after a payment. `score` is the
 * account's points balance.
 */
const ordersOf = (ctx: JourneyContext) => ctx.admin<{ score: number; orders: AdminOrder[] }>(`orders?mobile=${MOBILE}`);

/** A screenshot once the loading box has faded out, so that it shows the screen alone. */
async function shot(ctx: JourneyContext, name: string): Promise<void> {
  // This wait also passes at once when there is no loading box in the page.
  await ctx.page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await ctx.page.evaluate(() => new Promise((done) => setTimeout(done, 350)));
  await ctx.screenshot(name);
}

/** Picks `option` in the picker that the row showing `shownNow` opens. */
async function pick(form: Locator, shownNow: string, option: string): Promise<void> {
  // `hasText` matches part of the text, so `shownNow` has to occur in just one picker of the form.
  await form.locator('.option-picker', { hasText: shownNow }).click();
  // The popup is found by being visible. Once it closes the locator matches nothing, which the
  // last wait here counts as hidden.
  const sheet = form.locator('.van-popup:visible');
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Opens the consultation form for a category as the service navigation does, waits for the prefill, fills in the
 * question and sends it; resolves on the checkout it opens.
 */
async function askPriced(ctx: JourneyContext, classId: number, title: string, shotName?: string): Promise<Locator> {
  const { page, webUrl } = ctx;
  // The category decides the price at the checkout: 27 costs ￥30.00 or 300 points, 28 offers 200
  // points, and 29 costs ￥99.00 with no points row.
  await page.goto(
    `${webUrl}#/pages/index/consultPage?type=1&class_id=${classId}&name=${encodeURIComponent('法律咨询')}`,
  );
  const form = section(page, 'pages/index/consultPage');
  await form.locator('.title-bar__title', { hasText: '法律咨询' }).waitFor();
  const name = form.getByPlaceholder('请输入联系人姓名');
  // The name arrives some time after the form is drawn and is never typed here, so sending earlier
  // could submit the form without it.
  await waitFor('the prefilled name', async () => (await name.inputValue()) !== '');
  await form.getByPlaceholder('请输咨询问题标题').fill(title);
  await form.getByPlaceholder('请输入咨询问题详细描述').fill('合同约定不明，对方拒绝履行，想了解维权途径。');
  await pick(form, '请选择期望回复时间段', '随时');
  // The counter shows that the form has taken in the description: the text filled in above has 22
  // characters, punctuation included, hence 22/300.
  await form.getByText('22/300').waitFor();
  if (shotName) await shot(ctx, shotName);
  await form.getByRole('button', { name: '提交咨询' }).click();
  const checkout = section(page, 'pages/pay/payPage');
  // Callers go on to count and click these payment rows, so the checkout is handed over only once
  // the first one is there.
  await checkout.locator('.pay__kind').first().waitFor();
  return checkout;
}

export const pointsPayment: Journey = {
  name: 'consult-pay: a priced consultation paid with points, then in my consultations',
  async run(ctx) {
    const { page } = ctx;
    await signIn(ctx, MOBILE);
    // Other journeys may spend the demo account's points.
    await ctx.admin('points', { mobile: MOBILE, points: 300 });
    // The digits let the card of this run be found later among older ones. They repeat after 100
    // seconds: a clock of 1700000012345 gives 12345.
    const title = `积分支付的合同纠纷咨询${Date.now() % 100000}`;
    const checkout = await askPriced(ctx, 27, title, 'consult-form');

    await checkout.locator('.pay__money', { hasText: '￥30.00' }).waitFor();
    await checkout.locator('.pay__score', { hasText: '300积分' }).waitFor();
    await shot(ctx, 'checkout');
    // `exact` is needed because 不开票 contains 开票, so a partial match would find both choices.
    await checkout.getByText('开票', { exact: true }).click();
    const panel = checkout.locator('.invoice');
    await panel.getByText('目前只支持开具纸质发票').waitFor();
    await panel.getByText('发票金额').waitFor();
    await shot(ctx, 'checkout-invoice');
    await panel.getByRole('button', { name: '关闭' }).click();
    // The choice below lies on the checkout itself, so the panel has to be out of the way before
    // it is tapped.
    await panel.waitFor({ state: 'hidden' });
    await checkout.getByText('不开票', { exact: true }).click();

    await checkout.locator('.pay__kind[data-kind="3"]').click();
    // Waits until the amount due has switched from money to points before paying. The anchors make
    // 300 the whole text, so 1300 or 300.00 would not pass.
    await checkout.locator('.pay__due-amount', { hasText: /^300$/ }).waitFor();
    expectTrue(
      !(await checkout.getByText('是否开具发票').isVisible()),
      'the invoice row shows while paying with points',
    );
    // Read directly before paying, so that the difference checked later comes from this payment:
    // 500 before has to become 200 after.
    const before = (await ordersOf(ctx)).score;
    await checkout.getByRole('button', { name: '确认支付' }).click();

    const suc = section(page, 'pages/pay/paySuc');
    // The success text comes before the second reading of the orders; reading sooner could still
    // catch the order unpaid.
    await suc.getByText('您的咨询问题已成功提交！').waitFor();
    await shot(ctx, 'pay-success');
    const after = await ordersOf(ctx);
    expectTrue(after.score === before - 300, `the points went from ${before} to ${after.score}`);
    expectTrue(
      after.orders[0].status === 100 && after.orders[0].pay_type === 'scorepay',
      `the order is ${JSON.stringify(after.orders[0])}`,
    );

    await suc.getByRole('button', { name: '立即查看' }).click();
    const list = section(page, 'pages/mine/myConsult');
    const card = list.locator('.my-consult__card', { hasText: title });
    await card.waitFor();
    expectTrue((await card.innerText()).includes('积分:300'), `the card reads ${await card.innerText()}`);
    await shot(ctx, 'my-consult');
    await list.getByRole('button', { name: '全部分类' }).click();
    await list.locator('.my-consult__chip', { hasText: '投资移民' }).waitFor();
    await shot(ctx, 'my-consult-panel');
    // The new consultation belongs to this category, so its card has to be in the list after the
    // filter too. Choosing a chip also closes the panel.
    await list.locator('.my-consult__chip', { hasText: '法律咨询' }).click();
    await list.locator('.my-consult__drop').waitFor({ state: 'detached' });
    await card.waitFor();

    // The demo account's answered consultation, with its lawyer and answer.
    await list.locator('.my-consult__card', { hasText: '房屋租赁合同到期' }).click();
    const detail = section(page, 'pages/mine/consultDetail');
    await detail.getByText('回复信息').waitFor();
    await detail.locator('.lawyer-card').waitFor();
    await shot(ctx, 'consult-detail');
  },
};

/** Taps `button` and answers the cashier window it opens with `answer`. */
async function atCashier(ctx: JourneyContext, button: Locator, answer: '确认支付' | '取消支付'): Promise<void> {
  // Listening starts before the tap and is awaited after it; the other way round, a window that
  // opens quickly would be missed and the wait would time out.
  const opened = ctx.context.waitForEvent('page');
  await button.click();
  const cashier = await opened;
  await cashier.waitForLoadState();
  await cashier.getByRole('button', { name: answer }).click();
}

/** The screens the stack holds, bottom first, as the page has them. */
const stackRoutes = (page: Page) =>
  page.locator('section.screen[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** Back from the success screen lands on the consultation form; no failure and no checkout lie on the stack. */
async function backFromSuccess(ctx: JourneyContext, how: () => Promise<unknown>, shotName: string): Promise<void> {
  const { page } = ctx;
  await how();
  // The departing success screen has to be gone before the stack is read, or its route would still
  // be counted.
  await section(page, 'pages/pay/paySuc').waitFor({ state: 'detached' });
  const form = section(page, 'pages/index/consultPage');
  await form.locator('.title-bar__title', { hasText: '法律咨询' }).waitFor();
  await form.getByRole('button', { name: '提交咨询' }).waitFor();
  // Reading the routes does not wait for anything, so it follows the waits above. A stack ending
  // in the consultation form passes; a checkout left beneath that form fails the second half of
  // the check.
  const routes = await stackRoutes(page);
  expectTrue(
    routes.at(-1) === 'pages/index/consultPage' && !routes.some((r) => r?.startsWith('pages/pay/')),
    `back from the success screen left ${JSON.stringify(routes)}`,
  );
  await shot(ctx, shotName);
}

/**
 * Follows one order through a cancelled and a successful payment. No payment row is tapped, so the
 * preselected kind is used, which shows as `pay_type=1` in the address and `wxpay` on the order.
 */
export const cancelledThenRetried: Journey = {
  name: 'consult-pay: a payment cancelled at the cashier fails, its retry pays, and back leaves the results behind',
  async run(ctx) {
    const { page, webUrl } = ctx;
    await signIn(ctx, MOBILE);
    // 企业合规 is paid in money only.
    const checkout = await askPriced(ctx, 29, `企业合规咨询${Date.now() % 100000}`);
    await checkout.locator('.pay__money', { hasText: '￥99.00' }).waitFor();
    // `count()` does not wait, so it relies on the amount above having been drawn. Two rows remain
    // because this category has no points price.
    expectTrue((await checkout.locator('.pay__kind').count()) === 2, 'the points row shows for a money-only order');
    // The number is kept from before any payment, so that the later checks can prove the retry
    // paid this same order and did not create another.
    const sn = (await ordersOf(ctx)).orders[0].order_sn;

    await atCashier(ctx, checkout.getByRole('button', { name: '确认支付' }), '取消支付');
    const fail = section(page, 'pages/pay/payFail');
    await fail.getByText('支付失败！').waitFor();
    await shot(ctx, 'pay-fail');
    expectTrue((await ordersOf(ctx)).orders[0].status === 0, 'a cancelled payment paid the order');
    expectTrue(
      page.url().includes(`order_sn=${sn}`) && page.url().includes('pay_type=1'),
      `the failure screen is ${page.url()}`,
    );
    // The failure took the checkout's place.
    await checkout.waitFor({ state: 'detached' });

    await atCashier(ctx, fail.getByRole('button', { name: '再试试' }), '确认支付');
    await section(page, 'pages/pay/paySuc').getByText('您的咨询问题已成功提交！').waitFor();
    await fail.waitFor({ state: 'detached' });
    const paid = (await ordersOf(ctx)).orders[0];
    expectTrue(
      paid.order_sn === sn && paid.status === 100 && paid.pay_type === 'wxpay',
      `the order is ${JSON.stringify(paid)}`,
    );
    await backFromSuccess(ctx, () => page.goBack(), 'browser-back-from-success');

    // The paid order's checkout, opened again by its address: the service refuses to take the money twice.
    await page.goto(`${webUrl}#/pages/pay/payPage?order_sn=${sn}`);
    // The earlier checkout was detached, so this selector matches only the newly opened one.
    const again = section(page, 'pages/pay/payPage');
    await again.locator('.pay__money', { hasText: '￥99.00' }).waitFor();
    await again.getByRole('button', { name: '确认支付' }).click();
    await page.locator('.van-toast', { hasText: '该订单已支付，请勿重复支付' }).waitFor();
    // Counted after the refusal has shown, when a cashier would have opened. It also needs the two
    // cashier windows from before to have closed, leaving one page.
    expectTrue(ctx.context.pages().length === 1, 'a cashier opened for a paid order');
    expectTrue((await ordersOf(ctx)).orders[0].status === 100, 'the paid order changed');
  },
};

export const alipayFailedThenRetried: Journey = {
  name: "consult-pay: an Alipay payment cancelled, retried and paid; the title bar's back leaves the results behind",
  async run(ctx) {
    const { page } = ctx;
    await signIn(ctx, MOBILE);
    const checkout = await askPriced(ctx, 29, `企业合规支付宝咨询${Date.now() % 100000}`);
    await checkout.locator('.pay__money', { hasText: '￥99.00' }).waitFor();
    await checkout.locator('.pay__kind[data-kind="2"]').click();
    // The tap has to have taken effect before paying, or the order could go out with the
    // preselected kind.
    await checkout.locator('.pay__kind[data-kind="2"] .pay__check.is-checked').waitFor();

    await atCashier(ctx, checkout.getByRole('button', { name: '确认支付' }), '取消支付');
    const fail = section(page, 'pages/pay/payFail');
    await fail.getByText('不好意思支付失败啦~').waitFor();
    // The failure screen carries the chosen kind in its address. The retry there offers no new
    // choice, yet the order has to end as `alipay`.
    expectTrue(page.url().includes('pay_type=2'), `the failure screen is ${page.url()}`);
    await atCashier(ctx, fail.getByRole('button', { name: '再试试' }), '确认支付');
    const suc = section(page, 'pages/pay/paySuc');
    await suc.getByText('您的咨询问题已成功提交！').waitFor();
    await shot(ctx, 'pay-success-after-retry');
    const paid = (await ordersOf(ctx)).orders[0];
    expectTrue(paid.status === 100 && paid.pay_type === 'alipay', `the order is ${JSON.stringify(paid)}`);
    await backFromSuccess(ctx, () => suc.getByRole('button', { name: '返回' }).click(), 'back-from-success');
  },
};

/**
 * Makes an order but pays nothing: the result screens are opened by their addresses, so they can
 * be drawn without a cashier.
 */
export const consultPayKorvel: Journey = {
  name: 'consult-pay: each screen drawn (Korvel)',
  brand: 0,
  async run(ctx) {
    const { page, webUrl } = ctx;
    await signIn(ctx, MOBILE);
    const checkout = await askPriced(ctx, 28, `劳动用工咨询${Date.now() % 100000}`, 'korvel-consult-form');
    await checkout.locator('.pay__score', { hasText: '200积分' }).waitFor();
    await shot(ctx, 'korvel-checkout');
    await checkout.getByText('开票', { exact: true }).click();
    await checkout.locator('.invoice').getByText('发票金额').waitFor();
    await checkout.locator('.invoice').getByText('单位', { exact: true }).click();
    // The taxpayer number field belongs to the 单位 choice, so its arrival shows that the panel has
    // switched.
    await checkout.getByPlaceholder('请输入纳税人识别号').waitFor();
    await checkout.locator('.invoice [role="radio"][aria-checked="true"]', { hasText: '单位' }).waitFor();
    await shot(ctx, 'korvel-checkout-invoice');

    await page.goto(`${webUrl}#/pages/pay/paySuc?order_sn=x`);
    await section(page, 'pages/pay/paySuc').getByText('您的咨询问题已成功提交！').waitFor();
    await shot(ctx, 'korvel-pay-success');
    await page.goto(`${webUrl}#/pages/pay/payFail`);
    await section(page, 'pages/pay/payFail').getByText('不好意思支付失败啦~').waitFor();
    await shot(ctx, 'korvel-pay-fail');

    await page.goto(`${webUrl}#/pages/mine/myConsult`);
    const list = section(page, 'pages/mine/myConsult');
    await list.locator('.my-consult__card').first().waitFor();
    await shot(ctx, 'korvel-my-consult');
    await list.getByRole('button', { name: '全部分类' }).click();
    await list.locator('.my-consult__chip', { hasText: '资产管理' }).waitFor();
    await shot(ctx, 'korvel-my-consult-panel');
    // The same button closes the panel again without a chip being chosen, so the list stays
    // unfiltered and the answered consultation can be found in it.
    await list.getByRole('button', { name: '全部分类' }).click();
    await list.locator('.my-consult__drop').waitFor({ state: 'detached' });
    await list.locator('.my-consult__card', { hasText: '房屋租赁合同到期' }).click();
    await section(page, 'pages/mine/consultDetail').locator('.lawyer-card').waitFor();
    await shot(ctx, 'korvel-consult-detail');
  },
};

/**
 * These journeys share one account and read its newest order, so against a common backend they
 * have to run one after another.
 */
export const consultPayJourneys: Journey[] = [
  pointsPayment,
  cancelledThenRetried,
  alipayFailedThenRetried,
  consultPayKorvel,
];
