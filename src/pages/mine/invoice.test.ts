import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused, type ScreenTest, type SentCall } from '../../testing';
import { startStandin, viaStandin, signedInStore } from '../../testing/standin';
import { screens } from '../../navigation';
import {
  applyInvoice,
  invoiceDetail,
  invoiceList,
  invoiceProfile,
  invoiceableOrders,
  updateInvoiceProfile,
} from '../../domain/invoice';

/**
 * This includes fields the profile screen does not show, so that a save can prove they survive.
 * `name` and `s_name` hold the same value, so a test that must tell them apart changes one first.
 */
const PROFILE = {
  invoice_type: 0,
  type: 0,
  name: '张明',
  company_name: '明远商贸有限公司',
  no: '91310115MA1K4LXQ3B',
  s_name: '张明',
  mobile: '13800000000',
  email: 'zhangming@example.com',
  address: '上海市浦东新区世纪大道100号',
  content: '咨询服务费',
  service_tel: '400-880-6600',
};

/** The input of the row labelled `label`. */
const field = (t: ScreenTest, label: string) => {
  // A required row has a star in its caption, which is removed before the exact comparison, so
  // callers pass the plain label. The `label` element encloses its input, and the input's value is
  // not part of the text compared.
  const row = t
    .shown()
    .findAll('label')
    .find((l) => l.text().replace('*', '') === label);
  // Failing here names the label and the current screen, instead of leaving a later error on an
  // undefined row.
  if (!row) throw new Error(`no field "${label}" on ${t.routes().at(-1)}`);
  return row.find('input');
};
/** A success documented with nothing but its message. */
const done = (msg = '申请已提交') => ({ code: 1, msg });

/**
 * Settling after the input event lets the screen take in the value before the next step reads or
 * sends it.
 */
async function type(t: ScreenTest, label: string, value: string): Promise<void> {
  await field(t, label).setValue(value);
  await t.settle();
}

describe('invoice profile', () => {
  const openProfile = (data: unknown = PROFILE) =>
    openScreen('/pages/mine/invoiceInfo', {
      below: ['/pages/mine/mineSetting'],
      before: (s) => s.answer(invoiceProfile, ok(data)),
    });

  it('fills the fields, saves the whole record with its edits, tells success with the icon and goes back 2 s later', async () => {
    const t = await openProfile();
    expect(t.calls(invoiceProfile)).toHaveLength(1);
    expect(field(t, '公司名称').element.value).toBe('明远商贸有限公司');
    // The new number is exactly 20 characters long, the limit of this input, so it must be sent
    // uncut.
    await type(t, '电话', '010-6500123456789012');
    // The timers have to be faked before saving, or the two-second wait for going back would run
    // on the real clock.
    t.fakeTimers();
    // The held request keeps the first save pending during the second tap. The single entry
    // compared below shows that this tap sent nothing.
    const held = t.hold(updateInvoiceProfile);
    await t.tap('保存');
    await t.tap('保存');
    held[0].reply(done('保存成功'));
    await t.settle();
    // Fields the screen does not show go back as they came.
    expect(held.map((h) => h.call.params)).toEqual([{ ...PROFILE, mobile: '010-6500123456789012' }]);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })]);
    // The success message stays for the full two seconds: at 1999 ms both screens are still open,
    // and one more millisecond goes back.
    await t.advance(1999);
    expect(t.routes()).toHaveLength(2);
    await t.advance(1);
    expect(t.routes()).toEqual(['pages/mine/mineSetting']);
  });

  it('checks all six fields in order, unstarred ones too, and sends nothing on the first empty one', async () => {
    // A null profile opens the screen with all fields empty.
    const t = await openProfile(null);
    await t.tap('保存');
    await type(t, '姓名', '张明');
    await t.tap('保存');
    // The first attempt stops at the name. Once that is filled the next stops at the company name,
    // so one message is told per attempt, in field order.
    expect(t.toasts()).toEqual(['请输入姓名', '请输入公司名称']);
    expect(t.calls(updateInvoiceProfile)).toEqual([]);
    // Spaces fill a field; the limits are on the inputs.
    for (const label of ['公司名称', '税号', '电话', '收票邮箱', '收票地址']) await type(t, label, ' ');
    t.answer(updateInvoiceProfile, refused(2, '请输入正确的电话'));
    await t.tap('保存');
    // With no loaded record to carry along, the six visible fields are all that is sent.
    expect(t.paramsSent(updateInvoiceProfile)).toEqual([
      { name: '张明', company_name: ' ', no: ' ', mobile: ' ', email: ' ', address: ' ' },
    ]);
    // The service's refusal is shown in its own words, and the typed values stay for another
    // attempt.
    expect(t.toasts().at(-1)).toBe('请输入正确的电话');
    expect(field(t, '姓名').element.value).toBe('张明');
    expect(
      ['姓名', '公司名称', '税号', '电话', '收票邮箱', '收票地址'].map((l) => field(t, l).attributes('maxlength')),
    ).toEqual(['20', '40', '40', '20', '30', '40']);
  });
});

