/*
 * Drives the invoice screens in a real browser, from ticking paid orders to the request's detail
 * screen, and checks what they show against replies from the admin calls. The journeys share small
 * helpers that find a screen by its route, wait until it has settled and compute expected totals.
 * Each journey signs in first and then uses up orders, because an order on a request can't be
 * chosen again. One journey also plays the firm's part and issues the request, and another first
 * buys the consultation it will invoice.
 */
import type { Locator, Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

/**
 * Used for the sign-in, the admin order query and the match on a request's `account_mobile`, so
 * the three must stay the same account.
 */
const DEMO = '13800000000';

/** Lets a transition (a tick mark, a dialog) finish before a screenshot. */
const still = (page: Page) => page.waitForTimeout(400);

/**
 * Can match more than one element when a route has been opened twice, which is why some callers
 * add `.last()`.
 */
const section = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

/** Waits for the screen of `route` to be the one shown, with its opening call answered. */
async function shown(page: Page, route: string): Promise<Locator> {
  // Playwright's `waitFor` refuses a locator that matches several elements, so this helper suits a
  // route that is present once.
  const s = section(page, route);
  await s.waitFor({ state: 'visible' });
  // Waiting for `hidden` also succeeds when the loading text is not there at all, so a screen that
  // loads at once passes straight through.
  await page.getByText('加载中...').waitFor({ state: 'hidden' });
  return s;
}

/**
 * The fields of an admin order that the journeys read. `paid_money` is a decimal string in yuan,
 * and `invoice_id` stays null while the order is on no request.
 */
interface AdminOrder {
  id: number;
  order_sn: string;
  status: number;
  paid_money: string;
  invoice_id: number | null;
}
/**
 * `orders` ties a request back to its orders by id, which is how a journey recognises its own
 * request among others.
 */
interface AdminInvoice {
  id: number;
  status: number;
  money: string;
  account_mobile: string;
  orders: Array<{ id: number }>;
}

/** An order's row on the choice of orders: a check box named by the row's text, its order number first. */
const orderRow = (choice: Locator, orderSn: string) => choice.getByRole('checkbox', { name: orderSn });

/** The demo account's paid money orders not yet invoiced, oldest first (the seed gives it two). */
async function invoiceableOrders(ctx: JourneyContext): Promise<AdminOrder[]> {
  const r = await ctx.admin<{ orders: AdminOrder[] }>(`orders?mobile=${DEMO}`);
  // An order paid with "0.00" is dropped although its status is 100. `filter` makes a new array,
  // so `reverse` leaves the reply untouched; it gives oldest first provided the reply lists the
  // newest first.
  return r.orders.filter((o) => o.status === 100 && Number(o.paid_money) > 0 && o.invoice_id === null).reverse();
}

/** The sum of amounts in yuan with two decimals, counted in fen. */
const yuan = (amounts: string[]) => {
  // Rounding per amount keeps binary fractions out of the sum: 0.29 * 100 is 28.999999999999996
  // and becomes 29. So "30.00" and "0.29" give 3000 + 29 = 3029 fen.
  const fen = amounts.reduce((sum, a) => sum + Math.round(Number(a) * 100), 0);
  // 3029 fen becomes "30.29". The padding matters for small remainders: 3005 gives "30.05", not
  // "30.5". An empty list gives "0.00".
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
};

/**
 * Captures the invoice profile screen under a brand's prefix. The account must be signed in and
 * have a saved profile, because the wait below ends only when the first input holds text.
 */
async function screenshots(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  await page.goto(`${webUrl}#/pages/mine/invoiceInfo`);
  const info = await shown(page, 'pages/mine/invoiceInfo');
  await waitFor('the profile to arrive', async () => (await info.locator('input').first().inputValue()) !== '');
  await screenshot(`${prefix}invoice-profile`);
}

/**
 * Needs two invoiceable orders on the demo account and uses both up. The same total is followed
 * through the bar, the form, the list and the detail screen.
 */
export const invoiceTwoOrders: Journey = {
  name: 'invoices: two paid orders are invoiced, the request waits for review, then shows issued with its picture',
  async run(ctx: JourneyContext) {
    const { page, webUrl, screenshot } = ctx;
    await signIn(ctx, DEMO);
    const orders = (await invoiceableOrders(ctx)).slice(0, 2);
    // Stops here with a clear count, since with fewer orders the later waits would fail with a
    // less telling message.
    expectTrue(orders.length === 2, `the demo account has ${orders.length} orders to invoice, not two`);
    // Worked out from the admin's figures and not read off the screen, so the comparisons below
    // test the app's own sum.
    const total = yuan(orders.map((o) => o.paid_money));

    await screenshots(ctx, '');

    // From the mine screen's grid to my invoices, and on to the choice of orders.
    await page.goto(`${webUrl}#/pages/mine/mine`);
    const mine = await shown(page, 'pages/mine/mine');
    await mine.getByRole('button', { name: '发票' }).click();
    const list = await shown(page, 'pages/mine/myInvoice');
    await screenshot('my-invoices-before');
    await list.getByRole('button', { name: '开具发票' }).click();
    const choice = await shown(page, 'pages/mine/chooseInvoice');
    const rows = orders.map((o) => orderRow(choice, o.order_sn));
    // The rows come with the list, so both must be there before the picture is taken.
    for (const row of rows) await row.waitFor();
    await screenshot('choose-orders');
    // Each row is its check box: a tap on its amount, at the far end from the circle, ticks it.
    for (const [i, row] of rows.entries()) {
      // `rows` was mapped from `orders`, so index `i` names the same order in both.
      await row.getByText(`${orders[i]!.paid_money}元`).click();
      await waitFor(
        `order ${orders[i]!.order_sn} to show ticked`,
        async () => (await row.getAttribute('aria-checked')) === 'true',
      );
    }
    const sum = choice.locator('.choose-invoice__sum');
    // Whitespace is stripped because `innerText` brings in line breaks and gaps from the layout.
    // With a total of 30.29 the bar must read "2个订单，共30.29元".
    await waitFor(
      `the bar to read 2 orders, ${total}`,
      async () => (await sum.innerText()).replace(/\s/g, '') === `2个订单，共${total}元`,
    );
    await still(page);
    await screenshot('choose-orders-ticked');
    await choice.getByRole('button', { name: '下一步' }).click();

    const form = await shown(page, 'pages/mine/issueInvoice');
    await form.getByText(`${total}元`).waitFor();
    // Pre-filled from the demo profile.
    await waitFor(
      'the profile in the form',
      async () => (await form.getByPlaceholder('请输入收票人姓名').inputValue()) !== '',
    );
    await screenshot('invoice-form');
    await form.getByRole('button', { name: '提交申请' }).click();
    // The first submit only opens a question to check the details; the request goes out with the
    // 确定 button below.
    await page.getByText('请仔细检查您的开票资料是否正确').waitFor();
    await still(page);
    await screenshot('invoice-confirmation');
    await page.getByRole('button', { name: '确定' }).click();
    // The pattern demands some text after the customer service label, so a dialog ending on the
    // bare colon fails for this account, which has a profile.
    await page.getByText(/您的开票申请已提交平台处理.*平台客服：\S+/).waitFor();
    await still(page);
    await screenshot('invoice-applied');
    await page.getByRole('button', { name: '知道了' }).click();

    // The list was already opened earlier in this journey and its section may still be in the
    // document, so the last one is taken instead of calling `shown`.
    const fresh = section(page, 'pages/mine/myInvoice').last();
    await fresh.waitFor({ state: 'visible' });
    // Counts on the newest request standing first; the amount check below confirms it is the right
    // one.
    const row = fresh.locator('.my-invoice__row').first();
    await row.getByText('待审核').waitFor();
    expectTrue(
      (await row.innerText()).includes(`开票金额：${total}元`),
      `the new request reads "${await row.innerText()}"`,
    );
    await still(page);
    await screenshot('my-invoices-pending');

    // The firm issues it.
    const pending = await ctx.admin<{ invoices: AdminInvoice[] }>('invoices?status=0');
    // Matches on the account and on the exact set of order ids. The default sort compares as text,
    // so 9 and 10 join as "10,9", but both sides are sorted alike and the comparison holds. `map`
    // copies first, so `orders` keeps its order.
    const mineReq = pending.invoices.find(
      (i) =>
        i.account_mobile === DEMO &&
        i.orders
          .map((o) => o.id)
          .sort()
          .join() ===
          orders
            .map((o) => o.id)
            .sort()
            .join(),
    );
    expectTrue(mineReq, `no pending request over orders ${orders.map((o) => o.id).join(',')}`);
    const issued = await ctx.admin<{ code: number }>('invoice', { id: mineReq.id, action: 'issue' });
    expectTrue(issued.code === 1, `the firm's issue answered ${JSON.stringify(issued)}`);

    // The list is loaded once per opening: a fresh opening shows the new state.
    await page.goto(`${webUrl}#/pages/mine/myInvoice`);
    // Going to an address that differs only after the `#` does not load the document again. The
    // reload restarts the app, so the list is fetched anew and the route's section is there once
    // for `shown`.
    await page.reload();
    const again = await shown(page, 'pages/mine/myInvoice');
    // Found by its amount and not by position, as the list may hold other requests.
    const issuedRow = again.locator('.my-invoice__row', { hasText: `开票金额：${total}元` }).first();
    await issuedRow.getByText('已开票').waitFor();
    await screenshot('my-invoices-issued');
    await issuedRow.click();

    const detail = await shown(page, 'pages/mine/invoiceDetail');
    await detail.getByText('电子发票已开具').waitFor();
    await detail.locator('img.invoice-detail__badge[src$="icon_ykp1.png"]').waitFor();
    await detail.getByText(`￥${total}`).waitFor();
    await screenshot('invoice-detail-issued');
    await detail.getByText('电子发票已开具').click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor({ state: 'visible' });
    const img = viewer.locator('img').first();
    // `naturalWidth` stays 0 until the picture has loaded and also when it is broken, so a visible
    // but empty `img` does not pass.
    await waitFor(
      'the invoice picture to load',
      async () => (await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)) > 0,
    );
    await still(page);
    await screenshot('invoice-picture');
    // Asks the admin again: neither of the two orders may still count as invoiceable. An empty
    // list passes too, as `every` is true on it.
    expectTrue(
      (await invoiceableOrders(ctx)).every((o) => !orders.some((x) => x.id === o.id)),
      'the invoiced orders can still be invoiced',
    );
  },
};

