/*
 * Checks the life of an invoice: the saved profile, the application over paid orders, and the
 * firm's decision to issue or refuse. Apart from parseIds, which is called directly, the tests go
 * through the API as an account or the firm's admin, with SQL to shift a payment date or count
 * rows. The callback of eachOrdersStandin fills s and app, which helpers and tests share. An order
 * has to be submitted and paid before it can be invoiced, so paidOrder runs before apply or
 * applied, and the firm's decision needs the request id that applied returns.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { injectAdmin } from '../testing.ts';
import { answerCashier, eachOrdersStandin, INVOICE, REQUEST, type OrdersStandin } from './testing.ts';
import { parseIds } from './invoices.ts';
import { INVOICE_MESSAGE_TYPE } from './review.ts';

let s: OrdersStandin;
let app: FastifyInstance;
eachOrdersStandin((fresh) => {
  s = fresh;
  app = fresh.app;
});

type Who = ReturnType<typeof s.account>;
type Groups = Array<{ month: string; list: Array<{ id: number; order_sn: string; pay_money: string }> }>;

/** A consultation of the category paid as given; the order's id. */
async function paidOrder(who: Who, class_id: number, how: 'wxpay' | 'points' | 'unpaid'): Promise<number> {
  const sn = (await who.call<{ order_sn: string }>('api/index/order/submitFeedback', { ...REQUEST, class_id })).data
    .order_sn;
  // Points settle the order within this one call, so the account must hold enough of them
  // beforehand; the callers that ask for it open the account with 1000.
  if (how === 'points') expect((await who.call('api/index/pay/pay', { order_sn: sn, pay_type: '3' })).code).toBe(1);
  if (how === 'wxpay') {
    // Money takes two steps: this call hands out a ticket, and the order counts as paid once the
    // cashier confirms with that ticket.
    const info = (
      await who.call<{ order_id: number; ticket: string }>('api/index/pay/pay', {
        order_sn: sn,
        pay_type: '1',
        is_need_invoice: 0,
      })
    ).data;
    expect((await answerCashier(app, info.order_id, info.ticket, 'confirm')).body.result).toBe('success');
  }
  // Submitting returns the order number and not the id, and the unpaid and points paths have no
  // order_id at hand, so the row is looked up by its number.
  return (s.db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number }).id;
}

/**
 * The patch is spread last, so a test can blank or replace one field of an otherwise complete
 * request.
 */
const apply = (who: Who, ids: string, patch: Record<string, unknown> = {}) =>
  who.call('api/index/user_invoice/apply', { ...INVOICE, service_tel: '400-880-6600', ids, ...patch });

/** Applies for an invoice over the orders; the new request's id (the reply names none). */
async function applied(who: Who, ids: string): Promise<number> {
  expect(await apply(who, ids)).toEqual({ code: 1, msg: '申请已提交' });
  return who.newest('invoices');
}

describe('the invoice profile', () => {
  it('is null until saved, then comes back with the service number, the fixed content and paper', async () => {
    const me = s.account('13711112222');
    expect((await me.call('api/index/user_invoice_config/index')).data).toBeNull();
    const fields = {
      name: '王芳',
      company_name: '',
      no: '',
      mobile: '010-65001234',
      email: 'w@example.com',
      address: '北京市朝阳区',
      s_name: '',
      content: '咨询服务费',
      type: 0,
      invoice_type: 0,
      service_tel: '',
    };
    expect(await me.call('api/index/user_invoice_config/update_config', fields)).toEqual({
      code: 1,
      msg: '保存成功',
    });
    // The update stores no column for content, type or service_tel, so these three do not come
    // from what was sent: service_tel goes out empty and comes back as the number.
    expect((await me.call('api/index/user_invoice_config/index')).data).toEqual({
      ...fields,
      service_tel: '400-880-6600',
    });
    // The checkout's invoice panel starts from it.
    const sn = (await me.call<{ order_sn: string }>('api/index/order/submitFeedback', REQUEST)).data.order_sn;
    // The comparison is exact, so the checkout's copy must leave out invoice_type, content, type
    // and service_tel.
    expect(
      (await me.call<{ invoice_config: Record<string, unknown> }>('api/index/pay/index', { order_sn: sn })).data
        .invoice_config,
    ).toEqual({
      name: '王芳',
      company_name: '',
      no: '',
      s_name: '',
      mobile: '010-65001234',
      email: 'w@example.com',
      address: '北京市朝阳区',
    });
  });

  // Each patch spoils one field of a valid profile. The long phone number has 22 digits and the
  // company name is one character over its limit of 40.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入电话'],
    [{ mobile: '1380000000012345678901' }, '请输入正确的电话'],
    [{ email: '' }, '请输入收票邮箱'],
    [{ email: 'not-an-address' }, '请输入正确的收票邮箱'],
    [{ address: '' }, '请输入收票地址'],
    [{ company_name: '公'.repeat(41) }, '公司名称不能超过40个字'],
  ])('refuses %j: "%s"', async (patch, msg) => {
    const me = s.account('13711112222');
    const fields = {
      name: '王芳',
      company_name: '',
      no: '',
      mobile: '13711112222',
      email: 'w@example.com',
      address: '北京市朝阳区',
      ...patch,
    };
    expect(await me.call('api/index/user_invoice_config/update_config', fields)).toMatchObject({ code: 0, msg });
    // The check runs before the INSERT, so a refused profile must leave no row and the index still
    // answers null.
    expect((await me.call('api/index/user_invoice_config/index')).data).toBeNull();
  });
});