describe('choosing orders', () => {
  // `pay_money` is untyped because the amounts arrive as text or as numbers, with or without
  // decimals.
  const order = (id: number, title: string, pay_money: unknown) => ({
    id,
    order_sn: `ZX${id}`,
    title,
    pay_money,
    score: 0,
    status: 100,
  });
  // The small amounts would expose floating-point adding, where 0.1 + 0.2 gives
  // 0.30000000000000004. In fen it is 10 + 20 = 30, shown as 0.30.
  const MONTHS = [
    { month: '2026年02月', list: [order(5, '合同纠纷咨询', '0.10')] },
    { month: '2026年01月', list: [order(3, '企业合规咨询', '0.20'), order(2, '劳动用工咨询', '100')] },
  ];
  const openChoice = (data: unknown = MONTHS) =>
    openScreen('/pages/mine/chooseInvoice', {
      below: ['/pages/mine/myInvoice'],
      before: (s) => s.answer(invoiceableOrders, ok(data)),
    });
  const bar = (t: ScreenTest) => t.shown().find('.choose-invoice__sum').text();

  it('lists the months, totals the ticked orders in fen and opens the form with the ids, the last one with its comma', async () => {
    const t = await openChoice();
    expect(t.findAllByText(/^2026年0\d月$/).map((m) => m.text())).toEqual(['2026年02月', '2026年01月']);
    expect(t.text()).toContain('100元');
    expect(bar(t)).toBe('0个订单，共0.00元');
    await t.tap('ZX5');
    await t.tap('ZX3');
    expect(bar(t)).toBe('2个订单，共0.30元');
    await t.tap('下一步');
    // The ids are joined with a comma after each one, the last included, and the total is passed
    // as text with two decimals.
    expect(screens.at(-1)).toMatchObject({
      route: 'pages/mine/issueInvoice',
      params: { ids: '5,3,', total_money: '0.30' },
    });
    await t.pressBack();
    // Back from the form the selection stands, and nothing was asked again.
    expect(bar(t)).toBe('2个订单，共0.30元');
    expect(t.calls(invoiceableOrders)).toHaveLength(1);
  });

  it('the whole row is the check box: its title or amount ticks it, a key toggles it, and it tells its state', async () => {
    const t = await openChoice();
    // Rows are found by the order number their text starts with. The closing `!` holds only for
    // numbers present in the list.
    const row = (sn: string) =>
      t
        .shown()
        .findAll('[role="checkbox"]')
        .find((r) => r.text().startsWith(sn))!;
    expect(row('ZX3').text()).toBe('ZX3企业合规咨询0.20元');
    expect(row('ZX3').attributes()).toMatchObject({ 'aria-checked': 'false', tabindex: '0' });
    await t.tap('企业合规咨询');
    expect(row('ZX3').attributes('aria-checked')).toBe('true');
    // The tap lands on the amount of order 2, which ticks it: 20 + 10000 fen makes 100.20.
    await t.tap('100元');
    expect(bar(t)).toBe('2个订单，共100.20元');
    // Space unticks the row that the earlier tap had ticked, leaving order 2 alone.
    await row('ZX3').trigger('keydown', { key: ' ' });
    await t.settle();
    expect(bar(t)).toBe('1个订单，共100.00元');
    await row('ZX5').trigger('keydown', { key: 'Enter' });
    await t.settle();
    expect(bar(t)).toBe('2个订单，共100.10元');
    await t.tap('下一步');
    // The ids follow the order of ticking, not of the list: 3 was ticked first but removed, then
    // came 2 and later 5, although 5 stands at the top.
    expect(screens.at(-1)).toMatchObject({ params: { ids: '2,5,', total_money: '100.10' } });
  });

  it('shows each amount as sent and sums them exactly', async () => {
    // In fen these count as 10, 100000, 1200, 1250 and 0, together 102460, hence 1024.60. The
    // thousands comma must not cut the number short, and an empty amount counts as zero.
    const amounts = ['0.1', '1,000.00', 12, '12.50', ''];
    const t = await openChoice([{ month: '2026年03月', list: amounts.map((a, i) => order(i + 1, `咨询${i + 1}`, a)) }]);
    expect(
      t
        .shown()
        .findAll('.choose-invoice__money')
        .map((e) => e.text()),
    ).toEqual(['0.1元', '1,000.00元', '12元', '12.50元', '元']);
    await t.tap('全选');
    expect(bar(t)).toBe('5个订单，共1024.60元');
  });

  it('"全选" ticks every order; unticking one counts the rest; the next "全选" unticks everything', async () => {
    const t = await openChoice();
    await t.tap('全选');
    expect(bar(t)).toBe('3个订单，共100.30元');
    await t.tap('ZX2');
    expect(bar(t)).toBe('2个订单，共0.30元');
    // Unticking a single order does not reset "全选", so this tap clears the two remaining orders
    // instead of ticking the third again.
    await t.tap('全选');
    expect(bar(t)).toBe('0个订单，共0.00元');
    await t.tap('下一步');
    expect(t.toasts()).toEqual(['请至少选择一个订单']);
    await t.tap('ZX3');
    await t.tap('下一步');
    expect(t.routes().at(-1)).toBe('pages/mine/issueInvoice');
  });

  // Each case is an argument list of its own, hence the extra brackets: the first passes an empty
  // array, the second a refusal.
  it.each([[[]], [refused(2, '系统繁忙')]])(
    'nothing to invoice (%j): "暂无数据", 0.00, and "下一步" asks for an order',
    async (reply) => {
      // An array is the data of a successful reply and still needs wrapping, while the refusal is
      // already a complete reply.
      const t = await openScreen('/pages/mine/chooseInvoice', {
        before: (s) => s.answer(invoiceableOrders, Array.isArray(reply) ? ok(reply) : reply),
      });
      expect(t.text()).toContain('暂无数据');
      expect(bar(t)).toBe('0个订单，共0.00元');
      await t.tap('下一步');
      // The last toast is compared, so a message told earlier for the refused load does not
      // disturb the check.
      expect(t.toasts().at(-1)).toBe('请至少选择一个订单');
      expect(t.routes()).toEqual(['pages/mine/chooseInvoice']);
    },
  );

  it('hands the form the id list and the shown total', async () => {
    const t = await openChoice();
    await t.tap('ZX2');
    await t.tap('下一步');
    // The form repeats the total in its two-decimal form, although the order's own row shows the
    // amount as sent, 100元.
    expect(t.text()).toContain('100.00元');
    t.answer(applyInvoice, done());
    await t.tap('提交申请');
    t.dialogs()[0].resolve({ confirm: true, cancel: false });
    await t.settle();
    // Even a single id keeps its trailing comma.
    expect(t.paramsSent(applyInvoice)[0]).toMatchObject({ ids: '2,' });
  });
});

