import { describe, expect, it } from 'vitest';
import { ok, openWidget, refused, type ScreenTest } from '../testing';
import { replace } from '../navigation';
import { read } from '../main/reply';
import {
  amendmentBody,
  CLAIM_RECORD,
  readDebtors,
  updateClaim as update,
  type Claim,
  type ClaimForm,
  type Debtor,
} from '../domain/claim';
import CreditorForm from './CreditorForm.vue';

// The form as the amendment uses it: a stored claim as its record, the stored tick marks, a write that tells its
// message and returns to my cases 2 s later, and "取消" that leads to my cases too.

// A stored claim as a service may send it, codes and facts as text; the form gets it as the declaration reads it.
const sent = {
  id: 12,
  case_id: 3,
  case_article_id: 7,
  type: '1',
  utype: 0,
  wt_pic: '',
  company_name: '星河原料供应有限公司',
  company_no: '91110105MA01ABCD2X',
  zqrxz_type: '2',
  zq_name: '王小明',
  zw_name: '乙公司',
  contact_name: '王小明',
  contact_mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
  money: '100.00',
  lixi: '25.50',
  shusongfei: '0.00',
  dailifei: '0.00',
  baoquanfei: '0.00',
  otherfei: '0.00',
  is_bzr: '0',
  is_shusong: '1',
  is_apply_run: '1',
  status: 1,
  zlbq: 1,
  zwr_array: [
    { name: '甲公司', checked: false },
    { name: '乙公司', checked: true },
  ],
};
const stored = read(CLAIM_RECORD, sent);

function openAmendment(): Promise<ScreenTest> {
  return openWidget(CreditorForm, {
    below: ['/pages/mine/myCase'],
    props: {
      open: (_params: unknown, form: ClaimForm) => {
        Object.assign(form.record, stored);
        form.debtors = readDebtors(stored.zwr_array, true);
      },
      send: (record: Claim, debtors: readonly Debtor[]) => update(amendmentBody(record, debtors)),
      toastOnSuccess: true,
      moveOn: () => replace('/pages/mine/myCase'),
      leaveTo: () => '/pages/mine/myCase',
      draftKey: () => 'amend:12',
    },
  });
}

/**
 * Reads the live `value` property, since text set by a binding does not show in the HTML
 * attribute.
 */
const valueOf = (t: ScreenTest, placeholder: string) =>
  (t.shown().find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value;

describe("the form with the amendment's options", () => {
  it('shows the stored claim: its nature, region, debtors as ticked, kind-dependent rows and total', async () => {
    const t = await openAmendment();
    expect(valueOf(t, '请输入企业名称')).toBe('星河原料供应有限公司');
    expect(t.findAllByText('利息或滞纳金(元)*')).toHaveLength(1);
    expect(t.findAllByText('普通债权')).toHaveLength(1);
    expect(t.findAllByText('浙江省,杭州市,西湖区')).toHaveLength(1);
    // 100.00 principal plus 25.50 interest; the other fees are 0.00.
    expect(t.text()).toContain('￥125.50');
    // Facts the service sent as text show as chosen: "否" for the guarantor, enforcement asked.
    expect(
      t
        .shown()
        .findAll('[role="radio"][aria-checked="true"]')
        .map((r) => r.text()),
    ).toEqual(['否', '是', '已申请']);

    expect(valueOf(t, '请选择债务人')).toBe('乙公司');
    await t.tap('债务人名称*');
    expect(
      t
        .shown()
        .findAll('.debtors [role="checkbox"]')
        .map((b) => b.attributes('aria-checked')),
    ).toEqual(['false', 'true']);
    await t.tap('甲公司');
    await t.tap('确认');
    // Names follow the list's order, not the order of ticking: 乙公司 was ticked first yet comes
    // second.
    expect(valueOf(t, '请选择债务人')).toBe('甲公司,乙公司');
  });

  it('sends the whole stored record back, tells the message and moves on 2 s later; a refusal keeps the form', async () => {
    const t = await openAmendment();
    t.answer(update, refused(2, '当前不允许补充资料'), ok({}, '提交成功'));
    await t.tap('提交申报');
    expect(t.toasts()).toEqual(['当前不允许补充资料']);
    expect(valueOf(t, '请输入债权人名称')).toBe('王小明');

    t.fakeTimers();
    await t.tap('提交申报');
    expect(t.paramsSent(update)[1]).toEqual(stored);
    // Codes and facts go back as the numbers they are declared as.
    expect(t.paramsSent(update)[1]).toMatchObject({ type: 1, zqrxz_type: 2, is_bzr: 0, is_shusong: 1 });
    expect(t.toasts().at(-1)).toBe('提交成功');
    await t.advance(1999);
    expect(t.routes()).toHaveLength(2);
    await t.advance(1);
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/mine/myCase']);
  });

  it('"取消" of the leave question goes where the option says', async () => {
    const t = await openAmendment();
    await t.pressBack();
    t.dialogs()[0].resolve({ confirm: false, cancel: true });
    await t.settle();
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/mine/myCase']);
  });
});