/**
 * Walks the same path with brand 0, mainly for its pictures. It leaves the request pending, so the
 * detail screen is seen in the state the first journey does not open.
 */
export const invoiceScreensKorvel: Journey = {
  name: 'invoices: the screens in the sibling brand',
  brand: 0,
  async run(ctx: JourneyContext) {
    const { page, webUrl, screenshot } = ctx;
    await signIn(ctx, DEMO);
    await screenshots(ctx, 'korvel-');
    await page.goto(`${webUrl}#/pages/mine/myInvoice`);
    const list = await shown(page, 'pages/mine/myInvoice');
    await screenshot('korvel-my-invoices');
    await list.getByRole('button', { name: '开具发票' }).click();
    const choice = await shown(page, 'pages/mine/chooseInvoice');
    // Select-all needs rows to act on, so the first order must have arrived before it is tapped.
    await choice.locator('.choose-invoice__order').first().waitFor();
    await choice.getByText('全选').click();
    await still(page);
    await screenshot('korvel-choose-orders');
    await choice.getByRole('button', { name: '下一步' }).click();
    const form = await shown(page, 'pages/mine/issueInvoice');
    await waitFor(
      'the profile in the form',
      async () => (await form.getByPlaceholder('请输入收票人姓名').inputValue()) !== '',
    );
    // Text is matched as a substring by default; `exact` keeps longer labels containing 单位 from
    // matching as well. This choice is what the taxpayer number on the detail screen is checked
    // against.
    await form.getByText('单位', { exact: true }).click();
    await still(page);
    await screenshot('korvel-invoice-form');
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '知道了' }).click();
    const fresh = section(page, 'pages/mine/myInvoice').last();
    await fresh.locator('.my-invoice__row').first().click();
    const detail = await shown(page, 'pages/mine/invoiceDetail');
    await detail.getByText('纳税人识别号').waitFor();
    await detail.locator('img.invoice-detail__badge[src$="icon_dcl2.png"]').waitFor();
    await screenshot('korvel-invoice-detail-pending');
  },
};