describe('the invoice form', () => {
  // The default query is what the choice screen would hand over for orders 3 and 5, with %2C as
  // the encoded comma.
  const openForm = (profile: unknown = PROFILE, query = '?ids=3%2C5%2C&total_money=129.00') =>
    openScreen(`/pages/mine/issueInvoice${query}`, {
      below: ['/pages/mine/chooseInvoice'],
      before: (s) => s.answer(invoiceProfile, ok(profile)),
    });
  // Answers the most recent dialog, as confirmed or as cancelled, and waits for what follows. It
  // fails if no dialog has been opened.
  const confirm = async (t: ScreenTest, yes = true) => {
    t.dialogs().at(-1)!.resolve({ confirm: yes, cancel: !yes });
    await t.settle();
  };

  it('confirms first, sends the whole record with ids, and the success dialog with the service number opens my invoices', async () => {
    const t = await openForm();
    expect(t.text()).toContain('咨询服务费');
    expect(t.text()).toContain('129.00元');
    await type(t, '收票人', '李华');
    t.answer(applyInvoice, done());

    await t.tap('提交申请');
    expect(t.dialogs()[0]).toMatchObject({
      content: '请仔细检查您的开票资料是否正确，一旦提交，开票信息如有错误平台概不负责',
      confirmText: '确定',
      cancelText: '再看看',
      cancelColor: '#999999',
    });
    // Cancelling must leave the request unsent; the form stays usable for the second attempt.
    await confirm(t, false);
    expect(t.calls(applyInvoice)).toEqual([]);

    await t.tap('提交申请');
    await confirm(t);
    // The record is the loaded profile with the edit and the ids. The total from the address is
    // display only and is not sent.
    expect(t.paramsSent(applyInvoice)).toEqual([{ ...PROFILE, s_name: '李华', ids: '3,5,' }]);
    // Answered dialogs stay in the list: index 0 was cancelled, 1 confirmed, and 2 is the success
    // message.
    expect(t.dialogs()[2]).toMatchObject({
      content: '您的开票申请已提交平台处理，请耐心等待如有疑问您可联系平台客服：400-880-6600',
      showCancel: false,
      confirmText: '知道了',
    });
    // Moving on waits for the success dialog to be answered.
    expect(t.routes().at(-1)).toBe('pages/mine/issueInvoice');
    await confirm(t);
    expect(t.routes()).toEqual(['pages/mine/chooseInvoice', 'pages/mine/issueInvoice', 'pages/mine/myInvoice']);
  });

  // Switching between person and organisation changes which inputs are visible, not the values
  // behind them. The taxpayer number typed under "单位" is therefore there on return and is sent
  // even when "个人" is chosen at the end.
  it('an organisation profile opens on "单位"; "个人" swaps the fields and keeps what was typed; all fields go', async () => {
    const t = await openForm({ ...PROFILE, invoice_type: 1 });
    expect(field(t, '单位名称').element.value).toBe('明远商贸有限公司');
    await type(t, '纳税人识别号', '9100');
    expect(t.findAllByText('个人名称')).toEqual([]);
    await t.tap('个人');
    expect(field(t, '个人名称').element.value).toBe('张明');
    expect(t.findAllByText('纳税人识别号')).toEqual([]);
    await t.tap('单位');
    expect(field(t, '纳税人识别号').element.value).toBe('9100');
    await t.tap('个人');
    t.answer(applyInvoice, done('成功'));
    await t.tap('提交申请');
    await confirm(t);
    expect(t.paramsSent(applyInvoice)).toEqual([{ ...PROFILE, invoice_type: 0, no: '9100', ids: '3,5,' }]);
  });

  it('without a profile: defaults, empty fields sent as they are, the refusal told and the input kept', async () => {
    const t = await openForm(null, '');
    expect(t.text()).toContain('0元');
    // Replies are used in order: the first attempt is refused, the second succeeds.
    t.answer(applyInvoice, refused(2, '请输入个人名称'), done());
    await t.tap('提交申请');
    await confirm(t);
    // Without a profile the form supplies the content text and zero for both type codes;
    // everything else is sent as empty text. The form does not check for empty fields itself but
    // leaves the refusal to the service.
    expect(t.paramsSent(applyInvoice)).toEqual([
      {
        content: '咨询服务费',
        type: 0,
        invoice_type: 0,
        name: '',
        s_name: '',
        company_name: '',
        no: '',
        mobile: '',
        email: '',
        address: '',
        service_tel: '',
        ids: '',
      },
    ]);
    expect(t.toasts()).toEqual(['请输入个人名称']);
    expect(t.routes().at(-1)).toBe('pages/mine/issueInvoice');

    await type(t, '个人名称', '王芳');
    await t.tap('提交申请');
    await confirm(t);
    expect(t.paramsSent(applyInvoice)[1]).toMatchObject({ name: '王芳' });
    // No service number to call: the dialog stops before the invitation, not on a bare colon.
    expect(t.dialogs().at(-1)!).toMatchObject({
      content: '您的开票申请已提交平台处理，请耐心等待',
      confirmText: '知道了',
    });
  });

  // A number made of spaces counts as none, so the invitation to call is dropped; one with spaces
  // around it is shown trimmed.
  it.each([
    [' ', '您的开票申请已提交平台处理，请耐心等待'],
    [' 400-880-6600 ', '您的开票申请已提交平台处理，请耐心等待如有疑问您可联系平台客服：400-880-6600'],
  ])('a profile whose number reads %j: the success dialog says "%s"', async (service_tel, content) => {
    const t = await openForm({ ...PROFILE, service_tel });
    t.answer(applyInvoice, done());
    await t.tap('提交申请');
    await confirm(t);
    // The number goes back as it came; only the dialog trims it.
    expect(t.paramsSent(applyInvoice)[0]).toMatchObject({ service_tel });
    expect(t.dialogs().at(-1)!.content).toBe(content);
  });

  it('a second tap while the request is on its way asks and sends nothing more', async () => {
    const t = await openForm();
    const held = t.hold(applyInvoice);
    await t.tap('提交申请');
    await confirm(t);
    await t.tap('提交申请');
    // The second tap is stopped before the question, not just before the request, so no second
    // confirmation appears.
    expect(t.dialogs()).toHaveLength(1);
    held[0].reply(done());
    await t.settle();
    expect(held).toHaveLength(1);
    // The second dialog is the success message that follows the released reply.
    expect(t.dialogs()).toHaveLength(2);
  });
});