describe('invoice requests', () => {
  it('lists only the paid, not yet invoiced money orders of the account, by month of payment', async () => {
    // The 1000 points pay for the order of class 28 below.
    const me = s.account('13711112222', 1000);
    const first = await paidOrder(me, 27, 'wxpay');
    const second = await paidOrder(me, 29, 'wxpay');
    // Paid in the month before.
    s.db.prepare('UPDATE orders SET paid_at = paid_at - 40 * 86400 WHERE id = ?').run(first);
    // An order paid with points has no paid_fen, so the query's paid_fen > 0 drops it; the next
    // one fails on its status and the last on its account.
    await paidOrder(me, 28, 'points');
    await paidOrder(me, 27, 'unpaid');
    await paidOrder(s.account('13711113333'), 27, 'wxpay');
    const groups = (await me.call<Groups>('api/index/user_invoice/kkp_index')).data;
    // Going back 40 days from early January skips December entirely. No empty December group
    // appears, because a group is opened only when an order falls in its month.
    expect(groups.map((g) => [g.month, g.list.map((o) => [o.id, o.pay_money])])).toEqual([
      ['2026年01月', [[second, '99.00']]],
      ['2025年11月', [[first, '30.00']]],
    ]);
    expect(groups[0].list[0]).toMatchObject({ status: 100, score: expect.any(Number), title: expect.any(String) });
  });

  it("invoices two orders once, for their sum, and only the account's own paid ones", async () => {
    const me = s.account('13711112222', 1000);
    const other = s.account('13711113333');
    const a = await paidOrder(me, 27, 'wxpay');
    const b = await paidOrder(me, 29, 'wxpay');
    const byPoints = await paidOrder(me, 28, 'points');
    const unpaid = await paidOrder(me, 27, 'unpaid');
    const theirs = await paidOrder(other, 27, 'wxpay');

    // One bad id refuses the whole request, although the order before it could be invoiced. An
    // order of another account gets the same text as a missing one, so the reply does not reveal
    // that it exists.
    expect(await apply(me, `${a},${theirs},`)).toMatchObject({ code: 0, msg: `订单不存在（${theirs}）` });
    expect(await apply(me, `${a},999999,`)).toMatchObject({ code: 0, msg: '订单不存在（999999）' });
    // Only the start is matched, since the message ends with the order number. The status is
    // tested before the paid amount, so an unpaid order is never reported as paid with points.
    expect((await apply(me, `${unpaid},`)).msg).toMatch(/^订单未支付，不能开票/);
    expect((await apply(me, `${byPoints},`)).msg).toMatch(/^积分支付的订单不能开票/);
    // An empty text parses to an empty list and not to null, which is why the reply asks for an
    // order instead of calling the parameter wrong.
    expect(await apply(me, '')).toMatchObject({ code: 0, msg: '请至少选择一个订单' });
    // The orders are checked before the form, so both must be invoiceable for the missing address
    // to be reached.
    expect(await apply(me, `${a},${b},`, { address: '' })).toMatchObject({ code: 0, msg: '请输入收票人地址' });
    // The count covers the whole table: none of the refusals above may have written a request.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM invoices').get()).toEqual({ n: 0 });

    const done = await apply(me, `${a},${b},`, {
      invoice_type: 1,
      company_name: '某某科技有限公司',
      no: '91110105MA00000000',
    });
    expect(done).toEqual({ code: 1, msg: '申请已提交' });
    const id = me.newest('invoices');
    // The order now has its invoice_id set, so orderFault refuses it before the transaction
    // starts.
    expect(await apply(me, `${b},`)).toMatchObject({ code: 0 });
    expect((await me.call<Groups>('api/index/user_invoice/kkp_index')).data).toEqual([]);

    const page = await me.call<{ current_page: number; last_page: number; data: unknown[] }>(
      'api/index/user_invoice/index',
      { page: 1 },
    );
    // The sum is 3000 + 9900 = 12900 fen, shown as 129.00.
    expect(page.data).toMatchObject({
      current_page: 1,
      last_page: 1,
      data: [{ id, money: '129.00', status: 0, invoice_type: 1, company_name: '某某科技有限公司' }],
    });
    // The id goes as the detail screen's opening parameter, as text.
    const detail = await me.call<Record<string, unknown>>('api/index/user_invoice/detail', { id: String(id) });
    expect(detail.data).toMatchObject({
      invoice_type: 1,
      company_name: '某某科技有限公司',
      no: '91110105MA00000000',
      content: '咨询服务费',
      invoice_photo_show: '',
    });
    // Someone else's request and an empty id end in the same reply, as the handler treats a
    // foreign row like no row at all.
    for (const [who, asked] of [
      [other, String(id)],
      [me, ''],
    ] as const) {
      expect(await who.call('api/index/user_invoice/detail', { id: asked })).toEqual({
        code: 0,
        msg: '开票记录不存在',
      });
    }
    expect((await other.call<{ data: unknown[] }>('api/index/user_invoice/index', { page: 1 })).data.data).toEqual([]);
  });

  it.each([
    ['3,5,', [3, 5]],
    ['7,', [7]],
    ['7', [7]],
    ['3,3,5,', [3, 5]],
    ['', []],
    ['3,,5,', null],
    ['3,x,', null],
    ['0,', null],
    ['1e3,', null],
  ])('reads the id list %j', (text, ids) => {
    // One trailing comma is cut before splitting, so "3,5," gives two parts while "3,,5," keeps an
    // empty one in the middle and becomes null. Null means a malformed list and [] an empty one;
    // the apply route answers them differently.
    expect(parseIds(text)).toEqual(ids);
  });
});