/** Picks `option` in the picker that the row showing `shownNow` opens. */
async function pick(form: Locator, shownNow: string, option: string): Promise<void> {
  await form.locator('.option-picker', { hasText: shownNow }).click();
  // The locator is looked up again at each use and matches visible popups only, so closed ones
  // left in the form don't interfere.
  const sheet = form.locator('.van-popup:visible');
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
  await sheet.getByRole('button', { name: '确认' }).click();
  // Waits out the closing sheet, which could otherwise catch the caller's next tap.
  await sheet.waitFor({ state: 'hidden' });
}

/** Asks a priced consultation as the signed-in account and pays it with WeChat Pay at the cashier; its order number. */
async function paidConsultation(ctx: JourneyContext, mobile: string): Promise<string> {
  const { page, webUrl } = ctx;
  await page.goto(`${webUrl}#/pages/index/consultPage?type=1&class_id=27&name=${encodeURIComponent('法律咨询')}`);
  const form = await shown(page, 'pages/index/consultPage');
  await form.getByPlaceholder('请输入联系人姓名').fill('赵敏');
  await form.getByPlaceholder('请输入联系电话').fill(mobile);
  await form.getByPlaceholder('请输咨询问题标题').fill('买卖合同的违约金能否调整');
  await form
    .getByPlaceholder('请输入咨询问题详细描述')
    .fill('对方迟延交货，合同约定的违约金过高，想了解能否请求调整。');
  await pick(form, '请选择期望回复时间段', '随时');
  await form.getByRole('button', { name: '提交咨询' }).click();
  const checkout = await shown(page, 'pages/pay/payPage');
  await checkout.locator('.pay__kind[data-kind="1"]').click();
  // Deliberately not awaited: the listener must be in place before the tap that opens the cashier,
  // or the new page's event could be missed.
  const cashierOpened = ctx.context.waitForEvent('page');
  await checkout.getByRole('button', { name: '确认支付' }).click();
  const cashier = await cashierOpened;
  await cashier.waitForLoadState();
  // This button has the same name as the one on the checkout but belongs to the cashier page. The
  // result then shows on the first page.
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await section(page, 'pages/pay/paySuc').getByText('您的咨询问题已成功提交！').waitFor();
  const r = await ctx.admin<{ orders: AdminOrder[] }>(`orders?mobile=${mobile}`);
  // Takes the first paid order without an invoice, which is the right one as long as the account
  // has no other.
  const paid = r.orders.find((o) => o.status === 100 && o.invoice_id === null);
  expectTrue(paid, `the new account's order is not paid: ${JSON.stringify(r.orders)}`);
  return paid.order_sn;
}

