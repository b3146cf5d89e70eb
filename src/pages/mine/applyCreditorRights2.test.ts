import { describe, expect, it } from 'vitest';
import { ok, openScreen, PICTURE_CDN, refused, type ScreenTest } from '../../testing';
import { signedInStore, startStandin, viaStandin } from '../../testing/standin';
import { caseDetail, claimDetail, updateClaim } from '../../domain/claim';
import { injectAdmin, injectCall } from '../../../standin/testing';
import { declaration, uploaded } from '../../../standin/claims/testing';
import { findAccountByMobile } from '../../../standin/accounts';
import type { StoredValue } from '../../platform';

const OUTSIDE = '当前未开放资料补充，暂不能修改申报信息';

// A stored claim of an enterprise exactly as my_apply/detail documents it: objects and lists beside the plain fields.
const stored = {
  id: 12,
  case_id: 3,
  case_article_id: 7,
  case_name: '北京星河制造有限公司破产清算案',
  case_type_name: '破产清算',
  cases: { id: 3, sn: '(2026)京01破1号', name: '北京星河制造有限公司破产清算案', article_id: 7 },
  type: 1,
  type_text: '企业',
  utype: 0,
  utype_text: '本人申报',
  wt_pic: '',
  company_name: '星河原料供应有限公司',
  company_no: '91110105MA01ABCD2X',
  zqrxz_type: 3,
  zqrxz_type_text: '担保债权',
  zq_name: '王小明',
  zw_name: '乙公司',
  zwr_array: [
    { name: '甲公司', checked: false },
    { name: '乙公司', checked: true },
    { name: '丙公司', checked: false },
  ],
  contact_name: '王小明',
  contact_mobile: '13912345678',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路90号',
  contact_address: '浙江省杭州市西湖区文三路90号',
  money: '100.00',
  lixi: '25.50',
  shusongfei: '0.00',
  dailifei: '0.00',
  baoquanfei: '0.00',
  otherfei: '0.00',
  total_money: '125.50',
  is_bzr: 0,
  is_shusong: 1,
  is_apply_run: 1,
  status: 1,
  zlbq: 1,
  gs_article_id: 0,
  cailiao_pic_array: [{ url: 'apply/a.jpg', url_show: `${PICTURE_CDN}apply/a.jpg` }],
  clpzyb_pic: `${PICTURE_CDN}claims/pic/proof-sample.svg`,
  create_time_text: '2026-01-05 17:00',
};

/** The amendment of claim `id`; `session` is what the browser session kept from before (a reload). */
const openAmendment = (reply: unknown = ok(stored), session?: ReadonlyMap<string, StoredValue>, id = 12) =>
  openScreen(`/pages/mine/applyCreditorRights2?id=${id}`, {
    below: ['/pages/mine/mine', '/pages/mine/myCase'],
    // The kept session is put back before the screen opens, so the edits are there when it loads.
    // The case answer names a different company on purpose: a form filled from the profile would
    // show it in place of the claim's own.
    before: (s) => {
      for (const [k, v] of session ?? []) s.platform.memory.session.set(k, v);
      s.answer(claimDetail, reply);
      s.answer(caseDetail, ok({ user: { id: 5, company_name: '档案里的公司', company_no: 'PROFILE' }, zwr_array: [] }));
    },
  });

/**
 * The debtor row shows its choice in an input too, so the same lookup serves typed fields and the
 * picker.
 */
const valueOf = (t: ScreenTest, placeholder: string) =>
  (t.shown().find(`[placeholder="${placeholder}"]`).element as HTMLInputElement).value;
/**
 * Yields entries such as 乙公司:true, which compare name, tick and order at once. The list has to be
 * open for its boxes to be found.
 */
const ticks = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.debtors [role="checkbox"]')
    .map((b) => `${b.text()}:${b.attributes('aria-checked')}`);