describe('my invoices', () => {
  /** An invoice record as the service documents it. */
  const row = (id: number, create_time_text: string, money: string, status: number) => ({
    id,
    create_time_text,
    money,
    status,
    invoice_type: 0,
    name: '张明',
    company_name: '',
    no: '',
    content: '咨询服务费',
    s_name: '张明',
    mobile: '13800000000',
    email: 'zhangming@example.com',
    address: '上海市',
    invoice_photo_show: '',
  });
  // Status 7 has no text of its own; its row must end after the amount instead of showing a wrong
  // or undefined status.
  const ROWS = [
    row(11, '2026-02-01 10:00', '129.00', 0),
    row(12, '2026-01-20 09:30', '30.00', 1),
    row(13, '2026-01-10 08:00', '20.00', 2),
    row(14, '2026-01-01 08:00', '5.00', 7),
  ];

  it('shows the rows with their status texts; a row opens its detail, the header action the choice of orders', async () => {
    const t = await openScreen('/pages/mine/myInvoice', {
      below: ['/pages/mine/mine'],
      before: (s) => s.answer(invoiceList, ok({ current_page: 1, last_page: 1, data: ROWS })),
    });
    expect(t.shown().find('.my-header').text()).toContain('发票');
    expect(t.findAllByText('返回')).toHaveLength(1);
    const rows = t.shown().findAll('.my-invoice__row');
    expect(rows.map((r) => r.text())).toEqual([
      '2026-02-01 10:00开票金额：129.00元待审核',
      '2026-01-20 09:30开票金额：30.00元已开票',
      '2026-01-10 08:00开票金额：20.00元已拒绝',
      '2026-01-01 08:00开票金额：5.00元',
    ]);
    await t.tap('已拒绝');
    expect(t.routes().at(-1)).toBe('pages/mine/invoiceDetail');
    // The id reaches the detail through the address and is sent on as text, not as a number.
    expect(t.paramsSent(invoiceDetail)).toEqual([{ id: '13' }]);
    await t.pressBack();
    await t.tap('开具发票');
    expect(t.routes().at(-1)).toBe('pages/mine/chooseInvoice');
    await t.pressBack();
    // Not reloaded on return.
    expect(t.paramsSent(invoiceList)).toEqual([{ page: 1 }]);
  });

  it('pages on at the bottom; on the last page "没有了" and nothing more asked', async () => {
    const t = await openScreen('/pages/mine/myInvoice', {
      // The reply repeats the requested page number, with two rows on page 1 and one on page 2,
      // the last.
      before: (s) =>
        s.answer(invoiceList, (call: SentCall) =>
          ok({
            current_page: call.params.page,
            last_page: 2,
            data: call.params.page === 1 ? ROWS.slice(0, 2) : ROWS.slice(2, 3),
          }),
        ),
    });
    await t.scrollToBottom();
    expect(t.shown().findAll('.my-invoice__row')).toHaveLength(3);
    await t.scrollToBottom();
    expect(t.text()).toContain('没有了');
    // The second arrival at the bottom adds no request, because the loaded page equals
    // `last_page`.
    expect(t.paramsSent(invoiceList)).toEqual([{ page: 1 }, { page: 2 }]);
  });

  // The second value tells whether "暂无数据" is expected. A list that loaded empty and a list that
  // failed to load must look different.
  it.each([
    [ok({ current_page: 1, last_page: 1, data: [] }), true],
    // A refused first load shows nothing, not even the empty state.
    [refused(2, '系统繁忙'), false],
  ])('an empty or refused list: empty state %s', async (reply, empty) => {
    const t = await openScreen('/pages/mine/myInvoice', { before: (s) => s.answer(invoiceList, reply) });
    expect(t.text().includes('暂无数据')).toBe(empty);
  });
});