/**
 * An account that has never saved an invoice profile: the profile reply carries nothing, so there is no service
 * number, and the success dialog ends where its text ends.
 */
const invoiceWithoutProfile = (brand: 0 | 1): Journey => ({
  name: `invoices: without a profile, a tapped row is ticked and the success dialog ends on no bare colon${brand ? '' : ' (Korvel)'}`,
  brand,
  // Runs once for each brand with the same steps. The account gets its one order from
  // `paidConsultation`, whose order number then finds the row to tick.
  async run(ctx: JourneyContext) {
    const { page, webUrl, screenshot } = ctx;
    const prefix = brand ? 'no-profile-' : 'korvel-no-profile-';
    const mobile = '13700000231';
    // The account is set up through the admin call before the sign-in that uses it.
    await ctx.admin('accounts', { mobile, utype: 1, audi_status: 1, is_rz_submit: 1 });
    await signIn(ctx, mobile);
    const sn = await paidConsultation(ctx, mobile);

    await page.goto(`${webUrl}#/pages/mine/myInvoice`);
    const list = await shown(page, 'pages/mine/myInvoice');
    await list.getByRole('button', { name: '开具发票' }).click();
    const choice = await shown(page, 'pages/mine/chooseInvoice');
    const row = orderRow(choice, sn);
    await row.waitFor();
    // The order's title, beside the circle's row but not on it.
    await row.locator('.choose-invoice__title').click();
    await waitFor('the tapped row to show ticked', async () => (await row.getAttribute('aria-checked')) === 'true');
    const sum = choice.locator('.choose-invoice__sum');
    // The amount is written out here, so this journey depends on the consultation costing 30.00
    // yuan, as do the form and list checks below.
    await waitFor(
      'the bar to count the order',
      async () => (await sum.innerText()).replace(/\s/g, '') === '1个订单，共30.00元',
    );
    await still(page);
    await screenshot(`${prefix}choose-order-ticked`);
    // The keyboard ticks and unticks a row as well.
    await row.focus();
    // The order of the keys matters: the row is already ticked, so Space clears it and Enter ticks
    // it again, leaving it chosen for the next step.
    await page.keyboard.press('Space');
    await waitFor(
      'the row unticked by the space key',
      async () => (await row.getAttribute('aria-checked')) === 'false',
    );
    await page.keyboard.press('Enter');
    await waitFor('the row ticked by the enter key', async () => (await row.getAttribute('aria-checked')) === 'true');
    await choice.getByRole('button', { name: '下一步' }).click();

    const form = await shown(page, 'pages/mine/issueInvoice');
    await form.getByText('30.00元').waitFor();
    // Proves the precondition that no profile was filled in, without which the dialog check below
    // would mean little.
    expectTrue((await form.getByPlaceholder('请输入收票人姓名').inputValue()) === '', 'the form came filled in');
    await form.getByPlaceholder('请输入个人姓名').fill('赵敏');
    await form.getByPlaceholder('请输入收票人姓名').fill('赵敏');
    await form.getByPlaceholder('请输入收票人手机号码').fill(mobile);
    await form.getByPlaceholder('请输入收票人邮箱账号').fill('zhaomin@example.com');
    await form.getByPlaceholder('请输入收票地址').fill('杭州市西湖区文三路90号');
    await form.getByRole('button', { name: '提交申请' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // Filtered by its text so that the confirmation dialog, which may still be closing, is not the
    // one read.
    const dialog = page.getByRole('dialog').filter({ hasText: '您的开票申请已提交平台处理' });
    await dialog.waitFor();
    const said = (await dialog.innerText()).replace(/\s/g, '');
    // Neither the service label nor any full-width colon may appear, so both a leftover label and
    // a dangling colon fail.
    expectTrue(
      said.includes('您的开票申请已提交平台处理，请耐心等待') && !said.includes('客服') && !said.includes('：'),
      `the success dialog reads "${said}"`,
    );
    await still(page);
    await screenshot(`${prefix}invoice-applied`);
    await page.getByRole('button', { name: '知道了' }).click();
    const fresh = section(page, 'pages/mine/myInvoice').last();
    await fresh.locator('.my-invoice__row', { hasText: '开票金额：30.00元' }).getByText('待审核').waitFor();
  },
});

/**
 * The factory is called with 1 and 0, so the case without a profile is covered in both brands.
 */
export const invoiceJourneys: Journey[] = [
  invoiceTwoOrders,
  invoiceScreensKorvel,
  invoiceWithoutProfile(1),
  invoiceWithoutProfile(0),
];
