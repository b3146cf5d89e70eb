/*
 * Takes the consultation form from its opening address to its two outcomes. The helpers find
 * fields by placeholder and picker rows by the value they show, and the tests compare the
 * parameters sent. The form checks nothing before sending, so a refusal comes from the server, is
 * told, and leaves the form as it was. An accepted request either waits for a dialog to be
 * confirmed and then closes the form (`status` 100), or opens the checkout over it with the order
 * number (`status` 0).
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused, type HeldCall, type ScreenTest } from '../../testing';
import { consultPrefill, submitConsultation } from '../../domain/consult';

const PREFILL = { name: '王明', mobile: '13800000000', email: 'wm@example.cn' };

/**
 * An empty string is a query of its own and does not fall back to the default: it opens the form
 * without type or class.
 */
const openForm = (query = '?type=2&class_id=27&name=法律咨询', prefill: unknown = ok(PREFILL)) =>
  openScreen(`/pages/index/consultPage${query}`, {
    below: ['/pages/index/serviceNav'],
    before: (s) => s.answer(consultPrefill, prefill),
  });

/**
 * The placeholder has to match to the letter. A field that is not shown gives an empty result, on
 * which `exists()` is false.
 */
const field = (t: ScreenTest, placeholder: string) => t.shown().find(`[placeholder="${placeholder}"]`);

/**
 * `shownNow` is the text the row reads at present, so a second change must name the value chosen
 * by the first. The click only marks the option; the confirm button takes it over.
 */
async function pick(t: ScreenTest, shownNow: string, option: string): Promise<void> {
  await t.tap(shownNow);
  const item = t
    .shown()
    .findAll('.van-picker-column__item')
    .find((e) => e.text() === option)!;
  await item.trigger('click');
  await t.tap('确认');
}

/**
 * Leaves the contact fields alone, as these come from the prefill.
 */
async function fillQuestion(t: ScreenTest): Promise<void> {
  await field(t, '请输咨询问题标题').setValue('押金不退怎么办');
  await field(t, '请输入咨询问题详细描述').setValue('房东扣留押金');
}

describe('opening', () => {
  it.each([
    ['?type=3&class_id=25&name=', '法律咨询', 25, 2],
    ['?type=1&class_id=33&name=投资移民', '法律咨询', 33, 0],
    ['', '咨询', 0, 0],
  ])('%s: title "%s", class_id %i, service_type %i', async (query, title, class_id, service_type) => {
    // The rows show that `service_type` is `type` less one (3 gives 2, 1 gives 0) and 0 without a
    // type, and that `name` does not reach the title: "投资移民" still reads "法律咨询".
    const t = await openForm(query);
    expect(t.shown().find('.title-bar__title').text()).toBe(title);
    await t.tap('提交咨询');
    expect(t.paramsSent(submitConsultation)[0]).toMatchObject({ class_id, service_type });
  });

  it('prefills name, phone and e-mail quietly, keeping what the user typed meanwhile; a refused prefill leaves them empty', async () => {
    // The reply is held back so that the user can type first. Once it comes, only the fields still
    // empty take its values.
    let held: HeldCall[] = [];
    const t = await openScreen('/pages/index/consultPage', { before: (s) => (held = s.hold(consultPrefill)) });
    await field(t, '请输入联系人姓名').setValue('李雷');
    held[0].reply(ok(PREFILL));
    await t.settle();
    expect((field(t, '请输入联系人姓名').element as HTMLInputElement).value).toBe('李雷');
    expect((field(t, '请输入联系电话').element as HTMLInputElement).value).toBe('13800000000');
    // No loading indicator was shown, so the user can type while the prefill is on its way.
    expect(t.platform.memory.loadingLog).toEqual([]);

    const u = await openForm('', refused(2, '请先登录'));
    expect((field(u, '请输入联系人姓名').element as HTMLInputElement).value).toBe('');
    expect((field(u, '请输入联系电话').element as HTMLInputElement).value).toBe('');
  });
});