describe("the firm's side", () => {
  it('answers a consultation with a lawyer and pictures, once, and tells its owner', async () => {
    const me = s.account('13711112222');
    // Class 26 is free, so the consultation can be answered without a payment first.
    await me.call('api/index/order/submitFeedback', { ...REQUEST, class_id: 26 });
    const id = me.newest('consultations');
    // The avatar route serves as a source of real PNG bytes for the reply's picture.
    const png = (await app.inject({ method: 'GET', url: '/lawyer/avatar/1.png' })).rawPayload.toString('base64');
    const answer = (body: Record<string, unknown>) =>
      injectAdmin(app, 'POST', 'consultation/answer', { id, content: '可以起诉要求返还押金。', ...body });

    expect((await answer({ lawyer_id: 99 })).body).toMatchObject({ code: 0, msg: '律师不存在' });
    expect((await answer({ pics: ['bm90IGEgcGljdHVyZQ=='] })).body).toMatchObject({
      code: 0,
      msg: '回复图片应为 PNG 或 JPEG',
    });
    // Both refusals must leave the consultation unanswered; otherwise the valid answer below would
    // be turned away as a second one.
    expect((await me.call<{ re_status: number }>('api/index/feedback/detail', { id })).data.re_status).toBe(0);

    const r = await answer({ lawyer_id: 1, pics: [png] });
    expect(r.status).toBe(200);
    expect(r.body.message).toMatchObject({
      type: 2,
      title: '您的咨询已有律师回复，快去查看吧！',
      extra: { to_id: id },
    });
    const detail = (
      await me.call<{
        re_status: number;
        re_content: string;
        lawyer: { user_name: string };
        case_type_name: string;
        re_pics_array: string[];
      }>('api/index/feedback/detail', { id })
    ).data;
    expect(detail).toMatchObject({
      re_status: 1,
      re_content: '可以起诉要求返还押金。',
      lawyer: { user_name: '李文渊' },
      case_type_name: '破产清算、债权债务',
    });
    // The record holds an absolute URL, and only its path is needed to ask the app for the
    // picture.
    const pic = await app.inject({ method: 'GET', url: new URL(detail.re_pics_array[0]).pathname });
    expect(pic.headers['content-type']).toBe('image/png');
    expect((await answer({})).body).toMatchObject({ code: 0, msg: '该咨询已回复' });
    // A single message for the account shows that neither the refused answers nor the repeated one
    // sent a notice.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE account_id = ?').get(me.id)).toEqual({ n: 1 });
  });

  it('does not answer a consultation still waiting for its payment', async () => {
    const me = s.account('13711112222');
    // REQUEST as it stands falls in a priced category, so its consultation waits for an order to
    // be paid.
    await me.call('api/index/order/submitFeedback', REQUEST);
    const id = me.newest('consultations');
    const r = await injectAdmin(app, 'POST', 'consultation/answer', { id, content: '答复' });
    expect(r).toMatchObject({ status: 409, body: { msg: '该咨询尚未支付，不能回复' } });
  });

  it('issues an invoice with its picture, or refuses one and frees its orders, each with a notice', async () => {
    const me = s.account('13711112222');
    const a = await paidOrder(me, 27, 'wxpay');
    const b = await paidOrder(me, 29, 'wxpay');
    // The two orders go into separate requests so that one can be issued and the other refused.
    const first = await applied(me, `${a},`);
    const second = await applied(me, `${b},`);

    const issued = await injectAdmin<{ invoice: Record<string, unknown>; message: Record<string, unknown> }>(
      app,
      'POST',
      'invoice',
      { id: first, action: 'issue' },
    );
    expect(issued.body.message).toMatchObject({
      type: INVOICE_MESSAGE_TYPE,
      title: '您申请的发票已开具，快去查看吧！',
      content: '开票金额：30.00元',
    });
    const detail = (
      await me.call<{ status: number; invoice_photo_show: string }>('api/index/user_invoice/detail', {
        id: String(first),
      })
    ).data;
    expect(detail.status).toBe(1);
    const photo = await app.inject({ method: 'GET', url: new URL(detail.invoice_photo_show).pathname });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png']);
    // Issuing is final: a later refusal is turned down even with a reason given.
    expect(
      (await injectAdmin(app, 'POST', 'invoice', { id: first, action: 'refuse', reason: '重复' })).body,
    ).toMatchObject({ code: 0, msg: '该发票已开具' });

    // A reason of blanks counts as none, and the request stays open, since the proper refusal
    // below still succeeds.
    expect((await injectAdmin(app, 'POST', 'invoice', { id: second, action: 'refuse', reason: ' ' })).body.msg).toBe(
      '请填写拒绝原因',
    );
    const refused = await injectAdmin<{ invoice: Record<string, unknown>; message: Record<string, unknown> }>(
      app,
      'POST',
      'invoice',
      {
        id: second,
        action: 'refuse',
        reason: '收票地址不完整',
      },
    );
    expect(refused.body.message).toMatchObject({
      type: INVOICE_MESSAGE_TYPE,
      title: '您的开票申请未通过审核',
      content: '收票地址不完整',
    });
    // The account sees status 0 while a request waits, 1 once it is issued and 2 once it is
    // refused.
    expect(
      (await me.call<{ status: number }>('api/index/user_invoice/detail', { id: String(second) })).data.status,
    ).toBe(2);
    expect(refused.body.invoice).toMatchObject({ status_text: '已拒绝', refuse_reason: '收票地址不完整' });
    // The refused request's order may be asked for again; the issued one's may not.
    expect(
      (await me.call<Groups>('api/index/user_invoice/kkp_index')).data.flatMap((g) => g.list.map((o) => o.id)),
    ).toEqual([b]);
  });
});