describe('invoice detail', () => {
  // Both a person's name and a company name are filled in, so the title row shows which of them
  // `invoice_type` selects.
  const DETAIL = {
    id: 12,
    create_time_text: '2026-01-20 09:30',
    money: '129.00',
    status: 1,
    invoice_type: 1,
    name: '张明',
    company_name: '明远商贸有限公司',
    no: '91310115MA1K4LXQ3B',
    content: '咨询服务费',
    s_name: '李华',
    mobile: '13800000000',
    email: 'l@example.com',
    address: '上海市',
    invoice_photo_show: 'https://cdn.test/invoice/12.png',
  };
  // Passing null makes the load fail; an object is laid over the issued invoice.
  const openDetail = (over: Record<string, unknown> | null) =>
    openScreen('/pages/mine/invoiceDetail?id=12', {
      before: (s) => s.answer(invoiceDetail, over ? ok({ ...DETAIL, ...over }) : refused(2, '开票记录不存在')),
    });
  const rows = (t: ScreenTest) =>
    t
      .shown()
      .findAll('.invoice-detail__row')
      .map((r) => [r.find('.invoice-detail__label').text(), r.find('.invoice-detail__value').text()]);
  const badge = (t: ScreenTest) => t.shown().find('.invoice-detail__badge');

  it('issued: the issued badge, the box that opens the invoice picture, the organisation rows', async () => {
    const t = await openDetail({});
    expect(badge(t).attributes('src')).toBe('static/img/slice/icon_ykp1.png');
    expect(rows(t)).toEqual([
      ['抬头类型', '企业'],
      ['抬头名称', '明远商贸有限公司'],
      ['纳税人识别号', '91310115MA1K4LXQ3B'],
      ['发票内容', '咨询服务费'],
      ['发票金额', '￥129.00'],
      ['收票人', '李华'],
      ['收票人手机', '13800000000'],
      ['收票人邮箱', 'l@example.com'],
      ['收票地址', '上海市'],
      ['申请时间', '2026-01-20 09:30'],
    ]);
    await t.tap('电子发票已开具');
    // The viewer gets the invoice picture alone, at position 0.
    expect(t.platform.memory.previews).toEqual([{ urls: [DETAIL.invoice_photo_show], current: 0 }]);
  });

  // Pending and refused share one badge; neither offers the box that opens the invoice.
  it.each([
    [0, 'static/img/slice/icon_dcl1.png'],
    [2, 'static/img/slice/icon_dcl1.png'],
  ])('status %i of a person: the pending badge, no issued box, the name and no taxpayer row', async (status, src) => {
    const t = await openDetail({ status, invoice_type: 0 });
    expect(badge(t).attributes('src')).toBe(src);
    expect(t.findAllByText('电子发票已开具')).toEqual([]);
    // The content row directly after the title row shows that the taxpayer row was left out, not
    // merely emptied.
    expect(rows(t).slice(0, 3)).toEqual([
      ['抬头类型', '个人'],
      ['抬头名称', '张明'],
      ['发票内容', '咨询服务费'],
    ]);
  });

  // The amount is shown as it came, with the currency sign in front and no rounding or added
  // decimals. An empty amount in a loaded record leaves the sign alone.
  it.each([
    ['0.1', '￥0.1'],
    ['1,000.00', '￥1,000.00'],
    [12, '￥12'],
    ['12.50', '￥12.50'],
    ['', '￥'],
  ])('the amount %j shows as "%s"', async (money, shown) => {
    const t = await openDetail({ money });
    expect(rows(t).find(([l]) => l === '发票金额')).toEqual(['发票金额', shown]);
  });

  it('opened without an id it asks with empty text; a failed load leaves the labels with empty values and no badge', async () => {
    const none = await openScreen('/pages/mine/invoiceDetail', {
      before: (s) => s.answer(invoiceDetail, refused(0, '开票记录不存在')),
    });
    // A missing id is sent as empty text, and the request is still made.
    expect(none.paramsSent(invoiceDetail)).toEqual([{ id: '' }]);
    expect(badge(none).exists()).toBe(false);

    const t = await openDetail(null);
    expect(t.paramsSent(invoiceDetail)).toEqual([{ id: '12' }]);
    expect(badge(t).exists()).toBe(false);
    // Even the amount row must be blank here: the currency sign appears only once a record has
    // loaded.
    expect(
      rows(t)
        .map(([, v]) => v)
        .every((v) => v === ''),
    ).toBe(true);
    // `every` would also hold for an empty list, so this check makes sure the rows are really
    // there.
    expect(rows(t).map(([l]) => l)).toContain('申请时间');
  });
});