describe('the request', () => {
  it('the rows follow the channel, the slot picker lists the sixteen slots, and the counter counts', async () => {
    const t = await openForm();
    expect(t.findAllByText('请选择期望回复时间段')).toHaveLength(1);
    expect(field(t, '请输入邮箱号码').exists()).toBe(false);
    await t.tap('请选择期望回复时间段');
    expect(
      t
        .shown()
        .findAll('.van-picker-column__item')
        .map((e) => e.text()),
    ).toEqual([
      '8:00-9:00',
      '9:00-10:00',
      '10:00-11:00',
      '11:00-12:00',
      '12:00-13:00',
      '13:00-14:00',
      '14:00-15:00',
      '16:00-17:00',
      '17:00-18:00',
      '18:00-19:00',
      '19:00-20:00',
      '20:00-21:00',
      '21:00-22:00',
      '22:00-23:00',
      '23:00-24:00',
      '随时',
    ]);
    // Closes the picker without choosing, so the row below it keeps its prompt.
    await t.tap('取消');

    // The phone channel shows the time slot, e-mail shows the address field, and text message
    // shows neither.
    await pick(t, '电话', '邮箱');
    expect(t.findAllByText('回复时间段')).toEqual([]);
    expect(field(t, '请输入邮箱号码').exists()).toBe(true);
    await pick(t, '邮箱', '短信');
    expect(field(t, '请输入邮箱号码').exists()).toBe(false);
    expect(t.findAllByText('回复时间段')).toEqual([]);

    await field(t, '请输入咨询问题详细描述').setValue('房东扣留押金');
    // The text typed has six characters, so the counter reads 6 of 300.
    expect(t.text()).toContain('6/300');
  });

  it.each([
    ['电话', 0],
    ['短信', 1],
    ['邮箱', 2],
  ])('channel %s sends all nine fields', async (channel, type) => {
    const t = await openForm();
    t.answer(submitConsultation, refused(2, '请输入咨询问题标题'));
    // Phone is the channel at opening and needs no pick.
    if (channel !== '电话') await pick(t, '电话', channel);
    await fillQuestion(t);
    await t.tap('提交咨询');
    // An exact comparison: a slot never chosen goes out as an empty string, not left out, and
    // `service_type` 1 comes from `type=2` in the default address.
    expect(t.paramsSent(submitConsultation)).toEqual([
      {
        ...PREFILL,
        title: '押金不退怎么办',
        type,
        class_id: 27,
        qw_re_time: '',
        desc: '房东扣留押金',
        service_type: 1,
      },
    ]);
  });

  it('a slot chosen before switching to e-mail, and an address typed before switching back, are both sent', async () => {
    const t = await openForm();
    // The refusal keeps the form open, which the second sending needs.
    t.answer(submitConsultation, refused(2, '请输入正确的邮箱号码'));
    await pick(t, '请选择期望回复时间段', '随时');
    expect(t.findAllByText('随时')).toHaveLength(1);
    await pick(t, '电话', '邮箱');
    await field(t, '请输入邮箱号码').setValue('x@y.cn');
    await t.tap('提交咨询');
    await pick(t, '邮箱', '电话');
    await t.tap('提交咨询');
    // Hiding a row does not clear its value: the e-mail request still carries the slot, and the
    // phone request the typed address.
    expect(t.paramsSent(submitConsultation).map((p) => [p.type, p.qw_re_time, p.email])).toEqual([
      [2, '随时', 'x@y.cn'],
      [0, '随时', 'x@y.cn'],
    ]);
  });

  it('a refusal is told and keeps the form; nothing is checked before sending', async () => {
    const t = await openForm('?type=1&class_id=25', ok({ name: '', mobile: '', email: '' }));
    t.answer(submitConsultation, refused(2, '请输入联系人姓名'));
    await t.tap('提交咨询');
    // The request went out although all three contact fields were empty.
    expect(t.paramsSent(submitConsultation)).toHaveLength(1);
    expect(t.toasts()).toEqual(['请输入联系人姓名']);
    expect(t.routes()).toEqual(['pages/index/serviceNav', 'pages/index/consultPage']);
  });
});

describe('the outcome', () => {
  it('free: the confirmation, and only its confirmation closes the form; the checkout never opens', async () => {
    const t = await openForm();
    t.answer(submitConsultation, ok({ status: 100 }, '提交成功'));
    await pick(t, '请选择期望回复时间段', '9:00-10:00');
    await fillQuestion(t);
    await t.tap('提交咨询');
    expect(t.dialogs()).toHaveLength(1);
    expect(t.dialogs()[0]).toMatchObject({
      content: '您的咨询问题已成功提交，请耐心等待回复您可进入我的-我的咨询页面查看回复状态？',
      showCancel: false,
      confirmText: '知道了',
      confirmColor: '#B72025',
    });
    expect(t.dialogs()[0].title).toBeUndefined();
    // The form is still there while the dialog is open; it closes only once the dialog's answer is
    // given below.
    expect(t.routes()).toEqual(['pages/index/serviceNav', 'pages/index/consultPage']);
    t.dialogs()[0].resolve({ confirm: true, cancel: false });
    await t.settle();
    expect(t.routes()).toEqual(['pages/index/serviceNav']);
  });

  it('priced: the checkout opens over the form with the order number; back there, the form is as filled and sends again', async () => {
    const t = await openForm();
    const held = t.hold(submitConsultation);
    await fillQuestion(t);
    await t.tap('提交咨询');
    // A second tap while the request is on its way sends nothing.
    await t.tap('提交咨询');
    expect(held).toHaveLength(1);
    held[0].reply(ok({ status: 0, order_sn: 'ZX20260105170000123456' }));
    await t.settle();
    // Takes the place of the hold, so the sending after the return is answered at once.
    t.answer(submitConsultation, ok({ status: 0, order_sn: 'ZX20260105170000123456' }));
    expect(t.dialogs()).toEqual([]);
    // The checkout lies on top and does not replace the form, which is why going back finds the
    // fields as filled.
    expect(t.routes()).toEqual(['pages/index/serviceNav', 'pages/index/consultPage', 'pages/pay/payPage']);
    expect(t.calls('api/index/pay/index').map((c) => c.params)).toEqual([{ order_sn: 'ZX20260105170000123456' }]);

    await t.pressBack();
    expect((field(t, '请输咨询问题标题').element as HTMLTextAreaElement).value).toBe('押金不退怎么办');
    await t.tap('提交咨询');
    // The block on a second tap ends with the reply, so a new request goes out from the same form.
    expect(t.paramsSent(submitConsultation)).toHaveLength(2);
  });
});