describe('the amendment form', () => {
  it('opens on the stored claim: its own enterprise rows, nature, region and debtor ticks; no profile asked', async () => {
    const t = await openAmendment();
    expect(t.paramsSent(claimDetail)).toEqual([{ id: 12 }]);
    // The case answer carries the user's profile. Not asking for it at all keeps profile data from
    // replacing what the claim has stored.
    expect(t.calls(caseDetail)).toEqual([]);
    expect(valueOf(t, '请输入企业名称')).toBe('星河原料供应有限公司');
    expect(valueOf(t, '请输入统一社会信用代码')).toBe('91110105MA01ABCD2X');
    expect(valueOf(t, '请选择债务人')).toBe('乙公司');
    expect(t.text()).toContain('担保债权');
    expect(t.text()).toContain('浙江省,杭州市,西湖区');
    expect(t.text()).toContain('利息或滞纳金(元)');
    // The total is the principal 100.00 plus the interest 25.50; the four other fees are 0.00.
    expect(t.text()).toContain('￥125.50');

    await t.shown().find('[placeholder="请选择债务人"]').trigger('click');
    await t.settle();
    expect(ticks(t)).toEqual(['甲公司:false', '乙公司:true', '丙公司:false']);
  });

  it('sends the whole stored record, objects and lists included, with the edits; tells the message and replaces itself with my cases 2 s later', async () => {
    const t = await openAmendment();
    t.answer(updateClaim, ok({}, '资料补充成功，请等待平台审核'));
    await t.shown().find('[placeholder="请输入联系人名称"]').setValue('赵六');
    await t.shown().find('[placeholder="请输入债权本金金额"]').setValue('150');
    // Faked before submitting, so that the 2 s until the screen is replaced run on the controlled
    // clock.
    t.fakeTimers();
    await t.tap('提交申报');

    // Besides the two edits the record equals the stored one. The amount goes out as the typed
    // string 150, and total_money stays at the stored 125.50.
    expect(t.paramsSent(updateClaim)).toEqual([{ ...stored, contact_name: '赵六', money: '150' }]);
    expect(t.toastsShown()).toEqual([
      expect.objectContaining({ title: '资料补充成功，请等待平台审核', icon: 'none', duration: 2000 }),
    ]);
    await t.advance(2000);
    // A fresh my-cases screen in the form's place; the one below stays.
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase', 'pages/mine/myCase']);
  });

  it('sends the debtors with the ticks the user left; an entry whose tick did not change goes as it came', async () => {
    // Here the ticks arrive as 0 and 1, not as booleans, so the test can see whether an entry was
    // rewritten on its way through the form.
    const zwr_array = [
      { name: '甲公司', checked: 0 },
      { name: '乙公司', checked: 1 },
      { name: '丙公司', checked: 0 },
    ];
    const t = await openAmendment(ok({ ...stored, zwr_array }));
    t.answer(updateClaim, ok({}, '资料补充成功，请等待平台审核'));
    await t.tap('债务人名称*');
    expect(ticks(t)).toEqual(['甲公司:false', '乙公司:true', '丙公司:false']);
    await t.tap('丙公司');
    await t.tap('确认');
    expect(valueOf(t, '请选择债务人')).toBe('乙公司,丙公司');
    await t.tap('提交申报');

    const [sent] = t.paramsSent(updateClaim);
    expect(sent.zw_name).toBe('乙公司,丙公司');
    // The two untouched entries keep their 0 and 1, while the newly ticked one carries the boolean
    // true. Converting the whole list would fail here.
    expect(sent.zwr_array).toEqual([
      { name: '甲公司', checked: 0 },
      { name: '乙公司', checked: 1 },
      { name: '丙公司', checked: true },
    ]);
    expect(sent.cailiao_pic_array).toEqual(stored.cailiao_pic_array);
    expect(sent.cases).toEqual(stored.cases);
  });

  it('a reload keeps the edits over the stored claim, for this claim only, until the update succeeds', async () => {
    const before = await openAmendment();
    await before.shown().find('[placeholder="请输入债权人名称"]').setValue('深圳市前海鹏程供应链管理有限公司');
    await before.tap('债务人名称*');
    await before.tap('丙公司');
    await before.tap('确认');
    // Copies the session at the moment of the call, so what a reopened screen changes or clears
    // stays out of the source, and both later openings start from the same edits.
    const kept = () => new Map(before.platform.memory.session);

    const t = await openAmendment(ok(stored), kept());
    expect(valueOf(t, '请输入债权人名称')).toBe('深圳市前海鹏程供应链管理有限公司');
    expect(valueOf(t, '请选择债务人')).toBe('乙公司,丙公司');
    // The contact name was not edited before the reload, so it comes from the stored claim, with
    // the kept edits laid over the rest.
    expect(valueOf(t, '请输入联系人名称')).toBe('王小明');
    t.answer(updateClaim, ok({}, '资料补充成功，请等待平台审核'));
    await t.tap('提交申报');
    // The restored ticks must reach the update as well as the restored text: 丙公司 goes out ticked,
    // and the fields that were not edited match the stored claim.
    expect(t.paramsSent(updateClaim)).toEqual([
      {
        ...stored,
        zq_name: '深圳市前海鹏程供应链管理有限公司',
        zw_name: '乙公司,丙公司',
        zwr_array: [stored.zwr_array[0], stored.zwr_array[1], { name: '丙公司', checked: true }],
      },
    ]);

    // Another stored claim opens as stored.
    const other = await openAmendment(ok({ ...stored, id: 13 }), kept(), 13);
    // The session holds the edits made on claim 12, while this screen was opened with id 13, so
    // the edited name must not appear.
    expect(valueOf(other, '请输入债权人名称')).toBe('王小明');
    // Sent successfully: the next opening shows the claim as the service has it.
    const after = await openAmendment(ok(stored), new Map(t.platform.memory.session));
    // This opening starts from the session as the successful update left it. Had the edits
    // remained there, the changed creditor name would return.
    expect(valueOf(after, '请输入债权人名称')).toBe('王小明');
  });

  it('a refusal outside the supplement window is told and the form keeps its values', async () => {
    const t = await openAmendment();
    t.answer(updateClaim, refused(0, OUTSIDE));
    await t.shown().find('[placeholder="请输入联系人名称"]').setValue('赵六');
    t.fakeTimers();
    await t.tap('提交申报');
    // 3000 ms is well past the 2000 ms after which a success leaves the form, so still being on it
    // proves that no departure was scheduled.
    await t.advance(3000);
    expect(t.toasts()).toEqual([OUTSIDE]);
    expect(t.routes().at(-1)).toBe('pages/mine/applyCreditorRights2');
    expect(valueOf(t, '请输入联系人名称')).toBe('赵六');
    // A field that was not edited is checked too: the refusal must not reset the form or drop the
    // enterprise rows.
    expect(valueOf(t, '请输入企业名称')).toBe('星河原料供应有限公司');
  });

  it('"取消" of the leave question lands on my cases, not on the declaration start', async () => {
    const t = await openAmendment();
    // Back does not leave the form at once but raises a question, and the stack changes after it
    // has been answered.
    await t.pressBack();
    const [question] = t.dialogs();
    expect(question.content).toBe('您有未完成提交的债权申报是否继续申报？');
    // Cancelling means giving up the amendment. A new my-cases screen takes the form's place,
    // which is why that route then appears twice.
    question.resolve({ confirm: false, cancel: true });
    await t.settle();
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase', 'pages/mine/myCase']);
  });

  it('a failed load leaves the initial record, which still goes to the update with the opening id', async () => {
    const t = await openAmendment(refused(0, '申报记录不存在'));
    t.answer(updateClaim, refused(0, '申报记录不存在'));
    // Both prompts show that the region and the nature are unset, and the missing enterprise row
    // shows that no stored type was applied.
    expect(t.text()).toContain('请选择所在省市区');
    expect(t.text()).toContain('请选择债权性质');
    expect(t.text()).not.toContain('企业名称');
    await t.tap('提交申报');
    const [sent] = t.paramsSent(updateClaim);
    // The refused answer brought no id, so 12 can come only from the address the screen was opened
    // with. objectContaining cannot state that a key is missing, hence the separate check on
    // zqrxz_type afterwards.
    expect(sent).toEqual(
      expect.objectContaining({
        id: 12,
        money: 0,
        lixi: 0,
        is_bzr: 1,
        is_shusong: 1,
        is_apply_run: 1,
        zq_name: '',
        province: '',
        zwr_array: [],
        cailiao_pic_array: [],
      }),
    );
    // No claim nature until one is chosen.
    expect('zqrxz_type' in sent).toBe(false);
  });

  it('on the stand-in, the supplement keeps the debtors and the proofs the claim holds, with the edits', async () => {
    const app = await startStandin();
    const mobile = '13800000000';
    const store = signedInStore(app, mobile);
    const account = findAccountByMobile(app.standin.db, mobile)!;
    const token = String(store.user_token);
    const declared = await injectCall(app, 'api/index/apply_user/submit', declaration(), { token });
    expect(declared.body.code).toBe(1);
    // The id is taken from the database through the account, and the same id then serves the
    // proof, the administrator's step and the screen.
    const { id } = app.standin.db.prepare('SELECT id FROM claims WHERE account_id = ?').get(account.id) as {
      id: number;
    };
    // The proof goes in as a key followed by a comma and must come back as a list with one entry,
    // which the end of the test compares.
    const proof = uploaded(app, account, 'proof.jpg');
    expect(
      (await injectCall(app, 'api/index/my_apply/update_apply', { id, cailiao_pic: `${proof},` }, { token })).body,
    ).toMatchObject({ code: 1 });
    // Comes after the proof is attached and before the form opens, so that the submission falls
    // within the supplement window.
    expect((await injectAdmin(app, 'POST', 'claim', { id, action: 'allow-supplement' })).body.code).toBe(1);

    const t = await openScreen(`/pages/mine/applyCreditorRights2?id=${id}`, {
      below: ['/pages/mine/myCase'],
      otherwise: viaStandin(app),
      store,
    });
    await t.shown().find('[placeholder="请输入联系人名称"]').setValue('赵六');
    await t.tap('提交申报');
    expect(t.toasts()).toEqual(['资料补充成功，请等待平台审核']);

    // Read back through the service and not taken from the request, so the checks cover what was
    // stored after the update.
    const after = (await injectCall(app, 'api/index/my_apply/detail', { id }, { token })).body.data as {
      contact_name: string;
      zwr_array: Array<{ checked: unknown }>;
      cailiao_pic_array: Array<{ url: string }>;
      zlbq: number;
    };
    expect(after.contact_name).toBe('赵六');
    // The declaration yields one debtor, and it must still be ticked although the test never
    // touched the debtor list.
    expect(after.zwr_array.map((d) => d.checked)).toEqual([true]);
    expect(after.cailiao_pic_array.map((p) => p.url)).toEqual([proof]);
    expect(after.zlbq).toBe(0);
  });
});