describe('with the stand-in', () => {
  it('the demo account invoices its two paid orders, and the request waits for review', async () => {
    const app = await startStandin();
    const store = signedInStore(app, '13800000000');
    const choice = await openScreen('/pages/mine/chooseInvoice', {
      otherwise: viaStandin(app),
      store,
      below: ['/pages/mine/myInvoice'],
    });
    await choice.tap('全选');
    expect(choice.shown().find('.choose-invoice__sum').text()).toBe('2个订单，共129.00元');
    await choice.tap('下一步');
    expect(choice.text()).toContain('129.00元');
    await choice.tap('提交申请');
    // The first answer confirms the question and sends the application; the second, after the text
    // is checked, closes the success dialog and leads to the list.
    await confirmLast(choice);
    // The pattern requires some number after the colon without tying the test to a particular one.
    expect(choice.dialogs().at(-1)!.content).toMatch(/平台客服：\S+$/);
    await confirmLast(choice);
    expect(choice.routes().at(-1)).toBe('pages/mine/myInvoice');
    expect(choice.shown().find('.my-invoice__row').text()).toContain('开票金额：129.00元待审核');
  });
});

async function confirmLast(t: ScreenTest): Promise<void> {
  t.dialogs().at(-1)!.resolve({ confirm: true, cancel: false });
  await t.settle();
}
